import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../../services.js';

/** The update package, from the file the settings name; 404 while there is none. */
export default async function packageRoutes(app: FastifyInstance, { services }: RouteOptions): Promise<void> {
  app.get('/velmoran.apk', async (_request, reply) => {
    const description = await services.packageFile.describe();
    if (description === undefined) return reply.code(404).send({ error: 'no update package is available' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', description.size)
      .header('content-disposition', 'attachment; filename="velmoran.apk"')
      .header('last-modified', description.mtime.toUTCString())
      .header('x-checksum-sha256', description.sha256)
      .header('cache-control', 'no-cache')
      .send(createReadStream(description.path));
  });
}
