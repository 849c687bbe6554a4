/**
 * The development backend in-process (seeded, in memory, on a free port) serving a web build,
 * and a small client for its API.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { startServer } from '../../server/src/app';
import type { SecurityOptions } from '../../server/src/http_guards';
import { demoPassword } from '../../server/src/seed';

export const ROOT = path.resolve(__dirname, '..', '..');
export const DIST = path.join(ROOT, 'dist');
/** The web build of the shared-control gallery (npm run test:e2e makes it). */
export const GALLERY_DIST = path.join(ROOT, 'dist-gallery');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
export const DEMO_PASSWORD = demoPassword();

export interface DevApi {
  /** JSON request to the backend; throws on a status outside 2xx. */
  request<T = unknown>(
    method: string,
    pathname: string,
    body?: unknown,
    token?: string,
  ): Promise<T>;
  signIn(email: string, password?: string): Promise<Record<string, unknown>>;
  /** The newest code the development mailbox holds for the address. */
  latestCode(email: string, purpose?: string): Promise<string>;
}

export interface Stack {
  readonly url: string;
  readonly api: DevApi;
  close(): Promise<void>;
}

export interface StackOptions {
  accessTtlSeconds?: number;
  mediaDelayMs?: number;
  webRoot?: string;
  /** Generated conversations added to the demo workspace (e.g. 4958 for a list of 5,000). */
  seedSize?: number;
  /** Host names, origin and sign-in throttle; the server's own defaults when left out. */
  security?: SecurityOptions;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const webRoot = options.webRoot ?? DIST;
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`${webRoot} has no web build: npm run test:e2e makes it`);
  }
  const server = await startServer({
    port: 0,
    db: ':memory:',
    dev: true,
    seed: true,
    webRoot,
    accessTtlSeconds: options.accessTtlSeconds,
    mediaDelayMs: options.mediaDelayMs,
    seedSize: options.seedSize,
    security: options.security,
  });
  return { url: server.url, api: devApi(server.url), close: () => server.close() };
}

/** A client of a development backend's API at `url`. */
export function devApi(url: string): DevApi {
  const request = async <T>(
    method: string,
    pathname: string,
    body?: unknown,
    token?: string,
  ): Promise<T> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // /dev/ writes are refused without it, even when they carry no body.
    if (body !== undefined || method !== 'GET') headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(url + pathname, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${pathname}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };
  return {
    request,
    signIn: (email, password = DEMO_PASSWORD) =>
      request('POST', '/api/admin/v1/auth/login', { email, password }),
    async latestCode(email, purpose) {
      const { items } = await request<{ items: { code: string; purpose: string }[] }>(
        'GET',
        `/dev/mailbox?email=${encodeURIComponent(email)}`,
      );
      const item = items.find((i) => !purpose || i.purpose === purpose);
      if (!item) throw new Error(`No code in the mailbox for ${email}`);
      return item.code;
    },
  };
}

/** The keys under which the web build keeps the session (see the browser storage adapter). */
export function storedSession(session: Record<string, unknown>): Record<string, string> {
  return {
    'zolvek.secure.auth_access_token': String(session.accessToken),
    'zolvek.secure.auth_expires_at': String(session.expiresAt),
    'zolvek.secure.auth_refresh_token': String(session.refreshToken),
    'zolvek.secure.auth_refresh_expires_at': String(session.refreshExpiresAt),
    'zolvek.secure.auth_session_expires_at': String(session.sessionExpiresAt),
  };
}

/** The access token of a fresh sign-in, for API calls made beside the page. */
export async function accessToken(stack: Pick<Stack, 'api'>, email: string): Promise<string> {
  return String((await stack.api.signIn(email)).accessToken);
}

/**
 * Puts a signed-in session where the web build keeps it, so that the context's pages open signed
 * in. Only on a page's first load, so that a sign-out inside the page sticks.
 */
export async function seedSession(
  context: BrowserContext,
  stack: Pick<Stack, 'api'>,
  email: string,
): Promise<void> {
  const values = storedSession(await stack.api.signIn(email));
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, values);
}
