import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { prefersReducedMotion } from './motion';

export const SLIDE_DURATION_MS = 1200;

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
  // Later changes are drawn at once and slide from where the bar stands, with no second redraw.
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
  const fill = useRef<HTMLDivElement>(null);
  const slide = useRef<{ animation: Animation; from: number; to: number } | undefined>(undefined);
  const drawnValue = useRef(shown);
  // An animation of the element rather than a CSS transition: a transition sends events through
  // the whole page's handlers as it starts and as the next answer cuts it short.
  useLayoutEffect(() => {
    const from = drawnValue.current;
    drawnValue.current = shown;
    const element = fill.current;
    if (from === shown || element === null || typeof element.animate !== 'function') return;
    if (prefersReducedMotion()) return;
    // From wherever a slide still running has got to, as a transition would; read from the slide
    // itself, as reading the drawn style would lay the page out in the middle of the answer.
    const running = slide.current;
    const progress = running?.animation.effect?.getComputedTiming().progress;
    const start =
      running === undefined || progress === null || progress === undefined
        ? from
        : running.from + (running.to - running.from) * progress;
    running?.animation.cancel();
    const animation = element.animate(
      [{ transform: `scaleX(${start})` }, { transform: `scaleX(${shown})` }],
      {
        duration: SLIDE_DURATION_MS,
        easing: 'ease-in-out',
      },
    );
    slide.current = { animation, from: start, to: shown };
    animation.onfinish = () => {
      if (slide.current?.animation === animation) slide.current = undefined;
    };
  }, [shown]);
  useEffect(() => () => slide.current?.animation.cancel(), []);
  // The colours are the classes' own; one style object while the size stays, not one per value.
  const size = useMemo(() => ({ height: props.height, width: props.width }), [props.height, props.width]);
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
      style={size}
    >
      <div ref={fill} className="done-progress-fill" style={{ transform: `scaleX(${shown})` }} />
    </div>
  );
}
