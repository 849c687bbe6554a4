/*
 * Renders the whole app over fake HTTP, storage and realtime parts and checks where the router
 * ends up, which tabs each role sees and when the inbox connects. The start function prepares the
 * registry, the replies and the optional session before rendering, and returns the router together
 * with the fakes for inspection. The tests then navigate through the router or press tabs, and
 * compare the address, the navigation state and the recorded requests. Role and read access come
 * from the members reply, so a test sets up a role by replacing that body.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notificationPlatformProvider } from '../core/notifications/notification_providers';
import { json, type FakeReply } from '../testing/fake_http';
import { keepSession, memoryNotificationPlatform, renderApp } from '../testing/app_start';
import { createTestRegistry } from '../testing/test_registry';

import { appControllerProvider } from './app_controller';
import { routerProvider, SHELL_ROUTE } from './app_router';
import { FakeInboxGateway, FakeRealtimeTransport } from '../testing/fake_inbox';

import {
  inboxRealtimeTransportFactoryProvider,
  inboxRepositoryProvider,
  sessionCoordinatorProvider,
} from './dependencies';

// Only the root loads the fonts, so the calls of the hook count the root's renders.
const mockRootRenders = { count: 0 };
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with mock. The counter is touched when the hook runs, by which time it has been
// initialised.
jest.mock('../core/theme/zolvek_theme/zolvek_fonts', () => {
  const actual = jest.requireActual('../core/theme/zolvek_theme/zolvek_fonts');
  return {
    ...actual,
    // Counts and then calls the real hook, so the root still behaves as it does outside the test.
    useZolvekFonts: () => {
      mockRootRenders.count += 1;
      return actual.useZolvekFonts();
    },
  };
});

const user = {
  id: 'u1',
  email: 'op@demo.zolvek.test',
  displayName: 'Олег',
  workspaces: [{ id: 'w1', name: 'Цветы' }],
};

/**
 * The order inside matters: the overrides and the HTTP handler must be in place, and the session
 * stored, before the app renders and starts asking for them.
 */
async function start(
  options: {
    signedIn?: boolean;
    /**
     * The whole reply body, `{ members: [...] }`, not the bare list.
     */
    members?: unknown;
    /**
     * Consulted before the standard replies; returning undefined falls through to them.
     */
    reply?: (url: string) => FakeReply | undefined;
  } = {},
) {
  // Filled by the factory in order of creation, so transports[0] is the first one made and an
  // empty list means that the app has not asked for any.
  const transports: FakeRealtimeTransport[] = [];
  const t = createTestRegistry({
    overrides: [
      [inboxRepositoryProvider, new FakeInboxGateway()],
      [notificationPlatformProvider, memoryNotificationPlatform()],
      [
        inboxRealtimeTransportFactoryProvider,
        () => {
          const transport = new FakeRealtimeTransport();
          transports.push(transport);
          return transport;
        },
      ],
    ],
  });
  t.platform.http.handler = (r): FakeReply => {
    const special = options.reply?.(r.url);
    if (special) return special;
    if (r.url.endsWith('/me')) return json(200, user);
    // By default nobody is in the list, so the user has no membership entry and no role.
    if (r.url.endsWith('/workspaces/w1/members'))
      return json(200, options.members ?? { members: [] });
    // An address that no test prepared answers 404 instead of throwing, so a screen asking for
    // more shows its failure state.
    return { status: 404 };
  };
  if (options.signedIn) {
    await keepSession(t);
  }
  renderApp(t.registry);
  // Waits until the stored session has been dealt with, so a test does not begin halfway through
  // the start.
  await act(() => t.registry.read(appControllerProvider).initialized);
  const router = t.registry.read(routerProvider);
  return { ...t, router, transports };
}

describe('ZolvekApp routing', () => {
  it('sends a signed-out visitor to the welcome page, whatever was asked for', async () => {
    const { router } = await start();
    await waitFor(() => expect(router.location).toBe('/welcome'));
    // No waiting after this: the redirect has to be settled by the time go returns.
    act(() => router.go('team'));
    expect(router.location).toBe('/welcome');
  });

  it('lands a signed-in user on the chats and shows the tabs by role', async () => {
    const { router } = await start({
      signedIn: true,
      members: { members: [{ id: 'm1', userId: 'u1', role: 'OPERATOR', canReadMessages: true }] },
    });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    // Waited for separately, as the address can be right before the members reply has settled the
    // tabs.
    await waitFor(() => expect(screen.queryByLabelText('Оплата')).toBeNull());
    expect(screen.getByLabelText('Чаты')).toBeTruthy();
    expect(screen.getByLabelText('Каналы')).toBeTruthy();
    expect(screen.getByLabelText('Аккаунт')).toBeTruthy();

    // The login page is closed to a signed-in user, who stays on the chats.
    act(() => router.go('login'));
    expect(router.location).toBe('/app/chats');
    fireEvent.press(screen.getByLabelText('Каналы'));
    await waitFor(() => expect(router.location).toBe('/app/channels'));
  });

  it('opens sub-screens above the shell and pops back to it', async () => {
    const { router } = await start({ signedIn: true });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    // The address follows the top screen, with the parameter in the path: id m7 gives
    // /app/account/team/m7.
    act(() => router.push('teamMember', { id: 'm7' }));
    expect(router.location).toBe('/app/account/team/m7');
    act(() => router.pop());
    expect(router.location).toBe('/app/chats');
    // An address from outside that names no screen.
    act(() => router.navigationRef.resetRoot(router.stateForAddress('/no/such/place')));
    // The unknown address still yields a state that can be rendered, and it shows the not-found
    // screen.
    expect(await screen.findByText('Страница не найдена')).toBeTruthy();
  });

  it.each([
    ['channels', '/app/channels'],
    ['chats', '/app/chats'],
  ] as const)(
    'going to the %s tab from sub-screens closes them over the same shell',
    async (tab, location) => {
      const { router } = await start({ signedIn: true });
      await waitFor(() => expect(router.location).toBe('/app/chats'));
      fireEvent.press(screen.getByLabelText('Каналы'));
      await waitFor(() => expect(router.location).toBe('/app/channels'));
      // The key identifies this one instance of the shell. If going to a tab built a new shell,
      // the name would be the same but the key would differ.
      const shellKey = router.navigationRef.getRootState()!.routes[0].key;
      act(() => router.push('channelTelegram'));
      act(() => router.push('channelSetup', { kind: 'telegramBot' }));
      // Must close both sub-screens pushed above, not just the top one.
      act(() => router.go(tab));
      const root = router.navigationRef.getRootState()!;
      expect(router.location).toBe(location);
      // Nothing is left above the shell to go back to, and the shell is the one that was there.
      expect(root.routes.map((r) => r.name)).toEqual([SHELL_ROUTE]);
      expect(root.routes[0].key).toBe(shellKey);
      // Back from the channels tab still leads to the first tab, as the tab bar does.
      expect(router.canPop()).toBe(tab === 'channels');
    },
  );

  it('resets the whole stack, shell included, when asked to', async () => {
    const { router } = await start({ signedIn: true });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    // Remembered for the opposite check to the one above: reset has to replace the shell, so the
    // key must change even though the route name stays the same.
    const shellKey = router.navigationRef.getRootState()!.routes[0].key;
    act(() => router.push('teamMember', { id: 'm7' }));
    act(() => router.reset('chats'));
    const root = router.navigationRef.getRootState()!;
    expect(router.location).toBe('/app/chats');
    expect(root.routes.map((r) => r.name)).toEqual([SHELL_ROUTE]);
    expect(root.routes[0].key).not.toBe(shellKey);
  });

  it('does not re-render the root on a navigation', async () => {
    const { router } = await start({ signedIn: true });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    // Proves that the mocked hook is really in use. Otherwise the zero expected at the end would
    // hold for the wrong reason.
    expect(mockRootRenders.count).toBeGreaterThan(0);
    // Renders during the start are expected; the counting begins anew for the navigation alone.
    mockRootRenders.count = 0;
    act(() => router.push('teamMember', { id: 'm7' }));
    act(() => router.pop());
    fireEvent.press(screen.getByLabelText('Каналы'));
    await waitFor(() => expect(router.location).toBe('/app/channels'));
    expect(mockRootRenders.count).toBe(0);
  });

  it('moves to the welcome page at once when the session ends inside the app', async () => {
    const { router, registry } = await start({ signedIn: true });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    act(() => router.push('accountProfile'));
    // The address is checked right after this without waitFor, so the move to the welcome page
    // must come with the invalidation itself, even from a sub-screen.
    await act(() => registry.read(sessionCoordinatorProvider).invalidate());
    expect(router.location).toBe('/welcome');
  });
});

describe('the tab shell by role', () => {
  // Filtering keeps this order, so the expected lists below have to follow it as well.
  const tabs = ['Чаты', 'Каналы', 'Оплата', 'Аккаунт'];
  // Two independent rules meet here: Оплата depends on the role, Чаты on canReadMessages. The two
  // OPERATOR rows differ only in the flag and therefore only in Чаты.
  it.each([
    ['OWNER', true, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['ADMIN', true, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['BILLING', true, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']],
    ['OPERATOR', true, ['Чаты', 'Каналы', 'Аккаунт']],
    ['OPERATOR', false, ['Каналы', 'Аккаунт']],
    ['VIEWER', false, ['Каналы', 'Аккаунт']],
  ])(
    'gives %s (reading: %s) the tabs %j; the account tab asks only for what the role reads, and signs out',
    async (role, canReadMessages, shown) => {
      const billingRole = ['OWNER', 'ADMIN', 'BILLING'].includes(role);
      const { router, platform, registry } = await start({
        signedIn: true,
        members: { members: [{ id: 'm1', userId: 'u1', role, canReadMessages }] },
        // The channels reply is empty for everyone, while the billing reply depends on the role of
        // the row.
        reply: (url) => {
          if (url.endsWith('/channels')) return json(200, { items: [] });
          // Refused to other roles, as the backend does.
          if (url.endsWith('/billing/draft'))
            return billingRole ? json(200, { groups: [] }) : json(403, {});
          if (url.endsWith('/auth/logout')) return json(200, {});
          return undefined;
        },
      });
      // The landing address is the same for each row, including those whose tab bar ends up
      // without Чаты.
      await waitFor(() => expect(router.location).toBe('/app/chats'));
      await waitFor(() =>
        expect(tabs.filter((label) => screen.queryByLabelText(label))).toEqual(shown),
      );
      fireEvent.press(screen.getByLabelText('Аккаунт'));
      await waitFor(() => expect(router.location).toBe('/app/account'));
      // The 1 is the single member in the reply and the 0 the empty channel list. Waiting for this
      // text means that both have arrived before the billing requests are counted.
      await screen.findByText('1 сотрудников · 0 подключений');
      // A function rather than a number, so that waitFor counts afresh on each attempt.
      const billingAsked = () =>
        platform.http.requests.filter((r) => r.url.endsWith('/billing/draft')).length;
      // A billing role must ask exactly once. For the others no request may have been sent, not
      // even one that would be refused with 403.
      if (billingRole) await waitFor(() => expect(billingAsked()).toBe(1));
      else expect(billingAsked()).toBe(0);

      // The async form of act lets the promises started by signing out settle before the checks.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: /Выйти/ })));
      await waitFor(() => expect(router.location).toBe('/welcome'));
      expect(registry.read(appControllerProvider).phase).toBe('signedOut');
    },
  );
});

describe('the payment tab reached by a link', () => {
  // Each row gives the role, the number of billing requests and the text shown. The operator's 0
  // means that the refusal is decided in the app, without asking the backend.
  it.each([
    ['OPERATOR', 0, 'Для этого действия недостаточно прав'],
    ['BILLING', 1, 'Все подключённые типы каналов оплачены.'],
  ])('shows %s what the role may read, asking the backend %i time(s)', async (role, asks, text) => {
    const { router, platform } = await start({
      signedIn: true,
      members: { members: [{ id: 'm1', userId: 'u1', role, canReadMessages: true }] },
      reply: (url) => (url.endsWith('/billing/draft') ? json(200, { groups: [] }) : undefined),
    });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    // The address stays reachable even though an operator's tab bar has no Оплата, so the screen
    // has to check the role itself.
    act(() => router.go('payment'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Counted after the text has appeared, when the screen has already decided whether to ask.
    expect(platform.http.requests.filter((r) => r.url.endsWith('/billing/draft'))).toHaveLength(
      asks,
    );
  });
});

describe('ZolvekApp and the inbox', () => {
  const reader = { members: [{ id: 'm1', userId: 'u1', role: 'OPERATOR', canReadMessages: true }] };

  it('keeps the inbox connected for a reader and quiets it in the background', async () => {
    const { transports, platform } = await start({ signedIn: true, members: reader });
    // The list may still be empty on the first attempts, hence the optional access. Each connect
    // records its workspace id.
    await waitFor(() => expect(transports[0]?.connects).toEqual(['w1']));
    act(() => platform.lifecycle.set('background'));
    await waitFor(() => expect(transports[0].disconnects).toBe(1));
    act(() => platform.lifecycle.set('foreground'));
    // The first transport is used again after the return: its list grows from one w1 to two.
    await waitFor(() => expect(transports[0].connects).toEqual(['w1', 'w1']));
  });

  it('does not keep the inbox of a member without read access', async () => {
    const { transports, registry } = await start({
      signedIn: true,
      members: { members: [{ id: 'm1', userId: 'u1', role: 'VIEWER', canReadMessages: false }] },
    });
    await waitFor(() => expect(registry.read(routerProvider).location).toBe('/app/chats'));
    // Absence cannot be waited for, so a short real pause gives a wrongly started connection time
    // to appear.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Stricter than having no connects: without read access no transport may even be created.
    expect(transports).toHaveLength(0);
  });
});
