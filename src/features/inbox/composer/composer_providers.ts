/** Registry entries of the composer: the platform's pickers and files, and the drafts. */
import { platformProvider } from '../../../core/core_providers';
import { loadAttachmentPlatform } from '../../../core/platform/attachment_platform';
import type { AttachmentPlatform } from '../../../core/platform/ports';
import { provider } from '../../../core/registry/registry';
import { showErrorSnackBar, zolvekSnackBarMessenger } from '../../../core/widgets/common';

import { inboxRepositoryProvider } from '../inbox_providers';
import type { InboxGateway } from '../inbox_repository';

import { ComposerDrafts } from './composer_drafts';

export const attachmentPlatformProvider = provider<AttachmentPlatform>(
  'attachmentPlatformProvider',
  () => loadAttachmentPlatform(),
);

/**
 * The signed-in user's composers and drafts, written when the app leaves the foreground. Held
 * per user: sign-out and a change of user dispose it, which clears every draft (`clearAll`).
 */
export const composerDraftsProvider = provider(
  'composerDraftsProvider',
  (ref) => {
    const registry = ref.registry;
    // Each call goes to the repository of that moment, which is rebuilt with the API client.
    const gateway: Pick<InboxGateway, 'attachmentCapabilities' | 'uploadPhoto' | 'uploadFile'> = {
      attachmentCapabilities: (...args) =>
        registry.read(inboxRepositoryProvider).attachmentCapabilities(...args),
      uploadPhoto: (...args) => registry.read(inboxRepositoryProvider).uploadPhoto(...args),
      uploadFile: (...args) => registry.read(inboxRepositoryProvider).uploadFile(...args),
    };
    const drafts = new ComposerDrafts({
      preferences: ref.read(platformProvider).preferences,
      randomIds: ref.read(platformProvider).randomIds,
      gateway: () => gateway,
      notify: (text, durationMs) => zolvekSnackBarMessenger.show(text, { durationMs }),
      showError: showErrorSnackBar,
    });
    void drafts.load();
    const platform = ref.read(platformProvider);
    const stopListening = platform.lifecycle.listen((state) => {
      if (state !== 'foreground') void drafts.flush();
    });
    ref.onDispose(() => {
      stopListening();
      void drafts.clearAll();
    });
    return drafts;
  },
  { perUser: true },
);
