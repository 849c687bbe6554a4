import { NavigationContext } from '@react-navigation/native';
import {
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  StyleSheet,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import type {
  ChatAttachment,
  ChatMessage,
  ConversationDetails,
} from '../../../../core/models/inbox_records';
import type { WorkspaceMember } from '../../../../core/models/team_records';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { useZolvekTheme } from '../../../../core/theme/zolvek_theme';
import {
  EmptyState,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekIcon,
  ZolvekTopTitle,
  showErrorSnackBar,
} from '../../../../core/widgets/common';
import type { InboxController } from '../../inbox_controller/inbox_controller';
import { InfoBanner } from '../info_banner';
import { MessageBubble } from '../message_bubble';
import { providerName } from '../provider_name';
import { ScrollToLatestButton } from '../scroll_to_latest_button';
import { SourceContextCard } from '../source_context_card';
import { ThreadDivider } from '../thread_divider';
import {
  canReplyToMessage,
  isDifferentLocalDay,
  threadDayLabel,
  unreadDividerLabel,
} from '../thread_format';
import { RenameDialog } from './rename_dialog';
import {
  defaultThreadList,
  ThreadBottomAnchor,
  type ThreadListComponent,
  type ThreadListHandle,
} from './thread_list';
import {
  fallbackFirstUnreadMessageId,
  isAtLatest,
  resolveThreadUpdatePosition,
  shouldKeepNaturalThreadPosition,
  THREAD_BOTTOM_ANCHOR_KEY,
  UNREAD_ALIGNMENT,
} from './thread_positioning';

/** What the conversation screen needs of the inbox: its state and four operations. */
export type ConversationInbox = Pick<
  InboxController,
  'subscribe' | 'getSnapshot' | 'openConversation' | 'closeConversation' | 'markRead' | 'rename'
>;

/** What the composer at the foot of the screen receives. */
export interface ConversationComposerSlotProps {
  readonly conversationId: string;
  readonly details: ConversationDetails;
  /** The message a reply will be addressed to, chosen with a bubble's reply button. */
  readonly replyTo: ChatMessage | null;
  readonly setReplyTo: (message: ChatMessage | null) => void;
  /** Tell the screen while a send is in flight (it holds off marking read meanwhile). */
  readonly setSending: (sending: boolean) => void;
}

export interface ConversationScreenProps {
  readonly conversationId: string;
  readonly inbox: ConversationInbox;
  /** The signed-in user's membership in the workspace. */
  readonly member: AsyncValue<WorkspaceMember | null>;
  /** Removes the screen from the navigation stack. */
  readonly onLeave: () => void;
  readonly onOpenUrl: (url: string) => void;
  readonly onOpenAttachment?: (
    message: ChatMessage,
    attachment: ChatAttachment,
    index: number,
  ) => void;
  /** The composer, drawn at the foot for members who may send. */
  readonly composer?: (slot: ConversationComposerSlotProps) => ReactNode;
  /** Hides the on-screen keyboard; completes once it is gone. */
  readonly hideKeyboard?: () => Promise<void>;
  /** The list control of the thread; tests give one with a known geometry. */
  readonly ThreadList?: ThreadListComponent;
}

type ThreadRow = ChatMessage | typeof BOTTOM_ANCHOR;
const BOTTOM_ANCHOR = { anchor: true } as const;

/** Waits for the next drawn frame. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function dismissKeyboard(): Promise<void> {
  const shown = typeof Keyboard.isVisible === 'function' && Keyboard.isVisible();
  Keyboard.dismiss();
  if (!shown) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      subscription.remove();
      clearTimeout(timer);
      resolve();
    };
    const subscription = Keyboard.addListener('keyboardDidHide', done);
    // The platform may never say so; leave anyway.
    const timer = setTimeout(done, 400);
  });
}

/** The system back leaves only once the screen allows it; until then it runs `onBack`. */
function useHoldSystemBack(canPop: () => boolean, onBack: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ canPop, onBack });
  useEffect(() => {
    latest.current = { canPop, onBack };
  });
  useEffect(() => {
    if (!navigation) return;
    const remove = navigation.addListener('beforeRemove', (event) => {
      if (latest.current.canPop()) return;
      event.preventDefault();
      latest.current.onBack();
    });
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused() || latest.current.canPop()) return false;
      latest.current.onBack();
      return true;
    });
    return () => {
      remove();
      subscription.remove();
    };
  }, [navigation]);
}

/** The return button, cross-faded in (170 ms) and out (120 ms) with a small scale. */
function ReturnButton({
  shown,
  count,
  onPress,
}: {
  shown: boolean;
  count: number;
  onPress: () => void;
}) {
  const progress = useRef(new Animated.Value(shown ? 1 : 0)).current;
  const [mounted, setMounted] = useState(shown);
  useEffect(() => {
    if (shown) setMounted(true);
    const animation = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: shown ? 170 : 120,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !shown) setMounted(false);
    });
    return () => animation.stop();
  }, [shown, progress]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.84, 1] });
  return (
    <Animated.View
      pointerEvents={shown ? 'box-none' : 'none'}
      style={[styles.returnButton, { opacity: progress, transform: [{ scale }] }]}
      testID={shown ? 'thread-scroll-to-latest' : 'thread-scroll-to-latest-hidden'}
    >
      {mounted ? <ScrollToLatestButton count={count} onPress={onPress} /> : null}
    </Animated.View>
  );
}

/**
 * One conversation: app bar, source card, the thread positioned at the first unread message,
 * following new messages at the end and marking them read once seen, and the composer's slot.
 */
export function ConversationScreen({
  conversationId: id,
  inbox,
  member,
  onLeave,
  onOpenUrl,
  onOpenAttachment,
  composer,
  hideKeyboard = dismissKeyboard,
  ThreadList = defaultThreadList,
}: ConversationScreenProps) {
  const { palette: z, components } = useZolvekTheme();

  const selectDetails = useCallback(
    () => inbox.getSnapshot().detailsByConversationId.get(id),
    [inbox, id],
  );
  const selectLoading = useCallback(() => {
    const state = inbox.getSnapshot();
    return state.initialLoading || state.loadingConversationIds.has(id);
  }, [inbox, id]);
  const details = useSyncExternalStore(inbox.subscribe, selectDetails, selectDetails);
  const loading = useSyncExternalStore(inbox.subscribe, selectLoading, selectLoading);

  const list = useRef<ThreadListHandle>(null);
  const mounted = useRef(true);
  const detailsRef = useRef<ConversationDetails | undefined>(details);
  const messageCount = useRef(details?.messages.length ?? 0);
  const positionToken = useRef(0);
  const initialPositionDone = useRef(false);
  const initialPositionScheduled = useRef(false);
  const atLatestRef = useRef(true);
  const newBelowRef = useRef(0);
  const markingRead = useRef(false);
  const sending = useRef(false);
  const canPop = useRef(false);
  const closing = useRef(false);
  const divider = useRef<{ id: string | undefined; count: number } | null>(null);

  const [, setPositionDone] = useState(false);
  const [atLatest, setAtLatestState] = useState(true);
  const [newMessagesBelow, setNewBelowState] = useState(0);
  const [unreadDivider, setUnreadDivider] = useState<{
    id: string | undefined;
    count: number;
  } | null>(null);
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);

  // Each render stores what it shows (the rebuild of the observed values).
  detailsRef.current = details;
  messageCount.current = details?.messages.length ?? 0;

  const setAtLatest = useCallback((value: boolean) => {
    atLatestRef.current = value;
    setAtLatestState(value);
  }, []);
  const setNewBelow = useCallback((value: number) => {
    newBelowRef.current = value;
    setNewBelowState(value);
  }, []);

  const markRead = useCallback(async () => {
    const unread = detailsRef.current?.conversation.unreadCount ?? 0;
    if (markingRead.current || unread <= 0) return;
    markingRead.current = true;
    try {
      await inbox.markRead(id);
    } catch (error) {
      showErrorSnackBar(error);
    } finally {
      markingRead.current = false;
    }
  }, [inbox, id]);

  const visibleIndexes = () => (list.current?.visibleItems() ?? []).map((item) => item.index);

  const ensureInitialPosition = useCallback(
    (current: ConversationDetails) => {
      if (!mounted.current || initialPositionDone.current || initialPositionScheduled.current) {
        return;
      }
      initialPositionScheduled.current = true;
      // The divider is fixed once: it keeps its place after the messages are read.
      if (divider.current === null) {
        const unread = current.conversation.unreadCount;
        divider.current = {
          count: unread,
          id:
            current.conversation.firstUnreadMessageId ??
            fallbackFirstUnreadMessageId(current.messages, unread),
        };
        setUnreadDivider(divider.current);
      }
      void nextFrame().then(() => {
        if (!mounted.current) return;
        const shown = detailsRef.current ?? current;
        const count = shown.messages.length;
        const handle = list.current;
        if (count > 0 && (!handle || !handle.isAttached() || handle.visibleItems().length === 0)) {
          // Not laid out yet: try again on the next frame.
          initialPositionScheduled.current = false;
          ensureInitialPosition(shown);
          return;
        }
        const target = shown.messages.findIndex((m) => m.id === divider.current?.id);
        if (handle && !shouldKeepNaturalThreadPosition(count, visibleIndexes())) {
          if (target >= 0) handle.jumpTo(target, UNREAD_ALIGNMENT);
          else if (count > 0) handle.jumpTo(count, 1);
        }
        initialPositionDone.current = true;
        setPositionDone(true);
        if (shown.conversation.unreadCount > 0) void markRead();
      });
    },
    [markRead],
  );

  const scrollToLatest = useCallback(async () => {
    const handle = list.current;
    const count = messageCount.current;
    if (count > 0 && handle && handle.isAttached()) await handle.scrollTo(count, 1, 240);
  }, []);

  const followLatestAndMarkRead = useCallback(
    async (token: number, mark: boolean) => {
      await scrollToLatest();
      if (mounted.current && token === positionToken.current && mark) await markRead();
    },
    [scrollToLatest, markRead],
  );

  const schedulePositionAfterMessagesAdded = useCallback(
    async (count: number, hasOutbound: boolean, inboundCount: number, wasAtLatest: boolean) => {
      const token = ++positionToken.current;
      for (let frame = 0; frame < 2; frame++) {
        await nextFrame();
        if (!mounted.current || token !== positionToken.current) return;
      }
      const handle = list.current;
      const visible = handle?.isAttached() ? handle.visibleItems() : [];
      if (!handle || visible.length === 0) return;
      const indexes = visible.map((item) => item.index);
      switch (resolveThreadUpdatePosition(hasOutbound, count, indexes, wasAtLatest)) {
        case 'keepAtTop': {
          const first = visible.find((item) => item.index === 0);
          if (first && first.leading > 0.08) await handle.scrollTo(0, 0, 180);
          if (inboundCount > 0) await markRead();
          break;
        }
        case 'followLatest':
          if (newBelowRef.current > 0) setNewBelow(0);
          await followLatestAndMarkRead(token, inboundCount >= 1);
          break;
        case 'preserveHistory':
          if (inboundCount > 0) setNewBelow(newBelowRef.current + inboundCount);
          break;
      }
    },
    [followLatestAndMarkRead, markRead, setNewBelow],
  );

  // Changes of the observed details, seen as they are published.
  const handleDetailsChanged = useCallback(
    (previous: ConversationDetails | undefined, next: ConversationDetails | undefined) => {
      if (!next || !mounted.current) return;
      const wasAtLatest = atLatestRef.current;
      detailsRef.current = next;
      messageCount.current = next.messages.length;
      if (!initialPositionDone.current) {
        ensureInitialPosition(next);
        return;
      }
      const known = new Set(previous?.messages.map((m) => m.id) ?? []);
      const added = next.messages.filter((m) => !known.has(m.id));
      if (added.length === 0) return;
      void schedulePositionAfterMessagesAdded(
        next.messages.length,
        added.some((m) => m.outbound),
        added.filter((m) => !m.outbound).length,
        wasAtLatest,
      );
    },
    [ensureInitialPosition, schedulePositionAfterMessagesAdded],
  );

  useEffect(() => {
    let previous = selectDetails();
    return inbox.subscribe(() => {
      const next = selectDetails();
      if (next === previous) return;
      const before = previous;
      previous = next;
      handleDetailsChanged(before, next);
    });
  }, [inbox, selectDetails, handleDetailsChanged]);

  const handleVisibleItems = useCallback(() => {
    const handle = list.current;
    if (!mounted.current || messageCount.current === 0 || !handle) return;
    const visible = handle.visibleItems();
    if (visible.length === 0) return;
    const latest = isAtLatest(visible, messageCount.current);
    if (latest !== atLatestRef.current) {
      setAtLatest(latest);
      if (latest && newBelowRef.current !== 0) setNewBelow(0);
    }
    const unread = detailsRef.current?.conversation.unreadCount ?? 0;
    if (latest && !sending.current && unread > 0) void markRead();
  }, [markRead, setAtLatest, setNewBelow]);

  const jumpToLatest = useCallback(async () => {
    positionToken.current++;
    await scrollToLatest();
    if (mounted.current) setNewBelow(0);
    await markRead();
  }, [scrollToLatest, markRead, setNewBelow]);

  const openConversation = useCallback(async () => {
    try {
      await inbox.openConversation(id);
    } catch (error) {
      showErrorSnackBar(error);
    }
  }, [inbox, id]);

  // Opening and leaving.
  useEffect(() => {
    mounted.current = true;
    queueMicrotask(() => {
      if (mounted.current) void openConversation();
    });
    return () => {
      mounted.current = false;
      positionToken.current++;
      inbox.closeConversation(id);
    };
  }, [inbox, id, openConversation]);

  // The initial position, once there is something to position.
  useEffect(() => {
    if (!details || initialPositionDone.current || initialPositionScheduled.current) return;
    queueMicrotask(() => {
      const current = detailsRef.current;
      if (current) ensureInitialPosition(current);
    });
  }, [details, ensureInitialPosition]);

  const closeConversation = useCallback(async () => {
    if (closing.current) return;
    closing.current = true;
    await hideKeyboard();
    if (!mounted.current) return;
    canPop.current = true;
    onLeave();
  }, [hideKeyboard, onLeave]);

  useHoldSystemBack(
    () => canPop.current,
    () => void closeConversation(),
  );

  const rename = () => {
    if (details) setRenaming(details.conversation.displayName);
  };
  const finishRename = async (name: string | null) => {
    setRenaming(null);
    const current = detailsRef.current?.conversation.displayName;
    if (name === null || name === '' || name === current) return;
    try {
      await inbox.rename(id, name);
    } catch (error) {
      showErrorSnackBar(error);
    }
  };

  const conversation = details?.conversation;
  const messages = details?.messages;
  const rows = useMemo<readonly ThreadRow[]>(
    () => (messages ? [...messages, BOTTOM_ANCHOR] : []),
    [messages],
  );
  // Where the list starts when it mounts: near where the initial position will put it.
  const initialIndex = useRef<number | undefined>(undefined);
  if (initialIndex.current === undefined && messages && messages.length > 0 && conversation) {
    const firstUnread =
      conversation.firstUnreadMessageId ??
      fallbackFirstUnreadMessageId(messages, conversation.unreadCount);
    const target = messages.findIndex((m) => m.id === firstUnread);
    initialIndex.current = target >= 0 ? target : messages.length;
  }

  const now = new Date();
  const dividerId = unreadDivider?.id;
  const dividerCount = unreadDivider?.count ?? 0;
  const renderRow = (row: ThreadRow, index: number) => {
    if (!messages || !conversation || !('id' in row)) return <ThreadBottomAnchor />;
    const previous = index > 0 ? messages[index - 1] : undefined;
    return (
      <View>
        {previous === undefined || isDifferentLocalDay(previous.createdAt, row.createdAt) ? (
          <ThreadDivider label={threadDayLabel(row.createdAt, now)} highlighted={false} />
        ) : null}
        {row.id === dividerId ? (
          <ThreadDivider label={unreadDividerLabel(dividerCount)} highlighted />
        ) : null}
        <MessageBubble
          message={row}
          canReply={canReplyToMessage(conversation, row)}
          isReplyTarget={replyTo?.id === row.id}
          onReply={setReplyTo}
          onOpenAttachment={(message, attachmentIndex) =>
            onOpenAttachment?.(message, message.attachments[attachmentIndex], attachmentIndex)
          }
        />
      </View>
    );
  };

  const membership = member.hasValue && !member.hasError ? (member.value ?? null) : null;
  const readOnly = membership !== null && membership.canSendMessages !== true;
  const maySend = membership !== null && membership.canSendMessages === true;

  const subtitle = conversation
    ? conversation.channelName
      ? `${providerName(conversation.providerKey)} · ${conversation.channelName}`
      : providerName(conversation.providerKey)
    : null;

  let body: ReactNode;
  if (!details) {
    body = loading ? (
      <View style={styles.centre}>
        <ActivityIndicator color={z.accent} size="large" accessibilityLabel="Загрузка" />
      </View>
    ) : (
      <View style={styles.centre}>
        <ZolvekButton label="Повторить" icon="refresh" onPressed={() => void openConversation()} />
      </View>
    );
  } else {
    const hasMessages = details.messages.length > 0;
    body = (
      <View style={styles.column}>
        {details.conversation.sourceContext ? (
          <SourceContextCard conversation={details.conversation} onOpenUrl={onOpenUrl} />
        ) : null}
        {readOnly ? (
          <InfoBanner
            icon="visibility"
            title="Сообщения доступны для чтения"
            text="Отправка отключена владельцем кабинета"
            testID="thread-read-only-banner"
          />
        ) : null}
        <View style={styles.thread}>
          {hasMessages ? (
            <ThreadList
              data={rows}
              keyOf={(row: ThreadRow) => ('id' in row ? row.id : THREAD_BOTTOM_ANCHOR_KEY)}
              renderItem={renderRow}
              initialIndex={initialIndex.current}
              extraData={`${dividerId}|${dividerCount}|${replyTo?.id}|${conversation?.providerKey}`}
              onVisibleItemsChanged={handleVisibleItems}
              handleRef={list}
              testID="thread-list"
            />
          ) : (
            <EmptyState
              icon="forum"
              title="История пуста"
              message="Новое сообщение появится здесь."
            />
          )}
          {hasMessages ? (
            <ReturnButton
              shown={!atLatest}
              count={newMessagesBelow}
              onPress={() => void jumpToLatest()}
            />
          ) : null}
        </View>
        {maySend && composer
          ? composer({
              conversationId: id,
              details,
              replyTo,
              setReplyTo,
              setSending: (value) => {
                sending.current = value;
              },
            })
          : null}
      </View>
    );
  }

  return (
    <ZolvekBackdrop>
      <View style={[styles.appBar, components.appBar.style]}>
        <IconButton
          icon={({ size, color }) => <ZolvekIcon name="arrow-back" size={size} color={color} />}
          iconColor={components.appBar.foreground}
          accessibilityLabel="Назад"
          onPress={() => void closeConversation()}
          testID="conversation-back"
        />
        <View style={styles.title}>
          <ZolvekTopTitle title={conversation?.displayName ?? 'Диалог'} subtitle={subtitle} />
        </View>
        {details ? (
          <IconButton
            icon={({ size, color }) => <ZolvekIcon name="edit" size={size} color={color} />}
            iconColor={components.appBar.iconColor}
            accessibilityLabel="Переименовать чат"
            onPress={rename}
            testID="conversation-rename"
          />
        ) : null}
      </View>
      {body}
      {renaming !== null ? (
        <RenameDialog initialName={renaming} onClose={(name) => void finishRename(name)} />
      ) : null}
    </ZolvekBackdrop>
  );
}

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  title: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { flex: 1 },
  thread: { flex: 1 },
  returnButton: { position: 'absolute', right: 12, bottom: 12 },
});
