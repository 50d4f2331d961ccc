import { useTranslation } from 'react-i18next';
import { whiteColor } from '../../global/global_colors';
import {
  AXIS_STROKE_WIDTH,
  LABEL_FONT_SIZE,
  type LabelPlacement,
  linePath,
  type Segment,
  type Stroke,
  strokePath,
} from './chart_geometry';

interface ChartSvgProps {
  width: number;
  height: number;
  axes: Segment[];
  labels: LabelPlacement;
  strokes: Stroke[];
  testId: string;
}

/** Paints the axes, then the two labels, then the chart's strokes in their order. */
export function ChartSvg({ width, height, axes, labels, strokes, testId }: ChartSvgProps) {
  const { t } = useTranslation();
  return (
    <svg
      data-testid={testId}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      // The time label hangs just below the axis and may reach past the canvas edge.
      overflow="visible"
      style={{ display: 'block', overflow: 'visible' }}
      aria-hidden="true"
    >
      <g data-testid="chart-axes" fill="none" stroke={whiteColor} strokeWidth={AXIS_STROKE_WIDTH}>
        {axes.map((segment, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the axes never change order
          <path key={index} d={linePath(segment)} />
        ))}
      </g>
      <g
        fill={whiteColor}
        fontSize={LABEL_FONT_SIZE}
        // Labels read left to right in every language.
        direction="ltr"
        style={{ unicodeBidi: 'isolate' }}
        textAnchor="middle"
        dominantBaseline="text-before-edge"
      >
        <text
          data-testid="chart-label-vertical"
          transform={`rotate(${labels.vertical.rotationDegrees})`}
          x={labels.vertical.centerX}
          y={labels.vertical.top}
        >
          {t('LOCALE_KEY_RETENTION')}
        </text>
        <text data-testid="chart-label-horizontal" x={labels.horizontal.centerX} y={labels.horizontal.top}>
          {t('LOCALE_KEY_TIME')}
        </text>
      </g>
      <g data-testid="chart-strokes" fill="none" stroke={whiteColor}>
        {strokes.map((stroke, index) => {
          const dash = stroke.kind === 'curve' ? stroke.dash : undefined;
          return (
            <path
              // biome-ignore lint/suspicious/noArrayIndexKey: the strokes of a chart never change order
              key={index}
              d={strokePath(stroke)}
              strokeWidth={stroke.width}
              strokeDasharray={dash === undefined ? undefined : `${dash.dash} ${dash.gap}`}
            />
          );
        })}
      </g>
    </svg>
  );
}
