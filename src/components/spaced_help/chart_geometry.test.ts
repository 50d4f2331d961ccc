/*
 * These tests check the plain numbers behind the two help charts, without drawing anything. Most
 * expected values are worked out by hand for a 360 by 288 canvas, where the margin m is 360 / 12 =
 * 30. Further groups check that the geometry scales with the canvas, and then test the curve
 * formula, the dash splitter and the SVG path text on their own. The small builders and the
 * closeness helpers below are shared by the groups; computed coordinates are mostly compared with
 * a tolerance because they carry floating-point rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  axesGeometry,
  dashedVerticalLine,
  labelPlacement,
  type Point,
  type QuadCurve,
  quadraticY,
  type Segment,
  type SimpleChartGeometry,
  type SpacedChartGeometry,
  simpleChartGeometry,
  spacedChartGeometry,
  strokePath,
} from './chart_geometry';

const p = (x: number, y: number): Point => ({ x, y });
const seg = (x1: number, y1: number, x2: number, y2: number): Segment => ({ from: p(x1, y1), to: p(x2, y2) });
const quad = (start: Point, control: Point, end: Point): QuadCurve => ({ start, control, end });

function expectPointClose(actual: Point, expected: Point) {
  // Nine digits means a difference below 0.0000000005, enough to absorb rounding but not a changed
  // formula.
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
}

function expectCurveClose(actual: QuadCurve, expected: QuadCurve) {
  expectPointClose(actual.start, expected.start);
  expectPointClose(actual.control, expected.control);
  expectPointClose(actual.end, expected.end);
}

function expectSegmentsClose(actual: Segment[], expected: Segment[]) {
  // The length must be checked first: the loop walks only the actual segments, so a list that is
  // too short would otherwise pass.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((segment, i) => {
    expectPointClose(segment.from, expected[i].from);
    expectPointClose(segment.to, expected[i].to);
  });
}

describe('the charts on a 360 by 288 canvas', () => {
  const simple = simpleChartGeometry(360, 288);
  const spaced = spacedChartGeometry(360, 288);

  it('draws both axes with their arrow heads from a margin of 30', () => {
    expect(simple.margin).toBe(30);
    expect(spaced.margin).toBe(30);
    // The small offset m / 28 by which the arrow strokes are shifted at the tip of each axis.
    const s = 30 / 28;
    const expected = [
      seg(30, 30, 30, 288 - 30 + 30 / 14),
      seg(30, 258, 330, 258),
      seg(30 + s, 30, 22.5, 37.5),
      seg(30 - s, 30, 37.5, 37.5),
      seg(330, 258 + s, 322.5, 250.5),
      seg(330, 258 - s, 322.5, 265.5),
    ];
    expectSegmentsClose(simple.axes, expected);
    expectSegmentsClose(spaced.axes, expected);
    // The vertical axis runs a little past the horizontal one so the corner closes.
    expect(simple.axes[0].to.y).toBeCloseTo(260.14, 2);
  });

  it('places the labels centred on the canvas height (rotated) and width, the time label below the axis', () => {
    // The vertical label's centre is -(288 / 2) = -144 because it is measured in the rotated
    // frame. The horizontal label's top is half a margin above the canvas edge: 288 - 15 = 273.
    expect(spaced.labels).toEqual({
      vertical: { centerX: -144, top: 0, rotationDegrees: -90 },
      horizontal: { centerX: 180, top: 273 },
    });
  });

  it('draws the single forgetting curve from the top line to the lower right', () => {
    expect(simple.scaleFactor).toBe(1);
    expectCurveClose(simple.curve, quad(p(60, 60), p(60, 228), p(300, 228)));
  });

  it('draws the three curves, the review heights and the lived-through parts of the worked example', () => {
    // Curve k starts at x = 60k and ends at y = 288 - 60k, which gives starts of 60, 120 and 180
    // and ends of 228, 168 and 108.
    const [c1, c2, c3] = spaced.curves;
    expectCurveClose(c1, quad(p(60, 60), p(60, 228), p(300, 228)));
    expectCurveClose(c2, quad(p(120, 60), p(120, 168), p(300, 168)));
    expectCurveClose(c3, quad(p(180, 60), p(180, 108), p(300, 108)));
    // Curve 1 at t = 0.5: (60 - 456 + 228) * 0.25 + 2 * 168 * 0.5 + 60 = -42 + 168 + 60 = 186.
    expect(spaced.y1r).toBeCloseTo(186, 9);
    // Curve 2 at t = 0.6: -108 * 0.36 + 216 * 0.6 + 60 = -38.88 + 129.6 + 60 = 150.72.
    expect(spaced.y2r).toBeCloseTo(150.72, 9);
    expectCurveClose(spaced.curve1Solid, quad(p(60, 60), p(60, 144), p(120, 186)));
    // The offsets hang on y2r: the control is 150.72 - 0.975 * 30 = 121.47 and the end is 150.72 -
    // 0.055 * 30 = 149.07, slightly above y2r itself.
    expectCurveClose(spaced.curve2Solid, quad(p(120, 60), p(120, 121.47), p(180, 149.07)));
  });

  it('cuts the first review line into dashes of 7.5 with gaps of 5, stopping short of 186', () => {
    const line = spaced.reviewLine1;
    // Starts 60, 72.5, …, 172.5: the next step (185 + 12.5) would pass 186.
    expectSegmentsClose(
      line,
      Array.from({ length: 10 }, (_, k) => seg(120, 60 + 12.5 * k, 120, 67.5 + 12.5 * k)),
    );
    for (let i = 1; i < line.length; i++) expect(line[i].from.y - line[i - 1].to.y).toBeCloseTo(5, 9);
    expect(line[line.length - 1].to.y).toBeLessThanOrEqual(186);
  });

  it('runs the second review line at x = 180 from the top line toward y2r', () => {
    const line = spaced.reviewLine2;
    // Steps of 12.5 from 60 reach 147.5 after seven dashes, and an eighth would need 160. The last
    // dash runs from 135 to 142.5, which leaves 8.22 to y2r.
    expect(line.length).toBe(7);
    expect(line.every((segment) => segment.from.x === 180 && segment.to.x === 180)).toBe(true);
    expect(line[0].from.y).toBe(60);
    expect(line[line.length - 1].to.y).toBeLessThanOrEqual(150.72);
    expect(150.72 - line[line.length - 1].to.y).toBeLessThanOrEqual(7.5 + 5);
  });

  it('paints in order: dashed curve 1, review line 1, solid part 1, review line 2, dashed curve 2, solid part 2, curve 3', () => {
    // Each stroke becomes a short text, so a wrong order, width or dash shows up readably when the
    // lists differ.
    const summary = spaced.strokes.map((stroke) =>
      stroke.kind === 'line'
        ? `line x=${stroke.segment.from.x} w=${stroke.width}`
        : `curve from ${stroke.curve.start.x} w=${stroke.width}${stroke.dash ? ` dash ${stroke.dash.dash}/${stroke.dash.gap}` : ''}`,
    );
    // List order is paint order. Each solid part comes after the dashed curve it belongs to; the
    // other way round, the dashes would be painted over it.
    expect(summary).toEqual([
      'curve from 60 w=4 dash 7.5/7.5',
      ...Array(10).fill('line x=120 w=2'),
      'curve from 60 w=4',
      ...Array(7).fill('line x=180 w=2'),
      'curve from 120 w=4 dash 7.5/7.5',
      'curve from 120 w=4',
      'curve from 180 w=4',
    ]);
    const solidParts = spaced.strokes.filter(
      (stroke) => stroke.kind === 'curve' && stroke.dash === undefined,
    );
    // Compares the full curves, since the summary above tells them apart only by start x, width
    // and dash.
    expect(solidParts.map((stroke) => stroke.kind === 'curve' && stroke.curve)).toEqual([
      spaced.curve1Solid,
      spaced.curve2Solid,
      spaced.curves[2],
    ]);
  });
});

// Every number a chart is drawn with, so that a scaled canvas can be compared as a whole.
function simpleNumbers(g: SimpleChartGeometry): number[] {
  // Only distances belong here, because the test expects each number to double. The scale factor
  // is left out for that reason, as are the label's rotation and the fixed stroke widths.
  return [g.margin, ...g.axes.flatMap(segmentNumbers), ...curveNumbers(g.curve), ...labelNumbers(g)];
}

function spacedNumbers(g: SpacedChartGeometry): number[] {
  return [
    g.margin,
    g.y1r,
    g.y2r,
    ...g.axes.flatMap(segmentNumbers),
    ...g.curves.flatMap(curveNumbers),
    ...curveNumbers(g.curve1Solid),
    ...curveNumbers(g.curve2Solid),
    ...g.reviewLine1.flatMap(segmentNumbers),
    ...g.reviewLine2.flatMap(segmentNumbers),
    ...labelNumbers(g),
  ];
}

const segmentNumbers = (s: Segment) => [s.from.x, s.from.y, s.to.x, s.to.y];
const curveNumbers = (c: QuadCurve) => [c.start.x, c.start.y, c.control.x, c.control.y, c.end.x, c.end.y];
const labelNumbers = (g: { labels: SimpleChartGeometry['labels'] }) => [
  g.labels.vertical.centerX,
  g.labels.horizontal.centerX,
  g.labels.horizontal.top,
];

describe('scaling with the canvas', () => {
  it.each([
    { width: 360, height: 288 },
    { width: 300, height: 240 },
    { width: 1000, height: 800 },
  ])('a canvas twice as wide and high as $width x $height doubles every distance', ({ width, height }) => {
    const small = spacedNumbers(spacedChartGeometry(width, height));
    const large = spacedNumbers(spacedChartGeometry(2 * width, 2 * height));
    // Equal lengths also prove that both canvases get the same number of dashes. The step and the
    // line grow together, so a larger canvas has longer dashes, not more of them.
    expect(large).toHaveLength(small.length);
    large.forEach((value, i) => {
      expect(value).toBeCloseTo(2 * small[i], 9);
    });
    const simpleSmall = simpleNumbers(simpleChartGeometry(width, height));
    const simpleLarge = simpleNumbers(simpleChartGeometry(2 * width, 2 * height));
    expect(simpleLarge).toHaveLength(simpleSmall.length);
    simpleLarge.forEach((value, i) => {
      expect(value).toBeCloseTo(2 * simpleSmall[i], 9);
    });
  });

  // In the test title k is the curve's number, 1 to 3. On 372 by 297.6 the margin is 31, so curve
  // 3 starts at x = 186 and ends at y = 297.6 - 186 = 111.6.
  it.each([
    { width: 360, height: 288 },
    { width: 372, height: 297.6 },
    { width: 720, height: 576 },
  ])(
    'on $width x $height every curve starts at y = 2m and ends at x = W - 2m, H - 2km high',
    ({ width, height }) => {
      const g = spacedChartGeometry(width, height);
      const m = width / 12;
      g.curves.forEach((curve, i) => {
        const k = i + 1;
        expect(curve.start).toEqual({ x: 2 * k * m, y: 2 * m });
        expect(curve.end.x).toBeCloseTo(width - 2 * m, 9);
        expect(curve.end.y).toBeCloseTo(height - 2 * k * m, 9);
      });
    },
  );

  // The taller canvas keeps a margin of 30, so the axis lies at 500 - 30 = 470 and the label's top
  // at 500 - 15 = 485.
  it('takes the margin from the width alone', () => {
    expect(axesGeometry(360, 500)[1]).toEqual(seg(30, 470, 330, 470));
    expect(labelPlacement(360, 500).horizontal.top).toBe(485);
  });
});

describe('quadraticY', () => {
  // At t = 0 and t = 1 the curve meets its end heights exactly. The 186 and 150.72 rows are the
  // two review heights of the chart above. In the last row only the end height counts: 0.5 * 0.5 *
  // 10 = 2.5.
  it.each([
    { y0: 60, yc: 228, y1: 228, t: 0, expected: 60 },
    { y0: 60, yc: 228, y1: 228, t: 1, expected: 228 },
    { y0: 60, yc: 228, y1: 228, t: 0.5, expected: 186 },
    { y0: 60, yc: 168, y1: 168, t: 0.6, expected: 150.72 },
    { y0: 0, yc: 0, y1: 10, t: 0.5, expected: 2.5 },
  ])('y($t) of ($y0, $yc, $y1) is $expected', ({ y0, yc, y1, t, expected }) => {
    expect(quadraticY(y0, yc, y1, t)).toBeCloseTo(expected, 9);
  });
});

describe('dashedVerticalLine', () => {
  // A dash is drawn only if its gap fits too, and landing exactly on the end counts as fitting.
  // From 10 to 21 with a step of 5, dashes start at 10 and 15; one at 20 would need 25.
  it.each([
    // Exactly one step fits: a dash is drawn and the line stops at the step's end.
    { yStart: 0, yEnd: 5, dash: 3, gap: 2, starts: [0] },
    // A step that would pass the end is not drawn, even though a dash alone would fit.
    { yStart: 0, yEnd: 4, dash: 3, gap: 2, starts: [] },
    { yStart: 10, yEnd: 21, dash: 3, gap: 2, starts: [10, 15] },
    // Nothing when the end lies above the start.
    { yStart: 20, yEnd: 10, dash: 3, gap: 2, starts: [] },
    // A zero step would never end.
    { yStart: 0, yEnd: 10, dash: 0, gap: 0, starts: [] },
  ])(
    'from $yStart to $yEnd with $dash/$gap starts dashes at $starts',
    ({ yStart, yEnd, dash, gap, starts }) => {
      const segments = dashedVerticalLine(7, yStart, yEnd, dash, gap);
      expect(segments).toEqual(starts.map((y) => seg(7, y, 7, y + dash)));
    },
  );
});

describe('strokePath', () => {
  it('writes lines as M … L and curves as M … Q', () => {
    // The width is part of the stroke but not of the path text.
    expect(strokePath({ kind: 'line', segment: seg(1, 2, 3, 4.5), width: 2 })).toBe('M 1 2 L 3 4.5');
    expect(strokePath({ kind: 'curve', curve: quad(p(60, 60), p(60, 144), p(120, 186)), width: 4 })).toBe(
      'M 60 60 Q 60 144 120 186',
    );
  });
});
