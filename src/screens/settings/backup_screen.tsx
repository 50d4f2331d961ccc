/*
 * Lets the user save the library to a file, restore it from a backup or safety copy, or merge a
 * backup into it. Restoring and merging share one path: the bytes are read and checked, a dialog
 * says what will happen, and the library changes only after the user confirms. A merge also
 * computes a preview before its dialog. Each of these steps runs through `work`, whose `busy` flag
 * disables the rows, while the `open` ref keeps late results from updating a screen that has been
 * left. After a change the parent is told and the safety copies are listed again.
 */
import { IonContent } from '@ionic/react';
import type { TFunction } from 'i18next';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BarButton, TitleBar } from '../../components/common/title_bar';
import { translate } from '../../components/helper/localizations_helper';
import {
  formatMoment,
  TransferHeader,
  TransferProgress,
  TransferRow,
} from '../../components/settings/transfer_rows';
import { debugError } from '../../global/debug';
import { white70Color } from '../../global/global_colors';
import { popScreen, showCustomGeneralDialog, showLeaveDialog } from '../../global/navigation';
import { platform } from '../../platform/platform_services';
import { type MergeSummary, mergeBackup, previewMerge } from '../../transfer/backup_merge';
import {
  type CheckedBackup,
  checkBackup,
  listSafetyCopies,
  readSafetyCopy,
  restoreBackup,
  type SafetyCopy,
  saveBackup,
} from '../../transfer/library_transfer';
import { openNamedScreen } from '../screen_registry';

/**
 * Keyed by the `check` of a refused backup, so a new kind of check needs an entry here before
 * `getRefusalMessage` can word it.
 */
const CHECK_MESSAGES = {
  sqlite: 'LOCALE_KEY_BACKUP_CHECK_SQLITE',
  integrity: 'LOCALE_KEY_BACKUP_CHECK_INTEGRITY',
  columns: 'LOCALE_KEY_BACKUP_CHECK_COLUMNS',
  rows: 'LOCALE_KEY_BACKUP_CHECK_ROWS',
  ids: 'LOCALE_KEY_BACKUP_CHECK_IDS',
  time: 'LOCALE_KEY_FILE_TOO_SLOW',
} as const;

/**
 * Which check failed, in the user's language, and the reassurance. The file's own detail (SQLite's
 * codes among it) goes to the log only: it means nothing to the user.
 */
export function getRefusalMessage(refused: Extract<CheckedBackup, { ok: false }>, t = translate): string {
  // `t` defaults to `translate`, so the function also works outside a component; the screen passes
  // its own `t`.
  return `${t(CHECK_MESSAGES[refused.check])}\n\n${t('LOCALE_KEY_NOTHING_CHANGED')}`;
}

/** What a backup holds: its folders, its cards and the day of its latest answer. */
export function getSummaryMessage(
  summary: Extract<CheckedBackup, { ok: true }>['summary'],
  language: string,
  t: TFunction,
): string {
  // Each count goes into `t` so that the language chooses the plural form. In English, 1 folder, 3
  // cards and no `newestReview` give "1 folder", "3 cards" and the text for no reviews, followed
  // by a blank line and the question.
  const lines = [
    t('LOCALE_KEY_FOLDER_NUMBER', { count: summary.folders }),
    t('LOCALE_KEY_CARD_COUNT', { count: summary.cards }),
    summary.newestReview === undefined
      ? t('LOCALE_KEY_BACKUP_NO_REVIEWS')
      : t('LOCALE_KEY_BACKUP_LAST_REVIEW', { date: formatMoment(summary.newestReview, language, false) }),
  ];
  return `${lines.join('\n')}\n\n${t('LOCALE_KEY_BACKUP_REPLACE_MSG')}`;
}

/** What adding a backup will do, one counted line each, and that nothing of the library is lost. */
export function getMergeMessage(summary: MergeSummary, t: TFunction): string {
  // A count of 0 keeps its line, so there are four lines whatever the summary holds. In English, 1
  // folder added, 3 cards added, 0 schedules taken and 12 unchanged read "To add: 1 folder", "To
  // add: 3 cards", "Progress from the backup: 0 cards" and "Unchanged: 12 cards".
  const lines = [
    t('LOCALE_KEY_BACKUP_MERGE_FOLDERS', { count: summary.foldersAdded }),
    t('LOCALE_KEY_BACKUP_MERGE_CARDS', { count: summary.cardsAdded }),
    t('LOCALE_KEY_BACKUP_MERGE_SCHEDULES', { count: summary.schedulesTaken }),
    t('LOCALE_KEY_BACKUP_MERGE_UNCHANGED', { count: summary.unchanged }),
  ];
  return `${lines.join('\n')}\n\n${t('LOCALE_KEY_BACKUP_MERGE_MSG')}`;
}

export interface BackupScreenProps {
  /** Tells the settings that the library has changed. */
  notifyParent: () => void;
}

/** Saving the whole library to one file, and putting a backup or a safety copy back. */
export function BackupScreen(props: BackupScreenProps) {
  const { t, i18n } = useTranslation();
  // True while a task runs in `work`. It is false again while a confirmation dialog waits, since
  // the task that showed the dialog has ended by then.
  const [busy, setBusy] = useState(false);
  // Undefined until the first listing ends, when neither rows nor the "no copies" note are shown;
  // an empty array shows the note.
  const [copies, setCopies] = useState<SafetyCopy[] | undefined>(undefined);
  // Whether the screen is still mounted. A ref, because code resuming after an await must see the
  // present value and not the one from its own render.
  const open = useRef(true);

  // Has no dependencies, so its identity is stable and the effect below does not run again on each
  // render.
  const loadCopies = useCallback(() => {
    listSafetyCopies()
      .then((found) => {
        if (open.current) setCopies(found);
      })
      .catch((error: unknown) => {
        debugError(' the safety copies could not be listed', error);
        // A failed listing looks like an empty one to the user; the error goes to the log only.
        if (open.current) setCopies([]);
      });
  }, []);

  useEffect(() => {
    // Set again on each setup because React's Strict Mode runs cleanup and setup once more on the
    // same ref in development; without this line `open` would stay false there.
    open.current = true;
    loadCopies();
    return () => {
      open.current = false;
    };
  }, [loadCopies]);

  // Runs one task with the rows disabled and enables them again even if it throws. Callers discard
  // the promise, so a task has to catch the errors it expects. `busy` is a flag and not a count:
  // with two overlapping tasks, the first to end would enable the rows.
  const work = async (task: () => Promise<void>) => {
    setBusy(true);
    try {
      await task();
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const saveClicked = () =>
    void work(async () => {
      try {
        await saveBackup();
      } catch (error) {
        debugError(' the backup could not be saved', error);
        // Shown without looking at `open`, so a failed save is reported even after the user has
        // left the screen.
        showCustomGeneralDialog(
          t('LOCALE_KEY_ERROR'),
          String(error instanceof Error ? error.message : error),
        );
      }
    });

  // A restore or a merge: either the whole change happens, or the library is as it was.
  const replaceConfirmed = (
    change: () => Promise<unknown>,
    failure: string,
    done: 'LOCALE_KEY_BACKUP_RESTORED' | 'LOCALE_KEY_BACKUP_MERGED',
  ) =>
    void work(async () => {
      try {
        await change();
      } catch (error) {
        debugError(failure, error);
        showCustomGeneralDialog(
          t('LOCALE_KEY_ERROR'),
          `${error instanceof Error ? error.message : String(error)}\n\n${t('LOCALE_KEY_NOTHING_CHANGED')}`,
        );
        // Without this return, a failed change would go on to notify the parent and announce
        // success.
        return;
      }
      // Not guarded by `open`: the library has changed whether or not this screen is still there.
      // `loadCopies` does its own check before it sets state.
      props.notifyParent();
      loadCopies();
      showCustomGeneralDialog(t('LOCALE_KEY_BACKUP_TITLE'), t(done));
    });

  // Gets the same checked backup that the dialog summed up, so the file is not picked or read a
  // second time.
  const restoreConfirmed = (backup: Extract<CheckedBackup, { ok: true }>) =>
    replaceConfirmed(
      () => restoreBackup(backup),
      ' the backup could not be restored',
      'LOCALE_KEY_BACKUP_RESTORED',
    );

  const mergeConfirmed = (backup: Extract<CheckedBackup, { ok: true }>) =>
    replaceConfirmed(() => mergeBackup(backup), ' the backup could not be added', 'LOCALE_KEY_BACKUP_MERGED');

  // Awaited inside the task of `offerRestore`, so the rows stay disabled while the preview is
  // computed. Confirming starts a new task through `mergeConfirmed`.
  const offerMerge = async (backup: Extract<CheckedBackup, { ok: true }>) => {
    let summary: MergeSummary;
    try {
      summary = await previewMerge(backup);
    } catch (error) {
      debugError(' the merge could not be previewed', error);
      showCustomGeneralDialog(
        t('LOCALE_KEY_ERROR'),
        `${error instanceof Error ? error.message : String(error)}\n\n${t('LOCALE_KEY_NOTHING_CHANGED')}`,
      );
      return;
    }
    // The user may have left during the preview; then no question is asked and nothing changes.
    if (!open.current) return;
    showLeaveDialog(
      t('LOCALE_KEY_BACKUP_MERGE_TITLE'),
      getMergeMessage(summary, t),
      'LOCALE_KEY_CANCEL',
      'LOCALE_KEY_BACKUP_MERGE',
      () => mergeConfirmed(backup),
    );
  };

  // `bytes` is a function so that picking or reading starts only once `busy` is set. `merge`
  // matters only after the checks, so a backup to be merged passes the same ones as a backup to be
  // restored.
  const offerRestore = (bytes: () => Promise<Uint8Array | null>, merge = false) =>
    void work(async () => {
      let checked: CheckedBackup;
      try {
        const picked = await bytes();
        // No file was picked: the task ends without a message, and `work` enables the rows again.
        if (picked === null) return;
        checked = await checkBackup(picked);
      } catch (error) {
        debugError(' the backup could not be read', error);
        // An error thrown while reading or checking gets the same text as a failed `sqlite` check,
        // whatever its cause.
        showCustomGeneralDialog(t('LOCALE_KEY_ERROR'), t('LOCALE_KEY_BACKUP_CHECK_SQLITE'));
        return;
      }
      if (!open.current) return;
      if (!checked.ok) {
        debugError(` the backup was refused (${checked.check})`, checked.detail);
        showCustomGeneralDialog(t('LOCALE_KEY_ERROR'), getRefusalMessage(checked, t));
        return;
      }
      // A constant keeps the narrowed `ok: true` type inside the confirm callback below.
      const backup = checked;
      if (merge) {
        await offerMerge(backup);
        return;
      }
      showLeaveDialog(
        t('LOCALE_KEY_BACKUP_REPLACE_TITLE'),
        getSummaryMessage(backup.summary, i18n.language, t),
        'LOCALE_KEY_CANCEL',
        'LOCALE_KEY_BACKUP_REPLACE',
        () => restoreConfirmed(backup),
      );
    });

  // A missing file and missing bytes both become null, which `offerRestore` takes as nothing
  // picked.
  const pickBackupFile = async () =>
    (await platform().filePicker.pickFile('.db,.sqlite,application/octet-stream,application/x-sqlite3'))
      ?.bytes ?? null;

  const restoreFileClicked = () => offerRestore(pickBackupFile);

  const mergeFileClicked = () => offerRestore(pickBackupFile, true);

  // A safety copy takes the same checks and confirmation as a picked file, and always leads to a
  // restore, as `merge` keeps its default.
  const copyClicked = (copy: SafetyCopy) => offerRestore(() => readSafetyCopy(copy.name));

  // The rows that act are all disabled by `busy`, including the one that opens the export screen.
  // Copies are keyed by file name; one of kind `before-restore` gets a subtitle and passes true as
  // the last argument of `formatMoment`.
  return (
    <>
      <TitleBar
        titleTestId="backup-title"
        title={t('LOCALE_KEY_BACKUP_TITLE')}
        start={
          <BarButton
            testId="backup-back-button"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={popScreen}
          />
        }
      />
      <IonContent data-testid="backup-screen">
        <TransferProgress busy={busy} label={t('LOCALE_KEY_PLEASE_WAIT')} />
        <div className="plovrix-settings-list">
          <TransferRow
            testId="backup-save"
            title={t('LOCALE_KEY_BACKUP_SAVE')}
            disabled={busy}
            onPress={saveClicked}
          />
          <TransferRow
            testId="backup-export-library"
            title={t('LOCALE_KEY_EXPORT_LIBRARY')}
            subtitle={t('LOCALE_KEY_EXPORT_MSG')}
            disabled={busy}
            onPress={() => void openNamedScreen('export', {})}
          />
          <TransferRow
            testId="backup-restore-file"
            title={t('LOCALE_KEY_BACKUP_RESTORE_FILE')}
            disabled={busy}
            onPress={restoreFileClicked}
          />
          <TransferRow
            testId="backup-merge-file"
            title={t('LOCALE_KEY_BACKUP_MERGE_FILE')}
            disabled={busy}
            onPress={mergeFileClicked}
          />
          <TransferHeader title={t('LOCALE_KEY_BACKUP_SAFETY_COPIES')} />
          <div className="plovrix-transfer-note" style={{ color: white70Color }}>
            {t('LOCALE_KEY_BACKUP_SAFETY_COPIES_MSG')}
          </div>
          {copies !== undefined && copies.length === 0 && (
            <div
              className="plovrix-transfer-note"
              data-testid="backup-no-copies"
              style={{ color: white70Color }}
            >
              {t('LOCALE_KEY_BACKUP_NO_SAFETY_COPIES')}
            </div>
          )}
          {copies?.map((copy) => (
            <TransferRow
              key={copy.name}
              testId={`backup-copy-${copy.name}`}
              title={formatMoment(copy.made, i18n.language, copy.kind === 'before-restore')}
              subtitle={copy.kind === 'before-restore' ? t('LOCALE_KEY_BACKUP_BEFORE_RESTORE') : undefined}
              disabled={busy}
              onPress={() => copyClicked(copy)}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}
