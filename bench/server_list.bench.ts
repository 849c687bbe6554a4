/**
 * Development backend figures: milliseconds per conversation-list request at 5,000
 * conversations (goal under 30 ms), and per thread request of a 5,000-message conversation,
 * over HTTP against an in-memory store.
 *
 *   npx tsx bench/server_list.bench.ts
 */
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/src/app';
import { demoPassword } from '../server/src/seed';

const CONVERSATIONS = 5_000;
const THREAD_MESSAGES = 5_000;
const WARMUP = 5;
const RUNS = 40;

async function timed(runs: number, request: () => Promise<Response>) {
  for (let i = 0; i < WARMUP; i++) await (await request()).arrayBuffer();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const response = await request();
    await response.arrayBuffer();
    samples.push(performance.now() - start);
    if (!response.ok) throw new Error(`request failed with ${response.status}`);
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms`;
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
  });
  console.log(`seeded ${CONVERSATIONS} conversations in ${Date.now() - seeded} ms`);
  try {
    const api = `${server.url}/api/admin/v1`;
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.zolvek.test', password: demoPassword() }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const headers = { authorization: `Bearer ${accessToken}` };
    const list = () => fetch(`${api}/workspaces/ws_demo/conversations`, { headers });
    const { items } = (await (await list()).json()) as { items: unknown[] };
    console.log(`list of ${items.length} conversations: ${await timed(RUNS, list)}`);

    const bulk = await fetch(`${server.url}/dev/conversations/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        workspaceId: 'ws_demo',
        messageCount: THREAD_MESSAGES,
        unreadCount: 40,
      }),
    });
    const { conversationId } = (await bulk.json()) as { conversationId: string };
    const thread = () =>
      fetch(`${api}/workspaces/ws_demo/conversations/${conversationId}`, { headers });
    console.log(`thread of ${THREAD_MESSAGES} messages: ${await timed(RUNS / 2, thread)}`);
  } finally {
    await server.close();
  }
}

void main();
