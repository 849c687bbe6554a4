/** Test-only: the setup screen over a registry of fakes. */
import { notifyManager, QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentAccountProvider } from '../../../core/auth/current_account';
import type { CurrentUser, Workspace } from '../../../core/models/account_records';
import type { TelegramBotSummary } from '../../../core/models/channel_records';
import type { JsonObject } from '../../../core/models/json';
import { WorkspaceMember } from '../../../core/models/team_records';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { inAppBrowserProvider } from '../../../core/platform/in_app_browser';
import { MemoryClipboard } from '../../../core/platform/memory/memory_clipboard';
import { MemoryInAppBrowser } from '../../../core/platform/memory/memory_in_app_browser';
import { queryClientProvider } from '../../../core/registry/query';
import { RegistryProvider } from '../../../core/registry/react';
import { ZolvekThemeProvider } from '../../../core/theme/zolvek_theme';
import { ZolvekSnackBarHost } from '../../../core/widgets/common';
import { createTestRegistry } from '../../../testing/test_registry';
import { teamRepositoryProvider } from '../../team';
import { channelRepositoryProvider } from '../channel_providers';
import type { ChannelDraft, ChannelGateway } from '../channel_repository';

import { ChannelSetupScreen } from './channel_setup_screen';

/**
 * The id of the workspace that renderSetup makes current before it renders.
 */
export const WORKSPACE_ID = 'ws1';

// Runs once on import and changes the shared notifyManager. Query results then reach components
// inside act; without it, React would warn about updates made outside act.
notifyManager.setNotifyFunction((fn) => {
  act(fn);
});

/**
 * Produces a plain Error whose name is changed, so code that looks at the name recognises it,
 * whereas an instanceof check against a dedicated class would not.
 */
export function apiError(message: string): Error {
  return Object.assign(new Error(message), { name: 'ApiException' });
}

/**
 * Lets pending promises and the renders they cause finish. Each of the four rounds waits for a
 * zero timeout inside act, so work started by one round can complete in the next. It needs real
 * timers: under Jest's fake ones the timeout would not fire by itself.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * Lets a test hold a request open and finish it later, for example to look at a loading state. The
 * Promise constructor runs its callback at once, so both functions are assigned before the return,
 * which the "!" marks tell the compiler.
 */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Creates the rejection when called, not on import, so no unhandled rejection arises unless
 * something uses the operation.
 */
const unused = () => Promise.reject(new Error('not used by the setup screen'));

/** The channel operations the setup screen uses, as mocks. */
export class FakeSetupGateway implements ChannelGateway {
  /**
   * Resolves to null by default, a result for which the success screen has no embed to show. The
   * mocks are instance fields, so a new gateway starts with its own call counts.
   */
  configure = jest.fn(async (_w: string, _d: ChannelDraft): Promise<JsonObject | null> => null);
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

/** The setup screen of `kindName` for a member of `role` ("OWNER" unless told). */
export function renderSetup(
  kindName: string,
  options: {
    gateway?: FakeSetupGateway;
    /**
     * Used by the default member list alone; when options.members is given, neither this nor
     * changeRole alters what that function returns.
     */
    role?: string;
    members?: () => Promise<WorkspaceMember[]>;
  } = {},
) {
  const gateway = options.gateway ?? new FakeSetupGateway();
  const clipboard = new MemoryClipboard();
  const browser = new MemoryInAppBrowser();
  const navigation = { back: jest.fn(), openChats: jest.fn(), openChannels: jest.fn() };
  // The default members function reads this variable on each call, which is how a later fetch sees
  // a changed role.
  let role = options.role ?? 'OWNER';
  const members = jest.fn(
    options.members ?? (async () => [WorkspaceMember.fromJson({ id: 'm1', userId: 'u1', role })]),
  );
  const user: CurrentUser = { id: 'u1', email: 'o@x.test', displayName: 'О', workspaces: [] };
  const workspace: Workspace = { id: WORKSPACE_ID, name: 'Цветочная лавка' };
  // No retries, so a failure surfaces on the first attempt. The infinite staleTime keeps data from
  // going stale by age, leaving refetches to explicit invalidation, and the infinite gcTime avoids
  // leftover cleanup timers.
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
  // Comes before render, so the first render already finds a user and a workspace.
  registry.read(currentAccountProvider).set(user, workspace);
  const view = render(
    <SafeAreaProvider>
      <RegistryProvider registry={registry}>
        <ZolvekThemeProvider brightness="light">
          <ChannelSetupScreen kindName={kindName} navigation={navigation} />
          <ZolvekSnackBarHost />
        </ZolvekThemeProvider>
      </RegistryProvider>
    </SafeAreaProvider>,
  );
  return {
    ...view,
    gateway,
    clipboard,
    browser,
    navigation,
    members,
    /** Changes the signed-in member's role and reloads the member list. */
    async changeRole(next: string) {
      // Must precede the invalidation, because the refetch it triggers reads this variable. The
      // invalidation has no filter, so other active queries refetch too and their mocks may record
      // further calls.
      role = next;
      await act(() => queryClient.invalidateQueries());
    },
  };
}
