/*
 * Checks the chart geometry as plain numbers, without rendering anything. The first block runs the
 * same two properties over the four charts: scaling with the canvas width and mirroring for
 * right-to-left. Both rely on a helper that flattens a drawing into a map from path to length, so
 * that two drawings can be compared entry by entry. The later blocks check proportions, order and
 * edge cases of the single charts on a canvas 348 wide.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_DAYS } from '../../library/library_statistics';
import {
  answerShareGeometry,
  forecastGeometry,
  HEAT_MAP_WEEKS,
  heatLevel,
  heatMapGeometry,
  ladderGeometry,
  rightPercent,
} from './statistics_geometry';

/**
 * Thirty days with a maximum of 6 at index 2; today's 3 gives half height and the 0 an empty bar,
 * which the bar tests below look up by index.
 */
const FORECAST = [3, 0, 6, ...new Array<number>(27).fill(1)];
const HISTORY = {
  perDay: Array.from({ length: HISTORY_DAYS }, (_, day) => day % 5),
  todayWeekday: 2,
};
const LADDER = [4, 2, 0, 8, 0, 0, 0, 0, 0, 0, 1, 3];
const ANSWERS = { right: 3, wrong: 1 };

// Counts, days, steps and levels are data, not lengths: they stay as they are.
const DATA_KEYS = new Set(['day', 'value', 'level', 'step']);

/** Every length of a drawing, by its path in the object. */
function lengths(value: unknown, path = '', found: Record<string, number> = {}): Record<string, number> {
  // Paths grow from the root with a leading dot, as in `.bars.0.x`, because array positions come
  // through as keys too; strings such as `edge` match neither branch and are left out.
  if (typeof value === 'number') found[path] = value;
  else if (typeof value === 'object' && value !== null) {
    for (const [key, child] of Object.entries(value)) {
      if (!DATA_KEYS.has(key)) lengths(child, `${path}.${key}`, found);
    }
  }
  return found;
}

describe.each([
  { name: 'forecast', draw: (width: number, rtl: boolean) => forecastGeometry(width, FORECAST, rtl) },
  { name: 'calendar', draw: (width: number, rtl: boolean) => heatMapGeometry(width, HISTORY, rtl) },
  { name: 'ladder', draw: (width: number, rtl: boolean) => ladderGeometry(width, LADDER, rtl) },
  { name: 'answers', draw: (width: number, rtl: boolean) => answerShareGeometry(width, ANSWERS, rtl) },
])('the $name chart', ({ draw }) => {
  it.each([false, true])('doubles every length on a canvas twice as wide (right to left: %s)', (rtl) => {
    const small = lengths(draw(348, rtl));
    const large = lengths(draw(696, rtl));
    expect(Object.keys(large)).toEqual(Object.keys(small));
    // Without this, a drawing that yielded no lengths would pass the loop below without a single
    // comparison.
    expect(Object.keys(small).length).toBeGreaterThan(3);
    // Exact equality holds without a tolerance because doubling only changes a float's exponent,
    // so each rounding at 696 is twice the one at 348.
    for (const [path, value] of Object.entries(small)) expect([path, large[path]]).toEqual([path, value * 2]);
  });

  it('is mirrored right to left: every x reflected in the middle, every y kept', () => {
    const ltr = draw(348, false);
    const rtl = draw(348, true);
    const left = lengths(ltr);
    const right = lengths(rtl);
    for (const [path, value] of Object.entries(left)) {
      const key = path.split('.').pop();
      if (key === 'x') {
        const rect = path.replace(/\.x$/, '.width');
        // A rectangle's x is its left edge, so its mirrored x also gives up the width: the
        // right-answers bar at 0, 261 wide, moves to 348 - 0 - 261 = 87. Labels and segment ends
        // have no width beside them and count as 0.
        const extent = left[rect] ?? 0;
        expect([path, right[path]]).toEqual([path, expect.closeTo(348 - value - extent, 9)]);
      } else expect([path, right[path]]).toEqual([path, value]);
    }
  });
});

describe('forecast bars', () => {
  const chart = forecastGeometry(348, FORECAST, false);

  it('gives each of the 30 days a bar, today first, the fullest reaching the top line', () => {
    expect(chart.bars.map((bar) => bar.value)).toEqual(FORECAST);
    expect(chart.bars.map((bar) => bar.x)).toEqual([...chart.bars.map((bar) => bar.x)].sort((a, b) => a - b));
    const fullest = chart.bars[2];
    expect(fullest?.y).toBeCloseTo(chart.topLine.from.y, 9);
    expect(chart.bars.every((bar) => Math.abs(bar.y + bar.height - chart.baseline.from.y) < 1e-9)).toBe(true);
    // Heights follow the counts: 3 is half of 6, a day without cards has no bar.
    expect(chart.bars[0]?.height).toBeCloseTo((fullest?.height ?? 0) / 2, 9);
    expect(chart.bars[1]?.height).toBe(0);
  });

  it('puts today at the right edge in a right-to-left language', () => {
    const rtl = forecastGeometry(348, FORECAST, true);
    // The infinite fallback makes a missing last bar fail the comparison instead of passing it.
    expect(rtl.bars[0]?.x).toBeGreaterThan(rtl.bars[29]?.x ?? Number.POSITIVE_INFINITY);
    expect(rtl.ticks[0]).toMatchObject({ day: 0, x: 348, edge: 'right' });
  });
});

describe('the calendar', () => {
  const chart = heatMapGeometry(348, HISTORY, false);

  it('lays the year in week columns with today on its weekday in the last one', () => {
    expect(chart.cells).toHaveLength(HISTORY_DAYS);
    const pitch = 348 / HEAT_MAP_WEEKS;
    const today = chart.cells[chart.cells.length - 1];
    // Dividing by the pitch undoes the placement: the inset is a tenth of a pitch, so today's x is
    // 52.1 pitches and floors to column 52.
    expect(Math.floor((today?.x ?? 0) / pitch)).toBe(HEAT_MAP_WEEKS - 1);
    expect(Math.floor((today?.y ?? 0) / pitch)).toBe(HISTORY.todayWeekday);
    // The day before a Monday is the Sunday at the foot of the previous column.
    const places = new Set(chart.cells.map((cell) => `${cell.x},${cell.y}`));
    expect(places.size).toBe(HISTORY_DAYS);
    expect(chart.cells.every((cell) => cell.x >= 0 && cell.x + cell.width <= 348)).toBe(true);
  });

  // Quarter boundaries belong to the lower level: 4 * 5 / 20 is exactly 1, while 4 * 6 / 20 = 1.2
  // rounds up to 2.
  it.each([
    { value: 0, max: 9, level: 0 },
    { value: 1, max: 100, level: 1 },
    { value: 5, max: 20, level: 1 },
    { value: 6, max: 20, level: 2 },
    { value: 15, max: 20, level: 3 },
    { value: 20, max: 20, level: 4 },
  ])('gives $value answers of a busiest $max the level $level', ({ value, max, level }) => {
    expect(heatLevel(value, max)).toBe(level);
  });
});

describe('the ladder and the answers', () => {
  it('draws each step as long as its share of the fullest step', () => {
    const chart = ladderGeometry(348, LADDER, false);
    expect(chart.rows).toHaveLength(12);
    const widths = chart.rows.map((row) => row.bar.width);
    const fullest = widths[3] ?? 0;
    expect(widths.map((width) => width / fullest)).toEqual(LADDER.map((value) => value / 8));
    expect(
      chart.rows.every((row) => row.label.x < row.bar.x && row.count.x > row.bar.x + row.bar.width),
    ).toBe(true);
  });

  it.each([
    { answers: { right: 3, wrong: 1 }, rightWidth: 261, percent: 75 },
    { answers: { right: 0, wrong: 2 }, rightWidth: 0, percent: 0 },
    { answers: { right: 0, wrong: 0 }, rightWidth: 0, percent: 0 },
    { answers: { right: 2, wrong: 1 }, rightWidth: 232, percent: 67 },
  ])('splits $answers.right right and $answers.wrong wrong answers', ({ answers, rightWidth, percent }) => {
    const chart = answerShareGeometry(348, answers, false);
    expect(chart.right.width).toBeCloseTo(rightWidth, 9);
    const total = answers.right + answers.wrong;
    // With no answers both parts are empty; the wrong part does not take the full 348 as the
    // remainder.
    expect(chart.wrong.width).toBeCloseTo(total === 0 ? 0 : 348 - rightWidth, 9);
    expect(chart.wrong.x).toBeCloseTo(rightWidth, 9);
    expect(rightPercent(answers)).toBe(percent);
  });
});
