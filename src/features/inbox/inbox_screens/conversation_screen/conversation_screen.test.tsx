/*
 * Renders the conversation screen over a real InboxController and checks what the user sees, where
 * the thread stands and what reaches the server. The server, the realtime transport and the list's
 * layout are fakes, so offsets, jumps and call counts can be compared with exact numbers. Most
 * tests go through `open`, which stores a thread in the gateway, mounts the screen and lets it
 * settle; `arrive` then grows that stored thread and refreshes the controller. Timers are faked
 * around each test, so frames, delays and animations pass when a test advances the clock. Tests
 * that need a failure or an odd list in place before mounting build the same parts by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ChannelConnection } from '../../../../core/models/channel_records';
import type { ChatMessage, Conversation } from '../../../../core/models/inbox_records';
import type { WorkspaceMember } from '../../../../core/models/team_records';
import { ApiException, ApiMessages } from '../../../../core/api/api_client';
import { AsyncValue } from '../../../../core/registry/async_value';
import { zolvekSnackBarMessenger } from '../../../../core/widgets/common';
import { InboxController } from '../../inbox_controller/inbox_controller';
import {
  conversation,
  FakeInboxGateway,
  FakeRealtimeTransport,
  message,
} from '../../../../testing/fake_inbox';
import { deferred } from '../../../../testing/deferred';
import { FakeThreadGeometry } from '../../../../testing/fake_thread_list';
import { renderWithKit } from '../../../../testing/render_with_kit';
import { ChannelSendNoticeFor } from '../channel_send_notice';
import {
  ConversationScreen,
  type ConversationComposerSlotProps,
  type ConversationScreenProps,
} from './conversation_screen';

const ID = 'c1';

/**
 * The screen decides on the composer and the read-only banner from `canSendMessages`; the role is
 * set to agree with it, so that the record stays consistent.
 */
function member(canSendMessages: boolean): AsyncValue<WorkspaceMember | null> {
  return AsyncValue.data<WorkspaceMember | null>({
    id: 'mem1',
    userId: 'u1',
    email: 'operator@demo.zolvek.test',
    displayName: 'Оператор',
    role: canSendMessages ? 'OPERATOR' : 'VIEWER',
    status: 'ACTIVE',
    canReadMessages: true,
    canSendMessages,
  });
}

/** The channel line as the app draws it, over a fixed value of the channels. */
function noticeOver(channels: AsyncValue<readonly ChannelConnection[]>) {
  // The value is closed over, so one component shows one fixed state of the channels. Each call to
  // `noticeOver` makes a new component type, which React mounts afresh in place of the old one; a
  // test changes the channels by rerendering with another call's result.
  return function Notice({ conversation }: { conversation: Conversation }) {
    return <ChannelSendNoticeFor conversation={conversation} channels={channels} />;
  };
}

/** Messages m0…m{n-1}, alternating inbound and outbound, one minute apart. */
function thread(n: number, options: { inbound?: (i: number) => boolean } = {}): ChatMessage[] {
  // By default even indexes are inbound: m0 comes from the customer, m1 from the team, and in a
  // thread of 40 the newest, m39, is outbound. The index also serves as the minute, which keeps
  // the messages in time order.
  const inbound = options.inbound ?? ((i: number) => i % 2 === 0);
  return Array.from({ length: n }, (_, i) =>
    message(`m${i}`, { outbound: !inbound(i), minute: i }),
  );
}

/** The screen of conversation `ID` over `controller`, its thread drawn by `geometry`. */
function screenOver(
  controller: InboxController,
  geometry: FakeThreadGeometry,
  props: Partial<ConversationScreenProps> = {},
) {
  // `props` is spread last, so what a test passes replaces the defaults above it, including the
  // member who may send.
  return (
    <ConversationScreen
      conversationId={ID}
      inbox={controller}
      member={member(true)}
      onLeave={jest.fn()}
      onOpenUrl={jest.fn()}
      ThreadList={geometry.List}
      {...props}
    />
  );
}

/**
 * The handles a test needs after mounting: the fakes to steer and question, the callbacks to
 * count, and the composer's slots. `open` adds `rerender` to it, which the arrival helpers do not
 * need.
 */
interface Setup {
  gateway: FakeInboxGateway;
  controller: InboxController;
  geometry: FakeThreadGeometry;
  onLeave: jest.Mock;
  hideKeyboard: jest.Mock;
  composerSlots: ConversationComposerSlotProps[];
  unmount: () => void;
}

/**
 * Advances the fake clock inside `act`, using the async variant so that promises resolved between
 * timers run as well. The default 100 ms is enough for the load and for the frames the thread
 * waits before it positions itself.
 */
async function settle(ms = 100) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Order matters here: the conversation is in the gateway before the controller and the screen
 * exist, so the first load already finds it. The returned `rerender` lays its changes over the
 * first props and keeps the same controller and geometry, so the mounted screen is updated, not
 * replaced.
 */
async function open(
  summary: Conversation,
  messages: ChatMessage[],
  options: {
    member?: AsyncValue<WorkspaceMember | null>;
    viewport?: number;
    channels?: AsyncValue<readonly ChannelConnection[]>;
  } = {},
): Promise<Setup & { rerender: (props: Partial<ConversationScreenProps>) => void }> {
  const gateway = new FakeInboxGateway();
  gateway.put(summary, messages);
  // The poll interval is 10,000 seconds, while the longest wait in these tests is 10 seconds, so a
  // poll cannot add a refresh between a test's steps.
  const controller = new InboxController('w1', gateway, new FakeRealtimeTransport(), {
    fallbackPollMs: 10_000_000,
  });
  // With a view 400 high and rows of 100, four messages are visible at once. The offsets expected
  // in the tests follow from these two numbers.
  const geometry = new FakeThreadGeometry(options.viewport ?? 400, 100);
  const onLeave = jest.fn();
  const hideKeyboard = jest.fn(() => Promise.resolve());
  const composerSlots: ConversationComposerSlotProps[] = [];
  const props: Partial<ConversationScreenProps> = {
    conversationId: summary.id,
    member: options.member ?? member(true),
    ChannelNotice: options.channels ? noticeOver(options.channels) : undefined,
    onLeave,
    hideKeyboard,
    // The stub composer records its slot at each render, so the last entry holds the current reply
    // target and earlier ones are stale.
    composer: (slot) => {
      composerSlots.push(slot);
      return <Text>Поле ответа</Text>;
    },
  };
  const view = renderWithKit(screenOver(controller, geometry, props));
  await settle();
  return {
    rerender: (changes) =>
      view.rerender(screenOver(controller, geometry, { ...props, ...changes })),
    gateway,
    controller,
    geometry,
    onLeave,
    hideKeyboard,
    composerSlots,
    unmount: view.unmount,
  };
}

/** The customer writes: the server's thread grows and the realtime event names it. */
async function arrive(setup: Setup, ...messages: ChatMessage[]) {
  await arriveUnsettled(setup, ...messages);
  await settle();
}

/** As `arrive`, without letting the frames after it pass. */
async function arriveUnsettled(setup: Setup, ...messages: ChatMessage[]) {
  // Builds on what the gateway holds now, so repeated arrivals add up; the conversation `ID` must
  // have been put there before.
  const current = setup.gateway.threads.get(ID)!;
  // Only inbound messages raise the unread count: one customer message and one own message on a
  // read conversation give 1, not 2.
  const unread = current.conversation.unreadCount + messages.filter((m) => !m.outbound).length;
  setup.gateway.put({ ...current.conversation, unreadCount: unread }, [
    ...current.messages,
    ...messages,
  ]);
  await act(async () => {
    // The refresh is called directly with the conversation's id, so the test can await it and
    // knows the new thread is in the controller's state when this returns.
    await setup.controller.refresh({ conversationId: ID });
  });
}

/** The newest message ends at the bottom edge, the anchor just below it. */
function expectAtEnd(geometry: FakeThreadGeometry) {
  // The list holds the messages plus the bottom anchor, so the newest message is the last but one:
  // 40 messages make 41 rows and the newest is at index 39. If that row is not visible at all, the
  // lookup yields undefined and the check fails too.
  const newest = geometry.visibleItems().find((i) => i.index === geometry.count - 2);
  expect(newest?.trailing).toBeCloseTo(1);
}

/**
 * The name must match in full, so `returnButton()` does not find a button that carries a count.
 * This is why tests for a hidden button ask for both forms after messages have arrived. A count of
 * 0 gives the plain label.
 */
const returnButton = (count?: number) =>
  screen.queryByRole('button', {
    name: count ? `К последним сообщениям. Новых: ${count}` : 'К последним сообщениям',
  });

beforeEach(() => {
  jest.useFakeTimers();
  // The date can be set only once fake timers are installed. A fixed "now" keeps the day labels
  // the same whenever the tests run.
  jest.setSystemTime(new Date('2026-12-19T18:00:00.000Z'));
});

afterEach(() => {
  // The messenger is shared by the whole module, so a message left from one test would otherwise
  // still be there for the next.
  act(() => zolvekSnackBarMessenger.clear());
  jest.useRealTimers();
});

describe('first positioning', () => {
  it('draws the first unread message a third of the way down under "3 новых сообщений" from the first frame, and marks read', async () => {
    // The named id decides, not the count: counting three inbound messages back from the end of
    // this thread gives m38, m36, m34, yet the divider belongs above m37, which is outbound.
    const s = await open(
      { ...conversation(ID, { unread: 3 }), firstUnreadMessageId: 'm37' },
      thread(40),
    );
    // Alignment 0.32 puts the row's top edge at 0.32 of the view: row 37 starts at 3700, less 128
    // (0.32 of 400), which gives the offset 3572 checked below. A single entry in `offsets` means
    // the list did not move after its first frame.
    expect(s.geometry.starts).toEqual([{ index: 37, alignment: 0.32 }]);
    // The list never showed anything but that position: no frame at the top, no jump.
    expect(s.geometry.offsets).toEqual([37 * 100 - 0.32 * 400]);
    expect(s.geometry.jumps).toEqual([]);
    const item = s.geometry.visibleItems().find((i) => i.index === 37)!;
    expect(item.leading).toBeCloseTo(0.32);
    expect(within(screen.getByTestId('row-m37')).getByText('3 новых сообщений')).toBeTruthy();
    expect(s.gateway.count('markRead')).toBe(1);
    // The divider keeps its place once the conversation is read.
    expect(s.controller.state.detailsByConversationId.get(ID)!.conversation.unreadCount).toBe(0);
    expect(within(screen.getByTestId('row-m37')).getByText('3 новых сообщений')).toBeTruthy();
  });

  // Without a named id the unread inbound messages are counted back from the newest, skipping
  // outbound ones: 1 gives d, 2 gives c. A count of 10 is more than the four inbound messages
  // present, so the divider stops at the oldest of them, a, while its label still says 10.
  it.each([
    [2, 'c', '2 новых сообщений'],
    [10, 'a', '10 новых сообщений'],
    [1, 'd', 'Новое сообщение'],
  ])(
    'without a named first unread, %p unread put the divider above %p',
    async (unread, id, label) => {
      // Inbound a, b, c, d among outbound ones, oldest first; long enough not to fit.
      const messages = [
        ...thread(6, { inbound: () => false }),
        message('a', { minute: 10 }),
        message('o1', { outbound: true, minute: 11 }),
        message('b', { minute: 12 }),
        message('c', { minute: 13 }),
        message('o2', { outbound: true, minute: 14 }),
        message('d', { minute: 15 }),
        message('o3', { outbound: true, minute: 16 }),
      ];
      const s = await open(conversation(ID, { unread }), messages);
      expect(screen.getAllByTestId('thread-unread-divider')).toHaveLength(1);
      expect(within(screen.getByTestId(`row-${id}`)).getByText(label)).toBeTruthy();
      const index = messages.findIndex((m) => m.id === id);
      expect(s.geometry.starts).toEqual([{ index, alignment: 0.32 }]);
    },
  );

  it('opens a read conversation at its end from the first frame, without marking read', async () => {
    const s = await open(conversation(ID), thread(40));
    // Index 40 is the anchor, one past the last message m39. Alignment 1 puts its top edge at the
    // bottom of the view, so the offset is 4000 − 400 = 3600.
    expect(s.geometry.starts).toEqual([{ index: 40, alignment: 1 }]);
    expect(s.geometry.offsets).toEqual([40 * 100 - 400]);
    expect(s.geometry.jumps).toEqual([]);
    expectAtEnd(s.geometry);
    expect(screen.queryByTestId('thread-unread-divider')).toBeNull();
    expect(s.gateway.count('markRead')).toBe(0);
    expect(returnButton()).toBeNull();
  });

  it.each([
    ['the first unread', { unread: 3, first: 'm37' }, { index: 37, alignment: 0.32 }],
    ['the end', { unread: 0, first: undefined }, { index: 40, alignment: 1 }],
  ])(
    'moves a list that could not start at %s there once it is laid out',
    async (_, { unread, first }, target) => {
      const gateway = new FakeInboxGateway();
      const geometry = new FakeThreadGeometry(400, 100);
      // Must be set before the list is mounted, which is why this test does not use `open`: that
      // creates its own geometry and renders at once.
      geometry.honoursInitialPosition = false;
      gateway.put({ ...conversation(ID, { unread }), firstUnreadMessageId: first }, thread(40));
      const controller = new InboxController('w1', gateway, new FakeRealtimeTransport(), {
        fallbackPollMs: 10_000_000,
      });
      renderWithKit(screenOver(controller, geometry), { snackBar: false });
      await settle();
      // Exactly one jump, and without animation, so that the correction does not look like
      // scrolling.
      expect(geometry.jumps).toEqual([{ ...target, animated: false }]);
      expect(returnButton()).toBeNull();
    },
  );

  it('leaves a thread that fits where it is, marks it read, and keeps it at the top as it grows', async () => {
    // Two rows take 200 of the 400 available, so the unread message is visible without any
    // positioning and is marked read at once. The third message makes 300, which still fits, hence
    // a second mark and again no jump.
    const s = await open(conversation(ID, { unread: 1 }), thread(2));
    expect(s.geometry.offsets).toEqual([0]);
    expect(s.geometry.jumps).toEqual([]);
    expect(s.gateway.count('markRead')).toBe(1);
    expect(screen.getByText('Новое сообщение')).toBeTruthy();

    await arrive(s, message('n1', { minute: 30 }));
    expect(s.geometry.offset).toBe(0);
    expect(s.geometry.jumps).toEqual([]);
    expect(s.gateway.count('markRead')).toBe(2);
  });
});

describe('new messages', () => {
  it('follows an arrival at the end and marks it read, without flashing the return button', async () => {
    const s = await open(conversation(ID), thread(40));
    const current = s.gateway.threads.get(ID)!;
    s.gateway.put({ ...current.conversation, unreadCount: 1 }, [
      ...current.messages,
      message('n1', { minute: 50 }),
    ]);
    // There is no settling after this refresh, because the next checks look at the moment when the
    // row is added but the thread has not scrolled yet. The test id queried there exists only
    // while the button is shown; hidden, it carries another one.
    await act(async () => {
      await s.controller.refresh({ conversationId: ID });
    });
    // The new message is below the view until the thread follows it: still "at the end".
    expect(screen.getByText('Сообщение n1')).toBeTruthy();
    expect(screen.queryByTestId('thread-scroll-to-latest')).toBeNull();
    await settle();
    expect(s.geometry.jumps.at(-1)).toEqual({ index: 41, alignment: 1, animated: true });
    expectAtEnd(s.geometry);
    expect(s.gateway.count('markRead')).toBe(1);
    expect(returnButton()).toBeNull();
  });

  it.each([
    ['a new message', false],
    ['the return button', true],
  ])('reaches the end after %s although the list stopped short of it', async (_, fromHistory) => {
    const s = await open(conversation(ID), thread(40));
    if (fromHistory) {
      act(() => s.geometry.scrollReader(0));
      await settle(300);
    }
    // Set after the opening, so the first position is exact and only the later scroll lands short.
    // `expectAtEnd` then passes only if the thread notices the gap and closes it.
    s.geometry.endShortfall = 30;
    await arrive(s, message('n1', { minute: 50 }));
    if (fromHistory) {
      fireEvent.press(returnButton(1)!);
      await settle(300);
    }
    expectAtEnd(s.geometry);
    expect(returnButton()).toBeNull();
    expect(s.gateway.count('markRead')).toBe(1);
  });

  it('leaves a reader who scrolls away while the thread is still settling at the end alone', async () => {
    const s = await open(conversation(ID), thread(40));
    s.geometry.endShortfall = 30;
    const current = s.gateway.threads.get(ID)!;
    s.gateway.put(current.conversation, [...current.messages, message('o1', { outbound: true })]);
    await act(async () => {
      await s.controller.refresh({ conversationId: ID });
    });
    // Two frames, then the scroll to the end starts and lands short; the reader scrolls up
    // before it has ended.
    for (let step = 0; step < 20 && s.geometry.jumps.length === 0; step++) await settle(2);
    // The loop above advances 2 ms at a time, at most 40 ms, and stops at the first jump, so the
    // animated scroll is still under way here. This check makes sure it did start; otherwise the
    // reader's scroll below would interrupt nothing.
    expect(s.geometry.jumps).toEqual([{ index: 41, alignment: 1, animated: true }]);
    act(() => s.geometry.scrollReader(0));
    await settle(300);
    expect(s.geometry.offset).toBe(0);
    // Still the one jump: the correction for a short landing must be dropped once the reader has
    // moved, or it would pull them back down.
    expect(s.geometry.jumps).toHaveLength(1);
  });

  it('keeps a reader in the history in place and counts what arrives, then clears at the end', async () => {
    const s = await open(conversation(ID), thread(40));
    // At offset 1000 rows 10 to 13 are in view, far from the end at 3600. The two arrivals move
    // the end to 3800 but must leave the offset alone, and nothing is marked read until the reader
    // gets there.
    act(() => s.geometry.scrollReader(1000));
    await settle(300);
    expect(returnButton()).toBeTruthy();

    await arrive(s, message('n1', { minute: 50 }), message('n2', { minute: 51 }));
    expect(s.geometry.offset).toBe(1000);
    expect(returnButton(2)).toBeTruthy();
    expect(screen.getByTestId('thread-scroll-to-latest-count')).toHaveTextContent('2');
    expect(s.gateway.count('markRead')).toBe(0);

    act(() => s.geometry.scrollReaderToEnd());
    await settle(300);
    expect(returnButton(2)).toBeNull();
    expect(returnButton()).toBeNull();
    // The button stays mounted while it fades out and only changes its test id. It is hidden from
    // assistive technology then, so the query has to include hidden elements.
    expect(
      screen.getByTestId('thread-scroll-to-latest-hidden', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(s.gateway.count('markRead')).toBe(1);
    expect(s.controller.state.detailsByConversationId.get(ID)!.conversation.unreadCount).toBe(0);
  });

  it('counts every message of updates that come within two frames of each other', async () => {
    const s = await open(conversation(ID), thread(40));
    act(() => s.geometry.scrollReader(1000));
    await settle(300);

    // The second update replaces the first one's positioning before its frames have passed.
    await arriveUnsettled(s, message('n1', { minute: 50 }));
    // Each call is a refresh of its own with one message. If the replaced positioning took its
    // count with it, n1 would be lost and the button would say 1.
    await arriveUnsettled(s, message('n2', { minute: 51 }));
    await settle();
    expect(returnButton(2)).toBeTruthy();
    expect(s.geometry.offset).toBe(1000);
  });

  it('the return button goes to the end, clears its count and marks read', async () => {
    const s = await open(conversation(ID), thread(40));
    act(() => s.geometry.scrollReader(0));
    await settle(300);
    await arrive(s, message('n1', { minute: 50 }));
    fireEvent.press(returnButton(1)!);
    await settle(300);
    expect(s.geometry.jumps.at(-1)).toEqual({ index: 41, alignment: 1, animated: true });
    expectAtEnd(s.geometry);
    expect(returnButton()).toBeNull();
    expect(s.gateway.count('markRead')).toBe(1);
  });

  it('an own message brings a reader in the history to the end', async () => {
    const s = await open(conversation(ID), thread(40));
    act(() => s.geometry.scrollReader(500));
    await settle(300);
    await act(async () => {
      // Sent through the controller, since the composer here is only a text. No arrival helper is
      // involved: the sent message itself becomes row 40 and moves the anchor to 41.
      await s.controller.send(ID, 'Отправим сегодня', []);
    });
    await settle();
    expect(s.geometry.jumps.at(-1)).toEqual({ index: 41, alignment: 1, animated: true });
    expectAtEnd(s.geometry);
    expect(screen.getByText('Отправим сегодня')).toBeTruthy();
  });
});

describe('the thread', () => {
  it('draws a day divider above the first message and at each change of local day', async () => {
    // Dates are built in local time because dividers follow the local day; UTC strings would fall
    // on different days in different time zones. Months count from zero, so 11 is December and 2
    // is March.
    const at = (y: number, m: number, d: number, h: number) => new Date(y, m, d, h, 0);
    const now = new Date();
    const messages: ChatMessage[] = [
      { ...message('y1'), createdAt: at(2025, 11, 30, 10) },
      { ...message('y2'), createdAt: at(2025, 11, 30, 11) },
      { ...message('e1'), createdAt: at(now.getFullYear(), 2, 8, 9) },
      { ...message('t1'), createdAt: at(now.getFullYear(), now.getMonth(), now.getDate(), 0) },
      { ...message('t2', { outbound: true }), createdAt: new Date(now.getTime() - 1000) },
    ];
    await open(conversation(ID), messages);
    // Five messages fall on three days. The year is named only for 2025, which is not the current
    // year of the fixed clock; t1 at 00:00 is the earliest message that can still be "Сегодня".
    expect(screen.getAllByTestId('thread-day-divider')).toHaveLength(3);
    expect(within(screen.getByTestId('row-y1')).getByText('30 декабря 2025')).toBeTruthy();
    expect(within(screen.getByTestId('row-e1')).getByText('8 марта')).toBeTruthy();
    expect(within(screen.getByTestId('row-t1')).getByText('Сегодня')).toBeTruthy();
    expect(within(screen.getByTestId('row-y2')).queryByTestId('thread-day-divider')).toBeNull();
    expect(within(screen.getByTestId('row-t2')).queryByTestId('thread-day-divider')).toBeNull();
  });

  it('shows "История пуста" for a conversation without messages, and no return button', async () => {
    await open(conversation(ID, { name: 'Ольга' }), []);
    expect(screen.getByText('История пуста')).toBeTruthy();
    expect(screen.getByText('Новое сообщение появится здесь.')).toBeTruthy();
    expect(screen.queryByTestId('thread-scroll-to-latest')).toBeNull();
    // Here even the hidden button is absent: without messages the screen mounts neither the list
    // nor the button, unlike a thread standing at its end.
    expect(
      screen.queryByTestId('thread-scroll-to-latest-hidden', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.getByText('Ольга')).toBeTruthy();
  });

  it('titles the app bar with the name, the provider and the channel', async () => {
    await open(
      { ...conversation(ID, { name: 'Павел' }), providerKey: 'AVITO', channelName: 'Пион' },
      thread(3),
    );
    expect(screen.getByText('Павел')).toBeTruthy();
    expect(screen.getByText('Авито · Пион')).toBeTruthy();
  });

  it('titles it with the name as its characters come, direction controls left out', async () => {
    // The override character would make the letters after it display in reverse. Only the
    // character is dropped; the letters keep their stored order.
    await open(conversation(ID, { name: 'Павел \u202Eвонов' }), thread(1));
    expect(screen.getByText('Павел вонов')).toBeTruthy();
  });
});

describe('membership', () => {
  // Loading, failed and unlisted members all come out as no membership, which shows neither the
  // banner nor the composer. The banner therefore appears only when it is known that the member
  // may not send.
  it.each([
    ['may not send', member(false), true, false],
    ['may send', member(true), false, true],
    ['is loading', AsyncValue.loading<WorkspaceMember | null>(), false, false],
    ['failed to load', AsyncValue.error<WorkspaceMember | null>(new Error('x')), false, false],
    ['is not listed', AsyncValue.data<WorkspaceMember | null>(null), false, false],
  ])('a member who %s: banner %p, composer and rename %p', async (_, value, banner, composer) => {
    await open(conversation(ID), thread(3), { member: value });
    expect(screen.queryByText('Сообщения доступны для чтения') !== null).toBe(banner);
    expect(screen.queryByText(/Отправка отключена владельцем кабинета/) !== null).toBe(banner);
    expect(screen.queryByText('Поле ответа') !== null).toBe(composer);
    // Renaming needs the access of a reply: offered exactly where the composer is.
    expect(screen.queryByRole('button', { name: 'Переименовать чат' }) !== null).toBe(composer);
  });

  it('hands the composer the reply target chosen with a bubble', async () => {
    const s = await open(
      { ...conversation(ID), providerKey: 'MAX_BOT', sourceContext: { type: 'MAX_GROUP' } },
      [{ ...message('q1'), providerMessageId: 'max:1' }, message('q2')],
    );
    // The query fails on more than one match, so it also shows that q2, which has no provider
    // message id, offers no reply button.
    fireEvent.press(screen.getByRole('button', { name: 'Ответить на сообщение' }));
    expect(s.composerSlots.at(-1)!.replyTo?.id).toBe('q1');
    expect(s.composerSlots.at(-1)!.conversationId).toBe(ID);
  });
});

describe("the channel's state", () => {
  const unavailable = 'Канал сейчас не может отправлять сообщения';
  const disabled = 'Канал выключен: включите его, чтобы отвечать клиентам';
  // The id matches `onChannel` below; a channel with another id is treated as unknown and gives no
  // notice, even when suspended.
  const channel = (status: string, enabled = true): ChannelConnection => ({
    id: 'ch1',
    providerKey: 'AVITO',
    name: 'Авито: Пион, Москва',
    status,
    enabled,
  });
  const onChannel = { ...conversation(ID), channelConnectionId: 'ch1' };
  const channels = (...list: ChannelConnection[]) =>
    AsyncValue.data<readonly ChannelConnection[]>(list);

  // The switch is looked at before the status, so a READY channel that is off gets the text about
  // switching it on. Nothing is said while the list is loading.
  it.each([
    ['ready', channels(channel('READY')), null],
    ['in need of attention (still sending)', channels(channel('ATTENTION_REQUIRED')), null],
    ['suspended', channels(channel('SUSPENDED')), unavailable],
    ['revoked', channels(channel('REVOKED')), unavailable],
    ['still a draft', channels(channel('DRAFT')), unavailable],
    ['switched off', channels(channel('READY', false)), disabled],
    ['not among the channels', channels({ ...channel('SUSPENDED'), id: 'other' }), null],
    ['not loaded yet', AsyncValue.loading<readonly ChannelConnection[]>(), null],
  ])('%s: the notice above the composer, which stays', async (_, value, notice) => {
    await open(onChannel, thread(3), { channels: value });
    const shown = screen.queryByTestId('channel-send-notice');
    // Both texts contain the matched word, so the pattern finds either one, and its children give
    // the exact wording to compare. No notice at all compares as null.
    expect(shown === null ? null : within(shown).getByText(/Канал/).props.children).toBe(notice);
    expect(screen.getByText('Поле ответа')).toBeTruthy();
  });

  it('is not told to a member who cannot reply anyway', async () => {
    await open(onChannel, thread(3), {
      member: member(false),
      channels: channels(channel('SUSPENDED')),
    });
    expect(screen.queryByTestId('channel-send-notice')).toBeNull();
  });

  it('goes once the channel is ready again', async () => {
    const s = await open(onChannel, thread(3), { channels: channels(channel('SUSPENDED')) });
    expect(screen.getByText(unavailable)).toBeTruthy();
    // Only the notice component changes; the controller and the thread stay, and the composer must
    // remain in place beside the change.
    act(() => s.rerender({ ChannelNotice: noticeOver(channels(channel('READY'))) }));
    expect(screen.queryByText(unavailable)).toBeNull();
    expect(screen.getByText('Поле ответа')).toBeTruthy();
  });
});

describe('rename', () => {
  // Surrounding spaces are cut before the name is sent, and zero-width characters count as empty
  // just as spaces do. The dialog closes in all four cases, whether or not a request goes out.
  it.each([
    ['the same name', 'Контакт c1', false],
    ['white space', '   ', false],
    ['invisible characters', '\u200b\u200b', false],
    ['a new name', '  Ольга, свадьба  ', true],
  ])('to %s sends a rename: %p', async (_, typed, sent) => {
    const s = await open(conversation(ID), thread(3));
    fireEvent.press(screen.getByRole('button', { name: 'Переименовать чат' }));
    expect(screen.getByText('Название чата')).toBeTruthy();
    const field = screen.getByLabelText('Название для команды');
    expect(field.props.value).toBe('Контакт c1');
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByText('Сохранить'));
    await settle();
    expect(s.gateway.count('rename')).toBe(sent ? 1 : 0);
    if (sent) {
      expect(s.gateway.calls.find((c) => c.op === 'rename')!.args[2]).toBe('Ольга, свадьба');
      expect(screen.getByText('Ольга, свадьба')).toBeTruthy();
    }
    expect(screen.queryByText('Название чата')).toBeNull();
  });

  it('"Отмена" sends nothing; a failure shows in a snack bar', async () => {
    const s = await open(conversation(ID), thread(3));
    fireEvent.press(screen.getByRole('button', { name: 'Переименовать чат' }));
    fireEvent.changeText(screen.getByLabelText('Название для команды'), 'Другое');
    fireEvent.press(screen.getByText('Отмена'));
    await settle();
    expect(s.gateway.count('rename')).toBe(0);

    // Queued after the cancelled attempt, so it applies to the second one. That attempt is
    // submitted from the keyboard instead of the button, and the count of 1 includes the failed
    // call.
    s.gateway.failNext('rename', { name: 'ApiException', message: 'Нет прав на изменение' });
    fireEvent.press(screen.getByRole('button', { name: 'Переименовать чат' }));
    fireEvent.changeText(screen.getByLabelText('Название для команды'), 'Другое');
    fireEvent(screen.getByLabelText('Название для команды'), 'submitEditing');
    await settle();
    expect(s.gateway.count('rename')).toBe(1);
    expect(screen.getByText('Нет прав на изменение')).toBeTruthy();
  });
});

describe('opening and leaving', () => {
  // Opened with no copy of it anywhere: the failure stays said in place of the thread, beside
  // the retry, after any snack bar would have gone.
  it.each([
    {
      failure: 'no network',
      error: new ApiException(ApiMessages.transport),
      text: 'Не удалось связаться с ZOLVEK. Проверьте интернет.',
    },
    {
      failure: 'a refusal',
      error: new ApiException('Данные не найдены', { statusCode: 404 }),
      text: 'Данные не найдены',
    },
  ])('says why an open failed ($failure) beside "Повторить"', async (c) => {
    const gateway = new FakeInboxGateway();
    gateway.put(conversation(ID, { name: 'Ольга' }), thread(3));
    // Only the next load of the details fails, so the press on the retry button finds a working
    // server.
    gateway.failNext('details', c.error);
    const controller = new InboxController('w1', gateway, new FakeRealtimeTransport(), {
      fallbackPollMs: 10_000_000,
    });
    // The list is loaded before the screen is mounted, so the queued failure is met by the
    // screen's own load of the thread.
    await act(async () => {
      await controller.refresh();
    });
    renderWithKit(screenOver(controller, new FakeThreadGeometry()));
    await settle(10_000);
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    expect(screen.getByText(c.text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(screen.getByText('Ольга')).toBeTruthy();
    expect(screen.queryByText(c.text)).toBeNull();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
  });

  it('shows "Повторить" after a failed open, and loads again with it', async () => {
    const gateway = new FakeInboxGateway();
    gateway.put(conversation(ID, { name: 'Ольга' }), thread(3));
    gateway.failNext('details', { name: 'ApiException', message: 'Нет связи с сервером' });
    const controller = new InboxController('w1', gateway, new FakeRealtimeTransport(), {
      fallbackPollMs: 10_000_000,
    });
    const geometry = new FakeThreadGeometry();
    // The first list pass is over, so only the screen's own load asks for the thread.
    await act(async () => {
      await controller.refresh();
    });
    renderWithKit(screenOver(controller, geometry), { brightness: 'dark' });
    await settle();
    // With no details loaded the bar falls back to a general title, and renaming is not offered
    // although this member may send.
    expect(screen.getByText('Диалог')).toBeTruthy();
    expect(screen.getByText('Нет связи с сервером')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Переименовать чат' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(screen.getByText('Ольга')).toBeTruthy();
  });

  it('makes the conversation active while shown; back hides the keyboard first, then leaves', async () => {
    const s = await open(conversation(ID), thread(3));
    expect(s.controller.state.activeConversationId).toBe(ID);
    const hiding = deferred();
    // Replaces the stub that completes at once with a promise the test controls, which holds the
    // screen between hiding the keyboard and leaving.
    s.hideKeyboard.mockImplementation(() => hiding.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    // The second press comes while the first is still waiting; it must neither hide the keyboard
    // again nor lead to leaving twice, which would remove another screen from the stack.
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await settle();
    expect(s.hideKeyboard).toHaveBeenCalledTimes(1);
    expect(s.onLeave).not.toHaveBeenCalled();
    await act(async () => hiding.resolve());
    expect(s.onLeave).toHaveBeenCalledTimes(1);
    s.unmount();
    expect(s.controller.state.activeConversationId).toBeUndefined();
  });
});
