import { ellipsisVertical } from 'ionicons/icons';
import { memo, type ReactNode, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { primaryColor, tileSecondaryTextColor, whiteColor } from '../../global/global_colors';
import type { FolderCounts } from '../../library/folder_counts';
import { RowIcon as AnyRowIcon } from './row_icon';

// A row's icons never change: drawn once, not each time the row shows another card.
const RowIcon = memo(AnyRowIcon);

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
  /** A folder's cards and due cards, shown under its name. */
  counts?: FolderCounts;
}

/** A folder or card as a tile with its icons and name, optionally with a menu button beside it. */
export const ItemRow = memo(function ItemRow(props: ItemRowProps) {
  const countsId = useId();
  const icons = props.icons.map((icon) => <RowIcon key={icon} icon={icon} className="plovrix-row-icon" />);
  const content = (
    <>
      {icons}
      {props.name !== undefined && (
        <span className="plovrix-folder-name-text" data-testid={props.nameTestId}>
          {props.name}
        </span>
      )}
    </>
  );
  const rowClass =
    props.className === undefined ? 'plovrix-folder-row' : `plovrix-folder-row ${props.className}`;
  let tile: ReactNode;
  if (props.onPress === undefined) {
    tile = (
      <div className="plovrix-folder-tile" data-testid={props.testId}>
        {content}
      </div>
    );
  } else if (props.counts !== undefined && props.name !== undefined) {
    // The counts stand beside the button, not in it: it stays named by the folder alone, and its
    // cover takes taps anywhere on the tile.
    tile = (
      <div className="plovrix-folder-tile plovrix-counted-tile">
        {icons}
        <span className="plovrix-folder-name-block">
          <button
            type="button"
            className="plovrix-tile-cover"
            data-testid={props.testId}
            aria-label={props.label}
            aria-describedby={countsId}
            disabled={props.disabled}
            onClick={props.onPress}
          >
            <span className="plovrix-folder-name-text" data-testid={props.nameTestId}>
              {props.name}
            </span>
          </button>
          <FolderCountsLine counts={props.counts} id={countsId} />
        </span>
      </div>
    );
  } else {
    tile = (
      <button
        type="button"
        className="plovrix-folder-tile plovrix-tile-button"
        data-testid={props.testId}
        aria-label={props.label}
        disabled={props.disabled}
        onClick={props.onPress}
      >
        {content}
      </button>
    );
  }
  return (
    <div className={rowClass}>
      {tile}
      {props.menu !== undefined && <MenuButton menu={props.menu} name={props.name} />}
    </div>
  );
});

const MENU_ICON_STYLE = { fontSize: 30, color: whiteColor };

// Its own component, so that only rows with a menu follow the language: a long list has many rows.
function MenuButton(props: { menu: { testId: string; pressed: () => void }; name?: string }) {
  const { t } = useTranslation();
  return (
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
      <RowIcon icon={ellipsisVertical} style={MENU_ICON_STYLE} />
    </button>
  );
}

/**
 * "12 cards in all · 3 due" under a folder's name, counting everything beneath it (the folder screen's
 * overview counts its own cards only); the due part only when some are due.
 */
export function FolderCountsLine(props: { counts: FolderCounts; id?: string }) {
  const { t } = useTranslation();
  const { cards, due } = props.counts;
  return (
    <span
      className="plovrix-folder-counts"
      id={props.id}
      data-testid="folder-counts"
      style={{ color: tileSecondaryTextColor }}
    >
      <span data-testid="folder-counts-cards">{t('LOCALE_KEY_CARD_COUNT_IN_ALL', { count: cards })}</span>
      {due > 0 && (
        <>
          {' · '}
          <span className="plovrix-folder-due" data-testid="folder-counts-due" style={{ color: whiteColor }}>
            <span
              className="plovrix-folder-due-dot"
              style={{ backgroundColor: primaryColor }}
              aria-hidden="true"
            />
            {t('LOCALE_KEY_DUE_COUNT', { count: due })}
          </span>
        </>
      )}
    </span>
  );
}
