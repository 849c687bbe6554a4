/*
 * Draws the button that starts attaching to a message, and decides from two flags whether it
 * appears and which label it carries. The builder gives back null or the button element; the press
 * handler comes from the caller, so nothing here depends on what is picked.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useZolvek } from '../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../core/widgets/common';

export const attachmentActionTooltips = {
  filesAndPhotos: 'Прикрепить файл или фотографии',
  photos: 'Прикрепить фотографии',
} as const;

function AttachmentAction({ label, onPressed }: { label: string; onPressed: () => void }) {
  const z = useZolvek();
  return (
    <Pressable
      testID="inbox-attachment-action"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPressed}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: z.overlay }]}
    >
      <ZolvekIcon name="attach-file" size={22} color={z.textSecondary} />
    </Pressable>
  );
}

/** The composer's paper clip, or none when the conversation accepts no attachments. */
export function buildInboxAttachmentAction(
  filesEnabled: boolean,
  onPressed: () => void,
  photosEnabled: boolean,
): ReactElement | null {
  if (!filesEnabled && !photosEnabled) return null;
  // Files win over photos: with `filesEnabled` true the label names both, even if `photosEnabled`
  // is false. Only false and true together give the photos label.
  const label = filesEnabled
    ? attachmentActionTooltips.filesAndPhotos
    : attachmentActionTooltips.photos;
  return <AttachmentAction label={label} onPressed={onPressed} />;
}

const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
