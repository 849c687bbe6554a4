/*
 * Shows the saved replies of one user in one workspace and passes every edit to the object that
 * useReplyTemplates gives for that pair. The screen draws the observed state of that object, so an
 * edit becomes visible once the state changes, not through the callback's result.
 */
import { useCurrentUser, useCurrentWorkspace } from '../../core/auth/current_account';
import { useNavigator } from '../../core/navigation/navigator';
import { useObservableState } from '../../core/registry/react';
import { TemplatesScreen, useReplyTemplates } from '../../features/templates';
import type { AppRouteScreens } from '../routes/app_routes';

/** The saved replies of the signed-in user in the current workspace. */
function TemplatesRoute() {
  const navigator = useNavigator();
  const userId = useCurrentUser()?.id ?? '';
  const workspaceId = useCurrentWorkspace()?.id ?? '';
  const templates = useReplyTemplates(userId, workspaceId);
  const state = useObservableState(templates);
  // Creating, updating, removing and moving return their results to the screen; the retry drops
  // its own, as it has only to start the load.
  return (
    <TemplatesScreen
      templates={state}
      onCreate={(draft) => templates.create(draft)}
      onUpdate={(id, draft) => templates.update(id, draft)}
      onRemove={(id) => templates.remove(id)}
      onMove={(id, by) => templates.move(id, by)}
      onRetry={() => void templates.load()}
      onBack={() => (navigator.canPop() ? navigator.pop() : navigator.go('account'))}
    />
  );
}

export const templatesScreens: AppRouteScreens = { templates: TemplatesRoute };
