import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { normalizeEmail } from './accounts';
import type { Ctx } from './context';
import { ApiError } from './errors';
import {
  type CodeThrottle,
  codeThrottle,
  type CodeThrottleOptions,
  DEFAULT_CODE_THROTTLE,
  DEFAULT_SIGN_IN_THROTTLE,
  FailureThrottle,
  type SignInThrottleOptions,
  tooManyAttempts,
} from './throttle';

export interface SecurityOptions {
  /** The origin the server is reached at; default `http://{host}:{port}` of the listener. */
  publicOrigin?: string;
  /** Host names accepted besides 127.0.0.1, localhost, ::1, the bind address and the origin's. */
  allowedHosts?: string[];
  /** Failed sign-in limits; false switches the throttle off. */
  signInThrottle?: Partial<SignInThrottleOptions> | false;
  /** E-mail code request and wrong-code limits; false switches them off. */
  codeThrottle?: Partial<CodeThrottleOptions> | false;
}

export interface SecuritySettings {
  origin: string;
  allowedHosts: Set<string>;
  signIn?: { account: FailureThrottle; address: FailureThrottle };
  codes?: CodeThrottle;
}

const LOGIN_ROUTE = '/api/admin/v1/auth/login';
const NO_STORE_PATH = /^\/(api|dev|storage)\//;
/** The development pages whose own buttons post forms back to them. */
const DEV_FORM_ROUTES = ['/dev/checkout/:checkoutId/pay', '/dev/meta/consent'];

function hostName(value: string): string {
  const host = value.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  const name = bracketed ? bracketed[1] : host.replace(/:\d+$/, '');
  return name.replace(/\.$/, '');
}

export function securitySettings(options: SecurityOptions, bindHost: string): SecuritySettings {
  const allowed = new Set(['127.0.0.1', 'localhost', '::1']);
  if (bindHost !== '0.0.0.0' && bindHost !== '::') allowed.add(hostName(bindHost));
  for (const host of options.allowedHosts ?? []) allowed.add(hostName(host));
  let origin = '';
  if (options.publicOrigin) {
    const url = new URL(options.publicOrigin);
    origin = url.origin;
    allowed.add(hostName(url.host));
  }
  const throttle =
    options.signInThrottle === false
      ? undefined
      : { ...DEFAULT_SIGN_IN_THROTTLE, ...options.signInThrottle };
  return {
    origin,
    allowedHosts: allowed,
    signIn: throttle && {
      account: new FailureThrottle(throttle.perAccount, throttle.windowSeconds * 1000),
      address: new FailureThrottle(throttle.perAddress, throttle.windowSeconds * 1000),
    },
    codes:
      options.codeThrottle === false
        ? undefined
        : codeThrottle({ ...DEFAULT_CODE_THROTTLE, ...options.codeThrottle }),
  };
}

/** The origin to build absolute URLs from: configured, never taken from the `Host` header. */
export function publicOrigin(ctx: Ctx): string {
  return ctx.security.origin;
}

export function hostAllowed(ctx: Ctx, host: string | undefined): boolean {
  return host !== undefined && ctx.security.allowedHosts.has(hostName(host));
}

function originAllowed(ctx: Ctx, origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && hostAllowed(ctx, url.host);
  } catch {
    return false;
  }
}

/** A WebSocket upgrade to an unknown host name is dropped like any other request to it. */
export function upgradeAllowed(ctx: Ctx, request: IncomingMessage, socket: Duplex): boolean {
  if (hostAllowed(ctx, request.headers.host)) return true;
  socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  return false;
}

/** What the web build needs: its own scripts, inline styles, its own API and socket. */
function contentSecurityPolicy(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ws://${host} wss://${host}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function devWriteRefusal(ctx: Ctx, request: FastifyRequest): ApiError | undefined {
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  if ((origin !== undefined && !originAllowed(ctx, origin)) || site === 'cross-site') {
    return new ApiError(403, 'FOREIGN_ORIGIN', 'Запрос с чужой страницы отклонён');
  }
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json') return undefined;
  // The checkout and consent pages post their own forms, which browsers send with an Origin.
  const formRoute = DEV_FORM_ROUTES.includes(request.routeOptions.url ?? '');
  if (formRoute && type === 'application/x-www-form-urlencoded' && origin !== undefined) {
    return undefined;
  }
  return new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Нужен запрос с типом application/json');
}

function signInKeys(request: FastifyRequest) {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return {
    account: typeof email === 'string' ? normalizeEmail(email) : '',
    address: request.ip,
  };
}

/**
 * Guards in front of every route: known host names only, `/dev/` writes only as JSON from this
 * origin, sign-in throttled, and security headers on every answer.
 */
export function installGuards(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (request) => {
    if (!hostAllowed(ctx, request.headers.host)) {
      throw new ApiError(421, 'HOST_NOT_ALLOWED', 'Неизвестный адрес сервера');
    }
    const path = request.url.split('?')[0];
    const write = !['GET', 'HEAD', 'OPTIONS'].includes(request.method);
    if (write && path.startsWith('/dev/')) {
      const refusal = devWriteRefusal(ctx, request);
      if (refusal) throw refusal;
    }
  });

  const throttle = ctx.security.signIn;
  if (throttle) {
    const isLogin = (request: FastifyRequest) =>
      request.method === 'POST' && request.routeOptions.url === LOGIN_ROUTE;
    app.addHook('preHandler', async (request) => {
      if (!isLogin(request)) return;
      const keys = signInKeys(request);
      const now = ctx.now().getTime();
      const wait = Math.max(
        throttle.account.retryAfterSeconds(keys.account, now),
        throttle.address.retryAfterSeconds(keys.address, now),
      );
      if (wait > 0) throw tooManyAttempts('Слишком много попыток входа.', wait);
    });
    app.addHook('onResponse', async (request, reply) => {
      if (!isLogin(request)) return;
      const keys = signInKeys(request);
      const now = ctx.now().getTime();
      if (reply.statusCode === 401) {
        throttle.account.fail(keys.account, now);
        throttle.address.fail(keys.address, now);
      } else if (reply.statusCode === 200) {
        throttle.account.reset(keys.account);
      }
    });
  }

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // Same-origin: no address leaks to other sites, while own form posts keep their Origin.
    reply.header('referrer-policy', 'same-origin');
    // Answers of the API and the helpers carry tokens, codes and personal data: no cache keeps
    // them unless a route says otherwise.
    if (NO_STORE_PATH.test(request.url) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentSecurityPolicy(request));
      reply.header('x-frame-options', 'DENY');
      reply.header('cross-origin-opener-policy', 'same-origin');
    }
    return payload;
  });
}
