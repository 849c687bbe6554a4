/*
 * Tests what stands between a request and the routes: host names, origins and content types,
 * security headers, the sign-in throttle, limits on JSON and cache headers, along with the command
 * options for some of these. Most groups share the harness server, while those that need other
 * options start one and close it themselves. The shared server keeps its state between groups, so
 * the order of tests matters where one of them resets the store or changes a conversation.
 * Requests go out through fetch, except where a test has to choose the `Host` header or speak the
 * WebSocket handshake by hand.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer, type StartOptions } from '../src/app';
import { parseArgs } from '../src/main';
import { API, PASSWORD, withServer, WS } from './harness';

const { call, token, url } = withServer();

/** A request with a chosen `Host` header, which fetch would not let a test set. */
function raw(
  base: string,
  init: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer | string },
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // The connection goes to the address in `base`, while a `host` header given by the caller
  // replaces the one Node would send. The promise settles for any status and rejects only when the
  // request itself fails.
  const target = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: init.method ?? 'GET',
        path: init.path,
        headers: init.headers,
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

async function started(options: StartOptions): Promise<RunningServer> {
  // The caller owns the server and has to close it.
  return startServer({
    port: 0,
    db: ':memory:',
    dev: true,
    seed: true,
    mediaDelayMs: 0,
    ...options,
  });
}

describe('host names', () => {
  // All rows connect to the same address and differ only in the header. The server listens on a
  // port the system chose, yet names with 8787 are accepted, so the port in `Host` does not decide
  // the outcome.
  it.each([
    ['a rebound foreign name', 'evil.example', 421],
    ['a foreign name with the port', `evil.example:8787`, 421],
    ['localhost', 'localhost', 200],
    ['127.0.0.1 with the port', '127.0.0.1:8787', 200],
    ['::1', '[::1]:8787', 200],
  ])('answers a request for %s', async (_case, host, status) => {
    const reply = await raw(url(), { path: '/dev/mailbox', headers: { host } });
    expect(reply.status).toBe(status);
  });

  it('drops a WebSocket upgrade for a foreign host name', async () => {
    const target = new URL(url());
    // Apart from the foreign `Host` this is a complete handshake, written on a bare socket so that
    // the refusal can be read as plain text.
    const socket = connect(Number(target.port), target.hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'GET /ws HTTP/1.1\r\nHost: evil.example\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
        'Sec-WebSocket-Protocol: v12.stomp\r\n\r\n',
    );
    // The listener is added in the same turn as the write, before any answer can arrive. The first
    // chunk is enough, as only the status line is checked.
    const answer = await new Promise<string>((resolve) =>
      socket.once('data', (chunk) => resolve(chunk.toString('latin1'))),
    );
    socket.destroy();
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 421 Misdirected Request');
  });

  it('builds upload URLs from the server origin, whatever Host the request names', async () => {
    const operator = await token('operator');
    // Uses `localhost`, which the server accepts; a foreign name would end in 421 and never reach
    // the code that builds the link.
    const reply = await raw(url(), {
      method: 'POST',
      path: `${API}/workspaces/${WS}/media/uploads`,
      headers: {
        host: 'localhost',
        authorization: `Bearer ${operator}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        conversationId: 'conv_tg_photo',
        kind: 'PHOTO',
        filename: 'a.png',
        contentType: 'image/png',
        sizeBytes: 10,
      }),
    });
    expect(reply.status).toBe(201);
    expect(JSON.parse(reply.text).uploadUrl.startsWith(`${url()}/storage/uploads/`)).toBe(true);
  });
});

describe('a configured origin and host names', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The host of the public origin becomes an accepted name by itself, without being listed in
    // `allowedHosts`.
    server = await started({
      security: { publicOrigin: 'https://dev.zolvek.test', allowedHosts: ['10.0.2.2'] },
    });
  });
  afterAll(() => server.close());

  // Loopback stays accepted beside the configured names. Names are matched whole: `zolvek.test` is
  // refused although `dev.zolvek.test` is known.
  it.each([
    ['the origin host', 'dev.zolvek.test', 200],
    ['a configured host', '10.0.2.2:8787', 200],
    ['loopback', '127.0.0.1', 200],
    ['anything else', 'zolvek.test', 421],
  ])('accepts only known names: %s', async (_case, host, status) => {
    expect((await raw(server.url, { path: '/healthz', headers: { host } })).status).toBe(status);
  });

  // Every absolute URL handed to a client names the configured origin, not the request's Host.
  it.each([
    [
      'checkout',
      'POST',
      `/workspaces/${WS}/billing/groups/AVITO/checkout`,
      undefined,
      'confirmationUrl',
    ],
    [
      'upload',
      'POST',
      `/workspaces/${WS}/media/uploads`,
      {
        conversationId: 'conv_tg_photo',
        kind: 'PHOTO',
        filename: 'a.png',
        contentType: 'image/png',
        sizeBytes: 10,
      },
      'uploadUrl',
    ],
    [
      'widget embed',
      'POST',
      `/workspaces/${WS}/website-widget`,
      { displayName: 'Сайт' },
      'embed.scriptUrl',
    ],
    [
      'Instagram consent',
      'GET',
      `/workspaces/${WS}/channels/meta/setup`,
      undefined,
      'instagramOAuthUrl',
    ],
  ])('hands out %s links on the configured origin', async (_case, method, path, payload, field) => {
    // Signs in on this group's server, since the harness helpers talk to the other one. These
    // requests carry the server's real address as `Host`, so a link built from that header would
    // not match the configured origin.
    const login = await fetch(`${server.url}${API}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.zolvek.test', password: PASSWORD }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    // Rows without a payload send neither a body nor a content type.
    const reply = await fetch(`${server.url}${API}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${accessToken}`,
        ...(payload ? { 'content-type': 'application/json' } : {}),
      },
      body: payload ? JSON.stringify(payload) : undefined,
    });
    expect(reply.ok).toBe(true);
    const answer: unknown = await reply.json();
    // Follows a dotted path one key at a time: `embed.scriptUrl` reads `embed` and then
    // `scriptUrl`. A missing step gives undefined, which fails the match below instead of throwing
    // here.
    const value = field
      .split('.')
      .reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], answer);
    expect(value).toMatch(/^https:\/\/dev\.zolvek\.test\//);
  });
});

describe('development helper writes', () => {
  // One valid payload for most rows. The last row shows that it is accepted with 200, so the
  // refusals of the same text come down to the headers.
  const inbound = JSON.stringify({ workspaceId: WS, conversationId: 'conv_tg_long', body: 'Ау' });
  it.each([
    ['without a content type', {}, undefined, 415],
    ['as text/plain', { 'content-type': 'text/plain' }, inbound, 415],
    ['as a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    [
      'from a foreign page',
      { 'content-type': 'application/json', origin: 'http://evil.example' },
      inbound,
      403,
    ],
    [
      'from a page of the null origin',
      { 'content-type': 'application/json', origin: 'null' },
      inbound,
      403,
    ],
    [
      'marked cross-site by the browser',
      { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
      inbound,
      403,
    ],
    ['as JSON from a tool', { 'content-type': 'application/json' }, inbound, 200],
  ])('answers a write %s', async (_case, headers, body, status) => {
    // Node's fetch sends `origin` and `sec-fetch-site` as given, which a browser would not let a
    // page do.
    const reply = await fetch(`${url()}/dev/conversations/inbound`, {
      method: 'POST',
      headers,
      body,
    });
    expect(reply.status).toBe(status);
  });

  it('refuses a foreign page resetting the store, and takes JSON from its own origin', async () => {
    const post = (origin: string) =>
      fetch(`${url()}/dev/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: '{}',
      });
    expect((await post('https://attacker.example')).status).toBe(403);
    // Runs the reset for real on the shared server. Later groups sign in with seeded accounts and
    // use seeded conversations, so the seed has to be in place again afterwards.
    expect((await post(url())).status).toBe(200);
  });

  it("takes the consent page's own form post, from its own origin only", async () => {
    // The body is the same each time and only the origin changes, so the three statuses show how
    // far each request gets.
    const form = (origin?: string) =>
      fetch(`${url()}/dev/meta/consent`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(origin ? { origin } : {}),
        },
        body: 'state=unknown',
      });
    // The own page reaches the route (an unknown state is 400); others never get that far.
    expect((await form(url())).status).toBe(400);
    expect((await form('http://evil.example')).status).toBe(403);
    // With no `Origin` the form cannot be told to come from the own page, and it is refused for
    // its content type like any other form.
    expect((await form()).status).toBe(415);
  });
});

describe('security headers', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Two small files stand for a web build. They are written before the server starts with this
    // directory as its root.
    const root = mkdtempSync(join(tmpdir(), 'zolvek-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(root, 'app.js'), 'void 0;');
    server = await started({ webRoot: root });
  });
  afterAll(() => server.close());

  it('serves the web build with a Content-Security-Policy for its own origin', async () => {
    // No file has this path, so the answer has to be `index.html`, which is how a client-side
    // route survives a reload.
    const page = await fetch(`${server.url}/app/chats`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>');
    const csp = page.headers.get('content-security-policy') ?? '';
    const host = new URL(server.url).host;
    // Compared as a set, so the order of directives is free and others may be present. `host`
    // includes the port, which the WebSocket sources in `connect-src` must name as well.
    expect(csp.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        `connect-src 'self' ws://${host} wss://${host}`,
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    // `style-src` does hold 'unsafe-inline', so the pattern must not look for it everywhere:
    // `[^;]*` keeps the search inside the `script-src` directive.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
  });

  it('marks scripts and API answers nosniff', async () => {
    for (const path of ['/app.js', '/healthz']) {
      const reply = await fetch(`${server.url}${path}`);
      // The body is read to its end so that the connection is released before the next request.
      await reply.text();
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('sign-in throttle', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // A server apart, because the failures counted here would also hold back the sign-ins of other
    // groups: they all come from one address.
    server = await started({ security: { signInThrottle: { perAccount: 3, perAddress: 5 } } });
  });
  afterAll(() => server.close());

  const login = (email: string, password: string) =>
    fetch(`${server.url}${API}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  it('holds an account after repeated failures, then the address', async () => {
    // Uses up the three failures allowed for the account; each of them is still an ordinary 401.
    for (let i = 0; i < 3; i++)
      expect((await login('owner@demo.zolvek.test', 'wrong')).status).toBe(401);
    // Even the right password waits now, with the time to wait.
    const held = await login('OWNER@demo.zolvek.test', PASSWORD);
    // The address was typed in capitals this time, so failures are counted for the account
    // whatever the letter case.
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(((await held.json()) as { code: string }).code).toBe('TOO_MANY_ATTEMPTS');
    // Another account from the same address still signs in...
    expect((await login('viewer@demo.zolvek.test', PASSWORD)).status).toBe(200);
    // ...until the address has failed too often across accounts.
    for (const email of ['a@x.test', 'b@x.test'])
      expect((await login(email, 'wrong')).status).toBe(401);
    expect((await login('viewer@demo.zolvek.test', PASSWORD)).status).toBe(429);
  });
});

describe('lone surrogates in JSON', () => {
  // Takes the body as finished text or bytes, because the cases depend on the exact escapes and on
  // bytes that a string could not carry.
  const rename = (raw: Buffer | string, auth: string) =>
    fetch(`${url()}${API}/workspaces/${WS}/conversations/conv_tg_voice`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
      body: typeof raw === 'string' ? raw : new Uint8Array(raw),
    });

  // The doubled backslash puts the escape itself into the body, so the text sent is plain and the
  // lone surrogate only appears when the JSON is parsed. The last row is different: there the
  // bytes themselves are wrong.
  it.each([
    ['a lone high surrogate', '{"displayName":"Анна \\ud800"}'],
    ['a lone low surrogate', '{"displayName":"\\udc00Анна"}'],
    ['a reversed pair', '{"displayName":"\\ude00\\ud83d"}'],
    ['a lone surrogate in a key', '{"displayName":"Анна","\\ud800":1}'],
    [
      'bytes that are not UTF-8',
      Buffer.concat([
        Buffer.from('{"displayName":"Анна '),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('"}'),
      ]),
    ],
  ])('refuses %s with 400', async (_case, body) => {
    const reply = await rename(body, await token('operator'));
    expect(reply.status).toBe(400);
  });

  it('keeps a proper surrogate pair', async () => {
    const reply = await rename('{"displayName":"Анна \\ud83d\\ude00"}', await token('operator'));
    expect(reply.status).toBe(200);
    await reply.text();
    // Reads the conversation again, since the 200 alone would not show that the character was
    // stored whole. The two escapes are the ones refused above in reversed order.
    const details = await call('GET', `/workspaces/${WS}/conversations/conv_tg_voice`, {
      token: await token('operator'),
    });
    expect(JSON.stringify(details.json)).toContain('Анна 😀');
  });
});

describe('command line', () => {
  // A repeated `--allowed-host` adds to the list instead of replacing it. Both throttles are on
  // unless their switch is given, as the empty argument list shows.
  it('reads the origin, extra host names and the throttle switch', () => {
    expect(
      parseArgs([
        '--origin',
        'http://192.168.1.5:8787',
        '--allowed-host',
        '10.0.2.2',
        '--allowed-host',
        'zolvek.local',
        '--no-sign-in-throttle',
        '--no-code-throttle',
      ]),
    ).toMatchObject({
      publicOrigin: 'http://192.168.1.5:8787',
      allowedHosts: ['10.0.2.2', 'zolvek.local'],
      signInThrottle: false,
      codeThrottle: false,
    });
    expect(parseArgs([])).toMatchObject({
      allowedHosts: [],
      signInThrottle: true,
      codeThrottle: true,
    });
    // A bad origin fails while the arguments are read, before any server could start with it.
    expect(() => parseArgs(['--origin', 'not a url'])).toThrow();
  });
});

describe('deeply nested JSON', () => {
  const login = (raw: string) =>
    fetch(`${url()}${API}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: raw,
    });
  // Wraps the inner text in matching brackets: `nested(2)` gives `[[1]]`.
  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

  // The second row lies close to the limit with 65 levels. In the third, the outer object and 100
  // arrays make 101, inside a field next to a well-formed email and password.
  it.each([
    ['20,000 levels of arrays', nested(20_000)],
    ['65 levels of objects', '{"a":'.repeat(65) + '1' + '}'.repeat(65)],
    [
      'arrays deep inside a valid field',
      `{"email":"a@b.test","password":"x","extra":${nested(100)}}`,
    ],
  ])('refuses %s with 400 before parsing it', async (_case, raw) => {
    const reply = await login(raw);
    expect(reply.status).toBe(400);
    // The code tells this refusal apart from a 400 for fields that fail validation.
    expect(((await reply.json()) as { code: string }).code).toBe('INVALID_JSON');
  });

  it('takes nesting up to the limit, and brackets inside strings are text', async () => {
    // The real depth is 61: one object and 60 arrays. Counting the 150 brackets in the password as
    // well would take it far past the limit.
    const within = `{"email":"a@b.test","password":"${'['.repeat(150)}","extra":${nested(60)}}`;
    // Parsed and validated: an unknown account, not a refused body.
    expect((await login(within)).status).toBe(401);
  });
});

describe('answers that must not be cached', () => {
  it('marks sessions, codes, upload tokens and the rest of the API no-store', async () => {
    // The steps build on each other: this session supplies the refresh token, and the refreshed
    // access token is used for the upload and `/me`.
    const session = await call('POST', '/auth/login', {
      body: { email: 'operator@demo.zolvek.test', password: PASSWORD },
    });
    const refreshed = await call('POST', '/auth/refresh', {
      body: { refreshToken: session.json.refreshToken },
    });
    // Asked for before the mailbox is read, so that there is a reset mail for the viewer to show.
    // Its own answer is not checked.
    await call('POST', '/auth/password-reset/request', {
      body: { email: 'viewer@demo.zolvek.test' },
    });
    // The awaits run one after another in the order written. The wrong password comes after the
    // operator's sign-in and refresh, so it cannot disturb them.
    const answers = {
      login: session,
      refresh: refreshed,
      'refused login': await call('POST', '/auth/login', {
        body: { email: 'operator@demo.zolvek.test', password: 'wrong' },
      }),
      mailbox: await call('GET', '/dev/mailbox?email=viewer@demo.zolvek.test'),
      'mailbox page': await call('GET', '/dev/mailbox/view'),
      upload: await call('POST', `/workspaces/${WS}/media/uploads`, {
        token: refreshed.json.accessToken,
        body: {
          conversationId: 'conv_tg_photo',
          kind: 'FILE',
          filename: 'a.pdf',
          contentType: 'application/pdf',
          sizeBytes: 10,
        },
      }),
      me: await call('GET', '/me', { token: refreshed.json.accessToken }),
    };
    // Reduces each answer to its status and cache header, so one comparison lists all deviations
    // by name. The status is kept because an unexpected error could carry `no-store` too and would
    // otherwise pass.
    const seen = Object.fromEntries(
      Object.entries(answers).map(([name, reply]) => [
        name,
        [reply.status, reply.headers.get('cache-control')],
      ]),
    );
    expect(seen).toEqual({
      login: [200, 'no-store'],
      refresh: [200, 'no-store'],
      'refused login': [401, 'no-store'],
      mailbox: [200, 'no-store'],
      'mailbox page': [200, 'no-store'],
      upload: [201, 'no-store'],
      me: [200, 'no-store'],
    });
  });
});
