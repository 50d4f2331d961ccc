import { ellipsisVertical } from 'ionicons/icons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { smallerBoxDecoration, whiteColor } from '../../global/global_colors';
import { RowIcon } from './row_icon';

// An upright rectangle, the card's outline.
export const cardIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><rect x='128' y='48' width='256' height='416' rx='32' fill='none' stroke='currentColor' stroke-width='36'/></svg>";

export interface ItemRowProps {
  /** On the tile, the part that is tapped. */
  testId: string;
  icons: readonly string[];
  name?: string;
  nameTestId?: string;
  /** Names the tile for screen readers when it shows no name. */
  label?: string;
  /** Makes the tile a button; without it the row only shows. */
  onPress?: () => void;
  /** Shows the tile as a button that cannot be pressed now. */
  disabled?: boolean;
  /** The menu button beside the tile, shown while given. */
  menu?: { testId: string; pressed: () => void };
  className?: string;
}

/** A folder or card as a tile with its icons and name, optionally with a menu button beside it. */
export const ItemRow = memo(function ItemRow(props: ItemRowProps) {
  const { t } = useTranslation();
  const content = (
    <>
      {props.icons.map((icon) => (
        <RowIcon key={icon} icon={icon} className="plovrix-row-icon" />
      ))}
      {props.name !== undefined && (
        <span className="plovrix-folder-name-text" data-testid={props.nameTestId}>
          {props.name}
        </span>
      )}
    </>
  );
  const rowClass =
    props.className === undefined ? 'plovrix-folder-row' : `plovrix-folder-row ${props.className}`;
  return (
    <div className={rowClass}>
      {props.onPress === undefined ? (
        <div className="plovrix-folder-tile" style={smallerBoxDecoration} data-testid={props.testId}>
          {content}
        </div>
      ) : (
        <button
          type="button"
          className="plovrix-folder-tile plovrix-tile-button"
          style={smallerBoxDecoration}
          data-testid={props.testId}
          aria-label={props.label}
          disabled={props.disabled}
          onClick={props.onPress}
        >
          {content}
        </button>
      )}
      {props.menu !== undefined && (
        <button
          type="button"
          className="plovrix-icon-button"
          data-testid={props.menu.testId}
          aria-label={
            props.name === undefined
              ? t('LOCALE_KEY_MORE_OPTIONS')
              : `${t('LOCALE_KEY_MORE_OPTIONS')}: ${props.name}`
          }
          aria-haspopup="dialog"
          onClick={props.menu.pressed}
        >
          <RowIcon icon={ellipsisVertical} style={{ fontSize: 30, color: whiteColor }} />
        </button>
      )}
    </div>
  );
});
