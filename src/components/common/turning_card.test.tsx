// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTurnStyle, getTurnTransform, useTurnAnimation } from './turning_card';

// Frames are handed out by the test, whenever it likes: a busy phone may skip most of them.
let now = 0;
/**
 * Callbacks still waiting to run, keyed by the id handed out, so that a cancel can remove exactly
 * one of them.
 */
let frames: Map<number, FrameRequestCallback>;
/**
 * Not reset between tests: an id kept from an earlier test can never match a frame of a later one.
 */
let nextFrame = 1;

beforeEach(() => {
  now = 0;
  frames = new Map();
  // The hook times its steps by performance.now() and ignores the timestamp passed to the
  // callback, so this clock alone decides how far a turn has got.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  // Unmounting comes first because the hook cancels its pending frame on unmount, and that call
  // must still reach the stub.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function frameAt(time: number) {
  now = time;
  // The due callbacks are copied and the map emptied before any runs. A running turn asks for its
  // next frame from inside the callback; that request must stay in the map for the next call, not
  // be cleared with the old ones.
  const due = [...frames.values()];
  frames.clear();
  act(() => {
    for (const callback of due) callback(time);
  });
}

describe('the turn with late frames', () => {
  // Steps: a press of the turn button at a time, or the one frame the screen gets at a time.
  type Step = { press: number } | { frame: number };
  // In the third case the frame at 400 leaves the value at 0.4. The press at 2000 finds the turn
  // still forward, so it heads back from 0.4, which takes 400 ms, and the frame at 9000 is far
  // past that.
  it.each<{ name: string; steps: Step[]; status: string; side: 0 | 1 }>([
    {
      name: 'a single frame three seconds after the press rests it on the back',
      steps: [{ press: 0 }, { frame: 3000 }],
      status: 'completed',
      side: 1,
    },
    {
      name: 'one frame mid-turn and the next long after still bring it to the back',
      steps: [{ press: 0 }, { frame: 300 }, { frame: 5000 }],
      status: 'completed',
      side: 1,
    },
    {
      name: 'turned back while the frames were late, the next frame rests it on the front',
      steps: [{ press: 0 }, { frame: 400 }, { press: 2000 }, { frame: 9000 }],
      status: 'dismissed',
      side: 0,
    },
    {
      name: 'there and back with one late frame each way',
      steps: [{ press: 0 }, { frame: 4000 }, { press: 5000 }, { frame: 8000 }],
      status: 'dismissed',
      side: 0,
    },
  ])('$name', ({ steps, status, side }) => {
    const { result } = renderHook(() => useTurnAnimation());
    for (const step of steps) {
      if ('press' in step) {
        // Only the clock moves here and no frame runs, so the press sees the value the last frame
        // left.
        now = step.press;
        act(() => result.current.press());
      } else {
        frameAt(step.frame);
      }
    }
    const { animation } = result.current;
    expect({ status: animation.status, side: animation.shownSide, value: animation.value }).toEqual({
      status,
      side,
      value: side,
    });
    // At rest no frame is asked for any more.
    expect(frames.size).toBe(0);
  });

  it('keeps asking for frames while it turns, however late they come', () => {
    const { result } = renderHook(() => useTurnAnimation());
    act(() => result.current.press());
    // The turn starts at 0 and lasts 1000 ms, so at 999 the value is 0.999 and still one frame
    // must be pending.
    for (const time of [1, 2, 3, 999]) {
      expect(frames.size).toBe(1);
      frameAt(time);
      expect(result.current.animation.status).toBe('forward');
    }
    frameAt(1000);
    expect(result.current.animation.status).toBe('completed');
    expect(frames.size).toBe(0);
  });
});

describe('the turn with less motion', () => {
  // The opacity is the distance from the midpoint, doubled: 0.25 and 0.75 both give 0.5.
  it.each([
    { value: 0, opacity: 1 },
    { value: 0.25, opacity: 0.5 },
    { value: 0.5, opacity: 0 },
    { value: 0.75, opacity: 0.5 },
    { value: 1, opacity: 1 },
  ])('at $value the card does not spin and shows at opacity $opacity', ({ value, opacity }) => {
    expect(getTurnStyle(value, true)).toEqual({ transform: 'none', opacity });
  });

  it.each([{ value: 0.25 }, { value: 0.5 }, { value: 1 }])(
    'with motion the card spins at $value, fully drawn',
    ({ value }) => {
      expect(getTurnStyle(value, false)).toEqual({ transform: getTurnTransform(value), opacity: 1 });
    },
  );
});
