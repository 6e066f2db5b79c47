import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../../../services.js';

/** The built web application under "/app/". */
export default async function webApp(app: FastifyInstance, { services }: RouteOptions): Promise<void> {
  app.get('/app', async (_request, reply) => reply.redirect('/app/'));
  await app.register(fastifyStatic, {
    root: services.settings.appDir,
    prefix: '/app/',
    decorateReply: false,
    // The folder may be built after the server starts.
    suppressWarning: true,
    setHeaders(reply, path) {
      // The bundle's file names change with their content; the page that names them must not be kept.
      const cacheControl = path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable';
      reply.header('cache-control', cacheControl);
    },
    cacheControl: false,
  });
}
