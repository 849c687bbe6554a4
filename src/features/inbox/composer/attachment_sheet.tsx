/*
 * Draws the bottom sheet where the user picks what to attach: two photo sources side by side and,
 * below them, a button for any other file. It holds no state and opens no picker: the caller
 * decides which parts are enabled, and a press only reports the chosen source through `onChoose`.
 * A choice does not call `onDismiss`, so hiding the sheet after one is up to the caller, through
 * `visible`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekBottomSheet,
  ZolvekButton,
  ZolvekIcon,
  ZolvekSheetMessage,
  type ZolvekIconName,
} from '../../../core/widgets/common';

import type { AttachmentSource } from './composer_model';

export const SheetTexts = {
  title: 'Прикрепить',
  filesHint: 'Один файл до 25 МБ или фотографии',
  // Takes the number still allowed, not the total: with 4 left it reads `Можно выбрать до 4
  // фотографий`.
  photosHint: (remaining: number) => `Можно выбрать до ${remaining} фотографий`,
  gallery: 'Галерея',
  photoFiles: 'Фото из файлов',
  file: 'Выбрать документ или другой файл',
} as const;

/**
 * The label is both the visible caption and the name a screen reader gives the button, so the two
 * cannot drift apart.
 */
function PhotoSourceCard({
  icon,
  label,
  onPress,
}: {
  icon: ZolvekIconName;
  label: string;
  onPress: () => void;
}) {
  // Colours are read from the theme at each render, which is why they are set inline and not in
  // `styles`.
  const { palette: z } = useZolvekTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: z.accentSoft, borderColor: z.border },
        pressed && { opacity: 0.8 },
      ]}
    >
      <ZolvekIcon name={icon} size={34} color={z.accent} />
      <Text style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>{label}</Text>
    </Pressable>
  );
}

/** The sheet of attachment sources; dismissing it chooses nothing. */
export function AttachmentSheet({
  visible,
  photosEnabled,
  filesEnabled,
  remainingPhotos,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  /**
   * Shows or hides both photo cards together.
   */
  photosEnabled: boolean;
  /**
   * Also picks the hint: the general one when files are allowed, otherwise the count of photos
   * left.
   */
  filesEnabled: boolean;
  /**
   * Used for the hint alone, and only while files are disabled. The sheet does not block a choice
   * when it is 0, so the caller has to enforce the limit.
   */
  remainingPhotos: number;
  onChoose: (source: AttachmentSource) => void;
  onDismiss: () => void;
}) {
  return (
    <ZolvekBottomSheet
      visible={visible}
      title={SheetTexts.title}
      titleSize={22}
      onDismiss={onDismiss}
      testID="attachment-sheet"
      bottomPadding={20}
    >
      <ZolvekSheetMessage
        muted
        text={filesEnabled ? SheetTexts.filesHint : SheetTexts.photosHint(remainingPhotos)}
        style={styles.hint}
      />
      {photosEnabled ? (
        <View style={styles.cards}>
          <PhotoSourceCard
            icon="photo-library"
            label={SheetTexts.gallery}
            onPress={() => onChoose('gallery')}
          />
          <PhotoSourceCard
            icon="image-search"
            label={SheetTexts.photoFiles}
            onPress={() => onChoose('photoFiles')}
          />
        </View>
      ) : null}
      {filesEnabled ? (
        <ZolvekButton
          label={SheetTexts.file}
          tone="soft"
          icon="description"
          onPressed={() => onChoose('file')}
        />
      ) : null}
    </ZolvekBottomSheet>
  );
}

/**
 * `flex: 1` lets the two cards share the row equally at a fixed height, whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  hint: { marginTop: 6, marginBottom: 16 },
  cards: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  card: {
    flex: 1,
    height: 112,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
