import type { Conversation, ConversationDetails } from '../../../core/models/inbox_records';

import type { InboxRealtimeStatus } from '../inbox_realtime';

/** Everything the app knows about one workspace's inbox; replaced whole on every change. */
export interface InboxState {
  /** Server order after a list load, newest first after a conversation is merged. */
  readonly conversations: readonly Conversation[];
  /** Every conversation loaded in full; entries are replaced, never removed. */
  readonly detailsByConversationId: ReadonlyMap<string, ConversationDetails>;
  readonly activeConversationId?: string;
  readonly realtimeStatus: InboxRealtimeStatus;
  /** The broker refused this user the workspace's messages; cleared by the next connection. */
  readonly accessDenied: boolean;
  readonly initialLoading: boolean;
  readonly refreshing: boolean;
  readonly loadingConversationIds: ReadonlySet<string>;
  /** The last failure of a refresh loop. */
  readonly error?: unknown;
}

export const InboxState = {
  initial(): InboxState {
    return {
      conversations: [],
      detailsByConversationId: new Map(),
      realtimeStatus: 'idle',
      accessDenied: false,
      initialLoading: true,
      refreshing: false,
      loadingConversationIds: new Set(),
    };
  },
};
