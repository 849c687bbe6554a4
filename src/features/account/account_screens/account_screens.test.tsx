/*
 * Renders the account screens with mock callbacks and checks them as a user meets them: by visible
 * text, role and accessibility label. Each group has a helper that fills in working defaults and
 * returns the mocks, so a case states only what differs. Promises held open by `deferred` freeze a
 * screen in its busy state until the case lets it go on. Updates that follow a promise are flushed
 * inside `act` before anything is expected of the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView } from 'react-native';

import { ListPlace } from '../../../core/navigation/list_place';

import { zolvekSnackBarMessenger } from '../../../core/widgets/common';
import { deferred } from '../../../testing/deferred';
import { renderWithKit } from '../../../testing/render_with_kit';
import { apiError, press, typeInto as type } from '../../../testing/screen_actions';
import {
  AccountProfileScreen,
  AccountScreen,
  type AccountScreenProps,
  AppearanceScreen,
  ChangePasswordScreen,
  LegalSupportScreen,
  canSeeBilling,
  roleCaption,
  themeModeLabel,
  workspaceFiguresText,
} from './index';

/**
 * The groups' helpers render through this one call, so the wrapping from renderWithKit is the same
 * for all of them.
 */
const show = (ui: ReactElement) => renderWithKit(ui);

// The messenger is imported as one shared object, so a message raised in one case could still be
// there in the next. Clearing it can update mounted components, hence the `act`.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('account texts', () => {
  // Role names are matched exactly: "owner" in lower case gets the general caption and no billing
  // row. "toString" is there because every plain object inherits a member of that name, so a
  // careless lookup in a table of captions would return a function instead of the fallback. Null,
  // a role not known yet, ends in the same fallback.
  it.each([
    ['OWNER', 'ВЛАДЕЛЕЦ КАБИНЕТА', true],
    ['ADMIN', 'АДМИНИСТРАТОР', true],
    ['OPERATOR', 'ОПЕРАТОР', false],
    ['BILLING', 'ОПЛАТА', true],
    ['VIEWER', 'СОТРУДНИК', false],
    ['owner', 'СОТРУДНИК', false],
    ['toString', 'СОТРУДНИК', false],
    [null, 'СОТРУДНИК', false],
  ])('role %p reads %p; billing row shown: %p', (role, caption, billing) => {
    expect(roleCaption(role)).toBe(caption);
    expect(canSeeBilling(role)).toBe(billing);
  });

  it.each([
    ['system', 'Как на устройстве'],
    ['light', 'Светлая тема'],
    ['dark', 'Тёмная тема'],
  ] as const)('theme mode %s is labelled %p', (mode, label) => {
    expect(themeModeLabel(mode)).toBe(label);
  });

  // One unknown figure is enough for the loading text, whichever of the two it is. Zero counts as
  // known, so 0 and 0 give a full text. The word forms stay the same for every number.
  it.each([
    [null, 1, 'Загружаем показатели…'],
    [3, null, 'Загружаем показатели…'],
    [3, 1, '3 сотрудников · 1 подключений'],
    [0, 0, '0 сотрудников · 0 подключений'],
  ])('members %p and connections %p give %p', (members, connections, text) => {
    expect(workspaceFiguresText(members, connections)).toBe(text);
  });
});

describe('AccountScreen', () => {
  // Defaults describe an owner with all figures known, no push registration and the tab in focus.
  // The optional props are left out, so a case that needs workspaces, an open section or a kept
  // place has to pass them.
  function showAccount(overrides: Partial<AccountScreenProps> = {}) {
    const props: AccountScreenProps = {
      displayName: 'Анна Смирнова',
      email: 'owner@demo.zolvek.test',
      workspaceName: 'Цветы у дома',
      role: 'OWNER',
      members: 4,
      connections: 2,
      due: '700 ₽',
      chats: 12,
      themeMode: 'system',
      isPushRegistered: jest.fn(() => Promise.resolve(false)),
      focused: true,
      onOpenProfile: jest.fn(),
      onOpenTeam: jest.fn(),
      onOpenTemplates: jest.fn(),
      onOpenBilling: jest.fn(),
      onOpenNotifications: jest.fn(),
      onOpenAppearance: jest.fn(),
      onOpenLegal: jest.fn(),
      onSignOut: jest.fn(() => Promise.resolve()),
      ...overrides,
    };
    show(<AccountScreen {...props} />);
    // Returned so that a case can look at the very mocks the screen was given, its own overrides
    // included.
    return props;
  }

  it('shows who, where and the figures', async () => {
    showAccount();
    // The push question is asked in an effect and answered by a promise. The empty async `act`
    // lets that answer land before the expectations, so no state update arrives outside `act`.
    await act(async () => {});
    expect(screen.getByText('ВЛАДЕЛЕЦ КАБИНЕТА')).toBeVisible();
    expect(screen.getByText('Анна Смирнова')).toBeVisible();
    // The avatar is found by its label, the initials of "Анна Смирнова".
    expect(screen.getByLabelText('АС')).toBeVisible();
    expect(screen.getByText('4 сотрудников · 2 подключений')).toBeVisible();
    expect(screen.getByLabelText('Чаты: 12')).toBeVisible();
    expect(screen.getByLabelText('Подключения: 2')).toBeVisible();
    expect(screen.getByLabelText('К оплате: 700 ₽')).toBeVisible();
    expect(screen.getByText('Как на устройстве')).toBeVisible();
  });

  // Null stands for a narrow window or nothing open, where no row may be marked. The other cases
  // expect exactly one title, so a second marked row would fail them.
  it.each([
    [null, []],
    ['profile', ['Данные аккаунта']],
    ['team', ['Команда']],
    ['appearance', ['Оформление']],
    ['legal', ['Связь и документы']],
  ] as const)('marks the section open beside the list: %s', async (openSection, marked) => {
    showAccount({ openSection });
    await act(async () => {});
    // Looks at the accessibility state of all buttons, then reads the title inside each one that
    // is selected. The anchored pattern matches a whole title and so skips the subtitle in the
    // same row.
    const selected = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected === true)
      .map((b) =>
        within(b).queryByText(/^(Данные аккаунта|Команда|Оформление|Связь и документы)$/),
      );
    expect(selected.map((title) => title?.props.children)).toEqual(marked);
    // The visible mark is counted apart from the accessibility state, since one could be drawn
    // without the other.
    expect(screen.queryAllByTestId('selected-mark')).toHaveLength(marked.length);
  });

  it('shows unknown figures as such, and a blank name as a dash', async () => {
    // Members are known here and connections are not, which shows that half of the figures still
    // gives the loading text. The null role also takes the billing row away.
    showAccount({ displayName: '', role: null, connections: null, due: null, members: 4 });
    await act(async () => {});
    expect(screen.getByText('СОТРУДНИК')).toBeVisible();
    expect(screen.getByText('Загружаем показатели…')).toBeVisible();
    expect(screen.getByLabelText('Подключения: —')).toBeVisible();
    expect(screen.getByLabelText('К оплате: —')).toBeVisible();
    // A string label is matched in full, so this finds the avatar of the blank name and not the
    // cells whose labels merely end in a dash.
    expect(screen.getByLabelText('—')).toBeVisible();
    expect(screen.queryByText('Оплата')).toBeNull();
  });

  it.each([
    ['BILLING', true],
    ['ADMIN', true],
    ['OPERATOR', false],
    ['VIEWER', false],
  ])('%s sees the billing row: %p', async (role, shown) => {
    const props = showAccount({ role });
    await act(async () => {});
    if (shown) {
      // A pattern for the start of the name is used because a row's accessible name also holds its
      // subtitle.
      press(/^Оплата/);
      expect(props.onOpenBilling).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByRole('button', { name: /^Оплата/ })).toBeNull();
    }
  });

  // The first answer is yes, the second question fails. The pill has to go then, because a failure
  // counts as not registered and an old yes must not survive it.
  it('marks a registered device as ready, and asks again when shown again', async () => {
    const isPushRegistered = jest.fn(() => Promise.resolve(true));
    const props = showAccount({ isPushRegistered });
    await act(async () => {});
    expect(screen.getByText('Готово')).toBeVisible();
    // Out of focus no question is asked. The same function is passed in all three renders, so only
    // the change of `focused` can cause the second call.
    screen.rerender(
      <AccountScreen {...props} focused={false} isPushRegistered={isPushRegistered} />,
    );
    isPushRegistered.mockImplementation(() => Promise.reject(new Error('no store')));
    screen.rerender(<AccountScreen {...props} focused isPushRegistered={isPushRegistered} />);
    await act(async () => {});
    // Two calls for three renders: the first with focus, none without it, one more when focus
    // returns.
    expect(isPushRegistered).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Готово')).toBeNull();
  });

  // The sign-out promise is held open, so both taps fall within one running sign-out and the guard
  // is really put to work.
  it('opens each row and signs out once however often it is tapped', async () => {
    const pending = deferred();
    const props = showAccount({ onSignOut: jest.fn(() => pending.promise) });
    await act(async () => {});
    press('Изменить данные аккаунта');
    press(/^Данные аккаунта/);
    press(/^Команда/);
    press(/^Шаблоны ответов/);
    press(/^Push-уведомления/);
    press(/^Оформление/);
    press(/^Связь и документы/);
    // Twice, because the edit button in the header card and the row in the list both lead to the
    // profile.
    expect(props.onOpenProfile).toHaveBeenCalledTimes(2);
    expect(props.onOpenTeam).toHaveBeenCalledTimes(1);
    expect(props.onOpenTemplates).toHaveBeenCalledTimes(1);
    expect(props.onOpenNotifications).toHaveBeenCalledTimes(1);
    expect(props.onOpenAppearance).toHaveBeenCalledTimes(1);
    expect(props.onOpenLegal).toHaveBeenCalledTimes(1);
    press(/^Выйти/);
    press(/^Выйти/);
    expect(props.onSignOut).toHaveBeenCalledTimes(1);
    // Letting the promise go at the end runs the release of the guard inside `act`, so nothing is
    // left pending after the case.
    await act(async () => pending.resolve());
  });

  // Covers both halves of the kept place: a stored offset of 260 is restored without animation,
  // and the newer offset of 330 is stored when a row opens.
  it('opens at the place its last copy was left, and keeps where it is as a row opens', async () => {
    // The spy sits on the prototype because the list's instance does not exist before the render.
    const scrollTo = jest.spyOn(
      (ScrollView as unknown as { prototype: ScrollView }).prototype,
      'scrollTo',
    );
    try {
      const place = new ListPlace();
      place.save(260);
      const props = showAccount({ place });
      await act(async () => {});
      const list = screen.UNSAFE_getByType(ScrollView);
      // The restore is expected once the content has a size. In a test nothing is laid out, so the
      // size has to be reported by hand; 1400 is high enough to hold an offset of 260.
      fireEvent(list, 'contentSizeChange', 360, 1400);
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 260, animated: false });
      // The first event reports the list arriving at the restored 260, the second a move by the
      // user to 330. Only the second one should be left in `place`.
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 260 } } });
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 330 } } });
      press(/^Оформление/);
      expect(props.onOpenAppearance).toHaveBeenCalledTimes(1);
      expect(place.offset).toBe(330);
    } finally {
      // In a `finally`, since a spy left on the shared prototype by a failed expectation would
      // reach the later cases.
      scrollTo.mockRestore();
    }
  });

  describe('the workspace row', () => {
    const flowers = { id: 'w1', name: 'Цветы у дома' };
    const coffee = { id: 'w2', name: 'Кофейня «Зерно»' };
    // The row is named by what it shows; the word "Сменить" is its own.
    const rowName = 'Сменить';

    // A callback is given in both cases, so the number of workspaces alone decides. A missing list
    // is treated as an empty one.
    it.each([
      ['one workspace', [flowers]],
      ['no list given', undefined],
    ])('with %s is not a button: there is nowhere to switch to', async (_, workspaces) => {
      showAccount({ workspaces, workspaceId: 'w1', onSelectWorkspace: jest.fn() });
      await act(async () => {});
      expect(screen.getByText('Цветы у дома')).toBeVisible();
      expect(screen.queryByRole('button', { name: rowName })).toBeNull();
      expect(screen.queryByTestId('workspace-sheet')).toBeNull();
    });

    // The callback has to receive the whole workspace object and not just its id, and the sheet
    // has to be gone afterwards.
    it('lists the workspaces with the open one marked, and opens the one chosen', async () => {
      const props = showAccount({
        workspaces: [flowers, coffee],
        workspaceId: 'w1',
        onSelectWorkspace: jest.fn(),
      });
      await act(async () => {});
      press(rowName);
      const sheet = within(screen.getByTestId('workspace-sheet'));
      expect(sheet.getByRole('header', { name: 'Сменить кабинет' })).toBeVisible();
      expect(sheet.getByRole('radio', { name: 'Цветы у дома' })).toBeChecked();
      expect(sheet.getByRole('radio', { name: 'Кофейня «Зерно»' })).not.toBeChecked();
      expect(sheet.getByText('Открыт сейчас')).toBeVisible();
      fireEvent.press(sheet.getByRole('radio', { name: 'Кофейня «Зерно»' }));
      await waitFor(() => expect(props.onSelectWorkspace).toHaveBeenCalledWith(coffee));
      expect(screen.queryByTestId('workspace-sheet')).toBeNull();
    });

    // Three ways out that must not switch anything. Choosing the workspace already open counts as
    // one of them, though it is a tap on a radio like any other choice.
    it.each([
      [
        'the open workspace chosen again',
        () => fireEvent.press(screen.getByRole('radio', { name: 'Цветы у дома' })),
      ],
      ['"Отмена"', () => press('Отмена')],
      [
        'the scrim',
        () =>
          fireEvent.press(
            screen.getByTestId('workspace-sheet-scrim', { includeHiddenElements: true }),
          ),
      ],
    ])('closes without a switch on %s', async (_, dismiss) => {
      const props = showAccount({
        workspaces: [flowers, coffee],
        workspaceId: 'w1',
        onSelectWorkspace: jest.fn(),
      });
      await act(async () => {});
      press(rowName);
      // Makes sure the sheet was open at all; without this the later check for its absence would
      // pass even if the row had done nothing.
      expect(screen.getByTestId('workspace-sheet')).toBeVisible();
      dismiss();
      expect(screen.queryByTestId('workspace-sheet')).toBeNull();
      expect(props.onSelectWorkspace).not.toHaveBeenCalled();
    });
  });
});

describe('AccountProfileScreen', () => {
  // Saving succeeds unless a case passes its own mock. `onSaved` stands for the closing of the
  // screen, so a case that expects the form to stay checks that it was not called.
  function showProfile(onSave: jest.Mock = jest.fn(() => Promise.resolve())) {
    const onSaved = jest.fn();
    const onChangePassword = jest.fn();
    show(
      <AccountProfileScreen
        displayName="Анна Смирнова"
        email="owner@demo.zolvek.test"
        workspaceName="Цветы у дома"
        onSave={onSave}
        onSaved={onSaved}
        onChangePassword={onChangePassword}
        onOpenLegal={jest.fn()}
        onBack={jest.fn()}
      />,
    );
    return { onSave, onSaved, onChangePassword };
  }

  it('starts with the current names and shows the email without a field for it', () => {
    showProfile();
    expect(screen.getByLabelText('Имя и фамилия').props.value).toBe('Анна Смирнова');
    expect(screen.getByLabelText('Компания').props.value).toBe('Цветы у дома');
    expect(screen.getByText('owner@demo.zolvek.test')).toBeVisible();
    expect(screen.queryByLabelText('Электронная почта')).toBeNull();
  });

  it.each([
    ['an empty name', '', 'Цветы у дома', 'Введите имя'],
    ['a name of spaces', '   ', 'Цветы у дома', 'Введите имя'],
    ['a name of invisible characters', '\u200b\u00a0', 'Цветы у дома', 'Введите имя'],
    ['an empty company', 'Анна', '', 'Введите название компании'],
    ['a company of spaces', 'Анна', ' \t ', 'Введите название компании'],
  ])('refuses %s before sending anything', async (_, name, company, message) => {
    const { onSave, onSaved } = showProfile();
    type('Имя и фамилия', name);
    type('Компания', company);
    await act(async () => press('Сохранить изменения'));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onSave).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
  });

  // The spaces around the name must reach onSave untouched: the check for blank input may look
  // past them, but it must not change what is sent.
  it('sends the fields as typed, is busy meanwhile, then confirms and closes', async () => {
    const pending = deferred();
    const { onSave, onSaved } = showProfile(jest.fn(() => pending.promise));
    type('Имя и фамилия', ' Анна Петрова ');
    type('Компания', 'Цветы и травы');
    press('Сохранить изменения');
    expect(onSave).toHaveBeenCalledWith(' Анна Петрова ', 'Цветы и травы');
    expect(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeDisabled();
    // A press on the busy button, made while the promise is still open, must not send the data a
    // second time.
    press('Сохранить изменения');
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.getByText('Данные сохранены')).toBeOnTheScreen();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('shows a failure and keeps the input for another try', async () => {
    // The server's message is shown as it came. The typed company name stays in the field and the
    // button works again, so the second press makes a second call.
    const { onSave, onSaved } = showProfile(
      jest.fn((_n: string, _c: string) => Promise.reject(apiError('Недостаточно прав'))),
    );
    type('Компания', 'Новое имя компании');
    await act(async () => press('Сохранить изменения'));
    expect(screen.getByText('Недостаточно прав')).toBeOnTheScreen();
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Компания').props.value).toBe('Новое имя компании');
    expect(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled();
    await act(async () => press('Сохранить изменения'));
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('opens the change of password', () => {
    const { onChangePassword } = showProfile();
    press('Изменить пароль');
    expect(onChangePassword).toHaveBeenCalledTimes(1);
  });
});

describe('ChangePasswordScreen', () => {
  // Both steps succeed by default. A case that only needs its own `onComplete` passes undefined
  // first, which makes the default for `onRequestCode` apply.
  function showChange(
    onRequestCode = jest.fn(() => Promise.resolve()),
    onComplete = jest.fn((_c: string, _p: string, _n: string) => Promise.resolve()),
  ) {
    const onChanged = jest.fn();
    show(
      <ChangePasswordScreen
        onRequestCode={onRequestCode}
        onComplete={onComplete}
        onChanged={onChanged}
        onBack={jest.fn()}
      />,
    );
    return { onRequestCode, onComplete, onChanged };
  }

  // Works only from the first step, where the button for the code is shown. With a request that
  // fails it leaves the screen where it was, and the case for a failed code relies on that.
  async function toSecondStep() {
    await act(async () => press('Получить код'));
  }

  it('asks for the code, busy meanwhile, then shows the second step', async () => {
    const pending = deferred();
    const { onRequestCode } = showChange(jest.fn(() => pending.promise));
    expect(screen.getByText('Изменить пароль')).toBeVisible();
    expect(screen.getByText('Подтверждение по email')).toBeVisible();
    expect(screen.getByText('Отправим одноразовый код на почту вашего аккаунта.')).toBeVisible();
    expect(screen.queryByLabelText('Код из письма')).toBeNull();
    press('Получить код');
    expect(screen.getByRole('button', { name: 'Получить код' })).toBeDisabled();
    await act(async () => pending.resolve());
    expect(onRequestCode).toHaveBeenCalledTimes(1);
    // Searched within the app bar because "Новый пароль" is also the label of a field on this
    // step.
    expect(within(screen.getByTestId('zolvek-app-bar')).getByText('Новый пароль')).toBeVisible();
    expect(screen.getByText('Код отправлен на почту')).toBeVisible();
    expect(screen.getByText('Введите код из письма и подтвердите смену пароля.')).toBeVisible();
    expect(screen.getByText('Не менее 12 символов')).toBeVisible();
    expect(screen.getByLabelText('Текущий пароль').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Новый пароль').props.secureTextEntry).toBe(true);
  });

  it('stays on the first step when the code cannot be sent', async () => {
    showChange(jest.fn(() => Promise.reject(apiError('Слишком много запросов'))));
    await toSecondStep();
    expect(screen.getByText('Слишком много запросов')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Код из письма')).toBeNull();
  });

  // Each case breaks one rule and keeps the rest valid. "eleven char" has 11 characters and
  // "twelve chars" has 12, so the limit is tried from just below here and exactly on it in the
  // next case.
  it.each([
    ['an empty code', '', 'old-password', 'twelve chars'],
    ['a code of spaces', '   ', 'old-password', 'twelve chars'],
    ['an empty current password', '123456', '', 'twelve chars'],
    ['a new password of 11 characters', '123456', 'old-password', 'eleven char'],
  ])('refuses %s locally', async (_, code, current, next) => {
    const { onComplete } = showChange();
    await toSecondStep();
    type('Код из письма', code);
    type('Текущий пароль', current);
    type('Новый пароль', next);
    await act(async () => press('Изменить пароль'));
    expect(screen.getByText('Заполните код и пароли от 12 символов')).toBeOnTheScreen();
    expect(onComplete).not.toHaveBeenCalled();
  });

  // A current password made of spaces is accepted, while a code of spaces is refused above: the
  // password may really consist of spaces, so it is only checked for being empty and is sent
  // unchanged.
  it('sends 12 characters and a current password of spaces as typed, then closes', async () => {
    const { onComplete, onChanged } = showChange();
    await toSecondStep();
    type('Код из письма', '123456');
    type('Текущий пароль', '   ');
    type('Новый пароль', 'twelve chars');
    await act(async () => press('Изменить пароль'));
    expect(onComplete).toHaveBeenCalledWith('123456', '   ', 'twelve chars');
    expect(screen.getByText('Пароль изменён')).toBeOnTheScreen();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // A refused change leaves the user on the second step. Asking for another code must not return
  // to the first step or empty the two password fields, as only the code is replaced.
  it('shows a refusal and keeps the input; sending the code again keeps the passwords', async () => {
    const { onRequestCode, onComplete, onChanged } = showChange(
      undefined,
      jest.fn((_c: string, _p: string, _n: string) =>
        Promise.reject(apiError('Текущий пароль указан неверно')),
      ),
    );
    await toSecondStep();
    type('Код из письма', '123456');
    type('Текущий пароль', 'wrong-password');
    type('Новый пароль', 'a-new-password');
    await act(async () => press('Изменить пароль'));
    expect(screen.getByText('Текущий пароль указан неверно')).toBeOnTheScreen();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();

    await act(async () => press('Отправить код ещё раз'));
    expect(onRequestCode).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('zolvek-app-bar')).getByText('Новый пароль')).toBeVisible();
    expect(screen.getByLabelText('Текущий пароль').props.value).toBe('wrong-password');
    expect(screen.getByLabelText('Новый пароль').props.value).toBe('a-new-password');
  });

  // While the change runs, a new code can't be requested either, so the two requests never
  // overlap.
  it('disables both controls while the change runs', async () => {
    const pending = deferred();
    showChange(
      undefined,
      jest.fn((_c: string, _p: string, _n: string) => pending.promise),
    );
    await toSecondStep();
    type('Код из письма', '123456');
    type('Текущий пароль', 'old-password');
    type('Новый пароль', 'a-new-password');
    press('Изменить пароль');
    expect(screen.getByRole('button', { name: 'Изменить пароль' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отправить код ещё раз' })).toBeDisabled();
    await act(async () => pending.resolve());
  });
});

describe('AppearanceScreen and LegalSupportScreen', () => {
  // The callback gets the mode's value, "dark", and not the label on the radio.
  it('checks the current mode and passes a chosen one on', () => {
    const onSelect = jest.fn();
    show(<AppearanceScreen themeMode="light" onSelect={onSelect} onBack={jest.fn()} />);
    expect(screen.getByRole('radio', { name: 'Светлая тема' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Тёмная тема' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Тёмная тема' }));
    expect(onSelect).toHaveBeenCalledWith('dark');
  });

  // The screen hands over a path only; building the full address is left to the caller.
  it.each([
    ['Условия использования', '/legal/terms'],
    ['Политика конфиденциальности', '/legal/privacy'],
    ['Согласие на обработку данных', '/legal/personal-data'],
    ['Информация об оплате', '/pricing'],
  ])('opens %s at %s; support opens the chat', (title, path) => {
    const onOpenSupportChat = jest.fn();
    const onOpenWebsitePage = jest.fn();
    show(
      <LegalSupportScreen
        onOpenSupportChat={onOpenSupportChat}
        onOpenWebsitePage={onOpenWebsitePage}
        onBack={jest.fn()}
      />,
    );
    // Built from the title as a prefix, since a row's name may go on after it with a subtitle.
    press(new RegExp(`^${title}`));
    expect(onOpenWebsitePage).toHaveBeenCalledWith(path);
    press(/^Написать в поддержку/);
    expect(onOpenSupportChat).toHaveBeenCalledTimes(1);
    // Still one call after the tap on support, which proves that support goes to the chat and
    // opens no website page as well.
    expect(onOpenWebsitePage).toHaveBeenCalledTimes(1);
  });
});
