/**
 * What incoming messages cost the app on the wire: the app's own `InboxController` and
 * `InboxRepository` over real HTTP against the development backend (5,000 conversations), one
 * customer message a second, each followed by its realtime event.
 *
 * Bytes are counted as received: status line, headers and the body as it came (compressed when
 * the answer was). Each mode asks for its encodings as a client would (`br, gzip` like a
 * browser, `gzip` like OkHttp on Android, `identity` like the app before compression); "whole
 * answers" hides the delta cursors from the server, which then answers list and details in full
 * (compressed, conditional), as a server that offers only the contract would.
 *
 *   npx tsx bench/inbox_traffic.bench.ts [--seconds 60] [--seed-size 4958] [--modes all|quick]
 *
 * Goals: per incoming message with the list open ≤ 100 KB (≤ 10 KB with the delta list); per
 * incoming message into an open 5,000-message conversation ≤ 150 KB.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startServer } from '../server/src/app';
import { demoPassword } from '../server/src/seed';
import { ApiClient } from '../src/core/api/api_client';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/core/platform/ports';
import {
  InboxController,
  isRefreshing,
} from '../src/features/inbox/inbox_controller/inbox_controller';
import { InboxRepository } from '../src/features/inbox/inbox_repository';
import { FakeRealtimeTransport } from '../src/testing/fake_inbox';

const args = process.argv.slice(2);
/**
 * Looks up `--name` and returns the argument after it; a flag that is absent, or given last with
 * nothing after it, yields the fallback.
 */
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
};
const SECONDS = Number(option('seconds', '60'));
/**
 * Conversations to generate on top of those the demo workspace already has. `main` prints this
 * plus 42, so the default 4958 is reported as 5,000.
 */
const SEED_SIZE = Number(option('seed-size', '4958'));
const WORKSPACE = 'ws_demo';

interface Mode {
  readonly name: string;
  readonly acceptEncoding: string;
  /** Hide `changedSince` from the server: the app then gets whole answers, as without deltas. */
  readonly wholeLists: boolean;
}

const ALL_MODES: Mode[] = [
  { name: 'identity, whole answers (as before)', acceptEncoding: 'identity', wholeLists: true },
  { name: 'gzip (Android), whole answers', acceptEncoding: 'gzip', wholeLists: true },
  { name: 'br (browser), whole answers', acceptEncoding: 'br, gzip', wholeLists: true },
  { name: 'gzip (Android), deltas', acceptEncoding: 'gzip', wholeLists: false },
  { name: 'br (browser), deltas', acceptEncoding: 'br, gzip', wholeLists: false },
];
/**
 * Quick mode picks by position: index 1 is gzip with whole answers, index 4 is br with deltas.
 * Reordering ALL_MODES changes what it runs. Any other value runs the full set.
 */
const MODES =
  option('modes', 'all') === 'quick' ? ALL_MODES.filter((_, i) => i === 1 || i === 4) : ALL_MODES;

interface Exchange {
  /**
   * Requests of kind `other` get no column of their own in the table, but their bytes still go
   * into the per-message figure.
   */
  readonly kind: 'list' | 'details' | 'other';
  readonly status: number;
  readonly wireBytes: number;
}

/** The platform HTTP client for Node, counting what each answer costs on the wire. */
class CountingHttpClient implements HttpClient {
  /**
   * Filled in the order in which answers finish, so a length taken at one moment separates earlier
   * traffic from later.
   */
  readonly exchanges: Exchange[] = [];
  /**
   * Connections are reused between requests, so the sockets outlive them until `close` destroys
   * the agent.
   */
  private readonly _agent = new http.Agent({ keepAlive: true });

  constructor(private readonly _mode: Mode) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    // Cuts the parameter only where it opens the query: `/conversations?changedSince=abc` becomes
    // `/conversations`, and the server sees a plain list request.
    const url = this._mode.wholeLists
      ? request.url.replace(/\?changedSince=[^&]*/, '')
      : request.url;
    // The query is dropped before matching, so a delta request still counts as `list`.
    // `/conversations/c1` is `details`, while `/conversations/c1/messages` falls through to
    // `other`.
    const path = new URL(url).pathname;
    const kind = /\/conversations$/.test(path)
      ? 'list'
      : /\/conversations\/[^/]+$/.test(path)
        ? 'details'
        : 'other';
    const headers: Record<string, string> = Object.fromEntries(request.headers);
    // Node's http module neither asks for an encoding nor decompresses by itself, which is what
    // lets the compressed size be measured here.
    headers['Accept-Encoding'] = this._mode.acceptEncoding;
    return new Promise((resolve, reject) => {
      const req = http.request(
        url,
        { method: request.method, headers, agent: this._agent },
        (res) => {
          // The status line with its line break, plus 2 for the empty line that ends the headers:
          // `HTTP/1.1 200 OK` gives 17 + 2 = 19.
          let wire = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
          // `rawHeaders` is a flat list of name, value, name, value. The extra 4 are the colon,
          // the space and the line break, so `Content-Length: 120` costs 14 + 3 + 4 = 21.
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            wire += res.rawHeaders[i].length + res.rawHeaders[i + 1].length + 4;
          }
          const chunks: Buffer[] = [];
          // Created at once, not on the first `bytes()` call: the listeners are in place before
          // data flows, and the exchange is recorded even if the caller never reads the body.
          const body = new Promise<Uint8Array>((done, fail) => {
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('error', fail);
            res.on('end', () => {
              const raw = Buffer.concat(chunks);
              // Recorded before decompression, so `raw.length` is the compressed size. An answer
              // that breaks off before its end leaves no entry.
              this.exchanges.push({
                kind,
                status: res.statusCode ?? 0,
                wireBytes: wire + raw.length,
              });
              const encoding = res.headers['content-encoding'];
              done(
                encoding === 'br'
                  ? brotliDecompressSync(raw)
                  : encoding === 'gzip'
                    ? gunzipSync(raw)
                    : raw,
              );
            });
          });
          const map = new Map<string, string>();
          // Headers that Node hands over as arrays, such as `set-cookie`, are left out of the map.
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') map.set(name.toLowerCase(), value);
          }
          // Resolves as soon as the headers are in; `bytes()` then waits for the body, and
          // repeated calls share the same promise.
          resolve({ status: res.statusCode ?? 0, headers: map, bytes: () => body });
        },
      );
      req.on('error', reject);
      req.end(request.body === undefined ? undefined : Buffer.from(request.body));
    });
  }

  close(): void {
    this._agent.destroy();
  }
}

/**
 * Goes through the global `fetch`, not the counting client, so sign-in and the `/dev` calls that
 * create messages never enter the measured traffic.
 */
async function post(origin: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json() as Promise<Record<string, string>>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Lets the controller's reloads finish before the counting stops. */
async function settle(controller: InboxController): Promise<void> {
  // A reload may start a little after its cause. Polling straight away could find the controller
  // idle before the work has begun.
  await sleep(1_500);
  while (isRefreshing(controller.state.load)) await sleep(50);
}

interface Figures {
  readonly firstListMs: number;
  readonly firstListBytes: number;
  readonly messages: number;
  /**
   * All list requests, those answered 304 included; `lists304` is a subset of this number.
   */
  readonly lists: number;
  readonly lists304: number;
  readonly details: number;
  readonly bytes: number;
}

async function run(mode: Mode, openThread: boolean): Promise<Figures> {
  // Each run gets its own in-memory database on a free port, so messages added under one mode
  // don't change the answers of the next.
  const server = await startServer({
    port: 0,
    db: ':memory:',
    dev: true,
    seed: true,
    seedSize: SEED_SIZE,
    accessTtlSeconds: 3_600,
    security: { signInThrottle: false },
  });
  // Shadows the imported `http` module: inside this function the name means the counting client.
  const http = new CountingHttpClient(mode);
  try {
    const login = await post(server.url, '/api/admin/v1/auth/login', {
      email: 'owner@demo.zolvek.test',
      password: demoPassword(),
    });
    // Both token getters return the one token from the login, so nothing is really renewed. The
    // server's lifetime of 3,600 s has to outlast the run.
    const sessions = {
      accessToken: async () => login.accessToken,
      refreshAfterUnauthorized: async () => login.accessToken,
      invalidate: async () => {},
    };
    const repository = new InboxRepository(
      new ApiClient(sessions, http, `${server.url}/api/admin/v1`),
      http,
    );

    const started = performance.now();
    // The very first request through the counting client, which is why `exchanges[0]` below is
    // this list. It runs before the controller exists, so nothing else competes with the timing.
    await repository.list(WORKSPACE);
    const firstListMs = performance.now() - started;
    const firstListBytes = http.exchanges[0].wireBytes;

    // Stays undefined in the list-only case, and that alone decides below whether a conversation
    // is opened and where messages go.
    let thread: string | undefined;
    if (openThread) {
      thread = (
        await post(server.url, '/dev/conversations/bulk', {
          workspaceId: WORKSPACE,
          messageCount: 5_000,
          unreadCount: 0,
        })
      ).conversationId;
    }
    const transport = new FakeRealtimeTransport();
    const controller = new InboxController(WORKSPACE, repository, transport, {
      connectGraceMs: 0,
    });
    await sleep(100);
    // Connecting may set off reloads of its own; settling afterwards keeps them out of the count.
    transport.setStatus('connected');
    await settle(controller);
    if (thread !== undefined) {
      await controller.openConversation(thread);
      await settle(controller);
    }

    // Taken once, so the picks below don't shift when new messages reorder the list.
    const ids = controller.state.conversations.map((c) => c.id);
    // Everything before this index is start-up traffic and is left out of the figures.
    const from = http.exchanges.length;
    let seed = 7;
    // A fixed-seed generator, so runs with the same id list write to the same conversations and
    // the modes stay comparable. The first value from seed 7 is 1,282,168,116, which picks index
    // 3,116 out of 5,000 ids.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
    for (let second = 0; second < SECONDS; second++) {
      const conversationId = thread ?? ids[next() % ids.length];
      const made = await post(server.url, '/dev/conversations/inbound', {
        workspaceId: WORKSPACE,
        conversationId,
        body: `Сообщение ${second + 1}: есть ли это в наличии?`,
      });
      // Sent only after the POST has been answered, so a reload set off by the event comes after
      // the server accepted the message.
      transport.emit({ workspaceId: WORKSPACE, conversationId: made.conversationId });
      await sleep(1_000);
    }
    // Reloads caused by the last message still belong to the count, so they must finish before the
    // slice is taken.
    await settle(controller);
    controller.dispose();

    const counted = http.exchanges.slice(from);
    const count = (kind: Exchange['kind'], status?: number) =>
      counted.filter((e) => e.kind === kind && (status === undefined || e.status === status))
        .length;
    return {
      firstListMs,
      firstListBytes,
      messages: SECONDS,
      lists: count('list'),
      lists304: count('list', 304),
      details: count('details'),
      bytes: counted.reduce((sum, e) => sum + e.wireBytes, 0),
    };
  } finally {
    // Drops the kept-alive connections before the server is asked to close.
    http.close();
    await server.close();
  }
}

async function main() {
  console.log(
    `Inbox traffic: ${SEED_SIZE + 42} conversations, 1 message/s for ${SECONDS} s; API bytes as received`,
  );
  for (const [title, openThread, goal] of [
    ['list open', false, 'goal ≤ 100 KB, ≤ 10 KB with deltas'],
    ['open 5,000-message conversation', true, 'goal ≤ 150 KB'],
  ] as const) {
    console.log(`\n${title} (${goal})`);
    console.log(
      'mode'.padEnd(36) +
        'per message'.padStart(13) +
        'lists'.padStart(7) +
        '304'.padStart(5) +
        'details'.padStart(9) +
        'first list'.padStart(22),
    );
    // One run at a time, so that modes don't compete for the CPU. With all modes that makes 2 × 5
    // = 10 runs, each lasting at least SECONDS.
    for (const mode of MODES) {
      const f = await run(mode, openThread);
      console.log(
        mode.name.padEnd(36) +
          kb(f.bytes / f.messages).padStart(13) +
          String(f.lists).padStart(7) +
          String(f.lists304).padStart(5) +
          String(f.details).padStart(9) +
          `${f.firstListMs.toFixed(0)} ms, ${kb(f.firstListBytes)}`.padStart(22),
      );
    }
  }
}

main().catch((error) => {
  console.error(error);
  // Exits explicitly, since handles left open by a failed run could keep the process alive.
  process.exit(1);
});
