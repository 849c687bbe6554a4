import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { useZolvek } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../../core/widgets/common';

import type {
  AttachmentThumbnails,
  ThumbnailBytes,
  ThumbnailState,
} from '../attachment_thumbnails';

/** Where the bubbles of one conversation get their photos' pictures. */
export interface ThumbnailSource {
  readonly cache: AttachmentThumbnails;
  /** One key per attachment (its message and its place there), unique across conversations. */
  readonly keyOf: (messageId: string, index: number) => string;
  readonly load: (messageId: string, index: number) => Promise<ThumbnailBytes>;
}

export const ThumbnailSourceContext = createContext<ThumbnailSource | null>(null);

// Without a source (a gallery of samples) the tile stays as it is while loading: neutral.
const NO_SOURCE: ThumbnailState = { status: 'loading' };
const unwatched = () => () => {};

/** The picture of one attachment, watched while the calling bubble is drawn. */
export function useThumbnail(messageId: string, index: number): ThumbnailState {
  const source = useContext(ThumbnailSourceContext);
  const key = source ? source.keyOf(messageId, index) : null;
  const subscribe = useCallback(
    (listener: () => void) =>
      source && key !== null
        ? source.cache.watch(key, () => source.load(messageId, index), listener)
        : unwatched(),
    [source, key, messageId, index],
  );
  const snapshot = useCallback(
    () => (source && key !== null ? source.cache.get(key) : NO_SOURCE),
    [source, key],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Width over height of the reserved frame; the picture is cropped to fill it. */
export const THUMBNAIL_ASPECT = 4 / 3;
export const THUMBNAIL_MAX_WIDTH = 220;

/**
 * A photo's picture in a frame as wide as its button (at least `minWidth`) and of a fixed aspect,
 * so its size is settled before the picture arrives and the thread does not move when it does;
 * a neutral tile stands in while it loads and when it fails. It is decoration of the
 * attachment's button, which its texts name.
 */
export function PhotoThumbnail({
  messageId,
  index,
  minWidth,
}: {
  messageId: string;
  index: number;
  minWidth: number;
}) {
  const z = useZolvek();
  const state = useThumbnail(messageId, index);
  return (
    <View
      style={[
        styles.frame,
        { minWidth, aspectRatio: THUMBNAIL_ASPECT, backgroundColor: z.overlay },
      ]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={`thumbnail-${messageId}-${index}`}
    >
      {state.status === 'loaded' ? (
        <Image
          source={{ uri: state.uri }}
          style={styles.picture}
          resizeMode="cover"
          // Android decodes the picture at the frame's size, not the photo's.
          resizeMethod={Platform.OS === 'android' ? 'resize' : undefined}
          accessibilityIgnoresInvertColors
          testID="thumbnail-picture"
        />
      ) : (
        <View style={styles.placeholder} testID={`thumbnail-${state.status}`}>
          <ZolvekIcon
            name={state.status === 'failed' ? 'broken-image' : 'image'}
            size={28}
            color={z.textFaint}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', borderRadius: 8, overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
