/*
 * Draws the attachments of a reply being written: a square tile for a photo, a row for a file.
 * Neither component keeps upload state: the record passed in decides what is shown, and the
 * callbacks report presses. The status picks a check mark, a retry button or a progress ring,
 * while the remove button stays throughout. The ring's angles are worked out in a separate pure
 * function, so they can be checked without rendering.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  useZolvek,
  withOpacity,
  zolvekFixedColors,
  zolvekTextStyle,
} from '../../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../../core/widgets/common';

import { attachmentSize } from '../inbox_screens/thread_format';

import type { ComposerFile, ComposerPhoto } from './composer_model';
import type { UploadStatus } from './composer_rules';

export const PreviewTexts = {
  retry: 'Повторить загрузку',
  removePhoto: 'Удалить фотографию',
  removeFile: 'Удалить файл',
  ready: 'готов к отправке',
  processing: 'подготовка',
  failed: 'ошибка загрузки',
  uploading: (percent: number) => `загрузка ${percent}%`,
} as const;

/** The file's state as its preview words it. */
export function uploadStateText(status: UploadStatus, progress: number): string {
  // The cases cover the whole union and there is no default, so under strict type checks a new
  // status without wording fails to compile.
  switch (status) {
    case 'uploading':
      return PreviewTexts.uploading(Math.round(progress * 100));
    case 'processing':
      return PreviewTexts.processing;
    case 'ready':
      return PreviewTexts.ready;
    case 'error':
      return PreviewTexts.failed;
  }
}

/**
 * The turns (degrees) of the two half rings of a progress ring at `progress` (0..1). A half ring
 * at -225° lies wholly in the other half of the box, clipped away; at -45° it fills its half.
 */
export function progressRingTurns(progress: number): { right: number; left: number } {
  // A whole ring is 360°, so a half passes its share of 0.5 in 180°, from -225 to -45. The clamp
  // holds it at the start until its turn comes and at the end afterwards. At 0.75 the right gets
  // 0.5 and stops at -45, while the left gets 0.25 and stands at -225 + 90 = -135.
  const share = (p: number) => -225 + 360 * Math.max(0, Math.min(0.5, p));
  return { right: share(progress), left: share(progress - 0.5) };
}

/** A circular progress; indeterminate while nothing has been reported. */
function ProgressRing({
  progress,
  size,
  color,
  label,
}: {
  progress: number;
  size: number;
  color: string;
  label: string;
}) {
  // Spread on the outer view of both branches, so a screen reader meets one named progress element
  // whichever is drawn.
  const a11y = {
    accessible: true,
    accessibilityRole: 'progressbar' as const,
    accessibilityLabel: label,
    accessibilityValue: { min: 0, max: 100, now: Math.round(progress * 100) },
  };
  if (progress <= 0) {
    return (
      <View {...a11y}>
        {/* The spinner's own progress role would be a second, unnamed one. */}
        <View aria-hidden>
          <ActivityIndicator size={size} color={color} style={{ width: size, height: size }} />
        </View>
      </View>
    );
  }
  const stroke = 2.5;
  // The track and both halves take this one style, so their circles coincide.
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
  // The arc is two half rings, each clipped to its half of the box and turned into view: the
  // right half fills first (from the top, clockwise), then the left.
  const turns = progressRingTurns(progress);
  // The clipping box is half as wide as the ring inside it. On the right the ring is pulled back
  // by size / 2 to keep the centre of the whole box: at size 28 the right box starts at 14 and its
  // ring at 14 - 14 = 0.
  const half = (side: 'right' | 'left') => (
    <View
      style={[
        styles.ringHalf,
        { width: size / 2, height: size },
        side === 'right' ? { right: 0 } : { left: 0 },
      ]}
    >
      <View
        style={[
          ring,
          styles.ringClear,
          side === 'right'
            ? { marginLeft: -size / 2, borderTopColor: color, borderRightColor: color }
            : { borderBottomColor: color, borderLeftColor: color },
          { transform: [{ rotate: `${turns[side]}deg` }] },
        ]}
      />
    </View>
  );
  return (
    <View {...a11y} style={{ width: size, height: size }}>
      <View aria-hidden style={[ring, { borderColor: withOpacity(color, 0.3) }]} />
      {half('right')}
      {half('left')}
    </View>
  );
}

export function ComposerPhotoPreview({
  photo,
  onRemove,
  onRetry,
}: {
  photo: ComposerPhoto;
  onRemove: () => void;
  /**
   * Reachable only in the error state, the one case that renders the retry button.
   */
  onRetry: () => void;
}) {
  const z = useZolvek();
  // Not taken from the theme, because the icons lie on a darkened photo whatever the theme's
  // colours are.
  const white = zolvekFixedColors.white;
  // Later siblings lie over earlier ones. The status layer spans the whole tile, so the remove
  // button has to come after it to stay on top in its corner. Without a uri the tile's own
  // background shows through the shade. An empty error text falls back to the retry label, since
  // || skips '' as well as undefined.
  return (
    <View
      style={[styles.tile, { backgroundColor: z.accentSoft }]}
      testID={`composer-photo-${photo.key}`}
    >
      {photo.file.uri ? (
        <Image
          source={{ uri: photo.file.uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={styles.centre}>
        {photo.status === 'ready' ? (
          <View accessibilityRole="image" accessibilityLabel={PreviewTexts.ready} accessible>
            <ZolvekIcon name="check" size={28} color={white} />
          </View>
        ) : photo.status === 'error' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={photo.error || PreviewTexts.retry}
            onPress={onRetry}
            style={styles.retry}
            hitSlop={6}
          >
            <ZolvekIcon name="refresh" size={28} color={white} />
          </Pressable>
        ) : (
          <ProgressRing
            progress={photo.progress}
            size={28}
            color={white}
            label={uploadStateText(photo.status, photo.progress)}
          />
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={PreviewTexts.removePhoto}
        onPress={onRemove}
        hitSlop={6}
        style={styles.remove}
      >
        <ZolvekIcon name="close" size={14} color={white} />
      </Pressable>
    </View>
  );
}

export function ComposerFilePreview({
  file,
  onRemove,
  onRetry,
}: {
  file: ComposerFile;
  onRemove: () => void;
  onRetry: () => void;
}) {
  const z = useZolvek();
  // When this is empty, the second line shows the state alone, without the separator.
  const size = attachmentSize(file.sizeBytes);
  const state = uploadStateText(file.status, file.progress);
  // The status slot is 32 by 32 in all three cases, so the name beside it keeps its width when the
  // status changes.
  return (
    <View
      style={[styles.fileRow, { backgroundColor: z.accentSoft, borderColor: z.border }]}
      testID="composer-file"
    >
      <ZolvekIcon name="description" size={24} color={z.accent} />
      <View style={styles.fileText}>
        <Text numberOfLines={1} style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>
          {file.file.name}
        </Text>
        <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textMuted)}>
          {size ? `${size} · ${state}` : state}
        </Text>
      </View>
      {file.status === 'error' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={file.error || PreviewTexts.retry}
          onPress={onRetry}
          hitSlop={6}
          style={styles.fileButton}
        >
          <ZolvekIcon name="refresh" size={22} color={z.accent} />
        </Pressable>
      ) : file.status === 'ready' ? (
        // The line beside it already says so.
        <View style={styles.fileButton} aria-hidden>
          <ZolvekIcon name="check" size={22} color={z.accent} />
        </View>
      ) : (
        <View style={styles.fileButton}>
          <ProgressRing progress={file.progress} size={18} color={z.accent} label={state} />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={PreviewTexts.removeFile}
        onPress={onRemove}
        hitSlop={6}
        style={styles.fileButton}
      >
        <ZolvekIcon name="close" size={20} color={z.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The hidden overflow limits a ring to its side in ringHalf and rounds the photo's corners in
 * tile. In fileText, flex: 1 with minWidth: 0 lets a long name be cut short instead of pushing the
 * buttons out of the row.
 */
const styles = StyleSheet.create({
  ringHalf: { position: 'absolute', top: 0, overflow: 'hidden' },
  // The sides a half ring does not colour.
  ringClear: { borderColor: 'transparent' },
  tile: { width: 84, height: 84, borderRadius: 12, overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.28)' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { padding: 4 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.62)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  fileText: { flex: 1, minWidth: 0 },
  fileButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
