/*
 * Gives test files a seeded in-memory server and a small client for it. `withServer` registers the
 * hooks and returns helpers that share one `server` variable, which is empty until `beforeAll` has
 * run; the helpers therefore work in tests and later hooks, not at the top level of a file. A
 * token comes from `login`, which goes through `call`, so each one is a fresh sign-in.
 */
import { type RunningServer, startServer, type StartOptions } from '../src/app';
import { demoPassword } from '../src/seed';

export const API = '/api/admin/v1';
/** The seed's own password source, so the tests follow ZOLVEK_DEMO_PASSWORD. */
export const PASSWORD = demoPassword();
export const WS = 'ws_demo';
export const OTHER_WS = 'ws_coffee';

export interface Reply {
  status: number;
  headers: Headers;

  /**
   * Undefined when the answer is empty or not JSON; `text` has the body either way.
   */
  json: any;
  text: string;
}

/** A clock the test moves by hand, so lifetimes are crossed without waiting. */
export function manualClock(start = new Date()) {
  let time = start.getTime();
  return {
    // Makes a new Date each time, so a caller that alters its copy cannot move the clock.
    now: () => new Date(time),
    advance(ms: number) {
      time += ms;
    },
  };
}

/** One seeded in-memory server per test file, with helpers that speak its API. */
export function withServer(options: StartOptions = {}) {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    // The options are spread last and so override any of these defaults.
    server = await startServer({
      port: 0,
      db: ':memory:',
      dev: true,
      seed: true,
      mediaDelayMs: 0,
      ...options,
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  const url = () => server!.url;

  async function call(
    method: string,
    path: string,
    init: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      raw?: Buffer | string;
    } = {},
  ): Promise<Reply> {
    // Headers of the caller can replace `accept`; the bearer token and the JSON content type are
    // set afterwards.
    const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: BodyInit | undefined;
    // `raw` wins over `body` and gets no content type here, so tests can send broken JSON with
    // headers of their own.
    if (init.raw !== undefined) body = init.raw as BodyInit;
    else if (init.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.body);
    }
    // `/me` is sent to `/api/admin/v1/me`, `/dev/mailbox` stays at the root, and a full URL is
    // used as it is.
    const target = path.startsWith('http')
      ? path
      : `${url()}${path.startsWith('/dev') || path.startsWith('/storage') || path === '/healthz' ? '' : API}${path}`;
    const response = await fetch(target, { method, headers, body });
    const text = await response.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, json, text };
  }

  async function login(email: string, password = PASSWORD) {
    const reply = await call('POST', '/auth/login', { body: { email, password } });
    // Stops at the failed sign-in, before an undefined token can cause a puzzling 401 later.
    if (reply.status !== 200) throw new Error(`login of ${email} failed with ${reply.status}`);
    return reply.json as { accessToken: string; refreshToken: string; user: { id: string } };
  }

  async function token(
    role: 'owner' | 'admin' | 'operator' | 'billing' | 'viewer' | 'reader' | 'former' | 'lonely',
  ) {
    return (await login(`${role}@demo.zolvek.test`)).accessToken;
  }

  return { url, call, login, token };
}
