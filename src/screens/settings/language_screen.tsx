/*
 * Shows the interface languages as a list of buttons and switches the app to the one tapped. Two
 * pieces of state, whether the search is open and its text, decide on each render which languages
 * are shown. Rows, highlighting and taps all work with an index into that one filtered list, so
 * they have to use the list of the same render. A tap hands the language's code to the
 * localization helper and tells the opener once the change has succeeded. The highlighted row
 * follows from the translation service's current language and is not kept as state here.
 */
import { IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SearchBar } from '../../components/common/search_bar';
import { BarButton, TitleBar } from '../../components/common/title_bar';
import { setCurrentLocale } from '../../components/helper/localizations_helper';
import { LanguageSearchButton } from '../../components/settings/language_search_button';
import { canonicalLocale, getShownLanguages, isSameLocale } from '../../components/settings/language_table';
import { debugPrint } from '../../global/debug';
import { accentTextColor, whiteColor } from '../../global/global_colors';
import { popScreen } from '../../global/navigation';

export interface LanguageScreenProps {
  /** Told after every change of the language. */
  callback: () => void;
}

/** The 110 interface languages under their own names; a tap switches the whole app at once. */
export function LanguageScreen(props: LanguageScreenProps) {
  const { t, i18n } = useTranslation();
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');

  // Worked out anew on each render, so the list follows the search without state of its own.
  const shown = getShownLanguages(searching, searchText);
  // The language as the translation service reports it, which may be under an old code.
  const currentLocale = i18n.language ?? '';

  // Closing the search also clears its text, so the next opening starts with an empty field and
  // the full list. Opening leaves the text as it is, already empty by then.
  const _searchPressed = () => {
    if (searching) setSearchText('');
    setSearching(!searching);
  };

  const searchTextChanged = (text: string) => setSearchText(text);

  // Codes are compared through isSameLocale because the service may report an old one: "iw" has to
  // mark the row of "he". An index outside the list counts as not current.
  const isCurrentLocale = (index: number) => {
    const entry = shown[index];
    return entry !== undefined && isSameLocale(entry.code, currentLocale);
  };

  // The index refers to the filtered list: with "ar" typed, index 2 is the third match and not the
  // third language of the table. An index without an entry is ignored.
  const rowWasClicked = (index: number) => {
    const entry = shown[index];
    if (entry === undefined) return;
    debugPrint(` LANGUAGE CLICKED AT ${index}, langy: ${canonicalLocale(entry.code)}`);
    // The opener is told once the texts are switched, so what it rebuilds is in the new language.
    void setCurrentLocale(entry.code).then((changed) => {
      // Without a change the opener hears nothing, so it does not rebuild for nothing.
      if (changed) props.callback();
    });
  };

  // The search field takes the place of the title text while the search is open. The bar's heading
  // below is passed separately and keeps the title in both states.
  const getTitle = () =>
    searching ? (
      <SearchBar
        testId="language-search-input"
        text={searchText}
        changed={searchTextChanged}
        className="plovrix-language-search"
        iconSize={22}
        dir="auto"
      />
    ) : (
      <span style={{ fontSize: 16 }} data-testid="language-title">
        {t('LOCALE_KEY_LANGUAGE_TITLE')}
      </span>
    );

  // The language code serves as the key, so a row keeps its identity when filtering moves it to
  // another index. Test id and key differ on purpose: the test id uses the canonical code, the key
  // and the lang attribute the code as the table has it.
  const getListItem = (index: number) => {
    const entry = shown[index];
    if (entry === undefined) return null;
    const current = isCurrentLocale(index);
    return (
      <button
        key={entry.code}
        type="button"
        className="plovrix-language-row"
        data-testid={`LANG_${canonicalLocale(entry.code)}`}
        lang={entry.code}
        aria-current={current ? 'true' : undefined}
        style={{ color: current ? accentTextColor : whiteColor }}
        onClick={() => rowWasClicked(index)}
      >
        {/* Each name keeps its own writing direction inside a page of either direction. */}
        <bdi>{entry.nativeName}</bdi>
      </button>
    );
  };

  return (
    <>
      <TitleBar
        titleTestId="language-title-bar"
        title={getTitle()}
        fill={searching}
        heading={t('LOCALE_KEY_LANGUAGE_TITLE')}
        start={
          <BarButton
            testId="TEST_KEY_LANGUAGES_BACK_BUTTON"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={popScreen}
          />
        }
        end={
          <LanguageSearchButton
            testId="language-search-button"
            searching={searching}
            pressed={_searchPressed}
          />
        }
      />
      <IonContent>
        <div data-testid="TEST_KEY_LANGUAGE_LIST" className="plovrix-language-list">
          {shown.map((_, index) => getListItem(index))}
          <div style={{ height: 50 }} />
        </div>
      </IonContent>
    </>
  );
}
