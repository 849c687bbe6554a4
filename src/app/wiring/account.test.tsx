/*
 * Renders the account screens from `accountScreens` with a real registry and app controller, over
 * a fake HTTP backend, fake inbox and fake navigator. `signedIn` prepares all of these, logs in
 * and returns a `show` function that mounts a screen by route name. The tests then read the
 * outcome from three places: the rendered text, the requests the backend recorded, and the
 * navigator's calls. Tests that mount the tab itself for a member who may read messages open an
 * inbox controller, so they unmount the view and invalidate that controller at the end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentAccountProvider } from '../../core/auth/current_account';
import { installationIdKey } from '../../core/notifications/device_registration_service';
import { notificationPlatformProvider } from '../../core/notifications/notification_providers';
import { zolvekSnackBarMessenger } from '../../core/widgets/common';
import { inboxControllerProvider } from '../../features/inbox';
import { FakeInboxGateway, FakeRealtimeTransport, conversation } from '../../testing/fake_inbox';
import { json, type FakeReply, type RecordedRequest } from '../../testing/fake_http';
import { FakeNavigator } from '../../testing/fake_navigator';
import { sessionJson } from '../../testing/session_fixtures';
import { renderWithKit } from '../../testing/render_with_kit';
import { memoryNotificationPlatform } from '../../testing/app_start';
import { createTestRegistry } from '../../testing/test_registry';
import { appControllerProvider } from '../app_controller';
import { inboxRealtimeTransportFactoryProvider, inboxRepositoryProvider } from '../dependencies';
import { accountScreens } from './account';

// The screens are mounted without a navigation container, where the real `useIsFocused` would
// throw. The rest of the module stays real, and the account tab sees itself as focused throughout.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
}));

const user = {
  id: 'u1',
  email: 'owner@demo.zolvek.test',
  displayName: 'Анна Смирнова',
  workspaces: [{ id: 'w1', name: 'Цветы' }],
};

/** Billing groups of 2.50 ₽ and 3.50 ₽ due (shown 3 ₽ and 4 ₽), and 1 ₽ paid. */
const groups = [
  { groupKey: 'A', total: { amountMinor: 250 }, requiresPayment: true },
  { groupKey: 'B', total: { amountMinor: 350 }, requiresPayment: true },
  { groupKey: 'C', total: { amountMinor: 100 }, requiresPayment: false },
];

/**
 * Logs in through the app controller instead of planting a session, so the account state comes
 * from the same replies the app would read. `role` changes only u1, the signed-in user; u2 and u3
 * stay operators.
 */
async function signedIn(
  options: {
    role?: string;
    route?: (r: RecordedRequest) => FakeReply | undefined;
    workspaces?: { id: string; name: string }[];
  } = {},
) {
  // Two conversations give the chat count a value of its own, 2, distinct from the 3 members and
  // the 1 connection.
  const gateway = new FakeInboxGateway();
  gateway.put(conversation('c1'), []);
  gateway.put(conversation('c2'), []);
  const t = createTestRegistry({
    overrides: [
      [inboxRepositoryProvider, gateway],
      [inboxRealtimeTransportFactoryProvider, () => new FakeRealtimeTransport()],
      [notificationPlatformProvider, memoryNotificationPlatform()],
    ],
  });
  // Kept in a closure as the backend's stored user: the two profile routes replace it, and later
  // `/me` replies carry the new names.
  let me = options.workspaces ? { ...user, workspaces: options.workspaces } : user;
  t.platform.http.handler = (r): FakeReply => {
    // The test's own route is asked first, so it can fail or refuse an endpoint that has an
    // ordinary answer below; returning undefined falls through to that answer.
    const special = options.route?.(r);
    if (special) return special;
    if (r.url.endsWith('/auth/login'))
      return json(200, { ...sessionJson(t.platform.clock.now()), user: me });
    if (r.url.endsWith('/auth/logout')) return json(200, {});
    // Matching is by the end of the URL, so `/me/profile` does not land here and the order of
    // these two checks does not matter.
    if (r.url.endsWith('/me')) return json(200, me);
    if (r.url.endsWith('/me/profile')) {
      me = { ...me, displayName: (r.json as { displayName: string }).displayName };
      return json(200, me);
    }
    if (r.url.endsWith('/workspaces/w1/profile')) {
      me = { ...me, workspaces: [{ id: 'w1', name: (r.json as { name: string }).name }] };
      return json(200, me);
    }
    // The workspace in the path is not looked at: w2 gets the same three members as w1, which
    // keeps the tab loadable after a switch.
    if (r.url.endsWith('/members'))
      return json(200, {
        members: ['u1', 'u2', 'u3'].map((userId) => ({
          id: `m-${userId}`,
          userId,
          role: userId === 'u1' ? (options.role ?? 'OWNER') : 'OPERATOR',
          canReadMessages: true,
        })),
      });
    if (r.url.endsWith('/channels'))
      return json(200, { items: [{ id: 'ch1', providerKey: 'TELEGRAM_BOT' }] });
    if (r.url.endsWith('/billing/draft')) return json(200, { groups });
    // An endpoint not listed above answers 404, so a new request made by a screen needs a reply
    // added here or in the test's `route`.
    return { status: 404 };
  };
  // Start-up has to finish before the login, so that the two do not change the session state at
  // the same time.
  const app = t.registry.read(appControllerProvider);
  await app.initialized;
  await app.login(me.email, 'pw');
  const navigator = new FakeNavigator({ name: 'account' }, true);
  const show = (name: keyof typeof accountScreens) => {
    const Screen = accountScreens[name]! as () => React.JSX.Element;
    return renderWithKit(<Screen />, { registry: t.registry, navigator });
  };
  return { ...t, app, navigator, show };
}

// The messenger is shared by the whole module, so a snack bar left by one test would still be
// there in the next. Clearing it can update mounted views, hence `act`.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('the account tab, wired', () => {
  it("opens another of the user's workspaces from the header card and remembers it", async () => {
    const t = await signedIn({
      workspaces: [
        { id: 'w1', name: 'Цветы' },
        { id: 'w2', name: 'Кофейня' },
      ],
    });
    const view = t.show('account');
    await screen.findByText('3 сотрудников · 1 подключений');
    fireEvent.press(screen.getByRole('button', { name: 'Сменить' }));
    // The press handler starts the switch without returning its promise; the async `act` gives
    // that work time to settle before the expectations.
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Кофейня' }));
    });
    // The choice is checked in the controller, in the provider that other features read, and in
    // the stored preferences, because each could be left behind without the others.
    expect(t.app.workspace).toEqual({ id: 'w2', name: 'Кофейня' });
    expect(t.registry.read(currentAccountProvider).state.workspace?.id).toBe('w2');
    expect(await t.platform.preferences.getString('selected_workspace_id')).toBe('w2');
    expect(
      within(screen.getByRole('button', { name: 'Сменить' })).getByText('Кофейня'),
    ).toBeVisible();
    // The view goes first, so that no mounted component is still observing an inbox when it is
    // invalidated. Both ids are named because the tab showed w1 and then w2.
    view.unmount();
    t.registry.invalidate(inboxControllerProvider('w1'));
    t.registry.invalidate(inboxControllerProvider('w2'));
  });

  // The sum is 250 + 350 = 600 minor units, shown as 6 ₽. Rounding each group first would give 3 +
  // 4 = 7, and so would counting the paid group of 100.
  it('counts members, connections, chats and the sum due of the unrounded kopecks', async () => {
    const t = await signedIn();
    const view = t.show('account');
    await screen.findByText('3 сотрудников · 1 подключений');
    await screen.findByLabelText('Чаты: 2');
    expect(screen.getByLabelText('Подключения: 1')).toBeVisible();
    expect(screen.getByLabelText('К оплате: 6 ₽')).toBeVisible();
    expect(screen.getByText('ВЛАДЕЛЕЦ КАБИНЕТА')).toBeVisible();
    view.unmount();
    t.registry.invalidate(inboxControllerProvider('w1'));
  });

  // The columns are the role, the caption expected on the header card, and whether the role may
  // see billing. VIEWER has no caption of its own and gets the general one for staff.
  it.each([
    ['OWNER', 'ВЛАДЕЛЕЦ КАБИНЕТА', true],
    ['ADMIN', 'АДМИНИСТРАТОР', true],
    ['BILLING', 'ОПЛАТА', true],
    ['OPERATOR', 'ОПЕРАТОР', false],
    ['VIEWER', 'СОТРУДНИК', false],
  ])(
    'shows a member of role %s the rows of the role, asking only for what it may read',
    async (role, caption, billing) => {
      // The backend refuses billing to the roles without it, as the real one does.
      const t = await signedIn({
        role,
        // A refusal alone would also leave the sum unknown, so the request count further down is
        // what proves that the screen did not ask.
        route: (r) =>
          r.url.endsWith('/billing/draft') && !billing
            ? json(403, { message: 'Для этого действия недостаточно прав' })
            : undefined,
      });
      const view = t.show('account');
      await screen.findByText(caption);
      await screen.findByText('3 сотрудников · 1 подключений');
      // The sum arrives later than the role, because billing is requested only once the role is
      // known. Roles without billing have nothing to wait for.
      if (billing) await screen.findByLabelText('К оплате: 6 ₽');
      for (const row of [
        'Данные аккаунта',
        'Команда',
        'Push-уведомления',
        'Оформление',
        'Связь и документы',
        'Выйти',
      ]) {
        expect(screen.getByRole('button', { name: new RegExp(row) })).toBeVisible();
      }
      expect(screen.queryByRole('button', { name: /^Оплата/ }) !== null).toBe(billing);
      expect(screen.getByLabelText(`К оплате: ${billing ? '6 ₽' : '—'}`)).toBeVisible();
      // Counts by path, so a query string would not hide a request.
      const asked = (ending: string) =>
        t.platform.http.requests.filter((r) => new URL(r.url).pathname.endsWith(ending)).length;
      expect(asked('/billing/draft')).toBe(billing ? 1 : 0);
      expect(asked('/members')).toBe(1);
      expect(asked('/channels')).toBe(1);
      view.unmount();
      t.registry.invalidate(inboxControllerProvider('w1'));
    },
  );

  it('shows figures that fail as unknown, and no billing row for an operator', async () => {
    const t = await signedIn({
      role: 'OPERATOR',
      // Only the channels fail; members still load, so the operator's role and caption can be
      // shown.
      route: (r) => (r.url.endsWith('/channels') ? { status: 500 } : undefined),
    });
    const view = t.show('account');
    await screen.findByText('ОПЕРАТОР');
    // `known` turns the failed value into null, which the screen shows as a dash and not as a
    // count of 0.
    expect(screen.getByText('Загружаем показатели…')).toBeVisible();
    expect(screen.getByLabelText('Подключения: —')).toBeVisible();
    expect(screen.queryByRole('button', { name: /Оплата/ })).toBeNull();
    view.unmount();
    t.registry.invalidate(inboxControllerProvider('w1'));
  });

  it('signs out when the device cannot be unregistered, and lands on the welcome', async () => {
    const t = await signedIn({
      // Only requests about the device fail; the logout itself is answered normally.
      route: (r) => (r.url.includes('/mobile/devices/') ? { status: 500 } : undefined),
    });
    // The stored id is what the unregistration sends, and it appears in the DELETE path checked
    // below.
    await t.platform.preferences.setString(installationIdKey, 'dev-1');
    const view = t.show('account');
    await screen.findByText('ВЛАДЕЛЕЦ КАБИНЕТА');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Выйти/ })));
    const paths = t.platform.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    const unregister = paths.indexOf('DELETE /api/admin/v1/mobile/devices/dev-1');
    // `indexOf` gives -1 for a request that was not made, and any logout would then pass the order
    // check on the next line.
    expect(unregister).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('POST /api/admin/v1/auth/logout')).toBeGreaterThan(unregister);
    expect(t.app.phase).toBe('signedOut');
    // The id is dropped from the device even though the backend answered the DELETE with 500.
    expect(t.platform.preferences.values.get(installationIdKey)).toBeUndefined();
    expect(t.navigator.calls).toEqual(['go welcome']);
    view.unmount();
  });
});

describe('the profile screen, wired', () => {
  it('stores both names and every reader of the current account sees them', async () => {
    const t = await signedIn();
    t.show('accountProfile');
    fireEvent.changeText(screen.getByLabelText('Имя и фамилия'), 'Анна Петрова');
    fireEvent.changeText(screen.getByLabelText('Компания'), 'Цветы и травы');
    // Saving is a chain of requests, and the async `act` covers it up to the snack bar and the
    // return.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить изменения' })),
    );
    expect(screen.getByText('Данные сохранены')).toBeOnTheScreen();
    const account = t.registry.read(currentAccountProvider).state;
    expect(account.user?.displayName).toBe('Анна Петрова');
    expect(account.workspace?.name).toBe('Цветы и травы');
    // `useBack` pops only while the navigator can pop; otherwise this would be a `go account`.
    expect(t.navigator.calls).toEqual(['pop']);
  });

  it('sends only the name when the company is unchanged', async () => {
    const t = await signedIn();
    t.show('accountProfile');
    fireEvent.changeText(screen.getByLabelText('Имя и фамилия'), 'Анна Петрова');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить изменения' })),
    );
    // Login is a POST and the reloads are reads, so filtering by PUT leaves just the writes. The
    // exact list shows that no workspace update was sent.
    const puts = t.platform.http.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => new URL(r.url).pathname)).toEqual(['/api/admin/v1/me/profile']);
  });
});
