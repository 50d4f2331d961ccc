/*
 * The picture viewer's own touch gestures, beside the pinch and pan that the zoom library handles:
 * a double tap and, while the picture is not zoomed in, a swipe down that closes it. Pure logic fed
 * with the fingers' positions and the events' times, so that the rules can be tested without a
 * browser.
 */

/** How far down a swipe must go before lifting the finger closes the viewer. */
export const SWIPE_CLOSE_DISTANCE = 120;
/** Longest time between two taps of a double tap, as on Android. */
export const DOUBLE_TAP_MS = 300;
/** Farthest the second tap of a double tap may land from the first. */
export const DOUBLE_TAP_SLOP = 40;
/** A finger that moves less than this still taps. */
export const TAP_SLOP = 10;

export interface TouchPoint {
  x: number;
  y: number;
}

export type GestureResult =
  | { kind: 'none' }
  /** The picture follows the finger down by `offset`. */
  | { kind: 'drag'; offset: number }
  /** A swipe ended short of closing: the picture goes back. */
  | { kind: 'release' }
  | { kind: 'close' }
  | { kind: 'doubleTap'; x: number; y: number };

const NONE: GestureResult = { kind: 'none' };

interface Touch1 extends TouchPoint {
  zoomed: boolean;
}

export class ViewerGestures {
  private _start: Touch1 | undefined;
  private _moved = false;
  private _multi = false;
  private _dragOffset: number | undefined;
  private _lastTap: (TouchPoint & { time: number }) | undefined;

  /** A finger went down; `touches` are all the fingers now on the screen. */
  start(touches: readonly TouchPoint[], zoomed: boolean): GestureResult {
    const first = touches[0];
    if (first === undefined) return NONE;
    if (touches.length > 1) {
      // A second finger makes it a pinch: no tap, and no swipe.
      const wasDragging = this._dragOffset !== undefined;
      this._multi = true;
      this._dragOffset = undefined;
      this._lastTap = undefined;
      return wasDragging ? { kind: 'release' } : NONE;
    }
    this._start = { ...first, zoomed };
    this._moved = false;
    this._multi = false;
    this._dragOffset = undefined;
    return NONE;
  }

  /** The fingers moved; `touches` are all the fingers on the screen. */
  move(touches: readonly TouchPoint[]): GestureResult {
    const start = this._start;
    const finger = touches[0];
    if (start === undefined || finger === undefined || this._multi || touches.length > 1) return NONE;
    const dx = finger.x - start.x;
    const dy = finger.y - start.y;
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) this._moved = true;
    // A zoomed picture pans under the finger instead.
    if (start.zoomed) return NONE;
    if (this._dragOffset === undefined && !(dy > TAP_SLOP && dy > Math.abs(dx))) return NONE;
    this._dragOffset = Math.max(0, dy);
    return { kind: 'drag', offset: this._dragOffset };
  }

  /** A finger was lifted at `lifted` at `time` (ms); `remaining` fingers are still down. */
  end(lifted: TouchPoint, remaining: number, time: number): GestureResult {
    if (remaining > 0) return NONE;
    const { _start: start, _moved: moved, _multi: multi, _dragOffset: offset } = this;
    this._start = undefined;
    this._multi = false;
    this._dragOffset = undefined;
    if (multi || start === undefined) return NONE;
    if (offset !== undefined) return offset >= SWIPE_CLOSE_DISTANCE ? { kind: 'close' } : { kind: 'release' };
    if (moved) {
      this._lastTap = undefined;
      return NONE;
    }
    const last = this._lastTap;
    if (
      last !== undefined &&
      time - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(lifted.x - last.x, lifted.y - last.y) <= DOUBLE_TAP_SLOP
    ) {
      // The pair is used up: a third tap starts a new double tap.
      this._lastTap = undefined;
      return { kind: 'doubleTap', x: lifted.x, y: lifted.y };
    }
    this._lastTap = { ...lifted, time };
    return NONE;
  }

  /** The system took the touch away (a call, a system gesture): nothing closes or zooms. */
  cancel(): GestureResult {
    const wasDragging = this._dragOffset !== undefined;
    this._start = undefined;
    this._multi = false;
    this._dragOffset = undefined;
    this._lastTap = undefined;
    return wasDragging ? { kind: 'release' } : NONE;
  }
}
