import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

const timedOut = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

interface Deadline {
  timer?: NodeJS.Timeout;
  /** requests whose headers arrived and whose answers have not ended */
  open: number;
  /** bytes read when the deadline started: more means a request was begun (-1: always taken as begun) */
  readAtStart: number;
}

/**
 * Gives every socket `headersMs` to send the headers of its first request from its opening, and
 * `keepAliveMs + headersMs` for the next one from the end of each answer once none is pending (the idle wait
 * between requests is the keep-alive timeout's business). Node checks its own header timeout only while it
 * walks its list of connections, which other open connections can keep it from doing in time, so each socket
 * carries its own timer here. A socket that sent part of a request gets 408 before it is closed; one that sent
 * nothing is closed.
 */
export function enforceHeaderDeadline(server: Server, headersMs: number, keepAliveMs: number): void {
  const deadlines = new WeakMap<Socket, Deadline>();

  const start = (socket: Socket, deadline: Deadline, ms: number, readAtStart: number) => {
    clearTimeout(deadline.timer);
    deadline.readAtStart = readAtStart;
    deadline.timer = setTimeout(() => {
      if (socket.destroyed || deadline.open > 0) return;
      if (socket.bytesRead > deadline.readAtStart && socket.writable) {
        socket.end(timedOut);
        setTimeout(() => socket.destroy(), 1000).unref();
      } else socket.destroy();
    }, ms);
    deadline.timer.unref();
  };

  server.on('connection', (socket: Socket) => {
    const deadline: Deadline = { open: 0, readAtStart: 0 };
    deadlines.set(socket, deadline);
    start(socket, deadline, headersMs, 0);
    socket.once('close', () => clearTimeout(deadline.timer));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const deadline = deadlines.get(socket);
    if (!deadline) return;
    deadline.open += 1;
    clearTimeout(deadline.timer);
    response.once('close', () => {
      deadline.open -= 1;
      // Bytes of the next request may already have been read with this one; and a socket still open after
      // its keep-alive wait has begun a request, or Node would have closed it.
      if (deadline.open === 0 && !socket.destroyed) start(socket, deadline, keepAliveMs + headersMs, -1);
    });
  });

  // An upgraded socket belongs to its WebSocket from here on, with timeouts of its own.
  server.on('upgrade', (request: IncomingMessage) => {
    const deadline = deadlines.get(request.socket);
    if (deadline) clearTimeout(deadline.timer);
    deadlines.delete(request.socket);
  });
}
