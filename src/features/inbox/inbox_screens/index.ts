export { ConversationTile, noMessagesText, providerLine } from './conversation_tile';
export {
  providerName,
  shortTime,
  filterConversations,
  providerChipValues,
} from './inbox_list_filter';
export { InboxScreen, type InboxScreenProps } from './inbox_screen';
export { InboxListChoiceState, inboxListChoiceProvider } from './inbox_list_choice';
export { InfoBanner, PushBanner, type PushRegistration } from './push_banner';
