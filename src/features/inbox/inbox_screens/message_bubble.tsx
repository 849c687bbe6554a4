/*
 * Draws one thread message as a bubble, held at the end of its row when outbound and at the start
 * otherwise. The pane's width caps the bubble, and that cap less the fixed padding and outlines
 * gives the least width of a photo's frame. An attachment is identified by its message and index,
 * both for opening it and for finding its thumbnail. The footer shows the time and then at most
 * one of the passed status, the delivery mark or the reply button. Presses leave through optional
 * callbacks.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withoutBidiControls } from '../../../core/models/bidi';
import type { ChatMessage } from '../../../core/models/inbox_records';
import { usePaneWidth } from '../../../core/theme/window_class';
import { useZolvek, withOpacity, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../../core/widgets/common';
import { PhotoThumbnail, THUMBNAIL_MAX_WIDTH } from './photo_thumbnail';
import {
  attachmentIcon,
  attachmentLabel,
  attachmentSize,
  isPhotoAttachment,
  threadTime,
} from './thread_format';

/** Bubble padding, its outline and the photo button's own inset and outline, on both sides. */
const PHOTO_CHROME = 2 * 11 + 2 * 2 + 2 * 4 + 2 * 1;

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  /** Whether the reply button is offered (inbound messages only). */
  readonly canReply: boolean;
  /** Whether this message is the current reply target. */
  readonly isReplyTarget: boolean;
  /**
   * Both callbacks receive the message, so one function can serve all bubbles. The component is
   * memoised with React's shallow comparison, so a callback created anew on each render of the
   * parent would redraw the bubble every time.
   */
  readonly onReply?: (message: ChatMessage) => void;
  readonly onOpenAttachment?: (message: ChatMessage, index: number) => void;
  /** Drawn after the time instead of the delivery mark (a reply still on the device). */
  readonly status?: ReactNode;
}

/** Accessible names of the delivery marks. */
export const deliveryMarkLabels = { failed: 'Не доставлено', sent: 'Отправлено' } as const;

/** Which delivery mark an outbound message carries. */
export function deliveryMark(deliveryStatus: string): 'failed' | 'sent' {
  // Only the exact, upper-case FAILED counts as a failure; every other value, an unknown one
  // included, gets the sent mark.
  return deliveryStatus === 'FAILED' ? 'failed' : 'sent';
}

export const replyButtonLabel = 'Ответить на сообщение';

/** One message of the thread: body, attachments, time and delivery mark or reply button. */
export const MessageBubble = memo(function MessageBubble({
  message,
  canReply,
  isReplyTarget,
  onReply,
  onOpenAttachment,
  status,
}: MessageBubbleProps) {
  const z = useZolvek();
  const width = usePaneWidth();
  const outbound = message.outbound;
  // Being the reply target wins over the direction: the outline goes from 1 to 2 and takes the
  // full accent colour. PHOTO_CHROME reserves the wider outline, so photoWidth is the same in both
  // states.
  const outline = isReplyTarget
    ? { borderWidth: 2, borderColor: z.accent }
    : { borderWidth: 1, borderColor: outbound ? withOpacity(z.accent, 0.18) : z.border };
  // The tighter corner sits at the bottom on the side the bubble is aligned to.
  const corners = outbound
    ? { borderBottomRightRadius: 4, borderBottomLeftRadius: 13 }
    : { borderBottomLeftRadius: 4, borderBottomRightRadius: 13 };
  // Worked out for inbound messages too, but drawn only in the footer's outbound branch.
  const mark = deliveryMark(message.deliveryStatus);
  const maxWidth = width * 0.83;
  // The width is bounded at both ends. A pane of 280 gives a cap of 232.4, less 36 is 196.4, so
  // 196. A pane of 360 gives 262, which is cut to THUMBNAIL_MAX_WIDTH, 220. In a pane of 40 the
  // result would be negative, so it becomes 0.
  const photoWidth = Math.max(
    0,
    Math.min(THUMBNAIL_MAX_WIDTH, Math.floor(maxWidth - PHOTO_CHROME)),
  );
  return (
    <View
      style={[styles.row, outbound ? styles.rowOutbound : styles.rowInbound]}
      testID={`message-${message.id}`}
    >
      <View
        style={[
          styles.bubble,
          corners,
          outline,
          { maxWidth, backgroundColor: outbound ? z.accentSoft : z.card },
        ]}
      >
        <Text style={zolvekTextStyle('Golos Text', 12, 400, z.text, { height: 1.45 })} selectable>
          {message.body}
        </Text>
        {message.attachments.map((attachment, index) => {
          // An empty or absent file name falls back to the attachment's label. Direction control
          // characters are removed because they could make a name display in a different order
          // than it is written, for example hiding its real extension.
          const name = withoutBidiControls(attachment.fileName || attachmentLabel(attachment));
          // An empty result drops the size line, leaving the name alone in the caption.
          const size = attachmentSize(attachment.sizeBytes);
          const photo = isPhotoAttachment(attachment);
          // Built once and used by both layouts: under the thumbnail for a photo, alone in the
          // button for other attachments.
          const caption = (
            <View style={[styles.caption, photo ? styles.photoCaption : null]}>
              <ZolvekIcon name={attachmentIcon(attachment)} size={20} color={z.accent} />
              <View style={styles.attachmentText}>
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={zolvekTextStyle('Golos Text', 12, 600, z.text)}
                >
                  {name}
                </Text>
                {size ? (
                  <Text style={zolvekTextStyle('Golos Text', 10, 400, z.textMuted)}>{size}</Text>
                ) : null}
              </View>
            </View>
          );
          // The position in the attachments array is the key, the index passed to onOpenAttachment
          // and the index the thumbnail loads by, so these must keep referring to the same array
          // order.
          return (
            <Pressable
              key={index}
              // Named by its visible texts, the file name and the size.
              accessibilityRole="button"
              onPress={() => onOpenAttachment?.(message, index)}
              style={({ pressed }) => [
                styles.attachment,
                photo ? styles.photoAttachment : null,
                { borderColor: z.borderStrong, backgroundColor: pressed ? z.overlay : undefined },
              ]}
              testID={`attachment-${message.id}-${index}`}
            >
              {photo ? (
                <PhotoThumbnail messageId={message.id} index={index} minWidth={photoWidth} />
              ) : null}
              {caption}
            </Pressable>
          );
        })}
        <View style={styles.footer}>
          <Text style={zolvekTextStyle('JetBrains Mono', 10, 500, z.textMuted)}>
            {threadTime(message.createdAt)}
          </Text>
          {status !== undefined ? (
            status
          ) : outbound ? (
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={deliveryMarkLabels[mark]}
              testID={`delivery-${mark}`}
            >
              <ZolvekIcon
                name={mark === 'failed' ? 'error' : 'done-all'}
                size={14}
                color={mark === 'failed' ? z.danger : z.textMuted}
              />
            </View>
          ) : canReply ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={replyButtonLabel}
              accessibilityState={{ selected: isReplyTarget }}
              hitSlop={12}
              onPress={() => onReply?.(message)}
              testID={`reply-${message.id}`}
            >
              <ZolvekIcon name="reply" size={16} color={isReplyTarget ? z.accent : z.textMuted} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * The bubble sets only its top corners here, since the bottom ones depend on direction. The
 * minimum height of 44 keeps a one-line attachment easy to tap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  rowOutbound: { justifyContent: 'flex-end' },
  rowInbound: { justifyContent: 'flex-start' },
  bubble: {
    borderTopLeftRadius: 13,
    borderTopRightRadius: 13,
    paddingHorizontal: 11,
    paddingTop: 8,
    paddingBottom: 6,
    gap: 6,
  },
  attachment: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 7,
    minHeight: 44,
    justifyContent: 'center',
  },
  // The picture fills the button but for a thin inset; the caption keeps the usual spacing.
  photoAttachment: { paddingHorizontal: 4, paddingTop: 4, paddingBottom: 6, gap: 6 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  photoCaption: { paddingHorizontal: 6 },
  attachmentText: { flexShrink: 1 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    alignSelf: 'flex-end',
    gap: 5,
  },
});
