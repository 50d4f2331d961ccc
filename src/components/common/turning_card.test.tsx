// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getTurnKeyframes,
  getTurnStyle,
  getTurnTransform,
  TurnDriver,
  TurningCard,
  useTurnAnimation,
} from './turning_card';

// The clock is the test's: a wake-up that comes late (a busy phone) reads the time it comes at.
let now = 0;

beforeEach(() => {
  now = 0;
  // Only the two timer functions are faked, so performance.now stays free for the mock below.
  // Timers firing and time passing are thus separate: a test sets `now` first and then fires the
  // timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so that the driver's stop on
  // unmount clears its timer through the same fake that set it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The pending wake-up runs at `time`, however late that is. */
function wakeAt(time: number) {
  now = time;
  // Fires the timer that is already set but not the one a wake-up may set in turn, so one call
  // stands for one wake-up. Setting `now` has to come before it, as the driver reads the time
  // while waking.
  act(() => vi.runOnlyPendingTimers());
}

describe('the turn with late wake-ups', () => {
  // Steps: a press of the turn button at a time, or the one wake-up the screen gets at a time.
  type Step = { press: number } | { wake: number };
  // In the last case the press at 1500 first brings the turn to its end at 1, so it starts back
  // from there. By 1900 the value is 1 - 400/1000 = 0.6, still past the middle, hence side 1 with
  // the status still in reverse.
  it.each<{ name: string; steps: Step[]; status: string; side: 0 | 1 }>([
    {
      name: 'a single wake-up three seconds after the press rests it on the back',
      steps: [{ press: 0 }, { wake: 3000 }],
      status: 'completed',
      side: 1,
    },
    {
      name: 'one wake-up mid-turn and the next long after still bring it to the back',
      steps: [{ press: 0 }, { wake: 300 }, { wake: 5000 }],
      status: 'completed',
      side: 1,
    },
    {
      name: 'turned back while the wake-ups were late, the next one rests it on the front',
      steps: [{ press: 0 }, { wake: 400 }, { press: 2000 }, { wake: 9000 }],
      status: 'dismissed',
      side: 0,
    },
    {
      name: 'there and back with one late wake-up each way',
      steps: [{ press: 0 }, { wake: 4000 }, { press: 5000 }, { wake: 8000 }],
      status: 'dismissed',
      side: 0,
    },
    {
      name: 'pressed again after the end it was not woken for, it turns back from the back',
      steps: [{ press: 0 }, { press: 1500 }, { wake: 1900 }],
      status: 'reverse',
      side: 1,
    },
  ])('$name', ({ steps, status, side }) => {
    const { result } = renderHook(() => useTurnAnimation());
    for (const step of steps) {
      if ('press' in step) {
        now = step.press;
        act(() => result.current.press());
      } else {
        wakeAt(step.wake);
      }
    }
    const { animation } = result.current;
    expect({ status: animation.status, side: animation.shownSide }).toEqual({ status, side });
    // A case may end mid-turn, as the last one does; its value is then between the sides and a
    // timer is rightly pending, so these checks hold only at rest.
    if (!animation.isRunning) {
      expect(animation.value).toBe(side);
      // At rest no wake-up is asked for any more.
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('tells the screen of the start, the middle and the end only, each when it comes', () => {
    const driver = new TurnDriver();
    const told: string[] = [];
    driver.subscribe(() => told.push(`${now} ${driver.animation.status} ${driver.animation.shownSide}`));
    driver.press();
    // Each wake-up is asked for the moment the next change is due, and none sooner.
    for (const time of [500, 501, 999, 1000]) {
      now = time;
      // Fires the next timer whatever its delay, while the driver reads `now`. At 500 the value is
      // exactly 0.5, which still counts as the front, so nothing is told and a timer of 1 ms
      // follows. At 501 the back shows and 499 ms are left; 999 again finds no change, and 1000
      // completes the turn.
      act(() => vi.advanceTimersToNextTimer());
    }
    expect(told).toEqual(['0 forward 0', '501 forward 1', '1000 completed 1']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reset stops the turn where it is and asks for no further wake-up', () => {
    const driver = new TurnDriver();
    driver.press();
    now = 700;
    driver.reset();
    expect([driver.animation.status, driver.animation.value, vi.getTimerCount()]).toEqual([
      'dismissed',
      0,
      0,
    ]);
  });
});

type Turn = { press: () => void; reset: () => void };

/** A card turned by the screen's turn; `turn` is handed its press and reset. */
function Card(props: { turn: Turn }) {
  const { animation, press, reset } = useTurnAnimation();
  // Runs at each render, harmlessly: press and reset belong to the driver kept in the hook's
  // state, so they stay the same functions.
  Object.assign(props.turn, { press, reset });
  return <TurningCard testId="card" itemTestId="card" animation={animation} sides={[['front'], ['back']]} />;
}

describe('the card box', () => {
  type Played = { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean };
  let played: Played[];

  beforeEach(() => {
    played = [];
    // The test's DOM cannot animate; this one records what the box is asked to play.
    HTMLElement.prototype.animate = function animate(keyframes, options) {
      const entry: Played = {
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
        cancelled: false,
      };
      // The entry itself is kept, not a copy, so a later cancel shows in `played`.
      played.push(entry);
      const cancel = () => {
        entry.cancelled = true;
      };
      // Cancel is the one member the card box uses of what animate returns.
      return { cancel } as Animation;
    };
  });

  afterEach(() => {
    // The method was assigned by hand, so restoring mocks would not remove it. The card box looks
    // for it to choose between playing a run and writing styles directly.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  function showCard() {
    const turn: Turn = { press: () => {}, reset: () => {} };
    render(<Card turn={turn} />);
    return {
      turn,
      // Looked up at the time of the call, so a check after a redraw reads the current element.
      box: () => screen.getByTestId('card'),
      text: () => screen.getByTestId('card-text').textContent,
    };
  }

  it('plays each run once on the box, from where the turn stands, and puts the rest on it at the end', () => {
    const { turn, box, text } = showCard();
    expect(box().style.transform).toBe(getTurnTransform(0));
    act(() => turn.press());
    // A press draws twice, once from the driver and once after the redraw it causes. The second
    // finds the same run number and plays nothing.
    expect(played).toHaveLength(1);
    expect(played[0]?.keyframes.map((frame) => frame.transform)).toEqual([
      getTurnTransform(0),
      getTurnTransform(1),
    ]);
    expect(played[0]?.options).toMatchObject({ duration: 1000, fill: 'forwards' });

    // The middle redraws the card with its back, and the run plays on.
    wakeAt(501);
    expect([text(), played.length, played[0]?.cancelled]).toEqual(['back', 1, false]);

    // Pressed back at 0.7: the run so far goes, the way back plays from 0.7 for 700 ms.
    now = 700;
    act(() => turn.press());
    expect(played).toHaveLength(2);
    expect(played[0]?.cancelled).toBe(true);
    expect(played[1]?.keyframes.map((frame) => frame.transform)).toEqual([
      getTurnTransform(0.7),
      getTurnTransform(0),
    ]);
    // The length comes from 1000 times the fraction still to go, so it is compared with room for
    // rounding.
    expect(played[1]?.options.duration).toBeCloseTo(700, 6);

    // The way back started at 700 from 0.7, so it crosses the middle at 900 and the wake-up is due
    // 1 ms later. The end is due at 700 + 700 = 1400.
    wakeAt(901);
    wakeAt(1400);
    expect([text(), box().dataset.turn, played[1]?.cancelled]).toEqual(['front', 'dismissed', true]);
    expect(box().style.transform).toBe(getTurnTransform(0));
    expect(played).toHaveLength(2);
  });

  it('a reset mid-turn stops the run and shows the front at rest', () => {
    const { turn, box, text } = showCard();
    act(() => turn.press());
    wakeAt(600);
    now = 650;
    act(() => turn.reset());
    // The box's own style kept the front's transform throughout the run, since the animation only
    // covered it. Cancelling is therefore enough to show the front again.
    expect([text(), box().dataset.turn, box().style.transform, played[0]?.cancelled]).toEqual([
      'front',
      'dismissed',
      getTurnTransform(0),
      true,
    ]);
  });
});

describe('the keyframes of a run', () => {
  // In the second case the fade starts at |1 - 2 × 0.2| = 0.6 and meets the middle at (0.5 - 0.2)
  // / (1 - 0.2) = 0.375 of the run. From 0.3 to 0 both ends lie on the same side of 0.5, so no
  // middle frame is added.
  it.each([
    {
      name: 'a whole turn spins from the front to the back',
      from: 0,
      to: 1,
      reduced: false,
      frames: [
        { ...getTurnStyle(0, false), offset: 0 },
        { ...getTurnStyle(1, false), offset: 1 },
      ],
    },
    {
      name: 'with less motion a run past the middle fades out there and in again',
      from: 0.2,
      to: 1,
      reduced: true,
      frames: [
        { transform: 'none', opacity: 0.6, offset: 0 },
        { transform: 'none', opacity: 0, offset: 0.375 },
        { transform: 'none', opacity: 1, offset: 1 },
      ],
    },
    {
      name: 'with less motion a run on one side of the middle only fades',
      from: 0.3,
      to: 0,
      reduced: true,
      frames: [
        { transform: 'none', opacity: 0.4, offset: 0 },
        { transform: 'none', opacity: 1, offset: 1 },
      ],
    },
  ])('$name', ({ from, to, reduced, frames }) => {
    // Takes off floating-point remainders, as toEqual compares numbers exactly.
    const round = (value: unknown) => Number((value as number).toFixed(10));
    const got = getTurnKeyframes(from, to, reduced).map((frame) => ({
      ...frame,
      opacity: round(frame.opacity),
      offset: round(frame.offset),
    }));
    expect(got).toEqual(frames);
  });
});

describe('the turn with less motion', () => {
  // Opacity is |1 - 2 × value|: 0.25 and 0.75 both give 0.5, and the card is gone at 0.5, where
  // the sides switch.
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
