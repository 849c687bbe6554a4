/** The inbox's registry entries below the controller: its repository and realtime transport. */
import { AppConfig } from '../../core/config/app_config';
import {
  apiClientProvider,
  httpClientFactoryProvider,
  platformProvider,
  sessionCoordinatorProvider,
} from '../../core/core_providers';
import { provider } from '../../core/registry/registry';

import { AttachmentThumbnails } from './attachment_thumbnails';
import { type InboxRealtimeTransport, StompInboxRealtimeTransport } from './inbox_realtime';
import { type InboxGateway, InboxRepository } from './inbox_repository';
import { stompFrameOptions } from './stomp_frame_options';

/** Inbox operations on the API client; the raw upload PUT goes out on a client of its own. */
export const inboxRepositoryProvider = provider<InboxGateway>('inboxRepositoryProvider', (ref) => {
  const uploads = ref.read(httpClientFactoryProvider)();
  ref.onDispose(() => uploads.close());
  return new InboxRepository(ref.watch(apiClientProvider), uploads);
});

/** Every call makes a new realtime transport on the session coordinator of that moment. */
export const inboxRealtimeTransportFactoryProvider = provider<() => InboxRealtimeTransport>(
  'inboxRealtimeTransportFactoryProvider',
  (ref) => () =>
    new StompInboxRealtimeTransport(ref.read(sessionCoordinatorProvider), {
      url: AppConfig.inboxWebSocketUrl,
      network: ref.read(platformProvider).network,
      ...stompFrameOptions,
    }),
);

/** The signed-in user's photo pictures shown in the threads; released on sign-out. */
export const attachmentThumbnailsProvider = provider(
  'attachmentThumbnailsProvider',
  (ref) => {
    const thumbnails = new AttachmentThumbnails();
    ref.onDispose(() => thumbnails.dispose());
    return thumbnails;
  },
  { perUser: true },
);
