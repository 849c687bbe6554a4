import { signedInScreen } from './signed_in.web';

// Each route's lazy screen is made once: React Navigation renders the route's component on every
// navigation, and a new lazy component each time would remount the screen, losing its state.
it('gives each signed-in route one lazy screen, kept for later renders', () => {
  const chats = signedInScreen('chats');
  expect(chats).toBeDefined();
  expect(signedInScreen('chats')).toBe(chats);
  expect(signedInScreen('conversation')).not.toBe(chats);
});
