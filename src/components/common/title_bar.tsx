import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { whiteColor } from '../../global/global_colors';
import { RowIcon } from './row_icon';

/**
 * How much wider the end buttons are than the start buttons, kept up to date as they change: twice
 * the distance between the middle of the bar and the middle of the room the title gets between
 * them. The title is shifted by it so that it sits in the middle of the screen.
 */
function useButtonImbalance(): {
  barRef: React.RefObject<HTMLIonToolbarElement | null>;
  roomRef: React.RefObject<HTMLIonTitleElement | null>;
  imbalance: number;
} {
  const barRef = useRef<HTMLIonToolbarElement>(null);
  const roomRef = useRef<HTMLIonTitleElement>(null);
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
  return (
    <IonHeader>
      <IonToolbar ref={barRef}>
        {props.start !== undefined && <IonButtons slot="start">{props.start}</IonButtons>}
        {props.fill ? (
          <IonTitle className="plovrix-title-fill" data-testid={props.titleTestId}>
            {props.heading !== undefined && <h1 className="plovrix-visually-hidden">{props.heading}</h1>}
            {props.title}
          </IonTitle>
        ) : (
          <IonTitle className="plovrix-title" ref={roomRef}>
            <span className="plovrix-title-row" style={spacers}>
              <span className="plovrix-title-space-start" />
              <h1 className="plovrix-title-text" data-testid={props.titleTestId}>
                {props.title}
              </h1>
              <span className="plovrix-title-space-end" />
            </span>
          </IonTitle>
        )}
        {props.end !== undefined && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
      {props.children}
    </IonHeader>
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
}) {
  return (
    <IonButton data-testid={props.testId} aria-label={props.label} onClick={props.onPress}>
      <RowIcon
        slot="icon-only"
        className="plovrix-bar-icon"
        icon={props.icon}
        flipRtl={props.flipRtl}
        style={{ color: whiteColor, fontSize: props.size }}
      />
    </IonButton>
  );
}
