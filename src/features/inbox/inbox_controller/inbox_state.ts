import type { Conversation, ConversationDetails } from '../../../core/models/inbox_records';

import { ApiException } from '../../../core/api/api_client';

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
  /**
   * The conversations are the copy kept on the device; the backend has given no list yet.
   * `error` is the failure of the last attempt, kept while the next one runs, so that what it
   * shows does not blink with every retry.
   */
  | { readonly status: 'stored'; readonly refreshing: boolean; readonly error?: unknown }
  /** The first load failed and no conversation is known; `retrying` while a refresh tries again. */
  | { readonly status: 'failed'; readonly error: unknown; readonly retrying: boolean };

/** What happens to the list's load: the refresh loop's steps and arrivals of conversations. */
export type InboxLoadEvent =
  | { readonly type: 'refreshStarted' }
  /**
   * The backend gave a list (`list`) or a conversation; `refreshing` tells whether the refresh
   * loop runs.
   */
  | { readonly type: 'loaded'; readonly refreshing: boolean; readonly list: boolean }
  /** The device's copy of the list was read. */
  | { readonly type: 'restored'; readonly refreshing: boolean }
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
      if (load.status === 'stored' && !load.refreshing) return { ...load, refreshing: true };
      if (load.status === 'failed' && !load.retrying) return { ...load, retrying: true };
      return load;
    case 'loaded':
      // A conversation alone does not make a stored list current; it shows the backend answers.
      if (load.status === 'stored' && !event.list) {
        if (load.refreshing === event.refreshing && load.error === undefined) return load;
        return { status: 'stored', refreshing: event.refreshing };
      }
      if (
        load.status === 'ready' &&
        load.refreshing === event.refreshing &&
        load.refreshError === undefined
      ) {
        return load;
      }
      return { status: 'ready', refreshing: event.refreshing };
    case 'restored':
      // Whatever the backend gave wins over the copy.
      if (load.status === 'loading') return { status: 'stored', refreshing: event.refreshing };
      if (load.status === 'failed') {
        return { status: 'stored', refreshing: load.retrying, error: load.error };
      }
      return load;
    case 'refreshFailed':
      if (load.status === 'ready') {
        return { status: 'ready', refreshing: false, refreshError: event.error };
      }
      if (load.status === 'stored')
        return { status: 'stored', refreshing: false, error: event.error };
      return { status: 'failed', error: event.error, retrying: false };
    case 'refreshEnded':
      if ((load.status === 'ready' || load.status === 'stored') && load.refreshing) {
        return { ...load, refreshing: false };
      }
      if (load.status === 'failed' && load.retrying) return { ...load, retrying: false };
      return load;
  }
}

/** The backend could not be reached: no answer came, or a gateway said it is down. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status === undefined || status === 502 || status === 503 || status === 504;
}

/** The list shown is the device's copy and the last attempt could not reach the backend. */
export function storedListWhileUnreachable(load: InboxLoad): boolean {
  return load.status === 'stored' && load.error !== undefined && isUnreachable(load.error);
}

/**
 * Stored data is shown while the backend cannot be reached: the list's copy, or (with an id)
 * that conversation's stored thread, after the last attempt to reach the backend failed.
 */
export function showsStoredWhileUnreachable(
  state: Pick<InboxState, 'load' | 'storedConversationIds'>,
  conversationId?: string,
): boolean {
  if (storedListWhileUnreachable(state.load)) return true;
  return (
    conversationId !== undefined &&
    state.storedConversationIds.has(conversationId) &&
    state.load.status === 'ready' &&
    state.load.refreshError !== undefined &&
    isUnreachable(state.load.refreshError)
  );
}

/** The first load is awaited or a refresh runs: the refresh action waits for it. */
export function isRefreshing(load: InboxLoad): boolean {
  if (load.status === 'ready' || load.status === 'stored') return load.refreshing;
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
  /** Conversations whose details are the device's copy, not yet replaced by the backend's. */
  readonly storedConversationIds: ReadonlySet<string>;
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
      storedConversationIds: new Set(),
    };
  },
};
