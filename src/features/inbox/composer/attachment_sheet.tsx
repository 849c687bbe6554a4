import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlay } from '../../../core/navigation/overlay_stack';
import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekButton,
  ZolvekIcon,
  ZolvekPortal,
  type ZolvekIconName,
} from '../../../core/widgets/common';

import type { AttachmentSource } from './composer_model';

export const SheetTexts = {
  title: 'Прикрепить',
  filesHint: 'Один файл до 25 МБ или фотографии',
  photosHint: (remaining: number) => `Можно выбрать до ${remaining} фотографий`,
  gallery: 'Галерея',
  photoFiles: 'Фото из файлов',
  file: 'Выбрать документ или другой файл',
  close: 'Закрыть',
} as const;

function PhotoSourceCard({
  icon,
  label,
  onPress,
}: {
  icon: ZolvekIconName;
  label: string;
  onPress: () => void;
}) {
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
  photosEnabled: boolean;
  filesEnabled: boolean;
  remainingPhotos: number;
  onChoose: (source: AttachmentSource) => void;
  onDismiss: () => void;
}) {
  const { palette: z, components } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  useOverlay(visible, onDismiss);
  if (!visible) return null;
  // A portal rather than a native modal: on the web the modal's own dialog has no name.
  return (
    <ZolvekPortal>
      <View style={styles.host} testID="attachment-sheet">
        <Pressable
          testID="attachment-sheet-scrim"
          accessibilityRole="button"
          accessibilityLabel={SheetTexts.close}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
        />
        <View
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={SheetTexts.title}
          style={[
            components.bottomSheet.style,
            // The sheet's fill may be translucent: laid on the page's background, so the screen
            // beneath does not show through.
            { backgroundColor: z.background },
            styles.sheet,
            { paddingBottom: 20 + insets.bottom, paddingLeft: 20 + insets.left },
            { paddingRight: 20 + insets.right },
          ]}
        >
          <View
            style={[
              StyleSheet.absoluteFill,
              components.bottomSheet.style,
              { backgroundColor: components.bottomSheet.style.backgroundColor },
            ]}
          />
          <View style={[styles.handle, { backgroundColor: components.bottomSheet.handleColor }]} />
          <Text
            accessibilityRole="header"
            style={zolvekTextStyle('Golos Text', 22, 700, z.text, { height: 1.25 })}
          >
            {SheetTexts.title}
          </Text>
          <Text style={[styles.hint, zolvekTextStyle('Golos Text', 13, 400, z.textMuted)]}>
            {filesEnabled ? SheetTexts.filesHint : SheetTexts.photosHint(remainingPhotos)}
          </Text>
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
        </View>
      </View>
    </ZolvekPortal>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { paddingTop: 10 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 16 },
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
