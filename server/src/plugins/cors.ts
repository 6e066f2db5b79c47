import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Links } from '../links.js';

export async function corsForApp(app: FastifyInstance, links: Links): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && links.allowedOrigins().has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });
}

/** Browsers always send Origin; a page of a foreign site may not use the services through a WebSocket. */
export function isOriginAllowed(origin: string | undefined, links: Links): boolean {
  return origin === undefined || links.allowedOrigins().has(origin);
}
