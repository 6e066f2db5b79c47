import type { Links } from '../../links.js';
import { pagePolicy } from '../../pages/html.js';

/** The pages' policy, letting the app's own origins show them in a frame and nobody else. */
export function framePolicy(links: Links): string {
  const ancestors = [...links.allowedOrigins()].filter((origin) =>
    /^[a-z][a-z0-9+.-]*:\/\/[^\s;,']+$/i.test(origin),
  );
  return `${pagePolicy}; frame-ancestors 'self' ${ancestors.join(' ')}`;
}
