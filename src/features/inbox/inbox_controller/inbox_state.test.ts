import { isRefreshing, nextInboxLoad, type InboxLoad, type InboxLoadEvent } from './inbox_state';

const first = new Error('Нет соединения с сервером');
const second = new Error('Сервер не отвечает');

const loading: InboxLoad = { status: 'loading' };
const ready: InboxLoad = { status: 'ready', refreshing: false };
const reloading: InboxLoad = { status: 'ready', refreshing: true };
const stale: InboxLoad = { status: 'ready', refreshing: false, refreshError: first };
const failed: InboxLoad = { status: 'failed', error: first, retrying: false };
const retrying: InboxLoad = { status: 'failed', error: first, retrying: true };

const started: InboxLoadEvent = { type: 'refreshStarted' };
const ended: InboxLoadEvent = { type: 'refreshEnded' };
const loadedDuringRefresh: InboxLoadEvent = { type: 'loaded', refreshing: true };
const loadedAlone: InboxLoadEvent = { type: 'loaded', refreshing: false };
const failedWith = (error: unknown): InboxLoadEvent => ({ type: 'refreshFailed', error });

describe('nextInboxLoad', () => {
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
  ])('%s', (_, load, event, expected) => {
    expect(nextInboxLoad(load, event)).toEqual(expected);
  });

  it.each<[string, InboxLoad, InboxLoadEvent]>([
    ['a refresh during the first load', loading, started],
    ['a second start of a reload', reloading, started],
    ['a retry already running', retrying, started],
    ['a list during a reload', reloading, loadedDuringRefresh],
    ['a conversation loaded outside a refresh', ready, loadedAlone],
    ['the end of a pass that loaded nothing', loading, ended],
    ['the end after a failure', failed, ended],
    ['the end of nothing', ready, ended],
  ])('keeps the very same object for %s', (_, load, event) => {
    expect(nextInboxLoad(load, event)).toBe(load);
  });
});

describe('isRefreshing', () => {
  it.each<[InboxLoad, boolean]>([
    [loading, true],
    [reloading, true],
    [retrying, true],
    [ready, false],
    [stale, false],
    [failed, false],
  ])('%j: %s', (load, expected) => {
    expect(isRefreshing(load)).toBe(expected);
  });
});
