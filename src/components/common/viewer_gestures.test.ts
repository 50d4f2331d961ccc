/*
 * Feeds scripted touch sequences to ViewerGestures and compares what it reports with the expected
 * list. Each case is a list of steps that `run` plays in order on one fresh instance, so what an
 * earlier touch left behind can affect a later one within a case but not across cases. Results of
 * kind `none` are dropped, which makes an empty list mean that nothing happened. Time comes only
 * from the `at` of a lifted finger, so no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, type GestureResult, SWIPE_CLOSE_DISTANCE, ViewerGestures } from './viewer_gestures';

// One touch event: fingers down (`down`), moved to (`move`), or one lifted (`up`) at a time in ms.
type Step =
  | { down: [number, number][]; zoomed?: boolean }
  | { move: [number, number][] }
  | { up: [number, number]; remaining?: number; at: number }
  | { cancel: true };

/**
 * One finger down and up on the same spot, with no move between; `at` is the moment it lifts.
 */
const tap = (x: number, y: number, at: number): Step[] => [{ down: [[x, y]] }, { up: [x, y], at }];

/**
 * A straight vertical drag at x 200 with a stop halfway, so a swipe from 300 to 500 moves to 400
 * and then 500 and can report two drag offsets, 100 and 200.
 */
const swipe = (fromY: number, toY: number, at: number, zoomed = false): Step[] => [
  { down: [[200, fromY]], zoomed },
  { move: [[200, fromY + (toY - fromY) / 2]] },
  { move: [[200, toY]] },
  { up: [200, toY], at },
];

/** Feeds the steps and keeps every result that does something. */
function run(steps: Step[]): GestureResult[] {
  // A new instance for each run keeps a first tap of one case from pairing with a tap of the next.
  const gestures = new ViewerGestures();
  const points = (list: [number, number][]) => list.map(([x, y]) => ({ x, y }));
  return steps
    .map((step) => {
      // Each kind of step is told by the one key that only it has; what is left after three checks
      // is a lifted finger. A missing `zoomed` means not zoomed, and a missing `remaining` means
      // that no finger is left on the screen.
      if ('down' in step) return gestures.start(points(step.down), step.zoomed ?? false);
      if ('move' in step) return gestures.move(points(step.move));
      if ('cancel' in step) return gestures.cancel();
      return gestures.end({ x: step.up[0], y: step.up[1] }, step.remaining ?? 0, step.at);
    })
    .filter((result) => result.kind !== 'none');
}

describe('double tap', () => {
  // The time limit is inclusive: lifts exactly DOUBLE_TAP_MS apart still pair, one millisecond
  // more does not. The second tap may land slightly off, here 10 to the right and 5 up, and its
  // own position is the one reported; 60 to the side is too far. A pair is used up once it fires,
  // so the tap at 1200 begins a new one although it follows the last by only 100 ms.
  it.each<{ name: string; steps: Step[]; expected: GestureResult[] }>([
    {
      name: 'two quick taps on one spot zoom at the second',
      steps: [...tap(100, 100, 1000), ...tap(110, 95, 1000 + DOUBLE_TAP_MS)],
      expected: [{ kind: 'doubleTap', x: 110, y: 95 }],
    },
    {
      name: 'taps too far apart in time are two single taps',
      steps: [...tap(100, 100, 1000), ...tap(100, 100, 1001 + DOUBLE_TAP_MS)],
      expected: [],
    },
    {
      name: 'taps too far apart on the screen are two single taps',
      steps: [...tap(100, 100, 1000), ...tap(160, 100, 1100)],
      expected: [],
    },
    {
      name: 'a third quick tap starts a new pair instead of zooming back',
      steps: [...tap(100, 100, 1000), ...tap(100, 100, 1100), ...tap(100, 100, 1200)],
      expected: [{ kind: 'doubleTap', x: 100, y: 100 }],
    },
    {
      name: 'four quick taps are two double taps',
      steps: [...tap(100, 100, 1000), ...tap(100, 100, 1100), ...tap(100, 100, 1200), ...tap(100, 100, 1300)],
      expected: [
        { kind: 'doubleTap', x: 100, y: 100 },
        { kind: 'doubleTap', x: 100, y: 100 },
      ],
    },
    {
      name: 'a pan between the taps is no double tap',
      steps: [
        ...tap(100, 100, 1000),
        { down: [[100, 100]], zoomed: true },
        { move: [[140, 100]] },
        { up: [140, 100], at: 1100 },
        ...tap(140, 100, 1200),
      ],
      expected: [],
    },
    {
      name: 'the end of a pinch is no tap',
      steps: [
        ...tap(100, 100, 1000),
        { down: [[100, 100]] },
        {
          down: [
            [100, 100],
            [200, 200],
          ],
        },
        { up: [200, 200], remaining: 1, at: 1050 },
        { up: [100, 100], at: 1100 },
        ...tap(100, 100, 1150),
      ],
      expected: [],
    },
    {
      name: 'a cancelled touch forgets the first tap',
      steps: [...tap(100, 100, 1000), { down: [[100, 100]] }, { cancel: true }, ...tap(100, 100, 1100)],
      expected: [],
    },
  ])('$name', ({ steps, expected }) => {
    // The comparison covers order and number as well as content, so an extra result fails the case
    // too.
    expect(run(steps)).toEqual(expected);
  });
});

describe('swipe down', () => {
  // Reaching SWIPE_CLOSE_DISTANCE exactly is enough to close, and 2 less is not. What counts is
  // where the finger ends, not the furthest point: down to 500 and back to 280 ends above the
  // start at 300, so the offset stops at 0 instead of going to -20. Once a second finger has
  // joined, the touch stays out of swiping until the end: the remaining finger moving on to 700
  // adds neither a drag nor a close.
  it.each<{ name: string; steps: Step[]; expected: GestureResult[] }>([
    {
      name: 'far enough down closes, the picture following the finger',
      steps: swipe(300, 300 + SWIPE_CLOSE_DISTANCE, 1000),
      expected: [
        { kind: 'drag', offset: SWIPE_CLOSE_DISTANCE / 2 },
        { kind: 'drag', offset: SWIPE_CLOSE_DISTANCE },
        { kind: 'close' },
      ],
    },
    {
      name: 'short of the distance the picture goes back',
      steps: swipe(300, 300 + SWIPE_CLOSE_DISTANCE - 2, 1000),
      expected: [
        { kind: 'drag', offset: (SWIPE_CLOSE_DISTANCE - 2) / 2 },
        { kind: 'drag', offset: SWIPE_CLOSE_DISTANCE - 2 },
        { kind: 'release' },
      ],
    },
    {
      name: 'down and back up again does not close',
      steps: [
        { down: [[200, 300]] },
        { move: [[200, 500]] },
        { move: [[200, 280]] },
        { up: [200, 280], at: 1000 },
      ],
      expected: [{ kind: 'drag', offset: 200 }, { kind: 'drag', offset: 0 }, { kind: 'release' }],
    },
    {
      name: 'upwards does nothing',
      steps: swipe(600, 200, 1000),
      expected: [],
    },
    {
      name: 'mostly sideways does nothing',
      steps: [{ down: [[100, 300]] }, { move: [[300, 420]] }, { up: [300, 450], at: 1000 }],
      expected: [],
    },
    {
      name: 'a zoomed picture pans instead',
      steps: swipe(200, 700, 1000, true),
      expected: [],
    },
    {
      name: 'a second finger turns it into a pinch: the picture goes back and nothing closes',
      steps: [
        { down: [[200, 300]] },
        { move: [[200, 500]] },
        {
          down: [
            [200, 500],
            [300, 500],
          ],
        },
        {
          move: [
            [200, 600],
            [300, 650],
          ],
        },
        { up: [300, 650], remaining: 1, at: 1000 },
        { move: [[200, 700]] },
        { up: [200, 700], at: 1100 },
      ],
      expected: [{ kind: 'drag', offset: 200 }, { kind: 'release' }],
    },
    {
      name: 'a cancelled swipe lets the picture go back',
      steps: [{ down: [[200, 300]] }, { move: [[200, 600]] }, { cancel: true }],
      expected: [{ kind: 'drag', offset: 300 }, { kind: 'release' }],
    },
  ])('$name', ({ steps, expected }) => {
    // A drag that has begun must finish with exactly one `close` or `release`, and a touch that
    // never became a drag reports neither.
    expect(run(steps)).toEqual(expected);
  });
});
