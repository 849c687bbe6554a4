/*
 * Renders the payment screen with mocked callbacks and checks what a user sees and can press.
 * `show` supplies three groups and callbacks that succeed, and each test overrides only what it
 * needs. Tests of running work hold a deferred promise open, inspect the buttons, then settle it
 * inside `act` so the resulting updates are applied before the next check. Error messages go to a
 * messenger shared by the whole module, which is therefore cleared after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_client';
import { BillingGroup } from '../../core/models/billing_records';
import { AsyncValue } from '../../core/registry/async_value';
import { zolvekSnackBarMessenger } from '../../core/widgets/common';
import { deferred } from '../../testing/deferred';
import { renderWithKit } from '../../testing/render_with_kit';
import { PaymentScreen, type PaymentScreenProps } from './payment_screen';

const group = (fields: Record<string, unknown>) => BillingGroup.fromJson(fields);

/**
 * No status and no period end are given, so the row falls back to the parser's defaults and shows
 * the unknown-period text. The amounts 250, 350 and 149 are picked so that rounding each row first
 * would change both totals.
 */
const avito = group({
  groupKey: 'AVITO',
  displayName: 'Авито',
  requiresPayment: true,
  total: { amountMinor: 250 },
});
const max = group({
  groupKey: 'MAX',
  displayName: 'MAX',
  requiresPayment: true,
  total: { amountMinor: 350 },
});
/**
 * `requiresPayment` is left out and defaults to false, which puts this group in the paid section.
 */
const telegram = group({
  groupKey: 'TELEGRAM',
  displayName: 'Telegram',
  status: 'ACTIVE',
  paidEndsAt: '2026-03-05T12:00:00Z',
  total: { amountMinor: 149 },
});

/**
 * Overrides are spread last and so replace the defaults; the returned props hold the very mocks
 * the screen received.
 */
function show(overrides: Partial<PaymentScreenProps> = {}) {
  const props: PaymentScreenProps = {
    groups: AsyncValue.data([avito, max, telegram]),
    onRefresh: jest.fn(() => Promise.resolve()),
    onRetry: jest.fn(),
    onCheckout: jest.fn(() => Promise.resolve('https://pay.example/checkout/1')),
    onOpenExternal: jest.fn(() => Promise.resolve()),
    ...overrides,
  };
  const view = renderWithKit(<PaymentScreen {...props} />);
  return { props, view };
}

/**
 * The buttons share one label, so each is looked up inside its row. The query runs anew on each
 * call and thus reads the current state.
 */
const payButton = (key: string) =>
  within(screen.getByTestId(`billing-row-${key}`)).getByRole('button', { name: 'Оплатить' });

// A message left over from one test would break the empty-snapshot checks of another. `act` covers
// any re-render that clearing causes.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('PaymentScreen', () => {
  it('sums kopecks before rounding and splits due from paid groups in order', () => {
    show();
    // 250 + 350 = 600 kopecks shows as 6, although the two rows show 3 and 4.
    expect(screen.getByTestId('billing-due-sum')).toHaveTextContent('6 ₽');
    // 749 kopecks over all three groups rounds down to 7.
    expect(screen.getByTestId('billing-monthly-sum')).toHaveTextContent('7 ₽/мес');
    expect(
      screen.getByText(
        'Оплатите приостановленные типы каналов. Уже оплаченные позиции не входят в сумму.',
      ),
    ).toBeOnTheScreen();
    const avitoRow = within(screen.getByTestId('billing-row-AVITO'));
    expect(avitoRow.getByText('3 ₽')).toBeOnTheScreen();
    expect(avitoRow.getByText('Приостановлен')).toBeOnTheScreen();
    expect(avitoRow.getByText('Период ещё не определён')).toBeOnTheScreen();
    expect(within(screen.getByTestId('billing-row-MAX')).getByText('4 ₽')).toBeOnTheScreen();
    const paidRow = within(screen.getByTestId('billing-row-TELEGRAM'));
    expect(paidRow.getByText('1 ₽')).toBeOnTheScreen();
    expect(paidRow.getByText('Активно')).toBeOnTheScreen();
    // Day and month stay open because the local date depends on the zone: at UTC+13, noon UTC on 5
    // March is already 6 March.
    expect(paidRow.getByText(/^Доступ до \d\d\.\d\d\.2026$/)).toBeOnTheScreen();
    expect(paidRow.queryByRole('button', { name: 'Оплатить' })).toBeNull();
    expect(screen.getByText('Требуют оплаты')).toBeOnTheScreen();
    expect(screen.getByText('Уже оплачено')).toBeOnTheScreen();
    // Text matching is on the whole string and fails on several matches, so a lone "2", the number
    // of due groups, has to appear exactly once.
    expect(screen.getByText('2')).toBeOnTheScreen();
  });

  it('shows zero sums and no sections without groups', () => {
    show({ groups: AsyncValue.data([]) });
    expect(screen.getByTestId('billing-due-sum')).toHaveTextContent('0 ₽');
    expect(screen.getByTestId('billing-monthly-sum')).toHaveTextContent('0 ₽/мес');
    expect(screen.getByText('Все подключённые типы каналов оплачены.')).toBeOnTheScreen();
    expect(screen.queryByText('Требуют оплаты')).toBeNull();
    expect(screen.queryByText('Уже оплачено')).toBeNull();
  });

  it('shows a failed load with a retry', () => {
    // The exception's own message is shown beneath the general failure heading.
    const { props } = show({
      groups: AsyncValue.error(new ApiException('Для этого действия недостаточно прав')),
    });
    expect(screen.getByText('Не удалось загрузить данные')).toBeOnTheScreen();
    expect(screen.getByText('Для этого действия недостаточно прав')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it('opens the checkout address outside the app, one checkout at a time', async () => {
    // Held open by hand, so the state during a running checkout can be inspected before the
    // address arrives.
    const checkout = deferred<string>();
    const onCheckout = jest.fn(() => checkout.promise);
    const { props } = show({ onCheckout });
    fireEvent.press(payButton('AVITO'));
    expect(onCheckout).toHaveBeenCalledWith('AVITO');
    // An empty async `act` flushes pending promises and state updates before the buttons are read.
    await act(async () => {});
    // Every pay button is disabled while one runs; the running one is busy.
    expect(payButton('AVITO')).toBeDisabled();
    expect(payButton('AVITO')).toBeBusy();
    expect(payButton('MAX')).toBeDisabled();
    // The second press hits a disabled button, so the call count stays at 1.
    fireEvent.press(payButton('MAX'));
    expect(onCheckout).toHaveBeenCalledTimes(1);
    await act(async () => checkout.resolve('https://pay.example/checkout/7'));
    expect(props.onOpenExternal).toHaveBeenCalledWith('https://pay.example/checkout/7');
    expect(payButton('MAX')).toBeEnabled();
    expect(payButton('AVITO')).not.toBeBusy();
    // Success adds no message; the messenger is used for failures.
    expect(zolvekSnackBarMessenger.getSnapshot()).toEqual([]);
  });

  // The last two columns are the expected message and whether opening was attempted. An
  // `ApiException` shows its own text, while the raw browser error is replaced by a fixed
  // sentence.
  it.each([
    [
      'no checkout address yet',
      () => Promise.reject(new ApiException('Ссылка на оплату ещё не готова')),
      () => Promise.resolve(),
      'Ссылка на оплату ещё не готова',
      false,
    ],
    [
      'the payment service not set up (424)',
      () =>
        Promise.reject(new ApiException('Внешний сервис пока не настроен', { statusCode: 424 })),
      () => Promise.resolve(),
      'Внешний сервис пока не настроен',
      false,
    ],
    [
      'the browser refusing',
      () => Promise.resolve('https://pay.example/checkout/1'),
      () => Promise.reject(new Error('No activity found to handle Intent')),
      'Не удалось открыть защищённую страницу оплаты',
      true,
    ],
  ])('reports %s and makes the buttons usable again', async (_, checkout, open, text, opened) => {
    const onOpenExternal = jest.fn(open);
    show({ onCheckout: jest.fn(checkout), onOpenExternal });
    // The async `act` lets the whole chain of checkout, opening and error handling settle before
    // the checks.
    await act(async () => fireEvent.press(payButton('MAX')));
    expect(screen.getByText(text)).toBeOnTheScreen();
    // A failed checkout yields no address, so nothing may be opened; in the browser case the one
    // attempt itself fails.
    expect(onOpenExternal).toHaveBeenCalledTimes(opened ? 1 : 0);
    // The list stays, and the buttons are back.
    expect(payButton('AVITO')).toBeEnabled();
    expect(payButton('MAX')).toBeEnabled();
    expect(screen.getByTestId('billing-due-sum')).toHaveTextContent('6 ₽');
  });

  it('shows nothing once it has left the screen', async () => {
    const checkout = deferred<string>();
    const { view } = show({ onCheckout: jest.fn(() => checkout.promise) });
    fireEvent.press(payButton('AVITO'));
    // Unmounting comes before the rejection, so the failure arrives when the screen is already
    // gone.
    view.unmount();
    await act(async () => checkout.reject(new ApiException('Внешний сервис пока не настроен')));
    // The messenger lives outside the rendered tree and could still receive a message after
    // unmounting, so its snapshot is checked instead of the screen.
    expect(zolvekSnackBarMessenger.getSnapshot()).toEqual([]);
  });

  it('refreshes from the app bar and waits for the new list', async () => {
    // The button has to follow this promise: disabled until the reload settles, then enabled
    // again.
    const reload = deferred<void>();
    const onRefresh = jest.fn(() => reload.promise);
    show({ onRefresh });
    fireEvent.press(screen.getByLabelText('Обновить'));
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Обновить')).toBeDisabled();
    await act(async () => reload.resolve());
    expect(screen.getByLabelText('Обновить')).toBeEnabled();
  });
});
