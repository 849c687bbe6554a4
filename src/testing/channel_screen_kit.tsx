/** Test-only: the channel screens (list, details, setup) rendered over a registry of fakes. */
import { notifyManager, QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { currentAccountProvider } from '../core/auth/current_account';
import type { CurrentUser, Workspace } from '../core/models/account_records';
import {
  ChannelConnection,
  MaxBotTarget,
  type TelegramBotSummary,
} from '../core/models/channel_records';
import type { JsonObject } from '../core/models/json';
import { WorkspaceMember } from '../core/models/team_records';
import type { Navigator } from '../core/navigation/navigator';
import type { Route } from '../core/navigation/routes';
import { clipboardProvider } from '../core/platform/clipboard';
import { inAppBrowserProvider } from '../core/platform/in_app_browser';
import { MemoryClipboard } from '../core/platform/memory/memory_clipboard';
import { MemoryInAppBrowser } from '../core/platform/memory/memory_in_app_browser';
import { queryClientProvider } from '../core/registry/query';
import { channelRepositoryProvider } from '../features/channels/channel_providers';
import type { ChannelDraft, ChannelGateway } from '../features/channels/channel_repository';
import { ChannelSetupScreen } from '../features/channels/native_channel_setup_screens/channel_setup_screen';
import { teamRepositoryProvider } from '../features/team';

import { FakeNavigator } from './fake_navigator';
import { renderWithKit } from './render_with_kit';
import { createTestRegistry } from './test_registry';

export { deferred } from './deferred';
export { apiError } from './screen_actions';

/**
 * The one workspace id of this kit: renderOverFakes signs the account into it, so a test can
 * expect it as the first argument of gateway calls.
 */
export const WORKSPACE_ID = 'ws1';

// The query cache publishes on its own timers; inside act, as the renderer expects of updates.
notifyManager.setNotifyFunction((fn) => {
  // Importing this module installs this for the whole test file. Without act, React would warn
  // that updates from the query cache were not wrapped.
  act(fn);
});

/**
 * `extra` is spread last, so it wins over the defaults: connection('a', { status: 'X' }) is still
 * called "Канал a" but has status X.
 */
export const connection = (id: string, extra: Record<string, unknown> = {}) =>
  ChannelConnection.fromJson({ id, name: `Канал ${id}`, status: 'READY', ...extra });
export const target = (id: string, extra: Record<string, unknown> = {}) =>
  MaxBotTarget.fromJson({ id, title: `Чат ${id}`, targetRef: `ref-${id}`, ...extra });

/** Lets pending loads finish: the query cache publishes on later macrotasks. */
export async function settle(): Promise<void> {
  // One turn is not enough when one load starts another or the cache publishes a timer later. Four
  // turns cover short chains; a longer chain needs another settle().
  for (let i = 0; i < 4; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** The channel operations over an in-memory list; each is a mock, so a test can replace one. */
export class FakeChannelGateway implements ChannelGateway {
  /**
   * The mocks read these fields on each call, so a test may assign a new list after rendering and
   * the next load returns it.
   */
  constructor(
    public connections: ChannelConnection[] = [],
    public targets: MaxBotTarget[] = [],
    public widget: JsonObject = { embed: { scriptTag: '<script src="w.js"></script>' } },
  ) {}

  /**
   * Hands out a copy, so a caller that sorts or changes its array leaves the stored list alone.
   */
  list = jest.fn(async (_workspaceId: string) => [...this.connections]);
  configure = jest.fn(async (_w: string, _d: ChannelDraft): Promise<JsonObject | null> => null);
  metaSetup = jest.fn(async (_w: string): Promise<JsonObject> => ({}));
  widgetSettings = jest.fn(async (_w: string, _id: string) => this.widget);
  telegramBots = jest.fn(async (_w: string): Promise<TelegramBotSummary[]> => []);
  maxTargets = jest.fn(async (_w: string, _c: string) => [...this.targets]);
  updateMaxTarget = jest.fn(async (_w: string, _c: string, id: string, value: boolean) => {
    // Built through fromJson so that the result is a MaxBotTarget again; the new flag comes after
    // the spread and replaces the old value.
    const next = MaxBotTarget.fromJson({
      ...this.targets.find((t) => t.id === id),
      canCollectMessages: value,
    });
    // Puts a new array in place rather than changing the old one, so results already given out by
    // maxTargets keep the earlier flag.
    this.targets = this.targets.map((t) => (t.id === id ? next : t));
    return next;
  });
  update = jest.fn(
    async (_w: string, id: string, changes: { name?: string; enabled?: boolean }) => {
      // Merges only the given changes: { enabled: false } keeps the name. The old object stays as
      // it was, so cached copies don't change behind the screen's back.
      const next = { ...this.connections.find((c) => c.id === id)!, ...changes };
      this.connections = this.connections.map((c) => (c.id === id ? next : c));
      return next;
    },
  );
  delete = jest.fn(async (_w: string, id: string) => {
    this.connections = this.connections.filter((c) => c.id !== id);
  });
}

/**
 * Rejects on each call, so a setup screen that starts to use one of these operations gets an error
 * naming the cause instead of a made-up answer.
 */
const unused = () => Promise.reject(new Error('not used by the setup screen'));

/** The channel operations the setup screen uses, as mocks. */
export class FakeSetupGateway implements ChannelGateway {
  configure = jest.fn(async (_w: string, _d: ChannelDraft): Promise<JsonObject | null> => null);
  /**
   * By default setup is enabled, with a consent address and no blocker. A test of another case
   * replaces this mock's answer before the screen loads.
   */
  metaSetup = jest.fn(
    async (_w: string): Promise<JsonObject> => ({
      enabled: true,
      instagramOAuthUrl: 'https://meta.test/consent?state=s1',
      blockerMessage: null,
    }),
  );
  telegramBots = jest.fn(async (_w: string): Promise<TelegramBotSummary[]> => []);
  list = jest.fn(unused);
  widgetSettings = jest.fn(unused);
  maxTargets = jest.fn(unused);
  updateMaxTarget = jest.fn(unused);
  update = jest.fn(unused);
  delete = jest.fn(unused);
}

/**
 * When `members` is given it replaces the built-in list, so `role` no longer decides what the
 * member load returns.
 */
interface ChannelKitOptions {
  /** "OWNER" unless told. */
  role?: string;
  /** The member list load, when the test controls it. */
  members?: () => Promise<WorkspaceMember[]>;
}

/** `ui` over a registry whose channel operations are `gateway`, for a member of the given role. */
function renderOverFakes(
  ui: ReactElement,
  gateway: ChannelGateway,
  options: ChannelKitOptions & { navigator?: Navigator },
) {
  const clipboard = new MemoryClipboard();
  const browser = new MemoryInAppBrowser();
  // Kept in a variable that the default member load reads on each call; that is how changeRole
  // takes effect at the next reload.
  let role = options.role ?? 'OWNER';
  const members = jest.fn(
    options.members ?? (async () => [WorkspaceMember.fromJson({ id: 'm1', userId: 'u1', role })]),
  );
  // The id has to equal the userId "u1" of the default member above, which ties the signed-in
  // account to its role.
  const user: CurrentUser = { id: 'u1', email: 'o@x.test', displayName: 'О', workspaces: [] };
  const workspace: Workspace = { id: WORKSPACE_ID, name: 'Цветочная лавка' };
  // A fresh client for each render keeps cached data from leaking between tests. Without retries a
  // failed load shows its error at once, and infinite times leave no collection timer running and
  // no refetch merely because data aged.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: Infinity } },
  });
  const { registry } = createTestRegistry({
    overrides: [
      [channelRepositoryProvider, gateway],
      [clipboardProvider, clipboard],
      [inAppBrowserProvider, browser],
      [teamRepositoryProvider, { list: members }],
      [queryClientProvider, queryClient],
    ],
  });
  // The account is set before rendering, so the first render already finds a signed-in user and
  // workspace.
  registry.read(currentAccountProvider).set(user, workspace);
  const view = renderWithKit(ui, { registry, navigator: options.navigator });
  return {
    ...view,
    clipboard,
    browser,
    members,
    queryClient,
    /** Changes the signed-in member's role and reloads the member list. */
    async changeRole(next: string) {
      // The role must change before the invalidation, because the refetch reads it. Invalidation
      // overrides the infinite stale time, and it covers all queries of this client, so active
      // channel loads run again too.
      role = next;
      await act(() => queryClient.invalidateQueries());
    },
  };
}

/**
 * Renders a channel screen; the navigator shows `route` (the channels list unless told), pushed
 * over the channels list as the app does.
 */
export function renderChannelScreen(
  ui: ReactElement,
  options: ChannelKitOptions & { gateway?: FakeChannelGateway; route?: Route } = {},
) {
  const gateway = options.gateway ?? new FakeChannelGateway();
  const start = options.route ?? { name: 'channels' };
  const list: Route = { name: 'channels' };
  // The last route is the one shown. A details route gives [channels, details], so pop returns to
  // the list; with no route the stack is just [channels] and canPop is false.
  const navigator = new FakeNavigator(start.name === 'channels' ? [start] : [list, start]);
  return { ...renderOverFakes(ui, gateway, { ...options, navigator }), gateway, navigator };
}

/** The setup screen of `kindName`. */
export function renderSetup(
  kindName: string,
  options: ChannelKitOptions & { gateway?: FakeSetupGateway } = {},
) {
  const gateway = options.gateway ?? new FakeSetupGateway();
  // This screen reports where to go through these callbacks, so a test checks them instead of a
  // navigator's calls.
  const navigation = { back: jest.fn(), openChats: jest.fn(), openChannels: jest.fn() };
  const ui = <ChannelSetupScreen kindName={kindName} navigation={navigation} />;
  return { ...renderOverFakes(ui, gateway, options), gateway, navigation };
}
