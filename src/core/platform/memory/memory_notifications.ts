/*
 * Lets a test play the outside world of links, pushes and local notifications. Link and push
 * events go through emitters: the code under test listens first, then the test calls `emit`,
 * `refreshToken`, `receive` or `open`. What started the app is asked for instead, through
 * `initialLink` and `initialMessage`. Local notifications work the other way round: the app shows
 * and dismisses them, and the test reads the lists or taps.
 */
import { EventEmitter } from '../../events/event_stream';
import type {
  AppLinkSource,
  LocalNotification,
  LocalNotifications,
  NotificationConversation,
  PushMessage,
  PushMessaging,
  PushPermissionStatus,
} from '../ports';

/** App links driven by a test: `initial` is the launching link, `emit` a later one. */
export class MemoryAppLinkSource implements AppLinkSource {
  private readonly _links = new EventEmitter<string>();
  initialFailure: Error | null = null;

  constructor(public initial: string | null = null) {}

  async initialLink(): Promise<string | null> {
    if (this.initialFailure) throw this.initialFailure;
    return this.initial;
  }

  listen(listener: (url: string) => void): () => void {
    return this._links.listen(listener);
  }

  emit(url: string): void {
    this._links.emit(url);
  }
}

/** A push service driven by a test; `initializeFailure` makes it unavailable. */
export class MemoryPushMessaging implements PushMessaging {
  private readonly _tokens = new EventEmitter<string>();
  private readonly _foreground = new EventEmitter<PushMessage>();
  private readonly _opened = new EventEmitter<PushMessage>();
  initializeFailure: Error | null = null;
  permission: PushPermissionStatus = 'authorized';
  permissionRequests = 0;
  token: string | null = 'push-token-1';
  launchMessage: PushMessage | null = null;

  async initialize(): Promise<void> {
    if (this.initializeFailure) throw this.initializeFailure;
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._tokens.listen(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this._foreground.listen(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this._opened.listen(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    // Handed out once: a second call gets null, so the same launch message is not handled twice.
    this.launchMessage = null;
    return message;
  }

  refreshToken(token: string): void {
    // Set before the event, so a listener that calls `getToken` already gets the new token.
    this.token = token;
    this._tokens.emit(token);
  }

  receive(message: PushMessage): void {
    this._foreground.emit(message);
  }

  open(message: PushMessage): void {
    this._opened.emit(message);
  }
}

/** A notification still shown, with when it was shown. */
export interface PresentedNotification extends LocalNotification {
  readonly shownAt: number;
}

/**
 * Both ids must match, as the same conversation id may occur in two workspaces. A notification
 * without a conversation does not match one that has a workspace id.
 */
function sameConversation(
  a: NotificationConversation | null | undefined,
  b: NotificationConversation,
): boolean {
  return a?.workspaceId === b.workspaceId && a.conversationId === b.conversationId;
}

/**
 * Records shown notifications (`shown`, every call) and what is still on show (`presented`: a
 * tag replaces, `dismiss` removes); `tap` plays the user tapping one. `now` is the clock of
 * `shownAt`.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  presented: PresentedNotification[] = [];
  private _onTap: ((payload: string | null) => void) | null = null;

  constructor(public now: () => number = () => Date.now()) {}

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this._onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    const { tag } = notification;
    // A null or undefined tag replaces nothing, so untagged notifications pile up. Showing the tag
    // "a" twice leaves one entry in `presented`, moved to the end, but two in `shown`.
    const rest = tag == null ? this.presented : this.presented.filter((n) => n.tag !== tag);
    this.presented = [...rest, { ...notification, shownAt: this.now() }];
  }

  async dismiss(
    conversations: readonly NotificationConversation[],
    shownBy: number,
  ): Promise<void> {
    this.presented = this.presented.filter(
      (n) => n.shownAt > shownBy || !conversations.some((c) => sameConversation(n.conversation, c)),
    );
  }

  tap(payload: string | null): void {
    // Does nothing until `initialize` has handed over the handler.
    this._onTap?.(payload);
  }
}
