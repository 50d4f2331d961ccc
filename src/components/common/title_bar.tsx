import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { whiteColor } from '../../global/global_colors';

/** A screen's title bar: buttons at the start, the centred title, buttons at the end. */
export function TitleBar(props: {
  title: ReactNode;
  titleTestId: string;
  start?: ReactNode;
  end?: ReactNode;
  /** Shown under the toolbar, inside the header. */
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        {props.start !== undefined && <IonButtons slot="start">{props.start}</IonButtons>}
        <IonTitle className="plovrix-title" data-testid={props.titleTestId}>
          {props.title}
        </IonTitle>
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
      <IonIcon
        slot="icon-only"
        icon={props.icon}
        flipRtl={props.flipRtl}
        style={{ color: whiteColor, fontSize: props.size }}
      />
    </IonButton>
  );
}
