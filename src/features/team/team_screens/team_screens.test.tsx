/*
 * Exercises the three team screens through what a user sees and presses, with fixed member records
 * and mocked callbacks. Each suite has a helper that renders its screen and returns the mocks, so
 * a test acts on the screen and then checks which callback ran and with what. Saves, revokes and
 * reloads that must stay open for a while use a `deferred` promise, which the test settles itself.
 * Snack bar messages are read from the shared messenger rather than from the rendered tree.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { ApiException } from '../../../core/api/api_client';
import { WorkspaceMember } from '../../../core/models/team_records';
import { AsyncValue } from '../../../core/registry/async_value';
import { zolvekSnackBarMessenger } from '../../../core/widgets/common';
import { deferred } from '../../../testing/deferred';
import { renderWithKit } from '../../../testing/render_with_kit';
import { AddTeamMemberScreen, TeamMemberScreen, TeamScreen } from './index';

/**
 * Builds a record through the same `fromJson` parsing as real data. The spread comes last, so a
 * given status wins: `former` ends up 'REVOKED', while the others keep 'ACTIVE'.
 */
const m = (fields: Record<string, unknown>) =>
  WorkspaceMember.fromJson({ status: 'ACTIVE', ...fields });

/**
 * The prefixes keep two kinds of id apart: `u-` ids say who is signed in, `m-` ids say which row
 * or form is meant.
 */
const owner = m({
  id: 'm-owner',
  userId: 'u-owner',
  role: 'OWNER',
  displayName: 'Анна Ковалёва',
  email: 'owner@demo.zolvek.test',
});
const admin = m({
  id: 'm-admin',
  userId: 'u-admin',
  role: 'ADMIN',
  displayName: 'Дмитрий Соколов',
  email: 'admin@demo.zolvek.test',
});
const operator = m({
  id: 'm-op',
  userId: 'u-op',
  role: 'OPERATOR',
  displayName: 'Мария Лебедева',
  email: 'operator@demo.zolvek.test',
});
/**
 * Covers two cases at once: an empty display name, and an operator whose sending is switched off.
 */
const reader = m({
  id: 'm-reader',
  userId: 'u-reader',
  role: 'OPERATOR',
  displayName: '',
  email: 'reader@demo.zolvek.test',
  canSendMessages: false,
});
// Stored flags that contradict the role: the form shows the role's own.
const billing = m({
  id: 'm-billing',
  userId: 'u-billing',
  role: 'BILLING',
  displayName: 'Ольга Иванова',
  email: 'billing@demo.zolvek.test',
  canSendMessages: true,
});
const former = m({
  id: 'm-former',
  userId: 'u-former',
  role: 'OPERATOR',
  status: 'REVOKED',
  displayName: 'Алина Зайцева',
  email: 'former@demo.zolvek.test',
});
/**
 * Shared by all three suites, so a record added here turns up in every test that renders the
 * loaded team.
 */
const team = [owner, admin, operator, reader, billing, former];

const show = (ui: ReactElement) => renderWithKit(ui);

/**
 * `getByRole` throws when nothing or more than one element matches, so calling one of these
 * lookups is already a check. They search anew at each call and therefore see the state after the
 * last press.
 */
const button = (name: string) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
const switchOf = (name: string) => screen.getByRole('switch', { name });
/** The row's chevron, drawn for sight only (hidden from assistive technology). */
const chevronOf = (rowId: string) =>
  within(screen.getByTestId(`member-row-${rowId}`)).queryByTestId('member-row-chevron', {
    includeHiddenElements: true,
  });
const snackTexts = () => zolvekSnackBarMessenger.getSnapshot().map((s) => s.text);

// The messenger is shared between the tests, so messages left behind would show up in the next
// test's `snackTexts`. `act` covers components that re-render when it is cleared.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('TeamScreen', () => {
  // Called with one argument it shows the loaded team; tests of loading and failure pass their own
  // value.
  function showTeam(currentUserId: string | null, members = AsyncValue.data(team)) {
    const props = {
      onRetry: jest.fn(),
      onRefresh: jest.fn(() => Promise.resolve()),
      onAdd: jest.fn(),
      onOpenMember: jest.fn(),
      onBack: jest.fn(),
    };
    show(<TeamScreen members={members} currentUserId={currentUserId} {...props} />);
    return props;
  }

  it('lists members with role, access and state, marking the signed-in one', () => {
    showTeam('u-owner');
    const row = (id: string) => within(screen.getByTestId(`member-row-${id}`));
    expect(row('m-owner').getByText('Анна Ковалёва')).toBeOnTheScreen();
    // Role and access are one text with a line break, so they are matched as a single string.
    expect(row('m-owner').getByText('Владелец\nчтение и ответы')).toBeOnTheScreen();
    expect(row('m-owner').getByText('Вы')).toBeOnTheScreen();
    expect(row('m-admin').getByText('Активен')).toBeOnTheScreen();
    // Without a display name the email is the title.
    expect(row('m-reader').getByText('reader@demo.zolvek.test')).toBeOnTheScreen();
    expect(row('m-reader').getByText('Оператор\nтолько чтение')).toBeOnTheScreen();
    // The row goes by the stored flags, and this record has sending on. The form shows the same
    // member without sending, as a later test checks.
    expect(row('m-billing').getByText('Оплата\nчтение и ответы')).toBeOnTheScreen();
    expect(row('m-former').getByText('Отозван')).toBeOnTheScreen();
    expect(screen.getByTestId('member-row-m-former')).toHaveStyle({ opacity: 0.68 });
    expect(screen.getByTestId('member-row-m-admin')).toHaveStyle({ opacity: 1 });
  });

  it('gives the owner the add action and every active row', () => {
    const props = showTeam('u-owner');
    expect(
      screen.getByText(
        'Только владелец добавляет сотрудников, меняет роли и настраивает права на чтение и отправку сообщений.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(button('Добавить сотрудника'));
    expect(props.onAdd).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('member-row-m-op'));
    expect(props.onOpenMember).toHaveBeenCalledWith('m-op');
    // An openable row shows the chevron; a revoked member has none and does not open.
    expect(chevronOf('m-op')).not.toBeNull();
    expect(chevronOf('m-former')).toBeNull();
    // `fireEvent` looks for a press handler up through the ancestors too, so this also shows that
    // nothing around the revoked row opens it. The count of 1 below is still the press on the
    // operator's row.
    fireEvent.press(screen.getByTestId('member-row-m-former'));
    expect(props.onOpenMember).toHaveBeenCalledTimes(1);
  });

  // The first column only fills the test's title. The other two pair a user id with that user's
  // own row, the single one expected to open.
  it.each([
    ['an admin', 'u-admin', 'm-admin'],
    ['an operator', 'u-op', 'm-op'],
  ])('shows %s the team read-only, opening only the own row', (_, userId, ownRow) => {
    const props = showTeam(userId);
    expect(screen.queryByRole('button', { name: 'Добавить сотрудника' })).toBeNull();
    expect(
      screen.getByText('Роли и права сотрудников доступны только для просмотра.'),
    ).toBeOnTheScreen();
    // These rows are pressed before the own row because the check after the loop demands that the
    // mock has not been called at all.
    for (const id of ['m-owner', 'm-reader', 'm-billing']) {
      fireEvent.press(screen.getByTestId(`member-row-${id}`));
    }
    expect(props.onOpenMember).not.toHaveBeenCalled();
    expect(chevronOf('m-owner')).toBeNull();
    expect(chevronOf(ownRow)).not.toBeNull();
    fireEvent.press(screen.getByTestId(`member-row-${ownRow}`));
    expect(props.onOpenMember).toHaveBeenCalledWith(ownRow);
  });

  it('keeps the pull-to-refresh indicator until the new list has arrived', async () => {
    const reload = deferred();
    const props = showTeam('u-owner');
    // The screen already holds this mock, so changing its implementation after the render still
    // takes effect.
    props.onRefresh.mockImplementation(() => reload.promise);
    // A function, so each check reads the control's current props instead of those from before the
    // update.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // The control's handler does not return the reload's promise, so this `act` ends while the
    // reload is still open. That gap is where `refreshing` must be true.
    await act(async () => control().props.onRefresh());
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    await act(async () => reload.resolve());
    expect(control().props.refreshing).toBe(false);
  });

  it('shows a failed load with a retry, and a skeleton while loading', () => {
    const props = showTeam('u-owner', AsyncValue.error(new ApiException('Данные не найдены')));
    expect(screen.getByText('Не удалось загрузить данные')).toBeOnTheScreen();
    expect(screen.getByText('Данные не найдены')).toBeOnTheScreen();
    fireEvent.press(button('Повторить'));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    // The failed screen is removed first, so the skeleton found below can only come from the
    // second render.
    screen.unmount();
    showTeam('u-owner', AsyncValue.loading());
    expect(screen.getByTestId('zolvek-skeleton-list')).toBeOnTheScreen();
  });
});

describe('AddTeamMemberScreen', () => {
  // `onAdd` can be replaced to hold a save open or to make it fail; by default it succeeds at
  // once.
  function showAdd(currentUserId: string, onAdd = jest.fn(() => Promise.resolve())) {
    const props = { onRetry: jest.fn(), onAdd, onClose: jest.fn(), onBack: jest.fn() };
    show(
      <AddTeamMemberScreen
        members={AsyncValue.data(team)}
        currentUserId={currentUserId}
        {...props}
      />,
    );
    return props;
  }

  // 'u-nobody' has no record in the team, so it covers a signed-in user who is not found, next to
  // two members with the wrong role.
  it.each([['u-admin'], ['u-op'], ['u-nobody']])('is closed to %s', (userId) => {
    showAdd(userId);
    expect(screen.getByText('Доступно только владельцу')).toBeOnTheScreen();
    expect(
      screen.getByText('Добавлять сотрудников и назначать роли может только владелец кабинета.'),
    ).toBeOnTheScreen();
    // The lock must replace the form, not stand beside it, so the email field has to be absent.
    expect(screen.queryByLabelText('Email сотрудника')).toBeNull();
  });

  it('waits for the member list, then retries a failed one', () => {
    // One mock serves both renders. The final count of 1 therefore also shows that merely waiting
    // for the list did not call it.
    const onRetry = jest.fn();
    const props = { onAdd: jest.fn(), onClose: jest.fn(), onBack: jest.fn() };
    show(
      <AddTeamMemberScreen
        members={AsyncValue.loading()}
        currentUserId="u-owner"
        onRetry={onRetry}
        {...props}
      />,
    );
    expect(screen.getByTestId('zolvek-skeleton-list')).toBeOnTheScreen();
    screen.unmount();
    show(
      <AddTeamMemberScreen
        members={AsyncValue.error(new ApiException('Сессия закончилась. Войдите снова.'))}
        currentUserId="u-owner"
        onRetry={onRetry}
        {...props}
      />,
    );
    fireEvent.press(button('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offers the four assignable roles and resets the access with each', () => {
    showAdd('u-owner');
    // `toEqual` fixes the order as well as the set, and so proves that the owner role is not on
    // offer.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Администратор',
      'Оператор',
      'Оплата',
      'Наблюдатель',
    ]);
    expect(radio('Оператор')).toBeChecked();
    expect(switchOf('Читать сообщения')).toBeChecked();
    expect(switchOf('Отправлять сообщения')).toBeChecked();
    expect(switchOf('Читать сообщения')).toBeEnabled();
    expect(
      screen.getByText(
        'Для оператора чтение и отправка настраиваются отдельно. Отправка требует доступа к чтению.',
      ),
    ).toBeOnTheScreen();

    // Goes from a role with free switches to one with fixed switches: the values change with the
    // role, and both switches lock.
    fireEvent.press(radio('Наблюдатель'));
    expect(radio('Наблюдатель')).toBeChecked();
    expect(radio('Оператор')).not.toBeChecked();
    expect(switchOf('Читать сообщения')).toBeChecked();
    expect(switchOf('Отправлять сообщения')).not.toBeChecked();
    expect(switchOf('Читать сообщения')).toBeDisabled();
    expect(switchOf('Отправлять сообщения')).toBeDisabled();
    expect(
      screen.getByText('Для этой роли права в чатах закреплены и не меняются отдельно.'),
    ).toBeOnTheScreen();

    // Sending was off under the previous role. Finding it on again shows that a role change loads
    // that role's defaults instead of carrying the switches over.
    fireEvent.press(radio('Оператор'));
    expect(switchOf('Читать сообщения')).toBeChecked();
    expect(switchOf('Отправлять сообщения')).toBeChecked();
    expect(switchOf('Отправлять сообщения')).toBeEnabled();

    // Reading off takes sending with it and locks it.
    fireEvent(switchOf('Читать сообщения'), 'valueChange', false);
    expect(switchOf('Отправлять сообщения')).not.toBeChecked();
    expect(switchOf('Отправлять сообщения')).toBeDisabled();

    // Reading has just been switched off by hand, so the checked switch below can only come from
    // the new role.
    fireEvent.press(radio('Оплата'));
    expect(switchOf('Читать сообщения')).toBeChecked();
    expect(switchOf('Отправлять сообщения')).not.toBeChecked();
    expect(switchOf('Читать сообщения')).toBeDisabled();
  });

  it('adds with what was chosen, busy meanwhile, then reports and closes', async () => {
    const saving = deferred();
    const onAdd = jest.fn(() => saving.promise);
    const props = showAdd('u-owner', onAdd);
    fireEvent.changeText(screen.getByLabelText('Email сотрудника'), ' new@demo.zolvek.test ');
    fireEvent(switchOf('Отправлять сообщения'), 'valueChange', false);
    fireEvent.press(button('Добавить сотрудника'));
    // The address arrives with its surrounding spaces: the form passes on what was typed, and any
    // trimming is left to whoever handles `onAdd`.
    expect(onAdd).toHaveBeenCalledWith({
      email: ' new@demo.zolvek.test ',
      role: 'OPERATOR',
      canReadMessages: true,
      canSendMessages: false,
    });
    // An empty async `act` lets pending promise steps and the renders they cause finish. The save
    // is still open, so the busy state can be seen.
    await act(async () => {});
    expect(button('Добавить сотрудника')).toBeDisabled();
    expect(button('Добавить сотрудника')).toBeBusy();
    // A second press during the save must not add the member twice, so the count stays at 1.
    fireEvent.press(button('Добавить сотрудника'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // The message and the close come only once the save resolves, not when the button is pressed.
    await act(async () => saving.resolve());
    expect(snackTexts()).toEqual(['Сотрудник добавлен']);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // Three different reasons take the same path: the callback rejects, and the exception's own
  // message is shown unchanged.
  it.each([
    ['an unknown user', 'Пользователь с таким e-mail не зарегистрирован в ZOLVEK.'],
    ['a rejected email', 'Проверьте введённые данные'],
    ['a missing right', 'Для этого действия недостаточно прав'],
  ])('keeps the form after %s and shows the reason', async (_, message) => {
    const props = showAdd(
      'u-owner',
      jest.fn(() => Promise.reject(new ApiException(message))),
    );
    fireEvent.changeText(screen.getByLabelText('Email сотрудника'), 'x@demo.zolvek.test');
    // A role other than the preselected operator is chosen, so the check after the failure can
    // tell a kept choice from a form that was reset.
    fireEvent.press(radio('Администратор'));
    // The async `act` waits until the rejection has been handled, so the message is on screen when
    // the checks begin.
    await act(async () => fireEvent.press(button('Добавить сотрудника')));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email сотрудника').props.value).toBe('x@demo.zolvek.test');
    expect(radio('Администратор')).toBeChecked();
    expect(button('Добавить сотрудника')).toBeEnabled();
  });
});

describe('TeamMemberScreen', () => {
  // Handlers that are not given resolve at once; a test passes its own to keep a change open or to
  // let it fail.
  function showMember(
    memberId: string,
    currentUserId: string | null,
    handlers: Partial<{
      onUpdate: jest.Mock;
      onRevoke: jest.Mock;
    }> = {},
  ) {
    const props = {
      onRetry: jest.fn(),
      onUpdate: handlers.onUpdate ?? jest.fn(() => Promise.resolve()),
      onRevoke: handlers.onRevoke ?? jest.fn(() => Promise.resolve()),
      onClose: jest.fn(),
      onBack: jest.fn(),
    };
    show(
      <TeamMemberScreen
        memberId={memberId}
        members={AsyncValue.data(team)}
        currentUserId={currentUserId}
        {...props}
      />,
    );
    return props;
  }

  it('says when the member is not in the list', () => {
    showMember('m-gone', 'u-owner');
    expect(screen.getByText('Сотрудник не найден')).toBeOnTheScreen();
    expect(screen.getByText('Возможно, доступ уже был отозван.')).toBeOnTheScreen();
  });

  // Covers each reason for a read-only form. The owner's record is locked for everyone, the owner
  // included, and an admin cannot edit even their own. A null user gets the same footer as a
  // member without the right, and a revoked member is closed to the owner too.
  it.each([
    // member, signed in as, the one role shown, footer
    ['m-owner', 'u-owner', 'Владелец', 'Роль и права владельца кабинета нельзя изменить.'],
    ['m-owner', 'u-admin', 'Владелец', 'Роль и права владельца кабинета нельзя изменить.'],
    [
      'm-admin',
      'u-admin',
      'Администратор',
      'Назначить, изменить или отозвать администратора может только владелец.',
    ],
    ['m-op', 'u-op', 'Оператор', 'У вашей роли нет права изменять этого сотрудника.'],
    ['m-op', 'u-admin', 'Оператор', 'У вашей роли нет права изменять этого сотрудника.'],
    ['m-op', null, 'Оператор', 'У вашей роли нет права изменять этого сотрудника.'],
    ['m-former', 'u-owner', 'Оператор', 'У вашей роли нет права изменять этого сотрудника.'],
  ])('shows %s to %s read-only', (memberId, userId, role, footer) => {
    showMember(memberId, userId);
    // A read-only form shows just the member's own role, whereas the add form offers four.
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(radio(role)).toBeChecked();
    expect(radio(role)).toBeDisabled();
    expect(switchOf('Читать сообщения')).toBeDisabled();
    expect(switchOf('Отправлять сообщения')).toBeDisabled();
    expect(screen.getByTestId('member-form-footer')).toHaveTextContent(footer);
    // `queryByRole` returns null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Сохранить изменения' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Отозвать доступ' })).toBeNull();
  });

  it('shows a fixed role with its own access whatever is stored', () => {
    // This record is stored with sending on, so the unchecked switch below proves that the role's
    // fixed access wins over the flag.
    showMember('m-billing', 'u-owner');
    expect(radio('Оплата')).toBeChecked();
    expect(switchOf('Отправлять сообщения')).not.toBeChecked();
    expect(switchOf('Читать сообщения')).toBeDisabled();
  });

  it('lets the owner change an operator to reply access', async () => {
    const props = showMember('m-reader', 'u-owner');
    expect(screen.getByText('Доступ открыт')).toBeOnTheScreen();
    expect(switchOf('Отправлять сообщения')).not.toBeChecked();
    expect(switchOf('Отправлять сообщения')).toBeEnabled();
    fireEvent(switchOf('Отправлять сообщения'), 'valueChange', true);
    await act(async () => fireEvent.press(button('Сохранить изменения')));
    // The update carries the whole input, not just the changed switch: email, role and reading go
    // along with the new `canSendMessages`. The first argument is the member's record, by which
    // the caller knows whom to change.
    expect(props.onUpdate).toHaveBeenCalledWith(reader, {
      email: 'reader@demo.zolvek.test',
      role: 'OPERATOR',
      canReadMessages: true,
      canSendMessages: true,
    });
    expect(snackTexts()).toEqual(['Права сохранены']);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // Goes through the three ways to say no, then the one way to say yes. The revoke mock must stay
  // untouched until that last press.
  it('revokes only after the danger button of the sheet', async () => {
    const props = showMember('m-op', 'u-owner');
    // A function because the sheet is opened several times, and each opening has to be looked up
    // again. The form and the sheet both have a button named "Отозвать доступ", so the sheet's one
    // is searched for within it.
    const sheetShown = () => screen.getByTestId('revoke-sheet');

    fireEvent.press(button('Отозвать доступ'));
    expect(
      within(sheetShown()).getByText(
        'Мария Лебедева больше не сможет открыть этот кабинет ни на одном устройстве. История сообщений сохранится.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(within(sheetShown()).getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByTestId('revoke-sheet')).toBeNull();

    // Dismissing by the scrim or the system back is a no as well.
    fireEvent.press(button('Отозвать доступ'));
    // The scrim is for touch; assistive technology sees only the sheet itself.
    fireEvent.press(screen.getByTestId('revoke-sheet-scrim', { includeHiddenElements: true }));
    fireEvent.press(button('Отозвать доступ'));
    // The system back has no element to press, so the Modal is found by its type and its
    // `requestClose` event is fired directly.
    fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    // Lets pending promise steps finish first; a revoke started late by one of the refusals would
    // otherwise slip past the check below.
    await act(async () => {});
    expect(props.onRevoke).not.toHaveBeenCalled();

    fireEvent.press(button('Отозвать доступ'));
    await act(async () =>
      fireEvent.press(within(sheetShown()).getByRole('button', { name: 'Отозвать доступ' })),
    );
    expect(props.onRevoke).toHaveBeenCalledWith(operator);
    // Exactly one message is expected, so the three refusals must have left none.
    // `objectContaining` ignores any other fields of the message.
    expect(zolvekSnackBarMessenger.getSnapshot()).toEqual([
      expect.objectContaining({ text: 'Доступ к кабинету отозван', durationMs: 4000 }),
    ]);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps both buttons disabled while a change runs and reports a failed revoke', async () => {
    const revoking = deferred();
    // Keeps the revoke open, so the form can be examined between the confirmation and the result.
    const props = showMember('m-op', 'u-owner', { onRevoke: jest.fn(() => revoking.promise) });
    fireEvent.press(button('Отозвать доступ'));
    fireEvent.press(
      within(screen.getByTestId('revoke-sheet')).getByRole('button', {
        name: 'Отозвать доступ',
      }),
    );
    await act(async () => {});
    // A running revoke locks the save button as well, so the two changes cannot overlap.
    expect(button('Сохранить изменения')).toBeDisabled();
    expect(button('Отозвать доступ')).toBeDisabled();
    // Fails the open revoke as the server would for a conflict; the form shows the exception's
    // message, stays open and enables both buttons for another try.
    await act(async () =>
      revoking.reject(new ApiException('Доступ сотрудника уже отключён', { statusCode: 409 })),
    );
    expect(screen.getByText('Доступ сотрудника уже отключён')).toBeOnTheScreen();
    expect(props.onClose).not.toHaveBeenCalled();
    expect(button('Сохранить изменения')).toBeEnabled();
    expect(button('Отозвать доступ')).toBeEnabled();
  });
});
