/**
 * Development backend figures: milliseconds per conversation-list request at 5,000
 * conversations (goal under 30 ms), and per thread request of a 5,000-message conversation,
 * over HTTP against an in-memory store.
 *
 * Each figure is given twice: the server's own time for the request (from routing to the last
 * byte handed to the socket) and the round trip seen by a keep-alive `node:http` client. The
 * list is measured unchanged, and right after a new inbound message, which is when the app
 * asks for it again.
 *
 *   npx tsx bench/server_list.bench.ts
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/src/app';
import { demoPassword } from '../server/src/seed';

const CONVERSATIONS = 5_000;
const THREAD_MESSAGES = 5_000;
const WARMUP = 5;
const RUNS = 40;

const serverTimes: number[] = [];
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      url,
      {
        agent,
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function quantiles(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms`;
}

async function timed(
  runs: number,
  send: () => Promise<{ status: number }>,
  before?: () => Promise<unknown>,
) {
  for (let i = 0; i < WARMUP; i++) {
    await before?.();
    await send();
  }
  const trips: number[] = [];
  const served: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    serverTimes.length = 0;
    const start = performance.now();
    const response = await send();
    trips.push(performance.now() - start);
    if (response.status !== 200) throw new Error(`request failed with ${response.status}`);
    served.push(serverTimes[serverTimes.length - 1]);
  }
  return `server ${quantiles(served)}; round trip ${quantiles(trips)}`;
}

async function main() {
  // The seed adds its 42 hand-written conversations; the generated ones make up the rest.
  const seeded = Date.now();
  const server = await startServer({
    port: 0,
    db: ':memory:',
    dev: true,
    seed: true,
    seedSize: CONVERSATIONS - 42,
    verbose: true,
    requestLog: (line) => serverTimes.push(Number(/ ([\d.]+) ms$/.exec(line)?.[1])),
  });
  console.log(`seeded ${CONVERSATIONS} conversations in ${Date.now() - seeded} ms`);
  try {
    const api = `${server.url}/api/admin/v1`;
    const login = await request(`${api}/auth/login`, {
      method: 'POST',
      body: { email: 'owner@demo.zolvek.test', password: demoPassword() },
    });
    const { accessToken } = JSON.parse(login.text) as { accessToken: string };
    const headers = { authorization: `Bearer ${accessToken}` };
    const list = () => request(`${api}/workspaces/ws_demo/conversations`, { headers });
    const first = performance.now();
    const { items } = JSON.parse((await list()).text) as { items: { id: string }[] };
    console.log(
      `first list of ${items.length} conversations (every row built): ${(performance.now() - first).toFixed(1)} ms`,
    );
    console.log(`list, unchanged: ${await timed(RUNS, list)}`);

    let n = 0;
    const inbound = () =>
      request(`${server.url}/dev/conversations/inbound`, {
        method: 'POST',
        body: {
          workspaceId: 'ws_demo',
          conversationId: items[(n += 7) % items.length].id,
          body: `Ещё вопрос ${n}`,
        },
      });
    console.log(`list, after a new message: ${await timed(RUNS, list, inbound)}`);

    const bulk = await request(`${server.url}/dev/conversations/bulk`, {
      method: 'POST',
      body: { workspaceId: 'ws_demo', messageCount: THREAD_MESSAGES, unreadCount: 40 },
    });
    const { conversationId } = JSON.parse(bulk.text) as { conversationId: string };
    const thread = () =>
      request(`${api}/workspaces/ws_demo/conversations/${conversationId}`, { headers });
    console.log(`thread of ${THREAD_MESSAGES} messages: ${await timed(RUNS / 2, thread)}`);
  } finally {
    agent.destroy();
    await server.close();
  }
}

void main();
