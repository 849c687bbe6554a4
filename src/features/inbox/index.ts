/** What other features may use of the inbox. */
export { InboxController, inboxControllerProvider, InboxState } from './inbox_controller';
export { inboxRealtimeTransportFactoryProvider, inboxRepositoryProvider } from './inbox_providers';
export type { InboxRealtimeStatus } from './inbox_realtime';
export type { InboxGateway } from './inbox_repository';
export { selectUnreadChats } from './unread_chats';
