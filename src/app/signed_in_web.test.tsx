import { render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyScreen, signedInScreen } from './signed_in.web';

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
