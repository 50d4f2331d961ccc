/*
 * Draws the two add buttons of a side and reports each press through one shared callback, keeping
 * no state. Both buttons stay enabled whatever the side holds, so a limit such as the number of
 * pictures has to be applied by whoever handles the press.
 */
import { IonIcon } from '@ionic/react';
import { brush, image } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { accentTextColor, getDecoration } from '../../global/global_colors';

export const PICTURE_BUTTON = 0;
export const DRAWING_BUTTON = 1;

export interface SideToolbarProps {
  side: number;
  /**
   * Both arguments are plain numbers, so swapping them would still compile: the drawing button on
   * side 0 calls `buttonClicked(1, 0)`, the picture button on side 1 calls `buttonClicked(0, 1)`.
   */
  buttonClicked: (buttonId: number, side: number) => void;
}

/** The bar under a side's last item: add a picture from a file, or draw one. */
export function SideToolbar(props: SideToolbarProps) {
  const { t } = useTranslation();
  return (
    <div
      className="add-card-toolbar"
      style={getDecoration(25)}
      data-testid={`add-card-toolbar-${props.side}`}
    >
      <button
        type="button"
        className="add-card-toolbar-button"
        data-testid={`add-card-picture-button-${props.side}`}
        aria-label={t('LOCALE_KEY_IMAGE')}
        onClick={() => props.buttonClicked(PICTURE_BUTTON, props.side)}
      >
        <IonIcon icon={image} style={{ fontSize: 30, color: accentTextColor }} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="add-card-toolbar-button"
        data-testid={`add-card-drawing-button-${props.side}`}
        aria-label={t('LOCALE_KEY_DRAWING')}
        onClick={() => props.buttonClicked(DRAWING_BUTTON, props.side)}
      >
        <IonIcon icon={brush} style={{ fontSize: 30, color: accentTextColor }} aria-hidden="true" />
      </button>
    </div>
  );
}
