/*
 * Turns a size into the geometry of a chart with a single curve and passes its axes, labels and
 * strokes unchanged to `ChartSvg` for painting.
 */
import { simpleChartGeometry } from './chart_geometry';
import { ChartSvg } from './chart_svg';

/** One forgetting curve: without repetition, retention falls steeply. */
export function SimpleCoordinateSystem({ width, height }: { width: number; height: number }) {
  const geometry = simpleChartGeometry(width, height);
  return (
    <ChartSvg
      testId="simple-coordinate-system"
      width={width}
      height={height}
      axes={geometry.axes}
      labels={geometry.labels}
      strokes={geometry.strokes}
    />
  );
}
