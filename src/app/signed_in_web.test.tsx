import { act, render, screen } from '@testing-library/react-native';
import { Suspense, useEffect } from 'react';
import { Text } from 'react-native';

import { lazyKeeper, lazyScreen, signedInScreen } from './signed_in.web';

// Each route's lazy screen is made once: React Navigation renders the route's component on every
// navigation, and a new lazy component each time would remount the screen, losing its state.
it('gives each signed-in route one lazy screen, kept for later renders', () => {
  const chats = signedInScreen('chats');
  expect(chats).toBeDefined();
  expect(signedInScreen('chats')).toBe(chats);
  expect(signedInScreen('conversation')).not.toBe(chats);
});

it('draws a screen whose module is already in on its first render, without the fallback', () => {
  const module = { Screen: () => <Text>Список каналов</Text> };
  const Lazy = lazyScreen(
    () => module,
    () => new Promise<typeof module>(() => {}),
    (m) => m.Screen,
  );
  render(
    <Suspense fallback={<Text>Заставка</Text>}>
      <Lazy />
    </Suspense>,
  );
  expect(screen.queryByText('Заставка')).toBeNull();
  expect(screen.getByText('Список каналов')).toBeTruthy();
});

it('shows the fallback while the module is still on its way', () => {
  const Lazy = lazyScreen(
    () => undefined,
    () => new Promise<{ Screen: () => React.JSX.Element }>(() => {}),
    (m) => m.Screen,
  );
  render(
    <Suspense fallback={<Text>Заставка</Text>}>
      <Lazy />
    </Suspense>,
  );
  expect(screen.getByText('Заставка')).toBeTruthy();
});

// The keeper lives beside the navigator, outside any Suspense boundary: it renders nothing until
// its chunk is in, then the chunk's keeper, mounted once however often the app renders around it.
it('renders no inbox keeper until its chunk is in, then one that stays mounted', async () => {
  const mounts: string[] = [];
  function Keeper({ workspaceId }: { workspaceId: string }) {
    useEffect(() => void mounts.push(workspaceId), [workspaceId]);
    return <Text>{`Хранитель ${workspaceId}`}</Text>;
  }
  let arrive: (c: typeof Keeper) => void = () => {};
  const load = jest.fn(() => new Promise<typeof Keeper>((resolve) => (arrive = resolve)));
  const Gate = lazyKeeper(() => undefined, load);
  const view = render(<Gate workspaceId="w1" />);
  await act(async () => {});
  expect(screen.queryByText('Хранитель w1')).toBeNull();
  for (let i = 0; i < 3; i++) await act(async () => view.rerender(<Gate workspaceId="w1" />));
  await act(async () => arrive(Keeper));
  expect(screen.getByText('Хранитель w1')).toBeTruthy();
  for (let i = 0; i < 3; i++) await act(async () => view.rerender(<Gate workspaceId="w1" />));
  expect(mounts).toEqual(['w1']);
  expect(load).toHaveBeenCalledTimes(1);
});
