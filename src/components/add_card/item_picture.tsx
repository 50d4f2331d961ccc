import { IonIcon } from '@ionic/react';
import { close, pencil } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { debugError } from '../../global/debug';
import { getCircleDecoration, primaryColor, whiteColor } from '../../global/global_colors';
import { getDecodedImage } from '../../global/item_functions';

/** The picture's type from its first bytes; the stored item keeps only the bytes. */
export function sniffImageType(bytes: Uint8Array): string {
  const starts = (...prefix: number[]) => prefix.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'application/octet-stream';
}

/**
 * An object URL of the picture in an image item, revoked when the item changes or goes away.
 * Large pictures stay out of the document this way, unlike a data URL in the src attribute.
 */
export function usePictureUrl(item: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let created: string | undefined;
    try {
      const bytes = getDecodedImage(item);
      created = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
    } catch (error: unknown) {
      debugError(' a picture of the card could not be decoded', error);
    }
    setUrl(created);
    return () => {
      if (created !== undefined) URL.revokeObjectURL(created);
    };
  }, [item]);
  return url;
}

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
      <IonIcon icon={props.icon} style={{ fontSize: 20, color: whiteColor }} aria-hidden="true" />
    </button>
  );
}
