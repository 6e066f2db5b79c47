import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { bodyParsers } from './plugins/body-parsers.js';
import { commonHooks } from './plugins/common.js';
import { corsForApp } from './plugins/cors.js';
import { errorAnswers } from './plugins/errors.js';
import aiRoutes from './routes/ai/index.js';
import packageRoutes from './routes/package/index.js';
import restRoutes from './routes/rest/index.js';
import shareRoutes from './routes/share/index.js';
import webRoutes from './routes/web/index.js';
import type { Services } from './services.js';

export type ListenerName = 'rest' | 'ai' | 'web' | 'package' | 'share';
export type Apps = Record<ListenerName, FastifyInstance>;

export interface BuildOptions {
  /** where the log lines go; standard output when not given */
  logStream?: NodeJS.WritableStream;
}

async function createInstance(
  name: ListenerName,
  services: Services,
  options: BuildOptions,
): Promise<FastifyInstance> {
  const { settings } = services;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      name,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        // Query strings carry names and login codes: the log keeps the path only.
        req: (request) => ({
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        }),
      },
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
  });
  // The shared pages answer people, not the app: their listener sets an HTML page for 404.
  errorAnswers(app, name !== 'share');
  commonHooks(app);
  bodyParsers(app);
  await corsForApp(app, services.links);
  return app;
}

/** The five listeners, plugins first and then their routes; none is listening yet. */
export async function buildApps(services: Services, options: BuildOptions = {}): Promise<Apps> {
  const rest = await createInstance('rest', services, options);
  await rest.register(restRoutes, { services });

  const ai = await createInstance('ai', services, options);
  await ai.register(websocket, { options: { maxPayload: services.settings.wsMaxMessageBytes } });
  await ai.register(aiRoutes, { services });

  const web = await createInstance('web', services, options);
  await web.register(webRoutes, { services });

  const packageApp = await createInstance('package', services, options);
  await packageApp.register(packageRoutes, { services });

  const share = await createInstance('share', services, options);
  await share.register(shareRoutes, { services });

  return { rest, ai, web, package: packageApp, share };
}
