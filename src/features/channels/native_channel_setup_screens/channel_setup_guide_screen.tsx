/** One help guide over the setup form: numbered steps, a note, enlargeable pictures. */
import { useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
} from 'react-native';

import { useOverlay } from '../../../core/navigation/overlay_stack';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekIcon,
  ZolvekIconButton,
  ZolvekSectionHeader,
  ZolvekSurface,
  zolvekContentColumn,
  zolvekInsets,
} from '../../../core/widgets/common';
import {
  type ChannelGuideImage,
  type ChannelGuideSpec,
  guideImageSource,
} from '../channel_catalog';

import { NumberedLines, SetupNotice } from './setup_controls';
import { SetupTexts } from './setup_texts';

/**
 * The app bar's back action and the button at the bottom both call onClose, so leaving the guide
 * has one path. The note and the picture section are left out when the guide has none.
 */
export function ChannelSetupGuideScreen({
  guide,
  onClose,
}: {
  guide: ChannelGuideSpec;
  onClose: () => void;
}) {
  // The picture shown full-screen, or null for none. Clearing it unmounts EnlargedImage and drops
  // its zoom and pan, so the next picture opens at its starting size.
  const [enlarged, setEnlarged] = useState<ChannelGuideImage | null>(null);
  return (
    <View style={styles.screen} testID="channel-setup-guide">
      <ZolvekAppBar title={guide.title} subtitle={SetupTexts.guideSubtitle} onBack={onClose} />
      <ZolvekBackdrop>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={[zolvekContentColumn, styles.column]}>
            <ZolvekSurface>
              <NumberedLines lines={guide.steps} numbered />
            </ZolvekSurface>
            {guide.note ? (
              <SetupNotice title={SetupTexts.noteTitle} text={guide.note} warning={false} />
            ) : null}
            {guide.images.length > 0 ? (
              <View style={styles.column}>
                <ZolvekSectionHeader
                  title={SetupTexts.examples}
                  hint={SetupTexts.examplesHint}
                  padding={zolvekInsets(0)}
                />
                {guide.images.map((image) => (
                  <GuideImage key={image.asset} image={image} onOpen={() => setEnlarged(image)} />
                ))}
              </View>
            ) : null}
            <ZolvekButton
              label={SetupTexts.backToForm}
              icon="arrow-back"
              tone="primary"
              onPressed={onClose}
            />
          </View>
        </ScrollView>
      </ZolvekBackdrop>
      {enlarged ? <EnlargedImage image={enlarged} onClose={() => setEnlarged(null)} /> : null}
    </View>
  );
}

/**
 * A pressable preview. When no source is found for the asset, the frame stays empty, but the
 * caption remains and the card can still be pressed.
 */
function GuideImage({ image, onOpen }: { image: ChannelGuideImage; onOpen: () => void }) {
  const z = useZolvek();
  const source = guideImageSource(image.asset);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SetupTexts.openLarge(image.caption)}
      onPress={onOpen}
      style={[styles.card, { backgroundColor: z.card, borderColor: z.border }]}
    >
      <View style={styles.frame}>
        {source !== null ? (
          <Image
            source={source as ImageSourcePropType}
            resizeMode="cover"
            style={styles.cover}
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
      <View style={styles.captionRow}>
        <Text style={[styles.caption, zolvekTextStyle('Golos Text', 12, 700, z.text)]}>
          {image.caption}
        </Text>
        <ZolvekIcon name="zoom-in" size={18} color={z.textMuted} />
      </View>
    </Pressable>
  );
}

export const maxZoom = 4;

/** Clamps a pinch's scale to what the picture allows: its natural size up to four times. */
export function clampZoom(scale: number): number {
  // Values below 1 become exactly 1, which settle relies on when it compares with ===. So 0.5
  // gives 1, 2.5 stays 2.5 and 6 gives 4.
  return Math.min(maxZoom, Math.max(1, scale));
}

/**
 * Distance between the first two fingers, or null with fewer than two, which callers read as "not
 * a pinch". Fingers at (0, 0) and (30, 40) are 50 apart; a third finger is ignored.
 */
function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (touches.length < 2) return null;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

/** The zoom and pan of the enlarged picture: a pinch or the buttons, one to four times. */
function createZoomViewer(onZoom: (zoom: number) => void) {
  const scale = new Animated.Value(1);
  const pan = new Animated.ValueXY({ x: 0, y: 0 });
  // The plain variables from here on are the working state of the gesture. They change on each
  // move without a React render; only settle passes the zoom on to the component.
  let zoom = 1;
  // Zero means that no pinch has begun in the current gesture; both the move and the release
  // handler branch on it.
  let startDistance = 0;
  let startZoom = 1;
  // The offset kept from finished drags, to which the current drag's movement is added.
  let x = 0;
  let y = 0;
  // Called after a button press and at the end of a gesture. Back at zoom 1 the picture returns to
  // the centre, since one-finger moves do nothing at that size and a leftover offset could not be
  // dragged away.
  const settle = () => {
    if (zoom === 1) {
      x = 0;
      y = 0;
      pan.setValue({ x: 0, y: 0 });
    }
    onZoom(zoom);
  };
  // The path of the zoom buttons. It changes the same zoom variable as the pinch, so a pinch after
  // a press continues from the size on screen.
  const zoomTo = (next: number) => {
    zoom = clampZoom(next);
    scale.setValue(zoom);
    settle();
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => {
      // A gesture that begins with one finger stores 0 here, and its pinch start is then set in
      // the move handler.
      startDistance = touchDistance(event) ?? 0;
      startZoom = zoom;
    },
    onPanResponderMove: (event, state) => {
      const distance = touchDistance(event);
      if (distance !== null) {
        // The second finger landed after the gesture began, so the pinch is measured from this
        // moment. It also keeps the division below from using a zero start distance.
        if (startDistance === 0) {
          startDistance = distance;
          startZoom = zoom;
        }
        // Scales from the zoom at the pinch's start, not from the previous move, so steps do not
        // compound. Starting at zoom 1.5 with fingers 100 apart, a spread to 200 gives 1.5 × 200 /
        // 100 = 3.
        zoom = clampZoom((startZoom * distance) / startDistance);
        scale.setValue(zoom);
      } else if (zoom > 1) {
        // dx and dy count from the start of the gesture, so they are added to the kept offset
        // without changing it. With x at 10 and a drag of 25, the picture sits at 35.
        pan.setValue({ x: x + state.dx, y: y + state.dy });
      }
    },
    onPanResponderRelease: (_, state) => {
      // Only a gesture without a pinch adds its movement to the kept offset. In the example above
      // x becomes 35, and the next drag starts from there.
      if (zoom > 1 && startDistance === 0) {
        x += state.dx;
        y += state.dy;
      }
      // Must follow the check above, which still needs the value, and readies the next gesture.
      startDistance = 0;
      settle();
    },
  });
  return { scale, pan, responder, zoomTo };
}

/** The picture full-screen, with pinch and buttons to zoom up to four times, and panning. */
function EnlargedImage({ image, onClose }: { image: ChannelGuideImage; onClose: () => void }) {
  const z = useZolvek();
  const source = guideImageSource(image.asset);
  // A copy of the viewer's zoom for the app bar buttons. During a pinch it keeps the old value and
  // catches up on release.
  const [zoom, setZoom] = useState(1);
  // The initializer runs once per mounted picture, so the animated values, the responder and the
  // variables behind them survive re-renders. Creating the viewer in the render body would reset
  // the zoom each time setZoom fires.
  const [{ scale, pan, responder, zoomTo }] = useState(() => createZoomViewer(setZoom));
  const applyZoom = zoomTo;
  useOverlay(true, onClose);

  return (
    <Modal
      visible
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
      // The web build names its dialog by this; the phone reads the app bar's title.
      {...{ 'aria-label': image.caption }}
    >
      <View style={[styles.screen, { backgroundColor: z.background }]} testID="guide-image-dialog">
        <ZolvekAppBar
          title={image.caption}
          onBack={onClose}
          actions={[
            {
              icon: 'zoom-out',
              label: 'Уменьшить',
              // From 4 the steps are about 2.67, 1.78 and 1.19, then 0.79, which is clamped to 1
              // and recentres the picture.
              onPress: () => applyZoom(zoom / 1.5),
              disabled: zoom <= 1,
            },
            {
              icon: 'zoom-in',
              label: 'Увеличить',
              // From 1 the steps are 1.5, 2.25 and 3.375, then about 5.06, which is clamped to 4
              // and disables the button.
              onPress: () => applyZoom(zoom * 1.5),
              disabled: zoom >= maxZoom,
            },
          ]}
        />
        <View style={styles.viewer} {...responder.panHandlers}>
          {source !== null ? (
            <Animated.Image
              source={source as ImageSourcePropType}
              resizeMode="contain"
              accessibilityLabel={image.caption}
              testID="guide-image-large"
              style={[
                styles.natural,
                { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] },
              ]}
            />
          ) : null}
        </View>
        <View style={styles.closeRow}>
          <ZolvekIconButton icon="close" label={SetupTexts.closePicture} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The preview frame and the large picture share a 4:3 box but fill it differently: the preview
 * uses cover and may crop the edges, the large one uses contain and shows the whole picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  column: { gap: 16 },
  card: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  frame: { width: '100%', aspectRatio: 4 / 3, overflow: 'hidden' },
  cover: { width: '100%', height: '100%' },
  captionRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  caption: { flex: 1 },
  viewer: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  natural: { width: '100%', aspectRatio: 4 / 3 },
  closeRow: { alignItems: 'center', paddingBottom: 16 },
});
