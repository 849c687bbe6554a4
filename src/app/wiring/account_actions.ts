/** The account screens' actions that span several services, apart from React to be tested. */
import type { CurrentUser, Workspace } from '../../core/models/account_records';

export interface SignOutSteps {
  /** Removes this device's push registration at the backend. */
  unregisterDevice: () => Promise<void>;
  /** Forgets what the user left unsent. */
  clearDrafts?: () => Promise<void>;
  logout: () => Promise<void>;
}

/**
 * Signs out: the device registration first (its failure ignored, also a failure to reach the
 * service at all), then the session. Never fails: the session is cleared locally whatever the
 * backend answered.
 */
export async function signOutOfAccount(steps: SignOutSteps): Promise<void> {
  try {
    await steps.unregisterDevice();
  } catch {
    // Without network or push the device is forgotten locally; sign-out goes on.
  }
  try {
    await steps.clearDrafts?.();
  } catch {
    // Drafts are local; a failure to drop them must not keep the user signed in.
  }
  try {
    await steps.logout();
  } catch {
    // The controller has signed out locally whatever the backend answered.
  }
}

export interface ProfileSaveDeps {
  updateProfile: (displayName: string) => Promise<CurrentUser>;
  updateWorkspace: (workspaceId: string, name: string) => Promise<CurrentUser>;
  refreshUser: () => Promise<void>;
}

/**
 * Stores the name, then the company, then reloads the signed-in user so every screen shows the
 * new names. An unchanged company is not sent: a member who may not rename the workspace can
 * still change their own name. After a failure, what was stored before it is shown even so.
 */
export async function saveAccountProfile(
  deps: ProfileSaveDeps,
  workspace: Workspace | null,
  name: string,
  company: string,
): Promise<void> {
  try {
    await deps.updateProfile(name);
    if (workspace && company.trim() !== workspace.name.trim()) {
      await deps.updateWorkspace(workspace.id, company);
    }
  } catch (error) {
    await deps.refreshUser().catch(() => {});
    throw error;
  }
  await deps.refreshUser();
}
