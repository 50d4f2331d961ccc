// Geometry of the statistics charts, as plain numbers: the SVG components only draw what is here.
// Coordinates are canvas pixels, x to the right, y downward, (0, 0) at the top-left corner. Every
// length follows the canvas width, so a chart twice as wide is the same drawing twice as large. In a
// right-to-left language a chart is mirrored: time runs from right to left, labels stand at the right.

import type { AnswerShare, History } from '../../library/library_statistics';
import type { Segment } from '../spaced_help/chart_geometry';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Which edge of the text stands at x, on the canvas (not in reading order). */
export type TextEdge = 'left' | 'middle' | 'right';

/** A text's place: x and the baseline y. */
export interface LabelPlace {
  x: number;
  y: number;
  edge: TextEdge;
}

/** Columns of the calendar: the weeks of the last year. */
export const HEAT_MAP_WEEKS = 53;
/** Colour levels of the calendar: 0 for a day without answers, then four steps up to the busiest day. */
export const HEAT_MAP_LEVELS = 4;
export const FORECAST_TICK_DAYS = [0, 7, 14, 21, 28];

/** The text size of every chart: about 12 on a phone. */
export function chartFontSize(width: number): number {
  return width / 29;
}

function mirrorRect(rect: Rect, width: number, rtl: boolean): Rect {
  return rtl ? { ...rect, x: width - rect.x - rect.width } : rect;
}

function mirrorLabel(label: LabelPlace, width: number, rtl: boolean): LabelPlace {
  if (!rtl) return label;
  const edge: TextEdge = label.edge === 'left' ? 'right' : label.edge === 'right' ? 'left' : 'middle';
  return { x: width - label.x, y: label.y, edge };
}

function mirrorSegment(segment: Segment, width: number, rtl: boolean): Segment {
  if (!rtl) return segment;
  return {
    from: { x: width - segment.from.x, y: segment.from.y },
    to: { x: width - segment.to.x, y: segment.to.y },
  };
}

const largest = (values: readonly number[]) => Math.max(1, ...values);

export interface ForecastBar extends Rect {
  /** Days after today; 0 is today. */
  day: number;
  value: number;
}

export interface ForecastGeometry {
  width: number;
  height: number;
  fontSize: number;
  bars: ForecastBar[];
  baseline: Segment;
  /** A dashed line at the height of the largest bar, with that number above its start. */
  topLine: Segment;
  topLabel: LabelPlace;
  /** The day labels under the bars of `FORECAST_TICK_DAYS`. */
  ticks: (LabelPlace & { day: number })[];
}

/** Bars of the cards falling due on each coming day, today first. */
export function forecastGeometry(width: number, perDay: readonly number[], rtl: boolean): ForecastGeometry {
  const fontSize = chartFontSize(width);
  const height = 0.45 * width;
  const plotTop = 1.5 * fontSize;
  const plotBottom = height - 2 * fontSize;
  const slot = width / Math.max(perDay.length, 1);
  const barWidth = 0.7 * slot;
  const max = largest(perDay);
  const bars = perDay.map((value, day) => {
    const barHeight = ((plotBottom - plotTop) * value) / max;
    return {
      ...mirrorRect(
        {
          x: day * slot + (slot - barWidth) / 2,
          y: plotBottom - barHeight,
          width: barWidth,
          height: barHeight,
        },
        width,
        rtl,
      ),
      day,
      value,
    };
  });
  const ticks = FORECAST_TICK_DAYS.filter((day) => day < perDay.length).map((day) => ({
    // "Today" starts at its bar so that it stays inside the canvas.
    ...mirrorLabel(
      day === 0
        ? { x: 0, y: plotBottom + 1.4 * fontSize, edge: 'left' }
        : { x: (day + 0.5) * slot, y: plotBottom + 1.4 * fontSize, edge: 'middle' },
      width,
      rtl,
    ),
    day,
  }));
  return {
    width,
    height,
    fontSize,
    bars,
    baseline: mirrorSegment({ from: { x: 0, y: plotBottom }, to: { x: width, y: plotBottom } }, width, rtl),
    topLine: mirrorSegment({ from: { x: 0, y: plotTop }, to: { x: width, y: plotTop } }, width, rtl),
    topLabel: mirrorLabel({ x: 0, y: plotTop - 0.4 * fontSize, edge: 'left' }, width, rtl),
    ticks,
  };
}

export interface HeatMapCell extends Rect {
  /** Position in `History.perDay`: 0 is the oldest day, the last is today. */
  day: number;
  value: number;
  /** 0 for no answers, else 1 to `HEAT_MAP_LEVELS` by the share of the busiest day. */
  level: number;
}

export interface HeatMapGeometry {
  width: number;
  height: number;
  cells: HeatMapCell[];
}

/** The level of a day: quarters of the busiest day's answers, rounded up, so any answer shows. */
export function heatLevel(value: number, max: number): number {
  if (value <= 0) return 0;
  return Math.min(HEAT_MAP_LEVELS, Math.ceil((HEAT_MAP_LEVELS * value) / Math.max(max, 1)));
}

/**
 * The last year as a calendar: one column a week, Monday at the top, today in the last column. Days
 * run down each column and the columns run toward today.
 */
export function heatMapGeometry(
  width: number,
  history: Pick<History, 'perDay' | 'todayWeekday'>,
  rtl: boolean,
): HeatMapGeometry {
  const pitch = width / HEAT_MAP_WEEKS;
  const size = 0.8 * pitch;
  const inset = (pitch - size) / 2;
  const days = history.perDay.length;
  const todaySlot = (HEAT_MAP_WEEKS - 1) * 7 + history.todayWeekday;
  const max = largest(history.perDay);
  const cells: HeatMapCell[] = [];
  history.perDay.forEach((value, day) => {
    const slot = todaySlot - (days - 1 - day);
    if (slot < 0) return;
    const column = Math.floor(slot / 7);
    const row = slot % 7;
    cells.push({
      ...mirrorRect(
        { x: column * pitch + inset, y: row * pitch + inset, width: size, height: size },
        width,
        rtl,
      ),
      day,
      value,
      level: heatLevel(value, max),
    });
  });
  return { width, height: 7 * pitch, cells };
}

export interface LadderRow {
  /** The rung, as `ReviewTime`; the last row is DONE. */
  step: number;
  value: number;
  label: LabelPlace;
  bar: Rect;
  count: LabelPlace;
}

export interface LadderGeometry {
  width: number;
  height: number;
  fontSize: number;
  rows: LadderRow[];
}

/** One row per step: its name, a bar as long as its share of the fullest step, and the number. */
export function ladderGeometry(width: number, ladder: readonly number[], rtl: boolean): LadderGeometry {
  const fontSize = chartFontSize(width);
  const pitch = 1.9 * fontSize;
  const labelWidth = 0.34 * width;
  const barStart = labelWidth + 0.03 * width;
  const barRoom = width - 0.12 * width - barStart;
  const barHeight = 0.6 * pitch;
  const max = largest(ladder);
  const rows = ladder.map((value, step) => {
    const top = step * pitch;
    const baseline = top + pitch / 2 + 0.35 * fontSize;
    const barWidth = (barRoom * value) / max;
    return {
      step,
      value,
      label: mirrorLabel({ x: labelWidth, y: baseline, edge: 'right' }, width, rtl),
      bar: mirrorRect(
        { x: barStart, y: top + (pitch - barHeight) / 2, width: barWidth, height: barHeight },
        width,
        rtl,
      ),
      count: mirrorLabel({ x: barStart + barWidth + 0.02 * width, y: baseline, edge: 'left' }, width, rtl),
    };
  });
  return { width, height: ladder.length * pitch, fontSize, rows };
}

export interface AnswerShareGeometry {
  width: number;
  height: number;
  /** The whole bar, shown empty while nothing was answered. */
  track: Rect;
  right: Rect;
  wrong: Rect;
}

/** One bar split into the right answers, from the start, and the wrong ones after them. */
export function answerShareGeometry(width: number, answers: AnswerShare, rtl: boolean): AnswerShareGeometry {
  const height = 1.6 * chartFontSize(width);
  const total = answers.right + answers.wrong;
  const rightWidth = total === 0 ? 0 : (width * answers.right) / total;
  const wrongWidth = total === 0 ? 0 : width - rightWidth;
  return {
    width,
    height,
    track: { x: 0, y: 0, width, height },
    right: mirrorRect({ x: 0, y: 0, width: rightWidth, height }, width, rtl),
    wrong: mirrorRect({ x: rightWidth, y: 0, width: wrongWidth, height }, width, rtl),
  };
}

/** The share of right answers as a whole percentage; 0 while nothing was answered. */
export function rightPercent(answers: AnswerShare): number {
  const total = answers.right + answers.wrong;
  return total === 0 ? 0 : Math.round((100 * answers.right) / total);
}
