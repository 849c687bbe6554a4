/**
 * The wordmark of falling letters. The simulation runs in a per-frame callback and moves the
 * glyphs through Animated values, so a frame re-renders nothing; only picking a letter up or
 * letting it go re-renders this control (the highlight).
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import { useZolvek, withOpacity, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { letterBox, WordmarkPhysics, wordmarkHeight, wordmarkLetters } from './wordmark_physics';

export const wordmarkAccessibilityLabel = 'Интерактивные буквы ZOLVEK';

/** The platform's reduced-motion flag; null until the platform has answered. */
function useReducedMotion(): boolean | null {
  const [reduced, setReduced] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => alive && setReduced(value),
      () => alive && setReduced(false),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) =>
      setReduced(value),
    );
    return () => {
      alive = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

/** One letter in its 42 × 42 box; grows to 1.12 over 100 ms while held. */
const PhysicsGlyph = memo(function PhysicsGlyph({
  letter,
  color,
  active,
}: {
  letter: string;
  color: string;
  active: boolean;
}) {
  const z = useZolvek();
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: active ? 1.12 : 1,
      duration: 100,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [active, scale]);
  return (
    <Animated.View style={[styles.glyph, { transform: [{ scale }] }]}>
      <Text
        testID={`wordmark-letter-${letter}`}
        selectable={false}
        style={[
          zolvekTextStyle('Golos Text', 46, 900, active ? z.accent : color, {
            height: 1,
            letterSpacing: -2,
          }),
          styles.letter,
        ]}
      >
        {letter}
      </Text>
    </Animated.View>
  );
});

interface GlyphMotion {
  readonly left: Animated.Value;
  readonly top: Animated.Value;
  readonly angle: Animated.Value;
  readonly rotate: Animated.AnimatedInterpolation<string>;
}

function createMotions(): GlyphMotion[] {
  return wordmarkLetters.map(() => {
    const angle = new Animated.Value(0);
    return {
      left: new Animated.Value(0),
      top: new Animated.Value(0),
      angle,
      rotate: angle.interpolate({
        inputRange: [0, 1],
        outputRange: ['0rad', '1rad'],
        extrapolate: 'extend',
      }),
    };
  });
}

/** Below a tenth of a pixel or of a degree a change cannot be seen. */
export const minVisibleShift = 0.1;
export const minVisibleTurn = (0.1 * Math.PI) / 180;

/** Frames without a visible change after which the frame loop pauses. */
const framesBeforeSleep = 60;

export function shouldWrite(shown: number, next: number, threshold: number): boolean {
  return !(Math.abs(next - shown) < threshold);
}

/** Owns the simulation, the glyph motions, the frame loop and the touch handlers. */
export class WordmarkDriver {
  readonly physics = new WordmarkPhysics();
  readonly motions = createMotions();
  /** What was last written to each glyph's motion; NaN before the first write. */
  readonly shown = wordmarkLetters.map(() => ({ left: NaN, top: NaN, angle: NaN }));
  private _heldListener: ((index: number | null) => void) | null = null;
  private _shownHeld: number | null = null;

  private _handlers: GestureResponderHandlers | undefined;

  /**
   * The touch handlers of the area: a finger down picks the nearest letter up, its moves carry
   * it, and letting go flings it. A press that never moved puts the letter down where it was.
   * The letters take no touches themselves, so the positions are the area's.
   */
  get panHandlers(): GestureResponderHandlers {
    return (this._handlers ??= this._createResponder().panHandlers);
  }

  private _createResponder() {
    const driver = this as WordmarkDriver;
    let startX = 0;
    let startY = 0;
    let lastDx = 0;
    let lastDy = 0;
    let moved = false;
    const release = (flung: { vx: number; vy: number } | null) => {
      if (flung && moved) driver.physics.panEnd(flung.vx, flung.vy);
      else driver.physics.panCancel();
      driver.showHeld();
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A scrolling parent does not take the letter away mid-drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        startX = e.nativeEvent.locationX;
        startY = e.nativeEvent.locationY;
        lastDx = lastDy = 0;
        moved = false;
        driver.wake();
        driver.physics.panDown(startX, startY);
        driver.showHeld();
      },
      onPanResponderMove: (_e, g) => {
        if (g.dx === lastDx && g.dy === lastDy) return;
        moved = true;
        driver.physics.panUpdate(startX + g.dx, startY + g.dy, g.dx - lastDx, g.dy - lastDy);
        lastDx = g.dx;
        lastDy = g.dy;
        driver.draw();
      },
      // The responder's velocities are in pixels per millisecond.
      onPanResponderRelease: (_e, g) => release({ vx: g.vx * 1000, vy: g.vy * 1000 }),
      onPanResponderTerminate: () => release(null),
    });
  }

  listenHeld(listener: (index: number | null) => void): () => void {
    this._heldListener = listener;
    return () => {
      if (this._heldListener === listener) this._heldListener = null;
    };
  }

  layout(width: number): void {
    const before = this.physics.bodies;
    this.physics.seed(width);
    if (this.physics.bodies === before) return;
    // A new width starts the fall again.
    this.physics.lastElapsed = null;
    this.physics.dragIndex = null;
    this.showHeld();
    this.draw(true);
    this.wake();
  }

  private _wake: (() => void) | null = null;

  /**
   * Runs the simulation once per frame until the returned stop is called. After a second in
   * which nothing moved visibly the frames stop, so the settled screen costs nothing; a touch or
   * a new layout starts them again.
   */
  start(): () => void {
    const physics = this.physics;
    physics.shown = true;
    let handle = 0;
    let quietFrames = 0;
    const frame = (timestamp: number) => {
      handle = 0;
      if (physics.tick(timestamp / 1000)) quietFrames = this.draw() ? 0 : quietFrames + 1;
      if (quietFrames < framesBeforeSleep) handle = requestAnimationFrame(frame);
    };
    this._wake = () => {
      quietFrames = 0;
      if (handle !== 0) return;
      // The first frame after a pause only restarts the clock.
      physics.lastElapsed = null;
      handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    return () => {
      cancelAnimationFrame(handle);
      handle = 0;
      this._wake = null;
      physics.shown = false;
    };
  }

  /** Resumes the frames after a pause at rest. */
  wake(): void {
    this._wake?.();
  }

  /**
   * Writes a glyph's position and angle only when they moved visibly: every write is a style
   * update, and settled letters still creep by tiny amounts each frame.
   */
  draw(force = false): boolean {
    let wrote = false;
    const bodies = this.physics.bodies;
    for (let i = 0; i < bodies.length; i++) {
      const body = bodies[i];
      const motion = this.motions[i];
      const shown = this.shown[i];
      const left = body.position.x - letterBox / 2;
      const top = body.position.y - letterBox / 2;
      if (force || shouldWrite(shown.left, left, minVisibleShift)) {
        shown.left = left;
        motion.left.setValue(left);
        wrote = true;
      }
      if (force || shouldWrite(shown.top, top, minVisibleShift)) {
        shown.top = top;
        motion.top.setValue(top);
        wrote = true;
      }
      if (force || shouldWrite(shown.angle, body.angle, minVisibleTurn)) {
        shown.angle = body.angle;
        motion.angle.setValue(body.angle);
        wrote = true;
      }
    }
    return wrote;
  }

  showHeld(): void {
    const index = this.physics.dragIndex;
    if (index === this._shownHeld) return;
    this._shownHeld = index;
    this._heldListener?.(index);
  }
}

export function WelcomePhysicsWordmark({ active = true }: { active?: boolean }) {
  const z = useZolvek();
  const reducedMotion = useReducedMotion();
  const [driver] = useState(() => new WordmarkDriver());
  const [width, setWidth] = useState(0);
  const [held, setHeld] = useState<number | null>(null);

  useEffect(() => driver.listenHeld(setHeld), [driver]);

  const running = active && reducedMotion === false && width > 0;
  useEffect(() => (running ? driver.start() : undefined), [running, driver]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    driver.layout(w);
    setWidth(w);
  };

  const faint = withOpacity(z.text, 0.17);
  const area = (children: ReactNode, touches?: GestureResponderHandlers) => (
    <View
      {...touches}
      testID="welcome-wordmark"
      accessible
      accessibilityRole="image"
      accessibilityLabel={wordmarkAccessibilityLabel}
      onLayout={onLayout}
      style={styles.area}
    >
      {children}
    </View>
  );

  if (reducedMotion === null || width === 0) return area(null);
  if (reducedMotion) {
    return area(
      <View style={styles.staticRow}>
        {wordmarkLetters.map((letter) => (
          <PhysicsGlyph key={letter} letter={letter} color={faint} active={false} />
        ))}
      </View>,
    );
  }
  return area(
    wordmarkLetters.map((letter, i) => (
      <Animated.View
        key={letter}
        testID={`wordmark-body-${letter}`}
        style={[
          styles.body,
          {
            transform: [
              { translateX: driver.motions[i].left },
              { translateY: driver.motions[i].top },
              { rotate: driver.motions[i].rotate },
            ],
          },
        ]}
      >
        <PhysicsGlyph letter={letter} color={faint} active={held === i} />
      </Animated.View>
    )),
    driver.panHandlers,
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', height: wordmarkHeight, overflow: 'visible' },
  staticRow: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  body: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: letterBox,
    height: letterBox,
    pointerEvents: 'none',
  },
  glyph: { width: letterBox, height: letterBox, alignItems: 'center', justifyContent: 'center' },
  letter: { textAlign: 'center', includeFontPadding: false },
});
