/** Replies kept on the device until they can be sent. */
export { Outbox, isRetryableSendFailure, type OutboxSender, type OutboxState } from './outbox';
export { outboxProvider, outboxStoreProvider } from './outbox_providers';
export {
  type OutboxItem,
  type OutboxOwner,
  type OutboxStore,
  DeviceOutboxStore,
  OUTBOX_TABLE,
} from './outbox_store';
export { outboxActions, withOutboxThreads, type OutboxActions } from './outbox_thread';
