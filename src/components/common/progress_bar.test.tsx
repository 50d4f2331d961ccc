// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressBar, SLIDE_DURATION_MS } from './progress_bar';

// Drives the bar through its two ways of changing: the inline `scaleX` that holds the final value,
// and the animation that slides towards it. The first group runs without `animate`, so only the
// inline style and the two-frame fill from empty are seen. The second group installs a recording
// `animate` and a `matchMedia`, and takes both away again. Animation frames are faked throughout,
// so they run only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

// Unmount first: the bar's effect cancels its pending frame on the way out, and that must reach
// the same faked `cancelAnimationFrame` that the request went through.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const bar = (value: number, fillFromZero: boolean) => (
  <ProgressBar value={value} height={10} testId="bar" label="Progress" fillFromZero={fillFromZero} />
);
/**
 * Reads the inline style, which takes the new value at once even while an animation would still be
 * drawing an older one.
 */
const fill = () => (screen.getByTestId('bar').firstElementChild as HTMLElement).style.transform;
/**
 * 17 ms is just over one faked frame of 16 ms. The fill needs two frames, the second requested
 * inside the first, so three steps are enough; `act` applies the state change they cause.
 */
const frames = (count: number) => act(() => vi.advanceTimersByTime(17 * count));

describe('the bar', () => {
  it.each([
    { fillFromZero: false, first: 'scaleX(0.25)', drawn: 'scaleX(0.25)' },
    { fillFromZero: true, first: 'scaleX(0)', drawn: 'scaleX(0.25)' },
  ])(
    'fillFromZero $fillFromZero: $first at first, $drawn once drawn, and every later value at once',
    ({ fillFromZero, first, drawn }) => {
      const view = render(bar(0.25, fillFromZero));
      expect(fill()).toBe(first);
      frames(3);
      expect(fill()).toBe(drawn);
      // Later values need no frames of their own: the slide starts from where the bar was.
      for (const [value, shown] of [
        [0.5, 'scaleX(0.5)'],
        [2, 'scaleX(1)'],
        [Number.NaN, 'scaleX(0)'],
      ] as const) {
        view.rerender(bar(value, fillFromZero));
        expect(fill()).toBe(shown);
      }
      // The last value was NaN, which is treated as 0 before rounding to a percentage.
      expect(screen.getByTestId('bar').getAttribute('aria-valuenow')).toBe('0');
    },
  );

  it('a bar taken away before its first frames leaves no frame behind', () => {
    // `fillFromZero` has to be on here, as otherwise no frame is ever requested and the count
    // would be 0 anyway.
    const view = render(bar(0.5, true));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the slide to a new value', () => {
  interface Slide {
    from: string;
    to: string;
    cancelled: boolean;
  }
  let slides: Slide[];

  beforeEach(() => {
    slides = [];
    // The test DOM has no animations of its own: each one asked for is recorded.
    HTMLElement.prototype.animate = function animate(keyframes, options) {
      const [from, to] = keyframes as Keyframe[];
      expect(options).toEqual({ duration: SLIDE_DURATION_MS, easing: 'ease-in-out' });
      // The same object is recorded and changed by `cancel`, so a later cancellation shows up in
      // `slides`.
      const slide = { from: String(from?.transform), to: String(to?.transform), cancelled: false };
      slides.push(slide);
      // Each slide stands at 40 % of its way when the next value comes.
      return {
        effect: { getComputedTiming: () => ({ progress: slide.cancelled ? null : 0.4 }) },
        cancel: () => {
          slide.cancelled = true;
        },
      } as unknown as Animation;
    };
  });

  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    delete (window as Partial<Window>).matchMedia;
  });

  // With the slide at 40 % from 0.25 to 0.5, the next one starts at 0.25 + 0.25 × 0.4 = 0.35.
  it.each([
    { given: 'the first value', fillFromZero: false, later: [], reduced: false, expected: [] },
    {
      given: 'a bar that fills from empty',
      fillFromZero: true,
      later: [],
      reduced: false,
      expected: [{ from: 'scaleX(0)', to: 'scaleX(0.25)', cancelled: false }],
    },
    {
      given: 'a later value',
      fillFromZero: false,
      later: [0.5],
      reduced: false,
      expected: [{ from: 'scaleX(0.25)', to: 'scaleX(0.5)', cancelled: false }],
    },
    {
      // The second slide starts where the bar is drawn, and the first one stops.
      given: 'a value while the last slide runs',
      fillFromZero: false,
      later: [0.5, 0.75],
      reduced: false,
      expected: [
        { from: 'scaleX(0.25)', to: 'scaleX(0.5)', cancelled: true },
        { from: 'scaleX(0.35)', to: 'scaleX(0.75)', cancelled: false },
      ],
    },
    { given: 'the same value again', fillFromZero: false, later: [0.25], reduced: false, expected: [] },
    { given: 'less motion asked for', fillFromZero: true, later: [0.5], reduced: true, expected: [] },
  ])('$given: $expected.length slides', ({ fillFromZero, later, reduced, expected }) => {
    // A new function for each case also makes `motion.ts` ask again, since it keeps its query list
    // only while `window.matchMedia` is the same function.
    window.matchMedia = (query: string) =>
      ({
        matches: reduced && query === '(prefers-reduced-motion: reduce)',
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList;
    const view = render(bar(0.25, fillFromZero));
    frames(3);
    for (const value of later) view.rerender(bar(value, fillFromZero));
    // Compared before the unmount, which cancels the slide still running and would change its
    // flag.
    expect(slides).toEqual(expected);
    expect(fill()).toBe(`scaleX(${later.at(-1) ?? 0.25})`);
    view.unmount();
    // A slide still running stops with the bar.
    expect(slides.every((slide) => slide.cancelled)).toBe(true);
  });
});
