/*
 * Tests the image viewer's gestures at two levels. The first group calls `ViewerMotion` directly
 * with finger spreads, travel and tap times, and reads the resulting zoom and offset. The second
 * renders `ImageViewer` and sends touches to its stage, so the responder that turns touches into
 * those calls is covered too.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithKit } from '../../../testing/render_with_kit';
import { ResponderTouches } from '../../../testing/responder_touches';
import { DOUBLE_TAP_MS, ImageViewer, MAX_ZOOM, ViewerMotion } from './image_viewer';

describe('ViewerMotion', () => {
  // The first spread only records the start, and later ones scale against it. In the last row 100
  // to 200 gives zoom 2, null lifts the fingers, then 100 to 150 gives 2 × 1.5 = 3.
  it.each([
    ['spreading twice as far doubles the zoom', [100, 200], 2],
    ['pinching in never goes below the fitted size', [200, 50], 1],
    [`spreading far stops at ${MAX_ZOOM}×`, [10, 1000], MAX_ZOOM],
    ['a second pinch starts from the zoom the first left', [100, 200, null, 100, 150], 3],
  ] as const)('%s', (_, spreads, zoom) => {
    const motion = new ViewerMotion();
    for (const spread of spreads) {
      if (spread === null) motion.lift();
      else motion.pinch(spread);
    }
    expect(motion.zoom).toBeCloseTo(zoom, 10);
  });

  it('pans by the finger travel, each pan from where the last left the image', () => {
    const motion = new ViewerMotion();
    // The starting call's travel is the baseline: (35 - 5, -15 - 5) gives (30, -20). The second
    // pan adds (10, -10) to that.
    motion.pan(5, 5, true);
    motion.pan(35, -15);
    expect(motion.offset).toEqual({ x: 30, y: -20 });
    motion.pan(100, 100, true);
    motion.pan(110, 90);
    expect(motion.offset).toEqual({ x: 40, y: -30 });
  });

  // A completed double tap forgets its time, so the third tap opens a new pair instead of toggling
  // with the second.
  it.each([
    ['two quick taps zoom in to 2.5', [0, DOUBLE_TAP_MS - 1], 2.5],
    ['two slow taps do not zoom', [0, DOUBLE_TAP_MS + 1], 1],
    ['four quick taps zoom in and back out', [0, 100, 200, 300], 1],
  ] as const)('%s', (_, taps, zoom) => {
    const motion = new ViewerMotion();
    for (const at of taps) motion.tap(at);
    expect(motion.zoom).toBe(zoom);
  });
});

describe('ImageViewer touches', () => {
  const image = { bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' };
  const stage = () => screen.getByTestId('image-viewer-stage');
  const stageTransform = () =>
    StyleSheet.flatten(stage().props.style).transform as Record<string, number>[];

  it('two fingers spreading apart zoom the image; one finger moves it', () => {
    renderWithKit(<ImageViewer image={image} onClose={() => {}} />);
    const fingers = new ResponderTouches(stage());
    fingers.down([
      { x: 100, y: 300 },
      { x: 200, y: 300 },
    ]);
    // A move without travel records the starting spread of 100; the next move's 200 then doubles
    // the zoom.
    fingers.move([
      { x: 100, y: 300 },
      { x: 200, y: 300 },
    ]);
    fingers.move([
      { x: 50, y: 300 },
      { x: 250, y: 300 },
    ]);
    fingers.up();
    expect(stageTransform()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 2 }]);

    const finger = new ResponderTouches(stage());
    finger.down([{ x: 100, y: 100 }]);
    finger.move([{ x: 140, y: 70 }]);
    finger.up();
    expect(stageTransform()).toEqual([{ translateX: 40 }, { translateY: -30 }, { scale: 2 }]);
  });
});
