/*
 * Checks what a member sees on the channel list, the platform choice and the Telegram variants,
 * and where each press leads. Each test renders one screen through renderChannelScreen and awaits
 * settle() before it looks, because the data arrives asynchronously. Failures and delays are set
 * on the gateway's list mock or through the members option: before the render for the first load,
 * after it for a later one. Rows and buttons are found by their accessible labels, so a changed
 * label breaks the tests as much as a changed layout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { zolvekSnackBarMessenger } from '../../../core/widgets/common';
import { OpenedBesideProvider } from '../../../core/navigation/opened_beside';
import type { Route } from '../../../core/navigation/routes';

import { AddChannelScreen } from './add_channel_screen';
import {
  apiError,
  connection,
  deferred,
  FakeChannelGateway,
  renderChannelScreen,
  settle,
} from '../../../testing/channel_screen_kit';
import { ChannelsScreen } from './channels_screen';
import { TelegramChannelTypesScreen } from './telegram_channel_types_screen';

// The messenger is imported as one shared object, so a message raised by one test could still be
// there in the next. Clearing it can update a mounted host, hence act.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

/**
 * queryBy throws when several elements match, so this serves only the checks that expect no add
 * action; where two are expected, the tests use getAllByRole.
 */
const addIcon = () => screen.queryByLabelText('Подключить канал');

/**
 * Avito and Telegram entries alternate on purpose, so that grouping has to move a2 ahead of t1.
 * Each call builds a new gateway, which a test can then change freely.
 */
function seeded() {
  return new FakeChannelGateway([
    connection('a1', { providerKey: 'AVITO', name: 'Авито: Пион', status: 'SUSPENDED' }),
    connection('t1', { providerKey: 'TELEGRAM_BOT', name: '@pion_bot' }),
    connection('a2', { providerKey: 'AVITO', name: 'Авито: Склад' }),
    connection('t2', {
      providerKey: 'TELEGRAM_BUSINESS',
      name: 'Старый бот',
      enabled: false,
    }),
    connection('w1', { providerKey: 'website_widget', name: 'Чат', status: 'DRAFT' }),
  ]);
}

describe('ChannelsScreen', () => {
  // Groups follow the first connection of each platform: a1 puts Авито first, t1 Telegram second,
  // w1 Сайт last. Within a group the server order stays.
  it('shows the counters, the groups in server order and each row with its state', async () => {
    renderChannelScreen(<ChannelsScreen />, { gateway: seeded() });
    await settle();
    expect(screen.getByText('Цветочная лавка')).toBeOnTheScreen();
    expect(screen.getByText('Всего подключено')).toBeOnTheScreen();
    // A string is matched against the whole text, so the counters are not confused with group
    // hints such as "2 подключения".
    expect(screen.getByText('5')).toBeOnTheScreen();
    // Only the enabled READY ones: t1 and a2.
    expect(screen.getByText('2')).toBeOnTheScreen();
    // The anchors keep names such as "Авито: Пион" out. What remains is each group title followed
    // by its count, in the order drawn.
    const order = screen
      .getAllByText(/^(Авито|Telegram|Сайт|\d+ подключени[ея])$/)
      .map((n) => n.props.children);
    expect(order).toEqual([
      'Авито',
      '2 подключения',
      'Telegram',
      '2 подключения',
      'Сайт',
      '1 подключение',
    ]);
    // A row's label joins its parts with a dot and a space; the add buttons have no such dot, so
    // the pattern leaves them out.
    const rows = screen.getAllByRole('button', { name: /\. / });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Авито: Пион. Обращения по объявлениям. Приостановлен',
      'Авито: Склад. Обращения по объявлениям. Готов',
      '@pion_bot. Telegram-бот. Готов',
      'Старый бот. Личный Telegram. Выключен',
      'Чат. Подключённый канал. Настраивается',
    ]);
  });

  // Each case gives the route open beside the list and the names expected to be marked. Only a
  // channelDetails route marks a row, and only the one with its id.
  it.each([
    ['nothing beside the list', null, []],
    ['a channel beside the list', { name: 'channelDetails', params: { id: 't1' } }, ['@pion_bot']],
    ['another screen beside it', { name: 'channelAdd' }, []],
  ] as const)('marks the open channel: %s', async (_, opened, marked) => {
    // The route beside the list is given by the provider directly, so no navigation is needed.
    renderChannelScreen(
      <OpenedBesideProvider value={opened as Route | null}>
        <ChannelsScreen />
      </OpenedBesideProvider>,
      { gateway: seeded() },
    );
    await settle();
    const rows = screen.getAllByRole('button', { name: /\. / });
    const selected = rows.filter((r) => r.props.accessibilityState?.selected === true);
    expect(selected.map((r) => r.props.accessibilityLabel.split('.')[0])).toEqual(marked);
    // The drawn mark is counted as well as the accessibility state, so that the two cannot drift
    // apart.
    expect(screen.queryAllByTestId('selected-mark')).toHaveLength(marked.length);
  });

  it('offers the owner the add action twice and opens the add screen and a channel', async () => {
    const { navigator } = renderChannelScreen(<ChannelsScreen />, {
      gateway: seeded(),
    });
    await settle();
    // One is the icon in the bar, the other the button above the groups; the bar comes first in
    // the tree, so [0] is its icon.
    expect(screen.getAllByRole('button', { name: 'Подключить канал' })).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'Подключить канал' })[0]);
    expect(navigator.route).toEqual({ name: 'channelAdd' });
    // Going back first makes the next press start from the list, as a user's would.
    act(() => navigator.pop());
    fireEvent.press(screen.getByRole('button', { name: /^@pion_bot\./ }));
    expect(navigator.route).toEqual({ name: 'channelDetails', params: { id: 't1' } });
  });

  // A missing member and a failed lookup count as not being the owner. The list itself must still
  // show, since reading it does not depend on the membership.
  it.each([
    ['an admin', { role: 'ADMIN' }],
    ['an operator', { role: 'OPERATOR' }],
    ['a member missing from the list', { members: async () => [] }],
    ['a failed member lookup', { members: () => Promise.reject(apiError('Нет связи')) }],
  ])('shows %s the list without any add action', async (_, options) => {
    renderChannelScreen(<ChannelsScreen />, { gateway: seeded(), ...options });
    await settle();
    expect(screen.getByText('@pion_bot')).toBeOnTheScreen();
    expect(addIcon()).toBeNull();
  });

  // The number is per place: 1 stands for two buttons on the screen, 0 for none.
  it.each([
    ['OWNER', 1],
    ['VIEWER', 0],
  ])('shows an empty workspace the first-channel state (%s: %i add buttons)', async (role, n) => {
    renderChannelScreen(<ChannelsScreen />, { role });
    await settle();
    expect(screen.getByText('Подключите первый канал')).toBeOnTheScreen();
    expect(
      screen.getByText('После подключения сообщения начнут собираться в общей ленте.'),
    ).toBeOnTheScreen();
    // The icon in the bar and the button under the message, for the owner only.
    expect(screen.queryAllByRole('button', { name: 'Подключить канал' })).toHaveLength(n * 2);
  });

  it('shows a failed first load with a retry that loads again', async () => {
    const gateway = seeded();
    // Only the first call fails; the retry falls through to the seeded list. It has to be set
    // before the render, which starts that load.
    gateway.list.mockRejectedValueOnce(apiError('Сервер недоступен'));
    renderChannelScreen(<ChannelsScreen />, { gateway });
    await settle();
    expect(screen.getByText('Не удалось загрузить данные')).toBeOnTheScreen();
    expect(screen.getByText('Сервер недоступен')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(screen.getByText('@pion_bot')).toBeOnTheScreen();
  });

  it('reloads the list whenever a screen opened from it closes', async () => {
    const gateway = seeded();
    const { navigator } = renderChannelScreen(<ChannelsScreen />, { gateway });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Авито: Пион\./ }));
    await settle();
    // Opening a channel must not reload anything; the one call is the first load.
    expect(gateway.list).toHaveBeenCalledTimes(1);
    // This stands for a channel deleted elsewhere. The screen can learn of it only by asking the
    // gateway again, which the return to the list brings about.
    gateway.connections = gateway.connections.filter((c) => c.id !== 'a1');
    act(() => navigator.pop());
    await settle();
    expect(gateway.list).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Авито: Пион')).toBeNull();
  });

  it('refreshes on pull, keeping the indicator until the new list is in', async () => {
    const gateway = seeded();
    renderChannelScreen(<ChannelsScreen />, { gateway });
    await settle();
    const later = deferred<ReturnType<typeof connection>[]>();
    // Only the pull gets the promise held by the test; the first load has already finished with
    // the seeded list.
    gateway.list.mockImplementationOnce(() => later.promise);
    // A function rather than a value, because the props must be read anew after each render.
    const pull = () => screen.getByTestId('connected-channels').props.refreshControl.props;
    // The promise of onRefresh is not awaited: it ends only once later is resolved further down,
    // so awaiting it here would hang the test.
    act(() => {
      void pull().onRefresh();
    });
    expect(pull().refreshing).toBe(true);
    // The new channel is in this answer alone, not in the gateway's list, so seeing it proves that
    // the pull's result was used.
    later.resolve([...gateway.connections, connection('n1', { name: 'Новый' })]);
    await settle();
    expect(pull().refreshing).toBe(false);
    expect(screen.getByText('Новый')).toBeOnTheScreen();
  });

  it('keeps the list and says why when a pull fails', async () => {
    const gateway = seeded();
    renderChannelScreen(<ChannelsScreen />, { gateway });
    await settle();
    // Set after the first load has settled, so that the failure hits the pull and the old list is
    // there to be kept.
    gateway.list.mockRejectedValueOnce(apiError('Нет соединения с сервером'));
    act(() => {
      void screen.getByTestId('connected-channels').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.getByText('@pion_bot')).toBeOnTheScreen();
    expect(screen.getByText('Нет соединения с сервером')).toBeOnTheScreen();
  });

  // The same mounted screen goes through ADMIN, OWNER and OPERATOR, so the controls must follow
  // the membership and not a value read once.
  it('shows or hides the owner controls at once when the role changes', async () => {
    const view = renderChannelScreen(<ChannelsScreen />, {
      gateway: seeded(),
      role: 'ADMIN',
    });
    await settle();
    expect(addIcon()).toBeNull();
    await act(() => view.changeRole('OWNER'));
    await settle();
    expect(screen.getAllByRole('button', { name: 'Подключить канал' })).toHaveLength(2);
    await act(() => view.changeRole('OPERATOR'));
    await settle();
    expect(addIcon()).toBeNull();
  });
});

describe('ChannelsScreen: the list kept at its place across its copies', () => {
  const scrolledTo = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
  // The style may be null, which flattens to undefined and counts as visible.
  const hidden = (list: ReturnType<typeof screen.getByTestId>) =>
    StyleSheet.flatten(list.props.style)?.opacity === 0;

  it('opens a new copy where the last was left, out of sight until it is there', async () => {
    // The spy sits on the prototype because the copies it must watch are not mounted yet. It
    // catches a call from whichever copy makes it.
    const scrollTo = jest.spyOn(
      (ScrollView as unknown as { prototype: ScrollView }).prototype,
      'scrollTo',
    );
    try {
      const view = renderChannelScreen(<ChannelsScreen key="first" />, { gateway: seeded() });
      await settle();
      const first = screen.getByTestId('connected-channels');
      // Nothing is laid out in a test, so the content size is reported by hand. The screen needs
      // it before it can scroll to a kept place.
      fireEvent(first, 'contentSizeChange', 360, 1800);
      expect(hidden(first)).toBe(false);
      fireEvent.scroll(first, scrolledTo(480));
      // The first copy had no place to return to, so it must not have moved by itself.
      expect(scrollTo).not.toHaveBeenCalled();

      // A channel opened beside the list: the screen draws a second copy of it.
      view.rerender(
        <>
          <ChannelsScreen key="first" />
          <ChannelsScreen key="second" />
        </>,
      );
      await settle();
      const second = screen.getAllByTestId('connected-channels')[1];
      fireEvent(second, 'contentSizeChange', 360, 1800);
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 480, animated: false });
      // Asking to scroll is not enough to show the copy: it stays hidden until a scroll event
      // reports the position.
      expect(hidden(screen.getAllByTestId('connected-channels')[1])).toBe(true);
      // Once there the copy is shown.
      fireEvent.scroll(second, scrolledTo(480));
      await waitFor(() =>
        expect(hidden(screen.getAllByTestId('connected-channels')[1])).toBe(false),
      );

      // Scrolled on in the second copy, a third opens where that one was left.
      fireEvent.scroll(second, scrolledTo(640));
      // The new key unmounts the second copy and mounts a third with fresh state, so 640 can only
      // come from the place kept outside the component.
      view.rerender(
        <>
          <ChannelsScreen key="first" />
          <ChannelsScreen key="third" />
        </>,
      );
      await settle();
      fireEvent(screen.getAllByTestId('connected-channels')[1], 'contentSizeChange', 360, 1800);
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 640, animated: false });
    } finally {
      // Done in finally, so that a failed check does not leave the spy on the shared prototype for
      // later tests.
      scrollTo.mockRestore();
    }
  });

  it('opens at the top while no copy has been scrolled', async () => {
    const scrollTo = jest.spyOn(
      (ScrollView as unknown as { prototype: ScrollView }).prototype,
      'scrollTo',
    );
    try {
      renderChannelScreen(<ChannelsScreen />, { gateway: seeded() });
      await settle();
      const list = screen.getByTestId('connected-channels');
      // With no place to restore, the list must show at once; if it were hidden, no scroll event
      // would come to reveal it.
      expect(hidden(list)).toBe(false);
      fireEvent(list, 'contentSizeChange', 360, 1800);
      expect(scrollTo).not.toHaveBeenCalled();
      expect(hidden(screen.getByTestId('connected-channels'))).toBe(false);
    } finally {
      scrollTo.mockRestore();
    }
  });
});

describe('AddChannelScreen', () => {
  it('lists the six platforms with the price and leads each to its next screen', async () => {
    const { navigator } = renderChannelScreen(<AddChannelScreen />, {
      route: { name: 'channelAdd' },
    });
    await settle();
    expect(screen.getByText('Сначала выберите площадку')).toBeOnTheScreen();
    expect(screen.getAllByText('350 ₽/мес')).toHaveLength(6);
    // Telegram is the one platform without a setup route here: it leads to the choice of variants
    // first.
    const setup = (kind: string): Route => ({ name: 'channelSetup', params: { kind } });
    const expected: [string, Route][] = [
      ['Сайт. Онлайн-чат для вашего сайта', setup('website')],
      ['Авито. Сообщения по объявлениям и несколько аккаунтов', setup('avito')],
      ['Telegram. Бот, канал или личные сообщения', { name: 'channelTelegram' }],
      ['ВКонтакте. Сообщения сообщества и комментарии', setup('vk')],
      ['MAX. Бот, группы и каналы', setup('max')],
      ['Instagram. Директ и комментарии', setup('instagram')],
    ];
    for (const [label, route] of expected) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(navigator.route).toEqual(route);
      // Each round returns to the add screen, so the next press is checked from the same starting
      // point.
      act(() => navigator.pop());
    }
  });

  it('shows a progress indicator while the membership loads', async () => {
    // This promise is left unsettled, which keeps the membership loading for the whole test.
    const members = deferred<never[]>();
    renderChannelScreen(<AddChannelScreen />, {
      members: () => members.promise,
    });
    await settle();
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
    expect(screen.queryByText('Сайт')).toBeNull();
  });

  // A failed lookup ends in the same notice as a wrong role, not in an endless indicator.
  it.each([
    ['an admin', { role: 'ADMIN' }],
    ['a failed member lookup', { members: () => Promise.reject(apiError('Нет связи')) }],
  ])('tells %s that only the owner connects channels', async (_, options) => {
    const { navigator } = renderChannelScreen(<AddChannelScreen />, {
      ...options,
      route: { name: 'channelAdd' },
    });
    await settle();
    expect(screen.getByText('Доступно только владельцу')).toBeOnTheScreen();
    expect(
      screen.getByText('Подключать и изменять каналы может только владелец кабинета.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Сайт')).toBeNull();
    // The notice keeps the bar with its back button, so a member who may not go on can still
    // leave.
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(navigator.route).toEqual({ name: 'channels' });
  });
});

describe('TelegramChannelTypesScreen', () => {
  it('shows the terms and the three variants, each opening its setup', async () => {
    const { navigator } = renderChannelScreen(<TelegramChannelTypesScreen />);
    await settle();
    expect(screen.getByText('УСЛОВИЯ')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Все варианты Telegram входят в один оплачиваемый тип. Подключений может быть несколько.',
      ),
    ).toBeOnTheScreen();
    // Each pair is a row's full accessible label and the kind its setup route must carry.
    const rows: [string, string][] = [
      ['Telegram-бот. Сохранённый или новый бот', 'telegramBot'],
      ['Telegram-канал. Комментарии и сообщения канала', 'telegramChannel'],
      ['Личный Telegram. Требуется Telegram Premium', 'telegramBusiness'],
    ];
    for (const [label, kind] of rows) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(navigator.route).toEqual({ name: 'channelSetup', params: { kind } });
      act(() => navigator.pop());
    }
  });

  it('is closed to a viewer', async () => {
    renderChannelScreen(<TelegramChannelTypesScreen />, { role: 'VIEWER' });
    await settle();
    // The screen's title stays for a viewer; only the content below it is replaced by the notice.
    expect(screen.getByText('Telegram')).toBeOnTheScreen();
    expect(screen.queryByText('Выберите вариант подключения')).toBeNull();
    expect(screen.getByText('Доступно только владельцу')).toBeOnTheScreen();
  });
});
