// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressBar } from './progress_bar';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const bar = (value: number, fillFromZero: boolean) => (
  <ProgressBar value={value} height={10} testId="bar" label="Progress" fillFromZero={fillFromZero} />
);
const fill = () => (screen.getByTestId('bar').firstElementChild as HTMLElement).style.transform;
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
      // Later values need no frames of their own: the transition slides the bar from where it was.
      for (const [value, shown] of [
        [0.5, 'scaleX(0.5)'],
        [2, 'scaleX(1)'],
        [Number.NaN, 'scaleX(0)'],
      ] as const) {
        view.rerender(bar(value, fillFromZero));
        expect(fill()).toBe(shown);
      }
      expect(screen.getByTestId('bar').getAttribute('aria-valuenow')).toBe('0');
    },
  );

  it('a bar taken away before its first frames leaves no frame behind', () => {
    const view = render(bar(0.5, true));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
