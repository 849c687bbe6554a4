/** The composer and the opening of received attachments, for the conversation screen. */
export {
  ConversationComposer,
  ConversationComposerSlot,
  useAttachmentOpener,
  useComposerModel,
  type ComposerSlot,
} from './conversation_composer';
export { composerDraftsProvider, attachmentPlatformProvider } from './composer_providers';
export type { ComposerModel, DeliverMessage, ReplyTarget } from './composer_model';
