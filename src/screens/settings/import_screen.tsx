import { IonCheckbox, IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BarButton, TitleBar } from '../../components/common/title_bar';
import type { TranslationKey } from '../../components/helper/localizations_helper';
import { TransferHeader, TransferProgress, TransferRow } from '../../components/settings/transfer_rows';
import { debugError } from '../../global/debug';
import { white70Color } from '../../global/global_colors';
import { popScreen, showCustomGeneralDialog } from '../../global/navigation';
import { platform } from '../../platform/platform_services';
import { type CsvTable, csvImportPlan } from '../../transfer/csv_import';
import { getFileWork, importRefusalKey } from '../../transfer/file_work';
import type { ImportItem, ImportPlan } from '../../transfer/import_plan';
import { importPlan, isZip } from '../../transfer/library_transfer';

const ACCEPTED = '.csv,.tsv,.txt,.apkg,text/csv,text/plain,text/tab-separated-values,application/zip';
export const PREVIEW_ROWS = 5;

type Picked =
  { kind: 'csv'; name: string; table: CsvTable } | { kind: 'deck'; name: string; plan: ImportPlan };

/** The folders a plan makes, each as its path ("Biology / Cells"). */
export function getFolderPaths(plan: ImportPlan): string[] {
  const byKey = new Map(plan.folders.map((folder) => [folder.key, folder]));
  return plan.folders.map((folder) => {
    const names = [folder.name];
    for (let parent = folder.parentKey; parent !== null; ) {
      const above = byKey.get(parent);
      if (above === undefined) break;
      names.unshift(above.name);
      parent = above.parentKey;
    }
    return names.join(' / ');
  });
}

/** A side as the preview shows it: its text, and a word for each picture. */
export function getPreviewText(items: readonly ImportItem[], pictureWord: string): string {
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
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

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
      file = await platform().filePicker.pickFile(ACCEPTED);
    } catch (error) {
      debugError(' the file could not be read', error);
      refuse('LOCALE_KEY_IMPORT_NOT_READABLE');
      return;
    }
    if (file === null || !open.current) return;
    const { name, bytes } = file;
    setBusy(true);
    setProgress(undefined);
    setPicked(undefined);
    try {
      if (isZip(bytes)) {
        const deck = await getFileWork().readDeckPackage(bytes, (done) => {
          if (open.current) setProgress(done);
        });
        if (!open.current) return;
        if (deck.cards.length === 0) refuse('LOCALE_KEY_IMPORT_EMPTY');
        else setPicked({ kind: 'deck', name, plan: deck });
      } else {
        const table = await getFileWork().parseCsv(bytes);
        if (!open.current) return;
        if (table.rows.length === 0) refuse('LOCALE_KEY_IMPORT_EMPTY');
        else {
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

  const importClicked = async () => {
    if (plan === undefined) return;
    setBusy(true);
    setProgress(0);
    try {
      const result = await importPlan(plan, (done) => {
        if (open.current) setProgress(done);
      });
      props.notifyParent();
      if (!open.current) return;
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
      if (open.current) {
        setBusy(false);
        setProgress(undefined);
      }
    }
  };

  const getPreview = (shown: ImportPlan) => (
    <>
      <TransferHeader title={picked?.name ?? ''} />
      <div className="plovrix-transfer-note" data-testid="import-folders" style={{ color: white70Color }}>
        {getFolderPaths(shown).join('\n')}
      </div>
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
      {shown.skipped > 0 && (
        <div className="plovrix-transfer-note" data-testid="import-skipped" style={{ color: white70Color }}>
          {t('LOCALE_KEY_IMPORT_SKIPPED', { count: shown.skipped })}
        </div>
      )}
      <button
        type="button"
        className="plovrix-import-button"
        data-testid="import-start"
        disabled={busy || shown.cards.length === 0}
        onClick={() => void importClicked()}
      >
        {t('LOCALE_KEY_IMPORT_START')}
      </button>
    </>
  );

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
