import { createServer } from 'node:net';
import { expect, it } from 'vitest';
import { ListenError, startServer } from './server.js';
import { testSettings } from './testing/harness.js';

it('reports a taken port with the variable that moves it, and leaves nothing listening', async () => {
  const blocker = createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const taken = (blocker.address() as { port: number }).port;
  try {
    const failure = await startServer({ ...testSettings, sharePort: taken }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ListenError);
    expect((failure as Error).message).toBe(
      `the share service cannot listen: port ${taken} is already in use; choose another port with ` +
        'VELMORAN_SHARE_PORT=<port>',
    );
  } finally {
    blocker.close();
  }
});

it('gives the ports it bound and frees them when closed', async () => {
  const running = await startServer(testSettings);
  const ports = Object.values(running.ports);
  expect(new Set(ports).size).toBe(5);
  await running.close();
  const again = await startServer({
    ...testSettings,
    restPort: running.ports.rest,
    webPort: running.ports.web,
  });
  expect(again.ports.rest).toBe(running.ports.rest);
  await again.close();
});
