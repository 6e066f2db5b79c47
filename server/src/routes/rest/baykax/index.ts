import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../../../services.js';

/** Suggested chat questions: "/baykax" in Uyghur, "/baykax_ch" in Chinese. */
export default async function baykax(app: FastifyInstance, { services }: RouteOptions): Promise<void> {
  for (const list of ['baykax', 'baykax_ch'] as const) {
    app.get(`/${list}`, async () => services.store.contentLists.get(list));
  }
}
