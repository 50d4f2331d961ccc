import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import {
  add,
  folder,
  helpCircleOutline,
  pencil,
  search,
  searchCircleOutline,
  settings,
  statsChart,
} from 'ionicons/icons';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { showAddEditFolderDialog } from '../components/add_edit_folder_dialog';
import { showItemMenu } from '../components/common/item_menu';
import { ItemRow } from '../components/common/item_row';
import { closeKeyboardOnOutsideTap } from '../components/common/keyboard';
import { RoundButton } from '../components/common/round_button';
import { SearchBar } from '../components/common/search_bar';
import { BarButton, TitleBar } from '../components/common/title_bar';
import { offerUndo } from '../components/common/undo_toast';
import { VirtualRows } from '../components/common/virtual_rows';
import { initAds } from '../components/helper/ads_manager';
import { translate } from '../components/helper/localizations_helper';
import { DueCardsItem } from '../components/home/due_cards_item';
import { debugError } from '../global/debug';
import {
  getDecoration,
  primaryColor,
  smallerBoxDecoration,
  tileColor,
  white70Color,
  whiteColor,
} from '../global/global_colors';
import { allDueCardIndices, allFolders } from '../global/global_variables';
import { getShownParentIndices } from '../global/library_queries';
import { showOkayAlertDialog, useScreenShownAgain } from '../global/navigation';
import { REVIEW_LOOK_AHEAD, readSidesAt } from '../library/card_sides';
import { countsAt, getFolderCounts } from '../library/folder_counts';
import { deleteFolder, refreshDueCards } from '../library/library_actions';
import { useLibraryLoaded } from '../library/library_load';
import { useLibraryVersion } from '../library/library_signal';
import {
  LIBRARY_OPEN_ELSEWHERE_MESSAGE,
  type StartupHost,
  startLibrary,
  useLibraryStart,
} from '../library/library_start';
import { getDeleteFolderMessage } from '../library/library_texts';
import { MoveItemKind, openNamedScreen } from './screen_registry';

// The help tour, the review, the settings and the statistics are fetched when first opened.
const openHelpScreen = () => openNamedScreen('help', {});

const STARTUP: StartupHost = { openHelpTour: openHelpScreen };

// ---- Library ------------------------------------------------------------------------------------

/** Positions of all parent (top-level) folders, ascending. */
export function getParentFolderIndices(): number[] {
  // Also those whose parent is missing or in a cycle with them, so that every folder can be reached.
  const indices: number[] = [];
  getShownParentIndices().forEach((parent, index) => {
    if (parent < 0) indices.push(index);
  });
  return indices;
}

/** The parent folders to list: all of them, or while searching those whose name holds the text. */
export function getShownParentFolderIndices(searchMode: boolean, searchText: string): number[] {
  const parents = getParentFolderIndices();
  if (!searchMode || searchText === '') return parents;
  // toLowerCase is the language-independent mapping; no trimming or other normalisation.
  const needle = searchText.toLowerCase();
  return parents.filter((index) => allFolders[index]?.name.toLowerCase().includes(needle));
}

export { getDeleteFolderMessage };

/** Deletes the folder at `folderIdx` with every folder and card beneath it (confirmed by the user). */
export function confirmedDeleteAt(folderIdx: number): ReturnType<typeof deleteFolder> {
  return deleteFolder(folderIdx);
}

const FOLDER_ICONS = [folder];

// ---- Screen -------------------------------------------------------------------------------------

/** Texts of the failed-load state; the translation files have no keys for them, so they stay English. */
export const LIBRARY_READ_FAILED_TEXT = 'Your library could not be read. Nothing has been changed.';
export const LIBRARY_OPEN_ELSEWHERE_TEXT = `${LIBRARY_OPEN_ELSEWHERE_MESSAGE}. Close the other tab, then try again.`;
export const LIBRARY_RETRY_TEXT = 'Try again';

const ButtonKind = { ADD: 0, EDIT: 1, SEARCH: 2 } as const;

// 10px on a phone; less where the screen is narrower in CSS pixels, as under a 200% zoom.
const BUTTON_MARGIN = 'min(10px, 1.5vw)';
type ButtonKind = (typeof ButtonKind)[keyof typeof ButtonKind];

export function HomeScreen() {
  const { t } = useTranslation();
  useLibraryVersion();
  const [editMode, setEditMode] = useState(false);
  const [searchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');
  const status = useLibraryStart();
  const started = useRef(false);

  // Each new home screen reads the library again. Before it is painted, so that it never shows the
  // library of the screen before it as ready.
  useLayoutEffect(() => {
    // Once per screen, also under StrictMode's doubled effects.
    if (started.current) return;
    started.current = true;
    startLibrary(STARTUP);
    loadAd();
  }, []);

  // Until this screen's load has ended nothing may be changed, nor opened that could change it:
  // the load replaces the lists, and a new id could replace a stored row.
  const libraryLoaded = useLibraryLoaded();
  const canChange = status.kind === 'ready' && libraryLoaded;
  // What is opened from here changes the library through its actions, which raise the change
  // signal themselves: being told is a rebuild of this screen, not a second signal.
  const [, refresh] = useReducer((count: number) => count + 1, 0);

  const reviewClosed = () => refreshDueCards();

  // A review left by the back action runs no callback, and cards fall due as time goes by, so the
  // due list is recomputed whenever this screen is shown again.
  useScreenShownAgain(() => {
    if (canChange) reviewClosed();
  });

  const _updateList = (event: CustomEvent<RefresherEventDetail>) => {
    if (canChange) reviewClosed();
    event.detail.complete();
  };

  const dueCardsPressed = () => {
    if (!canChange || allDueCardIndices.length === 0) return;
    // The first cards' pictures are read with the screen's code, so that the first one is whole.
    void openNamedScreen('review', { notifyParent: reviewClosed }, () =>
      readSidesAt(allDueCardIndices, REVIEW_LOOK_AHEAD),
    );
  };

  const folderPressed = (folderIdx: number) => {
    if (!canChange) return;
    void openNamedScreen('folders', { folderIdx, notifyParent: refresh });
  };

  const addButtonPressed = () => {
    if (!canChange) return;
    showAddEditFolderDialog({ editingExistingFolderIdx: -1, currentFolderIdx: -1, notifyParent: refresh });
  };

  const buttonPressed = (kind: ButtonKind) => {
    if (kind === ButtonKind.EDIT) setEditMode((on) => !on);
    else if (kind === ButtonKind.SEARCH) setSearchMode((on) => !on);
    else addButtonPressed();
  };

  const searchBarChanged = (text: string) => {
    setSearchText(text);
    if (text !== '') setSearchMode(true);
  };

  const editFolderPressedAt = (folderIdx: number) => {
    showAddEditFolderDialog({
      editingExistingFolderIdx: folderIdx,
      currentFolderIdx: -1,
      notifyParent: refresh,
    });
  };

  const moveButtonPressed = (folderIdx: number) => {
    void openNamedScreen('move', {
      itemIdx: folderIdx,
      itemKind: MoveItemKind.FOLDER,
      notifyParent: refresh,
    });
  };

  const deleteFolderPressedAt = (folderIdx: number) => {
    const name = allFolders[folderIdx]?.name ?? '';
    showOkayAlertDialog(
      folderIdx,
      getDeleteFolderMessage(name),
      async (position) => offerUndo(name, await confirmedDeleteAt(position)),
      translate('LOCALE_KEY_DELETE'),
    );
  };

  const editItemPressedAt = (folderIdx: number) => {
    if (!canChange) return;
    showItemMenu(allFolders[folderIdx]?.name, {
      edit: () => editFolderPressedAt(folderIdx),
      move: () => moveButtonPressed(folderIdx),
      delete: () => deleteFolderPressedAt(folderIdx),
    });
  };

  // The bar shows nothing of the library: a change of it (a delete) leaves the bar as it is.
  const titleBar = useMemo(() => {
    const helpButtonPressed = () => void openHelpScreen();

    const settingsButtonPressed = () => void openNamedScreen('settings', { notifyParent: refresh });

    const statisticsButtonPressed = () => void openNamedScreen('statistics', {});

    return (
      <TitleBar
        titleTestId="home-title"
        title={t('LOCALE_KEY_APP_NAME')}
        start={
          <BarButton
            testId="TEST_KEY_HELP_BUTTON"
            label={t('LOCALE_KEY_HELP')}
            icon={helpCircleOutline}
            size={26}
            onPress={helpButtonPressed}
          />
        }
        end={
          <>
            <BarButton
              testId="home-library-search-button"
              label={t('LOCALE_KEY_LIBRARY_SEARCH')}
              icon={searchCircleOutline}
              size={26}
              onPress={() => canChange && void openNamedScreen('library_search', { notifyParent: refresh })}
            />
            <BarButton
              testId="home-statistics-button"
              label={t('LOCALE_KEY_STATISTICS')}
              icon={statsChart}
              size={24}
              // Before the load ends the lists are empty and the charts would say nothing is there.
              onPress={() => canChange && statisticsButtonPressed()}
            />
            <BarButton
              testId="TEST_KEY_SETTINGS_BUTTON"
              label={t('LOCALE_KEY_SETTINGS_TITLE')}
              icon={settings}
              size={26}
              onPress={settingsButtonPressed}
            />
          </>
        }
      />
    );
  }, [t, canChange]);

  const shown = getShownParentFolderIndices(searchMode, searchText);
  const folderCounts = canChange ? getFolderCounts() : [];
  const noParentFolders = getParentFolderIndices().length === 0;

  return (
    <>
      {titleBar}
      <IonContent data-testid="home-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={_updateList}
          disabled={!canChange}
          data-testid="home-refresher"
        >
          <IonRefresherContent />
        </IonRefresher>
        <div onPointerDown={closeKeyboardOnOutsideTap} style={{ minHeight: '100%' }}>
          <div style={{ height: 20 }} />
          {status.kind === 'failed' ? (
            <LoadFailed
              message={status.openElsewhere ? LIBRARY_OPEN_ELSEWHERE_TEXT : LIBRARY_READ_FAILED_TEXT}
              retry={() => startLibrary(STARTUP)}
            />
          ) : (
            <>
              {/* biome-ignore lint/a11y/useSemanticElements: the tile holds block content, which a button may not */}
              <div
                role="button"
                tabIndex={0}
                className="plovrix-tile-press"
                data-testid="due-cards-press"
                onClick={dueCardsPressed}
                onKeyDown={(event) => {
                  if (event.key !== 'Enter' && event.key !== ' ') return;
                  event.preventDefault();
                  dueCardsPressed();
                }}
              >
                <DueCardsItem numDue={allDueCardIndices.length} loading={!canChange} />
              </div>
              {/* The gaps give way first on a narrow (zoomed) screen, then the buttons wrap. */}
              <div
                style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}
              >
                <RoundButton
                  testId="home-search-button"
                  label={t('LOCALE_KEY_LANGUAGE_SEARCH')}
                  icon={search}
                  diameter={50}
                  iconScale={2 / 3}
                  margin={BUTTON_MARGIN}
                  color={searchMode ? primaryColor : tileColor}
                  pressed={searchMode}
                  onPress={() => buttonPressed(ButtonKind.SEARCH)}
                />
                <RoundButton
                  testId="home-add-button"
                  label={t('LOCALE_KEY_NEW_FOLDER')}
                  icon={add}
                  diameter={80}
                  iconScale={2 / 3}
                  margin={BUTTON_MARGIN}
                  color={primaryColor}
                  disabled={!canChange}
                  onPress={() => buttonPressed(ButtonKind.ADD)}
                />
                <RoundButton
                  testId="home-edit-button"
                  label={t('LOCALE_KEY_EDIT')}
                  icon={pencil}
                  diameter={50}
                  iconScale={2 / 3}
                  margin={BUTTON_MARGIN}
                  color={editMode ? primaryColor : tileColor}
                  pressed={editMode}
                  onPress={() => buttonPressed(ButtonKind.EDIT)}
                />
              </div>
              {searchMode && (
                <SearchBar
                  testId="home-search-input"
                  focusWhenShown
                  text={searchText}
                  changed={searchBarChanged}
                  style={{ ...getDecoration(5), margin: '10px 20px 20px' }}
                />
              )}
              <VirtualRows
                aboveKey={`${searchMode}`}
                count={shown.length}
                getKey={(index) => {
                  const folderIdx = shown[index] as number;
                  return allFolders[folderIdx]?.id ?? `at ${folderIdx}`;
                }}
                renderRow={(index) => {
                  const folderIdx = shown[index] as number;
                  return (
                    <ItemRow
                      testId="folder-row"
                      nameTestId="folder-row-name"
                      icons={FOLDER_ICONS}
                      name={allFolders[folderIdx]?.name ?? ''}
                      counts={canChange ? countsAt(folderCounts, folderIdx) : undefined}
                      onPress={() => folderPressed(folderIdx)}
                      disabled={!canChange}
                      menu={
                        editMode && canChange
                          ? { testId: 'folder-menu-button', pressed: () => editItemPressedAt(folderIdx) }
                          : undefined
                      }
                    />
                  );
                }}
              />
              {canChange && noParentFolders && !searchMode && (
                <div style={{ textAlign: 'center', padding: '20px 20px 0' }} data-testid="home-empty">
                  <div style={{ color: whiteColor, fontSize: 20 }}>{t('LOCALE_KEY_NO_FOLDERS_YET')}</div>
                  {/* white70 gives 5.89:1 on the background; white30 gave 2.36:1, too faint to read */}
                  <div style={{ color: white70Color, fontSize: 16, marginTop: 10 }}>
                    {t('LOCALE_KEY_CREATE_NEW_FOLDER')}
                  </div>
                </div>
              )}
            </>
          )}
          <div style={{ height: 100 }} />
        </div>
      </IonContent>
    </>
  );
}

/** Starts the ads service; not awaited. */
function loadAd(): void {
  initAds().catch((error: unknown) => debugError(' the ads service could not start', error));
}

function LoadFailed(props: { message: string; retry: () => void }) {
  return (
    <div
      role="alert"
      data-testid="home-load-failed"
      style={{ ...smallerBoxDecoration, margin: 20, padding: 20 }}
    >
      <div style={{ color: whiteColor, fontSize: 18, lineHeight: 1.4 }}>{props.message}</div>
      <button
        type="button"
        className="plovrix-dialog-button plovrix-accent-text"
        data-testid="home-load-retry"
        style={{ marginTop: 16, paddingInline: 0 }}
        onClick={props.retry}
      >
        {LIBRARY_RETRY_TEXT.toUpperCase()}
      </button>
    </div>
  );
}
