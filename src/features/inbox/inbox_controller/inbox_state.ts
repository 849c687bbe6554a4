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

export interface InboxStateChanges {
  readonly conversations?: readonly Conversation[];
  readonly detailsByConversationId?: ReadonlyMap<string, ConversationDetails>;
  readonly activeConversationId?: string;
  readonly realtimeStatus?: InboxRealtimeStatus;
  readonly accessDenied?: boolean;
  readonly initialLoading?: boolean;
  readonly refreshing?: boolean;
  readonly loadingConversationIds?: ReadonlySet<string>;
  readonly error?: unknown;
  /** Makes `activeConversationId` absent whatever else is given. */
  readonly clearActiveConversation?: boolean;
  /** Makes `error` absent whatever else is given. */
  readonly clearError?: boolean;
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

  /** A new state; a field that is not given (or given as undefined) keeps its value. */
  copyWith(state: InboxState, changes: InboxStateChanges): InboxState {
    const next: { -readonly [K in keyof InboxState]: InboxState[K] } = {
      conversations: changes.conversations ?? state.conversations,
      detailsByConversationId: changes.detailsByConversationId ?? state.detailsByConversationId,
      realtimeStatus: changes.realtimeStatus ?? state.realtimeStatus,
      accessDenied: changes.accessDenied ?? state.accessDenied,
      initialLoading: changes.initialLoading ?? state.initialLoading,
      refreshing: changes.refreshing ?? state.refreshing,
      loadingConversationIds: changes.loadingConversationIds ?? state.loadingConversationIds,
    };
    const active = changes.activeConversationId ?? state.activeConversationId;
    if (active !== undefined && !changes.clearActiveConversation) {
      next.activeConversationId = active;
    }
    const error = changes.error !== undefined ? changes.error : state.error;
    if (error !== undefined && !changes.clearError) next.error = error;
    return next;
  },
};
