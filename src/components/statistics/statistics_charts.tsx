/*
 * Draws the four statistics charts as SVG from geometry computed beforehand, so no position is
 * worked out here. Each exported chart passes its test id, alt text and canvas size to ChartFrame
 * and fills it with rectangles, lines and ChartText labels. The geometry arrives already mirrored
 * for right-to-left languages; the rtl flag is needed only to anchor and order text. Elements are
 * painted in source order, so what comes later covers what came before.
 */
import {
  backgroundColor,
  primaryColor,
  tileSecondaryTextColor,
  white30Color,
  white70Color,
  whiteColor,
} from '../../global/global_colors';
import { linePath } from '../spaced_help/chart_geometry';
import type {
  AnswerShareGeometry,
  ForecastGeometry,
  HeatMapGeometry,
  LabelPlace,
  LadderGeometry,
  Rect,
} from './statistics_geometry';

/** How a day of the calendar is filled, by its level: no answers, then the accent ever stronger. */
export const HEAT_MAP_OPACITY = [1, 0.3, 0.55, 0.8, 1];

/** SVG's text-anchor follows the reading direction; the geometry names the edge on the canvas. */
function anchorOf(edge: LabelPlace['edge'], rtl: boolean): 'start' | 'middle' | 'end' {
  if (edge === 'middle') return 'middle';
  // "start" means the left end of the text when reading left to right and the right end otherwise.
  // A left edge with rtl false gives "start", with rtl true "end"; a right edge with rtl true
  // gives "start" again.
  return (edge === 'left') !== rtl ? 'start' : 'end';
}

function ChartText(props: {
  place: LabelPlace;
  rtl: boolean;
  fontSize: number;
  color: string;
  text: string;
  testId?: string;
  /** A number such as "+7" reads left to right inside right-to-left text too. */
  numeric?: boolean;
}) {
  // Anchor and direction must come from the same flag. A numeric label drops rtl for both, so its
  // mirrored place still names the correct canvas edge.
  const rtl = props.rtl && !props.numeric;
  return (
    <text
      data-testid={props.testId}
      x={props.place.x}
      y={props.place.y}
      textAnchor={anchorOf(props.place.edge, rtl)}
      direction={rtl ? 'rtl' : 'ltr'}
      fontSize={props.fontSize}
      fill={props.color}
    >
      {props.text}
    </text>
  );
}

/**
 * Picks the four attributes by name, because bars and cells also carry day, value or level, which
 * must not reach the rect element through a spread.
 */
const rectProps = (rect: Rect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height });

interface ChartProps {
  testId: string;
  /** What a screen reader says instead of the picture. */
  alt: string;
  rtl: boolean;
}

/**
 * The viewBox equals the pixel size, so one geometry unit is one CSS pixel and nothing is
 * rescaled.
 */
function ChartFrame(props: ChartProps & { width: number; height: number; children: React.ReactNode }) {
  return (
    <svg
      data-testid={props.testId}
      role="img"
      aria-label={props.alt}
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      style={{ display: 'block' }}
    >
      {props.children}
    </svg>
  );
}

export function ForecastChart(
  props: ChartProps & { geometry: ForecastGeometry; tickText: (day: number) => string },
) {
  const { geometry: g, rtl } = props;
  // The extra 0 keeps an empty forecast from giving -Infinity. The geometry divides by at least 1,
  // but the label prints the true maximum.
  const max = Math.max(...g.bars.map((bar) => bar.value), 0);
  return (
    <ChartFrame {...props} width={g.width} height={g.height}>
      <path
        d={linePath(g.topLine)}
        stroke={white30Color}
        strokeWidth={g.fontSize / 12}
        strokeDasharray={`${g.fontSize / 3} ${g.fontSize / 3}`}
      />
      <ChartText
        place={g.topLabel}
        rtl={rtl}
        fontSize={g.fontSize}
        color={tileSecondaryTextColor}
        text={String(max)}
      />
      <g fill={primaryColor}>
        {g.bars.map((bar) => (
          <rect key={bar.day} data-testid="forecast-bar" data-value={bar.value} {...rectProps(bar)} />
        ))}
      </g>
      <path d={linePath(g.baseline)} stroke={white70Color} strokeWidth={g.fontSize / 8} />
      {g.ticks.map((tick) => (
        <ChartText
          key={tick.day}
          place={tick}
          rtl={rtl}
          fontSize={g.fontSize}
          color={tileSecondaryTextColor}
          text={props.tickText(tick.day)}
          numeric={tick.day !== 0}
        />
      ))}
    </ChartFrame>
  );
}

/**
 * A cell's level indexes HEAT_MAP_OPACITY, which therefore needs one entry more than
 * HEAT_MAP_LEVELS. Level 0 is the background colour at full opacity; level 2 is the accent at
 * 0.55.
 */
export function HeatMapChart(props: ChartProps & { geometry: HeatMapGeometry }) {
  const { geometry: g } = props;
  return (
    <ChartFrame {...props} width={g.width} height={g.height}>
      {g.cells.map((cell) => (
        <rect
          key={cell.day}
          data-testid="heat-map-day"
          data-value={cell.value}
          data-level={cell.level}
          {...rectProps(cell)}
          rx={cell.width / 5}
          fill={cell.level === 0 ? backgroundColor : primaryColor}
          fillOpacity={HEAT_MAP_OPACITY[cell.level]}
        />
      ))}
    </ChartFrame>
  );
}

/**
 * A step with value 0 gets a bar of zero width but keeps its name and its number. The row whose
 * step equals doneStep is white instead of the accent colour.
 */
export function LadderChart(
  props: ChartProps & { geometry: LadderGeometry; stepText: (step: number) => string; doneStep: number },
) {
  const { geometry: g, rtl } = props;
  return (
    <ChartFrame {...props} width={g.width} height={g.height}>
      {g.rows.map((row) => (
        <g key={row.step} data-testid="ladder-row" data-value={row.value}>
          <ChartText
            place={row.label}
            rtl={rtl}
            fontSize={g.fontSize}
            color={whiteColor}
            text={props.stepText(row.step)}
          />
          <rect
            {...rectProps(row.bar)}
            rx={row.bar.height / 4}
            fill={row.step === props.doneStep ? whiteColor : primaryColor}
          />
          <ChartText
            place={row.count}
            rtl={rtl}
            fontSize={g.fontSize}
            color={tileSecondaryTextColor}
            text={String(row.value)}
          />
        </g>
      ))}
    </ChartFrame>
  );
}

/**
 * The track lies beneath both parts. Once there is an answer the two parts cover it completely;
 * with none, both have zero width and only the track is seen.
 */
export function AnswerShareChart(props: ChartProps & { geometry: AnswerShareGeometry }) {
  const { geometry: g } = props;
  return (
    <ChartFrame {...props} width={g.width} height={g.height}>
      <rect {...rectProps(g.track)} fill={backgroundColor} />
      <rect data-testid="answers-right" {...rectProps(g.right)} fill={whiteColor} />
      <rect data-testid="answers-wrong" {...rectProps(g.wrong)} fill={primaryColor} />
    </ChartFrame>
  );
}
