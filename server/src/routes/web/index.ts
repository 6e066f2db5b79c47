import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../../services.js';

export default async function webRoutes(_app: FastifyInstance, _options: RouteOptions): Promise<void> {}
