/*
 * Shows what an export of one folder or the whole library would contain, and saves it in the
 * chosen format. The tree to export is derived from the folder id and the library version, and
 * each new tree starts an asynchronous preview that supplies the counts and notes. The start
 * button stays disabled until a preview with at least one card is there. Saving then takes the
 * same tree together with the format and the progress option. Since previewing and saving can
 * outlast the screen or the tree they began with, flags guard their late state updates.
 */
import { IonCheckbox, IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BarButton, TitleBar } from '../../components/common/title_bar';
import { showDialogScreen } from '../../components/settings/dialog_screen';
import { TransferHeader, TransferProgress, TransferRow } from '../../components/settings/transfer_rows';
import { debugError } from '../../global/debug';
import { white70Color } from '../../global/global_colors';
import { popScreen, showCustomGeneralDialog } from '../../global/navigation';
import { useLibraryVersion } from '../../library/library_signal';
import {
  type ExportFormat,
  type ExportPreview,
  exportTreeOf,
  previewExport,
  saveExport,
} from '../../transfer/library_export';

/**
 * The order here is the order of the dialog's options. The dialog works with positions, so the
 * same array turns the current format into an index and the picked index back into a format.
 */
const FORMATS: readonly ExportFormat[] = ['package', 'csv'];
const FORMAT_KEYS = { package: 'LOCALE_KEY_EXPORT_PACKAGE', csv: 'LOCALE_KEY_EXPORT_CSV' } as const;

export interface ExportScreenProps {
  /** The folder exported with everything beneath it; without one, the whole library. */
  folderId?: number;
}

/** A folder, or the whole library, handed out as a deck package or a CSV file. */
export function ExportScreen(props: ExportScreenProps) {
  const { t } = useTranslation();
  // Used only as a dependency of the tree below: a change in the library gives a new version,
  // which makes the tree and then its preview get read again.
  const version = useLibraryVersion();
  const [format, setFormat] = useState<ExportFormat>('package');
  const [keepProgress, setKeepProgress] = useState(false);
  const [preview, setPreview] = useState<ExportPreview | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // True while the screen is mounted. It is a ref because callbacks of a running export must see
  // the present value, not the one from the render that started them.
  const open = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tree is read again whenever the library changes
  const tree = useMemo(() => {
    try {
      return exportTreeOf(props.folderId);
    } catch {
      // The folder was deleted meanwhile.
      return undefined;
    }
  }, [props.folderId, version]);

  useEffect(() => {
    // Set again on each setup, not just by the initial value: React's strict mode runs cleanup and
    // setup once more on mount in development, and the flag would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (tree === undefined) return;
    // Belongs to this run of the effect alone. When the tree changes, the cleanup clears the flag
    // of the older run, so a slow preview of the former tree can't overwrite the newer one.
    let current = true;
    previewExport(tree).then(
      (found) => {
        if (current) setPreview(found);
      },
      (error: unknown) => debugError(' the export preview could not be read', error),
    );
    return () => {
      current = false;
    };
  }, [tree]);

  const formatClicked = () =>
    showDialogScreen({
      title: t('LOCALE_KEY_EXPORT_FORMAT'),
      options: FORMATS.map((each) => t(FORMAT_KEYS[each])),
      cancelText: t('LOCALE_KEY_CANCEL'),
      selectedOption: FORMATS.indexOf(format),
      // The option is a position in FORMATS; one outside the array leaves the format as it was.
      callback: (option) => setFormat(FORMATS[option] ?? format),
    });

  const exportClicked = async () => {
    // The button's disabled state looks at the preview and not at the tree, so a missing tree is
    // caught here.
    if (tree === undefined) return;
    setBusy(true);
    setProgress(0);
    try {
      // Leaving the screen doesn't stop the save. It runs on, and only its progress reports are
      // dropped.
      await saveExport(tree, { format, keepProgress }, (done) => {
        if (open.current) setProgress(done);
      });
    } catch (error) {
      debugError(' the export failed', error);
      // Not tied to the open flag, so a failure is still reported after the screen was left.
      showCustomGeneralDialog(t('LOCALE_KEY_ERROR'), error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike, so the controls can't stay disabled once the export
      // has ended.
      if (open.current) {
        setBusy(false);
        setProgress(undefined);
      }
    }
  };

  // Empty until the first preview arrives, so no zero counts appear while it is still being read.
  const counts =
    preview === undefined
      ? ''
      : `${t('LOCALE_KEY_FOLDER_NUMBER', { count: preview.folders })}, ${t('LOCALE_KEY_CARD_COUNT', { count: preview.cards })}`;

  return (
    <>
      <TitleBar
        titleTestId="export-title"
        title={t('LOCALE_KEY_EXPORT_TITLE')}
        start={
          <BarButton
            testId="export-back-button"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={popScreen}
          />
        }
      />
      <IonContent data-testid="export-screen">
        <TransferProgress busy={busy} value={progress} label={t('LOCALE_KEY_PLEASE_WAIT')} />
        <div className="plovrix-settings-list">
          <TransferHeader title={tree?.name ?? t('LOCALE_KEY_EXPORT_WHOLE_LIBRARY')} />
          <div className="plovrix-transfer-note" data-testid="export-counts" style={{ color: white70Color }}>
            {counts}
          </div>
          <TransferRow
            testId="export-format"
            title={t('LOCALE_KEY_EXPORT_FORMAT')}
            subtitle={t(FORMAT_KEYS[format])}
            disabled={busy}
            onPress={formatClicked}
          />
          {format === 'package' && (
            <IonCheckbox
              className="plovrix-import-option"
              data-testid="export-keep-progress"
              labelPlacement="end"
              justify="start"
              checked={keepProgress}
              disabled={busy}
              onIonChange={(event) => setKeepProgress(event.detail.checked)}
            >
              {t('LOCALE_KEY_EXPORT_KEEP_PROGRESS')}
            </IonCheckbox>
          )}
          {format === 'csv' && preview !== undefined && preview.cardsWithPictures > 0 && (
            <div
              className="plovrix-transfer-note"
              data-testid="export-pictures-left-out"
              role="status"
              style={{ color: white70Color }}
            >
              {t('LOCALE_KEY_EXPORT_PICTURES_LEFT_OUT', { count: preview.cardsWithPictures })}
            </div>
          )}
          {preview !== undefined && preview.cards === 0 && (
            <div className="plovrix-transfer-note" data-testid="export-empty" style={{ color: white70Color }}>
              {t('LOCALE_KEY_NO_FLASHCARDS')}
            </div>
          )}
          <button
            type="button"
            className="plovrix-import-button"
            data-testid="export-start"
            disabled={busy || preview === undefined || preview.cards === 0}
            onClick={() => void exportClicked()}
          >
            {t('LOCALE_KEY_EXPORT_TITLE')}
          </button>
        </div>
      </IonContent>
    </>
  );
}
