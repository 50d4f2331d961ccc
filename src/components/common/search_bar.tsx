import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { type CSSProperties, memo, useLayoutEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { whiteColor } from '../../global/global_colors';

export interface SearchBarProps {
  testId: string;
  text: string;
  changed: (text: string) => void;
  /** Told when the field takes the focus, before anything is typed. */
  focused?: () => void;
  className?: string;
  style?: CSSProperties;
  iconSize?: number;
  dir?: 'auto';
}

// Its own part, so that a key does not redraw it.
const SearchIcon = memo(function SearchIcon(props: { size: number }) {
  return (
    <IonIcon
      icon={search}
      style={{ fontSize: props.size, color: whiteColor, flex: 'none' }}
      aria-hidden="true"
    />
  );
});

/** A single-line search field behind a white search icon, hinted with the search text. */
export function SearchBar(props: SearchBarProps) {
  const { t } = useTranslation();
  // Looked up once per language, not at every key.
  const hint = useMemo(() => t('LOCALE_KEY_LANGUAGE_SEARCH'), [t]);
  // The field keeps what is typed itself and is set only when the text given differs from it (a
  // cleared search): a field that React controls has its value attribute rewritten at every key.
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (field.current !== null && field.current.value !== props.text) field.current.value = props.text;
  }, [props.text]);
  const className =
    props.className === undefined ? 'plovrix-search-bar' : `plovrix-search-bar ${props.className}`;
  return (
    <div className={className} style={props.style}>
      <SearchIcon size={props.iconSize ?? 24} />
      <input
        type="text"
        dir={props.dir}
        data-testid={props.testId}
        ref={field}
        defaultValue={props.text}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => props.changed(event.target.value)}
        onFocus={props.focused}
      />
    </div>
  );
}
