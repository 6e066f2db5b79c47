import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { ConnectionGuard } from './connection-guard.js';
import { enforceHeaderDeadline } from './header-deadline.js';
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
  /** counts the sockets of every listener, and ends them when the server closes */
  guard?: ConnectionGuard;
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
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    maxRequestsPerSocket: settings.keepAliveMaxRequests,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks at unfinished requests this often; its default of 30 s would stretch every timeout.
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  });
  options.guard?.watch(app.server);
  enforceHeaderDeadline(app.server, settings.headersTimeoutMs, settings.keepAliveTimeoutMs);
  // The shared pages answer people, not the app: their listener sets an HTML page for 404.
  errorAnswers(app, name !== 'share');
  commonHooks(app);
  // The main REST service takes forms only; the translation service and the WeChat stand-in JSON only.
  bodyParsers(app, name === 'rest' ? 'form' : 'json');
  await corsForApp(app, services.links);
  return app;
}

/** The five listeners, plugins first and then their routes; none is listening yet. */
export async function buildApps(services: Services, options: BuildOptions = {}): Promise<Apps> {
  const rest = await createInstance('rest', services, options);
  await rest.register(restRoutes, { services });

  const ai = await createInstance('ai', services, options);
  await ai.register(websocket, {
    // Room above the question limit, so that an oversized question still gets its apology piece.
    options: { maxPayload: services.settings.wsMaxMessageBytes * 4 },
    errorHandler: (error, socket, request) => {
      // Oversized frames, bad UTF-8 and abrupt ends are the client's doing.
      request.log.warn({ reason: error.message }, 'chat connection failed');
      socket.terminate();
    },
  });
  await ai.register(aiRoutes, { services });

  const web = await createInstance('web', services, options);
  await web.register(webRoutes, { services });

  const packageApp = await createInstance('package', services, options);
  await packageApp.register(packageRoutes, { services });

  const share = await createInstance('share', services, options);
  await share.register(shareRoutes, { services });

  return { rest, ai, web, package: packageApp, share };
}
