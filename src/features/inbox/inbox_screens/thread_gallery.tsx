/** The thread controls as the widget gallery shows them, with sample content. */
import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage, Conversation } from '../../../core/models/inbox_records';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { MessageBubble } from './message_bubble';
import { ScrollToLatestButton } from './scroll_to_latest_button';
import { SourceContextCard } from './source_context_card';
import { ThreadDivider } from './thread_divider';
import { attachmentSize, threadDayLabel, unreadDividerLabel } from './thread_format';

/**
 * Today at the given local time, with seconds and milliseconds cleared. The samples call it when
 * the module loads, so their date is fixed from then on.
 */
const at = (hours: number, minutes: number) => {
  const d = new Date();
  d.setHours(hours, minutes, 0, 0);
  return d;
};

/**
 * The gallery picks these by position, so reordering them changes which bubble gets which props.
 * The sizes reach different units: 183204 bytes read "179 КБ", 2621440 read "2.5 МБ" and 31457280
 * read "30 МБ". The sticker has neither name nor size and shows the fallback label.
 */
const samples: ChatMessage[] = [
  {
    id: 'g1',
    body: 'Здравствуйте! Собираем букет невесты на 14 июня, нужны белые пионы.',
    outbound: false,
    deliveryStatus: 'RECEIVED',
    createdAt: at(9, 5),
    providerMessageId: 'max:1',
    attachments: [
      { type: 'photo', fileName: 'IMG_2401.png', sizeBytes: 183_204 },
      { type: 'voice', sizeBytes: 12_400 },
      {
        type: 'document',
        fileName: 'Техзадание на оформление декоратора.docx',
        sizeBytes: 2_621_440,
      },
      { type: 'sticker' },
    ],
  },
  {
    id: 'g2',
    body: 'Добрый день! Да, на июнь пионы будут. Какой размер букета хотите?',
    outbound: true,
    deliveryStatus: 'DELIVERED',
    createdAt: at(9, 12),
    attachments: [{ type: 'video', fileName: 'Видео букета.mp4', sizeBytes: 31_457_280 }],
  },
  {
    id: 'g3',
    body: 'Не удалось отправить это сообщение.',
    outbound: true,
    deliveryStatus: 'FAILED',
    createdAt: at(9, 14),
    attachments: [],
  },
  {
    id: 'g4',
    body: 'Это сообщение выбрано для ответа.',
    outbound: false,
    deliveryStatus: 'RECEIVED',
    createdAt: at(9, 20),
    providerMessageId: 'max:2',
    attachments: [],
  },
];

/**
 * A context with title, price and link, shown next to a card with an empty title so that both
 * forms can be compared.
 */
const listing: Pick<Conversation, 'sourceContext'> = {
  sourceContext: {
    type: 'AVITO_LISTING',
    title: 'Букет из 25 пионов',
    price: '4 500 ₽',
    url: 'https://www.avito.ru/',
  },
};

/**
 * A small muted note under a sample, telling which input produced it.
 */
function Caption({ text }: { text: string }) {
  const z = useZolvek();
  return <Text style={zolvekTextStyle('JetBrains Mono', 10, 500, z.textMuted)}>{text}</Text>;
}

/** Bubbles, dividers, the source card and the return button in the theme in force. */
export function ThreadControlsGallery() {
  const z = useZolvek();
  // Taken anew on each render. A date one year back falls in another calendar year, so its divider
  // shows the form with the year. From 29 February, setFullYear rolls over to 1 March.
  const yearAgo = new Date();
  yearAgo.setFullYear(yearAgo.getFullYear() - 1);
  // Reply flags are set by hand here instead of being worked out from a conversation, so the plain
  // and the selected states both appear. The counts 0, 7 and 100 give no badge, a plain number and
  // "99+". The last caption sets 1023 beside 1024, where the unit changes from bytes to kilobytes.
  return (
    <View style={[styles.frame, { borderColor: z.border, backgroundColor: z.background }]}>
      <SourceContextCard conversation={listing} onOpenUrl={() => {}} />
      <SourceContextCard conversation={{ sourceContext: { title: '' } }} onOpenUrl={() => {}} />
      <ThreadDivider label={threadDayLabel(yearAgo)} highlighted={false} />
      <ThreadDivider label={threadDayLabel(new Date())} highlighted={false} />
      <MessageBubble message={samples[0]} canReply isReplyTarget={false} />
      <ThreadDivider label={unreadDividerLabel(3)} highlighted />
      <MessageBubble message={samples[1]} canReply={false} isReplyTarget={false} />
      <MessageBubble message={samples[2]} canReply={false} isReplyTarget={false} />
      <ThreadDivider label={unreadDividerLabel(1)} highlighted />
      <MessageBubble message={samples[3]} canReply isReplyTarget />
      <View style={styles.buttons}>
        {[0, 7, 100].map((count) => (
          <View key={count} style={styles.button}>
            <ScrollToLatestButton count={count} onPress={() => {}} />
            <Caption text={`count ${count}`} />
          </View>
        ))}
        <Caption text={`1023 → ${attachmentSize(1023)}, 1024 → ${attachmentSize(1024)}`} />
      </View>
    </View>
  );
}

/**
 * Hidden overflow clips the samples to the frame's rounded corners.
 */
const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 12, overflow: 'hidden', paddingBottom: 12 },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 18,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  button: { alignItems: 'center', gap: 6 },
});
