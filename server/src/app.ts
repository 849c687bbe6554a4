/*
 * Builds the HTTP server and runs its life from opening the database to closing it. startServer
 * makes one Ctx (database, config, event bus, security settings, clock) that routes, hooks and the
 * STOMP endpoint share, prepares the data, has buildApp assemble the Fastify instance, attaches
 * STOMP to its server and then listens. Inside buildApp the order of registration is the order of
 * the hooks: development CORS, connection limits, guards, authentication, and then the workspace
 * check for API routes. Errors from parsers, hooks and handlers end in one error handler that
 * answers with a message and a code.
 */
import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';

import { authHook } from './accounts';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  installConnectionLimits,
  serverTimeouts,
} from './connection_limits';
import { workspaceMembershipHook } from './guard';
import { API_PREFIX, type Ctx } from './context';
import { openDatabase } from './db';
import { ApiError } from './errors';
import { installGuards, type SecurityOptions, securitySettings } from './http_guards';
import { buildListRows } from './inbox';
import { parseJsonBody } from './json_body';
import { attachStomp } from './realtime/stomp';
import { InboxEventBus } from './realtime/events';
import { authRoutes } from './routes/auth';
import { billingRoutes } from './routes/billing';
import { channelRoutes } from './routes/channels';
import { devRoutes } from './routes/dev';
import { devPushRoutes } from './routes/dev_pushes';
import { deviceRoutes } from './routes/devices';
import { inboxRoutes } from './routes/inbox';
import { mediaRoutes, storageRoutes } from './routes/media';
import { teamRoutes } from './routes/team';
import { seedIfEmpty } from './seed';
import { serveWebRoot } from './static_files';

export { API_PREFIX };
/**
 * Resolved from the folder of the running module, not the working directory, so the server finds
 * the same file wherever it is started.
 */
export const DEFAULT_DB_PATH = resolve(__dirname, '..', 'data', 'zolvek-dev.db');

export interface StartOptions {
  port?: number;
  host?: string;
  db?: string;
  accessTtlSeconds?: number;
  /** How long an uploaded file stays PROCESSING, measured on `now`. */
  mediaDelayMs?: number;
  /** The server's clock (token and session lifetimes, media processing); tests pass their own. */
  now?: () => Date;
  /**
   * Turns on CORS for loopback pages and the /dev routes, and makes issueCode write clear codes to
   * dev_mailbox.
   */
  dev?: boolean;
  seed?: boolean;
  /** Extra generated conversations in the demo workspace when the store is seeded. */
  seedSize?: number;
  webRoot?: string;
  /** Errors are logged (as JSON lines); requests only with `verbose`. */
  log?: boolean;
  /** Host names, public origin and sign-in throttle. */
  security?: SecurityOptions;
  /** One short line per request: method, route pattern, status, time. */
  verbose?: boolean;
  /** Where the request lines go; standard output by default. */
  requestLog?: (line: string) => void;
  /** Header and body deadlines, connections per address. */
  limits?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * 1,048,576 bytes; a larger body ends as 413 PAYLOAD_TOO_LARGE in the error handler.
 */
const JSON_BODY_LIMIT = 1024 * 1024;
/**
 * Anchored at both ends: localhost with or without a port passes, a longer host name that merely
 * begins with localhost does not.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** The pattern, never the path: paths and queries may carry one-time ids and tokens. */
export function requestLine(method: string, route: string | undefined, status: number, ms: number) {
  return `${method} ${route ?? '(no route)'} ${status} ${ms.toFixed(1)} ms`;
}

export async function buildApp(
  ctx: Ctx,
  options: {
    log: boolean;
    webRoot?: string;
    requestLog?: (line: string) => void;
    limits?: Partial<ConnectionLimits>;
  },
) {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  // Ajv may not alter input: the string "5" fails where a number is required, unknown properties
  // are not dropped and missing ones get no default.
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    http: serverTimeouts(limits),
    logger: options.log ? { level: 'error' } : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  // Bodiless POSTs (read, complete, checkout) must not trip over a stray JSON content type.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as ApiError, undefined);
    }
  });

  // The order of the branches matters. ApiError carries its own status and code, so it goes first;
  // the 413, 415 and validation cases must precede the general 4xx branch, which would answer them
  // with the code BAD_REQUEST.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ message: error.message, code: error.code });
    }
    if (error.validation) {
      return reply
        .code(400)
        .send({ message: 'Проверьте введённые данные', code: 'VALIDATION_FAILED' });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: 'Слишком большой запрос', code: 'PAYLOAD_TOO_LARGE' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(415)
        .send({ message: 'Неподдерживаемый тип содержимого', code: 'UNSUPPORTED_MEDIA_TYPE' });
    }
    // Other client errors keep their status, but the framework's own message is replaced by a
    // fixed text.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply
        .code(error.statusCode)
        .send({ message: 'Проверьте введённые данные', code: 'BAD_REQUEST' });
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply
      .code(500)
      .send({ message: 'Что-то пошло не так. Попробуйте ещё раз.', code: 'INTERNAL' });
  });

  // The Expo web dev server runs on another loopback port; let it call the API in development.
  if (ctx.config.dev) {
    // Registered ahead of authentication because a browser sends its preflight without the
    // Authorization header; answering here ends the request before the later hooks run.
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !LOOPBACK_ORIGIN.test(origin)) return;
      // The origin is echoed, so Vary tells caches not to reuse the answer for another origin.
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
          .header(
            'access-control-allow-headers',
            'Authorization, Content-Type, Accept, Idempotency-Key, If-None-Match, x-zolvek-upload-token',
          )
          .header('access-control-expose-headers', 'Content-Disposition, ETag')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
      }
      reply.header('access-control-expose-headers', 'Content-Disposition, ETag');
    });
  }
  // The limits go in before the guards and authentication, so the body deadline is already running
  // while those hooks work.
  installConnectionLimits(app, limits);
  installGuards(app, ctx);
  app.addHook('onRequest', authHook(ctx, API_PREFIX));
  const requestLog = options.requestLog;
  if (requestLog) {
    // Runs once the response has been sent, so status and elapsed time are final.
    app.addHook('onResponse', async (request, reply) => {
      requestLog(
        requestLine(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime),
      );
    });
  }

  app.get('/healthz', async () => ({ status: 'ok' }));
  // Sites paste the embed code; the real widget lives elsewhere, this one only says it loaded.
  app.get('/widget/v1/loader.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .send("console.info('ZOLVEK widget (development stand-in) loaded');\n"),
  );

  await app.register(
    async (api) => {
      // API answers are compressed as the client accepts (brotli, else gzip); the web build's
      // files are sent precompressed by `serveWebRoot` and stay outside this scope.
      await api.register(compress, {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        globalDecompression: false,
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      });
      // Needs the result of authentication, which ran earlier in onRequest. It is added before the
      // route plugins because a child scope inherits the hooks that exist when it is registered.
      api.addHook('preValidation', workspaceMembershipHook(ctx));
      await api.register(authRoutes(ctx));
      await api.register(inboxRoutes(ctx));
      await api.register(mediaRoutes(ctx));
      await api.register(channelRoutes(ctx));
      await api.register(teamRoutes(ctx));
      await api.register(billingRoutes(ctx));
      await api.register(deviceRoutes(ctx));
    },
    { prefix: API_PREFIX },
  );
  // Registered on the root, so neither the membership hook nor the compression of the API scope
  // applies.
  await app.register(storageRoutes(ctx));
  if (ctx.config.dev) await app.register(devRoutes(ctx), { prefix: '/dev' });
  if (ctx.config.dev) await app.register(devPushRoutes(ctx), { prefix: '/dev' });

  // Checked once at startup; without index.html the server runs as API only, and a web build added
  // later needs a restart.
  const webRoot =
    options.webRoot && existsSync(resolve(options.webRoot, 'index.html'))
      ? options.webRoot
      : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    // A miss under these prefixes gets the JSON 404 even when a web build is present, so an API
    // client never receives a page instead.
    const isApi =
      path.startsWith('/api/') || path.startsWith('/dev/') || path.startsWith('/storage/');
    if (webRoot && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return serveWebRoot(webRoot, path, reply);
    }
    return reply.code(404).send({ message: 'Данные не найдены', code: 'NOT_FOUND' });
  });
  return app;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const db = openDatabase(options.db ?? DEFAULT_DB_PATH);
  const ctx: Ctx = {
    db,
    config: {
      accessTtlSeconds: options.accessTtlSeconds ?? 900,
      refreshTtlSeconds: 14 * 24 * 3600,
      sessionTtlSeconds: 30 * 24 * 3600,
      mediaDelayMs: options.mediaDelayMs ?? 1500,
      seedSize: options.seedSize ?? 0,
      dev: options.dev ?? false,
    },
    events: new InboxEventBus(),
    security: securitySettings(options.security ?? {}, options.host ?? '127.0.0.1'),
    now: options.now ?? (() => new Date()),
  };
  // Declared outside the try so that the catch block can close whatever had been created before
  // the failure.
  let app: FastifyInstance | undefined;
  let stomp: ReturnType<typeof attachStomp> | undefined;
  try {
    // Seeding and list building finish before listen, so no request arrives halfway through them.
    if (options.seed) await seedIfEmpty(ctx);
    buildListRows(ctx);
    app = await buildApp(ctx, {
      log: options.log ?? false,
      webRoot: options.webRoot,
      requestLog: options.verbose ? (options.requestLog ?? console.log) : undefined,
      limits: options.limits,
    });
    stomp = attachStomp(ctx, app.server);
    await app.listen({ port: options.port ?? 8787, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    // A busy port, for example, ends here. An error from closing the app is swallowed so that the
    // database still closes and the caller sees the original failure.
    await stomp?.close();
    await app?.close().catch(() => undefined);
    db.close();
    throw error;
  }
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the listening socket.
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  // The wildcard addresses mean every interface and are no address to call, so the URL names
  // loopback instead.
  const host =
    options.host && options.host !== '0.0.0.0' && options.host !== '::'
      ? options.host
      : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Filled in only after listen, when the port is known; a configured origin is kept, and its host
  // is the one allowed below.
  ctx.security.origin ||= url;
  ctx.security.allowedHosts.add(new URL(ctx.security.origin).hostname.replace(/^\[|\]$/g, ''));
  const running = app;
  const realtime = stomp;
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    // Later calls get the same promise, so the shutdown steps run once. The database closes last
    // because requests still finishing may use it.
    close: () =>
      (closing ??= (async () => {
        // Upgraded sockets would keep the HTTP server from closing: end them first.
        await realtime.close();
        await running.close();
        db.close();
      })()),
  };
}
