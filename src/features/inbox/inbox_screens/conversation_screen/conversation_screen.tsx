import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Keyboard,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import type {
  ChatAttachment,
  ChatMessage,
  Conversation,
  ConversationDetails,
} from '../../../../core/models/inbox_records';
import { withoutBidiControls } from '../../../../core/models/bidi';
import type { WorkspaceMember } from '../../../../core/models/team_records';
import { useSystemBack } from '../../../../core/navigation/system_back';
import { type AsyncValue, valueOf } from '../../../../core/registry/async_value';
import { useZolvekTheme } from '../../../../core/theme/zolvek_theme';
import {
  EmptyState,
  loadFailedTitle,
  retryLabel,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekIconButton,
  ZolvekTopTitle,
  zolvekErrorText,
} from '../../../../core/widgets/common';
import { canRenameConversation } from '../../../team';
import { OutboxBubble } from '../../outbox/outbox_bubble';
import { isOutboxMessage, type OutboxActions } from '../../outbox/outbox_thread';
import { providerName } from '../inbox_list_filter';
import { MessageBubble } from '../message_bubble';
import { showsStoredWhileUnreachable } from '../../inbox_controller/inbox_state';
import { OfflineBanner } from '../offline_banner';
import { type ThumbnailSource, ThumbnailSourceContext } from '../photo_thumbnail';
import { InfoBanner } from '../push_banner';
import { ScrollToLatestButton } from '../scroll_to_latest_button';
import { SourceContextCard } from '../source_context_card';
import { ThreadDivider } from '../thread_divider';
import {
  canReplyToMessage,
  isDifferentLocalDay,
  threadDayLabel,
  unreadDividerLabel,
} from '../thread_format';
import { ConversationThread, type ConversationInbox } from './conversation_thread';
import { RenameDialog } from './rename_dialog';
import { defaultThreadList, ThreadBottomAnchor, type ThreadListComponent } from './thread_list';
import { THREAD_BOTTOM_ANCHOR_KEY } from './thread_positioning';

export type { ConversationInbox } from './conversation_thread';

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
  /**
   * Says above the composer when replies cannot go through the conversation's channel now
   * (`ChannelSendNoticeFor`). It watches the channels itself, so their arrival does not draw
   * the screen and its thread again.
   */
  readonly ChannelNotice?: ComponentType<{ readonly conversation: Conversation }>;
  /** Removes the screen from the navigation stack. */
  readonly onLeave: () => void;
  readonly onOpenUrl: (url: string) => void;
  readonly onOpenAttachment?: (
    message: ChatMessage,
    attachment: ChatAttachment,
    index: number,
  ) => void;
  /** Where the photos' pictures in the bubbles come from; without it they stay placeholders. */
  readonly thumbnails?: ThumbnailSource;
  /** The composer, drawn at the foot for members who may send. */
  readonly composer?: (slot: ConversationComposerSlotProps) => ReactNode;
  /** Hides the on-screen keyboard; completes once it is gone. */
  readonly hideKeyboard?: () => Promise<void>;
  /** The list control of the thread; tests give one with a known geometry. */
  readonly ThreadList?: ThreadListComponent;
  /** What a refused reply still on the device offers (its retry and removal). */
  readonly outbox?: OutboxActions;
}

type ThreadRow = ChatMessage | typeof BOTTOM_ANCHOR;
const BOTTOM_ANCHOR = { anchor: true } as const;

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
  const [progress] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: shown ? 170 : 120,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, progress]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.84, 1] });
  return (
    // While hidden it fades out and is gone for touches and for assistive technology.
    <Animated.View
      pointerEvents={shown ? 'box-none' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
      style={[styles.returnButton, { opacity: progress, transform: [{ scale }] }]}
      testID={shown ? 'thread-scroll-to-latest' : 'thread-scroll-to-latest-hidden'}
    >
      <ScrollToLatestButton count={count} onPress={onPress} />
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
  ChannelNotice,
  onLeave,
  onOpenUrl,
  onOpenAttachment,
  thumbnails,
  composer,
  hideKeyboard = dismissKeyboard,
  ThreadList = defaultThreadList,
  outbox,
}: ConversationScreenProps) {
  const { palette: z, components } = useZolvekTheme();
  const [thread] = useState(() => new ConversationThread(id, inbox));
  const selectDetails = useCallback(
    () => inbox.getSnapshot().detailsByConversationId.get(id),
    [inbox, id],
  );
  const selectLoading = useCallback(() => {
    const state = inbox.getSnapshot();
    return state.load.status === 'loading' || state.loadingConversationIds.has(id);
  }, [inbox, id]);
  const selectOffline = useCallback(
    () => showsStoredWhileUnreachable(inbox.getSnapshot(), id),
    [inbox, id],
  );
  const details = useSyncExternalStore(inbox.subscribe, selectDetails, selectDetails);
  const offline = useSyncExternalStore(inbox.subscribe, selectOffline, selectOffline);
  const loading = useSyncExternalStore(inbox.subscribe, selectLoading, selectLoading);
  const view = useSyncExternalStore(thread.subscribe, thread.getSnapshot, thread.getSnapshot);
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);

  useEffect(() => thread.attach(), [thread]);
  useEffect(() => thread.rebuilt(details), [thread, details]);

  const close = useCallback(
    () => void thread.close(hideKeyboard, onLeave),
    [thread, hideKeyboard, onLeave],
  );
  // The system back hides the keyboard first too; the screen's own pop is never held. In a
  // browser the history has already moved back and there is no on-screen keyboard to hide.
  useSystemBack(Platform.OS === 'web' ? null : close);

  const conversation = details?.conversation;
  const messages = details?.messages;
  const rows = useMemo<readonly ThreadRow[]>(
    () => (messages ? [...messages, BOTTOM_ANCHOR] : []),
    [messages],
  );

  const now = new Date();
  // Read from the opening itself, so the divider is there in the list's very first frame.
  const opening = details ? thread.openingFor(details) : undefined;
  const dividerId = opening?.unreadDividerMessageId;
  const dividerCount = opening?.unreadDividerCount ?? 0;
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
        {outbox && isOutboxMessage(row) ? (
          <OutboxBubble message={row} actions={outbox} />
        ) : (
          <MessageBubble
            message={row}
            canReply={canReplyToMessage(conversation, row)}
            isReplyTarget={replyTo?.id === row.id}
            onReply={setReplyTo}
            onOpenAttachment={(message, attachmentIndex) =>
              onOpenAttachment?.(message, message.attachments[attachmentIndex], attachmentIndex)
            }
          />
        )}
      </View>
    );
  };

  // A reload that fails keeps what was known (offline, the copy kept on the device).
  const membership = valueOf(member) ?? null;
  const readOnly = membership !== null && membership.canSendMessages !== true;
  const maySend = membership !== null && membership.canSendMessages === true;
  // Offered only to whom the backend lets rename (the same access as a reply).
  const mayRename = canRenameConversation(membership);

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
    ) : view.openError !== undefined ? (
      <EmptyState
        icon="cloud-off"
        title={loadFailedTitle}
        message={zolvekErrorText(view.openError)}
        action={
          <ZolvekButton
            label={retryLabel}
            icon="refresh"
            onPressed={() => void thread.openConversation()}
          />
        }
      />
    ) : (
      <View style={styles.centre}>
        <ZolvekButton
          label={retryLabel}
          icon="refresh"
          onPressed={() => void thread.openConversation()}
        />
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
          />
        ) : null}
        <View style={styles.thread}>
          {hasMessages ? (
            <ThumbnailSourceContext.Provider value={thumbnails ?? null}>
              <ThreadList
                data={rows}
                keyOf={(row: ThreadRow) => ('id' in row ? row.id : THREAD_BOTTOM_ANCHOR_KEY)}
                renderItem={renderRow}
                initialPosition={thread.listStart(details)}
                extraData={`${dividerId}|${dividerCount}|${replyTo?.id}|${conversation?.providerKey}`}
                onVisibleItemsChanged={thread.handleVisibleItems}
                handleRef={thread.list}
                testID="thread-list"
              />
            </ThumbnailSourceContext.Provider>
          ) : (
            <EmptyState
              icon="forum"
              title="История пуста"
              message="Новое сообщение появится здесь."
            />
          )}
          {hasMessages ? (
            <ReturnButton
              shown={!view.atLatest}
              count={view.newMessagesBelow}
              onPress={() => void thread.jumpToLatest()}
            />
          ) : null}
        </View>
        {/* Said as soon as the thread opens, not only after a reply fails; the composer stays
            usable, since the channel may come back. */}
        {maySend && composer && ChannelNotice ? (
          <ChannelNotice conversation={details.conversation} />
        ) : null}
        {maySend && composer
          ? composer({
              conversationId: id,
              details,
              replyTo,
              setReplyTo,
              setSending: (value) => thread.setSending(value),
            })
          : null}
      </View>
    );
  }

  return (
    <ZolvekBackdrop>
      <View style={[styles.appBar, components.appBar.style]}>
        <ZolvekIconButton
          icon="arrow-back"
          size={24}
          color={components.appBar.foreground}
          boxStyle={styles.barButton}
          label="Назад"
          onPress={close}
          testID="conversation-back"
        />
        <View style={styles.title}>
          <ZolvekTopTitle
            title={withoutBidiControls(conversation?.displayName ?? 'Диалог')}
            subtitle={subtitle}
          />
        </View>
        {details && mayRename ? (
          <ZolvekIconButton
            icon="edit"
            size={24}
            color={components.appBar.iconColor}
            boxStyle={styles.barButton}
            label="Переименовать чат"
            onPress={() => setRenaming(conversation?.displayName ?? '')}
            testID="conversation-rename"
          />
        ) : null}
      </View>
      {offline ? <OfflineBanner /> : null}
      {body}
      {renaming !== null ? (
        <RenameDialog
          initialName={renaming}
          onClose={(name) => {
            setRenaming(null);
            void thread.rename(name);
          }}
        />
      ) : null}
    </ZolvekBackdrop>
  );
}

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  barButton: { width: 40, height: 40, minWidth: 40, maxWidth: 40, borderRadius: 20, margin: 6 },
  title: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { flex: 1 },
  thread: { flex: 1 },
  returnButton: { position: 'absolute', right: 12, bottom: 12 },
});
