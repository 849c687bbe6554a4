/*
 * Drives the hook factory of index.web.ts with a hand-controlled loader in place of the dynamic
 * import. Each test makes its own hook, because the loaded kit and the pending promise live in the
 * factory's closure and would carry over. Unmounting one area and rendering another shows what
 * that closure keeps.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as gestureKit from './gesture_kit';
import { gestureKitHook } from './index.web';

// The web build draws a gesture area before the detector's chunk is in, then takes it.
it('draws without the gesture kit until it is in, then with it; later areas have it at once', async () => {
  // The promise executor replaces this no-op when `load` runs, so `arrive` has an effect only
  // after the wait for that call.
  let arrive: (kit: typeof gestureKit) => void = () => {};
  const load = jest.fn(() => new Promise<typeof gestureKit>((resolve) => (arrive = resolve)));
  const useGestureKit = gestureKitHook(load);
  function Area({ name }: { name: string }) {
    const kit = useGestureKit();
    return <Text>{`${name}: ${kit === gestureKit ? 'с жестами' : 'без жестов'}`}</Text>;
  }

  const first = render(<Area name="первая" />);
  expect(screen.getByText('первая: без жестов')).toBeTruthy();
  // Asked for once the page is idle (here, on the next turn).
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  expect(screen.getByText('первая: без жестов')).toBeTruthy();
  await act(async () => arrive(gestureKit));
  expect(screen.getByText('первая: с жестами')).toBeTruthy();
  first.unmount();

  render(<Area name="вторая" />);
  expect(screen.getByText('вторая: с жестами')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('asks again after a failed download', async () => {
  const load = jest
    .fn<Promise<typeof gestureKit>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(gestureKit);
  const useGestureKit = gestureKitHook(load);
  function Area() {
    return <Text>{useGestureKit() ? 'с жестами' : 'без жестов'}</Text>;
  }
  const first = render(<Area />);
  await act(async () => {});
  expect(screen.getByText('без жестов')).toBeTruthy();
  first.unmount();
  render(<Area />);
  expect(await screen.findByText('с жестами')).toBeTruthy();
  // The rejection cleared `loading`, so the second mount calls `load` again; a kept rejected
  // promise would leave the count at one.
  expect(load).toHaveBeenCalledTimes(2);
});
