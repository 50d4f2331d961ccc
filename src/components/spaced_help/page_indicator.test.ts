import { describe, expect, it } from 'vitest';
import { activeDotExtent, activeDotPosition } from './page_indicator';

// Dots are 8 wide and 16 apart from start to start.
describe('activeDotExtent', () => {
  it.each([
    { position: 0, start: 0, length: 8 },
    { position: 2, start: 32, length: 8 },
    { position: 4, start: 64, length: 8 },
    // The leading edge runs ahead first: halfway it spans both dots.
    { position: 0.25, start: 0, length: 16 },
    { position: 0.5, start: 0, length: 24 },
    // Then the trailing edge catches up.
    { position: 0.75, start: 8, length: 16 },
    { position: 3.5, start: 48, length: 24 },
    // Overscroll past either end keeps the dot on the end dots.
    { position: -0.3, start: 0, length: 8 },
    { position: 4.4, start: 64, length: 8 },
  ])('at page $position covers $start to $start + $length', ({ position, start, length }) => {
    const extent = activeDotExtent(position, 5);
    expect(extent.start).toBeCloseTo(start, 9);
    expect(extent.length).toBeCloseTo(length, 9);
  });

  it('moves continuously across a whole page', () => {
    const before = activeDotExtent(1.999999, 5);
    const after = activeDotExtent(2, 5);
    expect(before.start).toBeCloseTo(after.start, 3);
    expect(before.length).toBeCloseTo(after.length, 3);
  });
});

describe('activeDotPosition', () => {
  it.each([
    { translate: 0, position: 0 },
    { translate: -412, position: 1 },
    { translate: -618, position: 1.5 },
    { translate: -1648, position: 4 },
  ])('a translate of $translate over five pages of 412 is page $position', ({ translate, position }) => {
    expect(activeDotPosition(translate, 0, -1648, 5)).toBeCloseTo(position, 9);
  });

  it('is page 0 when the pages cannot move', () => {
    expect(activeDotPosition(0, 0, 0, 1)).toBe(0);
  });
});
