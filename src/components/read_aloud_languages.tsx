/*
 * Lets the user choose, for one folder, the language of the fronts and of the backs of its cards.
 * A side's own setting has three forms: a language code, NO_LANGUAGE for an explicit none, and
 * null for nothing of its own, in which case the folder above decides. The section shows both
 * choices as rows, and a tap opens the picker as a full-screen dialog. The picker writes the new
 * value through `setFolderSettings` and closes, and the section redraws when the library version
 * changes.
 */
import i18next from 'i18next';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { accentTextColor, backgroundColor, white70Color, whiteColor } from '../global/global_colors';
import { allFolders } from '../global/global_variables';
import { showDialog } from '../global/navigation';
import { effectiveFolderSettings, getOwnFolderSettings, NO_LANGUAGE } from '../library/folder_settings';
import { setFolderSettings } from '../library/library_actions';
import { useLibraryVersion } from '../library/library_signal';
import { languageName } from './common/read_aloud';
import { SearchBar } from './common/search_bar';
import { BarButton, TitleBar } from './common/title_bar';
import { translate } from './helper/localizations_helper';
import { LanguageSearchButton } from './settings/language_search_button';
import { getShownLanguages } from './settings/language_table';

/**
 * These names are also the keys of the folder settings: they index what is read and serve as the
 * computed key of what is written, so they must match the settings' own field names.
 */
type SideColumn = 'frontLanguage' | 'backLanguage';

/** The language the folder above gives a side, or undefined for a top-level folder. */
function inheritedLanguage(folderId: number, column: SideColumn): { code: string | undefined } | undefined {
  // A folder id that is not found ends up like a top-level folder, as does a negative parent id.
  const parentId = allFolders.find((folder) => folder.id === folderId)?.parentId;
  if (parentId === undefined || parentId < 0) return undefined;
  // The code is wrapped in an object to keep two cases apart: undefined means there is no folder
  // above, while `{ code: undefined }` means there is one but it yields no language. The parent's
  // effective settings are read, so a language set two folders up counts too.
  return { code: effectiveFolderSettings(parentId)[column] };
}

/** How a side's choice reads: its own language, what the folder above gives it, or none. */
export function getLanguageChoiceText(folderId: number, column: SideColumn): string {
  const own = getOwnFolderSettings(folderId)[column];
  // Tested before the null check, because NO_LANGUAGE is not null either and would otherwise be
  // passed to `languageName` as if it were a code.
  if (own === NO_LANGUAGE) return translate('LOCALE_KEY_NO_LANGUAGE');
  if (own !== null) return languageName(own);
  const inherited = inheritedLanguage(folderId, column);
  if (inherited === undefined) return translate('LOCALE_KEY_NO_LANGUAGE');
  return inheritedText(inherited.code);
}

/**
 * The wording for a side that follows its parent, used both in the section and in the picker's
 * first row, so the two agree. The code "en" gives "As in the folder above: English", and
 * undefined puts the text for no language in the same place.
 */
function inheritedText(code: string | undefined): string {
  const language = code === undefined ? translate('LOCALE_KEY_NO_LANGUAGE') : languageName(code);
  return i18next.t('LOCALE_KEY_LANGUAGE_OF_FOLDER_ABOVE', { language });
}

/**
 * One entry per row of the section, in the order shown. `title` is a translation key and is only
 * translated when the row is drawn.
 */
const SIDES: {
  column: SideColumn;
  title: 'LOCALE_KEY_FRONT_LANGUAGE' | 'LOCALE_KEY_BACK_LANGUAGE';
  testId: string;
}[] = [
  { column: 'frontLanguage', title: 'LOCALE_KEY_FRONT_LANGUAGE', testId: 'folder-front-language' },
  { column: 'backLanguage', title: 'LOCALE_KEY_BACK_LANGUAGE', testId: 'folder-back-language' },
];

/** The folder options' section: the language of each side, read aloud in the review and on the card screen. */
export function ReadAloudLanguagesSection(props: { folderId: number }) {
  const { t } = useTranslation();
  // The choices are redrawn when one changes.
  useLibraryVersion();
  return (
    <>
      <h2 className="plovrix-folder-options-title" style={{ color: accentTextColor }}>
        {t('LOCALE_KEY_READ_ALOUD_LANGUAGES')}
      </h2>
      {SIDES.map(({ column, title, testId }) => (
        <button
          key={column}
          type="button"
          className="plovrix-settings-row"
          data-testid={testId}
          onClick={() => openLanguagePicker(props.folderId, column, t(title))}
        >
          <span className="plovrix-settings-row-title" style={{ color: whiteColor }}>
            {t(title)}
          </span>
          <span className="plovrix-settings-row-subtitle" style={{ color: white70Color }}>
            {getLanguageChoiceText(props.folderId, column)}
          </span>
        </button>
      ))}
    </>
  );
}

/**
 * `title` arrives already translated and is used twice, for the picker's own bar and for the
 * dialog. The dialog hands over the function that closes it, which the picker calls after a choice
 * or on going back.
 */
function openLanguagePicker(folderId: number, column: SideColumn, title: string): void {
  showDialog(
    (closePicker) => <LanguagePicker folderId={folderId} column={column} title={title} close={closePicker} />,
    title,
    { fullScreen: true },
  );
}

/**
 * The 110 languages under their own names, searched as on the language screen, with "none" (or
 * the folder above's) first. A tap sets the side's language and closes the list.
 */
export function LanguagePicker(props: {
  folderId: number;
  column: SideColumn;
  title: string;
  close: () => void;
}) {
  const { t } = useTranslation();
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const { folderId, column } = props;
  // The folder's own value, not the effective one, decides which row is marked. An inherited
  // language therefore marks the "inherit" row and not the row of that language.
  const own = getOwnFolderSettings(folderId)[column];
  const inherited = inheritedLanguage(folderId, column);
  const shown = getShownLanguages(searching, searchText);

  // Writes just the side being chosen. Null removes the folder's own setting, so that the side
  // follows the folder above, if there is one.
  const chosen = (code: string | null) => {
    setFolderSettings(folderId, { [column]: code });
    props.close();
  };

  // Leaving the search also clears its text, so the next search starts empty.
  const searchPressed = () => {
    if (searching) setSearchText('');
    setSearching(!searching);
  };

  // Builds one row. `key` serves as React key and as the end of the test id, while `code` is what
  // a tap stores; they differ for "none" and "inherit". The row is current when its code equals
  // the own setting exactly, so null and NO_LANGUAGE are never mixed up. `lang` is given just for
  // language names, which are written in their own language, and `bdi` keeps a right-to-left name
  // from disturbing the row.
  const row = (key: string, text: string, code: string | null, lang?: string) => {
    const current = own === code;
    return (
      <button
        key={key}
        type="button"
        className="plovrix-language-row"
        data-testid={`speech-language-${key}`}
        lang={lang}
        aria-current={current ? 'true' : undefined}
        style={{ color: current ? accentTextColor : whiteColor }}
        onClick={() => chosen(code)}
      >
        <bdi>{text}</bdi>
      </button>
    );
  };

  // While searching, the search field takes the title's place in the bar. The rows for "inherit"
  // and "none" are drawn apart from the filtered languages, so they stay within reach even when a
  // search matches nothing.
  return (
    <div
      className="plovrix-speech-language-picker"
      style={{ backgroundColor }}
      data-testid="speech-language-picker"
    >
      <TitleBar
        titleTestId="speech-language-title"
        fill={searching}
        heading={props.title}
        title={
          searching ? (
            <SearchBar
              testId="speech-language-search-input"
              text={searchText}
              changed={setSearchText}
              className="plovrix-language-search"
              iconSize={22}
              dir="auto"
              focusWhenShown
            />
          ) : (
            <span style={{ fontSize: 16 }}>{props.title}</span>
          )
        }
        start={
          <BarButton
            testId="speech-language-back"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={props.close}
          />
        }
        end={
          <LanguageSearchButton
            testId="speech-language-search-button"
            searching={searching}
            pressed={searchPressed}
          />
        }
      />
      <div className="plovrix-language-list plovrix-speech-language-list">
        {inherited === undefined ? (
          row('none', t('LOCALE_KEY_NO_LANGUAGE'), null)
        ) : (
          <>
            {row('inherit', inheritedText(inherited.code), null)}
            {/* Below a folder with a language, none is a choice of its own. */}
            {row('none', t('LOCALE_KEY_NO_LANGUAGE'), NO_LANGUAGE)}
          </>
        )}
        {shown.map((entry) => row(entry.code, entry.nativeName, entry.code, entry.code))}
        <div style={{ height: 50 }} />
      </div>
    </div>
  );
}
