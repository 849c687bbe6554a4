/*
 * Checks when the cover over the app is taken away: at once for screens such as the chats or the
 * sign-in, but on the welcome only after `releaseFirstScreen` or a time limit. A fake `document`
 * holds the cover, and fake timers let the limit pass without waiting.
 */
import { firstScreenShown, releaseFirstScreen, welcomeDrawLimitMs } from './first_screen';

// A page with the pre-drawn welcome over the app.
function pageWithCover() {
  const cover = { remove: jest.fn() };
  let present = true;
  cover.remove.mockImplementation(() => (present = false));
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => (id === 'zolvek-first-screen' && present ? cover : null),
  };
  return cover;
}

describe('the pre-drawn welcome', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs while the fake page and fake timers are still in place, so a wait begun by one test
    // does not carry over to the next.
    releaseFirstScreen();
    delete (globalThis as { document?: unknown }).document;
    jest.useRealTimers();
  });

  it.each([
    ['kept over the splash, while the session is restored', 'splash', 0],
    ['kept while no route is known yet', undefined, 0],
    ['taken away at once by another first screen', 'chats', 1],
    ['taken away at once by the sign-in', 'login', 1],
  ])('is %s', (_, route, removed) => {
    const cover = pageWithCover();
    firstScreenShown(route);
    expect(cover.remove).toHaveBeenCalledTimes(removed);
  });

  it('on the welcome it waits for the letters, and goes after a limit if they never come', () => {
    const cover = pageWithCover();
    firstScreenShown('welcome');
    // A repeated call for the same screen must not lead to a second removal.
    firstScreenShown('welcome');
    // One millisecond short of the limit the cover must still be there; the next millisecond takes
    // it away.
    jest.advanceTimersByTime(welcomeDrawLimitMs - 1);
    expect(cover.remove).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(cover.remove).toHaveBeenCalledTimes(1);
  });

  it('once the letters are drawn it goes, and the limit no longer fires', () => {
    const cover = pageWithCover();
    firstScreenShown('welcome');
    releaseFirstScreen();
    // Passes the whole limit after the release, to show that the count stays at one.
    jest.advanceTimersByTime(welcomeDrawLimitMs);
    expect(cover.remove).toHaveBeenCalledTimes(1);
  });

  it('does nothing where there is no page (the phone)', () => {
    expect(() => {
      firstScreenShown('chats');
      releaseFirstScreen();
    }).not.toThrow();
  });
});
