import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../../services.js';
import chat from './chat/index.js';
import webTranslate from './web_translate/index.js';

/** The translation service and the chat WebSocket service, on one listener. */
export default async function aiRoutes(app: FastifyInstance, options: RouteOptions): Promise<void> {
  await app.register(webTranslate, options);
  await app.register(chat, options);
}
