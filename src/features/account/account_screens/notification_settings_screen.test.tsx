/*
 * Drives the notification settings screen through its two switches, using a fake device
 * registration and the real ConversationNotifications over in-memory stores. The show helper
 * renders the screen, lets the reads started on mount settle and returns the push switch. The
 * tests then fire valueChange and compare the recorded calls, the switch's props and the queued
 * snack bar texts. The messenger outlives a single render, so it is cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../core/api/api_client';
import {
  ConversationNotifications,
  groupedNotificationsKey,
} from '../../../core/notifications/conversation_notifications';
import { MemoryLocalNotifications } from '../../../core/platform/memory/memory_notifications';
import { MemoryPreferenceStore } from '../../../core/platform/memory/memory_stores';
import { zolvekSnackBarMessenger } from '../../../core/widgets/common';
import { deferred } from '../../../testing/deferred';
import { renderWithKit } from '../../../testing/render_with_kit';
import {
  NotificationSettingsScreen,
  type NotificationRegistration,
} from './notification_settings_screen';

/** A registration that keeps its state like the real one: an unregister forgets even on failure. */
class FakeRegistration implements NotificationRegistration {
  registered: boolean;
  calls: string[] = [];
  /**
   * A boolean is both the answer of register and the state it leaves behind, so false plays a
   * refused permission. An Error is thrown instead and leaves the state untouched.
   */
  registerAnswer: boolean | Error = true;
  unregisterFailure: Error | null = null;
  /**
   * While set, isRegistered returns this promise in place of the stored state, which lets a test
   * hold the screen in the phase where nothing is known yet.
   */
  pendingCheck: Promise<boolean> | null = null;

  constructor(registered = false) {
    this.registered = registered;
  }

  isRegistered() {
    return this.pendingCheck ?? Promise.resolve(this.registered);
  }

  async register() {
    this.calls.push('register');
    if (this.registerAnswer instanceof Error) throw this.registerAnswer;
    this.registered = this.registerAnswer;
    return this.registerAnswer;
  }

  async unregister() {
    this.calls.push('unregister');
    // Cleared before the failure is thrown, so isRegistered answers false even after a failed
    // unregister. The 'off, offline' case depends on this order.
    this.registered = false;
    if (this.unregisterFailure) throw this.unregisterFailure;
  }
}

async function show(
  registration: FakeRegistration,
  grouping = new ConversationNotifications(
    new MemoryLocalNotifications(),
    new MemoryPreferenceStore(),
  ),
) {
  renderWithKit(
    <NotificationSettingsScreen
      registration={registration}
      grouping={grouping}
      onBack={() => {}}
    />,
    { snackBar: false },
  );
  // The empty async act lets the promises started by the mount effects settle and their state
  // updates render. Without it the switch would still be locked when the tests fire their first
  // event.
  await act(async () => {});
  // Tests keep this element and read its props again after later updates, so they need no new
  // query for each step.
  return screen.getByRole('switch', { name: 'Новые сообщения' });
}

/**
 * Reads the messenger's own queue, so the assertions do not depend on a message being drawn.
 */
const snackTexts = () => zolvekSnackBarMessenger.getSnapshot().map((s) => s.text);
const offline = new ApiException('Нет соединения с сервером');

afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('NotificationSettingsScreen', () => {
  it('shows its texts and keeps the switch off and locked until the registration is known', async () => {
    const registration = new FakeRegistration(true);
    const check = deferred<boolean>();
    // Must be set before show, because the screen asks for the registration as soon as it mounts.
    registration.pendingCheck = check.promise;
    const toggle = await show(registration);
    for (const text of [
      'Push-уведомления',
      'Мобильная функция',
      'Push открывает точный чат на этом устройстве',
      'Текст сообщения не передаётся в push. Звук и показ на экране блокировки настраиваются системой.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The fake is registered from the start, yet the switch reads off: an unanswered check must
    // not be shown as on.
    expect(toggle.props.value).toBe(false);
    expect(toggle.props.disabled).toBe(true);
    await act(async () => check.resolve(true));
    expect(toggle.props.value).toBe(true);
    expect(toggle.props.disabled).toBe(false);
  });

  // Each row holds the name, the state at the start, the answer of register, the failure of
  // unregister, the expected calls, the switch afterwards and the snack text. In 'off, offline'
  // the switch starts on, unregister forgets the device and throws, the screen asks isRegistered
  // again and gets false, so the switch ends off beside the error text.
  it.each([
    ['on, granted', false, true, null, ['register'], true, 'Уведомления включены'],
    [
      'on, refused',
      false,
      false,
      null,
      ['register'],
      false,
      'Разрешите уведомления в настройках телефона',
    ],
    ['on, backend down', false, offline, null, ['register'], false, 'Нет соединения с сервером'],
    ['off', true, true, null, ['unregister'], false, 'Уведомления выключены на этом устройстве'],
    // The device is forgotten even when the backend could not be told: the switch says so.
    ['off, offline', true, true, offline, ['unregister'], false, 'Нет соединения с сервером'],
  ] as const)(
    'switching %s',
    async (_, registered, registerAnswer, unregisterFailure, calls, after, snack) => {
      const registration = new FakeRegistration(registered);
      registration.registerAnswer = registerAnswer;
      registration.unregisterFailure = unregisterFailure;
      const toggle = await show(registration);
      expect(toggle.props.value).toBe(registered);
      await act(async () => {
        fireEvent(toggle, 'valueChange', !registered);
      });
      expect(registration.calls).toEqual(calls);
      expect(toggle.props.value).toBe(after);
      expect(toggle.props.disabled).toBe(false);
      expect(snackTexts()).toEqual([snack]);
    },
  );

  it('ignores a second toggle while the first is running', async () => {
    const registration = new FakeRegistration(false);
    const registering = deferred<boolean>();
    // Replaces the method with one that stays pending until the test resolves it, but still
    // records the call, so a second run would show up as a second entry.
    registration.register = () => {
      registration.calls.push('register');
      return registering.promise;
    };
    const toggle = await show(registration);
    await act(async () => {
      fireEvent(toggle, 'valueChange', true);
    });
    expect(toggle.props.disabled).toBe(true);
    // The first register is still pending here, so this event arrives while the switch is locked.
    await act(async () => {
      fireEvent(toggle, 'valueChange', true);
    });
    await act(async () => registering.resolve(true));
    expect(registration.calls).toEqual(['register']);
    expect(toggle.props.value).toBe(true);
  });

  it('keeps the grouping by chats on until switched off, and stores the choice on the device', async () => {
    // The same preference store is handed to a second ConversationNotifications below, which shows
    // that the choice is read back from the store and not from the first object's memory.
    const preferences = new MemoryPreferenceStore();
    const grouping = new ConversationNotifications(new MemoryLocalNotifications(), preferences);
    await show(new FakeRegistration(true), grouping);
    expect(
      screen.getByText('Одно уведомление на чат со счётчиком; прочитанные исчезают сами'),
    ).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: 'Группировать по чатам' });
    // The store is still empty at this point, so this is the default and not a saved choice.
    expect(toggle.props.value).toBe(true);
    await act(async () => {
      fireEvent(toggle, 'valueChange', false);
    });
    expect(toggle.props.value).toBe(false);
    expect(await preferences.getString(groupedNotificationsKey)).toBe('false');
    expect(await grouping.isGrouped()).toBe(false);
    // What another opening of the screen shows: the stored choice.
    const again = new ConversationNotifications(new MemoryLocalNotifications(), preferences);
    expect(await again.isGrouped()).toBe(false);
  });
});
