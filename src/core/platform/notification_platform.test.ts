// Loads the module afresh under a mocked operating system and checks which adapters come back on
// the web and what remains when a native module throws. The load helper puts its mocks in place
// first, then returns the chosen platform with the debug lines gathered while loading.
describe('loadNotificationPlatform', () => {
  afterEach(() => jest.resetModules());

  function load(os: string, arrange: () => void = () => {}) {
    jest.resetModules();
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    arrange();
    // Required only after the mocks are registered, since doMock has no effect on a module that
    // was already loaded.
    const { loadNotificationPlatform } =
      require('./notification_platform') as typeof import('./notification_platform');
    const lines: string[] = [];
    return { platform: loadNotificationPlatform((line) => lines.push(line)), lines };
  }

  it('reports push unavailable on the web and reads the page address as the launching link', async () => {
    const { platform } = load('web');
    await expect(platform.push.initialize()).rejects.toThrow();
    const page = globalThis as { location?: unknown };
    const saved = page.location;
    try {
      page.location = { href: 'http://localhost:8081/conversation/c1?workspaceId=w1' };
      await expect(platform.appLinks.initialLink()).resolves.toBe(
        'http://localhost:8081/conversation/c1?workspaceId=w1',
      );
      page.location = undefined;
      await expect(platform.appLinks.initialLink()).resolves.toBeNull();
    } finally {
      // The page address is a global, so it is put back even when an expectation fails.
      page.location = saved;
    }
  });

  it('falls back to no push when the native module cannot load, and says so once', async () => {
    const { platform, lines } = load('android', () => {
      jest.doMock('expo-notifications', () => {
        throw new Error('native module missing');
      });
    });
    await expect(platform.push.initialize()).rejects.toThrow();
    await expect(platform.localNotifications.initialize(() => {})).resolves.toBeUndefined();
    // Local notifications load through the same native module and may log a line too, so only push
    // lines are counted.
    expect(lines.filter((l) => l.startsWith('push messaging'))).toHaveLength(1);
    expect(lines.join('\n')).toMatch(/native module missing/);
  });
});
