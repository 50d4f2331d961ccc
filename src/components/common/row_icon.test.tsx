// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { arrowUp, ellipsisVertical, folder } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { cardIcon } from './item_row';
import { RowIcon } from './row_icon';

// Checks that RowIcon turns an icon's data address into inline SVG. The helper renders one icon
// and reads the result back from the DOM, and the first table compares that with the expected
// viewBox and shapes. The remaining tests look at the svg element itself: its hiding from screen
// readers and its class list, with and without mirroring. Rendered trees are removed after each
// test, so a query finds one icon's output.
afterEach(cleanup);

/** Each shape of the drawn icon: its tag and attributes as the DOM has them. */
function shapesOf(icon: string) {
  // Optional chaining below means that a missing svg gives an undefined viewBox and an empty shape
  // list, so the comparison fails with a readable difference instead of a thrown error.
  const { container } = render(<RowIcon icon={icon} />);
  const svg = container.querySelector('svg');
  // Names are read from the DOM, after React has written them: RowIcon passes className and
  // strokeLinecap, and they come back here as class and stroke-linecap.
  return {
    viewBox: svg?.getAttribute('viewBox'),
    shapes: [...(svg?.children ?? [])].map((shape) => ({
      tag: shape.tagName,
      attributes: Object.fromEntries([...shape.attributes].map((a) => [a.name, a.value])),
    })),
  };
}

describe('row icons as inline SVG', () => {
  it.each([
    {
      name: 'the folder: one filled path',
      icon: folder,
      shapes: [
        {
          tag: 'path',
          attributes: { d: expect.stringMatching(/^M496 152a56 56 .*8-8ZM16 392a56 56 .*-8 8Z$/) },
        },
      ],
    },
    {
      name: 'the up arrow: a stroked path with its caps and width, unfilled',
      icon: arrowUp,
      shapes: [
        {
          tag: 'path',
          attributes: {
            d: 'm112 244 144-144 144 144M256 120v292',
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
            'stroke-width': '48px',
            class: 'ionicon-fill-none',
          },
        },
      ],
    },
    {
      name: 'the menu dots: three circles in order',
      icon: ellipsisVertical,
      shapes: ['256', '416', '96'].map((cy) => ({ tag: 'circle', attributes: { cx: '256', cy, r: '48' } })),
    },
    {
      name: "the card: the app's own outlined rectangle",
      icon: cardIcon,
      shapes: [
        {
          tag: 'rect',
          attributes: {
            x: '128',
            y: '48',
            width: '256',
            height: '416',
            rx: '32',
            fill: 'none',
            stroke: 'currentColor',
            'stroke-width': '36',
          },
        },
      ],
    },
  ])('$name', ({ icon, shapes }) => {
    // The whole structure is compared, so an extra or lost attribute fails, and so does a changed
    // order: the dots must come as cy 256, 416, 96.
    expect(shapesOf(icon)).toEqual({ viewBox: '0 0 512 512', shapes });
  });

  it('is hidden from screen readers and takes the row icon class', () => {
    const { container } = render(<RowIcon icon={folder} className="plovrix-row-icon" />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('class')).toBe('plovrix-svg-icon plovrix-row-icon');
  });

  it.each([
    { flipRtl: true, classes: 'plovrix-svg-icon plovrix-row-icon plovrix-svg-icon-flip-rtl' },
    { flipRtl: false, classes: 'plovrix-svg-icon plovrix-row-icon' },
  ])('is mirrored in right-to-left languages only when asked ($flipRtl)', ({ flipRtl, classes }) => {
    const { getByTestId } = render(
      <RowIcon icon={folder} className="plovrix-row-icon" flipRtl={flipRtl} testId="arrow" />,
    );
    // The exact string fixes the order of the classes too: base class, the caller's class, then
    // the mirroring class.
    expect(getByTestId('arrow').getAttribute('class')).toBe(classes);
  });
});
