/**
 * Touch events for a view's responder handlers (PanResponder reads the touch history the
 * responder system keeps), for fingers moved by hand at given times.
 */
import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

interface TouchRecord {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Fingers on `target`; positions are the target's own (location) and the page's alike. */
export class ResponderTouches {
  private readonly _bank: TouchRecord[] = [];
  private _now = 1000;

  constructor(private readonly target: ReactTestInstance) {}

  /** The first finger (or more at once) goes down, `ms` after the last event. */
  down(points: readonly Point[], ms = 16): void {
    this._now += ms;
    points.forEach((p, i) => {
      this._bank[i] = {
        touchActive: true,
        startPageX: p.x,
        startPageY: p.y,
        startTimeStamp: this._now,
        currentPageX: p.x,
        currentPageY: p.y,
        currentTimeStamp: this._now,
        previousPageX: p.x,
        previousPageY: p.y,
        previousTimeStamp: this._now,
      };
    });
    this._fire('responderGrant', points);
  }

  /** Every finger down moves to its new point, `ms` after the last event. */
  move(points: readonly Point[], ms = 16): void {
    this._now += ms;
    points.forEach((p, i) => {
      const t = this._bank[i];
      t.previousPageX = t.currentPageX;
      t.previousPageY = t.currentPageY;
      t.previousTimeStamp = t.currentTimeStamp;
      t.currentPageX = p.x;
      t.currentPageY = p.y;
      t.currentTimeStamp = this._now;
    });
    this._fire('responderMove', points);
  }

  /** Every finger lifts, `ms` after the last event. */
  up(ms = 16): void {
    this._now += ms;
    const points = this._bank.map((t) => ({ x: t.currentPageX, y: t.currentPageY }));
    for (const t of this._bank) {
      t.touchActive = false;
      t.currentTimeStamp = this._now;
    }
    this._fire('responderRelease', points, []);
    this._bank.length = 0;
  }

  private _fire(name: string, points: readonly Point[], down = points): void {
    const touch = (p: Point) => ({
      locationX: p.x,
      locationY: p.y,
      pageX: p.x,
      pageY: p.y,
      timestamp: this._now,
    });
    const active = this._bank.filter((t) => t.touchActive).length;
    const event = {
      nativeEvent: {
        ...touch(points[0]),
        touches: down.map(touch),
        changedTouches: points.map(touch),
      },
      touchHistory: {
        touchBank: this._bank,
        numberActiveTouches: active,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: this._now,
      },
    };
    act(() => {
      fireEvent(this.target, name, event);
    });
  }
}
