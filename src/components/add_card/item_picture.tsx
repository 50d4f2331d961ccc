/*
 * Draws a card's picture item with two round buttons over its edit and delete actions. The item
 * string goes through usePictureUrl, and the image is drawn once that gives a URL; the buttons are
 * there either way, so an item without a URL can still be edited or deleted. Presses go straight
 * to the caller's callbacks, and nothing is changed here.
 */
import { IonIcon } from '@ionic/react';
import { close, pencil } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { getCircleDecoration, onAccentColor, primaryColor } from '../../global/global_colors';
import { usePictureUrl } from '../common/picture_url';

export { sniffImageType, usePictureUrl } from '../common/picture_url';

export interface ItemPictureProps {
  item: string;
  testId: string;
  editPressed: () => void;
  deletePressed: () => void;
}

/** A picture item at its natural size (narrowed to the side's width), with edit and delete buttons. */
export function ItemPicture(props: ItemPictureProps) {
  const { t } = useTranslation();
  const url = usePictureUrl(props.item);
  return (
    <div className="add-card-picture" data-testid={props.testId}>
      {url !== undefined && <img src={url} alt={t('LOCALE_KEY_IMAGE')} />}
      <div className="add-card-picture-buttons">
        <EditDeleteButton
          testId={`${props.testId}-edit`}
          label={t('LOCALE_KEY_EDIT')}
          icon={pencil}
          pressed={props.editPressed}
        />
        <EditDeleteButton
          testId={`${props.testId}-delete`}
          label={t('LOCALE_KEY_DELETE')}
          icon={close}
          pressed={props.deletePressed}
        />
      </div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the label is the button's only accessible name.
 * Test ids are built from the picture's own, with "-edit" or "-delete" added.
 */
function EditDeleteButton(props: { testId: string; label: string; icon: string; pressed: () => void }) {
  return (
    <button
      type="button"
      className="add-card-picture-button"
      data-testid={props.testId}
      aria-label={props.label}
      style={getCircleDecoration(primaryColor)}
      onClick={props.pressed}
    >
      <IonIcon icon={props.icon} style={{ fontSize: 20, color: onAccentColor }} aria-hidden="true" />
    </button>
  );
}
