/*
 * Drives the channel setup by label, role and test id against a fake gateway, browser, clipboard
 * and navigation, then checks what is on screen and what reached the gateway. A typical test
 * renders through shown, fills fields with type, presses, and awaits save, which settles again so
 * that the outcome can be read. The first answer about bots has to be queued on the gateway before
 * rendering, because Telegram kinds ask for their bots on mount. Snack bar messages live in a
 * messenger outside the rendered tree, so they are cleared after every test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TelegramBotSummary } from '../../../core/models/channel_records';
import { zolvekSnackBarMessenger } from '../../../core/widgets/common';
import type { ChannelKind } from '../channel_catalog';

import { clampZoom } from './channel_setup_guide_screen';
import { SetupTexts } from './setup_texts';
import {
  apiError,
  deferred,
  FakeSetupGateway,
  renderSetup,
  settle,
  WORKSPACE_ID,
} from '../../../testing/channel_screen_kit';

/**
 * getByLabelText throws on no match and on several, so typing also checks that exactly one such
 * field is shown.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The name must match a single button. Where several share a label, as the guide links of Avito
 * do, the tests take getAllByRole and an index instead.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * The button is found by test id because its label differs for Instagram. Settling afterwards
 * matters: submit awaits the gateway, and without the wait the checks would run before the answer
 * is shown.
 */
const save = async () => {
  fireEvent.press(screen.getByTestId('channel-setup-save'));
  await settle();
};
const bot = (id: string, username?: string) =>
  TelegramBotSummary.fromJson({ connectionId: id, displayName: `Бот ${id}`, username });
/**
 * Takes the draft, the second argument, of the first configure call. It throws when configure was
 * not called, and a later call would go unseen, so use it where one request is expected.
 */
const sentDraft = (gateway: FakeSetupGateway) => gateway.configure.mock.calls[0][1];

// A message left from one test could be found by the text queries of the next, since the messenger
// outlives the rendered screen.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

/**
 * Settling here takes the screen past the membership load and the first bot load. A test that
 * wants to see the loading state calls renderSetup itself. The kind is a plain string so that
 * route segments with no setup can be passed too.
 */
async function shown(kind: string, options: Parameters<typeof renderSetup>[1] = {}) {
  const view = renderSetup(kind, options);
  await settle();
  return view;
}

describe('who may use the setup', () => {
  // ADMIN is refused along with the lower roles because the screen compares the role with "OWNER"
  // exactly and does not rank roles.
  it.each(['ADMIN', 'OPERATOR', 'VIEWER'])(
    'shows a %s the owner-only notice and no form',
    async (role) => {
      await shown('website', { role });
      expect(screen.getByText(SetupTexts.ownerOnlyTitle)).toBeTruthy();
      expect(screen.getByText(SetupTexts.ownerOnlyMessage)).toBeTruthy();
      expect(screen.queryByTestId('channel-setup-form')).toBeNull();
    },
  );

  it('shows the notice when the membership cannot be read, and a spinner while it loads', async () => {
    // The promise stays open until the test rejects it, which holds the membership in its loading
    // state long enough to look at the spinner.
    const load = deferred<never>();
    renderSetup('website', { members: () => load.promise });
    await settle();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByTestId('channel-setup-form')).toBeNull();
    // After the rejection there is no member value to read a role from, so the screen treats the
    // person as not an owner. A failed load therefore keeps the form closed.
    await act(async () => load.reject(apiError('Нет сети')));
    await settle();
    expect(screen.getByText(SetupTexts.ownerOnlyTitle)).toBeTruthy();
  });

  // The notice replaces the form inside the same mounted component, and the typed texts are that
  // component's state. Moving the role check to a parent that unmounts the setup would lose "Сайт"
  // and fail the last line.
  it('follows a change of role at once and keeps what was typed for a returning owner', async () => {
    const view = await shown('website');
    type('Название канала', 'Сайт');
    await view.changeRole('ADMIN');
    await settle();
    expect(screen.getByText(SetupTexts.ownerOnlyTitle)).toBeTruthy();
    expect(screen.queryByLabelText('Название канала')).toBeNull();
    await view.changeRole('OWNER');
    await settle();
    expect(screen.getByLabelText('Название канала').props.value).toBe('Сайт');
  });

  // A name the catalog does not know and a kind without a setup entry end at the same notice.
  // "Website" differs from the working "website" by its capital letter alone, so the match is
  // case-sensitive.
  it.each(['whatsapp', 'telegramPersonal', 'Website', 'nothing'])(
    'shows a notice for the route segment %j, which has no setup',
    async (name) => {
      await shown(name);
      expect(screen.getByText(SetupTexts.unknownKindMessage)).toBeTruthy();
    },
  );
});

describe('the form', () => {
  it('lays out the introduction, tags, requirements, steps and the warning notice of Avito', async () => {
    await shown('avito');
    // Several matches are allowed because the screen writes the catalog title both in the app bar
    // and in the introduction.
    expect(screen.getAllByText('Авито').length).toBeGreaterThan(0);
    expect(screen.getByText('ПОДХОДИТ ДЛЯ')).toBeTruthy();
    expect(screen.getByText('Продавцы на Авито')).toBeTruthy();
    expect(screen.getByText('Понадобится')).toBeTruthy();
    expect(screen.getByText('Скопируйте Client_id и Client_secret.')).toBeTruthy();
    expect(screen.getByText('Заполните поля и сохраните подключение в ZOLVEK.')).toBeTruthy();
    // Collapsing hides the lists, opening shows them again.
    press(SetupTexts.requirementsTitle);
    // A collapsed section is removed from the tree, not just hidden, so the query finds no caption
    // at all.
    expect(screen.queryByText('Понадобится')).toBeNull();
    press(SetupTexts.requirementsTitle);
    expect(screen.getByText('Порядок действий')).toBeTruthy();
  });

  it('hides a secret until asked, and hides it again', async () => {
    await shown('avito');
    const secret = screen.getByLabelText('Client_secret');
    expect(secret.props.secureTextEntry).toBe(true);
    // Correction and autofill are switched off so that the keyboard does not alter a pasted secret
    // or offer stored values for it.
    expect(secret.props.autoCorrect).toBe(false);
    expect(secret.props.autoComplete).toBe('off');
    press(SetupTexts.show);
    expect(screen.getByLabelText('Client_secret').props.secureTextEntry).toBe(false);
    press(SetupTexts.hide);
    expect(screen.getByLabelText('Client_secret').props.secureTextEntry).toBe(true);
  });

  it('keeps only digits in a number field and offers the number keyboard', async () => {
    await shown('avito');
    // Spaces, the hyphen and the letter are dropped while typing, so " 123 456-78x " is held as
    // "12345678" before any save.
    type('ID профиля Авито', ' 123 456-78x ');
    const field = screen.getByLabelText('ID профиля Авито');
    expect(field.props.value).toBe('12345678');
    // The number keyboard is a convenience only. Pasted text can still bring other characters,
    // which is why the filter is checked separately.
    expect(field.props.keyboardType).toBe('number-pad');
  });

  // A field that has not been edited shows its catalog initial value, and a field without one
  // shows an empty text. The website has both sorts, so one render covers the two cases.
  it('starts the multi-line texts of the website with the catalog texts, plain text empty', async () => {
    await shown('website');
    const welcome = screen.getByLabelText('Приветствие в чате');
    expect(welcome.props.multiline).toBe(true);
    expect(welcome.props.autoCapitalize).toBe('sentences');
    expect(welcome.props.value).toBe(
      'Здравствуйте. Напишите вопрос, сотрудник ответит в ближайшее время.',
    );
    const name = screen.getByLabelText('Название канала');
    expect(name.props.multiline).toBe(false);
    expect(name.props.secureTextEntry).toBe(false);
    expect(name.props.autoCapitalize).toBe('none');
    expect(name.props.value).toBe('');
  });

  it('labels the guide links by field: where to get a secret value, where to find the rest', async () => {
    await shown('avito');
    // Two links for plain fields and one for the secret make three, while the form has four
    // required fields: the channel name has no guide.
    expect(screen.getAllByRole('button', { name: SetupTexts.whereToFind })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: SetupTexts.whereToGetValue })).toHaveLength(1);
  });
});

describe('saving', () => {
  it.each<ChannelKind>(['website', 'avito', 'vk', 'max', 'instagram'])(
    '%s: a name of spaces is refused before any request',
    async (kind) => {
      const { gateway } = await shown(kind);
      // Three spaces count as empty. The other fields of these kinds may be refused in the same
      // pass; the test looks at the name because all five kinds share it.
      type('Название канала', '   ');
      await save();
      expect(screen.getByText('Заполните поле «Название канала»')).toBeTruthy();
      expect(gateway.configure).not.toHaveBeenCalled();
      // Instagram's save asks for metaSetup where the other kinds call configure, so both mocks
      // are needed to show that no request left for any row of the table.
      expect(gateway.metaSetup).not.toHaveBeenCalled();
    },
  );

  it('refuses every empty field at once and clears a refusal when the field is typed in', async () => {
    const { gateway } = await shown('avito');
    await save();
    // All four refusals must stand at once: the check walks through every shown field before it
    // gives up and does not stop at the first empty one.
    for (const label of ['Название канала', 'ID профиля Авито', 'Client_id', 'Client_secret']) {
      expect(screen.getByText(`Заполните поле «${label}»`)).toBeTruthy();
    }
    // Typing clears the refusal of that field alone and does not validate again; the next verdict
    // comes with the next save.
    type('Client_id', 'abc');
    expect(screen.queryByText('Заполните поле «Client_id»')).toBeNull();
    expect(gateway.configure).not.toHaveBeenCalled();
  });

  it('sends the trimmed values, the upload switch and the source, then shows the success page', async () => {
    const gateway = new FakeSetupGateway();
    gateway.configure.mockResolvedValueOnce({
      embed: { scriptTag: '<script src="https://w.test/w.js"></script>' },
    });
    await shown('website', { gateway });
    type('Название канала', '  Сайт салона ');
    // React Native's Switch reports through onValueChange, so the event is sent by that name with
    // the new value instead of a press.
    fireEvent(screen.getByLabelText(SetupTexts.uploadsTitle), 'valueChange', false);
    await save();
    expect(gateway.configure).toHaveBeenCalledTimes(1);
    expect(gateway.configure.mock.calls[0][0]).toBe(WORKSPACE_ID);
    // The whole draft is compared, so an additional key with a value would fail the test. The name
    // is trimmed in both places. The source is "both" although the website offers no such choice,
    // because submit fills it for every draft from the VK selection, which starts with both. The
    // switch travels as the string "false", since the values are strings.
    expect(sentDraft(gateway)).toEqual({
      kind: 'website',
      name: 'Сайт салона',
      values: {
        name: 'Сайт салона',
        welcomeText: 'Здравствуйте. Напишите вопрос, сотрудник ответит в ближайшее время.',
        consentText: 'Нажимая отправить, вы соглашаетесь на обработку обращения.',
        uploadsEnabled: 'false',
        source: 'both',
      },
    });
    expect(screen.getByText('Чат «Сайт салона» создан')).toBeTruthy();
    expect(screen.getByText('Чат для сайта создан')).toBeTruthy();
  });

  it('sends one request for two quick presses, and shows a failure with the form kept', async () => {
    const gateway = new FakeSetupGateway();
    // Holding the answer back keeps the first save in flight, so the second press and the disabled
    // button can be seen before the outcome.
    const pending = deferred<null>();
    gateway.configure.mockReturnValueOnce(pending.promise);
    await shown('max', { gateway });
    type('Название канала', 'MAX');
    type('Токен MAX-бота', 'tok');
    fireEvent.press(screen.getByTestId('channel-setup-save'));
    // There is no settle between the presses, so this one arrives while configure is still
    // pending. The ref in submit and the button's missing handler while saving both stop it.
    fireEvent.press(screen.getByTestId('channel-setup-save'));
    await settle();
    expect(gateway.configure).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('channel-setup-save').props.accessibilityState.disabled).toBe(true);
    // The failure must do three things: show the error's own message, leave the page on the form
    // with its texts, and release the button for another try.
    await act(async () => pending.reject(apiError('Токен MAX не подошёл')));
    await settle();
    expect(screen.getByText('Токен MAX не подошёл')).toBeTruthy();
    expect(screen.getByLabelText('Название канала').props.value).toBe('MAX');
    expect(screen.getByTestId('channel-setup-save').props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByTestId('channel-setup-success')).toBeNull();
  });

  it('shows the format error of a draft the repository refuses', async () => {
    const gateway = new FakeSetupGateway();
    // A plain Error is used here, not an API error, to show that its message reaches the person as
    // well. The typed "1" passes the field check, so the refusal has to come from the gateway.
    gateway.configure.mockRejectedValueOnce(new Error('ID сообщества должен быть целым числом'));
    await shown('vk', { gateway });
    type('Название канала', 'VK');
    type('ID сообщества из group_id', '1');
    type('Ключ доступа из VK', 'k');
    await save();
    expect(screen.getByText('ID сообщества должен быть целым числом')).toBeTruthy();
  });

  it('VK: warns in the card with nothing chosen, refuses to save, and sends comments alone', async () => {
    const { gateway } = await shown('vk');
    type('Название канала', 'VK');
    type('ID сообщества из group_id', '239462178');
    type('Ключ доступа из VK', 'vk1.a.key');
    // Both sources are chosen at the start, so these two presses take them away and leave an empty
    // set.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Сообщения сообщества' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Комментарии' }));
    // The card warns as soon as the set is empty, before any save; the snack bar text checked
    // after the save is a separate refusal.
    expect(screen.getByText(SetupTexts.chooseAtLeastOne)).toBeTruthy();
    await save();
    expect(screen.getByText(SetupTexts.vkNoSource)).toBeTruthy();
    expect(gateway.configure).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Комментарии' }));
    await save();
    // With one source left that is not "messages", the draft says "comments". The refused save
    // made no request, so the first configure call is this one.
    expect(sentDraft(gateway).values.source).toBe('comments');
    expect(sentDraft(gateway).values.groupId).toBe('239462178');
  });
});

describe('the Telegram bot picker', () => {
  it('with no saved bots shows the empty text and the token field, and sends the token', async () => {
    const { gateway } = await shown('telegramBot');
    expect(screen.getByText(SetupTexts.noBots)).toBeTruthy();
    // With no saved bot there is nothing to choose between, so the two mode buttons are absent and
    // the token field stands alone.
    expect(screen.queryByRole('radio', { name: SetupTexts.newBot })).toBeNull();
    type('Название бота в ZOLVEK', 'Бот');
    await save();
    // The token is validated like any other field while the picker shows it, so its refusal
    // appears under the field.
    expect(screen.getByText(SetupTexts.fillField('Бот-токен'))).toBeTruthy();
    type('Бот-токен', ' 123456:abc ');
    await save();
    // The surrounding spaces are trimmed before sending. The earlier save was refused before any
    // request, so this is the first draft the gateway sees.
    expect(sentDraft(gateway).values.token).toBe('123456:abc');
    // In "new" mode the key is left out of the values altogether.
    expect(sentDraft(gateway).values.botConnectionId).toBeUndefined();
  });

  // The choice of b1 is made when the list arrives. Switching modes must touch neither the chosen
  // bot nor the typed token, and the mode at the time of saving decides which of the two is sent.
  it('chooses the first saved bot without a tap and sends its id, not a typed token', async () => {
    const gateway = new FakeSetupGateway();
    gateway.telegramBots.mockResolvedValue([bot('b1', 'shop_bot'), bot('b2')]);
    await shown('telegramChannel', { gateway });
    expect(
      screen.getByRole('radio', { name: 'Бот b1, @shop_bot' }).props.accessibilityState,
    ).toEqual({ checked: true });
    expect(screen.getByText('Сохранённый бот')).toBeTruthy();
    // A token typed in "new" mode survives the switch back, and is not sent from "existing".
    fireEvent.press(screen.getByRole('radio', { name: SetupTexts.newBot }));
    type('Бот-токен', '999:zzz');
    fireEvent.press(screen.getByRole('radio', { name: SetupTexts.existingBot }));
    fireEvent.press(screen.getByRole('radio', { name: 'Бот b2, Сохранённый бот' }));
    fireEvent.press(screen.getByRole('radio', { name: SetupTexts.newBot }));
    // The token field was unmounted in between. Its text survives because the setup screen holds
    // it, not the picker.
    expect(screen.getByLabelText('Бот-токен').props.value).toBe('999:zzz');
    fireEvent.press(screen.getByRole('radio', { name: SetupTexts.existingBot }));
    expect(
      screen.getByRole('radio', { name: 'Бот b2, Сохранённый бот' }).props.accessibilityState,
    ).toEqual({ checked: true });
    type('Название подключения', 'Канал');
    await save();
    expect(sentDraft(gateway).values.botConnectionId).toBe('b2');
    // The key stays with an empty text, since submit writes every catalog field into the draft and
    // then blanks the token in "existing" mode.
    expect(sentDraft(gateway).values.token).toBe('');
  });

  // Bot b1 is still remembered as the chosen one, yet it must not fill in for a missing token once
  // "new" is picked.
  it('in "new" mode with an empty token shows the refusal under the field', async () => {
    const gateway = new FakeSetupGateway();
    gateway.telegramBots.mockResolvedValue([bot('b1')]);
    await shown('telegramBot', { gateway });
    fireEvent.press(screen.getByRole('radio', { name: SetupTexts.newBot }));
    type('Название бота в ZOLVEK', 'Бот');
    await save();
    expect(screen.getByText(SetupTexts.fillField('Бот-токен'))).toBeTruthy();
    expect(gateway.configure).not.toHaveBeenCalled();
  });

  // A failed load leaves the mode at "existing" with no chosen bot and no saved list, so the save
  // has nothing to send and is refused by a snack bar. The token field is not shown in that state,
  // so it cannot be the one to complain.
  it('after a failed load refuses "existing" with no bot, then a retry chooses the first bot', async () => {
    const gateway = new FakeSetupGateway();
    gateway.telegramBots.mockRejectedValueOnce(apiError('Сервер недоступен'));
    await shown('telegramBusiness', { gateway });
    expect(screen.getByText(SetupTexts.botsFailed)).toBeTruthy();
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByText(SetupTexts.botPickerBusiness)).toBeTruthy();
    type('Название подключения', 'Личный');
    await save();
    expect(screen.getByText(SetupTexts.noBotChosen)).toBeTruthy();
    // The answer is queued before the retry is pressed because the press calls the gateway
    // straight away.
    gateway.telegramBots.mockResolvedValueOnce([bot('b7', 'b7_bot')]);
    press(SetupTexts.retry);
    await settle();
    await save();
    // No bot was tapped, so "b7" shows that the retry chose the first bot by itself.
    expect(sentDraft(gateway).values.botConnectionId).toBe('b7');
  });

  it('a retry that finds no bots switches to the token field', async () => {
    const gateway = new FakeSetupGateway();
    // The first load fails and the second returns an empty list. Only a successful empty answer
    // moves the mode to "new"; the failure alone does not.
    gateway.telegramBots.mockRejectedValueOnce(apiError('x')).mockResolvedValueOnce([]);
    await shown('telegramBot', { gateway });
    press(SetupTexts.retry);
    await settle();
    expect(screen.getByLabelText('Бот-токен')).toBeTruthy();
    expect(screen.getByText(SetupTexts.noBots)).toBeTruthy();
  });
});

describe('Instagram authorization', () => {
  // Queues the answer of metaSetup, or its failure, before the render and then saves. The tweak
  // runs between render and save, because the fake browser comes with the rendered view and must
  // be set before the press uses it.
  async function connect(
    setup: Record<string, unknown> | Error,
    tweak: (b: { opens: boolean; failWith: Error | null }) => void = () => {},
  ) {
    const gateway = new FakeSetupGateway();
    if (setup instanceof Error) gateway.metaSetup.mockRejectedValueOnce(setup);
    else gateway.metaSetup.mockResolvedValueOnce(setup);
    const view = await shown('instagram', { gateway });
    tweak(view.browser);
    type('Название канала', 'Инста');
    await save();
    return view;
  }

  // Each row gives a description, the gateway's answer and the text expected on screen. The string
  // "true" does not count as enabled, a blocker message replaces the general text when present,
  // and an address counts only when it is http or https, so "javascript:alert(1)" is treated like
  // an empty one.
  it.each<[string, Record<string, unknown> | Error, string]>([
    ['disabled without a blocker message', { enabled: false }, SetupTexts.instagramUnavailable],
    ['"enabled" that is not true', { enabled: 'true' }, SetupTexts.instagramUnavailable],
    [
      'disabled with a blocker message',
      { enabled: false, blockerMessage: 'Нужен бизнес-аккаунт' },
      'Нужен бизнес-аккаунт',
    ],
    ['no address', { enabled: true, instagramOAuthUrl: '' }, SetupTexts.instagramNotConfigured],
    [
      'an address that is not a web page',
      { enabled: true, instagramOAuthUrl: 'javascript:alert(1)' },
      SetupTexts.instagramNotConfigured,
    ],
    ['a failed set-up request', apiError('Нет доступа'), 'Нет доступа'],
  ])('shows the failure of %s and opens nothing', async (_, setup, text) => {
    const { browser, gateway } = await connect(setup);
    expect(screen.getByText(text)).toBeTruthy();
    // The list of opened addresses stays empty, so the refusal comes before the browser is asked.
    expect(browser.opened).toEqual([]);
    expect(gateway.configure).not.toHaveBeenCalled();
  });

  // A browser can answer false or throw. Both have to end in the same message, with the save
  // button usable again.
  it.each<[string, (b: { opens: boolean; failWith: Error | null }) => void]>([
    ['refuses', (b) => (b.opens = false)],
    ['throws', (b) => (b.failWith = new Error('no activity'))],
  ])('reports the Meta page as not opened when the browser %s', async (_, tweak) => {
    await connect({ enabled: true, instagramOAuthUrl: 'https://meta.test/c' }, tweak);
    expect(screen.getByText(SetupTexts.metaNotOpened)).toBeTruthy();
    expect(screen.getByTestId('channel-setup-save').props.accessibilityState.disabled).toBe(false);
  });

  it('opens the Meta page in the browser view, says what comes next and stays on the form', async () => {
    const { browser, gateway } = await connect({
      enabled: true,
      instagramOAuthUrl: 'https://meta.test/consent?state=s1',
    });
    // The address goes to the browser unchanged, query included; losing "state=s1" would break the
    // return from the consent page.
    expect(browser.opened).toEqual(['https://meta.test/consent?state=s1']);
    expect(screen.getByText(SetupTexts.metaOpened)).toBeTruthy();
    expect(screen.getByRole('button', { name: SetupTexts.connectInstagram })).toBeTruthy();
    expect(screen.getByTestId('channel-setup-save').props.accessibilityState.disabled).toBe(false);
    // Instagram ends its save after opening the page. It sends no draft, so the form stays where
    // the other kinds would move to the success page.
    expect(gateway.configure).not.toHaveBeenCalled();
  });

  it('refuses to start with no message type chosen', async () => {
    const { gateway } = await shown('instagram');
    // Direct and comments both start checked, so the two presses empty the selection.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Direct' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Комментарии под постами' }));
    type('Название канала', 'Инста');
    // The entry's steps say it too; the snack bar is the second.
    expect(screen.getAllByText(SetupTexts.instagramNoSource)).toHaveLength(1);
    await save();
    expect(screen.getAllByText(SetupTexts.instagramNoSource)).toHaveLength(2);
    expect(gateway.metaSetup).not.toHaveBeenCalled();
  });
});

describe('the guide page', () => {
  it('opens over the form and returns to it with everything typed and chosen kept', async () => {
    const { gateway } = await shown('avito');
    type('Название канала', 'Авито основной');
    type('Client_secret', 'sec-1');
    // Index 0 is the first link in form order, which belongs to the profile ID, as the guide's
    // heading confirms.
    fireEvent.press(screen.getAllByRole('button', { name: SetupTexts.whereToFind })[0]);
    // The form stays mounted under the guide, so the queries are limited to the guide's own tree.
    const guide = within(screen.getByTestId('channel-setup-guide'));
    expect(guide.getByText('Где взять ID профиля Авито')).toBeTruthy();
    expect(guide.getByText(SetupTexts.guideSubtitle)).toBeTruthy();
    expect(guide.getByText('Пример на экране')).toBeTruthy();
    // The numbers in the labels start at 3 here, so they are not positions within the list of
    // pictures. The order is compared as well, because toEqual checks arrays item by item.
    expect(
      guide
        .getAllByRole('button', { name: /Открыть крупно$/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['3. Раздел «Автоматизация». Открыть крупно', '4. Номер профиля. Открыть крупно']);
    fireEvent.press(guide.getByRole('button', { name: SetupTexts.backToForm }));
    expect(screen.queryByTestId('channel-setup-guide')).toBeNull();
    expect(screen.getByLabelText('Название канала').props.value).toBe('Авито основной');
    // The secret is kept like any other text, since opening the guide changes the page and leaves
    // the typed texts alone.
    expect(screen.getByLabelText('Client_secret').props.value).toBe('sec-1');
    expect(gateway.configure).not.toHaveBeenCalled();
  });

  it('shows the Telegram token guide with its note and no pictures', async () => {
    await shown('telegramBot');
    press(SetupTexts.howToCreateBot);
    const guide = within(screen.getByTestId('channel-setup-guide'));
    expect(guide.getByText(SetupTexts.noteTitle)).toBeTruthy();
    expect(guide.queryByText('Пример на экране')).toBeNull();
    // This closes the guide by its app bar, where the Avito test uses the button that leads back
    // to the form. Both must work.
    fireEvent.press(guide.getByRole('button', { name: 'Назад' }));
    expect(screen.queryByTestId('channel-setup-guide')).toBeNull();
  });

  it('enlarges a picture and closes it again', async () => {
    await shown('avito');
    fireEvent.press(screen.getAllByRole('button', { name: SetupTexts.whereToGetValue })[0]);
    fireEvent.press(
      screen.getByRole('button', { name: '1. Пункт «Интеграции и API». Открыть крупно' }),
    );
    expect(screen.getByTestId('guide-image-large')).toBeTruthy();
    // The press shows that the button is there and can be used; the limits of the zoom are covered
    // by the clampZoom table below.
    press('Увеличить');
    press(SetupTexts.closePicture);
    expect(screen.queryByTestId('guide-image-dialog')).toBeNull();
  });

  // The zoom is held between 1 and 4: 0.5 rises to 1, 2.5 passes unchanged, 4 is still allowed and
  // 9 falls to 4.
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [4, 4],
    [9, 4],
  ])('zooms a picture by %p to %p', (asked, zoom) => {
    expect(clampZoom(asked)).toBe(zoom);
  });
});

describe('the success page', () => {
  // The given result is what configure resolves to, and it reaches the success page as received.
  // Only the name is typed because the other website fields start with usable texts.
  async function savedWebsite(result: Record<string, unknown> | null) {
    const gateway = new FakeSetupGateway();
    gateway.configure.mockResolvedValueOnce(result);
    const view = await shown('website', { gateway });
    type('Название канала', 'Сайт');
    await save();
    return view;
  }

  it('shows the installation code and copies it', async () => {
    const { clipboard } = await savedWebsite({
      embed: { scriptTag: '<script src="w.js"></script>' },
    });
    // The children are compared directly, so the code has to be rendered as one string and not
    // split into pieces.
    expect(screen.getByTestId('setup-embed-code').props.children).toBe(
      '<script src="w.js"></script>',
    );
    press(SetupTexts.copyCode);
    await settle();
    expect(clipboard.text).toBe('<script src="w.js"></script>');
    expect(screen.getByText(SetupTexts.codeCopied)).toBeTruthy();
  });

  it('says so when the clipboard refuses the code', async () => {
    const { clipboard } = await savedWebsite({ embed: { scriptTag: '<script></script>' } });
    // The clipboard is made to fail after the save, right before the copy that should meet the
    // failure.
    clipboard.failWith = new Error('denied');
    press(SetupTexts.copyCode);
    await settle();
    expect(screen.getByText(SetupTexts.codeNotCopied)).toBeTruthy();
    expect(screen.queryByText(SetupTexts.codeCopied)).toBeNull();
  });

  // The answer is loosely typed JSON, so each level can be missing or of the wrong type: the whole
  // answer, the embed, or the code within it. The channel still counts as created, and just the
  // code block is left out.
  it.each<[string, Record<string, unknown> | null]>([
    ['no answer', null],
    ['no embed', { id: 'c1' }],
    ['an embed that is not an object', { embed: 'x' }],
    ['a code that is not a string', { embed: { scriptTag: 5 } }],
  ])('shows no code block for %s', async (_, result) => {
    await savedWebsite(result);
    expect(screen.getByText('Чат «Сайт» создан')).toBeTruthy();
    expect(screen.queryByText(SetupTexts.installCode)).toBeNull();
    expect(screen.queryByRole('button', { name: SetupTexts.copyCode })).toBeNull();
  });

  it('numbers the next steps of the Telegram channel and leads to the chats and the channels', async () => {
    const gateway = new FakeSetupGateway();
    // The saved bot is chosen on load, so typing the name is enough to make this form valid.
    gateway.telegramBots.mockResolvedValue([bot('b1')]);
    const { navigation } = await shown('telegramChannel', { gateway });
    type('Название подключения', 'Новости');
    await save();
    const page = within(screen.getByTestId('channel-setup-success'));
    expect(page.getAllByText('Бот для канала сохранён')).toHaveLength(2);
    expect(page.getByText('Что сделать дальше')).toBeTruthy();
    // getByText throws on a missing number, and the missing "4" on the next line fixes the list at
    // exactly three steps.
    expect(['1', '2', '3'].every((n) => page.getByText(n))).toBe(true);
    expect(page.queryByText('4')).toBeNull();
    // The page offers no back button to the form that was already sent; the two buttons below are
    // the ways on that it checks.
    expect(page.queryByRole('button', { name: 'Назад' })).toBeNull();
    fireEvent.press(page.getByRole('button', { name: SetupTexts.openChats }));
    expect(navigation.openChats).toHaveBeenCalledTimes(1);
    fireEvent.press(page.getByRole('button', { name: SetupTexts.toChannels }));
    expect(navigation.openChannels).toHaveBeenCalledTimes(1);
  });
});
