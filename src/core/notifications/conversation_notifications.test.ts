/*
 * Checks how pushes turn into notifications on show when they are grouped per conversation.
 * `setUp` joins a real NotificationService and a real ConversationNotifications to in-memory push,
 * local notifications and preferences, with one clock that the test moves by hand. A push goes
 * from `receive` through the service into the grouping and ends in `local.presented`, which most
 * tests compare. Loads from the backend are played by calling `conversationsLoaded` directly with
 * a request time. The service must be initialized before the first push, which `setUp` sees to.
 */
import { PendingAppLinkController } from '../navigation/pending_app_link_controller';
import {
  MemoryLocalNotifications,
  MemoryPushMessaging,
} from '../platform/memory/memory_notifications';
import { MemoryPreferenceStore } from '../platform/memory/memory_stores';
import type { NotificationConversation } from '../platform/ports';

import {
  ConversationNotifications,
  conversationNotificationBody,
  conversationNotificationTag,
  groupedNotificationsKey,
} from './conversation_notifications';
import { NotificationService } from './notification_service';

/**
 * The service handles a foreground message without handing back a promise, so there is nothing to
 * await. A zero timeout runs after the promise callbacks already queued, and by then the message
 * has been presented.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const BODY = 'Новое сообщение в кабинете «Пион»';

/** A started service whose pushes go through the grouping, on a clock the test moves. */
async function setUp({ grouped = true }: { grouped?: boolean } = {}) {
  // `clock` reads this variable at each call, so a later `at(...)` also changes the time seen by
  // objects that are already built.
  let now = 1_000;
  const clock = () => now;
  const preferences = new MemoryPreferenceStore();
  // Must be stored before ConversationNotifications is built, because its constructor starts
  // reading the preference at once. A missing value leaves grouping on; the text 'false' is what
  // turns it off.
  if (!grouped) await preferences.setString(groupedNotificationsKey, 'false');
  const local = new MemoryLocalNotifications(clock);
  const push = new MemoryPushMessaging();
  const conversations = new ConversationNotifications(local, preferences, clock);
  const service = new NotificationService(
    new PendingAppLinkController(),
    push,
    local,
    conversations,
  );
  // Subscribes the service to foreground messages; a push received before this would reach no
  // handler.
  await service.initialize();
  const receive = async (workspaceId: string, conversationId: string, title = 'Анна') => {
    push.receive({ data: { conversationId, workspaceId }, notification: { title, body: BODY } });
    await flush();
  };
  return {
    local,
    conversations,
    receive,
    // Sets the time outright instead of adding to it: `at(1_600)` after `at(1_000)` gives 1600.
    at: (ms: number) => {
      now = ms;
    },
    /** What is on show: link and body. */
    presented: () => local.presented.map((n) => [n.payload, n.body]),
  };
}

describe('one notification per conversation', () => {
  // The third push finds a count of 1 stored for c1 and raises it to 2, so the count line appears.
  // The replaced notification is expected behind c2, as the most recent one.
  it('replaces the notification of a conversation with the newest text and the count', async () => {
    const { local, receive } = await setUp();
    await receive('w1', 'c1', 'Анна');
    await receive('w1', 'c2', 'Борис');
    await receive('w1', 'c1', 'Анна');
    expect(local.presented.map((n) => [n.tag, n.title, n.body])).toEqual([
      ['c2', 'Борис', BODY],
      ['c1', 'Анна', `${BODY}\nНовых сообщений: 2`],
    ]);
    expect(local.presented[1]).toMatchObject({
      conversation: { workspaceId: 'w1', conversationId: 'c1' },
      payload: 'zolvek://conversation/c1?workspaceId=w1',
      channel: { id: 'new_messages' },
    });
  });

  it('switched off, shows every push as its own notification, untagged', async () => {
    const { local, receive } = await setUp({ grouped: false });
    await receive('w1', 'c1');
    await receive('w1', 'c1');
    expect(local.presented.map((n) => [n.tag, n.body])).toEqual([
      [undefined, BODY],
      [undefined, BODY],
    ]);
    // Ids belong to message objects, and `receive` builds a new object each time, so two pushes
    // with the same content still do not replace one another.
    expect(local.presented[0].id).not.toBe(local.presented[1].id);
  });

  it('keeps a push that names no conversation a notification of its own', async () => {
    const { local, conversations } = await setUp();
    // Called directly so that the id is known: through the service it would come from a running
    // counter. Empty data names no conversation, so the notification must pass through unchanged
    // even with grouping on.
    await conversations.present(
      {},
      {
        id: 7,
        title: 'Новое сообщение',
        body: 'Откройте ZOLVEK, чтобы ответить клиенту.',
        payload: null,
        channel: {
          id: 'new_messages',
          name: '',
          description: '',
          importance: 'max',
          priority: 'high',
        },
      },
    );
    expect(local.presented.map((n) => [n.id, n.tag])).toEqual([[7, undefined]]);
  });

  // A count of 1 is the boundary: the text stays bare, and the count line starts at 2.
  it.each([
    [1, BODY],
    [2, `${BODY}\nНовых сообщений: 2`],
    [5, `${BODY}\nНовых сообщений: 5`],
  ])('composes the body of %i message(s)', (count, body) => {
    expect(conversationNotificationBody(BODY, count)).toBe(body);
  });

  // The tag leaves the workspace out, while the counts are kept under workspace and conversation
  // together.
  it('tags a notification with its conversation id', () => {
    expect(conversationNotificationTag({ workspaceId: 'w1', conversationId: 'c9' })).toBe('c9');
  });
});

describe('the conversation on screen', () => {
  // With grouping off the notification is shown before the on-screen check is even asked, which is
  // why the third case expects c1 although it is open.
  it.each([
    ['the open conversation', true, 'c1', []],
    ['another conversation', true, 'c2', [['zolvek://conversation/c2?workspaceId=w1', BODY]]],
    // The design's behaviour: shown even for the conversation on screen.
    [
      'the open conversation, grouping off',
      false,
      'c1',
      [['zolvek://conversation/c1?workspaceId=w1', BODY]],
    ],
  ] as const)('a push for %s', async (_, grouped, pushed, presented) => {
    const { conversations, receive, presented: shown } = await setUp({ grouped });
    const onScreen: NotificationConversation = { workspaceId: 'w1', conversationId: 'c1' };
    // Both ids are compared, so a conversation with the same id in another workspace would not
    // count as the one on screen.
    conversations.setOnScreen(
      (c) => c.workspaceId === onScreen.workspaceId && c.conversationId === onScreen.conversationId,
    );
    await receive('w1', pushed);
    expect(shown()).toEqual(presented);
  });
});

describe('a load that shows a conversation read removes its notification', () => {
  type Load = {
    workspaceId: string;
    conversations: { id: string; unreadCount: number }[];
    requestedAt: number;
  };
  // Each case holds its name, whether grouping is on, the load, and the conversation ids whose
  // notifications must be left, in the order shown.
  const cases: [string, boolean, Load, string[]][] = [
    [
      'list, read',
      true,
      {
        workspaceId: 'w1',
        conversations: [
          { id: 'c1', unreadCount: 0 },
          { id: 'c2', unreadCount: 1 },
        ],
        requestedAt: 2_000,
      },
      ['c2'],
    ],
    [
      'list, still unread',
      true,
      {
        workspaceId: 'w1',
        conversations: [
          { id: 'c1', unreadCount: 3 },
          { id: 'c2', unreadCount: 1 },
        ],
        requestedAt: 2_000,
      },
      ['c1', 'c2'],
    ],
    [
      'thread, read',
      true,
      { workspaceId: 'w1', conversations: [{ id: 'c2', unreadCount: 0 }], requestedAt: 2_000 },
      ['c1'],
    ],
    [
      'list of another workspace',
      true,
      {
        workspaceId: 'w2',
        conversations: [
          { id: 'c1', unreadCount: 0 },
          { id: 'c2', unreadCount: 0 },
        ],
        requestedAt: 2_000,
      },
      ['c1', 'c2'],
    ],
    // Asked for before the push came: its message may not be in it.
    [
      'list asked for before the push',
      true,
      { workspaceId: 'w1', conversations: [{ id: 'c2', unreadCount: 0 }], requestedAt: 1_500 },
      ['c1', 'c2'],
    ],
    [
      'grouping off',
      false,
      {
        workspaceId: 'w1',
        conversations: [
          { id: 'c1', unreadCount: 0 },
          { id: 'c2', unreadCount: 0 },
        ],
        requestedAt: 2_000,
      },
      ['c1', 'c2'],
    ],
  ];
  // c1 is shown at 1000 and c2 at 1600. A load requested at 2000 is newer than both and may remove
  // either; one requested at 1500 is older than c2's notification, so c2 stays although the load
  // calls it read. The arrival time, 2500, plays no part in that decision.
  it.each(cases)('%s', async (_, grouped, load, left) => {
    const { local, conversations, receive, at } = await setUp({ grouped });
    at(1_000);
    await receive('w1', 'c1');
    at(1_600);
    await receive('w1', 'c2');
    at(2_500);
    await conversations.conversationsLoaded(load.workspaceId, load.conversations, load.requestedAt);
    expect(
      local.presented.map((n) => n.conversation?.conversationId ?? /c\d/.exec(n.payload!)![0]),
    ).toEqual(left);
  });

  // Removing the notification also deletes the stored count, so the next push starts from 0 + 1
  // and shows the bare text. Had the count survived, the body would announce 3 messages.
  it('counts again from one once the conversation was read', async () => {
    const { local, conversations, receive, at } = await setUp();
    await receive('w1', 'c1');
    await receive('w1', 'c1');
    at(3_000);
    await conversations.conversationsLoaded('w1', [{ id: 'c1', unreadCount: 0 }], 3_000);
    expect(local.presented).toEqual([]);
    at(4_000);
    await receive('w1', 'c1');
    expect(local.presented.map((n) => n.body)).toEqual([BODY]);
  });

  // The push sent while grouping is off is neither tagged nor counted. The last one counts as 1
  // because switching off cleared the map, and it replaces the first under tag c1, leaving two
  // notifications out of three pushes.
  it('switching off forgets the counts; switching on again starts afresh', async () => {
    const { local, conversations, receive } = await setUp();
    await receive('w1', 'c1');
    await conversations.setGrouped(false);
    await receive('w1', 'c1');
    await conversations.setGrouped(true);
    await receive('w1', 'c1');
    expect(local.presented.map((n) => [n.tag, n.body])).toEqual([
      [undefined, BODY],
      ['c1', BODY],
    ]);
  });
});
