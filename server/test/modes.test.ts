/*
 * Checks what depends on how the server is started: development routes, storage on disk, reset,
 * the web build, the request log, command-line options and the start-up text. The groups that need
 * a server start their own with the options under test, so state does not pass between them. The
 * start-up text is checked by running it: its simulate command is cut out, parsed by the real
 * parser and used to inject a message.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../src/app';
import { parseArgs, signInText } from '../src/main';
import { injectOnce, parseSimulateArgs } from '../src/simulate';
import { API, PASSWORD, withServer, WS } from './harness';

describe('without development mode', () => {
  const { call, token } = withServer({ dev: false });

  it.each(['/dev/mailbox', '/dev/mailbox/view'])('has no %s', async (path) => {
    expect((await call('GET', path)).status).toBe(404);
  });

  it('refuses injected messages and session expiry', async () => {
    const inbound = await call('POST', '/dev/conversations/inbound', {
      body: { workspaceId: WS, body: 'x' },
    });
    // With development mode off the route answers like any unknown path, not with a refusal that
    // would show it exists.
    expect(inbound.status).toBe(404);
    expect(
      (await call('POST', '/dev/sessions/expire', { body: { email: 'owner@demo.zolvek.test' } }))
        .status,
    ).toBe(404);
  });

  it('says Instagram and checkout are not available', async () => {
    const owner = await token('owner');
    const setup = await call('GET', `/workspaces/${WS}/channels/meta/setup`, { token: owner });
    expect(setup.json).toMatchObject({ enabled: false, instagramOAuthUrl: null });
    const checkout = await call('POST', `/workspaces/${WS}/billing/groups/AVITO/checkout`, {
      token: owner,
    });
    expect(checkout.status).toBe(424);
  });
});

describe('development mode', () => {
  const { call } = withServer({ dev: true });

  it('answers a preflight from a loopback origin and nothing to others', async () => {
    const preflight = await call('OPTIONS', '/auth/login', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The request itself is not the point here. The missing header is what makes a browser
    // withhold the answer from a foreign page.
    const foreign = await call('GET', '/healthz', { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('storage on disk', () => {
  it('keeps data across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zolvek-'));
    const db = join(dir, 'store.db');
    try {
      const first = await startServer({ port: 0, db, seed: true });
      const login = await fetch(`${first.url}${API}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'owner@demo.zolvek.test', password: PASSWORD }),
      });
      const { refreshToken } = (await login.json()) as { refreshToken: string };
      // The first server must be closed before the second opens the same database file.
      await first.close();
      // Seeding is asked for again on purpose. The old refresh token works below only if the
      // existing data was kept and not replaced.
      const second = await startServer({ port: 0, db, seed: true });
      const refreshed = await fetch(`${second.url}${API}/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
      });
      // Closed before the assertion, so that a failure does not leave a server running on a
      // directory about to be deleted.
      await second.close();
      expect(refreshed.status).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reset', () => {
  const { call, token } = withServer({ dev: true });

  it('brings the seed back and ends every session', async () => {
    const owner = await token('owner');
    // Removing a seeded channel gives the reset something visible to restore.
    await call('DELETE', `/workspaces/${WS}/channels/ch_vk`, { token: owner });
    expect((await call('POST', '/dev/reset', { body: {} })).json).toEqual({ status: 'ok' });
    expect((await call('GET', '/me', { token: owner })).status).toBe(401);
    // The token from before the reset has just been refused, so the list needs a new sign-in.
    const channels = await call('GET', `/workspaces/${WS}/channels`, {
      token: await token('owner'),
    });
    expect(channels.json.items.map((c: { id: string }) => c.id)).toContain('ch_vk');
  });
});

describe('web build', () => {
  // The build is written while the describe body runs, because `withServer` needs its path right
  // there, before any test or hook.
  const root = mkdtempSync(join(tmpdir(), 'zolvek-web-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>ZOLVEK</title>');
  mkdirSync(join(root, '_expo'));
  writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
  const { call, url: webUrl } = withServer({ webRoot: root });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Only the script exists as a file besides index.html. The app routes have no file and get the
  // page, so that the app can do its own routing.
  it.each([
    ['/', 'text/html', 'ZOLVEK'],
    ['/app/chats', 'text/html', 'ZOLVEK'],
    ['/conversation/conv_tg_long?workspaceId=ws_demo', 'text/html', 'ZOLVEK'],
    ['/_expo/app.js', 'text/javascript', 'console.log(1)'],
  ])('answers %s from the build, unknown paths with index.html', async (path, type, content) => {
    const reply = await call('GET', `${webUrl()}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.text).toContain(content);
  });

  // The dots and slashes are tried plain and percent-encoded, as %2e and %2f, because decoding
  // after a path check would let them through.
  it.each([
    '/_expo/../../../../etc/passwd',
    '/_expo/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2f..%2fetc%2fpasswd',
  ])('never serves a file outside the build for %s', async (path) => {
    // Sent raw: fetch would normalise the dots away before they reach the server.
    const body = await new Promise<string>((resolve, reject) => {
      // The `path` option replaces the path of the URL and is sent as written.
      const request = httpRequest(`${webUrl()}/`, { path }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      });
      request.on('error', reject);
      request.end();
    });
    // `root:` would appear in a real passwd file. The line below also demands the index page, so
    // an empty answer does not pass.
    expect(body).not.toContain('root:');
    expect(body).toContain('ZOLVEK');
  });

  it('keeps JSON 404s for unknown API paths', async () => {
    // This server also has the web build, so the index.html fallback must not swallow unknown API
    // paths.
    const reply = await call('GET', '/no/such/endpoint');
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: 'Данные не найдены', code: 'NOT_FOUND' });
  });
});

describe('request log', () => {
  const lines: string[] = [];
  const { call, token } = withServer({ verbose: true, requestLog: (line) => lines.push(line) });

  it('writes one short line per request with the route pattern, never the path', async () => {
    const owner = await token('owner');
    // Signing in is logged as well, so those lines are dropped first. Setting the length empties
    // the same array that the log callback writes to.
    lines.length = 0;
    await call('GET', `/workspaces/${WS}/conversations/conv_avito_peonies`, { token: owner });
    await call('GET', '/no/such/path?code=123456');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^GET \/api\/admin\/v1\/workspaces\/:workspaceId\/conversations\/:conversationId 200 \d+\.\d ms$/,
    );
    // A path that matches no route has no pattern to show, so it is replaced as a whole and its
    // query, here `code=123456`, never reaches the log.
    expect(lines[1]).toMatch(/^GET \(no route\) 404 /);
    expect(lines.join('\n')).not.toMatch(/ws_demo|conv_avito|123456/);
  });
});

describe('command line', () => {
  it.each([
    [['--seed-size', '5000'], { seedSize: 5000 }],
    [['--verbose'], { verbose: true }],
    [['--dev', '--access-ttl', '60'], { dev: true, accessTtlSeconds: 60 }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // The double brackets are needed because it.each spreads each row into arguments: `[['--nope']]`
  // passes the array `['--nope']` as `argv`.
  it.each([[['--seed-size']], [['--seed-size', '-1']], [['--seed-size', 'many']], [['--nope']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow();
    },
  );
});

describe('start-up text', () => {
  const { call, token, url } = withServer({ dev: true });

  /** The arguments of the `npm run simulate` command the text names. */
  function simulateArgs(text: string): string[] {
    const line = text.split('\n').find((l) => l.includes('npm run simulate -- '));
    expect(line).toBeDefined();
    return line!.split('npm run simulate -- ')[1].split(' (')[0].split(' ');
  }

  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://127.0.0.1:9123', false],
  ])('at %s (the app served: %s) says where to open it and how a customer writes', (at, app) => {
    const text = signInText(at, { servesApp: app });
    // One comparison covers both cases: the sentence must be there when the app is served and
    // absent when it is not.
    expect(text.includes(`Open ${at} in a browser`)).toBe(app);
    const options = parseSimulateArgs(simulateArgs(text));
    // Without --url the simulator writes to 127.0.0.1:8787, so any other address is named.
    expect(options.url).toBe(at);
    expect(text).toContain('--comment');
  });

  it('names a command that makes a customer write into the seeded workspace', async () => {
    // `url()` holds the port this server really got, so the command has to name it for the message
    // to arrive here.
    const options = parseSimulateArgs(simulateArgs(signInText(url())));
    const made = await injectOnce(options);
    const details = await call(
      'GET',
      `/workspaces/${WS}/conversations/${String(made.conversationId)}`,
      {
        token: await token('operator'),
      },
    );
    // Reading the conversation back by the returned id shows that the message landed in the seeded
    // workspace as its newest one.
    expect(details.json.messages.at(-1)).toMatchObject({
      id: made.messageId,
      direction: 'INBOUND',
    });
  });
});
