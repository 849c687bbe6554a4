/*
 * Exercises the app lock settings through props and visible texts. The show helper renders the
 * screen with callbacks that record their calls and returns that record, and type presses the
 * digits of a code one by one. The props do not change in answer to a callback, so what the tests
 * see after an action comes from the screen's own state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CodeCheck } from '../../core/lock/app_lock_controller';
import { zolvekSnackBarMessenger } from '../../core/widgets/common';
import { renderWithKit } from '../../testing/render_with_kit';

import { AppLockSettingsScreen, type AppLockSettingsScreenProps } from './app_lock_settings_screen';

function show(overrides: Partial<AppLockSettingsScreenProps> = {}) {
  const calls: string[] = [];
  // The defaults describe a lock that is off on a device without a device check. The overrides are
  // spread last, so a test names only what differs.
  const props: AppLockSettingsScreenProps = {
    enabled: false,
    lockAfter: 'immediately',
    deviceCheck: false,
    deviceCheckAvailable: false,
    // The void operator drops the new length that push returns, so the callback yields nothing, as
    // its type asks.
    onEnable: async (code) => void calls.push(`enable ${code}`),
    onDisable: async (code): Promise<CodeCheck> => {
      calls.push(`disable ${code}`);
      // Only 2468 is accepted, so a test can play a wrong attempt and a right one in a single run.
      return code === '2468' ? 'right' : 'wrong';
    },
    onLockAfter: (value) => void calls.push(`lockAfter ${value}`),
    onDeviceCheck: (on) => void calls.push(`deviceCheck ${on}`),
    onBack: () => void calls.push('back'),
    ...overrides,
  };
  renderWithKit(<AppLockSettingsScreen {...props} />);
  return calls;
}

async function type(code: string) {
  // Each press gets its own awaited act, so the screen has rendered one digit before the button
  // for the next is looked up.
  for (const digit of code) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: digit })));
  }
}

afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('the app lock settings', () => {
  it('asks for the new code twice, and starts again when the two differ', async () => {
    const calls = show();
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', true));
    expect(screen.getByText('Придумайте код')).toBeVisible();
    await type('1357');
    expect(screen.getByText('Повторите код')).toBeVisible();
    // Differs from the first code only in its last digit, so the mismatch shows after the fourth
    // press. The counter then reads 0 of 4, which proves that the digits were cleared.
    await type('1358');
    expect(screen.getByText('Придумайте код')).toBeVisible();
    expect(screen.getByText('Коды не совпадают. Придумайте код ещё раз.')).toBeVisible();
    expect(screen.getByLabelText('Введено цифр: 0 из 4')).toBeVisible();
    // The first entry is the new choice and the second repeats it. The single recorded call shows
    // that the rejected pair never reached onEnable.
    await type('2468');
    await type('2468');
    expect(calls).toEqual(['enable 2468']);
  });

  it('asks for the code to switch the lock off', async () => {
    const calls = show({ enabled: true });
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', false));
    expect(screen.getByText('Введите код')).toBeVisible();
    // A wrong code keeps the prompt open, and the next four digits count as a fresh attempt, which
    // gives the two calls in the order checked below.
    await type('1111');
    expect(screen.getByText('Неверный код')).toBeVisible();
    await type('2468');
    expect(calls).toEqual(['disable 1111', 'disable 2468']);
    // The enabled prop is still true here, so the prompt closes on the answer 'right' and not on a
    // changed prop.
    expect(screen.queryByText('Введите код')).toBeNull();
  });

  it('offers the four times and the device check only with the lock on', async () => {
    const calls = show({ enabled: true, deviceCheckAvailable: true });
    const labels = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    expect(labels).toEqual(['Сразу', 'Через 1 минуту', 'Через 5 минут', 'Через 15 минут']);
    fireEvent.press(screen.getByRole('radio', { name: 'Через 5 минут' }));
    fireEvent(screen.getByLabelText('Отпечаток или блокировка экрана'), 'valueChange', true);
    expect(calls).toEqual(['lockAfter after5m', 'deviceCheck true']);
  });

  it('shows neither the times nor the device check while the lock is off', () => {
    // The device check is available here, so only the switched-off lock can be the reason that its
    // row is absent.
    show({ enabled: false, deviceCheckAvailable: true });
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByLabelText('Отпечаток или блокировка экрана')).toBeNull();
  });
});
