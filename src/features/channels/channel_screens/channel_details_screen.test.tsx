/*
 * Renders the channel details screen against a fake gateway and checks both what the user sees and
 * which requests go out. A typical test seeds the gateway, shows the screen, lets the load finish
 * with `settle`, then acts through the accessible names of buttons and switches. One rule runs
 * through the edits: the screen shows loaded values, so a successful change appears after a second
 * load, while a refused one leaves the old value and starts no reload. Call counts on `list` and
 * `maxTargets` tell the two apart. The gateway is built anew for each test because edits change
 * its records.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Modal } from 'react-native';

import { zolvekSnackBarMessenger } from '../../../core/widgets/common';

import { ChannelDetailsScreen } from './channel_details_screen';
import {
  apiError,
  connection,
  deferred,
  FakeChannelGateway,
  renderChannelScreen,
  settle,
  target,
  WORKSPACE_ID,
} from '../../../testing/channel_screen_kit';
import { groupSwitchLabel } from './max_targets_card';

// The messenger is one module-level object shared by all tests here, so a message left showing
// could satisfy or break a text check in the next one. `act` covers the state updates that
// clearing may cause.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

/**
 * `getByRole` throws unless exactly one element matches, so a press also asserts that the button
 * exists and that its name is unique.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const switchNamed = (name: string) => screen.getByRole('switch', { name });
/**
 * Calls the switch's change handler with the wanted value. The displayed value does not move by
 * itself: it stays whatever the screen passes down, which is what `isOn` reads.
 */
const flip = (name: string, value: boolean) => fireEvent(switchNamed(name), 'valueChange', value);
const isOn = (name: string) => switchNamed(name).props.value as boolean;
/**
 * An absent `disabled` prop counts as enabled, and the comparison keeps the result a plain
 * boolean.
 */
const isDisabled = (name: string) => switchNamed(name).props.disabled === true;

/**
 * The same id goes to the screen and to the starting route, so a test can tell from
 * `navigator.route` whether the screen stayed open. Without a `role` the kit's default applies,
 * and the tests below rely on it having the owner's actions.
 */
function showDetails(id: string, gateway: FakeChannelGateway, options: { role?: string } = {}) {
  return renderChannelScreen(<ChannelDetailsScreen id={id} />, {
    gateway,
    route: { name: 'channelDetails', params: { id } },
    ...options,
  });
}

describe('ChannelDetailsScreen', () => {
  it('shows the facts of the channel and the owner its actions', async () => {
    // `c0` comes first on purpose for the check: a screen that took the first record instead of
    // looking up `vk1` would show the wrong facts.
    const gateway = new FakeChannelGateway([
      connection('c0'),
      connection('vk1', {
        providerKey: 'VK_COMMENTS',
        name: 'ВКонтакте: комментарии',
        status: 'ATTENTION_REQUIRED',
        externalRef: 'vk:123456',
      }),
    ]);
    showDetails('vk1', gateway);
    // Checked before `settle`, so the title and subtitle must not wait for the list to load.
    expect(screen.getByText('Детали канала')).toBeOnTheScreen();
    expect(screen.getByText('Сведения, активность и действия')).toBeOnTheScreen();
    await settle();
    expect(screen.getAllByText('ВКонтакте: комментарии')).toHaveLength(2);
    expect(screen.getAllByText('Комментарии сообщества').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('Нужно внимание')).toBeOnTheScreen();
    expect(screen.getByText('ВКонтакте')).toBeOnTheScreen();
    expect(screen.getByText('vk:123456')).toBeOnTheScreen();
    // Status and activity are separate: a channel that needs attention is still switched on, and
    // its owner can still switch it.
    expect(isOn('Активность')).toBe(true);
    expect(isDisabled('Активность')).toBe(false);
    expect(screen.getByRole('button', { name: 'Переименовать' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Удалить канал' })).toBeOnTheScreen();
    expect(screen.queryByText('У вашей роли нет права изменять подключения.')).toBeNull();
  });

  it('names a channel without an external reference by its id', async () => {
    // No `externalRef` is passed, so the id has to stand in for it. The provider key still makes
    // this a website channel, which gives the widget checks below their meaning.
    const gateway = new FakeChannelGateway([
      connection('ch_site', { providerKey: 'WEBSITE_WIDGET', enabled: false }),
    ]);
    showDetails('ch_site', gateway);
    await settle();
    expect(screen.getByText('ch_site')).toBeOnTheScreen();
    expect(screen.getByText('Выключен')).toBeOnTheScreen();
    // A website channel without a widget id has no code to show.
    expect(screen.queryByTestId('widget-embed-card')).toBeNull();
    expect(gateway.widgetSettings).not.toHaveBeenCalled();
  });

  it('fails with a readable text for a channel not in the list', async () => {
    // The list request succeeds here. The error comes from the lookup, because `gone` is not among
    // the loaded records.
    showDetails('gone', new FakeChannelGateway([connection('c1')]));
    await settle();
    expect(screen.getByText('Не удалось загрузить данные')).toBeOnTheScreen();
    expect(screen.getByText('Канал не найден')).toBeOnTheScreen();
  });

  it('shows a member without the owner role a read-only screen', async () => {
    const gateway = new FakeChannelGateway(
      [connection('m1', { providerKey: 'MAX_BOT' })],
      [target('t1', { targetType: 'GROUP', canCollectMessages: true })],
    );
    showDetails('m1', gateway, { role: 'ADMIN' });
    await settle();
    expect(isDisabled('Активность')).toBe(true);
    expect(screen.getByText('У вашей роли нет права изменять подключения.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Переименовать' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить канал' })).toBeNull();
    // Opening a section is not an edit, so it works without the owner role. The target rows have
    // to be unfolded before their switches can be found.
    press('Группы');
    expect(isDisabled(groupSwitchLabel('Группы'))).toBe(true);
    expect(isDisabled('Чат t1')).toBe(true);
  });

  describe('switching on and off', () => {
    it('sends the new state and shows it after the reload, not before', async () => {
      const gateway = new FakeChannelGateway([connection('c1')]);
      showDetails('c1', gateway);
      await settle();
      // Holds the update open, so that the state between the tap and the answer can be looked at.
      const answer = deferred<ReturnType<typeof connection>>();
      gateway.update.mockImplementationOnce(async (_w, id, changes) => {
        const next = { ...gateway.connections[0], ...changes };
        // The stored record changes before the answer arrives. If the screen reloaded too early,
        // it would already show the channel as off, and the check for the old value below would
        // fail.
        gateway.connections = [next];
        await answer.promise;
        return next;
      });
      flip('Активность', false);
      expect(gateway.update).toHaveBeenCalledWith(WORKSPACE_ID, 'c1', { enabled: false });
      // The switch keeps the loaded value while the request runs.
      expect(isOn('Активность')).toBe(true);
      expect(isDisabled('Активность')).toBe(true);
      answer.resolve(gateway.connections[0]);
      await settle();
      // Two calls: the first load and the reload after the confirmed update.
      expect(gateway.list).toHaveBeenCalledTimes(2);
      expect(isOn('Активность')).toBe(false);
      expect(screen.getByText('Выключен')).toBeOnTheScreen();
    });

    it('shows a refusal and keeps the loaded state', async () => {
      const gateway = new FakeChannelGateway([
        connection('c1', { status: 'REVOKED', enabled: false }),
      ]);
      gateway.update.mockRejectedValueOnce(
        apiError('Доступ к каналу отозван: подключите его заново'),
      );
      showDetails('c1', gateway);
      await settle();
      flip('Активность', true);
      await settle();
      expect(screen.getByText('Доступ к каналу отозван: подключите его заново')).toBeOnTheScreen();
      // The switch was never moved ahead of the answer, so there is nothing to roll back. It is
      // enabled again for another try.
      expect(isOn('Активность')).toBe(false);
      expect(isDisabled('Активность')).toBe(false);
      // Still only the first load: a refused update does not trigger a reload.
      expect(gateway.list).toHaveBeenCalledTimes(1);
    });
  });

  describe('renaming', () => {
    // Drives the dialog from opening to closing and returns the gateway for checks on what was
    // sent. A null `typed` means cancelling, which differs from the empty string, where the field
    // is cleared and saved.
    async function rename(typed: string | null, current = 'Старое имя') {
      const gateway = new FakeChannelGateway([connection('c1', { name: current })]);
      showDetails('c1', gateway);
      await settle();
      press('Переименовать');
      expect(screen.getByText('Название канала')).toBeOnTheScreen();
      expect(screen.getByText('Увидите только вы и ваша команда')).toBeOnTheScreen();
      const field = screen.getByLabelText('Название в ZOLVEK');
      // The field starts with the current name, so saving without typing amounts to the same name.
      expect(field.props.value).toBe(current);
      if (typed === null) {
        press('Отмена');
      } else {
        fireEvent.changeText(field, typed);
        press('Сохранить');
      }
      await settle();
      return gateway;
    }

    // The invisible row needs more than `trim()`: that strips U+00A0 but keeps U+200B and U+2060,
    // so a name that looks empty would otherwise be sent.
    it.each([
      ['the same name', 'Старое имя'],
      ['an empty text', ''],
      ['spaces only', '   '],
      ['invisible characters only', '\u200B\u00A0\u2060'],
      ['a cancel', null],
    ])('sends nothing for %s', async (_, typed) => {
      const gateway = await rename(typed);
      expect(gateway.update).not.toHaveBeenCalled();
      // The dialog closes in these cases too: a name that needs no request is not reported as an
      // error.
      expect(screen.queryByText('Название канала')).toBeNull();
    });

    it('sends the new name trimmed and shows it after the reload', async () => {
      const gateway = await rename('  Новое имя  ');
      // The request carries the name alone; an `enabled: true` beside it would fail this check,
      // and a rename could then undo a switch made elsewhere.
      expect(gateway.update).toHaveBeenCalledWith(WORKSPACE_ID, 'c1', { name: 'Новое имя' });
      expect(gateway.list).toHaveBeenCalledTimes(2);
      expect(screen.getAllByText('Новое имя')).toHaveLength(2);
    });

    it('saves from the keyboard too', async () => {
      const gateway = new FakeChannelGateway([connection('c1', { name: 'А' })]);
      showDetails('c1', gateway);
      await settle();
      press('Переименовать');
      fireEvent.changeText(screen.getByLabelText('Название в ZOLVEK'), 'Б');
      fireEvent(screen.getByLabelText('Название в ZOLVEK'), 'submitEditing');
      await settle();
      expect(gateway.update).toHaveBeenCalledWith(WORKSPACE_ID, 'c1', { name: 'Б' });
    });

    it('shows a refused rename and keeps the old name', async () => {
      const gateway = new FakeChannelGateway([connection('c1', { name: 'Старое имя' })]);
      // Can be set before rendering, since loading the screen sends no update; the single
      // rejection is used up by the rename.
      gateway.update.mockRejectedValueOnce(apiError('Для этого действия недостаточно прав'));
      showDetails('c1', gateway);
      await settle();
      press('Переименовать');
      fireEvent.changeText(screen.getByLabelText('Название в ZOLVEK'), 'Другое');
      press('Сохранить');
      await settle();
      expect(screen.getByText('Для этого действия недостаточно прав')).toBeOnTheScreen();
      expect(screen.getAllByText('Старое имя')).toHaveLength(2);
    });
  });

  describe('deleting', () => {
    // Stops with the sheet open and nothing answered yet. The returned view gives the tests the
    // navigator, whose route shows whether the screen closed.
    async function openSheet(gateway: FakeChannelGateway) {
      const view = showDetails('c1', gateway);
      await settle();
      press('Удалить канал');
      expect(screen.getByText('Отключить канал?')).toBeOnTheScreen();
      expect(
        screen.getByText('Новые сообщения перестанут поступать. История диалогов сохранится.'),
      ).toBeOnTheScreen();
      return view;
    }

    it.each([
      ['"Отмена"', () => press('Отмена')],
      [
        'a tap outside the sheet',
        () =>
          fireEvent.press(
            screen.getByTestId('confirm-sheet-scrim', { includeHiddenElements: true }),
          ),
      ],
      ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ])('deletes nothing on %s', async (_, dismiss) => {
      const gateway = new FakeChannelGateway([connection('c1')]);
      const { navigator } = await openSheet(gateway);
      dismiss();
      await settle();
      expect(screen.queryByText('Отключить канал?')).toBeNull();
      expect(gateway.delete).not.toHaveBeenCalled();
      expect(navigator.route).toEqual({ name: 'channelDetails', params: { id: 'c1' } });
    });

    it('deletes on "Отключить" and closes the screen', async () => {
      const gateway = new FakeChannelGateway([connection('c1')]);
      const { navigator } = await openSheet(gateway);
      press('Отключить');
      await settle();
      expect(gateway.delete).toHaveBeenCalledWith(WORKSPACE_ID, 'c1');
      // Success pops the details screen, which uncovers the channel list.
      expect(navigator.route).toEqual({ name: 'channels' });
    });

    it('stays and says why when the delete fails', async () => {
      const gateway = new FakeChannelGateway([connection('c1')]);
      gateway.delete.mockRejectedValueOnce(apiError('Сервер недоступен'));
      const { navigator } = await openSheet(gateway);
      press('Отключить');
      await settle();
      expect(screen.getByText('Сервер недоступен')).toBeOnTheScreen();
      // The screen closes only after a successful delete, so after a failure the user is still on
      // the channel and can try again.
      expect(navigator.route).toEqual({ name: 'channelDetails', params: { id: 'c1' } });
    });
  });

  describe('the website widget code', () => {
    // The id and the widget id differ, so the request check below would catch the channel id being
    // sent in place of `externalRef`.
    const site = () =>
      connection('s1', { providerKey: 'WEBSITE_WIDGET', externalRef: 'wgt_demo_site' });

    it('loads by the widget id and copies the code', async () => {
      const gateway = new FakeChannelGateway([site()]);
      const { clipboard } = showDetails('s1', gateway);
      await settle();
      expect(gateway.widgetSettings).toHaveBeenCalledWith(WORKSPACE_ID, 'wgt_demo_site');
      expect(screen.getByText('Код для сайта')).toBeOnTheScreen();
      expect(screen.getByText('Вставьте перед закрывающим тегом </body>.')).toBeOnTheScreen();
      expect(screen.getByTestId('widget-embed-code')).toHaveTextContent(
        '<script src="w.js"></script>',
      );
      press('Скопировать код');
      await settle();
      expect(clipboard.text).toBe('<script src="w.js"></script>');
      expect(screen.getByText('Код скопирован')).toBeOnTheScreen();
    });

    it('never reports a copy that failed', async () => {
      const { clipboard } = showDetails('s1', new FakeChannelGateway([site()]));
      // Set after rendering but before the press, which is soon enough because the clipboard is
      // used only for copying. The user gets the screen's own text, not the word "denied".
      clipboard.failWith = new Error('denied');
      await settle();
      press('Скопировать код');
      await settle();
      expect(screen.queryByText('Код скопирован')).toBeNull();
      expect(screen.getByText('Не удалось скопировать код')).toBeOnTheScreen();
    });

    // An answer that arrives without the code is treated like a rejected request. Both mocks apply
    // once, so the second try gets the fake's normal answer.
    it.each([
      [
        'a failed load',
        (g: FakeChannelGateway) => g.widgetSettings.mockRejectedValueOnce(apiError('x')),
      ],
      [
        'an answer without the code',
        (g: FakeChannelGateway) => g.widgetSettings.mockResolvedValueOnce({ embed: {} }),
      ],
    ])('offers another try after %s', async (_, fail) => {
      const gateway = new FakeChannelGateway([site()]);
      fail(gateway);
      showDetails('s1', gateway);
      await settle();
      expect(screen.getByText('Не удалось загрузить код виджета')).toBeOnTheScreen();
      press('Загрузить код снова');
      await settle();
      expect(screen.getByText('Код для сайта')).toBeOnTheScreen();
    });
  });

  describe('the MAX targets', () => {
    const bot = () => connection('m1', { providerKey: 'MAX_BOT', externalRef: 'max:pion' });
    // One live dialog that is on; groups g1 and g2 on, g3 off and g4 removed; and x1 of a type the
    // screen does not list. It is a function because updates change the stored targets.
    const seeded = () =>
      new FakeChannelGateway(
        [bot()],
        [
          target('d1', { targetType: 'DIALOG', canCollectMessages: true }),
          target('g1', { targetType: 'GROUP', canCollectMessages: true }),
          target('g2', { targetType: 'GROUP', canCollectMessages: true }),
          target('g3', { targetType: 'GROUP', canCollectMessages: false }),
          target('g4', { targetType: 'GROUP', status: 'REMOVED' }),
          target('x1', { targetType: 'THREAD' }),
        ],
      );

    // The default is evaluated on each call, so tests that pass nothing do not share a gateway.
    async function showTargets(gateway = seeded()) {
      const view = showDetails('m1', gateway);
      await settle();
      return view;
    }

    it('shows the known types, collapsed, with their group switches', async () => {
      await showTargets();
      expect(screen.getByText('Что принимать из MAX')).toBeOnTheScreen();
      expect(isOn(groupSwitchLabel('Личные сообщения'))).toBe(true);
      // A group switch is on only when its live targets all are: g1 and g2 are on but g3 is off,
      // so the result is off. The removed g4 does not count, as the next test shows by getting
      // "on" from g3 alone.
      expect(isOn(groupSwitchLabel('Группы'))).toBe(false);
      // No target of type CHANNEL is seeded, and a type without targets gets no section.
      expect(screen.queryByText('Каналы')).toBeNull();
      expect(screen.queryByText('Чат g1')).toBeNull();
      expect(screen.queryByText('Чат x1')).toBeNull();
      press('Группы');
      expect(screen.getByText('Чат g1')).toBeOnTheScreen();
      // A removed target shows this text, while a live one such as g3 shows its reference.
      expect(screen.getByText('Бот удалён')).toBeOnTheScreen();
      expect(screen.getByText('ref-g3')).toBeOnTheScreen();
      expect(isDisabled('Чат g4')).toBe(true);
    });

    it('switches one target and shows the confirmed value after the reload', async () => {
      const gateway = seeded();
      await showTargets(gateway);
      press('Группы');
      flip('Чат g3', true);
      // Checked before `settle`: the request leaves as soon as the switch is flipped, without a
      // further confirmation.
      expect(gateway.updateMaxTarget).toHaveBeenCalledWith(WORKSPACE_ID, 'm1', 'g3', true);
      await settle();
      expect(gateway.maxTargets).toHaveBeenCalledTimes(2);
      expect(isOn('Чат g3')).toBe(true);
      expect(isOn(groupSwitchLabel('Группы'))).toBe(true);
    });

    it('keeps other rows live but stops every group switch while one target updates', async () => {
      const gateway = seeded();
      // `never` fits because this promise is only ever rejected.
      const answer = deferred<never>();
      gateway.updateMaxTarget.mockImplementationOnce(() => answer.promise);
      await showTargets(gateway);
      press('Группы');
      flip('Чат g1', false);
      expect(isDisabled('Чат g1')).toBe(true);
      expect(isDisabled('Чат g2')).toBe(false);
      expect(isDisabled(groupSwitchLabel('Группы'))).toBe(true);
      // The stop reaches the dialogs as well, although the running update belongs to a group.
      // Single rows are locked one by one, group switches together.
      expect(isDisabled(groupSwitchLabel('Личные сообщения'))).toBe(true);
      answer.reject(apiError('Бот больше не состоит в этом чате'));
      await settle();
      expect(screen.getByText('Бот больше не состоит в этом чате')).toBeOnTheScreen();
      expect(isOn('Чат g1')).toBe(true);
      expect(isDisabled('Чат g1')).toBe(false);
      expect(isDisabled(groupSwitchLabel('Группы'))).toBe(false);
      // Only the first load: the old value of g1 was kept on screen, not fetched again.
      expect(gateway.maxTargets).toHaveBeenCalledTimes(1);
    });

    it('switches a group with one request per live target that differs', async () => {
      const gateway = seeded();
      await showTargets(gateway);
      flip(groupSwitchLabel('Группы'), true);
      await settle();
      // Of the four groups only g3 needs a request: g1 and g2 are already on, and g4 is removed.
      expect(gateway.updateMaxTarget.mock.calls).toEqual([[WORKSPACE_ID, 'm1', 'g3', true]]);
      expect(gateway.maxTargets).toHaveBeenCalledTimes(2);
      expect(isOn(groupSwitchLabel('Группы'))).toBe(true);
    });

    it('keeps the last loaded values when any request of a group fails', async () => {
      const gateway = seeded();
      // This replacement answers without touching the stored targets, so the values seen
      // afterwards are those of the first load.
      gateway.updateMaxTarget.mockImplementation(async (_w, _c, id, value) => {
        if (id === 'g2') throw apiError('Чат не найден');
        return target(id, { targetType: 'GROUP', canCollectMessages: value });
      });
      await showTargets(gateway);
      flip(groupSwitchLabel('Группы'), false);
      await settle();
      // Switching off concerns g1 and g2. The third group is already off and g4 is removed, so
      // neither appears here.
      expect(gateway.updateMaxTarget.mock.calls.map((c) => c[2])).toEqual(['g1', 'g2']);
      expect(screen.getByText('Чат не найден')).toBeOnTheScreen();
      expect(gateway.maxTargets).toHaveBeenCalledTimes(1);
      press('Группы');
      // The request for g1 succeeded, yet its row still reads on: with g2 refused, the whole group
      // change is shown as not confirmed and no reload follows.
      expect(isOn('Чат g1')).toBe(true);
      expect(isDisabled(groupSwitchLabel('Группы'))).toBe(false);
    });

    it('keeps a group of removed targets off and still', async () => {
      const gateway = new FakeChannelGateway(
        [bot()],
        [target('c1', { targetType: 'CHANNEL', status: 'REMOVED' })],
      );
      await showTargets(gateway);
      // With no live target there is nothing to be on, so an empty set must not count as "all on".
      expect(isOn(groupSwitchLabel('Каналы'))).toBe(false);
      flip(groupSwitchLabel('Каналы'), true);
      await settle();
      // The flip finds no live target to change and therefore sends nothing.
      expect(gateway.updateMaxTarget).not.toHaveBeenCalled();
      press('Каналы');
      expect(screen.getByText('Бот удалён')).toBeOnTheScreen();
      expect(isDisabled('Чат c1')).toBe(true);
    });

    it('explains an empty list', async () => {
      // The empty list is passed explicitly: the load succeeds with no targets, and the card
      // explains when they will appear instead of showing an error.
      await showTargets(new FakeChannelGateway([bot()], []));
      expect(
        screen.getByText('Личные чаты, группы и каналы появятся после первого события MAX.'),
      ).toBeOnTheScreen();
    });

    it('offers another try after a failed load', async () => {
      const gateway = seeded();
      // Fails the first load only, so the retry below reaches the seeded targets. The card has its
      // own error text, and the rest of the screen loads through a different request.
      gateway.maxTargets.mockRejectedValueOnce(apiError('Сервер недоступен'));
      await showTargets(gateway);
      expect(screen.getByText('Не удалось загрузить источники MAX')).toBeOnTheScreen();
      press('Загрузить источники снова');
      await settle();
      expect(screen.getByText('Что принимать из MAX')).toBeOnTheScreen();
    });
  });
});
