/*
 * Runs pushes and inbox loads through a real `ConversationNotifications` over in-memory ports, and
 * looks at which notifications remain presented. `attachScreen` decides whether a push is shown at
 * all, while `attachInboxLoads` takes away those of conversations that a load reports as read. The
 * pushes name workspace w1 unless told otherwise, so the screen given to each test decides the
 * outcome.
 */
import { EventEmitter } from '../core/events/event_stream';
import { route, type Route } from '../core/navigation/routes';
import { ConversationNotifications } from '../core/notifications/conversation_notifications';
import { MemoryLocalNotifications } from '../core/platform/memory/memory_notifications';
import { MemoryPreferenceStore } from '../core/platform/memory/memory_stores';
import type { LocalNotification } from '../core/platform/ports';

import { deferred } from '../testing/deferred';

import { attachInboxLoads, attachScreen, type NotificationSyncScreen } from './notification_sync';

/**
 * A zero timeout runs after the promise callbacks already queued. The tests need it because
 * `attachInboxLoads` does not hand back the promise of its work, so there is nothing to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives the two arguments of `present` as a tuple to be spread: the push's data, then the
 * notification. Both name the same conversation and workspace.
 */
function pushFor(
  conversationId: string,
  workspaceId = 'w1',
): [Record<string, string>, LocalNotification] {
  return [
    { conversationId, workspaceId },
    {
      id: 1,
      title: 'Анна',
      body: 'Новое сообщение',
      payload: `zolvek://conversation/${conversationId}?workspaceId=${workspaceId}`,
      channel: {
        id: 'new_messages',
        name: '',
        description: '',
        importance: 'max',
        priority: 'high',
      },
    },
  ];
}

/**
 * The clock stands at 1_000, so a load with a later `requestedAt`, such as 2_000, was asked for
 * after the notification was presented. The returned `detach` ends both attachments.
 */
function setUp(screen: NotificationSyncScreen) {
  const local = new MemoryLocalNotifications(() => 1_000);
  const notifications = new ConversationNotifications(
    local,
    new MemoryPreferenceStore(),
    () => 1_000,
  );
  const loads = new EventEmitter<{
    conversations: { id: string; unreadCount: number }[];
    requestedAt: number;
  }>();
  const stopScreen = attachScreen(notifications, () => screen);
  const stopLoads = attachInboxLoads({ workspaceId: 'w1', loads }, notifications);
  const detach = () => {
    stopScreen();
    stopLoads();
  };
  return { local, notifications, loads, detach };
}

describe('notification sync with the kept inbox', () => {
  const onConversation = (id: string): Route => route('conversation', { id });
  // The splash route shows no conversation, so in the rows built on this one only `upcoming` can
  // hold a push back.
  const starting: NotificationSyncScreen = {
    isForeground: true,
    workspaceId: 'w1',
    route: route('splash'),
  };
  // Each row ends with whether the push for c1 in w1 is shown. A workspace named by `upcoming`
  // wins over the selected one: with w2 selected and w1 named, the comparison is w1 with w1, and
  // the push is held back. Without a name the selected workspace is used.
  it.each<[string, NotificationSyncScreen, boolean]>([
    [
      'the conversation open in the foreground',
      { isForeground: true, workspaceId: 'w1', route: onConversation('c1') },
      false,
    ],
    [
      'the conversation open, app in the background',
      { isForeground: false, workspaceId: 'w1', route: onConversation('c1') },
      true,
    ],
    [
      'another conversation open',
      { isForeground: true, workspaceId: 'w1', route: onConversation('c2') },
      true,
    ],
    [
      'the same id open in another workspace',
      { isForeground: true, workspaceId: 'w2', route: onConversation('c1') },
      true,
    ],
    ['the chats list', { isForeground: true, workspaceId: 'w1', route: route('chats') }, true],
    // A link or an address opens it while the screens' code still loads.
    [
      'the conversation about to be shown',
      { ...starting, upcoming: { route: onConversation('c1') } },
      false,
    ],
    [
      'the conversation about to be shown in its own workspace, named by the link',
      {
        ...starting,
        workspaceId: 'w2',
        upcoming: { route: onConversation('c1'), workspaceId: 'w1' },
      },
      false,
    ],
    [
      'the conversation about to be shown in another workspace',
      { ...starting, upcoming: { route: onConversation('c1'), workspaceId: 'w2' } },
      true,
    ],
    [
      'another conversation about to be shown',
      { ...starting, upcoming: { route: onConversation('c2') } },
      true,
    ],
    [
      'the conversation about to be shown, app in the background',
      { ...starting, isForeground: false, upcoming: { route: onConversation('c1') } },
      true,
    ],
  ])('a push for c1 with %s', async (_, screen, shown) => {
    const { local, notifications } = setUp(screen);
    await notifications.present(...pushFor('c1'));
    expect(local.presented.length).toBe(shown ? 1 : 0);
  });

  it('judges a push that comes while the session is restored once the workspace is known', async () => {
    // Built by hand because `setUp` passes no `started` promise and its screen cannot change
    // later.
    const local = new MemoryLocalNotifications(() => 1_000);
    const notifications = new ConversationNotifications(
      local,
      new MemoryPreferenceStore(),
      () => 1_000,
    );
    // The address names the conversation; which workspace is selected is not known yet.
    let screen: NotificationSyncScreen = {
      isForeground: true,
      workspaceId: null,
      route: route('splash'),
      upcoming: { route: onConversation('c1') },
    };
    const start = deferred<void>();
    attachScreen(
      notifications,
      () => screen,
      () => start.promise,
    );
    const presented = notifications.present(...pushFor('c1'));
    // Gives the push time to reach the wait on `start` while the workspace is still null. Judged
    // at this point, null would not equal w1 and the notification would be shown.
    await flush();
    // The screen changes before the promise resolves, because it is read right after that wait.
    // The empty list at the end therefore proves that the new value was used.
    screen = { ...screen, workspaceId: 'w1' };
    start.resolve();
    await presented;
    expect(local.presented).toEqual([]);
  });

  it("removes what the inbox's loads show read, and stops at the detach", async () => {
    // On the chats list no conversation is open, so both pushes are presented and there is
    // something to remove.
    const { local, notifications, loads, detach } = setUp({
      isForeground: true,
      workspaceId: 'w1',
      route: route('chats'),
    });
    await notifications.present(...pushFor('c1'));
    await notifications.present(...pushFor('c2'));
    loads.emit({
      conversations: [
        { id: 'c1', unreadCount: 0 },
        { id: 'c2', unreadCount: 1 },
      ],
      requestedAt: 2_000,
    });
    await flush();
    expect(local.presented.map((n) => n.tag)).toEqual(['c2']);
    // The load after this reports c2 as read, which would remove its notification if the listener
    // were still attached.
    detach();
    loads.emit({ conversations: [{ id: 'c2', unreadCount: 0 }], requestedAt: 3_000 });
    await flush();
    expect(local.presented.map((n) => n.tag)).toEqual(['c2']);
  });
});
