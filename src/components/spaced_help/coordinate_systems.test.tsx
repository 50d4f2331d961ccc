// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import i18next, { type i18n } from 'i18next';
import type { ReactElement } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { curvePath, linePath, simpleChartGeometry, spacedChartGeometry, strokePath } from './chart_geometry';
import { SimpleCoordinateSystem } from './simple_coordinate_system';
import { SpacedCoordinateSystem } from './spaced_coordinate_system';

/**
 * Set once in `beforeAll` and read by `draw`, which hands it to each chart through the provider.
 */
let texts: i18n;

beforeAll(async () => {
  texts = i18next.createInstance();
  // The two texts are given inline, so nothing is loaded from outside. React escapes text itself,
  // hence i18next's own escaping is off.
  await texts.use(initReactI18next).init({
    lng: 'ar',
    resources: { ar: { translation: { LOCALE_KEY_RETENTION: 'الاحتفاظ', LOCALE_KEY_TIME: 'الوقت' } } },
    interpolation: { escapeValue: false },
  });
});

// `draw` picks the first svg in the document and one test sets `dir`, so a chart or direction left
// behind would leak into the next test.
afterEach(() => {
  cleanup();
  document.documentElement.dir = '';
});

/**
 * Returns the paths in document order, which is also the painting order; the tests rely on the
 * axes coming first and the strokes after them.
 */
function draw(chart: ReactElement) {
  render(<I18nextProvider i18n={texts}>{chart}</I18nextProvider>);
  const svg = document.querySelector('svg');
  if (svg === null) throw new Error('no svg drawn');
  const paths = [...svg.querySelectorAll('path')];
  return { svg, paths, pathData: paths.map((path) => path.getAttribute('d')) };
}

describe('the chart components', () => {
  it('draw the spaced chart: axes, then the labels, then every stroke of the geometry in order', () => {
    const { svg, paths, pathData } = draw(<SpacedCoordinateSystem width={360} height={288} />);
    const geometry = spacedChartGeometry(360, 288);
    expect(svg.getAttribute('width')).toBe('360');
    expect(svg.getAttribute('height')).toBe('288');
    expect(pathData).toEqual([...geometry.axes.map(linePath), ...geometry.strokes.map(strokePath)]);
    expect(pathData).toContain(curvePath(geometry.curve1Solid));
    // Written out as numbers, because the comparison above takes both sides from the same geometry
    // functions and would not notice a change in them.
    expect(pathData).toContain('M 120 60 Q 120 168 300 168');

    // Dashed: exactly the two whole curves 1 and 2; review lines are separate thin segments.
    const dashed = paths.filter((path) => path.getAttribute('stroke-dasharray') !== null);
    expect(dashed.map((path) => [path.getAttribute('d'), path.getAttribute('stroke-dasharray')])).toEqual([
      [curvePath(geometry.curves[0]), '7.5 7.5'],
      [curvePath(geometry.curves[1]), '7.5 7.5'],
    ]);
    // The axes do not count here: their width is set on the surrounding group, so their own paths
    // carry no `stroke-width`.
    const thin = paths.filter((path) => path.getAttribute('stroke-width') === '2');
    expect(thin).toHaveLength(geometry.reviewLine1.length + geometry.reviewLine2.length);
    // Curves are outlines, never filled.
    expect(paths.every((path) => path.closest('[fill="none"]') !== null)).toBe(true);

    const label = screen.getByTestId('chart-label-vertical');
    const firstCurve = paths[geometry.axes.length];
    // The bit is set when the curve comes later in the document than the label, which means it is
    // painted over the text.
    expect(label.compareDocumentPosition(firstCurve) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('draw the simple chart: its axes and its one solid curve', () => {
    const { paths, pathData } = draw(<SimpleCoordinateSystem width={360} height={288} />);
    const geometry = simpleChartGeometry(360, 288);
    expect(pathData).toEqual([...geometry.axes.map(linePath), 'M 60 60 Q 60 228 300 228']);
    expect(paths.some((path) => path.getAttribute('stroke-dasharray') !== null)).toBe(false);
  });

  it('follow the size they are given', () => {
    const { pathData } = draw(<SpacedCoordinateSystem width={720} height={576} />);
    // The margin stays 60 at any of the sizes tested: here 720 - 60 = 660 and 576 - 60 = 516, not
    // twice the margin of the smaller chart.
    expect(pathData[1]).toBe('M 60 516 L 660 516');
  });

  it('write the translated axis labels left to right in a right-to-left layout, the vertical one turned', () => {
    document.documentElement.dir = 'rtl';
    draw(<SpacedCoordinateSystem width={360} height={288} />);
    const vertical = screen.getByTestId('chart-label-vertical');
    const horizontal = screen.getByTestId('chart-label-horizontal');
    expect(vertical.textContent).toBe('الاحتفاظ');
    expect(horizontal.textContent).toBe('الوقت');
    expect(vertical.getAttribute('transform')).toBe('rotate(-90)');
    // The label turns about the origin, so its x axis runs up the screen: x = -144 lands at height
    // 144, the middle of 288.
    expect([vertical.getAttribute('x'), vertical.getAttribute('y')]).toEqual(['-144', '0']);
    expect([horizontal.getAttribute('x'), horizontal.getAttribute('y')]).toEqual(['180', '273']);
    for (const label of [vertical, horizontal]) {
      // Direction and font size sit on the group around both labels, so they are looked up through
      // the ancestors.
      expect(label.closest('[direction]')?.getAttribute('direction')).toBe('ltr');
      expect(label.closest('[font-size]')?.getAttribute('font-size')).toBe('16');
    }
  });
});
