import type { FastifyReply } from 'fastify';
import type { Links } from '../../links.js';
import { type PageOptions, pagePolicy, renderPage } from '../../pages/html.js';

/** The pages' policy, letting the app's own origins show them in a frame and nobody else. */
export function framePolicy(links: Links): string {
  const ancestors = [...links.allowedOrigins()].filter((origin) =>
    /^[a-z][a-z0-9+.-]*:\/\/[^\s;,']+$/i.test(origin),
  );
  return `${pagePolicy}; frame-ancestors 'self' ${ancestors.join(' ')}`;
}

/** Answers with a page of the web host that the app may show in its frame, always fetched fresh. */
export function sendFramablePage(reply: FastifyReply, links: Links, page: PageOptions): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', framePolicy(links))
    .header('cache-control', 'no-cache')
    .send(renderPage(page));
}
