/*
 * Counts how often components that read the inbox controller re-render, with the controller
 * running over a fake gateway and a fake realtime transport. Components call `counted` as they
 * render, and the tallies gather in the module-level `renders`. A test first awaits `setUp`, which
 * mounts the tree, lets the initial load finish and then empties the tallies, so its expectations
 * see just the renders caused by the controller call that follows.
 */
import { act, render } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import type { Conversation } from '../../core/models/inbox_records';
import { RegistryProvider, useSelector, useService } from '../../core/registry/react';
import { createTestRegistry } from '../../testing/test_registry';

import { inboxControllerProvider, type InboxState } from './inbox_controller';
import { inboxRealtimeTransportFactoryProvider, inboxRepositoryProvider } from './inbox_providers';
import {
  conversation,
  FakeInboxGateway,
  FakeRealtimeTransport,
  message,
} from '../../testing/fake_inbox';

const inbox = inboxControllerProvider('w1');
let renders: Record<string, number>;
const counted = (name: string) => {
  renders[name] = (renders[name] ?? 0) + 1;
};

const selectConversations = (s: InboxState) => s.conversations;

function ConversationList() {
  counted('list');
  const conversations = useSelector(inbox, selectConversations);
  return (
    <>
      {conversations.map((c) => (
        <ConversationRow key={c.id} id={c.id} />
      ))}
    </>
  );
}

/** Memoised as list rows are, so only its own selection re-renders it. */
const ConversationRow = memo(function ConversationRow({ id }: { id: string }) {
  counted(id);
  // The selector closes over `id`, so it is a new function on each render; what decides a
  // re-render is the conversation it finds, not the selector's identity.
  const item = useSelector(inbox, (s) => s.conversations.find((c) => c.id === id));
  return <Text>{item?.displayName}</Text>;
});

/** Only calls the controller's methods: must not re-render on its state. */
function Actions() {
  counted('actions');
  useService(inbox);
  return null;
}

async function setUp() {
  // Comes before the render, so that timers started while mounting are fake ones too.
  jest.useFakeTimers();
  renders = {};
  const gateway = new FakeInboxGateway();
  gateway.put(conversation('c1', { minute: 3 }), [message('m1', { minute: 3 })]);
  gateway.put(conversation('c2', { minute: 2 }), [message('m2', { minute: 2 })]);
  gateway.put(conversation('c3', { minute: 1 }), [message('m3', { minute: 1 })]);
  const t = createTestRegistry({
    overrides: [
      [inboxRepositoryProvider, gateway],
      [inboxRealtimeTransportFactoryProvider, () => new FakeRealtimeTransport()],
    ],
  });
  render(
    <RegistryProvider registry={t.registry}>
      <Actions />
      <ConversationList />
    </RegistryProvider>,
  );
  // Zero milliseconds is enough to run what is due and flush the promises of the first load; `act`
  // lets React apply the resulting state.
  await act(() => jest.advanceTimersByTimeAsync(0));
  const controller = t.registry.read(inbox);
  expect(controller.state.conversations.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
  // Drops the renders of mounting and loading. A component that stays still afterwards has no key
  // at all, rather than a zero.
  renders = {};
  return { controller, gateway };
}

/** A copy of every conversation, as a fresh server answer would give. */
function freshCopies(list: readonly Conversation[]): Conversation[] {
  // The spread alone would share the `Date` with the old object, so a comparison by reference
  // would still find that field equal.
  return list.map((c) => ({ ...c, lastMessageAt: new Date(c.lastMessageAt) }));
}

afterEach(() => jest.useRealTimers());

describe('render counts of inbox consumers', () => {
  it('re-renders the list once per published state and only the row whose conversation changed', async () => {
    const { controller } = await setUp();
    const states: InboxState[] = [];
    controller.subscribe(() => states.push(controller.state));
    await act(async () => {
      await controller.rename('c2', 'Новое имя');
    });
    // One published state has to match one list render below; `c1`, `c3` and `actions` must be
    // absent from the tallies altogether.
    expect(states).toHaveLength(1);
    expect(renders).toEqual({ list: 1, c2: 1 });
  });

  it('re-renders no row when a reload brings the same data in new objects', async () => {
    const { controller, gateway } = await setUp();
    gateway.conversations = freshCopies(gateway.conversations);
    await act(() => controller.refresh());
    expect(renders).toEqual({});
  });

  it('re-renders nothing for a change outside the selections', async () => {
    const { controller } = await setUp();
    act(() => controller.setActiveConversation('c1'));
    // Shows that the state did change; without this, the empty tallies would also pass if the call
    // did nothing.
    expect(controller.state.activeConversationId).toBe('c1');
    expect(renders).toEqual({});
  });
});
