import type { FastifyError, FastifyInstance } from 'fastify';

/** Every failure answers JSON {"error": text}; unexpected ones are logged and say no more. */
export function errorAnswers(app: FastifyInstance, hasJsonNotFound = true): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send({ error: error.message });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
    }
    return reply.code(status).send({ error: error.message });
  });
  if (hasJsonNotFound)
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}
