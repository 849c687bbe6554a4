/*
 * Draws one unsent reply of the thread as an ordinary message bubble with a status row, and adds
 * the reason and two buttons when the reply has failed. The delivery status of the message decides
 * between the two looks, while the reason, the retry and the removal go through the actions passed
 * in. Retry acts at once; removal first opens a confirm sheet, whose visibility is the only state
 * held here.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../../core/models/inbox_records';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekConfirmSheet, ZolvekIcon, ZolvekTextButton } from '../../../core/widgets/common';

import { MessageBubble } from '../inbox_screens/message_bubble';

import { OUTBOX_FAILED, type OutboxActions, OutboxTexts, outboxKeyOf } from './outbox_thread';

/**
 * A reply still on the device: its bubble with a clock and "Ожидает отправки" while it waits,
 * or, once the server refused it, "Не отправлено" with the reason and the two ways on.
 */
export function OutboxBubble({
  message,
  actions,
}: {
  readonly message: ChatMessage;
  readonly actions: OutboxActions;
}) {
  const z = useZolvek();
  const [confirming, setConfirming] = useState(false);
  // Any delivery status other than the failed one gets the waiting look: clock icon, muted colour
  // and no buttons.
  const failed = message.deliveryStatus === OUTBOX_FAILED;
  const key = outboxKeyOf(message);
  // Asked for only on failure, and may come back empty; the buttons below are then shown without a
  // reason above them.
  const error = failed ? actions.errorOf(message) : undefined;
  const colour = failed ? z.danger : z.textMuted;
  // Handed to the bubble as its status; the test id changes with the state, so a test can tell a
  // waiting reply from a refused one by key.
  const status = (
    <View style={styles.status} testID={failed ? `outbox-failed-${key}` : `outbox-pending-${key}`}>
      <ZolvekIcon name={failed ? 'error-outline' : 'schedule'} size={13} color={colour} />
      <Text style={zolvekTextStyle('Golos Text', 10, 600, colour)}>
        {failed ? OutboxTexts.failed : OutboxTexts.pending}
      </Text>
    </View>
  );
  return (
    <View testID={`outbox-${key}`}>
      <MessageBubble message={message} canReply={false} isReplyTarget={false} status={status} />
      {failed ? (
        <View style={styles.failure}>
          {error ? (
            <Text style={[zolvekTextStyle('Golos Text', 11, 400, z.textSecondary), styles.reason]}>
              {error}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <ZolvekTextButton
              label={OutboxTexts.retry}
              compact
              onPress={() => actions.retry(message)}
              testID={`outbox-retry-${key}`}
            />
            <ZolvekTextButton
              label={OutboxTexts.remove}
              compact
              onPress={() => setConfirming(true)}
              testID={`outbox-remove-${key}`}
            />
          </View>
        </View>
      ) : null}
      {confirming ? (
        <ZolvekConfirmSheet
          visible
          title={OutboxTexts.removeTitle}
          message={OutboxTexts.removeMessage}
          confirmLabel={OutboxTexts.remove}
          confirmIcon="delete-outline"
          onAnswer={(yes) => {
            // Closes the sheet for either answer, before the removal, which may take this bubble
            // off the screen.
            setConfirming(false);
            if (yes) actions.remove(message);
          }}
          testID="outbox-remove-sheet"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  failure: { alignItems: 'flex-end', paddingHorizontal: 12, gap: 2 },
  reason: { textAlign: 'right', maxWidth: '83%' },
  actions: { flexDirection: 'row', gap: 4 },
});
