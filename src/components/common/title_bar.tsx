import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { whiteColor } from '../../global/global_colors';
import { rippleHandlers } from './bar_ripple';
import { RowIcon } from './row_icon';

/**
 * How much wider the end buttons are than the start buttons, kept up to date as they change: twice
 * the distance between the middle of the bar and the middle of the room the title gets between
 * them. The title is shifted by it so that it sits in the middle of the screen.
 */
function useButtonImbalance(): {
  barRef: React.RefObject<HTMLDivElement | null>;
  roomRef: React.RefObject<HTMLDivElement | null>;
  imbalance: number;
} {
  const barRef = useRef<HTMLDivElement>(null);
  const roomRef = useRef<HTMLDivElement>(null);
  const [imbalance, setImbalance] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const bar = barRef.current;
      const room = roomRef.current;
      if (!bar || !room) return;
      const barBox = bar.getBoundingClientRect();
      const roomBox = room.getBoundingClientRect();
      const towardsStart = barBox.x + barBox.width / 2 - (roomBox.x + roomBox.width / 2);
      const rtl = getComputedStyle(bar).direction === 'rtl';
      setImbalance(Math.round(2 * (rtl ? -towardsStart : towardsStart)));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    for (const element of [barRef.current, roomRef.current]) if (element) observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { barRef, roomRef, imbalance };
}

/**
 * A screen's title bar: buttons at the start, the title in the middle of the screen, buttons at the
 * end. A title too long to be centred moves towards the narrower side before it is cut short.
 */
export function TitleBar(props: {
  title: ReactNode;
  titleTestId: string;
  start?: ReactNode;
  end?: ReactNode;
  /** The title takes all the room between the buttons (a search field). */
  fill?: boolean;
  /** Shown under the toolbar, inside the header. */
  children?: ReactNode;
  /** The screen's heading for screen readers while the title shows something else (a search field). */
  heading?: string;
}) {
  const { barRef, roomRef, imbalance } = useButtonImbalance();
  const spacers = {
    '--plovrix-title-start-space': `${Math.max(imbalance, 0)}px`,
    '--plovrix-title-end-space': `${Math.max(-imbalance, 0)}px`,
  } as CSSProperties;
  // Drawn with plain elements in the look of Ionic's Material toolbar: every screen opens with one,
  // and Ionic's header, toolbar, title and buttons cost the opening several components each.
  return (
    <header className="plovrix-bar">
      <div className="plovrix-bar-row" ref={barRef}>
        {props.start !== undefined && (
          <div className="plovrix-bar-buttons plovrix-bar-start">{props.start}</div>
        )}
        {props.fill ? (
          <div className="plovrix-bar-title plovrix-title-fill" data-testid={props.titleTestId}>
            <div className="plovrix-bar-title-inner">
              {props.heading !== undefined && <h1 className="plovrix-visually-hidden">{props.heading}</h1>}
              {props.title}
            </div>
          </div>
        ) : (
          <div className="plovrix-bar-title plovrix-title" ref={roomRef}>
            <div className="plovrix-bar-title-inner">
              <span className="plovrix-title-row" style={spacers}>
                <span className="plovrix-title-space-start" />
                <h1 className="plovrix-title-text" data-testid={props.titleTestId}>
                  {props.title}
                </h1>
                <span className="plovrix-title-space-end" />
              </span>
            </div>
          </div>
        )}
        {props.end !== undefined && <div className="plovrix-bar-buttons plovrix-bar-end">{props.end}</div>}
      </div>
      {props.children}
    </header>
  );
}

/** A white icon button of a title bar. */
export function BarButton(props: {
  testId: string;
  label: string;
  icon: string;
  onPress: () => void;
  size?: number;
  /** Mirrors arrows in right-to-left languages. */
  flipRtl?: boolean;
  /** For a button that switches something on and off: whether it is on. */
  pressed?: boolean;
}) {
  const rippleHost = useRef<HTMLSpanElement>(null);
  const ripple = useMemo(() => rippleHandlers(() => rippleHost.current), []);
  return (
    <button
      type="button"
      // Ionic marks focus from the keyboard on its focusable elements; the bar's buttons take it too.
      className="plovrix-bar-button ion-focusable"
      data-testid={props.testId}
      aria-label={props.label}
      aria-pressed={props.pressed}
      onClick={props.onPress}
      {...ripple}
    >
      <span className="plovrix-bar-button-inner">
        <RowIcon
          className="plovrix-bar-icon"
          icon={props.icon}
          flipRtl={props.flipRtl}
          style={{ color: whiteColor, fontSize: props.size }}
        />
      </span>
      <span className="plovrix-ripple-host" ref={rippleHost} aria-hidden="true" />
    </button>
  );
}
