import i18next from 'i18next';
import { debugError } from '../../global/debug';
import { accentTextColor, whiteColor } from '../../global/global_colors';
import { appState } from '../../global/global_variables';
import { getStringType, ITEM_TEXT } from '../../global/item_functions';
import { showDialog } from '../../global/navigation';
import { createStore } from '../../global/store';
import { platform } from '../../platform/platform_services';
import { speechLanguageTag } from '../../platform/speech';
import { LANGUAGES } from '../../translations/languages';
import { translate } from '../helper/localizations_helper';

/** What a side reads aloud: its text items in order, one to a line; pictures and drawings are skipped. */
export function getSideSpeech(items: readonly string[]): string {
  return items
    .filter((item) => getStringType(item) === ITEM_TEXT)
    .map((item) => item.trim())
    .filter((text) => text !== '')
    .join('\n');
}

/** What is being read: the key its reader gave, until it ends or is stopped. */
export const readingAloud = createStore<string | undefined>(undefined);

// Each reading's number: an older one that ends late leaves the newer one's state alone.
let latestReading = 0;
// Languages the user has been told have no voice: told once a run.
const toldNoVoice = new Set<string>();

/** Reads `text` in the app language `languageCode`, at the set rate; `key` names the reading. */
export function readAloud(key: string, text: string, languageCode: string): void {
  const reading = ++latestReading;
  readingAloud.set(key);
  const finished = () => {
    if (reading === latestReading) readingAloud.set(undefined);
  };
  platform()
    .speech.speak({ text, languageTag: speechLanguageTag(languageCode), rate: appState.speechRate })
    .then((outcome) => {
      finished();
      if (outcome === 'no-voice') tellNoVoice(languageCode);
    })
    .catch((error: unknown) => {
      // Never in the way of the review: the failure is logged, the speaker simply stops.
      finished();
      debugError(` the card could not be read aloud in ${languageCode}`, error);
    });
}

/** Stops whatever is being read. */
export function stopReadingAloud(): void {
  if (readingAloud.get() === undefined) return;
  latestReading++;
  readingAloud.set(undefined);
  platform()
    .speech.stop()
    .catch((error: unknown) => debugError(' reading aloud could not be stopped', error));
}

/** The language's own name, as the app's language lists show it. */
export function languageName(code: string): string {
  return LANGUAGES.find((language) => language.code === code)?.nativeName ?? code;
}

function tellNoVoice(languageCode: string): void {
  if (toldNoVoice.has(languageCode)) return;
  toldNoVoice.add(languageCode);
  const install = platform().speech.openVoiceInstall;
  const title = translate('LOCALE_KEY_READ_ALOUD');
  showDialog(
    (close) => (
      <>
        <h2 className="plovrix-dialog-title">{title}</h2>
        <div className="plovrix-dialog-message" data-testid="no-voice-message">
          {i18next.t('LOCALE_KEY_NO_VOICE', { language: languageName(languageCode) })}
        </div>
        <div className="plovrix-dialog-actions">
          {install !== undefined && (
            <button
              type="button"
              className="plovrix-dialog-button"
              data-testid="dialog-install-voices"
              style={{ color: accentTextColor }}
              onClick={() => {
                close();
                install().catch((error: unknown) =>
                  debugError(' the screen for installing voices could not be opened', error),
                );
              }}
            >
              {translate('LOCALE_KEY_INSTALL_VOICES')}
            </button>
          )}
          <button
            type="button"
            className="plovrix-dialog-button"
            data-testid="dialog-okay"
            style={{ color: whiteColor }}
            onClick={close}
          >
            {translate('LOCALE_KEY_OKAY').toUpperCase()}
          </button>
        </div>
      </>
    ),
    title,
  );
}

/** Tests: as at the start of a run. */
export function resetReadAloudForTests(): void {
  latestReading++;
  readingAloud.set(undefined);
  toldNoVoice.clear();
}
