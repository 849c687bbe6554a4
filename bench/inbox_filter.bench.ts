/**
 * The inbox list's filter per keystroke: a 6-letter query typed letter by letter over 10,000
 * generated conversations, each keystroke filtering the whole list as the screen does.
 *
 *   npx tsx bench/inbox_filter.bench.ts
 */
import { performance } from 'node:perf_hooks';

import {
  filterConversations,
  type InboxFilter,
} from '../src/features/inbox/inbox_screens/inbox_list_filter';
import { generatedConversations } from './inbox_fixtures';

const CONVERSATIONS = 10_000;
const QUERY = 'Букета'; // capitals on purpose: the filter lower-cases
const ROUNDS = 200;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(label: string, samples: number[], extra = ''): void {
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(
    `${label}: median ${percentile(sorted, 50).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms, ` +
      `max ${sorted[sorted.length - 1].toFixed(3)} ms over ${samples.length} keystrokes${extra}`,
  );
}

function typeQuery(conversations: ReturnType<typeof generatedConversations>, base: InboxFilter) {
  const times: number[] = [];
  let shown = 0;
  for (let n = 1; n <= QUERY.length; n++) {
    const started = performance.now();
    shown = filterConversations(conversations, { ...base, search: QUERY.slice(0, n) }).length;
    times.push(performance.now() - started);
  }
  return { times, shown };
}

const plain: InboxFilter = { unreadOnly: false, providerFilter: 'all', search: '' };

// The first keystroke over new conversation objects also lower-cases their fields once.
const cold: number[] = [];
for (let r = 0; r < 20; r++) {
  const fresh = generatedConversations(CONVERSATIONS);
  const started = performance.now();
  filterConversations(fresh, { ...plain, search: QUERY.slice(0, 1) });
  cold.push(performance.now() - started);
}

const conversations = generatedConversations(CONVERSATIONS);
// Warm-up: the JIT and the per-conversation cache.
for (let r = 0; r < 20; r++) typeQuery(conversations, plain);

const warm: number[] = [];
const withChips: number[] = [];
let shown = 0;
for (let r = 0; r < ROUNDS; r++) {
  const typed = typeQuery(conversations, plain);
  warm.push(...typed.times);
  shown = typed.shown;
  withChips.push(
    ...typeQuery(conversations, { unreadOnly: true, providerFilter: 'Telegram', search: '' }).times,
  );
}

// After a refresh in which one conversation changed: a new list holding the same objects but
// one, as the controller publishes it.
const afterChange: number[] = [];
for (let r = 0; r < 50; r++) {
  const next = [...conversations];
  next[r] = { ...next[r], unreadCount: next[r].unreadCount + 1 };
  const started = performance.now();
  filterConversations(next, { ...plain, search: QUERY });
  afterChange.push(performance.now() - started);
}

console.log(
  `inbox filter over ${CONVERSATIONS} conversations, query "${QUERY}" typed letter by letter`,
);
summary('per keystroke', warm, `; the full query keeps ${shown}`);
summary('per keystroke with "Новые" and the "Telegram" chip on', withChips);
summary('first keystroke after one conversation of the list changed', afterChange);
summary('first keystroke over new conversation objects (fields lower-cased then)', cold);
