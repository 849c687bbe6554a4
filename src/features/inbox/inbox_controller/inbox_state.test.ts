/*
 * Checks how the inbox load state moves from one value to the next and what is read from it. The
 * first two tables feed a state and an event to nextInboxLoad: one expects a changed state, the
 * other the very same object when the event has nothing to add. The remaining tables cover
 * isRefreshing, and showsStoredWhileUnreachable, which combines the load with the ids of stored
 * threads. The state and event constants are shared by the tables, so the transitions must not
 * mutate their input.
 */
import { ApiException } from '../../../core/api/api_client';

import {
  InboxState,
  isRefreshing,
  nextInboxLoad,
  showsStoredWhileUnreachable,
  type InboxLoad,
  type InboxLoadEvent,
} from './inbox_state';

/**
 * The two messages differ so that a row can tell whether the earlier failure was kept or replaced
 * by the later one.
 */
const first = new Error('Нет соединения с сервером');
const second = new Error('Сервер не отвечает');

const loading: InboxLoad = { status: 'loading' };
const ready: InboxLoad = { status: 'ready', refreshing: false };
const reloading: InboxLoad = { status: 'ready', refreshing: true };
/**
 * A failed reload keeps the list usable, so the status stays ready and the error sits in
 * refreshError. The failed and stored states carry theirs in error.
 */
const stale: InboxLoad = { status: 'ready', refreshing: false, refreshError: first };
const failed: InboxLoad = { status: 'failed', error: first, retrying: false };
const retrying: InboxLoad = { status: 'failed', error: first, retrying: true };

const started: InboxLoadEvent = { type: 'refreshStarted' };
const ended: InboxLoadEvent = { type: 'refreshEnded' };
/**
 * In a loaded event, refreshing says whether a pass is still running, and list says whether the
 * whole list came or just a conversation. Only a whole list replaces the copy: storedFailed
 * becomes ready with listAlone but storedIdle with loadedAlone.
 */
const loadedDuringRefresh: InboxLoadEvent = { type: 'loaded', refreshing: true, list: true };
const loadedAlone: InboxLoadEvent = { type: 'loaded', refreshing: false, list: false };
const listAlone: InboxLoadEvent = { type: 'loaded', refreshing: false, list: true };
/**
 * The flag counts when the copy ends the first loading. After a failed load the result is not
 * refreshing, although this event says true.
 */
const restored: InboxLoadEvent = { type: 'restored', refreshing: true };

const storedLoading: InboxLoad = { status: 'stored', refreshing: true };
const storedIdle: InboxLoad = { status: 'stored', refreshing: false };
/**
 * Having a copy does not hide a failure: the error stays beside it, also while a retry runs, until
 * something loads from the backend or a new failure takes its place.
 */
const storedFailed: InboxLoad = { status: 'stored', refreshing: false, error: first };
const storedRetrying: InboxLoad = { status: 'stored', refreshing: true, error: first };
const failedWith = (error: unknown): InboxLoadEvent => ({ type: 'refreshFailed', error });

describe('nextInboxLoad', () => {
  // Each row is a title, the state before, the event and the state after. For example,
  // storedRetrying with loadedDuringRefresh gives reloading: the copy and its error are gone, but
  // refreshing stays true until refreshEnded turns it into ready.
  it.each<[string, InboxLoad, InboxLoadEvent, InboxLoad]>([
    ['a reload forgets the failure of the last one', stale, started, reloading],
    ['a retry keeps the failure shown', failed, started, retrying],
    ['the first list ends the loading', loading, loadedDuringRefresh, reloading],
    ['a conversation loaded outside a refresh ends the failure', failed, loadedAlone, ready],
    ['a conversation loaded after a failed reload forgets it', stale, loadedAlone, ready],
    ['a failed first load fails', loading, failedWith(first), failed],
    [
      'a failed retry shows its own failure',
      retrying,
      failedWith(second),
      { ...failed, error: second },
    ],
    ['a failed reload keeps the list', reloading, failedWith(first), stale],
    ['the end of a reload', reloading, ended, ready],
    ['the end of a retry', retrying, ended, failed],
    ['the device copy ends the loading', loading, restored, storedLoading],
    [
      'the device copy after a failed first load shows it with the failure',
      failed,
      restored,
      { status: 'stored', refreshing: false, error: first },
    ],
    ['a failed load over the copy keeps it', storedLoading, failedWith(first), storedFailed],
    ['a retry over the copy keeps the failure shown', storedFailed, started, storedRetrying],
    [
      'a failed retry over the copy',
      storedRetrying,
      failedWith(second),
      { ...storedFailed, error: second },
    ],
    ['the backend list replaces the copy', storedRetrying, loadedDuringRefresh, reloading],
    ['a list outside a refresh replaces the copy', storedFailed, listAlone, ready],
    [
      'a conversation from the backend ends the failure, not the copy',
      storedFailed,
      loadedAlone,
      storedIdle,
    ],
    ['the end of a pass over the copy', storedLoading, ended, storedIdle],
  ])('%s', (_, load, event, expected) => {
    expect(nextInboxLoad(load, event)).toEqual(expected);
  });

  // Events that change nothing. A copy read after the backend list must not bring back older rows,
  // and refreshEnded after refreshFailed finds the retry flag already down.
  it.each<[string, InboxLoad, InboxLoadEvent]>([
    ['a refresh during the first load', loading, started],
    ['a second start of a reload', reloading, started],
    ['a retry already running', retrying, started],
    ['a list during a reload', reloading, loadedDuringRefresh],
    ['a conversation loaded outside a refresh', ready, loadedAlone],
    ['the end of a pass that loaded nothing', loading, ended],
    ['the end after a failure', failed, ended],
    ['the end of nothing', ready, ended],
    ['a late copy after the list', reloading, restored],
    ['a late copy after a list that failed to reload', stale, restored],
    ['a second reading of the copy', storedLoading, restored],
  ])('keeps the very same object for %s', (_, load, event) => {
    // toBe, not toEqual: an equal new object would look like a change to code that compares states
    // by reference.
    expect(nextInboxLoad(load, event)).toBe(load);
  });
});

describe('isRefreshing', () => {
  // The first loading has no flag yet counts as refreshing; a failed state counts only while
  // retrying. In the titles %j prints an Error as {}, so the messages don't appear there.
  it.each<[InboxLoad, boolean]>([
    [loading, true],
    [reloading, true],
    [retrying, true],
    [ready, false],
    [stale, false],
    [failed, false],
    [storedLoading, true],
    [storedFailed, false],
  ])('%j: %s', (load, expected) => {
    expect(isRefreshing(load)).toBe(expected);
  });
});

describe('showsStoredWhileUnreachable', () => {
  // No status code means no answer came from the backend. A 500 is an answer, so it does not count
  // as unreachable, while the table expects a 503 to count.
  const unreachable = new ApiException('Не удалось связаться с ZOLVEK. Проверьте интернет.');
  const serverError = new ApiException('Ошибка сервера', { statusCode: 500 });
  // Starts from the initial state and sets only the two fields the rows below vary.
  const state = (load: InboxLoad, storedIds: string[] = []): InboxState => ({
    ...InboxState.initial(),
    load,
    storedConversationIds: new Set(storedIds),
  });

  // Two things must hold: the load carries an unreachable error, and what is being viewed is a
  // copy. Without an id the load status decides the second; with an id, membership in the stored
  // ids does. So with stale and ['c2'], asking about c1 gives false, and with ready and ['c1'] it
  // is also false, because no error is left.
  it.each<[string, InboxState, string | undefined, boolean]>([
    [
      'the stored list while the backend is unreachable',
      state({ ...storedFailed, error: unreachable }),
      undefined,
      true,
    ],
    [
      'the stored list while retrying',
      state({ ...storedRetrying, error: unreachable }),
      undefined,
      true,
    ],
    ['the stored list before any attempt failed', state(storedLoading), undefined, false],
    [
      'the stored list after a server error',
      state({ ...storedFailed, error: serverError }),
      undefined,
      false,
    ],
    [
      'the stored list under a 503',
      state({ ...storedFailed, error: new ApiException('x', { statusCode: 503 }) }),
      undefined,
      true,
    ],
    [
      'a current list that failed to reload',
      state({ ...stale, refreshError: unreachable }),
      undefined,
      false,
    ],
    [
      'a stored thread over a current list that failed to reload',
      state({ ...stale, refreshError: unreachable }, ['c1']),
      'c1',
      true,
    ],
    [
      'a current thread over a list that failed to reload',
      state({ ...stale, refreshError: unreachable }, ['c2']),
      'c1',
      false,
    ],
    ['a stored thread once the list has loaded', state(ready, ['c1']), 'c1', false],
    ['nothing known', state({ ...failed, error: unreachable }), undefined, false],
  ])('%s: %s', (_, inbox, id, expected) => {
    expect(showsStoredWhileUnreachable(inbox, id)).toBe(expected);
  });
});
