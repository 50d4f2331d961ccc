import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { whiteColor } from '../../global/global_colors';

/**
 * How much wider the end buttons are than the start buttons, kept up to date as they change. The
 * title is shifted by it so that it sits in the middle of the screen, not of the gap between them.
 */
function useButtonImbalance(): {
  startRef: React.RefObject<HTMLIonButtonsElement | null>;
  endRef: React.RefObject<HTMLIonButtonsElement | null>;
  imbalance: number;
} {
  const startRef = useRef<HTMLIonButtonsElement>(null);
  const endRef = useRef<HTMLIonButtonsElement>(null);
  const [imbalance, setImbalance] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const start = startRef.current?.getBoundingClientRect().width ?? 0;
      const end = endRef.current?.getBoundingClientRect().width ?? 0;
      setImbalance(Math.round(end - start));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    for (const element of [startRef.current, endRef.current]) if (element) observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { startRef, endRef, imbalance };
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
}) {
  const { startRef, endRef, imbalance } = useButtonImbalance();
  const spacers = {
    '--plovrix-title-start-space': `${Math.max(imbalance, 0)}px`,
    '--plovrix-title-end-space': `${Math.max(-imbalance, 0)}px`,
  } as CSSProperties;
  return (
    <IonHeader>
      <IonToolbar>
        {props.start !== undefined && (
          <IonButtons slot="start" ref={startRef}>
            {props.start}
          </IonButtons>
        )}
        {props.fill ? (
          <IonTitle className="plovrix-title-fill" data-testid={props.titleTestId}>
            {props.title}
          </IonTitle>
        ) : (
          <IonTitle className="plovrix-title">
            <span className="plovrix-title-row" style={spacers}>
              <span className="plovrix-title-space-start" />
              <span className="plovrix-title-text" data-testid={props.titleTestId}>
                {props.title}
              </span>
              <span className="plovrix-title-space-end" />
            </span>
          </IonTitle>
        )}
        {props.end !== undefined && (
          <IonButtons slot="end" ref={endRef}>
            {props.end}
          </IonButtons>
        )}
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
      <IonIcon
        slot="icon-only"
        icon={props.icon}
        flipRtl={props.flipRtl}
        style={{ color: whiteColor, fontSize: props.size }}
      />
    </IonButton>
  );
}
