/*
 * Runs the app against in-memory platform services and checks where app links, workspace switches
 * and start-up leave the navigation. In the rendered tests a link goes into the pending link
 * controller, the mounted root picks it up, and the outcome is read from the router's location and
 * from what is still pending. Other tests build AppRouter or AppLifecycle directly and move the
 * phase or the port by hand. Replies that a test must hold back are promises it resolves itself,
 * which fixes the order of session check, link and sign-in.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import type { PendingAppLinkController } from '../core/navigation/pending_app_link_controller';
import { MemoryLifecycle } from '../core/platform/memory/memory_lifecycle';
import {
  MemoryAppLinkSource,
  MemoryLocalNotifications,
  MemoryPushMessaging,
} from '../core/platform/memory/memory_notifications';
import {
  notificationPlatformProvider,
  pendingAppLinkControllerProvider,
} from '../core/notifications/notification_providers';
import { zolvekSnackBarMessenger } from '../core/widgets/common';
import { deferred } from '../testing/deferred';
import { conversation, FakeInboxGateway, FakeRealtimeTransport } from '../testing/fake_inbox';
import { json, type FakeReply } from '../testing/fake_http';
import { sessionJson } from '../testing/session_fixtures';
import {
  keepSession,
  memoryNotificationPlatform,
  renderApp,
  TEST_USER,
} from '../testing/app_start';
import { createTestRegistry } from '../testing/test_registry';

import { type AppController, appControllerProvider } from './app_controller';
import { AppLifecycle } from './app_lifecycle';
import { AppRouter, routerProvider, SHELL_ROUTE } from './app_router';
import { matchLocation } from './route_table';
import { inboxRealtimeTransportFactoryProvider, inboxRepositoryProvider } from './dependencies';
import { createRoot, startNotificationsAndLinks } from '../main';

const user = TEST_USER;

/**
 * Renders the app and returns once its initialization has ended. The HTTP handler and the kept
 * session are put in place before rendering, because start-up may need both. The me option
 * replaces the reply to the user request, and addresses not listed get a 404.
 */
async function start(
  options: { signedIn?: boolean; me?: () => Promise<FakeReply>; inbox?: FakeInboxGateway } = {},
) {
  const t = createTestRegistry({
    overrides: [
      [inboxRepositoryProvider, options.inbox ?? new FakeInboxGateway()],
      [inboxRealtimeTransportFactoryProvider, () => new FakeRealtimeTransport()],
      [notificationPlatformProvider, memoryNotificationPlatform()],
    ],
  });
  t.platform.http.handler = (r) => {
    if (r.url.endsWith('/me')) return options.me ? options.me() : json(200, user);
    if (r.url.endsWith('/auth/login')) return json(200, sessionJson(t.platform.clock.now()));
    if (r.url.includes('/members')) return json(200, { members: [] });
    return { status: 404 };
  };
  if (options.signedIn) {
    await keepSession(t);
  }
  const links = t.registry.read(pendingAppLinkControllerProvider);
  renderApp(t.registry);
  const app = t.registry.read(appControllerProvider);
  await act(() => app.initialized);
  const router = t.registry.read(routerProvider);
  return { ...t, app, router, links };
}

// The messenger is a module-level object shared by the tests here, so a notice left over from one
// would show up in the next one's snapshot. Clearing runs inside act because a mounted view may be
// listening.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('the root opens pending app links', () => {
  it('opens a link submitted while signed in, switching to its workspace first', async () => {
    const { router, links, app } = await start({ signedIn: true });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    expect(app.workspace?.id).toBe('w1');
    // The current workspace is w1 and the link names w2, so opening c9 has to change the workspace
    // as well as the screen.
    act(() => links.submit('zolvek://conversation/c9?workspaceId=w2'));
    await waitFor(() => expect(router.location).toBe('/conversation/c9'));
    expect(app.workspace?.id).toBe('w2');
    expect(links.pending).toBeNull();
  });

  it("puts a conversation of another workspace over that workspace's chats, leaving the screens of the old one", async () => {
    const inbox = new FakeInboxGateway();
    inbox.put(conversation('c1'));
    inbox.put(conversation('c9'));
    const { router, links, app } = await start({ signedIn: true, inbox });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    act(() => router.push('conversation', { id: 'c1' }));
    // Waits until c1 has really been loaded in the first workspace. Otherwise its absence from the
    // later requests would prove nothing.
    await waitFor(() => expect(inbox.count('details', 'c1')).toBeGreaterThan(0));

    act(() => links.submit('zolvek://conversation/c9?workspaceId=w2'));
    await waitFor(() => expect(router.location).toBe('/conversation/c9'));
    expect(app.workspace?.id).toBe('w2');
    const rootRoutes = () => router.navigationRef.getRootState()!.routes.map((r) => r.name);
    // Exactly two routes, bottom to top: the shell and one conversation. Had c1 survived the
    // switch, there would be a third entry.
    expect(rootRoutes()).toEqual([SHELL_ROUTE, 'conversation']);
    act(() => router.pop());
    expect(router.location).toBe('/app/chats');
    // Gives a late request from a leftover screen time to be recorded before the calls are read.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The conversation of the first workspace was never asked for in the second.
    const askedInW2 = inbox.calls.filter((c) => c.args[0] === 'w2').map((c) => c.conversationId);
    // Calls are picked by their first argument, the workspace id. The check for c9 below shows
    // that the filter does find requests, so the missing c1 isn't just an empty list.
    expect(askedInW2).not.toContain('c1');
    expect(askedInW2).toContain('c9');
  });

  it('replaces the stack with the chats when the workspace is switched from a screen', async () => {
    const { router, app } = await start({ signedIn: true });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    act(() => router.go('account'));
    act(() => router.push('team'));
    expect(router.location).toBe('/app/account/team');
    await act(() => app.selectWorkspace(user.workspaces[1]));
    expect(router.location).toBe('/app/chats');
    // The location alone would also match if the chats had been put over the old screens; canPop
    // being false shows that nothing lies beneath.
    expect(router.canPop()).toBe(false);
    // A reload of the same user and workspace keeps the stack as it is.
    act(() => router.push('team'));
    // Reloading notifies with the same user and workspace. If that counted as a switch, the team
    // screen would be replaced by the chats.
    await act(() => app.refreshUser());
    expect(router.location).toBe('/app/account/team');
  });

  it('sends a signed-out user with a link to the sign-in and opens it after signing in', async () => {
    const { router, links, app } = await start();
    await waitFor(() => expect(router.location).toBe('/welcome'));
    act(() => links.submit('zolvek://conversation/c1?workspaceId=w1'));
    await waitFor(() => expect(router.location).toBe('/login'));
    // The link must stay pending while the sign-in is shown, since it is what opens the
    // conversation after the login below.
    expect(links.pending?.conversationId).toBe('c1');
    await act(() => app.login('owner@demo.zolvek.test', 'password'));
    await waitFor(() => expect(router.location).toBe('/conversation/c1'));
    expect(links.pending).toBeNull();
  });

  it('lets a signed-out user with a waiting link move on from the sign-in to the registration', async () => {
    const { router, links } = await start();
    await waitFor(() => expect(router.location).toBe('/welcome'));
    act(() => links.submit('zolvek://conversation/c1'));
    await waitFor(() => expect(router.location).toBe('/login'));
    act(() => router.push('register'));
    // The link is still waiting at this point, so a repeated redirect to the sign-in would happen
    // during this pause and fail the next check.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(router.location).toBe('/register');
  });

  it('ends a link to a lost workspace on the chats with the access notice for 4 s', async () => {
    const { router, links } = await start({ signedIn: true });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    // Leaves the chats first, so that ending there is a visible move and not just the starting
    // place.
    act(() => router.push('team'));
    act(() => links.submit('zolvek://conversation/c1?workspaceId=gone'));
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    // The whole snapshot is compared, so a second notice would fail as well as a missing one.
    expect(zolvekSnackBarMessenger.getSnapshot()).toEqual([
      expect.objectContaining({
        text: 'Доступ к этому кабинету закрыт или уже отозван.',
        durationMs: 4000,
      }),
    ]);
  });

  it('opens only the later of two links that arrive together', async () => {
    const { router, links } = await start({ signedIn: true });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    // Both links are submitted in one act, so c2 arrives before the root has reacted to c1.
    act(() => {
      links.submit('zolvek://conversation/c1?workspaceId=w1');
      links.submit('zolvek://conversation/c2?workspaceId=w1');
    });
    await waitFor(() => expect(router.location).toBe('/conversation/c2'));
    // Going back must reach the chats at once; a c1 opened first would be found here, beneath c2.
    act(() => router.pop());
    expect(router.location).toBe('/app/chats');
  });

  it('holds a link that arrives during a return to the foreground until the session check is over', async () => {
    let answer: ((reply: FakeReply) => void) | null = null;
    // Holds back a single reply. While resumed is false the user request is answered at once,
    // which lets start-up finish; the first request after it turns true stays open and stores its
    // resolver in answer; later ones are answered at once again. The function reads resumed before
    // its declaration in the text, which works because it isn't called until start runs.
    const me = () =>
      answer === null && resumed
        ? new Promise<FakeReply>((resolve) => (answer = resolve))
        : Promise.resolve(json(200, user));
    let resumed = false;
    const { router, links, platform } = await start({ signedIn: true, me });
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    act(() => platform.lifecycle.set('background'));
    // Set between the two transitions, so the held request is the one made by the return to the
    // foreground.
    resumed = true;
    act(() => platform.lifecycle.set('foreground'));
    await waitFor(() => expect(answer).not.toBeNull());
    act(() => links.submit('zolvek://conversation/c3'));
    // With the session check still open, the pause gives the link a chance to open too early; the
    // location must not move.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(router.location).toBe('/app/chats');
    // Ends the session check, after which the held link opens without being submitted again.
    await act(async () => answer!(json(200, user)));
    await waitFor(() => expect(router.location).toBe('/conversation/c3'));
  });
});

describe('AppRouter on a direct load of an address', () => {
  /** The phase alone, moved by the test, with the router listening as to the real controller. */
  function fakeApp() {
    const listeners = new Set<() => void>();
    const app = {
      phase: 'loading' as AppController['phase'],
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      // The phase changes before the listeners run, so one that reads app.phase sees the new
      // value. They are called from a copy, which keeps the loop unaffected if one unsubscribes
      // meanwhile.
      set(phase: AppController['phase']) {
        app.phase = phase;
        for (const l of [...listeners]) l();
      },
    };
    return app;
  }

  // Columns are the name, the address, whether a link waits, the phase reached after loading, and
  // the expected location. For example, /app/account/team ends on /welcome when signed out, but on
  // /login when a link waits too.
  it.each([
    ['a public page', '/pricing', false, 'signedOut', '/pricing'],
    ['a deep page, signed out', '/app/account/team', false, 'signedOut', '/welcome'],
    ['a deep page, signed in', '/app/account/team', false, 'signedIn', '/app/account/team'],
    ['the sign-in, signed in', '/login', false, 'signedIn', '/app/chats'],
    ['a waiting link, signed out', '/conversation/c1?workspaceId=w1', true, 'signedOut', '/login'],
    // The link itself opens the conversation, after checking its workspace.
    [
      'a waiting link, signed in',
      '/conversation/c1?workspaceId=w1',
      true,
      'signedIn',
      '/app/chats',
    ],
    ['any page while a link waits', '/app/account/team', true, 'signedOut', '/login'],
  ] as const)('%s', (_, address, linkWaits, phase, expected) => {
    const app = fakeApp();
    const links = {
      pending: linkWaits ? ({ destination: 'conversation' } as const) : null,
    } as Pick<PendingAppLinkController, 'pending'>;
    const router = new AppRouter(app as unknown as AppController, links);
    // The address is handed over while the phase is still loading, and the phase moves afterwards.
    // The router therefore has to remember the address until it knows whether the user is signed
    // in.
    router.stateForAddress(address);
    app.set(phase);
    expect(router.location).toBe(expected);
    router.dispose();
  });
});

describe('a session restored before the navigation is mounted', () => {
  it('keeps the address of a direct load instead of sending it to the chats', () => {
    const listeners = new Set<() => void>();
    const app = {
      phase: 'loading' as AppController['phase'],
      subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    };
    const router = new AppRouter(app as unknown as AppController, null);
    // A slow start: the session is back before the container asks for its first state.
    app.phase = 'signedIn';
    // Notifies the router before it has been given any address. It must stay on the splash
    // location, because moving to the chats now would lose the address asked for next.
    for (const l of [...listeners]) l();
    expect(router.location).toBe('/splash');
    // The state built for the address is turned back into a location, so the check doesn't depend
    // on the shape of the state.
    expect(router.locationOf(router.stateForAddress('/app/account/team') as never)).toBe(
      '/app/account/team',
    );
    router.dispose();
  });
});

describe('a sub-screen opened directly', () => {
  // Covers screens inside a tab and one above the shell: a conversation is expected to have the
  // chats tab under it.
  it.each([
    ['/app/account/team', 'account'],
    ['/app/channels/ch1', 'channels'],
    ['/conversation/c1', 'chats'],
  ])('%s keeps the %s tab beneath it, so back leads there', (address, tab) => {
    const app = { phase: 'signedIn', subscribe: () => () => {} };
    const router = new AppRouter(app as unknown as AppController, null);
    const state = router.stateFor(matchLocation(address).route!) as {
      routes: { name: string; state?: { index?: number; routes: { name: string }[] } }[];
    };
    // The first root route is the shell, and its nested state holds the tabs. The index may be
    // absent from such a state, in which case the first route is taken as the selected one.
    const shell = state.routes[0].state!;
    expect(shell.routes[shell.index ?? 0].name).toBe(tab);
    router.dispose();
  });
});

describe('AppLifecycle resuming', () => {
  it('is resuming from the return to the foreground until the session check ends', async () => {
    const check = deferred<boolean>();
    const port = new MemoryLifecycle();
    const lifecycle = new AppLifecycle(port, {
      resumeSession: () => check.promise,
    });
    const resumed: string[] = [];
    // Records the flag as seen from inside the listener, so the expected 'false' proves that it is
    // cleared before listeners are told.
    lifecycle.onResumed(() => resumed.push(String(lifecycle.isResuming)));
    port.set('background');
    expect(lifecycle.isResuming).toBe(false);
    port.set('foreground');
    expect(lifecycle.isResuming).toBe(true);
    // A negative answer still ends the resuming and notifies, so whoever waits on onResumed isn't
    // left hanging after a failed check.
    check.resolve(false);
    await lifecycle.settled;
    expect(resumed).toEqual(['false']);
    lifecycle.dispose();
  });
});

describe('start-up of notifications and app links', () => {
  const link = 'zolvek://conversation/c7?workspaceId=w1';
  // Each case gets both ways of delivering and uses one: resolving the launching link or tapping a
  // notification. In the tapped case the launching link stays unresolved to the end.
  it.each([
    [
      'the launching link',
      (launch: (url: string) => void, _notifications: MemoryLocalNotifications) => launch(link),
    ],
    [
      'a tapped notification',
      (_launch: (url: string) => void, notifications: MemoryLocalNotifications) =>
        notifications.tap(link),
    ],
  ])(
    'draws the first screen while both still start; %s arriving meanwhile opens after sign-in',
    async (_, deliver) => {
      const source = new MemoryAppLinkSource();
      let launch: (url: string) => void = () => {};
      // Replaces launch with the promise's resolver once the initial link is asked for. Until then
      // launch does nothing, so delivering earlier would lose the link.
      source.initialLink = () => new Promise((resolve) => (launch = resolve));
      const platform = memoryNotificationPlatform(source);
      // The push service never answers.
      (platform.push as MemoryPushMessaging).initialize = () => new Promise(() => {});
      const t = createTestRegistry({
        overrides: [
          [inboxRepositoryProvider, new FakeInboxGateway()],
          [inboxRealtimeTransportFactoryProvider, () => new FakeRealtimeTransport()],
          [notificationPlatformProvider, platform],
        ],
      });
      t.platform.http.handler = (r) => {
        if (r.url.endsWith('/auth/login'))
          return json(200, { ...sessionJson(t.platform.clock.now()), user });
        if (r.url.includes('/members')) return json(200, { members: [] });
        return { status: 404 };
      };
      let linksStarted = false;
      const started = startNotificationsAndLinks(t.registry);
      // Notes when the link start-up has finished without waiting for it; awaiting it here would
      // hang, as the launching link arrives later.
      void started.links.then(() => (linksStarted = true));
      const Root = createRoot(t.registry);
      render(<Root />);
      const app = t.registry.read(appControllerProvider);
      await act(() => app.initialized);
      const router = t.registry.read(routerProvider);
      await waitFor(() => expect(router.location).toBe('/welcome'));
      // The welcome screen is already drawn while this is still false, so rendering did not wait
      // for the link start-up.
      expect(linksStarted).toBe(false);

      act(() => deliver(launch, platform.localNotifications as MemoryLocalNotifications));
      // Delivered while signed out, the link leads to the sign-in and is kept; the login below
      // then opens c7 and leaves nothing pending.
      await waitFor(() => expect(router.location).toBe('/login'));
      await act(() => app.login('owner@demo.zolvek.test', 'password'));
      await waitFor(() => expect(router.location).toBe('/conversation/c7'));
      expect(t.registry.read(pendingAppLinkControllerProvider).pending).toBeNull();
    },
  );

  it('hands over the launching link even when the push service never answers', async () => {
    const source = new MemoryAppLinkSource('zolvek://conversation/c5?workspaceId=w1');
    const platform = memoryNotificationPlatform(source);
    const push = platform.push as MemoryPushMessaging;
    push.initialize = () => new Promise(() => {});
    const { registry } = createTestRegistry({
      overrides: [[notificationPlatformProvider, platform]],
    });
    // Awaits the links half alone, since push initialization never settles in this test. If the
    // links waited for push, this line would time out.
    await startNotificationsAndLinks(registry).links;
    // No app is rendered here, so nothing consumes the link and its parsed parts can be compared
    // whole.
    expect(registry.read(pendingAppLinkControllerProvider).pending).toEqual({
      destination: 'conversation',
      conversationId: 'c5',
      workspaceId: 'w1',
    });
  });

  it('goes on when the push service fails at once', async () => {
    const source = new MemoryAppLinkSource('zolvek://payment');
    const platform = memoryNotificationPlatform(source);
    (platform.push as MemoryPushMessaging).initializeFailure = new Error('no Firebase');
    const { registry } = createTestRegistry({
      overrides: [[notificationPlatformProvider, platform]],
    });
    const started = startNotificationsAndLinks(registry);
    // Awaiting both halves shows that neither rejects when push initialization fails; a rejection
    // would fail the test here.
    await Promise.all([started.links, started.notifications]);
    expect(registry.read(pendingAppLinkControllerProvider).pending?.destination).toBe('payment');
  });
});
