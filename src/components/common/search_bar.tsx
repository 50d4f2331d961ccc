import { search } from 'ionicons/icons';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { useTranslation } from 'react-i18next';
import { whiteColor } from '../../global/global_colors';
import { RowIcon } from './row_icon';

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
  /** Takes the focus when it is shown, for a field that a button shows: typing goes into it. */
  focusWhenShown?: boolean;
}

// Its own part, so that a key does not redraw it.
const SearchIcon = memo(function SearchIcon(props: { size: number }) {
  return <RowIcon icon={search} style={{ fontSize: props.size, color: whiteColor, flex: 'none' }} />;
});

/**
 * The field itself, drawn again only when one of its props changes: what is typed stays in it, so
 * that a key redraws nothing here.
 */
const SearchField = memo(function SearchField(props: {
  testId: string;
  field: RefObject<HTMLInputElement | null>;
  firstText: string;
  changed: (text: string) => void;
  focused?: () => void;
  dir?: 'auto';
}) {
  const { t } = useTranslation();
  const hint = t('LOCALE_KEY_LANGUAGE_SEARCH');
  return (
    <input
      type="text"
      dir={props.dir}
      data-testid={props.testId}
      ref={props.field}
      defaultValue={props.firstText}
      placeholder={hint}
      aria-label={hint}
      onChange={(event) => props.changed(event.target.value)}
      onFocus={props.focused}
    />
  );
});

/** A single-line search field behind a white search icon, hinted with the search text. */
export function SearchBar(props: SearchBarProps) {
  // What is typed lives in the field alone. `text` comes back from the parent a render or more
  // behind the keys, so a text that the field reported earlier is an echo and never written back
  // (that would undo a key typed meanwhile); only a text of the parent's own (a cleared search)
  // replaces what the field holds. A field that React controls would be rewritten at every key.
  const field = useRef<HTMLInputElement>(null);
  const firstText = useRef(props.text).current;
  const focusWhenShown = useRef(props.focusWhenShown === true).current;
  // Texts reported to the parent that it has not given back yet, oldest first.
  const unechoed = useRef<string[]>([]);
  const { changed } = props;
  const reported = useCallback(
    (text: string) => {
      unechoed.current.push(text);
      changed(text);
    },
    [changed],
  );
  useEffect(() => {
    if (focusWhenShown) field.current?.focus({ preventScroll: true });
  }, [focusWhenShown]);
  useLayoutEffect(() => {
    const echoAt = unechoed.current.indexOf(props.text);
    if (echoAt >= 0) {
      unechoed.current.splice(0, echoAt + 1);
      return;
    }
    unechoed.current = [];
    if (field.current !== null && field.current.value !== props.text) field.current.value = props.text;
  }, [props.text]);
  const className =
    props.className === undefined ? 'plovrix-search-bar' : `plovrix-search-bar ${props.className}`;
  return (
    <div className={className} style={props.style}>
      <SearchIcon size={props.iconSize ?? 24} />
      <SearchField
        testId={props.testId}
        field={field}
        firstText={firstText}
        changed={reported}
        focused={props.focused}
        dir={props.dir}
      />
    </div>
  );
}
