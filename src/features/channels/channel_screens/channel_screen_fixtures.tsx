/** Test-only: the channel screens rendered over a registry of fakes. */
import { notifyManager, QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentAccountProvider } from '../../../core/auth/current_account';
import type { CurrentUser, Workspace } from '../../../core/models/account_records';
import {
  ChannelConnection,
  MaxBotTarget,
  type TelegramBotSummary,
} from '../../../core/models/channel_records';
import type { JsonObject } from '../../../core/models/json';
import { WorkspaceMember } from '../../../core/models/team_records';
import { NavigatorContext, type Navigator } from '../../../core/navigation/navigator';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { MemoryClipboard } from '../../../core/platform/memory/memory_clipboard';
import { queryClientProvider } from '../../../core/registry/query';
import { RegistryProvider } from '../../../core/registry/react';
import { ZolvekThemeProvider } from '../../../core/theme/zolvek_theme';
import { ZolvekSnackBarHost } from '../../../core/widgets/common';
import { createTestRegistry } from '../../../testing/test_registry';
import { teamRepositoryProvider } from '../../team';
import { channelRepositoryProvider } from '../channel_providers';
import type { ChannelDraft, ChannelGateway } from '../channel_repository';

import type { ChannelRoutes } from './channel_routes';

/**
 * renderChannelScreen selects a workspace with this id. FakeChannelGateway ignores the workspace
 * id it is passed, so a test that cares about it must check the mock's call arguments.
 */
export const WORKSPACE_ID = 'ws1';

/** The app's own locations, as the wiring gives them. */
export const testRoutes: ChannelRoutes = {
  list: '/app/channels',
  add: '/app/channels/add',
  telegram: '/app/channels/telegram',
  // The kind goes into the path as it is: setup('avito') gives /app/channels/setup/avito.
  setup: (kind) => `/app/channels/setup/${kind}`,
  details: (id) => `/app/channels/${id}`,
};

// The query cache publishes on its own timers; inside act, as the renderer expects of updates.
notifyManager.setNotifyFunction((fn) => {
  // This is set on import and applies to the shared notifyManager; nothing here puts the earlier
  // function back.
  act(fn);
});

/**
 * Only the name is changed, so code that tells API errors by name recognises it, while instanceof
 * sees a plain Error.
 */
export function apiError(message: string): Error {
  return Object.assign(new Error(message), { name: 'ApiException' });
}

/**
 * The extra fields are spread last and win over the defaults: connection('a1', { status: 'DRAFT'
 * }) is a draft still named "Канал a1". They are raw JSON fields, read by fromJson.
 */
export const connection = (id: string, extra: Record<string, unknown> = {}) =>
  ChannelConnection.fromJson({ id, name: `Канал ${id}`, status: 'READY', ...extra });
export const target = (id: string, extra: Record<string, unknown> = {}) =>
  MaxBotTarget.fromJson({ id, title: `Чат ${id}`, targetRef: `ref-${id}`, ...extra });

/** Lets pending loads finish: the query cache publishes on later macrotasks. */
export async function settle(): Promise<void> {
  // One round is not enough when a finished load starts another update, so four zero-delay timers
  // are awaited in turn. With Jest's fake timers on, this would wait until the test advances them.
  for (let i = 0; i < 4; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** A promise the test settles by hand. */
export function deferred<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The channel operations over an in-memory list; each is a mock, so a test can replace one. */
export class FakeChannelGateway implements ChannelGateway {
  /**
   * The fields are public and read at call time, so a test may assign a new array and the next
   * load returns it.
   */
  constructor(
    public connections: ChannelConnection[] = [],
    public targets: MaxBotTarget[] = [],
    public widget: JsonObject = { embed: { scriptTag: '<script src="w.js"></script>' } },
  ) {}

  /**
   * A copy of the array is returned, so a list already loaded does not change with the fake's own;
   * the records in it are shared.
   */
  list = jest.fn(async (_workspaceId: string) => [...this.connections]);
  /**
   * The draft is not stored: a test that expects a new connection must put it into connections
   * itself.
   */
  configure = jest.fn(async (_w: string, _d: ChannelDraft): Promise<JsonObject | null> => null);
  metaSetup = jest.fn(async (_w: string): Promise<JsonObject> => ({}));
  widgetSettings = jest.fn(async (_w: string, _id: string) => this.widget);
  telegramBots = jest.fn(async (_w: string): Promise<TelegramBotSummary[]> => []);
  maxTargets = jest.fn(async (_w: string, _c: string) => [...this.targets]);
  /**
   * The array is replaced, not edited, so lists returned earlier keep the old flag. With an
   * unknown id the list stays as it was.
   */
  updateMaxTarget = jest.fn(async (_w: string, _c: string, id: string, value: boolean) => {
    const next = MaxBotTarget.fromJson({
      ...this.targets.find((t) => t.id === id),
      canCollectMessages: value,
    });
    this.targets = this.targets.map((t) => (t.id === id ? next : t));
    return next;
  });
  update = jest.fn(
    async (_w: string, id: string, changes: { name?: string; enabled?: boolean }) => {
      // Changes are laid over the old record: { enabled: false } keeps the name, but a key present
      // with the value undefined overwrites it.
      const next = { ...this.connections.find((c) => c.id === id)!, ...changes };
      this.connections = this.connections.map((c) => (c.id === id ? next : c));
      return next;
    },
  );
  delete = jest.fn(async (_w: string, id: string) => {
    // An unknown id removes nothing and still resolves.
    this.connections = this.connections.filter((c) => c.id !== id);
  });
}

/** A navigator that keeps a stack of paths and tells its listeners of every change. */
export class FakeNavigator implements Navigator {
  /**
   * The last entry is the current location. The stack is not left empty: the constructor and go
   * put at least one path in, and pop keeps the last one.
   */
  stack: string[];
  private readonly _listeners = new Set<() => void>();

  /** A sub-screen starts above the channels tab, as when pushed from it. */
  constructor(start: string) {
    this.stack = start === '/app/channels' ? [start] : ['/app/channels', start];
  }

  get location(): string {
    return this.stack[this.stack.length - 1];
  }

  go(path: string): void {
    // The history is dropped, so canPop is false afterwards.
    this.stack = [path];
    this._notify();
  }

  push(path: string): void {
    this.stack = [...this.stack, path];
    this._notify();
  }

  pop(): void {
    // At the root the stack stays as it is, yet the listeners are still told.
    if (this.stack.length > 1) this.stack = this.stack.slice(0, -1);
    this._notify();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * An arrow property, as getSnapshot is, so both can be passed on without their object, in the
   * shape useSyncExternalStore takes.
   */
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = () => this.location;

  private _notify() {
    // The loop runs over a copy, so a listener that unsubscribes or adds another during the call
    // does not alter this round.
    for (const listener of [...this._listeners]) listener();
  }
}

/** Renders a channel screen for a member of the given role ("OWNER" unless told). */
export function renderChannelScreen(
  ui: ReactElement,
  options: {
    gateway?: FakeChannelGateway;
    /**
     * Used by the default member list only; when members is given, neither this nor changeRole
     * affects what is loaded.
     */
    role?: string;
    /** The member list load, when the test controls it. */
    members?: () => Promise<WorkspaceMember[]>;
    location?: string;
  } = {},
) {
  const gateway = options.gateway ?? new FakeChannelGateway();
  const clipboard = new MemoryClipboard();
  const navigator = new FakeNavigator(options.location ?? '/app/channels');
  // The default loader reads this variable on each call, which is how changeRole takes effect on
  // the next load.
  let role = options.role ?? 'OWNER';
  const members = jest.fn(
    options.members ?? (async () => [WorkspaceMember.fromJson({ id: 'm1', userId: 'u1', role })]),
  );
  const user: CurrentUser = { id: 'u1', email: 'o@x.test', displayName: 'О', workspaces: [] };
  const workspace: Workspace = { id: WORKSPACE_ID, name: 'Цветочная лавка' };
  // Without retries a failed load shows at once; with an infinite staleTime data is reloaded only
  // on request; an infinite gcTime leaves no cleanup timer running after the test.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: Infinity } },
  });
  const { registry } = createTestRegistry({
    overrides: [
      [channelRepositoryProvider, gateway],
      [clipboardProvider, clipboard],
      [teamRepositoryProvider, { list: members }],
      [queryClientProvider, queryClient],
    ],
  });
  // The account is set before the render, so the first frame already has a workspace.
  registry.read(currentAccountProvider).set(user, workspace);
  const view = render(
    <SafeAreaProvider>
      <RegistryProvider registry={registry}>
        <ZolvekThemeProvider brightness="light">
          <NavigatorContext.Provider value={navigator}>{ui}</NavigatorContext.Provider>
          <ZolvekSnackBarHost />
        </ZolvekThemeProvider>
      </RegistryProvider>
    </SafeAreaProvider>,
  );
  return {
    ...view,
    gateway,
    clipboard,
    navigator,
    members,
    queryClient,
    /** Changes the signed-in member's role and reloads the member list. */
    async changeRole(next: string) {
      // The role must change before the invalidation, because the reload reads it. With no filter
      // given, the other active queries are loaded again too.
      role = next;
      await queryClient.invalidateQueries();
    },
  };
}
