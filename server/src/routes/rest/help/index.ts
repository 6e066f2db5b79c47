import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../../../services.js';

/** Help questions and their answers: "/help" in Uyghur, "/help_ch" in Chinese. */
export default async function help(app: FastifyInstance, { services }: RouteOptions): Promise<void> {
  for (const list of ['help', 'help_ch'] as const) {
    app.get(`/${list}`, async () => services.store.contentLists.get(list));
  }
}
