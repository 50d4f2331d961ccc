/*
 * Turns a picked file into an import plan, previews it and adds its cards to the library. The
 * bytes decide the path: a zip is read as a deck package with a finished plan, anything else is
 * parsed as a table whose plan is worked out at each render. The preview, destination and pace
 * rows all read that one plan. Starting the import goes straight to the writing step, unless a new
 * top folder's name is already taken, in which case a dialog settles that first. A shared busy
 * state disables the controls during reading and writing, and a mounted flag guards updates that
 * arrive late.
 */
import { IonCheckbox, IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BarButton, TitleBar } from '../../components/common/title_bar';
import type { TranslationKey } from '../../components/helper/localizations_helper';
import { showDialogScreen } from '../../components/settings/dialog_screen';
import { TransferHeader, TransferProgress, TransferRow } from '../../components/settings/transfer_rows';
import { debugError } from '../../global/debug';
import { accentTextColor, white70Color } from '../../global/global_colors';
import { popScreen, showCustomGeneralDialog, showDialog } from '../../global/navigation';
import { useLibraryVersion } from '../../library/library_signal';
import { platform } from '../../platform/platform_services';
import { type CsvTable, csvImportPlan } from '../../transfer/csv_import';
import { getFileWork, importRefusalKey } from '../../transfer/file_work';
import { arrivalDays, defaultNewCardsPerDay, NEW_CARDS_PER_DAY_CHOICES } from '../../transfer/import_pace';
import type { ImportFolder, ImportItem, ImportPlan } from '../../transfer/import_plan';
import {
  type ImportDestination,
  importPlan,
  isZip,
  libraryFolderPaths,
  topNamesakesOf,
  topNamesOf,
} from '../../transfer/library_transfer';

/**
 * Passed to the file picker only. What a file is treated as depends on its bytes, not on its
 * extension or type.
 */
const ACCEPTED = '.csv,.tsv,.txt,.apkg,text/csv,text/plain,text/tab-separated-values,application/zip';
/**
 * Limits only the rows drawn in the preview. The card count, the pace and the import itself work
 * with all cards of the plan.
 */
export const PREVIEW_ROWS = 5;

/**
 * A table is kept as parsed, because its plan depends on the header checkbox, which can change
 * after the pick. A deck package has no such choice, so its plan is stored directly.
 */
type Picked =
  { kind: 'csv'; name: string; table: CsvTable } | { kind: 'deck'; name: string; plan: ImportPlan };

/**
 * The folders a plan fills, each as its path ("Biology / Cells"); inside the folder at `intoPath`
 * when one is picked, where a plan's only top folder is that folder itself.
 */
export function getFolderPaths(plan: ImportPlan, intoPath?: string): string[] {
  const byKey = new Map(plan.folders.map((folder) => [folder.key, folder]));
  // With a single top folder, the picked folder takes its place, so its name is cut from each
  // path. For Biology with Cells beneath it and intoPath "School", the results are "School" and
  // "School / Cells". With a second top folder beside Biology the names stay whole, as in "School
  // / Biology / Cells".
  const oneTop = plan.folders.filter((folder) => folder.parentKey === null).length === 1;
  return plan.folders.map((folder) => {
    const names = [folder.name];
    // Climbs from the folder to the top, putting each parent's name in front. A parent key that
    // isn't in the plan ends the climb, and the path then starts at the highest folder found. The
    // parent keys must not form a circle, as the climb ends only at null or at an unknown key.
    for (let parent = folder.parentKey; parent !== null; ) {
      const above = byKey.get(parent);
      if (above === undefined) break;
      names.unshift(above.name);
      parent = above.parentKey;
    }
    if (intoPath === undefined) return names.join(' / ');
    return [intoPath, ...(oneTop ? names.slice(1) : names)].join(' / ');
  });
}

/** A side as the preview shows it: its text, and a word for each picture. */
export function getPreviewText(items: readonly ImportItem[], pictureWord: string): string {
  // A text "Heart" followed by a picture gives "Heart" and "[Image]" on two lines when the word is
  // "Image". A side without items gives an empty string.
  return items.map((item) => (item.kind === 'text' ? item.text : `[${pictureWord}]`)).join('\n');
}

export interface ImportScreenProps {
  /** Tells the settings that the library has changed. */
  notifyParent: () => void;
}

/** Cards from elsewhere: a CSV or tab-separated file, or a deck package, previewed before they are added. */
export function ImportScreen(props: ImportScreenProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [picked, setPicked] = useState<Picked | undefined>(undefined);
  const [hasHeader, setHasHeader] = useState(false);
  /** The existing folder the cards go into; undefined for new folders at the top. */
  const [intoFolderId, setIntoFolderId] = useState<number | undefined>(undefined);
  /** New cards started a day (0: all at once); undefined until chosen, for the file's default. */
  const [chosenPerDay, setChosenPerDay] = useState<number | undefined>(undefined);
  // Tells callbacks of a running read or import whether the screen is still mounted. As a ref it
  // gives them the present value, where a state variable would give the one from the render that
  // started them.
  const open = useRef(true);
  // Called for its redraw, not its value: when the library changes, the folder paths and the
  // validity of the chosen destination below are worked out afresh.
  useLibraryVersion();

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Derived at each render instead of being stored, so ticking the header checkbox changes the
  // preview, the count and the default pace at once, with no second state to keep in step.
  const plan: ImportPlan | undefined =
    picked === undefined
      ? undefined
      : picked.kind === 'csv'
        ? csvImportPlan(picked.table, picked.name, hasHeader)
        : picked.plan;

  const refuse = (key: TranslationKey) => showCustomGeneralDialog(t('LOCALE_KEY_ERROR'), t(key));

  const chooseClicked = async () => {
    let file: { name: string; bytes: Uint8Array } | null;
    try {
      // Has its own try block because nothing has been reset yet: if picking fails, the file
      // picked before stays on the screen with its settings.
      file = await platform().filePicker.pickFile(ACCEPTED);
    } catch (error) {
      debugError(' the file could not be read', error);
      refuse('LOCALE_KEY_IMPORT_NOT_READABLE');
      return;
    }
    // Null means that no file came back, and the earlier pick is kept in that case too.
    if (file === null || !open.current) return;
    const { name, bytes } = file;
    // The destination and the pace were chosen for the previous file, so they go together with it.
    // Clearing the pace also lets the default follow the new file's number of cards.
    setBusy(true);
    setProgress(undefined);
    setPicked(undefined);
    setIntoFolderId(undefined);
    setChosenPerDay(undefined);
    try {
      if (isZip(bytes)) {
        const deck = await getFileWork().readDeckPackage(bytes, (done) => {
          if (open.current) setProgress(done);
        });
        // The screen may have been left during the read. Stopping here keeps a refusal for an
        // empty file from opening over another screen; the finally block still runs.
        if (!open.current) return;
        // An empty deck is refused and never stored, so no preview appears and only the file row
        // remains.
        if (deck.cards.length === 0) refuse('LOCALE_KEY_IMPORT_EMPTY');
        else setPicked({ kind: 'deck', name, plan: deck });
      } else {
        const table = await getFileWork().parseCsv(bytes);
        if (!open.current) return;
        if (table.rows.length === 0) refuse('LOCALE_KEY_IMPORT_EMPTY');
        else {
          // The guess only presets the checkbox. It is set along with the table, so the first
          // preview already follows it, and the user can still change it.
          setHasHeader(table.headerGuess);
          setPicked({ kind: 'csv', name, table });
        }
      }
    } catch (error) {
      debugError(' the file could not be read for an import', error);
      refuse(importRefusalKey(error));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // Zero is a real choice, meaning all cards at once, so only undefined may fall back to the
  // default. Using || here would turn a chosen 0 into the default.
  const newCardsPerDay = chosenPerDay ?? defaultNewCardsPerDay(plan?.cards.length ?? 0);

  // The choices and their labels share one order, so the picked position leads back to the number.
  // If the current pace isn't among the choices, the search gives -1, which is raised to 0 to mark
  // the first option.
  const paceClicked = () => {
    showDialogScreen({
      title: t('LOCALE_KEY_IMPORT_PACE'),
      options: NEW_CARDS_PER_DAY_CHOICES.map((choice) => paceLabel(choice)),
      cancelText: t('LOCALE_KEY_CANCEL'),
      selectedOption: Math.max(0, (NEW_CARDS_PER_DAY_CHOICES as readonly number[]).indexOf(newCardsPerDay)),
      callback: (option) => setChosenPerDay(NEW_CARDS_PER_DAY_CHOICES[option] ?? 0),
    });
  };

  // Stands below the function that uses it, which works because that one runs only on a press,
  // after the whole render has finished.
  const paceLabel = (perDay: number) => (perDay === 0 ? t('LOCALE_KEY_OFF') : String(perDay));

  const folderPaths = libraryFolderPaths();
  // Undefined both when no folder was chosen and when the chosen one is gone. In either case the
  // destination row shows the new folders again and the import goes to the top.
  const intoPath = folderPaths.find((folder) => folder.id === intoFolderId)?.path;
  // A folder picked and then deleted elsewhere is no destination any more.
  const destinationId = intoPath === undefined ? undefined : intoFolderId;

  // Names only the top folders, as those are what would appear at the top of the library: tops
  // Biology and Chemistry give "Biology, Chemistry", whatever lies beneath them.
  const newFolderLabel = (shown: ImportPlan) =>
    t('LOCALE_KEY_IMPORT_NEW_FOLDER', {
      name: shown.folders
        .filter((folder) => folder.parentKey === null)
        .map((folder) => folder.name)
        .join(', '),
    });

  // Option 0 stands for new folders, so the existing ones are shifted by one: the folder at index
  // 2 is option 3, and the callback subtracts the one again. Both directions have to change
  // together.
  const destinationClicked = (shown: ImportPlan) => {
    showDialogScreen({
      title: t('LOCALE_KEY_IMPORT_DESTINATION'),
      options: [newFolderLabel(shown), ...folderPaths.map((folder) => folder.path)],
      cancelText: t('LOCALE_KEY_CANCEL'),
      selectedOption:
        destinationId === undefined ? 0 : folderPaths.findIndex((folder) => folder.id === destinationId) + 1,
      // Uses the folder list of the render that opened the dialog, the same one its options were
      // made from. The position therefore still fits if the library changes while the dialog is
      // open.
      callback: (option) => setIntoFolderId(option === 0 ? undefined : folderPaths[option - 1]?.id),
    });
  };

  /** New folders whose name is taken at the top: import into the namesake, beside it as a copy, or not. */
  const askAboutNamesake = (shown: ImportPlan, namesake: ImportFolder) => {
    const { name } = namesake;
    // The name the folder would get as a copy, looked up by its key so that the question can show
    // it before anything is written. Without an entry the plain name is shown.
    const copy = topNamesOf(shown).get(namesake.key) ?? name;
    const title = t('LOCALE_KEY_IMPORT_FOLDER_EXISTS', { name });
    showDialog(
      (close) => (
        <>
          <h2 className="plovrix-dialog-title">{title}</h2>
          <div className="plovrix-dialog-message" data-testid="import-namesake-message">
            {t('LOCALE_KEY_IMPORT_FOLDER_EXISTS_MSG', { name, copy })}
          </div>
          <div className="plovrix-dialog-actions">
            {(
              [
                ['cancel', 'LOCALE_KEY_CANCEL', undefined],
                ['merge', 'LOCALE_KEY_IMPORT_INTO_FOLDER', { kind: 'top', clash: 'merge' }],
                ['copy', 'LOCALE_KEY_IMPORT_AS_COPY', { kind: 'top', clash: 'copy' }],
              ] as const
            ).map(([key, label, destination]) => (
              <button
                key={key}
                type="button"
                className="plovrix-dialog-button"
                data-testid={`import-namesake-${key}`}
                style={{ color: accentTextColor }}
                onClick={() => {
                  // Closed before the import starts, so the question is out of the way when
                  // progress and the result are shown. Cancel carries no destination and therefore
                  // does nothing beyond closing.
                  close();
                  if (destination !== undefined) void runImport(shown, destination);
                }}
              >
                {t(label)}
              </button>
            ))}
          </div>
        </>
      ),
      title,
    );
  };

  const importClicked = () => {
    if (plan === undefined) return;
    // A chosen existing folder goes first and skips the question about names, since the plan's top
    // folders then don't land at the top of the library.
    if (destinationId !== undefined) {
      void runImport(plan, { kind: 'into', folderId: destinationId });
      return;
    }
    // The dialog names the first namesake only, while its answer goes along as the clash rule for
    // the whole import. With no namesake there is nothing to ask, and the import starts directly.
    const [namesake] = topNamesakesOf(plan);
    if (namesake !== undefined) askAboutNamesake(plan, namesake);
    else void runImport(plan, { kind: 'top', clash: 'copy' });
  };

  // Takes the plan as an argument, so an answer given in the namesake dialog imports the plan that
  // the question was about.
  const runImport = async (shown: ImportPlan, destination: ImportDestination) => {
    setBusy(true);
    setProgress(0);
    try {
      const result = await importPlan(
        shown,
        (done) => {
          if (open.current) setProgress(done);
        },
        destination,
        { newCardsPerDay },
      );
      // Comes before the mounted check on purpose: the cards are in the library even if the screen
      // was left meanwhile, and the settings have to learn of it either way.
      props.notifyParent();
      if (!open.current) return;
      // Removes the preview and its start button, so a second press can't add the same cards again
      // without picking the file anew.
      setPicked(undefined);
      showCustomGeneralDialog(
        t('LOCALE_KEY_IMPORT_TITLE'),
        t('LOCALE_KEY_IMPORT_DONE', { count: result.cards }),
      );
    } catch (error) {
      debugError(' the import failed', error);
      showCustomGeneralDialog(
        t('LOCALE_KEY_ERROR'),
        `${error instanceof Error ? error.message : String(error)}\n\n${t('LOCALE_KEY_NOTHING_CHANGED')}`,
      );
    } finally {
      // Reached on success, on failure and on the early return above. After the screen was left
      // there is no state to reset.
      if (open.current) {
        setBusy(false);
        setProgress(undefined);
      }
    }
  };

  // Called as a plain function and not used as a component. Defined inside the render, it would be
  // a new component type each time, and React would remount the checkbox and rows on every redraw.
  const getPreview = (shown: ImportPlan) => (
    <>
      <TransferHeader title={picked?.name ?? ''} />
      <TransferRow
        testId="import-destination"
        title={t('LOCALE_KEY_IMPORT_DESTINATION')}
        subtitle={intoPath ?? newFolderLabel(shown)}
        disabled={busy}
        onPress={() => destinationClicked(shown)}
      />
      {shown.folders.length > 1 && (
        // One folder is named by the destination row already.
        <div className="plovrix-transfer-note" data-testid="import-folders" style={{ color: white70Color }}>
          {getFolderPaths(shown, intoPath).join('\n')}
        </div>
      )}
      {picked?.kind === 'csv' && picked.table.unclosedQuoteLine !== undefined && (
        <div
          className="plovrix-transfer-note"
          data-testid="import-unclosed-quote"
          role="status"
          style={{ color: accentTextColor }}
        >
          {t('LOCALE_KEY_IMPORT_UNCLOSED_QUOTE', { line: picked.table.unclosedQuoteLine })}
        </div>
      )}
      {picked?.kind === 'csv' && (
        <IonCheckbox
          className="plovrix-import-option"
          data-testid="import-header-row"
          labelPlacement="end"
          justify="start"
          checked={hasHeader}
          disabled={busy}
          onIonChange={(event) => setHasHeader(event.detail.checked)}
        >
          {t('LOCALE_KEY_IMPORT_HEADER_ROW')}
        </IonCheckbox>
      )}
      <div className="plovrix-import-preview" data-testid="import-preview">
        <div className="plovrix-import-preview-row plovrix-import-preview-head">
          <span>{t('LOCALE_KEY_FRONT')}</span>
          <span>{t('LOCALE_KEY_BACK')}</span>
        </div>
        {shown.cards.slice(0, PREVIEW_ROWS).map((card, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the preview rows never move
          <div key={index} className="plovrix-import-preview-row" data-testid="import-preview-row">
            <span>{getPreviewText(card.front, t('LOCALE_KEY_IMAGE'))}</span>
            <span>{getPreviewText(card.back, t('LOCALE_KEY_IMAGE'))}</span>
          </div>
        ))}
      </div>
      <div className="plovrix-transfer-note" data-testid="import-count" style={{ color: white70Color }}>
        {t('LOCALE_KEY_IMPORT_COUNT', { count: shown.cards.length })}
      </div>
      <TransferRow
        testId="import-pace"
        title={t('LOCALE_KEY_IMPORT_PACE')}
        subtitle={paceLabel(newCardsPerDay)}
        disabled={busy}
        onPress={paceClicked}
      />
      {newCardsPerDay > 0 && (
        <div className="plovrix-transfer-note" data-testid="import-pace-days" style={{ color: white70Color }}>
          {t('LOCALE_KEY_IMPORT_ARRIVAL_DAYS', { count: arrivalDays(shown.cards.length, newCardsPerDay) })}
        </div>
      )}
      {shown.skipped > 0 && (
        <div className="plovrix-transfer-note" data-testid="import-skipped" style={{ color: white70Color }}>
          {t('LOCALE_KEY_IMPORT_SKIPPED', { count: shown.skipped })}
        </div>
      )}
      {shown.skippedNoBack > 0 && (
        <div
          className="plovrix-transfer-note"
          data-testid="import-skipped-no-back"
          style={{ color: white70Color }}
        >
          {t('LOCALE_KEY_IMPORT_SKIPPED_NO_BACK', { count: shown.skippedNoBack })}
        </div>
      )}
      <button
        type="button"
        className="plovrix-import-button"
        data-testid="import-start"
        disabled={busy || shown.cards.length === 0}
        onClick={importClicked}
      >
        {t('LOCALE_KEY_IMPORT_START')}
      </button>
    </>
  );

  // Until a file has been read there is no plan, so only the row for choosing one is shown. That
  // row stays above the preview afterwards, which lets another file replace the current one.
  return (
    <>
      <TitleBar
        titleTestId="import-title"
        title={t('LOCALE_KEY_IMPORT_TITLE')}
        start={
          <BarButton
            testId="import-back-button"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={popScreen}
          />
        }
      />
      <IonContent data-testid="import-screen">
        <TransferProgress busy={busy} value={progress} label={t('LOCALE_KEY_PLEASE_WAIT')} />
        <div className="plovrix-settings-list">
          <TransferRow
            testId="import-choose-file"
            title={t('LOCALE_KEY_IMPORT_CHOOSE_FILE')}
            subtitle={t('LOCALE_KEY_IMPORT_MSG')}
            disabled={busy}
            onPress={() => void chooseClicked()}
          />
          {plan !== undefined && getPreview(plan)}
        </div>
      </IonContent>
    </>
  );
}
