import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { whiteColor } from '../../global/global_colors';

export interface SearchBarProps {
  testId: string;
  text: string;
  changed: (text: string) => void;
  className?: string;
  style?: CSSProperties;
  iconSize?: number;
  dir?: 'auto';
}

/** A single-line search field behind a white search icon, hinted with the search text. */
export function SearchBar(props: SearchBarProps) {
  const { t } = useTranslation();
  const className =
    props.className === undefined ? 'plovrix-search-bar' : `plovrix-search-bar ${props.className}`;
  return (
    <div className={className} style={props.style}>
      <IonIcon
        icon={search}
        style={{ fontSize: props.iconSize ?? 24, color: whiteColor, flex: 'none' }}
        aria-hidden="true"
      />
      <input
        type="text"
        dir={props.dir}
        data-testid={props.testId}
        value={props.text}
        placeholder={t('LOCALE_KEY_LANGUAGE_SEARCH')}
        aria-label={t('LOCALE_KEY_LANGUAGE_SEARCH')}
        onChange={(event) => props.changed(event.target.value)}
      />
    </div>
  );
}
