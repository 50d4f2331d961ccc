// Geometry of the two help charts, as plain numbers: the SVG components only draw what is here.
// Coordinates are canvas pixels, x to the right, y downward, (0, 0) at the top-left corner.

export interface Point {
  x: number;
  y: number;
}

/** A quadratic Bézier curve. */
export interface QuadCurve {
  start: Point;
  control: Point;
  end: Point;
}

export interface Segment {
  from: Point;
  to: Point;
}

export const AXIS_STROKE_WIDTH = 4;
export const CURVE_STROKE_WIDTH = 4;
export const REVIEW_LINE_STROKE_WIDTH = 2;
export const LABEL_FONT_SIZE = 16;

/** One stroke of a drawing; strokes are painted in list order, later ones on top. */
export type Stroke =
  | { kind: 'line'; segment: Segment; width: number }
  | { kind: 'curve'; curve: QuadCurve; width: number; dash?: { dash: number; gap: number } };

/**
 * Where the axis labels go. The vertical label is drawn in a frame rotated a quarter turn
 * counter-clockwise, so that it reads bottom to top; both are centred on their anchor x with
 * their top edge at `top`.
 */
export interface LabelPlacement {
  vertical: { centerX: number; top: number; rotationDegrees: number };
  horizontal: { centerX: number; top: number };
}

export interface SimpleChartGeometry {
  margin: number;
  scaleFactor: number;
  axes: Segment[];
  labels: LabelPlacement;
  curve: QuadCurve;
  /** What is painted over the axes and labels, in order. */
  strokes: Stroke[];
}

export interface SpacedChartGeometry {
  margin: number;
  axes: Segment[];
  labels: LabelPlacement;
  curves: [QuadCurve, QuadCurve, QuadCurve];
  /** Height of curve 1 where the first review happens. */
  y1r: number;
  /** Height of curve 2 where the second review happens. */
  y2r: number;
  reviewLine1: Segment[];
  reviewLine2: Segment[];
  /** The lived-through parts of curves 1 and 2, drawn solid over the dashed whole. */
  curve1Solid: QuadCurve;
  curve2Solid: QuadCurve;
  /** What is painted over the axes and labels, in order. */
  strokes: Stroke[];
}

const point = (x: number, y: number): Point => ({ x, y });

/** The margin follows the canvas width alone. */
export function chartMargin(width: number): number {
  return width / 12;
}

/** The two axes with their arrow heads, six lines. */
export function axesGeometry(width: number, height: number): Segment[] {
  const m = chartMargin(width);
  const s = m / 28;
  return [
    // Reaches a little below the horizontal axis so that the corner closes under the thick strokes.
    { from: point(m, m), to: point(m, height - m + m / 14) },
    { from: point(m, height - m), to: point(width - m, height - m) },
    { from: point(m + s, m), to: point(0.75 * m, 1.25 * m) },
    { from: point(m - s, m), to: point(1.25 * m, 1.25 * m) },
    { from: point(width - m, height - m + s), to: point(width - 1.25 * m, height - 1.25 * m) },
    { from: point(width - m, height - m - s), to: point(width - 1.25 * m, height - 0.75 * m) },
  ];
}

export function labelPlacement(width: number, height: number): LabelPlacement {
  const m = chartMargin(width);
  return {
    // In the rotated frame x runs upward along the canvas: -(H/2) is the canvas's vertical middle.
    vertical: { centerX: -(height / 2), top: 0, rotationDegrees: -90 },
    horizontal: { centerX: width / 2, top: height - m / 2 },
  };
}

/** Height of a quadratic Bézier curve at parameter t, from its start, control and end heights. */
export function quadraticY(y0: number, yc: number, y1: number, t: number): number {
  return (y0 - 2 * yc + y1) * t * t + 2 * (yc - y0) * t + y0;
}

/**
 * A vertical dashed line from (x, yStart) toward (x, yEnd): dashes of `dash`, gaps of `gap`,
 * starting with a dash. A last piece shorter than a whole dash and gap is left out, so the line
 * may stop up to dash + gap short of yEnd but never passes it.
 */
export function dashedVerticalLine(
  x: number,
  yStart: number,
  yEnd: number,
  dash: number,
  gap: number,
): Segment[] {
  const segments: Segment[] = [];
  // A step of zero would never end.
  if (!(dash + gap > 0)) return segments;
  let y = yStart;
  while (y + gap + dash <= yEnd) {
    segments.push({ from: point(x, y), to: point(x, y + dash) });
    y += gap + dash;
  }
  return segments;
}

export function simpleChartGeometry(width: number, height: number): SimpleChartGeometry {
  const m = chartMargin(width);
  const scaleFactor = 1;
  const axes = axesGeometry(width, height);
  const curve: QuadCurve = {
    start: point(2 * m, 2 * m),
    control: point(2 * m, height - 2 * m),
    end: point((width - 2 * m) * scaleFactor, (height - 2 * m) * scaleFactor),
  };
  return {
    margin: m,
    scaleFactor,
    axes,
    labels: labelPlacement(width, height),
    curve,
    strokes: [{ kind: 'curve', curve, width: CURVE_STROKE_WIDTH }],
  };
}

/** The three forgetting curves: each later one starts further right and ends higher. */
export function spacedCurves(width: number, height: number): [QuadCurve, QuadCurve, QuadCurve] {
  const m = chartMargin(width);
  const curve = (k: number): QuadCurve => ({
    start: point(2 * k * m, 2 * m),
    control: point(2 * k * m, height - 2 * k * m),
    end: point(width - 2 * m, height - 2 * k * m),
  });
  return [curve(1), curve(2), curve(3)];
}

export function spacedChartGeometry(width: number, height: number): SpacedChartGeometry {
  const m = chartMargin(width);
  const axes = axesGeometry(width, height);
  const curves = spacedCurves(width, height);
  const [curve1, curve2, curve3] = curves;
  const curveDash = { dash: m / 4, gap: m / 4 };
  const reviewDash = m / 4;
  const reviewGap = m / 6;

  const y1r = quadraticY(curve1.start.y, curve1.control.y, curve1.end.y, 0.5);
  const reviewLine1 = dashedVerticalLine(4 * m, 2 * m, y1r, reviewDash, reviewGap);
  const curve1Solid: QuadCurve = {
    start: point(2 * m, 2 * m),
    control: point(2 * m, y1r - 1.4 * m),
    end: point(4 * m, y1r),
  };

  const y2r = quadraticY(curve2.start.y, curve2.control.y, curve2.end.y, 0.6);
  const reviewLine2 = dashedVerticalLine(6 * m, 2 * m, y2r, reviewDash, reviewGap);
  const curve2Solid: QuadCurve = {
    start: point(4 * m, 2 * m),
    control: point(4 * m, y2r - 0.975 * m),
    end: point(6 * m, y2r - 0.055 * m),
  };

  const reviewStrokes = (segments: Segment[]): Stroke[] =>
    segments.map((segment) => ({ kind: 'line', segment, width: REVIEW_LINE_STROKE_WIDTH }));

  const strokes: Stroke[] = [
    { kind: 'curve', curve: curve1, width: CURVE_STROKE_WIDTH, dash: curveDash },
    ...reviewStrokes(reviewLine1),
    { kind: 'curve', curve: curve1Solid, width: CURVE_STROKE_WIDTH },
    ...reviewStrokes(reviewLine2),
    { kind: 'curve', curve: curve2, width: CURVE_STROKE_WIDTH, dash: curveDash },
    { kind: 'curve', curve: curve2Solid, width: CURVE_STROKE_WIDTH },
    { kind: 'curve', curve: curve3, width: CURVE_STROKE_WIDTH },
  ];

  return {
    margin: m,
    axes,
    labels: labelPlacement(width, height),
    curves,
    y1r,
    y2r,
    reviewLine1,
    reviewLine2,
    curve1Solid,
    curve2Solid,
    strokes,
  };
}

export function linePath({ from, to }: Segment): string {
  return `M ${from.x} ${from.y} L ${to.x} ${to.y}`;
}

export function curvePath({ start, control, end }: QuadCurve): string {
  return `M ${start.x} ${start.y} Q ${control.x} ${control.y} ${end.x} ${end.y}`;
}

/** The SVG path data of a stroke. */
export function strokePath(stroke: Stroke): string {
  return stroke.kind === 'line' ? linePath(stroke.segment) : curvePath(stroke.curve);
}
