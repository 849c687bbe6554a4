/*
 * Connects the account screens to the app: each route component reads its state from the registry
 * and hands the screen plain values and callbacks. Presses travel the other way, through the
 * navigator, the app controller or the auth repository, and the changed state comes back through
 * the same providers. Small hooks hold what several routes share, such as going back, or what
 * takes several steps, such as signing out. `accountScreens` gives the components their route
 * names; `withSidePanes` can wrap such a map to draw the tab's list beside an opened screen.
 */
import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useCallback } from 'react';

import { useCurrentUser, useCurrentWorkspace } from '../../core/auth/current_account';
import { AppConfig } from '../../core/config/app_config';
import type { AppLockState } from '../../core/lock/app_lock_controller';
import { useNavigator } from '../../core/navigation/navigator';
import { listPlaceProvider } from '../../core/navigation/list_place';
import { useOpenedBeside } from '../../core/navigation/opened_beside';
import { deviceRegistrationServiceProvider } from '../../core/notifications/notification_providers';
import type { AsyncValue } from '../../core/registry/async_value';
import { useRegistry, useSelector, useService } from '../../core/registry/react';
import { useAsyncValue } from '../../core/registry/use_async_value';
import { showErrorSnackBar } from '../../core/widgets/common';
import {
  AccountProfileScreen,
  AccountScreen,
  type AccountSection,
  AppearanceScreen,
  canSeeBilling,
  ChangePasswordScreen,
  LegalSupportScreen,
} from '../../features/account';
import { authRepositoryProvider } from '../../features/auth';
import { formatMoney, summarizeBilling } from '../../features/billing/billing_format';
import { workspaceBillingGroupsProvider } from '../../features/billing/billing_providers';
import { workspaceChannelConnectionsProvider } from '../../features/channels/channel_providers';
import { inboxControllerProvider, type InboxState } from '../../features/inbox';
import { useCurrentMember, workspaceMembersProvider } from '../../features/team';
import { type AppState, appControllerProvider } from '../app_controller';
import { appLockControllerProvider } from '../app_lock';
import { externalBrowserProvider } from '../platform_entries';
import type { AppRouteScreens } from '../routes/app_routes';

import { saveAccountProfile, signOutOfAccount } from './account_actions';

/**
 * The selectors live outside the components, so each render passes the same function.
 */
const selectThemeMode = (s: AppState) => s.themeMode;
const selectChatCount = (s: InboxState) => s.conversations.length;
/**
 * An unlocked app still has its lock turned on; it is merely open at the moment. Any other status
 * counts as off.
 */
const selectLockOn = (s: AppLockState) => s.status === 'locked' || s.status === 'unlocked';

/** Loaded and not failed; a loading or failed value counts as unknown. */
function known<T>(value: AsyncValue<T>): T | null {
  // Null stays distinct from an empty result: an empty list of members counts as 0, while one that
  // has not loaded gives null and is shown as a dash.
  return value.status === 'data' ? value.value : null;
}

/** Back from a pushed account screen; opened directly (a web address), it leads to the tab. */
function useBack(): () => void {
  // `canPop` is asked at the press and not at render, so the answer fits the history of that
  // moment.
  const navigator = useNavigator();
  return () => (navigator.canPop() ? navigator.pop() : navigator.go('account'));
}

/** Opens a web page outside the app; when the platform cannot, nothing is shown. */
function useOpenExternal(): (url: string) => void {
  const registry = useRegistry();
  // The browser is read from the registry only when a link is pressed. The promise is dropped with
  // `void`, so the empty catch is needed to keep a failure from becoming an unhandled rejection.
  return (url) => {
    void registry
      .read(externalBrowserProvider)
      .open(url)
      .catch(() => {});
  };
}

/** Renders with the number of conversations of the workspace's inbox, which it observes. */
function ChatCount({
  workspaceId,
  children,
}: {
  /**
   * This is a component and not a hook because hooks cannot be called conditionally: the inbox
   * controller is obtained only where this is mounted, and `AccountRoute` mounts it only for a
   * member who may read messages.
   */
  workspaceId: string;
  children: (chats: number) => ReactNode;
}) {
  const inbox = useService(inboxControllerProvider(workspaceId));
  return <>{children(useSelector(inbox, selectChatCount))}</>;
}

/** Signs out: this device's push registration first (its failure ignored), then the session. */
function useSignOut(): () => Promise<void> {
  const registry = useRegistry();
  const navigator = useNavigator();
  // Both services are read inside the callbacks, at the time of their step. If the registration
  // service cannot be obtained, the error is therefore thrown within `signOutOfAccount`, which
  // treats it like a failed unregistration and goes on to the logout.
  return useCallback(async () => {
    await signOutOfAccount({
      unregisterDevice: () => registry.read(deviceRegistrationServiceProvider).unregister(),
      // Composer drafts: pass clearDrafts: () => registry.read(composerDraftsProvider).clearAll()
      logout: () => registry.read(appControllerProvider).logout(),
    });
    // Reached even when a step has failed, since `signOutOfAccount` resolves either way. The user
    // does not stay on an account screen after the logout attempt.
    navigator.go('welcome');
  }, [registry, navigator]);
}

/**
 * Opens another of the user's workspaces, as a link into it does: the router then replaces the
 * screens of this one with the chats of that one.
 */
function useSelectWorkspace(): (choice: { id: string }) => void {
  const registry = useRegistry();
  return useCallback(
    (choice) => {
      // Reading the controller at the press gives the current list of workspaces, not the one from
      // the last render.
      const controller = registry.read(appControllerProvider);
      // The choice is trusted only for its id; the full record comes from the signed-in user. An
      // id that is no longer in the list does nothing.
      const workspace = controller.user?.workspaces.find((w) => w.id === choice.id);
      if (workspace) void controller.selectWorkspace(workspace).catch(showErrorSnackBar);
    },
    [registry],
  );
}

/** The row of the account's list each screen opened beside it is reached from. */
const sectionOfRoute: Partial<Record<string, AccountSection>> = {
  accountProfile: 'profile',
  accountPassword: 'profile',
  team: 'team',
  teamAdd: 'team',
  teamMember: 'team',
  templates: 'templates',
  notifications: 'notifications',
  appearance: 'appearance',
  accountLegal: 'legal',
};

/**
 * Collects the tab's figures from separate providers, each of which may be loading or failed
 * without holding up the others. The role drives the rest: it comes from the member record,
 * decides whether billing is requested, and that record also decides whether the inbox is opened
 * for the chat count.
 */
function AccountRoute() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const user = useCurrentUser();
  const workspace = useCurrentWorkspace();
  const workspaceId = workspace?.id ?? '';
  const themeMode = useSelector(appControllerProvider, selectThemeMode);
  const member = known(useCurrentMember());
  // Every member reads the team and the channels; billing is asked only for a role that may
  // read it, and not before the role is known.
  const mayReadBilling = canSeeBilling(member?.role);
  // Members and connections are used only for their lengths, and both stay null until loaded.
  const members = known(useAsyncValue(workspaceMembersProvider(workspaceId)));
  const connections = known(useAsyncValue(workspaceChannelConnectionsProvider(workspaceId)));
  const billing = useAsyncValue(workspaceBillingGroupsProvider(workspaceId), {
    enabled: mayReadBilling,
  });
  // The role is checked again here, so that the sum stays hidden for a role without billing
  // whatever the disabled value holds.
  const groups = mayReadBilling ? known(billing) : null;
  const focused = useIsFocused();
  const appLockOn = useSelector(appLockControllerProvider, selectLockOn);
  const signOut = useSignOut();
  const selectWorkspace = useSelectWorkspace();
  // In an expanded window this list is drawn again to the left of each opened screen, and the
  // provider around it names that screen. The route is turned into a row to mark: `teamMember`
  // gives `team`, for example. A route absent from the table marks none.
  const opened = useOpenedBeside();
  // The key includes the workspace, so each has its own place. Every copy of the list drawn beside
  // an opened screen asks with the same key.
  const place = useService(listPlaceProvider({ list: 'account', workspaceId }));
  // Kept stable between renders, so an effect in the screen that depends on it does not run again
  // each time a figure arrives.
  const isPushRegistered = useCallback(
    () => registry.read(deviceRegistrationServiceProvider).isRegistered(),
    [registry],
  );
  // Written as a function of the chat count so both returns below share one set of props. When the
  // member loads and may read messages, the root changes from `AccountScreen` to `ChatCount`;
  // React then mounts the screen anew, and state held inside it is lost. An empty list of billing
  // groups still gives a formatted sum, while null groups give no sum.
  const screen = (chats: number) => (
    <AccountScreen
      displayName={user?.displayName ?? ''}
      email={user?.email ?? ''}
      workspaceName={workspace?.name ?? ''}
      role={member?.role ?? null}
      members={members?.length ?? null}
      connections={connections?.length ?? null}
      due={groups ? formatMoney(summarizeBilling(groups).dueMinor) : null}
      chats={chats}
      themeMode={themeMode}
      isPushRegistered={isPushRegistered}
      focused={focused}
      onOpenProfile={() => navigator.push('accountProfile')}
      onOpenTeam={() => navigator.push('team')}
      onOpenTemplates={() => navigator.push('templates')}
      onOpenBilling={() => navigator.go('payment')}
      onOpenNotifications={() => navigator.push('notifications')}
      onOpenAppearance={() => navigator.push('appearance')}
      onOpenLegal={() => navigator.push('accountLegal')}
      onOpenAppLock={() => navigator.push('appLock')}
      appLockOn={appLockOn}
      onSignOut={signOut}
      workspaces={user?.workspaces ?? []}
      workspaceId={workspaceId}
      onSelectWorkspace={selectWorkspace}
      openSection={opened ? (sectionOfRoute[opened.name] ?? null) : null}
      place={place}
    />
  );
  // The inbox is observed only for a member who may read it; it is not opened for others.
  return workspace && member?.canReadMessages ? (
    <ChatCount workspaceId={workspace.id}>{screen}</ChatCount>
  ) : (
    screen(0)
  );
}

/**
 * The save is returned to the screen as a promise, so the screen can wait for it and learn of a
 * failure; `onSaved` then leads back. Names come from the current account, with an empty string
 * while there is no user or workspace.
 */
function AccountProfileRoute() {
  const navigator = useNavigator();
  const back = useBack();
  const user = useCurrentUser();
  const workspace = useCurrentWorkspace();
  // The repository stores the changes, while the controller reloads the user; saving needs both,
  // because the other screens read the names from the account state and not from the form.
  const controller = useService(appControllerProvider);
  const auth = useService(authRepositoryProvider);
  const displayName = user?.displayName ?? '';
  const workspaceName = workspace?.name ?? '';
  return (
    <AccountProfileScreen
      displayName={displayName}
      email={user?.email ?? ''}
      workspaceName={workspaceName}
      onSave={(name, company) =>
        saveAccountProfile(
          {
            // Arrow functions keep each call a method call on its own object; passing the bare
            // method would lose `this`.
            updateProfile: (n) => auth.updateProfile(n),
            updateWorkspace: (id, n) => auth.updateWorkspace(id, n),
            refreshUser: () => controller.refreshUser(),
          },
          workspace,
          name,
          company,
        )
      }
      onSaved={back}
      onChangePassword={() => navigator.push('accountPassword')}
      onOpenLegal={() => navigator.push('accountLegal')}
      onBack={back}
    />
  );
}

/**
 * Two steps against the repository: a code is requested first, then sent with the current and the
 * new password.
 */
function ChangePasswordRoute() {
  const back = useBack();
  const auth = useService(authRepositoryProvider);
  return (
    <ChangePasswordScreen
      onRequestCode={() => auth.requestPasswordChange()}
      onComplete={async (code, currentPassword, newPassword) => {
        // Awaited without returning the result, so the screen learns only that the change
        // succeeded, or receives the rejection.
        await auth.completePasswordChange(code, currentPassword, newPassword);
      }}
      onChanged={back}
      onBack={back}
    />
  );
}

/**
 * The controller is both the source and the target: a choice goes to `setThemeMode`, and the mark
 * on the screen moves when the selected state changes. A failure appears as a snack bar, as there
 * is nobody to await the promise.
 */
function AppearanceRoute() {
  const back = useBack();
  const controller = useService(appControllerProvider);
  const themeMode = useSelector(controller, selectThemeMode);
  return (
    <AppearanceScreen
      themeMode={themeMode}
      onSelect={(mode) => void controller.setThemeMode(mode).catch(showErrorSnackBar)}
      onBack={back}
    />
  );
}

/**
 * The website path is appended to the origin with no separator, so the slash between them has to
 * come from one of the two. Both links go through `openExternal`, where a failure to open stays
 * silent.
 */
function LegalSupportRoute() {
  const back = useBack();
  const openExternal = useOpenExternal();
  return (
    <LegalSupportScreen
      onOpenSupportChat={() => openExternal(AppConfig.supportChatUrl)}
      onOpenWebsitePage={(path) => openExternal(`${AppConfig.websiteOrigin}${path}`)}
      onBack={back}
    />
  );
}

/** The account tab and the screens it opens. */
export const accountScreens: AppRouteScreens = {
  account: AccountRoute,
  accountProfile: AccountProfileRoute,
  accountPassword: ChangePasswordRoute,
  appearance: AppearanceRoute,
  accountLegal: LegalSupportRoute,
};
