/**
 * The conversation screen's thread behaviour outside React: first positioning, following new
 * messages, the return button's count and marking read. The screen renders from its state.
 */
import type { ConversationDetails } from '../../../../core/models/inbox_records';
import { trimName } from '../../../../core/models/names';
import { ObservableState } from '../../../../core/registry/observable';
import { showErrorSnackBar } from '../../../../core/widgets/common';
import type { InboxController } from '../../inbox_controller/inbox_controller';
import type { ThreadListHandle, ThreadListPosition } from './thread_list';
import {
  isAtLatest,
  isOpeningInView,
  resolveThreadUpdatePosition,
  shouldKeepNaturalThreadPosition,
  type ThreadOpening,
  threadOpening,
  UNREAD_ALIGNMENT,
} from './thread_positioning';

/** Frames a move to the end is checked for, in case the list stopped short of it. */
const END_CHECK_FRAMES = 3;

/** What the conversation screen needs of the inbox: its state and four operations. */
export type ConversationInbox = Pick<
  InboxController,
  'subscribe' | 'getSnapshot' | 'openConversation' | 'closeConversation' | 'markRead' | 'rename'
>;

export interface ConversationThreadState {
  /** The message before which the unread divider is drawn; fixed once positioned. */
  readonly unreadDividerMessageId: string | undefined;
  readonly unreadDividerCount: number;
  /** Inbound messages that arrived while the reader was in the history. */
  readonly newMessagesBelow: number;
  /** The newest message is in view. */
  readonly atLatest: boolean;
  readonly initialPositionDone: boolean;
  /** Why the last opening failed while there was no thread to show; cleared by the next try. */
  readonly openError?: unknown;
}

/** Waits for the next drawn frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export class ConversationThread extends ObservableState<ConversationThreadState> {
  /** The thread list; the screen hands it to the list control. */
  readonly list: { current: ThreadListHandle | null } = { current: null };
  private _details: ConversationDetails | undefined;
  private _positionToken = 0;
  private _initialPositionScheduled = false;
  /** Where the thread opens and where its divider stands, fixed when it is first shown. */
  private _opening: ThreadOpening | undefined;
  private _dividerPublished = false;
  private _markingRead = false;
  private _sending = false;
  private _closing = false;
  private _canPop = false;
  private _gone = false;
  /** The token of a pending move to the end; until it is done the reader still counts as there. */
  private _followToken: number | null = null;
  /**
   * What added messages brought that no positioning has placed yet: an update that comes within
   * the two frames of an earlier one replaces its positioning and takes over its count.
   */
  private _unplaced = { inbound: 0, outbound: false };

  constructor(
    readonly conversationId: string,
    private readonly _inbox: ConversationInbox,
  ) {
    super({
      unreadDividerMessageId: undefined,
      unreadDividerCount: 0,
      newMessagesBelow: 0,
      atLatest: true,
      initialPositionDone: false,
    });
    this._details = this._observedDetails();
  }

  get canPop(): boolean {
    return this._canPop;
  }

  private get _messageCount(): number {
    return this._details?.messages.length ?? 0;
  }

  private _observedDetails(): ConversationDetails | undefined {
    return this._inbox.getSnapshot().detailsByConversationId.get(this.conversationId);
  }

  private _set(changes: Partial<ConversationThreadState>): void {
    if (this._gone) return;
    this.setState({ ...this.state, ...changes });
  }

  /** Opening: follow the details, then open the conversation. Returns the leaving. */
  attach(): () => void {
    this._gone = false;
    let previous = this._observedDetails();
    const unsubscribe = this._inbox.subscribe(() => {
      const next = this._observedDetails();
      if (next === previous) return;
      const before = previous;
      previous = next;
      this._handleDetailsChanged(before, next);
    });
    void Promise.resolve().then(() => {
      if (!this._gone) void this.openConversation();
    });
    return () => {
      this._gone = true;
      this._positionToken++;
      unsubscribe();
      this._inbox.closeConversation(this.conversationId);
    };
  }

  /**
   * Opens (or tries again to open) the conversation. A failure with no thread to show stays on
   * the screen in place of the thread, so that the retry button is not left alone with nothing
   * saying why; over a thread that is shown it is a snack bar.
   */
  async openConversation(): Promise<void> {
    if (this.state.openError !== undefined) this._set({ openError: undefined });
    try {
      await this._inbox.openConversation(this.conversationId);
    } catch (error) {
      if (this._observedDetails() === undefined) this._set({ openError: error });
      else showErrorSnackBar(error);
    }
  }

  /** Each rebuild: store what is shown and, once there are details, position the thread. */
  rebuilt(details: ConversationDetails | undefined): void {
    this._details = details;
    if (!details || this.state.initialPositionDone || this._initialPositionScheduled) return;
    void Promise.resolve().then(() => {
      if (this._details) this._ensureInitialPosition(this._details);
    });
  }

  /** The composer tells while a send is in flight. */
  setSending(sending: boolean): void {
    this._sending = sending;
  }

  /**
   * The opening, fixed by the first details shown: the divider keeps its place after the
   * messages are read, and the list is drawn at it from its first frame.
   */
  openingFor(details: ConversationDetails): ThreadOpening {
    this._opening ??= threadOpening(details);
    return this._opening;
  }

  /** Where a list mounting now starts: at the opening until it is done, else at the end. */
  listStart(details: ConversationDetails): ThreadListPosition {
    const opening = this.openingFor(details);
    const count = details.messages.length;
    if (!this.state.initialPositionDone) {
      const index = this._targetIndex(details);
      if (index < count) return { index, alignment: opening.alignment };
    }
    return { index: count, alignment: 1 };
  }

  /** The index the opening aims at in these messages: the divider's message, else the anchor. */
  private _targetIndex(details: ConversationDetails): number {
    const id = this.openingFor(details).unreadDividerMessageId;
    const index = id === undefined ? -1 : details.messages.findIndex((m) => m.id === id);
    return index >= 0 ? index : details.messages.length;
  }

  private _visibleIndexes(): number[] {
    return (this.list.current?.visibleItems() ?? []).map((item) => item.index);
  }

  private _ensureInitialPosition(details: ConversationDetails): void {
    if (this._gone || this.state.initialPositionDone || this._initialPositionScheduled) return;
    this._initialPositionScheduled = true;
    const opening = this.openingFor(details);
    if (!this._dividerPublished) {
      this._dividerPublished = true;
      this._set({
        unreadDividerCount: opening.unreadDividerCount,
        unreadDividerMessageId: opening.unreadDividerMessageId,
      });
    }
    void nextFrame().then(() => {
      if (this._gone) return;
      const shown = this._details ?? details;
      const count = shown.messages.length;
      const list = this.list.current;
      const visible = list?.isAttached() ? list.visibleItems() : [];
      if (count > 0 && (!list || visible.length === 0)) {
        // Not laid out yet: again on the next frame.
        this._initialPositionScheduled = false;
        this._ensureInitialPosition(shown);
        return;
      }
      const indexes = visible.map((item) => item.index);
      const target = this._targetIndex(shown);
      // The list starts at the opening before its first frame; one that could not is moved now.
      if (
        list &&
        count > 0 &&
        !shouldKeepNaturalThreadPosition(count, indexes) &&
        !isOpeningInView(target, visible, count)
      ) {
        list.jumpTo(target, target < count ? UNREAD_ALIGNMENT : 1);
      }
      this._set({ initialPositionDone: true });
      if (shown.conversation.unreadCount > 0) void this._markRead();
    });
  }

  private _handleDetailsChanged(
    previous: ConversationDetails | undefined,
    next: ConversationDetails | undefined,
  ): void {
    if (!next || this._gone) return;
    const wasAtLatest = this.state.atLatest;
    this._details = next;
    if (!this.state.initialPositionDone) {
      this._ensureInitialPosition(next);
      return;
    }
    const known = new Set(previous?.messages.map((m) => m.id) ?? []);
    const added = next.messages.filter((m) => !known.has(m.id));
    if (added.length === 0) return;
    void this._schedulePositionAfterMessagesAdded(
      next.messages.length,
      added.some((m) => m.outbound),
      added.filter((m) => !m.outbound).length,
      wasAtLatest,
    );
  }

  private async _schedulePositionAfterMessagesAdded(
    messageCount: number,
    hasOutbound: boolean,
    inboundCount: number,
    wasAtLatest: boolean,
  ): Promise<void> {
    const token = ++this._positionToken;
    this._unplaced = {
      inbound: this._unplaced.inbound + inboundCount,
      outbound: this._unplaced.outbound || hasOutbound,
    };
    // The new items push the newest message out of view for a moment; a reader at the end
    // stays at the end, so the return button does not flash up meanwhile.
    this._followToken = wasAtLatest || this._unplaced.outbound ? token : null;
    try {
      await this._positionAfterMessagesAdded(token, messageCount, wasAtLatest);
    } finally {
      if (this._followToken === token) {
        this._followToken = null;
        this.handleVisibleItems();
      }
    }
  }

  private async _positionAfterMessagesAdded(
    token: number,
    messageCount: number,
    wasAtLatest: boolean,
  ): Promise<void> {
    // Two drawn frames, so that the list has laid out the new items.
    for (let frame = 0; frame < 2; frame++) {
      await nextFrame();
      if (this._gone || token !== this._positionToken) return;
    }
    const { inbound: inboundCount, outbound: hasOutbound } = this._unplaced;
    this._unplaced = { inbound: 0, outbound: false };
    const list = this.list.current;
    const visible = list?.isAttached() ? list.visibleItems() : [];
    if (!list || visible.length === 0) return;
    const indexes = visible.map((item) => item.index);
    switch (resolveThreadUpdatePosition(hasOutbound, messageCount, indexes, wasAtLatest)) {
      case 'keepAtTop': {
        const first = visible.find((item) => item.index === 0);
        if (first && first.leading > 0.08) await list.scrollTo(0, 0, 180);
        if (inboundCount > 0) await this._markRead();
        break;
      }
      case 'followLatest':
        if (this.state.newMessagesBelow > 0) this._set({ newMessagesBelow: 0 });
        await this._followLatestAndMarkRead(token, inboundCount >= 1);
        break;
      case 'preserveHistory':
        if (inboundCount > 0) {
          this._set({ newMessagesBelow: this.state.newMessagesBelow + inboundCount });
        }
        break;
    }
  }

  private async _followLatestAndMarkRead(token: number, markRead: boolean): Promise<void> {
    await this._scrollToLatest();
    if (!this._gone && token === this._positionToken && markRead) await this._markRead();
  }

  /**
   * To the end of the thread; then, for a few frames, again if the list stopped short of it
   * (an item below measured taller than estimated moves the end after the move was planned).
   */
  private async _scrollToLatest(): Promise<void> {
    const list = this.list.current;
    if (this._messageCount === 0 || !list || !list.isAttached()) return;
    const token = this._positionToken;
    const scrolls = list.readerScrolls();
    await list.scrollTo(this._messageCount, 1, 240);
    for (let frame = 0; frame < END_CHECK_FRAMES; frame++) {
      // A reader who scrolled meanwhile is left where they went.
      if (this._gone || token !== this._positionToken || list.readerScrolls() !== scrolls) return;
      const count = this._messageCount;
      if (isAtLatest(list.visibleItems(), count)) return;
      list.jumpTo(count, 1);
      await nextFrame();
    }
  }

  /** The return button. */
  async jumpToLatest(): Promise<void> {
    this._positionToken++;
    this._unplaced = { inbound: 0, outbound: false };
    this._followToken = null;
    await this._scrollToLatest();
    if (!this._gone) this._set({ newMessagesBelow: 0 });
    await this._markRead();
  }

  /** The list reports that its visible items may have changed. */
  handleVisibleItems = (): void => {
    const list = this.list.current;
    if (this._gone || this._messageCount === 0 || !list) return;
    const visible = list.visibleItems();
    if (visible.length === 0) return;
    const latest = isAtLatest(visible, this._messageCount);
    // Until the thread is positioned (it first lies at the top) and while it follows a new
    // message, the reader is not taken for one reading the history.
    const held = !latest && (this._followToken !== null || !this.state.initialPositionDone);
    if (latest !== this.state.atLatest && !held) {
      this._set(latest ? { atLatest: true, newMessagesBelow: 0 } : { atLatest: false });
    }
    const unread = this._details?.conversation.unreadCount ?? 0;
    if (latest && !this._sending && unread > 0) void this._markRead();
  };

  private async _markRead(): Promise<void> {
    const unread = this._details?.conversation.unreadCount ?? 0;
    if (this._markingRead || unread <= 0) return;
    this._markingRead = true;
    try {
      await this._inbox.markRead(this.conversationId);
    } catch (error) {
      showErrorSnackBar(error);
    } finally {
      this._markingRead = false;
    }
  }

  /** Sends a new name when it is one: not empty, not the current name. */
  async rename(name: string | null): Promise<void> {
    const text = name === null ? '' : trimName(name);
    const current = this._observedDetails()?.conversation.displayName;
    if (text === '' || text === current) return;
    try {
      await this._inbox.rename(this.conversationId, text);
    } catch (error) {
      showErrorSnackBar(error);
    }
  }

  /** The back button and the system back: hide the keyboard first, then leave. */
  async close(hideKeyboard: () => Promise<void>, leave: () => void): Promise<void> {
    if (this._closing) return;
    this._closing = true;
    await hideKeyboard();
    if (this._gone) return;
    this._canPop = true;
    leave();
  }
}
