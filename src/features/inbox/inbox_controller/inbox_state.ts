import type { Conversation, ConversationDetails } from '../../../core/models/inbox_records';

import type { InboxRealtimeStatus } from '../inbox_realtime';

/** How far the list has come: what the list screen shows instead of rows. */
export type InboxLoad =
  /** No list yet and nothing failed: the first load waits for the connection or runs. */
  | { readonly status: 'loading' }
  /**
   * The conversations are known. `refreshError` is the failure of the last refresh, which kept
   * the conversations of the one before; the next refresh forgets it.
   */
  | { readonly status: 'ready'; readonly refreshing: boolean; readonly refreshError?: unknown }
  /** The first load failed and no conversation is known; `retrying` while a refresh tries again. */
  | { readonly status: 'failed'; readonly error: unknown; readonly retrying: boolean };

/** What happens to the list's load: the refresh loop's steps and arrivals of conversations. */
export type InboxLoadEvent =
  | { readonly type: 'refreshStarted' }
  /** A list or a conversation arrived; `refreshing` tells whether the refresh loop runs. */
  | { readonly type: 'loaded'; readonly refreshing: boolean }
  /** The refresh loop ended with a failure. */
  | { readonly type: 'refreshFailed'; readonly error: unknown }
  | { readonly type: 'refreshEnded' };

const loading: InboxLoad = Object.freeze({ status: 'loading' });

/** The load after `event`; the very same object when nothing changed. */
export function nextInboxLoad(load: InboxLoad, event: InboxLoadEvent): InboxLoad {
  switch (event.type) {
    case 'refreshStarted':
      if (load.status === 'ready' && (!load.refreshing || load.refreshError !== undefined)) {
        return { status: 'ready', refreshing: true };
      }
      if (load.status === 'failed' && !load.retrying) return { ...load, retrying: true };
      return load;
    case 'loaded':
      if (
        load.status === 'ready' &&
        load.refreshing === event.refreshing &&
        load.refreshError === undefined
      ) {
        return load;
      }
      return { status: 'ready', refreshing: event.refreshing };
    case 'refreshFailed':
      if (load.status === 'ready') {
        return { status: 'ready', refreshing: false, refreshError: event.error };
      }
      return { status: 'failed', error: event.error, retrying: false };
    case 'refreshEnded':
      if (load.status === 'ready' && load.refreshing) return { ...load, refreshing: false };
      if (load.status === 'failed' && load.retrying) return { ...load, retrying: false };
      return load;
  }
}

/** The first load is awaited or a refresh runs: the refresh action waits for it. */
export function isRefreshing(load: InboxLoad): boolean {
  if (load.status === 'ready') return load.refreshing;
  if (load.status === 'failed') return load.retrying;
  return true;
}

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
  readonly load: InboxLoad;
  readonly loadingConversationIds: ReadonlySet<string>;
}

export const InboxState = {
  initial(): InboxState {
    return {
      conversations: [],
      detailsByConversationId: new Map(),
      realtimeStatus: 'idle',
      accessDenied: false,
      load: loading,
      loadingConversationIds: new Set(),
    };
  },
};
