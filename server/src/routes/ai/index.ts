import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../../services.js';

export default async function aiRoutes(_app: FastifyInstance, _options: RouteOptions): Promise<void> {}
