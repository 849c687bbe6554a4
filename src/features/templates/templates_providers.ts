/** Registry entries of the saved replies. */
import { useEffect } from 'react';

import { deviceStoreProvider, platformProvider } from '../../core/core_providers';
import { useService } from '../../core/registry/react';
import { family } from '../../core/registry/registry';

import { ReplyTemplates, templatesScope } from './reply_templates';

export interface TemplatesOwner {
  readonly userId: string;
  readonly workspaceId: string;
}

/**
 * The templates of one user in one workspace. Held per user: sign-out and a change of user drop
 * them (the device store itself is emptied then too).
 */
export const replyTemplatesProvider = family<TemplatesOwner, ReplyTemplates>(
  'replyTemplatesProvider',
  (ref, { userId, workspaceId }) => {
    const randomIds = ref.read(platformProvider).randomIds;
    const templates = new ReplyTemplates(
      ref.read(deviceStoreProvider),
      templatesScope(userId, workspaceId),
      () => randomIds.newId(),
    );
    ref.onDispose(() => templates.dispose());
    return templates;
  },
  { perUser: true, keyOf: ({ userId, workspaceId }) => templatesScope(userId, workspaceId) },
);

/** The templates of the user in the workspace, read from the device when first asked for. */
export function useReplyTemplates(userId: string, workspaceId: string): ReplyTemplates {
  const templates = useService(replyTemplatesProvider({ userId, workspaceId }));
  useEffect(() => {
    void templates.load();
  }, [templates]);
  return templates;
}
