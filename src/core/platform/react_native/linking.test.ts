/*
 * Checks the two adapters over React Native's Linking, one receiving links and one opening
 * addresses. Linking's functions are replaced by spies, so nothing leaves the test, and incoming
 * links are simulated by calling the handler the adapter registered.
 */
import { Linking } from 'react-native';

import { LinkingAppLinkSource } from './linking_app_links';
import { LinkingBrowser } from './linking_browser';

// React Native's Jest preset makes Linking's functions mocks of its own: their calls are cleared too.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('LinkingAppLinkSource', () => {
  it.each([
    ['the launching link', 'zolvek://conversation/c1', 'zolvek://conversation/c1'],
    ['null without one', null, null],
    ['null where Android gives nothing', undefined, null],
  ])('gives %s', async (_case, given, expected) => {
    // The cast lets the `undefined` row through the declared type; `initialLink` must turn it into
    // null, as `toBe` tells the two apart.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(given as string | null);
    await expect(new LinkingAppLinkSource().initialLink()).resolves.toBe(expected);
  });

  it('passes each later link on and lets go of Linking when stopped', () => {
    const remove = jest.fn();
    const add = jest.spyOn(Linking, 'addEventListener').mockReturnValue({ remove } as never);
    const seen: string[] = [];
    const stop = new LinkingAppLinkSource().listen((url) => seen.push(url));
    expect(add.mock.calls[0][0]).toBe('url');
    // The second argument of the recorded call is the adapter's own handler; calling it stands for
    // Linking delivering a link event.
    const handler = add.mock.calls[0][1] as (event: { url: string }) => void;
    handler({ url: 'https://zolvek.ru/conversation/c2' });
    handler({ url: 'zolvek://payment' });
    expect(seen).toEqual(['https://zolvek.ru/conversation/c2', 'zolvek://payment']);
    // The subscription has to outlive the links it delivers; only the stop function may remove it.
    expect(remove).not.toHaveBeenCalled();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('LinkingBrowser', () => {
  it('hands a web address to Android', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await new LinkingBrowser().open('https://zolvek.ru/help');
    expect(open).toHaveBeenCalledWith('https://zolvek.ru/help');
  });

  // An empty string and schemes other than web ones must be rejected by the address check, before
  // Linking is reached.
  it.each(['', 'javascript:alert(1)', 'intent://scan#Intent;end', 'file:///sdcard/x'])(
    'refuses %j without asking Android',
    async (url) => {
      // The mock would succeed, so a rejection here can only come from the adapter's own check.
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await expect(new LinkingBrowser().open(url)).rejects.toThrow('Only web addresses');
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('passes on a failure to open', async () => {
    // The address passes the check, so the error comes from `openURL` and must reach the caller
    // unchanged.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    await expect(new LinkingBrowser().open('https://zolvek.ru')).rejects.toThrow('no activity');
  });
});
