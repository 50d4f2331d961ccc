import { spacedChartGeometry } from './chart_geometry';
import { ChartSvg } from './chart_svg';

/** Forgetting curves interrupted by two reviews, each followed by slower forgetting. */
export function SpacedCoordinateSystem({ width, height }: { width: number; height: number }) {
  const geometry = spacedChartGeometry(width, height);
  return (
    <ChartSvg
      testId="spaced-coordinate-system"
      width={width}
      height={height}
      axes={geometry.axes}
      labels={geometry.labels}
      strokes={geometry.strokes}
    />
  );
}
