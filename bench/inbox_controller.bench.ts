/**
 * Inbox controller figures: list requests caused by a burst of realtime events during a slow
 * list request, and the time to merge a large conversation into a large inbox.
 *
 *   npx tsx bench/inbox_controller.bench.ts
 */
import { performance } from 'node:perf_hooks';

import type { Conversation } from '../src/core/models/inbox_records';
import {
  EVENT_WINDOW_MS,
  InboxController,
  isRefreshing,
} from '../src/features/inbox/inbox_controller/inbox_controller';
import {
  conversation,
  FakeInboxGateway,
  FakeRealtimeTransport,
  message,
} from '../src/testing/fake_inbox';

const SLOW_LIST_MS = 300;
const BURST = 1_000;
const CONVERSATIONS = 5_000;
const MESSAGES = 5_000;
const MERGES = 200;

/** A gateway whose list answers only after `SLOW_LIST_MS`. */
class SlowListGateway extends FakeInboxGateway {
  override async list(workspaceId: string): Promise<Conversation[]> {
    await new Promise((resolve) => setTimeout(resolve, SLOW_LIST_MS));
    return super.list(workspaceId);
  }
}

async function settle(controller: InboxController): Promise<void> {
  while (isRefreshing(controller.state.load)) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function burst(): Promise<void> {
  const gateway = new SlowListGateway();
  for (let i = 0; i < 50; i++)
    gateway.put(conversation(`c${i}`, { minute: i }), [message(`m${i}`)]);
  const transport = new FakeRealtimeTransport();
  const controller = new InboxController('w1', gateway, transport);
  await settle(controller);
  await controller.openConversation('c7');
  // Realtime up, so the fallback poll is off and only the events ask for refreshes.
  transport.setStatus('connected');
  await settle(controller);
  gateway.calls.length = 0;

  const started = performance.now();
  const running = controller.refresh();
  // Spread the burst over the slow request: a quarter at once, the rest on later turns.
  for (let i = 0; i < BURST; i++) {
    if (i % 250 === 0) await new Promise((resolve) => setTimeout(resolve, SLOW_LIST_MS / 5));
    transport.emit({ workspaceId: 'w1', conversationId: `c${i % 50}` });
  }
  await running;
  await settle(controller);
  // Events within the window of the last list request are served by one list after it.
  await new Promise((resolve) => setTimeout(resolve, EVENT_WINDOW_MS + 50));
  await settle(controller);
  const elapsed = performance.now() - started;
  console.log(`burst: ${BURST} events during a ${SLOW_LIST_MS} ms list request`);
  console.log(`  list requests: ${gateway.count('list')} (goal 2: the running pass and one more)`);
  console.log(
    `  details requests of the open conversation: ${gateway.count('details', 'c7')} (the open one's events load it at once)`,
  );
  console.log(
    `  until idle: ${elapsed.toFixed(0)} ms (the spaced list comes ${EVENT_WINDOW_MS} ms after the last)`,
  );
  controller.dispose();
}

async function merge(): Promise<void> {
  const gateway = new FakeInboxGateway();
  const messages = Array.from({ length: MESSAGES }, (_, i) =>
    message(`m${i}`, { minute: i, outbound: i % 3 === 0 }),
  );
  for (let i = 0; i < CONVERSATIONS; i++) {
    gateway.put(conversation(`c${i}`, { minute: (i * 7919) % CONVERSATIONS }), messages);
  }
  const transport = new FakeRealtimeTransport();
  transport.status = 'connected';
  const controller = new InboxController('w1', gateway, transport);
  await settle(controller);

  const times: number[] = [];
  for (let i = 0; i < MERGES; i++) {
    const id = `c${(i * 101) % CONVERSATIONS}`;
    const started = performance.now();
    await controller.openConversation(id);
    times.push(performance.now() - started);
    controller.closeConversation(id);
  }
  // The list arrives in server order, so the first merge sorts it whole; later ones insert.
  const first = times[0];
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(
    `merge: a ${MESSAGES}-message conversation into a state of ${controller.state.conversations.length} conversations, ${MERGES} runs`,
  );
  console.log(
    `  median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (goal ≤ 1 ms), max ${times[times.length - 1].toFixed(2)} ms`,
  );
  console.log(`  first merge (the list in server order, sorted whole): ${first.toFixed(2)} ms`);
  controller.dispose();
}

async function main(): Promise<void> {
  await burst();
  await merge();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
