/*
 * Opens raw sockets against a small server and measures when the header deadline closes them. Each
 * test starts its own server through `listening`, with a 200 ms header time and a 300 ms
 * keep-alive time.
 */
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, it, onTestFinished } from 'vitest';
import { enforceHeaderDeadline } from './header-deadline.js';
import { openRaw } from './testing/raw-socket.js';

// Node's own header and request timeouts are off here: what cuts the sockets is the deadline alone.
async function listening(headersMs: number, keepAliveMs: number): Promise<number> {
  const server = createServer(
    { headersTimeout: 0, requestTimeout: 0, keepAliveTimeout: 0 },
    (_request, response) => response.end('ok'),
  );
  // Attached before listening, so that the first connection already gets a timer.
  enforceHeaderDeadline(server, headersMs, keepAliveMs);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  onTestFinished(() => {
    // Open sockets are dropped as well, because `close` alone waits for active connections to end.
    server.closeAllConnections();
    server.close();
  });
  return (server.address() as AddressInfo).port;
}

// The third number is the expected bound plus slack: 200 ms for a first request, 300 + 200 = 500
// ms for one that follows an answer.
it.each([
  ['a silent socket, closed without an answer', '', 400, /^$/],
  ['unfinished headers, answered 408', 'GET / HTTP/1.1\r\nHost: x\r\n', 400, /^HTTP\/1\.1 408 /],
  [
    'unfinished headers after an answered request, within keep-alive + headers',
    'GET / HTTP/1.1\r\nHost: x\r\n\r\nGET / HTTP/1.1\r\nHost: x\r\n',
    700,
    /200 OK[\s\S]*408 Request Timeout/,
  ],
])('cuts %s', async (_case, sent, boundMs, answer) => {
  const port = await listening(200, 300);
  const client = await openRaw(port);
  if (sent !== '') client.socket.write(sent);
  const closedAfter = await client.closed(boundMs + 1000);
  // Somewhat under the 200 ms deadline to allow for timer and clock differences, yet high enough
  // to catch a socket that is cut at once.
  expect(closedAfter).toBeGreaterThanOrEqual(150);
  expect(closedAfter).toBeLessThan(boundMs + 1000);
  expect(client.received()).toMatch(answer);
});

it('leaves a socket alone that sends each request within its deadline', async () => {
  const port = await listening(200, 300);
  const client = await openRaw(port);
  client.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  // 350 ms is past the first deadline of 200 but within the 500 allowed after an answer. Both
  // waits together exceed 500, so the second answer must restart the timer too.
  await new Promise((wake) => setTimeout(wake, 350));
  client.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  await new Promise((wake) => setTimeout(wake, 350));
  expect(client.socket.destroyed).toBe(false);
  expect(client.received().match(/200 OK/g)).toHaveLength(2);
  client.socket.destroy();
});
