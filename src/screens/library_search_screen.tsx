import { IonContent } from '@ionic/react';
import { arrowBack, folder, timeOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cardIcon } from '../components/common/item_row';
import { closeKeyboardOnOutsideTap } from '../components/common/keyboard';
import { RowIcon } from '../components/common/row_icon';
import { SearchBar } from '../components/common/search_bar';
import { BarButton, TitleBar } from '../components/common/title_bar';
import { VirtualRows } from '../components/common/virtual_rows';
import { whenIdle } from '../global/after_paint';
import {
  getDecoration,
  smallerBoxDecoration,
  tileSecondaryTextColor,
  white70Color,
  whiteColor,
} from '../global/global_colors';
import { allCards, allFolders } from '../global/global_variables';
import { popScreen } from '../global/navigation';
import { createStore, type Store, useStore } from '../global/store';
import { cardSides, readSides } from '../library/card_sides';
import { useLibraryLoaded } from '../library/library_load';
import {
  buildLibrarySearchIndexWhenIdle,
  getLibrarySearchIndex,
  type LibraryHit,
  type LibraryHits,
  type LibrarySearchIndex,
  readStoredTexts,
  storedTextsVersion,
} from '../library/library_search_index';
import { useLibraryVersion } from '../library/library_signal';
import { openNamedScreen } from './screen_registry';

const NO_HITS: LibraryHits = { hits: [], more: false };
const SEARCH_BAR_STYLE = { ...getDecoration(5), margin: '0 20px 12px' };

/** What a hit's row shows: its name, and the path of the folder it is in (a top folder shows none). */
export function hitRowTexts(hit: LibraryHit, index: LibrarySearchIndex): { name: string; path: string } {
  if (hit.kind === 'folder') {
    const parent = index.parentOf(hit.position);
    return {
      name: allFolders[hit.position]?.name ?? '',
      path: parent < 0 ? '' : index.folderPath(parent),
    };
  }
  const card = allCards[hit.position];
  const folderIdx = card === undefined ? -1 : index.folderOf(card);
  return { name: card?.getShownName() ?? '', path: folderIdx < 0 ? '' : index.folderPath(folderIdx) };
}

/** Opens a card's screen at once, or once its sides are read when it does not hold them. */
function openCard(cardIdx: number, folderIdx: number, notifyParent: () => void): void {
  const card = allCards[cardIdx];
  const props = { cardIdx, folderIdx, notifyParent };
  if (card === undefined || cardSides(card) !== undefined) void openNamedScreen('card_detail', props);
  else void openNamedScreen('card_detail', props, () => readSides([card]));
}

export interface LibrarySearchScreenProps {
  /** Rebuilds the screen below after a change made from here. */
  notifyParent?: () => void;
}

/**
 * Searches the whole library: folders at any depth by name, cards by the text on either side, each
 * hit with the path of its folder; a hit opens its folder's or its card's screen.
 */
export function LibrarySearchScreen(props: LibrarySearchScreenProps) {
  const { t } = useTranslation();
  const version = useLibraryVersion();
  const textsVersion = useStore(storedTextsVersion);
  const libraryLoaded = useLibraryLoaded();
  // What is typed, followed by the results alone: a key redraws nothing else here.
  const searchText = useMemo(() => createStore(''), []);

  // The index is made while the keyboard comes up rather than at the first key (or at that key,
  // when it comes first); once per state of the library, so that the screen opened again finds it.
  const indexKey = `${version} ${textsVersion}`;
  const [builtKey, setBuiltKey] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!libraryLoaded) return;
    return buildLibrarySearchIndexWhenIdle(() => setBuiltKey(indexKey));
  }, [indexKey, libraryLoaded]);

  const notifyParent = props.notifyParent;
  const changed = useCallback(() => notifyParent?.(), [notifyParent]);

  // Opening a screen gives its heading the focus once the page has come in; here the field takes
  // it from there, so that typing goes straight into the search.
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const screen = page.current?.closest('.ion-page');
    const heading = screen?.querySelector('h1');
    const field = screen?.querySelector<HTMLInputElement>('[data-testid="library-search-input"]');
    if (heading == null || field == null) return;
    const headingFocused = () => field.focus({ preventScroll: true });
    heading.addEventListener('focus', headingFocused);
    // Only the first arrival: coming back to this screen from a hit leaves the focus where it goes.
    const stop = setTimeout(() => heading.removeEventListener('focus', headingFocused), 3000);
    return () => {
      clearTimeout(stop);
      heading.removeEventListener('focus', headingFocused);
    };
  }, []);

  const titleBar = useMemo(
    () => (
      <TitleBar
        titleTestId="library-search-title"
        title={t('LOCALE_KEY_LIBRARY_SEARCH')}
        start={
          <BarButton
            testId="library-search-back-button"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            size={24}
            onPress={popScreen}
          />
        }
      >
        <SearchBar
          testId="library-search-input"
          dir="auto"
          focusWhenShown
          // The field keeps what is typed; nothing here clears it.
          text=""
          changed={searchText.set}
          style={SEARCH_BAR_STYLE}
        />
      </TitleBar>
    ),
    [t, searchText],
  );

  return (
    <>
      {titleBar}
      <IonContent
        data-testid="library-search-screen"
        data-index-ready={builtKey === indexKey ? 'true' : 'false'}
      >
        <div ref={page} onPointerDown={closeKeyboardOnOutsideTap} style={{ minHeight: '100%' }}>
          <div style={{ height: 12 }} />
          <SearchResults
            searchText={searchText}
            libraryLoaded={libraryLoaded}
            indexReady={builtKey === indexKey}
            indexKey={indexKey}
            changed={changed}
            noneText={t('LOCALE_KEY_LIBRARY_SEARCH_NONE')}
            moreText={t('LOCALE_KEY_LIBRARY_SEARCH_MORE')}
            historyText={t('LOCALE_KEY_CARD_HISTORY')}
          />
          <div style={{ height: 80 }} />
        </div>
      </IonContent>
    </>
  );
}

/** The hits of what is typed, with a word when there are none and when only the first are listed. */
const SearchResults = memo(function SearchResults(props: {
  searchText: Store<string>;
  libraryLoaded: boolean;
  indexReady: boolean;
  /** Changes with the library and the stored texts read: the index to search. */
  indexKey: string;
  changed: () => void;
  noneText: string;
  moreText: string;
  historyText: string;
}) {
  const { libraryLoaded, indexReady, changed, historyText } = props;
  const searchText = useStore(props.searchText);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for what the index reads
  const index = useMemo(
    () => (libraryLoaded && (searchText !== '' || indexReady) ? getLibrarySearchIndex() : undefined),
    [libraryLoaded, indexReady, searchText !== '', props.indexKey],
  );

  // Cards whose sides stay stored have their texts read once the index is there; it is made again
  // once they are in.
  useEffect(() => {
    if (index === undefined || index.unread.length === 0) return;
    return whenIdle(() => void readStoredTexts(index.unread), 300);
  }, [index]);

  const found = useMemo(
    () => (index === undefined || searchText === '' ? NO_HITS : index.search(searchText)),
    [index, searchText],
  );

  const hitPressed = useCallback(
    (hit: LibraryHit) => {
      if (!libraryLoaded || index === undefined) return;
      if (hit.kind === 'folder') {
        void openNamedScreen('folders', { folderIdx: hit.position, notifyParent: changed });
        return;
      }
      const card = allCards[hit.position];
      if (card !== undefined) openCard(hit.position, index.folderOf(card), changed);
    },
    [libraryLoaded, index, changed],
  );

  const hitKey = useCallback(
    (at: number) => {
      const hit = found.hits[at] as LibraryHit;
      const id = hit.kind === 'folder' ? allFolders[hit.position]?.id : allCards[hit.position]?.id;
      return `${hit.kind} ${id ?? `at ${hit.position}`}`;
    },
    [found],
  );
  const hitRow = useCallback(
    (at: number) => {
      const hit = found.hits[at] as LibraryHit;
      const texts = index === undefined ? { name: '', path: '' } : hitRowTexts(hit, index);
      return (
        <HitRow
          kind={hit.kind}
          position={hit.position}
          name={texts.name}
          path={texts.path}
          pressed={hitPressed}
          historyText={historyText}
        />
      );
    },
    [found, index, hitPressed, historyText],
  );

  const nothingFound = searchText !== '' && index !== undefined && found.hits.length === 0;
  return (
    <>
      {nothingFound && (
        <div
          className="library-search-note"
          data-testid="library-search-none"
          role="status"
          style={{ color: whiteColor, fontSize: 16 }}
        >
          {props.noneText}
        </div>
      )}
      <VirtualRows count={found.hits.length} query={searchText} getKey={hitKey} renderRow={hitRow} />
      {found.more && (
        <div
          className="library-search-note"
          data-testid="library-search-more"
          role="status"
          style={{ color: white70Color, fontSize: 14 }}
        >
          {props.moreText}
        </div>
      )}
    </>
  );
});

// The same elements at every redraw: a row's icons are never drawn again.
const FOLDER_ROW_ICON = <RowIcon icon={folder} className="plovrix-row-icon" />;
const CARD_ROW_ICON = <RowIcon icon={cardIcon} className="plovrix-row-icon" />;
const HISTORY_ICON = <RowIcon icon={timeOutline} style={{ fontSize: 28, color: whiteColor }} />;

/**
 * One hit: a tile with the folder's or card's icon, its name, and under it its folder's path; beside
 * a card, the button to its whole story. The screen's texts come in as props: a key redraws a
 * screenful of rows, which then do not each look up a translation.
 */
const HitRow = memo(function HitRow(props: {
  kind: LibraryHit['kind'];
  position: number;
  name: string;
  path: string;
  pressed: (hit: LibraryHit) => void;
  historyText: string;
}) {
  const { kind, position, pressed } = props;
  return (
    <div className="plovrix-folder-row">
      <button
        type="button"
        className="plovrix-folder-tile plovrix-tile-button"
        style={smallerBoxDecoration}
        data-testid={kind === 'folder' ? 'library-search-folder' : 'library-search-card'}
        onClick={() => pressed({ kind, position })}
      >
        {kind === 'folder' ? FOLDER_ROW_ICON : CARD_ROW_ICON}
        <span className="plovrix-folder-name-block">
          <span className="plovrix-folder-name-text" data-testid="library-search-name" dir="auto">
            {props.name}
          </span>
          {props.path !== '' && (
            <span
              className="plovrix-folder-counts"
              data-testid="library-search-path"
              dir="auto"
              style={{ color: tileSecondaryTextColor }}
            >
              {props.path}
            </span>
          )}
        </span>
      </button>
      {kind === 'card' && (
        <button
          type="button"
          className="plovrix-icon-button"
          data-testid="library-search-card-history"
          aria-label={`${props.historyText}: ${props.name}`}
          onClick={() => openHistory(position)}
        >
          {HISTORY_ICON}
        </button>
      )}
    </div>
  );
});

/** A card's whole story, on a screen of its own. */
function openHistory(position: number): void {
  const card = allCards[position];
  if (card !== undefined) void openNamedScreen('card_history', { cardId: card.id });
}
