/*
 * Drives the login, registration and password-reset screens through their visible labels, with
 * jest mocks as callbacks. Each describe block renders its screen through show, types and presses
 * as a user would, then checks what the callbacks received and what the screen displays. The
 * labels are the Russian texts of the screens, so a changed wording breaks the lookups here. Steps
 * that wait on a promise run inside an async act, which lets the mock settle and React re-render
 * before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { zolvekSnackBarMessenger } from '../../../core/widgets/common';
import { deferred } from '../../../testing/deferred';
import { renderWithKit } from '../../../testing/render_with_kit';
import { apiError, press, typeInto as type } from '../../../testing/screen_actions';
import type { RegistrationInput } from '../auth_repository';
import {
  LoginScreen,
  RegistrationScreen,
  ResetPasswordScreen,
  missingConsentsMessage,
} from './index';

const show = (ui: ReactElement) => renderWithKit(ui, { brightness: 'dark' });

// The messenger is one object shared by the tests, so a message left by one could still be found
// on screen in the next. act lets React apply the updates that clearing sets off in a mounted
// tree.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('LoginScreen', () => {
  // Defaults are evaluated on each call, so a test that passes nothing gets a fresh onLogin mock
  // with no earlier calls. Only the two returned mocks are checked; the other callbacks just
  // satisfy the props.
  function showLogin(onLogin = jest.fn(() => Promise.resolve()), notice: string | null = null) {
    const onSignedIn = jest.fn();
    show(
      <LoginScreen
        sessionNotice={notice}
        onLogin={onLogin}
        onSignedIn={onSignedIn}
        onForgotPassword={jest.fn()}
        onCreateWorkspace={jest.fn()}
        onOpenSupport={jest.fn()}
      />,
    );
    return { onLogin, onSignedIn };
  }

  // Cases for the guard at the top of signIn: '   ' trims to '' and is refused like an empty
  // e-mail, while the password is compared with '' untrimmed. The first element of a case only
  // fills %s in the test name.
  it.each([
    ['an empty e-mail', '', 'secret-password'],
    ['an e-mail of spaces', '   ', 'secret-password'],
    ['an empty password', 'owner@demo.zolvek.test', ''],
  ])('does nothing with %s', async (_, email, password) => {
    const { onLogin, onSignedIn } = showLogin();
    type('Электронная почта', email);
    type('Пароль', password);
    press('Войти');
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    // Lets queued promise callbacks run first; otherwise a call made a moment later would slip
    // past the not-called checks.
    await act(async () => {});
    expect(onLogin).not.toHaveBeenCalled();
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  it('is busy while signing in, then goes on; the password is passed as typed', async () => {
    // Keeps the login unsettled until pending.resolve(), which holds the screen in its busy state
    // long enough to inspect it.
    const pending = deferred();
    const { onLogin, onSignedIn } = showLogin(jest.fn(() => pending.promise));
    type('Электронная почта', ' owner@demo.zolvek.test ');
    type('Пароль', ' pass word ');
    press('Войти');
    // The spaces around both values survive: trim serves only the emptiness check, and what is
    // typed is what is sent.
    expect(onLogin).toHaveBeenCalledWith(' owner@demo.zolvek.test ', ' pass word ');
    expect(screen.getByRole('button', { name: 'Входим…' })).toBeDisabled();
    // The keyboard's submit while busy does not send a second request.
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    expect(onLogin).toHaveBeenCalledTimes(1);
    // signIn awaits onLogin before it calls onSignedIn, so the async act is needed for that
    // continuation to run before the count is read.
    await act(async () => pending.resolve());
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('shows the failure, stays, and can be tried again', async () => {
    const { onLogin, onSignedIn } = showLogin(
      jest.fn(() => Promise.reject(apiError('Неверный e-mail или пароль'))),
    );
    type('Электронная почта', 'owner@demo.zolvek.test');
    type('Пароль', 'wrong');
    await act(async () => press('Войти'));
    expect(screen.getByText('Неверный e-mail или пароль')).toBeOnTheScreen();
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
    // A failed attempt leaves the typed password in state, which is why the second press can send
    // a request without retyping.
    expect(screen.getByLabelText('Пароль').props.value).toBe('wrong');
    await act(async () => press('Войти'));
    expect(onLogin).toHaveBeenCalledTimes(2);
  });

  it('shows and hides the password with the eye button', () => {
    showLogin();
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    press('Показать пароль');
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
    press('Скрыть пароль');
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
  });

  it('shows the notice only when one is given', () => {
    showLogin(undefined, 'Сессия завершилась. Войдите снова — после входа откроем сообщение.');
    expect(
      screen.getByText('Сессия завершилась. Войдите снова — после входа откроем сообщение.'),
    ).toBeVisible();
    screen.unmount();
    showLogin();
    expect(screen.queryByTestId('session-notice')).toBeNull();
  });
});

describe('RegistrationScreen', () => {
  // Passing undefined for either argument keeps its default resolving mock, so a test can make one
  // request fail and leave the other working.
  function showRegistration(
    onRequestCode = jest.fn((_email: string) => Promise.resolve()),
    onComplete = jest.fn((_input: RegistrationInput) => Promise.resolve()),
  ) {
    const onSignedIn = jest.fn();
    show(
      <RegistrationScreen
        onRequestCode={onRequestCode}
        onComplete={onComplete}
        onSignedIn={onSignedIn}
        onBack={jest.fn()}
        onOpenDocuments={jest.fn()}
      />,
    );
    return { onRequestCode, onComplete, onSignedIn };
  }

  // These repeat the ConsentRow texts of RegistrationScreen, since a checkbox is looked up by its
  // whole name; the two places must change together.
  const terms = 'Принимаю условия сервиса и политику обработки персональных данных.';
  const personalData = 'Даю отдельное согласие на обработку персональных данных.';
  const marketing = 'Согласен получать рекламные и информационные письма. Необязательно.';
  const tick = (text: string) => fireEvent.press(screen.getByRole('checkbox', { name: text }));

  function fillForm() {
    type('Электронная почта', 'new@shop.test');
    type('Пароль', 'twelve chars!');
    type('Имя владельца', 'Иван Петров');
    type('Название компании', 'Цветы у дома');
  }

  // The third case traced: termsAccepted is true and personalDataAccepted false, so !true ||
  // !false is true and next throws before onRequestCode. Marketing does not enter that condition.
  it.each([
    ['no consent', []],
    ['only the optional consent', [marketing]],
    ['one required consent', [terms, marketing]],
  ])('with %s refuses without a request', async (_, ticked) => {
    const { onRequestCode } = showRegistration();
    fillForm();
    ticked.forEach(tick);
    await act(async () => press('Создать кабинет'));
    expect(screen.getByText(missingConsentsMessage)).toBeOnTheScreen();
    expect(onRequestCode).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Имя владельца')).toBeVisible();
  });

  it('asks for the code, shows the e-mail, and back keeps every value and tick', async () => {
    const { onRequestCode } = showRegistration();
    fillForm();
    tick(terms);
    tick(personalData);
    await act(async () => press('Создать кабинет'));
    expect(onRequestCode).toHaveBeenCalledWith('new@shop.test');
    expect(screen.getByText('Код отправлен на new@shop.test')).toBeVisible();
    expect(screen.getByText('Введите код из письма')).toBeVisible();

    // The form was replaced by the code step and is rendered again here; its values return because
    // they live in RegistrationScreen's state, not in the fields.
    press('Назад');
    expect(screen.getByLabelText('Электронная почта').props.value).toBe('new@shop.test');
    expect(screen.getByLabelText('Пароль').props.value).toBe('twelve chars!');
    expect(screen.getByLabelText('Имя владельца').props.value).toBe('Иван Петров');
    expect(screen.getByLabelText('Название компании').props.value).toBe('Цветы у дома');
    expect(screen.getByRole('checkbox', { name: terms })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: personalData })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: marketing })).not.toBeChecked();
  });

  it('completes with every field, the marketing choice, and then goes on', async () => {
    const { onComplete, onSignedIn } = showRegistration();
    fillForm();
    tick(terms);
    tick(personalData);
    tick(marketing);
    await act(async () => press('Создать кабинет'));
    // Seven digits go in and six are kept: '1234567' becomes '123456', and the cut value is also
    // what onComplete receives.
    type('Код подтверждения', '1234567');
    expect(screen.getByLabelText('Код подтверждения').props.value).toBe('123456');
    await act(async () => press('Подтвердить'));
    expect(onComplete).toHaveBeenCalledWith({
      email: 'new@shop.test',
      code: '123456',
      password: 'twelve chars!',
      displayName: 'Иван Петров',
      workspaceName: 'Цветы у дома',
      marketingConsentAccepted: true,
    });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('a refused code keeps the code step and its input', async () => {
    // The code request keeps its default, so the screen does reach the code step; only the
    // completion is refused.
    const { onSignedIn } = showRegistration(
      undefined,
      jest.fn((_input: RegistrationInput) => Promise.reject(apiError('Неверный код'))),
    );
    fillForm();
    tick(terms);
    tick(personalData);
    await act(async () => press('Создать кабинет'));
    type('Код подтверждения', '000000');
    await act(async () => press('Подтвердить'));
    expect(screen.getByText('Неверный код')).toBeOnTheScreen();
    expect(screen.getByLabelText('Код подтверждения').props.value).toBe('000000');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('resends the code each time it is asked', async () => {
    const { onRequestCode } = showRegistration();
    fillForm();
    tick(terms);
    tick(personalData);
    await act(async () => press('Создать кабинет'));
    // Each notice replaces the one before: count them as they come.
    const shown: string[] = [];
    // Subscribes after the first request, so only notices from the resends are collected. A change
    // that leaves the messenger empty gives no bar and is skipped.
    const stop = zolvekSnackBarMessenger.subscribe(() => {
      const [bar] = zolvekSnackBarMessenger.getSnapshot();
      if (bar) shown.push(bar.text);
    });
    await act(async () => press('Отправить ещё раз'));
    await act(async () => press('Отправить ещё раз'));
    stop();
    // One request from the form and two from the resend button: 1 + 2 = 3. The first one shows no
    // resent notice, hence two matches below.
    expect(onRequestCode).toHaveBeenCalledTimes(3);
    expect(shown.filter((text) => text === 'Код отправлен повторно')).toHaveLength(2);
  });
});

describe('ResetPasswordScreen', () => {
  it('asks for the code, then sets the new password; back keeps the e-mail', async () => {
    const onRequestCode = jest.fn(() => Promise.resolve());
    const onComplete = jest.fn(() => Promise.resolve());
    const onSignedIn = jest.fn();
    show(
      <ResetPasswordScreen
        onRequestCode={onRequestCode}
        onComplete={onComplete}
        onSignedIn={onSignedIn}
        onBackToLogin={jest.fn()}
      />,
    );
    type('Электронная почта', 'operator@demo.zolvek.test');
    await act(async () => press('Получить код'));
    expect(onRequestCode).toHaveBeenCalledWith('operator@demo.zolvek.test');
    expect(screen.getByText('Проверка кода из письма')).toBeVisible();

    press('Назад');
    expect(screen.getByLabelText('Электронная почта').props.value).toBe(
      'operator@demo.zolvek.test',
    );
    // Going back returned the screen to the request step, so a code is asked for a second time
    // before the new password can be entered.
    await act(async () => press('Получить код'));

    type('Код из письма', '98765432');
    type('Новый пароль', 'a new long password');
    // The screen gives this field no obscured value, so this checks that the newPassword preset
    // hides the text by itself.
    expect(screen.getByLabelText('Новый пароль').props.secureTextEntry).toBe(true);
    await act(async () => press('Сохранить новый пароль'));
    expect(onComplete).toHaveBeenCalledWith(
      'operator@demo.zolvek.test',
      '987654',
      'a new long password',
    );
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('shows a refused request and stays on the request step', async () => {
    // onComplete can be a bare mock: a refused request leaves codeSent false, so submit does not
    // get to it.
    show(
      <ResetPasswordScreen
        onRequestCode={jest.fn(() => Promise.reject(apiError('Слишком много попыток')))}
        onComplete={jest.fn()}
        onSignedIn={jest.fn()}
        onBackToLogin={jest.fn()}
      />,
    );
    type('Электронная почта', 'x@y.test');
    await act(async () => press('Получить код'));
    expect(screen.getByText('Слишком много попыток')).toBeOnTheScreen();
    expect(screen.getByText('Код придёт на рабочую почту')).toBeVisible();
    expect(screen.getByLabelText('Электронная почта').props.value).toBe('x@y.test');
    expect(screen.getByRole('button', { name: 'Получить код' })).toBeEnabled();
  });
});
