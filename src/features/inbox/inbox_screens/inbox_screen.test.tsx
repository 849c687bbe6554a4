/*
 * Renders the inbox row, the push banner and the whole inbox screen, and checks what a user sees
 * and can press in each state. Small builders supply conversations, load states and a push
 * registration whose promises the test controls. Time is faked throughout, so after a render or an
 * event a test has to call `settle` before it reads results that depend on promises or timers. The
 * row time formatter is wrapped in a spy that still does its work, which lets one test count row
 * renders. The spy's calls and the shared snack bar messenger outlive a test and are therefore
 * cleared around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Activity, type ReactElement } from 'react';

import type { Conversation } from '../../../core/models/inbox_records';
import { ZolvekPalette } from '../../../core/theme/zolvek_theme';
import { zolvekSnackBarMessenger } from '../../../core/widgets/common';
import { deferred } from '../../../testing/deferred';
import { renderWithKit } from '../../../testing/render_with_kit';

import { ConversationTile, unreadPillTextColor } from './conversation_tile';
import { InboxListChoiceState } from './inbox_list_choice';
import { InboxScreen, type InboxScreenProps } from './inbox_screen';
import { newActivityArrived } from './new_activity_pill';
import { PushBanner, type PushRegistration } from './push_banner';

// Counts row renders: every row formats its time once per render.
jest.mock('./inbox_list_filter', () => {
  // Jest lifts this mock above the imports, so the real module is fetched inside the factory. The
  // tile then receives the wrapped formatter when it is loaded.
  const actual = jest.requireActual('./inbox_list_filter');
  // The wrapper calls the real `shortTime`, so rows keep their true time text, and the other
  // exports stay as they are.
  return { ...actual, shortTime: jest.fn(actual.shortTime) };
});
/**
 * This is the same mocked module the tile imports, so calls made while rows render are recorded on
 * this function.
 */
const { shortTime: shortTimeSpy } = jest.requireMock('./inbox_list_filter') as {
  shortTime: jest.Mock;
};

function show(ui: ReactElement, brightness: 'light' | 'dark' = 'dark') {
  return renderWithKit(ui, { brightness });
}

/**
 * The name starts with 'Клиент ' because `shownNames` finds rows by that prefix; a new fixture
 * name without it would go uncounted. The row is read unless `fields` says otherwise.
 */
function conv(id: string, fields: Partial<Conversation> = {}): Conversation {
  return {
    id,
    displayName: `Клиент ${id}`,
    providerKey: 'TELEGRAM_BOT',
    unreadCount: 0,
    lastMessageAt: new Date(2026, 11, 20, 9, 30),
    lastMessagePreview: `Сообщение ${id}`,
    ...fields,
  };
}

function apiError(message: string): Error {
  return Object.assign(new Error(message), { name: 'ApiException' });
}

/** A registration whose answers the test gives. */
function registration(isRegistered: () => Promise<boolean>, register = jest.fn()) {
  // The default `register` returns undefined rather than a promise, so a test that presses the
  // button passes its own.
  return { isRegistered: jest.fn(isRegistered), register } as jest.Mocked<PushRegistration>;
}

/**
 * An already registered device keeps the banner away, so the screen tests see the list without the
 * offer.
 */
const registered = () => registration(() => Promise.resolve(true));

// The fake clock is installed before anything renders, so timers started by a first render are
// already under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  // `mockClear` forgets the calls but keeps the wrapped implementation; `mockReset` would drop
  // what was set up here and could leave rows without a time.
  shortTimeSpy.mockClear();
});
afterEach(() => {
  // The messenger is one object shared by the tests, so a message left in it could show up in the
  // next one. It is cleared inside `act` because a mounted screen may react, and before the real
  // timers return.
  act(() => zolvekSnackBarMessenger.clear());
  jest.useRealTimers();
});

/**
 * Lets pending work finish in two steps: promise callbacks first, then the timers they may have
 * started. A promise the test holds open, such as a `deferred` one, stays pending through it.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
  // Under fake timers nothing fires by itself, so the clock is moved by hand; work scheduled later
  // than 50 ms has not run when `settle` returns.
  act(() => jest.advanceTimersByTime(50));
}

describe('ConversationTile', () => {
  it.each([true, false])('marks the row open beside the list as selected (%p)', (selected) => {
    show(<ConversationTile conversation={conv('c1')} onOpen={jest.fn()} selected={selected} />);
    const row = screen.getByTestId('conversation-c1');
    // The accessibility state and the visible mark are checked separately, since either could be
    // lost while the other still works.
    if (selected) expect(row).toBeSelected();
    else expect(row).not.toBeSelected();
    expect(screen.queryByTestId('selected-mark') !== null).toBe(selected);
  });

  it('shows a large unread count in full, the preview, the time and the provider line', () => {
    show(
      <ConversationTile
        conversation={conv('c1', {
          displayName: 'Анна',
          unreadCount: 150,
          providerKey: 'AVITO',
          channelName: 'Цветы на Ленина',
          lastMessagePreview: 'Когда доставка?',
          lastMessageAt: new Date(2020, 0, 5, 8, 0),
        })}
        onOpen={jest.fn()}
      />,
    );
    // The count is printed as it is, with no cap such as '99+', and it is looked for inside the
    // pill, so a 150 elsewhere in the row would not do.
    expect(within(screen.getByTestId('unread-pill')).getByText('150')).toBeTruthy();
    expect(screen.getByText('Анна')).toBeTruthy();
    expect(screen.getByText('Когда доставка?')).toBeTruthy();
    // `shortTime` compares with the current clock here. A day in 2020 is never today, so the row
    // shows the date: day 5 and month index 0 become '05.01'.
    expect(screen.getByText('05.01')).toBeTruthy();
    expect(screen.getByText('Авито · Цветы на Ленина')).toBeTruthy();
  });

  // An empty channel name is treated like a missing one, so no dangling ' · ' follows the
  // provider. An unknown code stands in as its own name and still gets its channel.
  it.each<[string, Partial<Conversation>, string]>([
    ['without a channel name', { channelName: undefined }, 'Telegram'],
    ['with an empty channel name', { channelName: '' }, 'Telegram'],
    ['with an unknown code', { providerKey: 'FAX_LINE', channelName: 'Факс' }, 'FAX_LINE · Факс'],
  ])('a read row %s: no pill, "Нет сообщений" without a preview', (_, fields, line) => {
    const onOpen = jest.fn();
    show(
      <ConversationTile
        conversation={conv('c2', { lastMessagePreview: undefined, ...fields })}
        onOpen={onOpen}
      />,
    );
    expect(screen.queryByTestId('unread-pill')).toBeNull();
    // The text replaces a preview that is undefined; the table's cases differ in the provider line
    // alone.
    expect(screen.getByText('Нет сообщений')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The row is itself the button, and it hands over the conversation's id rather than the
    // object.
    fireEvent.press(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith('c2');
  });

  it('shows a contact name without the direction controls that would reorder it', () => {
    // The name carries a right-to-left isolate, its closing mark and a right-to-left override,
    // written as escapes so that they can be seen here. The space between the words has to survive
    // their removal.
    show(
      <ConversationTile
        conversation={conv('c3', { displayName: '\u2067Служба\u2069 \u202Eподдержки' })}
        onOpen={jest.fn()}
      />,
    );
    expect(screen.getByText('Служба поддержки')).toBeTruthy();
  });

  it('keeps the pill text readable on either accent', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const accent = ZolvekPalette[brightness].accent;
      // Either of the two text colours is accepted here, so the light palette's accent can be
      // tuned without touching this test; the exact choice is pinned for the dark palette below.
      expect(['#06231FFF', '#FFFFFFFF']).toContain(unreadPillTextColor(accent));
    }
    // The dark palette's bright accent keeps the dark on-accent text.
    expect(unreadPillTextColor(ZolvekPalette.dark.accent)).toBe('#06231FFF');
  });
});

// `Activity` keeps a hidden screen's state but takes its effects down, and runs them anew when it
// is shown. These tests change the rows in between, when the list cannot lay them out.
describe('InboxScreen hidden under another screen', () => {
  const ready = (conversations: Conversation[]) => ({
    conversations,
    load: { status: 'ready' as const, refreshing: false },
  });
  const rows = ['a', 'b', 'c', 'd'].map((id) => conv(id, { unreadCount: 1 }));

  it.each([
    ['the last row leaves', rows.slice(0, 3)],
    ['the first row leaves', rows.slice(1)],
    ['every row leaves', []],
    ['a row comes', [...rows, conv('e', { unreadCount: 1 })]],
  ])('is shown again with the rows left when %s meanwhile', async (_, after) => {
    // The element keeps the same shape on each call, so `rerender` updates one mounted screen
    // instead of replacing it.
    const screenOf = (conversations: Conversation[], hidden: boolean) => (
      <Activity mode={hidden ? 'hidden' : 'visible'}>
        <InboxScreen
          state={ready(conversations)}
          onRefresh={() => Promise.resolve()}
          registration={registered()}
          onOpenConversation={() => {}}
        />
      </Activity>
    );
    const view = show(screenOf(rows, false));
    await settle();
    expect(screen.getAllByTestId(/^conversation-/)).toHaveLength(rows.length);
    // Hiding, changing the rows and showing are three separate renders, each settled. Joined into
    // one, the new rows would reach a visible list, and the case under test would not occur.
    view.rerender(screenOf(rows, true));
    await settle();
    view.rerender(screenOf(after, true));
    await settle();
    view.rerender(screenOf(after, false));
    await settle();
    // `queryAll` is needed because the case where every row leaves expects none, and `getAll`
    // would throw.
    const shown = screen.queryAllByTestId(/^conversation-/).map((r) => r.props.testID);
    // Only the set of rows is compared, not their order on screen: the found ids are sorted, and
    // `after` is already in alphabetical order. A row that is missing, stale or drawn twice fails.
    expect(shown.sort()).toEqual(after.map((c) => `conversation-${c.id}`));
  });
});

describe('PushBanner', () => {
  // Looked up with `exact: false`, so the banner may carry this sentence inside a longer text.
  const title = 'Не пропускайте новые сообщения';

  it('shows nothing while the check is pending, then the offer when not registered', async () => {
    // The test holds the answer back, so the state before the check is known can be looked at for
    // as long as needed.
    const check = deferred<boolean>();
    show(<PushBanner registration={registration(() => check.promise)} />);
    await settle();
    // An offer drawn before the answer would flash up for people who are already registered.
    expect(screen.queryByText(title, { exact: false })).toBeNull();
    await act(async () => check.resolve(false));
    expect(screen.getByText(title, { exact: false })).toBeTruthy();
    expect(
      screen.getByText('Push откроет точный чат, даже если приложение закрыто', { exact: false }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Включить' })).toBeTruthy();
  });

  // A failed check is treated like a registered device: not knowing is no reason to show the
  // offer.
  it.each<[string, () => Promise<boolean>]>([
    ['registered', () => Promise.resolve(true)],
    ['the check failed', () => Promise.reject(new Error('storage'))],
  ])('shows nothing when %s', async (_, check) => {
    show(<PushBanner registration={registration(check)} />);
    await settle();
    expect(screen.queryByText(title, { exact: false })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Включить' })).toBeNull();
  });

  it('goes away once registering succeeds', async () => {
    // `isRegistered` goes on answering false, so the banner can only leave because `register`
    // yielded true, not because of a second check.
    const r = registration(
      () => Promise.resolve(false),
      jest.fn(() => Promise.resolve(true)),
    );
    show(<PushBanner registration={r} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Включить' }));
    await settle();
    expect(r.register).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(title, { exact: false })).toBeNull();
  });

  it('stays and asks for the permission when registering yields false', async () => {
    const r = registration(
      () => Promise.resolve(false),
      jest.fn(() => Promise.resolve(false)),
    );
    show(<PushBanner registration={r} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Включить' }));
    await settle();
    // A false answer is not an error: the banner stays and a hint about the device settings is
    // added to it.
    expect(screen.getByText('Разрешите уведомления в настройках устройства')).toBeTruthy();
    expect(screen.getByText(title, { exact: false })).toBeTruthy();
  });

  it('shows the failure of registering and keeps the offer', async () => {
    const r = registration(
      () => Promise.resolve(false),
      jest.fn(() => Promise.reject(apiError('Сервер недоступен'))),
    );
    show(<PushBanner registration={r} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Включить' }));
    await settle();
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    // The button has to come back enabled after the rejection, otherwise the offer would stay on
    // screen with no way to try again.
    expect(screen.getByRole('button', { name: 'Включить' })).toBeEnabled();
  });
});

describe('InboxScreen', () => {
  type State = InboxScreenProps['state'];
  // A ready state that can also carry `refreshing` or `refreshError`: once loaded, a later refresh
  // changes these fields and not the status.
  const loaded = (
    conversations: Conversation[],
    load: { refreshing?: boolean; refreshError?: unknown } = {},
  ): State => ({ conversations, load: { status: 'ready', refreshing: false, ...load } });

  function showInbox(state: State, props: Partial<InboxScreenProps> = {}) {
    // Both callbacks are settled once, outside `element`, so each update passes the same
    // functions. New ones on every update could re-render memoised rows and spoil the render count
    // below.
    const onRefresh = props.onRefresh ?? jest.fn(() => Promise.resolve());
    const onOpenConversation = props.onOpenConversation ?? jest.fn();
    const element = (s: State) => (
      <InboxScreen
        workspaceName="Цветочная лавка"
        state={s}
        onRefresh={onRefresh}
        registration={props.registration ?? registered()}
        onOpenConversation={onOpenConversation}
        choice={props.choice}
      />
    );
    const view = show(element(state));
    return {
      onRefresh,
      onOpenConversation,
      // Rerenders in the same place, so the screen's own state, such as the search text and the
      // scroll position, survives a change of `state`.
      update: (s: State) => view.rerender(element(s)),
      unmount: () => view.unmount(),
    };
  }

  // Names in the order they stand in the tree, or an empty array. The search field's label begins
  // with 'Клиент,' and so does not match the prefix with its space.
  const shownNames = () =>
    screen.queryAllByText(/^Клиент /).map((n) => (n.props as { children: string }).children);

  it('shows the title, the workspace and a spinner during the first load', async () => {
    showInbox({ conversations: [], load: { status: 'loading' } });
    await settle();
    expect(screen.getByText('Чаты')).toBeTruthy();
    expect(screen.getByText('Цветочная лавка')).toBeTruthy();
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    // The refresh action is locked during the first load, so a second load cannot be started from
    // it on top of the first.
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    // Hidden elements are included because a default query may pass over a spinner that is hidden
    // from accessibility.
    expect(
      screen.getByTestId('inbox-refresh-spinner', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('offers a retry when the first load failed, and shows a failing retry', async () => {
    const onRefresh = jest.fn(() => Promise.reject(apiError('Нет соединения с сервером')));
    showInbox(
      {
        conversations: [],
        load: { status: 'failed', error: apiError('Нет соединения с сервером'), retrying: false },
      },
      { onRefresh },
    );
    await settle();
    expect(screen.getByText('Не удалось загрузить чаты')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The stored load error and the rejected retry have the same text, and `getByText` accepts
    // exactly one match, so the message must not stand on the screen twice.
    expect(screen.getByText('Нет соединения с сервером')).toBeTruthy();
  });

  it('keeps the failure shown, with the action busy, while a retry runs', async () => {
    const error = apiError('Нет соединения с сервером');
    showInbox({ conversations: [], load: { status: 'failed', error, retrying: true } });
    await settle();
    expect(screen.getByText('Не удалось загрузить чаты')).toBeTruthy();
    // The list is empty here as well, but a failed load must not read as a search without results.
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
  });

  it('keeps the list when a later refresh failed', async () => {
    showInbox(loaded([conv('a')], { refreshError: apiError('Нет соединения') }));
    await settle();
    // Rows that were loaded before outrank the error: the failure page belongs to the first load
    // alone.
    expect(screen.queryByText('Не удалось загрузить чаты')).toBeNull();
    expect(shownNames()).toEqual(['Клиент a']);
  });

  it('shows "Ничего не найдено" for an inbox without conversations', async () => {
    showInbox(loaded([]));
    await settle();
    // An inbox that is really empty shows the same text as a filter that matches nothing.
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.getByText('Сбросьте поиск или фильтр каналов.')).toBeTruthy();
  });

  it('narrows by search, "Новые" and the provider chips, and keeps the chip choice', async () => {
    showInbox(
      loaded([
        conv('a', { providerKey: 'TELEGRAM_BOT', unreadCount: 3 }),
        conv('b', { providerKey: 'AVITO', lastMessagePreview: 'Где заказ?' }),
        conv('c', { providerKey: 'TELEGRAM_BUSINESS' }),
      ]),
    );
    await settle();
    // Two Telegram codes share one chip, so three conversations give two provider chips after
    // 'Все', in order of first occurrence.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Все',
      'Telegram',
      'Авито',
    ]);
    // Trimmed and lower-cased, the query becomes 'заказ', which is found only in the preview of b.
    fireEvent.changeText(screen.getByLabelText('Клиент, площадка или сообщение'), ' ЗАКАЗ ');
    await settle();
    expect(shownNames()).toEqual(['Клиент b']);
    fireEvent.changeText(screen.getByLabelText('Клиент, площадка или сообщение'), '');
    fireEvent.press(screen.getByRole('radio', { name: 'Telegram' }));
    await settle();
    expect(shownNames()).toEqual(['Клиент a', 'Клиент c']);
    // The unread filter is added to the Telegram chip still chosen: a has 3 unread messages, c has
    // none.
    fireEvent.press(screen.getByRole('button', { name: 'Новые' }));
    await settle();
    expect(shownNames()).toEqual(['Клиент a']);
    // This chip can be pressed although a alone is listed, so the chips do not come from the
    // narrowed rows. 'Новые' is still on and b is read, hence nothing is left.
    fireEvent.press(screen.getByRole('radio', { name: 'Авито' }));
    await settle();
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  });

  it('shows the search and the filters of the copy before in a new copy of the list', async () => {
    const inbox = loaded([
      conv('a', { providerKey: 'TELEGRAM_BOT', unreadCount: 3, lastMessagePreview: 'Где заказ?' }),
      conv('b', { providerKey: 'AVITO', lastMessagePreview: 'Где заказ?' }),
      conv('c', { providerKey: 'TELEGRAM_BUSINESS', unreadCount: 1 }),
      conv('d', { providerKey: 'TELEGRAM_BOT', lastMessagePreview: 'Где заказ?' }),
    ]);
    // Created outside the screen, this object is all that the two copies have in common.
    const choice = new InboxListChoiceState();
    const searchField = () => screen.getByLabelText('Клиент, площадка или сообщение');
    const first = showInbox(inbox, { choice });
    await settle();
    // Each step removes something: the search drops c, the Telegram chip drops b and 'Новые' drops
    // d, so a alone proves that all three are in force.
    fireEvent.changeText(searchField(), 'заказ');
    fireEvent.press(screen.getByRole('radio', { name: 'Telegram' }));
    fireEvent.press(screen.getByRole('button', { name: 'Новые' }));
    await settle();
    expect(shownNames()).toEqual(['Клиент a']);
    // The first copy is gone before the second is made, so nothing can be carried over in
    // component state.
    first.unmount();

    showInbox(inbox, { choice });
    await settle();
    expect(searchField().props.value).toBe('заказ');
    expect(screen.getByRole('radio', { name: 'Telegram' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Новые' }).props['aria-pressed']).toBe(true);
    expect(shownNames()).toEqual(['Клиент a']);
    // Narrowed anew here, it is what the next copy shows.
    fireEvent.press(screen.getByRole('button', { name: 'Новые' }));
    await settle();
    // With 'Новые' off, d returns; c stays out because its preview does not contain 'заказ'.
    expect(shownNames()).toEqual(['Клиент a', 'Клиент d']);
    // Changes made in the second copy are written back to the shared object too, not just read
    // from it.
    expect(choice.choice).toEqual({
      search: 'заказ',
      unreadOnly: false,
      providerFilter: 'Telegram',
    });
  });

  it('shows a held-back copy narrowed as another copy left it once it is shown again', async () => {
    const inbox = loaded([conv('a', { unreadCount: 1 }), conv('b')]);
    const choice = new InboxListChoiceState();
    // The first screen keeps its place in the tree whether hidden or not, so it stays the same
    // instance, while the second exists only as long as the first is hidden.
    const copies = (hidden: boolean) => (
      <>
        <Activity mode={hidden ? 'hidden' : 'visible'}>
          <InboxScreen
            state={inbox}
            onRefresh={() => Promise.resolve()}
            registration={registered()}
            onOpenConversation={() => {}}
            choice={choice}
          />
        </Activity>
        {hidden ? (
          <InboxScreen
            state={inbox}
            onRefresh={() => Promise.resolve()}
            registration={registered()}
            onOpenConversation={() => {}}
            choice={choice}
          />
        ) : null}
      </>
    );
    const view = show(copies(false));
    await settle();
    view.rerender(copies(true));
    await settle();
    // The copy on top is the later one.
    fireEvent.changeText(screen.getAllByLabelText('Клиент, площадка или сообщение')[1], 'b');
    fireEvent.press(screen.getAllByRole('button', { name: 'Новые' })[1]);
    await settle();
    // The top copy is removed and the first one shown. Its layout effect runs again and takes over
    // the choice saved meanwhile.
    view.rerender(copies(false));
    await settle();
    expect(screen.getByLabelText('Клиент, площадка или сообщение').props.value).toBe('b');
    expect(screen.getByRole('button', { name: 'Новые' }).props['aria-pressed']).toBe(true);
    // Both changes must have arrived for this: the search alone would leave b, which is read, and
    // 'Новые' alone would leave a, whose texts have no 'b'.
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  });

  it('hides the chip row with one provider name', async () => {
    showInbox(loaded([conv('a'), conv('b', { providerKey: 'TELEGRAM_PERSONAL' })]));
    await settle();
    // TELEGRAM_BOT and TELEGRAM_PERSONAL share one name, so the chips would offer no real choice.
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });

  it('opens a conversation when its row is tapped', async () => {
    const { onOpenConversation } = showInbox(loaded([conv('a'), conv('b')]));
    await settle();
    // The press lands on the name's text and travels up to the row's handler, so a tap on the
    // content counts as a tap on the row.
    fireEvent.press(screen.getByText('Клиент b'));
    expect(onOpenConversation).toHaveBeenCalledWith('b');
  });

  it('refreshes from the action, disabled with a spinner while any refresh runs', async () => {
    // Stays unresolved until the last step, so the action's state can be told apart from the
    // promise's.
    const pending = deferred();
    const { onRefresh, update } = showInbox(loaded([conv('a')]), {
      onRefresh: jest.fn(() => pending.promise),
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The controller's flag drives the action, also for the fallback poll's refreshes.
    update(loaded([conv('a')], { refreshing: true }));
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    expect(
      screen.getByTestId('inbox-refresh-spinner', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The flag goes back to false while the promise is still open. That the button is enabled
    // again shows that it follows the flag.
    update(loaded([conv('a')]));
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeEnabled();
    // Resolved inside `act`, so updates that wait for the promise are done before the test ends.
    await act(async () => pending.resolve());
  });

  it('shows the failure of a manual refresh in a snack bar and keeps the list', async () => {
    showInbox(loaded([conv('a')]), {
      onRefresh: jest.fn(() => Promise.reject(apiError('Сервер не отвечает'))),
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    await settle();
    // The message goes to the shared messenger, which is why `afterEach` has to clear it.
    expect(screen.getByText('Сервер не отвечает')).toBeTruthy();
    expect(shownNames()).toEqual(['Клиент a']);
  });

  it('pulling refreshes and spins until the refresh completes', async () => {
    const pending = deferred();
    const { onRefresh } = showInbox(loaded([conv('a')]), {
      onRefresh: jest.fn(() => pending.promise),
    });
    await settle();
    const list = screen.getByTestId('inbox-list');
    // The pull gesture is not simulated: the control is taken from the list's props and its
    // callback called directly.
    const control = () =>
      (list.props as { refreshControl: ReactElement<{ refreshing: boolean; onRefresh(): void }> })
        .refreshControl;
    act(() => control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The list is queried again to read the current props. `refreshing` in the state stays false
    // throughout, so this spinner follows the promise of the pull, unlike the action's.
    expect(screen.getByTestId('inbox-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => pending.resolve());
    expect(screen.getByTestId('inbox-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('re-renders only the row whose conversation changed', async () => {
    const a = conv('a', { lastMessageAt: new Date(2026, 11, 20, 9, 1) });
    const b = conv('b', { lastMessageAt: new Date(2026, 11, 20, 9, 2) });
    const c = conv('c', { lastMessageAt: new Date(2026, 11, 20, 9, 3) });
    const { update } = showInbox(loaded([a, b, c]));
    await settle();
    // Renders are told apart by the identity of the Date object passed to the formatter, so each
    // conversation needs a Date of its own.
    const rendersOf = (x: Conversation) =>
      shortTimeSpy.mock.calls.filter(([time]) => time === x.lastMessageAt).length;
    // The first showing may draw a row more than once, so later counts are compared with this
    // starting point instead of a fixed number.
    const before = [a, b, c].map(rendersOf);
    // Guards against an empty success: if the spy recorded nothing, the counts below would be
    // equal at 0.
    expect(before.every((n) => n >= 1)).toBe(true);
    // A new object is what tells the memoised row to draw again. The copy shares b's Date, so its
    // renders add to those of b.
    const b2 = { ...b, unreadCount: 4 };
    update(loaded([a, b2, c], { refreshing: true }));
    await settle();
    // The list array and the load state are new, but a and c are the same objects, and their rows
    // must not draw again.
    expect([a, c].map(rendersOf)).toEqual([before[0], before[2]]);
    expect(rendersOf(b2)).toBeGreaterThan(before[1]);
    expect(within(screen.getByTestId('unread-pill')).getByText('4')).toBeTruthy();
  });
  describe('new activity while scrolled down', () => {
    const at = (minute: number) => new Date(2026, 11, 20, 9, minute);
    // Newest first and nothing unread, so a conversation with a later time and an unread message
    // counts as news at the top.
    const start = [conv('a', { lastMessageAt: at(3) }), conv('b', { lastMessageAt: at(2) })];
    const written = (minute: number, unreadCount = 1) =>
      conv('c', { lastMessageAt: at(minute), unreadCount });
    const pill = () => screen.queryByRole('button', { name: 'Новые сообщения' });
    // The event carries sizes as well as the offset: with 4000 points of content in a 600-point
    // window, 400 is a position the list can really have.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('inbox-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 4000 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });

    // For a true result the first row must be unread and have moved on in time. A reply has the
    // newer time but no unread message, and an older unread row further down leaves the top as it
    // was.
    it.each([
      ['a customer message moves a conversation to the top', true, [written(4), ...start]],
      [
        'a message for the conversation already on top',
        true,
        [{ ...start[0], unreadCount: 1, lastMessageAt: at(5) }, start[1]],
      ],
      ['our own reply (nothing unread)', false, [written(4, 0), ...start]],
      ['a conversation read meanwhile', false, [{ ...start[0], unreadCount: 0 }, start[1]]],
      ['an older unread conversation appears lower down', false, [...start, written(1)]],
    ])('%s: pill %s', (_, expected, next) => {
      // Calls the rule directly with the rows before and after; whether the list is scrolled down
      // is left to the next test.
      expect(newActivityArrived(start, next as Conversation[])).toBe(expected);
    });

    it('shows the pill only when scrolled down, hides it on the way up and when tapped', async () => {
      const { update } = showInbox(loaded(start));
      await settle();
      // At the top: the new first row is there to be seen, no pill.
      update(loaded([written(4), ...start]));
      await settle();
      expect(pill()).toBeNull();

      act(() => scrollTo(400));
      // c is on top already, so the news here is its later time, minute 5 instead of 4, and not a
      // new first row.
      update(loaded([written(5), ...start]));
      await settle();
      expect(pill()).toBeTruthy();
      // A change of the filter is not new activity, and does not take the pill away.
      fireEvent.changeText(screen.getByLabelText('Клиент, площадка или сообщение'), 'клиент');
      await settle();
      expect(pill()).toBeTruthy();
      // The tap alone has to take the pill away, since no scroll event is sent between this and
      // the check.
      fireEvent.press(pill()!);
      await settle();
      expect(pill()).toBeNull();

      act(() => scrollTo(400));
      // A third, later message is needed: the one at minute 5 was dealt with by the tap and must
      // not bring the pill back.
      update(loaded([written(6), ...start]));
      await settle();
      expect(pill()).toBeTruthy();
      // Reaching the top by scrolling does the same as the tap, because the new rows are then in
      // view.
      act(() => scrollTo(0));
      await settle();
      expect(pill()).toBeNull();
    });
  });
});
