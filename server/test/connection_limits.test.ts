/*
 * Checks how the server deals with slow clients and with too many connections from one address.
 * Raw sockets are used because fetch can neither stop halfway through a request nor show when the
 * server hangs up. Each group starts its own server with small limits, `open` records its sockets
 * in the shared `sockets` list, and `closeAll` ends them before it closes the server. `within`
 * puts a bound on each wait for the server.
 */
import { connect, type Socket } from 'node:net';

import { type RunningServer, startServer } from '../src/app';
import type { ConnectionLimits } from '../src/connection_limits';
import { API, PASSWORD } from './harness';

/**
 * Port 0 lets the system choose a free port. The limits are partial, so a group names only those
 * it changes.
 */
async function started(limits: Partial<ConnectionLimits>): Promise<RunningServer> {
  return startServer({ port: 0, db: ':memory:', dev: true, seed: true, mediaDelayMs: 0, limits });
}

/** Every raw connection a test opened, ended before its server closes. */
const sockets: Socket[] = [];
/**
 * `splice(0)` empties the list while handing it over, so the next group starts with none of these
 * sockets. They are destroyed first so that `close` has no held connection to wait for.
 */
const closeAll = async (server: RunningServer) => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
};

/** A raw connection that gathers what the server sends and tells when it is closed. */
function open(server: RunningServer): Promise<{
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
  isClosed: () => boolean;
}> {
  // Settles on connecting, not on the first data, since some tests never send a byte. `received`
  // and `isClosed` are functions because `data` and `ended` change after that moment; plain values
  // would stay empty and false.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    sockets.push(socket);
    let data = '';
    let ended = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (data += chunk));
    // A reset after connecting also emits `error`, and an `error` event nobody listens to is
    // thrown. This listener stays for the life of the socket; `closed` is settled by the `close`
    // event that follows.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        ended = true;
        done();
      }),
    );
    socket.once('connect', () =>
      resolve({ socket, received: () => data, closed, isClosed: () => ended }),
    );
    socket.once('error', reject);
  });
}

/** Fails with a clear message, instead of the test's own time-out, when the server holds on. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // The race does not stop its loser, so the timer is cleared in either case; otherwise a quick
  // success would leave it pending for up to `ms`.
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`still open after ${ms} ms: ${what}`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('deadlines on a slow client', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await started({
      headersTimeoutMs: 400,
      bodyTimeoutMs: 600,
      // 1,000 bytes get 600 ms + 10 s.
      uploadBytesPerSecond: 100,
    });
  });
  afterAll(() => closeAll(server));

  // Writes the request head by hand, up to the blank line that ends it, so that a test decides how
  // much of the body follows and when.
  const head = (method: string, path: string, headers: Record<string, string | number>) =>
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';

  it('answers an unfinished body with 408 and closes the connection', async () => {
    const client = await open(server);
    // Announces 100 bytes and sends 9. The head is complete, so it is the body deadline of 600 ms
    // that runs out.
    client.socket.write(
      head('POST', `${API}/auth/login`, {
        'Content-Type': 'application/json',
        'Content-Length': 100,
      }) + '{"email":',
    );
    await within(client.closed, 4000, 'unfinished body');
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(client.received()).toContain('REQUEST_TIMEOUT');
  });

  it.each([
    [
      'headers that never end',
      (port: number) => `GET /healthz HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`,
    ],
    ['a connection that says nothing', () => ''],
  ])('closes %s', async (what, text) => {
    const client = await open(server);
    // The silent case yields an empty string and writes nothing. Only the close is checked here,
    // not whether an answer came before it.
    if (text(server.port)) client.socket.write(text(server.port));
    await within(client.closed, 4000, what);
  });

  it('gives an upload the time its size needs', async () => {
    const api = `${server.url}${API}`;
    // This group has a server of its own, so it signs in directly and not through the harness
    // helpers.
    const login = (await (
      await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'operator@demo.zolvek.test', password: PASSWORD }),
      })
    ).json()) as { accessToken: string };
    const upload = (await (
      await fetch(`${api}/workspaces/ws_demo/media/uploads`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${login.accessToken}`,
        },
        body: JSON.stringify({
          conversationId: 'conv_tg_photo',
          kind: 'FILE',
          filename: 'notes.txt',
          contentType: 'text/plain',
          sizeBytes: 1000,
        }),
      })
    ).json()) as { uploadUrl: string; requiredHeaders: Record<string, string> };
    const client = await open(server);
    // Sends half of the body now and half after 1,200 ms. That is twice the 600 ms given to other
    // bodies, but far below 600 ms + 1,000 / 100 s = 10,600 ms.
    client.socket.write(
      head('PUT', new URL(upload.uploadUrl).pathname, {
        ...upload.requiredHeaders,
        'Content-Length': 1000,
      }) + 'a'.repeat(500),
    );
    // Longer than any other body may take, well within this one's allowance.
    await sleep(1200);
    expect(client.isClosed()).toBe(false);
    client.socket.write('a'.repeat(500));
    await within(
      new Promise<void>((resolve) => {
        // Looks every 20 ms for the blank line that ends the response head. Waiting for the close
        // would not do, since the connection may stay open after the answer.
        const check = () =>
          /\r\n\r\n/.test(client.received()) ? resolve() : setTimeout(check, 20);
        check();
      }),
      4000,
      'upload answer',
    );
    expect(client.received()).toMatch(/^HTTP\/1\.1 20\d /);
    client.socket.destroy();
  });
});

describe('connections per address', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await started({ connectionsPerAddress: 4 });
  });
  afterAll(() => closeAll(server));

  it('closes connections beyond the cap as they open, and takes new ones once others end', async () => {
    // `open` settles only once connected, so these four fill the cap before the fifth is tried.
    const held = await Promise.all(Array.from({ length: 4 }, () => open(server)));
    const extra = await open(server);
    await within(extra.closed, 2000, 'the fifth connection');
    // The fifth is accepted by TCP and then closed without a byte, so there is no HTTP status to
    // look for. The four older ones must not pay for it.
    expect(extra.received()).toBe('');
    expect(held.map((client) => client.isClosed())).toEqual([false, false, false, false]);

    held[0].socket.destroy();
    await held[0].closed;
    // The server sees the close a moment later.
    await sleep(100);
    const next = await open(server);
    // `Connection: close` makes the server hang up after answering, so the close marks a complete
    // answer.
    next.socket.write(
      `GET /healthz HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`,
    );
    await within(next.closed, 2000, 'the answer to a new connection');
    expect(next.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const client of held) client.socket.destroy();
  });
});
