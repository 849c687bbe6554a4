/*
 * Checks that both browser adapters answer with true only when a page was really opened, and turn
 * refusals and failures into false instead of throwing. The phone adapter runs against a mocked
 * expo-web-browser, the web one against a fake `window`. Both must turn away schemes other than
 * web addresses.
 */
import { ExpoInAppBrowser } from './expo/expo_in_app_browser';
import { WindowInAppBrowser } from './web/window_in_app_browser';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer only to outer variables
 * whose names start with `mock`.
 */
const mockOpenBrowserAsync = jest.fn();
jest.mock('expo-web-browser', () => ({
  WebBrowserResultType: { OPENED: 'opened', LOCKED: 'locked' },
  // The wrapping function reads the mock when called, not when the factory runs, which can be
  // before the constant has its value.
  openBrowserAsync: (...args: unknown[]) => mockOpenBrowserAsync(...args),
}));

describe('in-app browser adapters', () => {
  it.each<[string, () => void, boolean]>([
    ['opened', () => mockOpenBrowserAsync.mockResolvedValueOnce({ type: 'opened' }), true],
    [
      'locked by another view',
      () => mockOpenBrowserAsync.mockResolvedValueOnce({ type: 'locked' }),
      false,
    ],
    [
      'no browser',
      () => mockOpenBrowserAsync.mockRejectedValueOnce(new Error('no activity')),
      false,
    ],
  ])('reports a custom tab that is %s', async (_, arrange, opened) => {
    arrange();
    await expect(new ExpoInAppBrowser().open('https://meta.test/c')).resolves.toBe(opened);
    expect(mockOpenBrowserAsync).toHaveBeenLastCalledWith('https://meta.test/c', {
      showTitle: true,
    });
  });

  it('never hands another scheme to the platform', async () => {
    // The cases above leave their calls recorded, and the last check here needs a count that
    // starts from nothing.
    mockOpenBrowserAsync.mockClear();
    await expect(new ExpoInAppBrowser().open('intent://x')).resolves.toBe(false);
    await expect(new WindowInAppBrowser().open('javascript:alert(1)')).resolves.toBe(false);
    expect(mockOpenBrowserAsync).not.toHaveBeenCalled();
  });

  describe('in a browser', () => {
    // The whole descriptor is saved, so that restoring it brings back the property's attributes
    // along with its value.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'window', original);
    });

    it('opens a tab and cuts its hold on this page', async () => {
      const tab = { opener: {} as unknown };
      const open = jest.fn(() => tab);
      Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
      await expect(new WindowInAppBrowser().open('https://meta.test/c')).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith('https://meta.test/c', '_blank');
      // With `opener` left in place, the opened page could reach this one and navigate it
      // elsewhere.
      expect(tab.opener).toBeNull();
    });

    it('reports a blocked pop-up as not opened', async () => {
      Object.defineProperty(globalThis, 'window', {
        value: { open: () => null },
        configurable: true,
      });
      await expect(new WindowInAppBrowser().open('https://meta.test/c')).resolves.toBe(false);
    });
  });
});
