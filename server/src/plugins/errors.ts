import type { FastifyError, FastifyInstance } from 'fastify';
import { StoreUnavailableError } from '../db/store.js';

const retryAfterSeconds = 5;

// bad syntax or encoding, too slow, no length, too large, unsupported type, headers too large
const malformedStatuses = new Set([400, 408, 411, 413, 414, 415, 431]);

/** Every failure answers JSON {"error": text}; refusals are logged at warn, faults at error and say no more. */
export function errorAnswers(app: FastifyInstance, hasJsonNotFound = true): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      request.log.warn({ reason: error.cause.message }, 'the database is unavailable');
      return reply
        .code(503)
        .header('retry-after', String(retryAfterSeconds))
        .send({ error: 'the service is briefly unavailable, try again shortly' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
    }
    const answered = error.validation ? 400 : status;
    // A malformed request is the client's fault: one line, no stack. An unknown user or a ban is an answer.
    const level = malformedStatuses.has(answered) ? 'warn' : 'info';
    request.log[level]({ status: answered, reason: error.message }, 'request refused');
    return reply.code(answered).send({ error: error.message });
  });
  if (hasJsonNotFound)
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}
