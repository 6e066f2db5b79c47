import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';
import { charsetOf, decodeUtf8, parseForm } from './strict-decoding.js';

function checkCharset(contentType: string | undefined): void {
  const charset = charsetOf(contentType);
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw new HttpError(415, `only UTF-8 is accepted, not ${charset}`);
  }
}

/** What the POST endpoints of a listener read. */
export type BodyKind = 'form' | 'json';

/**
 * Form bodies or JSON bodies, whichever the listener's endpoints read, and query strings, all strictly UTF-8.
 * A body of the other kind is refused (415) rather than read as texts.
 */
export function bodyParsers(app: FastifyInstance, kind: BodyKind): void {
  app.removeAllContentTypeParsers();

  if (kind === 'form') formParser(app);
  else jsonParser(app);

  app.addHook('onRequest', (request, _reply, done) => {
    const url = request.raw.url ?? '';
    const question = url.indexOf('?');
    try {
      if (question >= 0) parseForm(Buffer.from(url.slice(question + 1), 'latin1'), 'the query');
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });
}

function formParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (request, body, done) => {
      try {
        checkCharset(request.headers['content-type']);
        done(null, parseForm(body as Buffer));
      } catch (error) {
        done(error as Error);
      }
    },
  );
}

function jsonParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      checkCharset(request.headers['content-type']);
      const text = decodeUtf8(body as Buffer, 'the body');
      try {
        done(null, JSON.parse(text));
      } catch {
        throw new HttpError(400, 'the body is not valid JSON');
      }
    } catch (error) {
      done(error as Error);
    }
  });
}
