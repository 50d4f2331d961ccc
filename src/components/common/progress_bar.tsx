import { useEffect, useState } from 'react';
import { primaryColor, white30Color } from '../../global/global_colors';

/**
 * A linear progress bar in the accent colour on translucent white. Changes of value slide over
 * 1200 ms; with `fillFromZero` the bar also fills from empty when it first appears.
 */
export function ProgressBar(props: {
  value: number;
  height: number;
  testId: string;
  label: string;
  valueText?: string;
  fillFromZero?: boolean;
  /** CSS width; the full width of the parent when not given. */
  width?: string;
}) {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(props.value) ? props.value : 0));
  // Later changes are drawn at once and the transition slides the bar, with no second redraw.
  const [filled, setFilled] = useState(props.fillFromZero !== true);
  useEffect(() => {
    if (filled) return;
    // Two frames, so that the empty bar is drawn before it starts to fill.
    let second: number | undefined;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setFilled(true));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
    };
  }, [filled]);
  const shown = filled ? clamped : 0;
  return (
    <div
      className="done-progress-bar"
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      aria-valuetext={props.valueText}
      data-testid={props.testId}
      data-value={clamped}
      style={{ height: props.height, width: props.width, backgroundColor: white30Color }}
    >
      <div
        className="done-progress-fill"
        style={{ backgroundColor: primaryColor, transform: `scaleX(${shown})` }}
      />
    </div>
  );
}
