import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** The headers by which Node hands a request to the listener's upgrade handler instead of answering it. */
function isUpgrade(headers: IncomingHttpHeaders): boolean {
  return headers.upgrade !== undefined && /(?:^|,)\s*upgrade\s*(?:,|$)/i.test(headers.connection ?? '');
}

/** Headers every answer carries, one debug line per answered request, and no socket left behind. */
export function commonHooks(app: FastifyInstance): void {
  const logsAnswers = app.log.level === 'debug' || app.log.level === 'trace';
  // Callback hooks, not async ones: each request runs them, and a promise per hook is measurable.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    // An upgrade answered with an HTTP status instead: no listener owns that socket any more.
    if (request.headers.upgrade !== undefined && isUpgrade(request.headers)) request.raw.socket.destroy();
    if (logsAnswers) {
      request.log.debug(
        {
          method: request.method,
          url: request.url.split('?')[0],
          status: reply.statusCode,
          ms: reply.elapsedTime,
        },
        'answered',
      );
    }
    done();
  });
}
