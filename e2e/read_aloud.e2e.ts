/*
 * Checks that cards are read aloud in the languages set on a folder, first against a recorder and
 * then through a real speech engine. Both parts share a library whose cards lie in a sub-folder,
 * and the steps that set the languages on the folder above it and open the review. The recorder
 * and the listener run inside the page and keep what they hear on window, where the tests fetch
 * it. Both are added as init scripts, so they take effect at the next page load, and each load
 * starts them again with an empty record.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  button,
  cardAtRest,
  HOUR,
  type Library,
  NOON,
  openFolder,
  plus,
  sessionsPerTest,
  shot,
  stamp,
  text,
  translations,
  writeLibrary,
} from './steps';

const en = translations('en');
const { startAtHome, startWithLibrary } = sessionsPerTest();
/**
 * One hour before the time the app's clock is set to, so that the cards are already due when a
 * review is opened.
 */
const due = stamp(plus(NOON, -HOUR));

// A 1×1 PNG: the picture on the front is skipped when the front is read.
const PICTURE =
  '<image>iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==</image>';

/** Languages are set on "Spanish"; its sub-folder "Animals" holds the cards and inherits them. */
const library = (fronts: string[][], backs: string[][]): Library => ({
  folders: [
    { id: 0, name: 'Spanish', orderedIdx: 0, parentId: -1, itemIds: [] },
    { id: 1, name: 'Animals', orderedIdx: 0, parentId: 0, itemIds: [] },
  ],
  cards: fronts.map((front, id) => ({
    id,
    folderId: 1,
    orderedIdx: id,
    front,
    back: backs[id] ?? ['?'],
    dates: [due],
    log: [0],
  })),
});

/**
 * Waits for the row to exist but not for a certain text, so a caller must first let the change it
 * checks take effect.
 */
const subtitle = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('.plovrix-settings-row-subtitle').textContent();

/** Sets Spanish for the fronts and English for the backs in the folder's options, as a user does. */
async function setSpanishEnglish(page: Page): Promise<void> {
  await openFolder(page, 'Spanish');
  await page.getByTestId('folders-options-button').click();
  // Shows that the folder starts without a language, so the later subtitles can only come from the
  // choices made here.
  expect(await subtitle(page, 'folder-front-language')).toBe(en.LOCALE_KEY_NO_LANGUAGE);
  await page.getByTestId('folder-front-language').click();
  await page.getByTestId('speech-language-search-button').click();
  await page.getByTestId('speech-language-search-input').fill('españ');
  // The pattern leaves out the picker's own controls, which share the prefix: speech-language-es
  // matches, speech-language-search-input does not. What remains are the choices, and the one for
  // no language stays in the list although the search text does not match it.
  expect(await page.getByTestId(/^speech-language-(?!search|back|title|picker)/).allTextContents()).toEqual([
    en.LOCALE_KEY_NO_LANGUAGE,
    'Español',
  ]);
  await shot(page, 'read-aloud-language-search');
  await page.getByTestId('speech-language-es').click();
  // The picker has to be gone before the subtitle behind it is read and the next row is clicked.
  await page.getByTestId('speech-language-picker').waitFor({ state: 'detached' });
  expect(await subtitle(page, 'folder-front-language')).toBe('Español');
  await page.getByTestId('folder-back-language').click();
  await page.getByTestId('speech-language-en').click();
  expect(await subtitle(page, 'folder-back-language')).toBe('English');
  await shot(page, 'read-aloud-folder-options');
  await page.keyboard.press('Escape');
  await page.getByTestId('folder-options').waitFor({ state: 'detached' });

  // The sub-folder shows what it takes from the folder above.
  await button(page, 'Animals').click();
  await page.getByRole('heading', { name: 'Animals', level: 1 }).waitFor();
  // Playwright refuses to click a locator with several matches. The folder above can still have
  // its own options button in the page, so the last one, of the screen opened last, is taken.
  await page.getByTestId('folders-options-button').last().click();
  expect(await subtitle(page, 'folder-front-language')).toBe('As in the folder above: Español');
  expect(await subtitle(page, 'folder-back-language')).toBe('As in the folder above: English');
  await page.keyboard.press('Escape');
  await page.getByTestId('folder-options').waitFor({ state: 'detached' });
}

async function startFolderReview(page: Page): Promise<void> {
  // Takes the last match for the same reason as the options button: the review has to start from
  // the folder on top.
  await page.getByTestId('folders-review-button').last().click();
  await page.getByTestId('review-screen').waitFor();
}

const speaker = (page: Page) => page.getByTestId('review-read-aloud');

describe('reading aloud, heard by a recorder in place of speechSynthesis', () => {
  interface Heard {
    kind: 'speak' | 'cancel';
    text?: string;
    lang?: string;
    rate?: number;
    voice?: string;
  }

  /** Replaces the browser's speech with one that records each utterance and reads nothing. */
  function installRecorder() {
    // This function is sent to the browser as source text, so it can use nothing from the
    // surrounding file except types, which are gone by then. The array is reached from the tests
    // through window.
    const heard: Heard[] = [];
    (window as unknown as { heard: Heard[] }).heard = heard;
    // The utterance being read, as far as the page can tell. Its end is never reported, so the
    // page stays in its reading state until something cancels it, which gives the test time to see
    // the stop label.
    let current: { onerror: ((event: { error: string }) => void) | null } | undefined;
    const voices = [
      { lang: 'es-ES', name: 'Spanish voice', default: false, localService: true, voiceURI: 'es' },
      { lang: 'en-US', name: 'English voice', default: true, localService: true, voiceURI: 'en' },
    ];
    const synthesis = {
      getVoices: () => voices,
      speak(utterance: { text: string; lang: string; rate: number; voice: { name: string } | null }) {
        // The values are copied at the moment of speaking, so later changes to the utterance do
        // not alter the record, and the result can be passed from the browser to the test as plain
        // data.
        heard.push({
          kind: 'speak',
          text: utterance.text,
          lang: utterance.lang,
          rate: utterance.rate,
          voice: utterance.voice?.name,
        });
        current = utterance as unknown as typeof current;
      },
      cancel() {
        heard.push({ kind: 'cancel' });
        // The utterance is forgotten before its handler runs. If the handler started a new one,
        // clearing afterwards would lose it. A cancel with nothing being read is still recorded
        // but calls no handler.
        const cut = current;
        current = undefined;
        cut?.onerror?.({ error: 'interrupted' });
      },
      addEventListener() {},
      removeEventListener() {},
    };
    // The browser's speechSynthesis is a read-only property, so a plain assignment would not
    // replace it. The utterance class is replaced as well, because the real one does not accept a
    // plain object as its voice.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      configurable: true,
      value: class {
        lang = '';
        rate = 1;
        voice = null;
        onend = null;
        onerror = null;
        constructor(public text: string) {}
      },
    });
  }

  const heardNow = (page: Page) => page.evaluate(() => (window as unknown as { heard: Heard[] }).heard);
  // Turns each utterance into one line, such as "Gato | es-ES | 1 | Spanish voice", and drops the
  // cancels, so that the number of stops does not matter to the comparisons.
  const spoken = async (page: Page) =>
    (await heardNow(page))
      .filter((entry) => entry.kind === 'speak')
      .map(({ text, lang, rate, voice }) => `${text} | ${lang} | ${rate} | ${voice}`);

  it('reads the shown side in its language after the speaker, both sides with the automatic setting, nothing after leaving', async () => {
    const session = await startAtHome({ clock: NOON });
    const { page } = session;
    // Added before the library is written, as an init script has no effect on a page that has
    // already loaded.
    await session.context.addInitScript(installRecorder);
    await writeLibrary(session, library([['Hola', PICTURE], ['Gato']], [['Hello'], ['Cat']]));
    await setSpanishEnglish(page);

    // The card screen's speaker reads the side showing; going back stops it.
    await page.getByTestId('card-row-name').getByText('Gato', { exact: true }).click();
    await page.getByTestId('card-detail-read-aloud').click();
    await expect.poll(() => spoken(page)).toEqual(['Gato | es-ES | 1 | Spanish voice']);
    await shot(page, 'read-aloud-card-screen');
    await page.getByTestId('card-detail-back').click();
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    // The stop goes to the speech engine asynchronously, after the screen has gone.
    await expect.poll(async () => (await heardNow(page)).at(-1)?.kind).toBe('cancel');
    // Empties the array in place. The recorder holds a reference to this very array, so putting a
    // new one on window would leave the test looking at a record that no longer grows.
    await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.splice(0));

    await startFolderReview(page);
    expect(await speaker(page).getAttribute('aria-label')).toBe(en.LOCALE_KEY_READ_ALOUD);
    await shot(page, 'read-aloud-review');
    await speaker(page).click();
    await expect.poll(() => spoken(page)).toEqual(['Hola | es-ES | 1 | Spanish voice']);
    await expect.poll(() => speaker(page).getAttribute('aria-label')).toBe(en.LOCALE_KEY_STOP_READING_ALOUD);
    // The second click stops the reading: the recorder answers the cancel with an "interrupted"
    // error, and the label has to return to the reading one.
    await speaker(page).click();
    await expect.poll(() => speaker(page).getAttribute('aria-label')).toBe(en.LOCALE_KEY_READ_ALOUD);

    await page.getByTestId('review-turn-button').click();
    await cardAtRest(page, 'review-card', 'back');
    // The key does the same as the speaker button, now for the side that was turned up: the back,
    // with the English voice.
    await page.keyboard.press('r');
    await expect
      .poll(() => spoken(page))
      .toEqual(['Hola | es-ES | 1 | Spanish voice', 'Hello | en-US | 1 | English voice']);
    await page.getByTestId('review-close-button').click();
    await page.getByTestId('review-screen').waitFor({ state: 'detached' });
    // The stop goes to the speech engine asynchronously, after the screen has gone.
    await expect.poll(async () => (await heardNow(page)).at(-1)?.kind).toBe('cancel');

    // Automatic and slow, set in the settings.
    await page.getByRole('heading', { name: 'Animals', level: 1 }).waitFor();
    // A full page load, which also runs the recorder again with an empty record.
    await page.goto(session.baseUrl);
    await button(page, en.LOCALE_KEY_SETTINGS_TITLE).click();
    await page.getByTestId('settings-row-readAloud').click();
    await page.getByTestId('option-dialog-option-0').click();
    expect(await subtitle(page, 'settings-row-readAloud')).toBe(en.LOCALE_KEY_ON);
    await page.getByTestId('settings-row-speechRate').click();
    await page.getByTestId('option-dialog-option-0').click();
    expect(await subtitle(page, 'settings-row-speechRate')).toBe(en.LOCALE_KEY_SPEECH_RATE_SLOW);
    await shot(page, 'read-aloud-settings');
    // Kept through a reload, as every setting is.
    await page.reload();
    await openFolder(page, 'Spanish');
    await button(page, 'Animals').click();
    await page.getByRole('heading', { name: 'Animals', level: 1 }).waitFor();
    // Nothing may be read while the folders are opened. The count also proves that the utterances
    // below come from the review alone.
    const before = (await spoken(page)).length;
    expect(before).toBe(0);
    await startFolderReview(page);
    // The speaker is not clicked this time: opening the review is enough, and the slow setting
    // lowers the rate from 1 to 0.7.
    await expect.poll(() => spoken(page)).toEqual(['Hola | es-ES | 0.7 | Spanish voice']);
    await page.getByTestId('review-turn-button').click();
    await cardAtRest(page, 'review-card', 'back');
    await expect
      .poll(() => spoken(page))
      .toEqual(['Hola | es-ES | 0.7 | Spanish voice', 'Hello | en-US | 0.7 | English voice']);

    await page.getByTestId('review-close-button').click();
    await page.getByTestId('review-screen').waitFor({ state: 'detached' });
    // Polling can only show that something arrives. To show that nothing more is read after
    // leaving, the test waits a fixed time and then expects the same two utterances, with a cancel
    // as the last entry.
    await page.waitForTimeout(1500);
    const after = await heardNow(page);
    expect(after.at(-1)?.kind).toBe('cancel');
    expect(after.filter((entry) => entry.kind === 'speak')).toHaveLength(2);
    expect(session.errors).toEqual([]);
  });
});

// ---- Real speech --------------------------------------------------------------------------------

/**
 * A speech-dispatcher of our own for the browser: espeak-ng speaking into libao's null output, its
 * socket and settings in a fresh folder, so that nothing is heard and no other run is disturbed.
 */
function speechDispatcherHome(): { env: Record<string, string>; remove: () => void } {
  const home = mkdtempSync(join(tmpdir(), 'plovrix-speech-'));
  const config = join(home, '.config', 'speech-dispatcher');
  const runtime = join(home, 'run');
  mkdirSync(config, { recursive: true });
  // The runtime folder holds the socket and by convention has to be accessible to its owner only.
  mkdirSync(runtime, { mode: 0o700 });
  writeFileSync(
    join(config, 'speechd.conf'),
    [
      'AudioOutputMethod "libao"',
      'AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"',
      'DefaultModule espeak-ng',
      // The dispatcher leaves a few seconds after its last client.
      'Timeout 5',
    ].join('\n'),
  );
  // libao looks for this file in the home folder, which is why HOME is redirected below as well as
  // the XDG folders.
  writeFileSync(join(home, '.libao'), 'default_driver=null\n');
  const env: Record<string, string> = {};
  // Entries of process.env are typed as possibly undefined, and the browser's environment takes
  // strings only.
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
  // Assigned after the copy, so that these three win over the values inherited from the test run.
  Object.assign(env, { HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_RUNTIME_DIR: runtime });
  return { env, remove: () => rmSync(home, { recursive: true, force: true }) };
}

function installed(command: string): boolean {
  try {
    // "command" is built into the shell, hence sh. It exits with an error for an unknown name,
    // which execFileSync turns into an exception.
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('reading aloud with real speech: speech-dispatcher and espeak-ng', () => {
  const homes: (() => void)[] = [];
  afterEach(() => {
    // splice empties the list while handing out its entries, so a folder is not removed a second
    // time after the next test.
    for (const remove of homes.splice(0)) remove();
  });

  /** Listens to every utterance the page speaks, leaving the browser's speech as it is. */
  function listenToSpeech() {
    const log: string[] = [];
    (window as unknown as { speechLog: string[] }).speechLog = log;
    // Kept before the method is replaced, otherwise the new one would call itself. It is bound
    // because the browser's method works only on its own object.
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      log.push(`start ${utterance.text} | ${utterance.lang} | ${utterance.voice?.lang}`);
      // Added as listeners, so the handlers the page sets on the utterance stay in place.
      utterance.addEventListener('end', () => log.push(`end ${utterance.text}`));
      utterance.addEventListener('error', (event) => log.push(`error ${utterance.text}: ${event.error}`));
      speak(utterance);
    };
  }

  it('a Spanish front and an English back are each spoken to their end', async () => {
    // A missing program fails the test instead of skipping it, and the message is the command that
    // installs both.
    expect(
      ['speech-dispatcher', 'espeak-ng'].filter((command) => !installed(command)),
      'apt-get install -y speech-dispatcher espeak-ng',
    ).toEqual([]);
    const dispatcher = speechDispatcherHome();
    // Registered before the browser starts, so the folder is removed even when the start fails.
    homes.push(dispatcher.remove);
    const session = await startWithLibrary(library([['Hola, buenos días']], [['Good morning']]), {
      clock: NOON,
      extraArgs: ['--enable-speech-dispatcher'],
      env: dispatcher.env,
    });
    const { page } = session;
    await session.context.addInitScript(listenToSpeech);
    // The page was loaded before the listener was added; only this reload brings it in.
    await page.reload();
    await setSpanishEnglish(page);
    await startFolderReview(page);
    const log = () => page.evaluate(() => (window as unknown as { speechLog: string[] }).speechLog);

    await speaker(page).click();
    // Real speech takes as long as the sentence does, so the limit is generous.
    await expect.poll(log, { timeout: 20_000 }).toContain('end Hola, buenos días');
    const [start] = await log();
    // Only the beginning of the voice's language is checked, as the installed engine decides which
    // Spanish voice it offers.
    expect(start).toMatch(/^start Hola, buenos días \| es-ES \| es/);
    // Read to its end, the speaker is ready to read again.
    await expect.poll(() => speaker(page).getAttribute('aria-label')).toBe(en.LOCALE_KEY_READ_ALOUD);

    await page.getByTestId('review-turn-button').click();
    await cardAtRest(page, 'review-card', 'back');
    await speaker(page).click();
    await expect.poll(log, { timeout: 20_000 }).toContain('end Good morning');
    // An utterance cut short would appear here as an error, so an empty list means that both were
    // read through.
    expect((await log()).filter((line) => line.startsWith('error'))).toEqual([]);
    expect(await text(page, 'review-card-text')).toBe('Good morning');
    expect(session.errors).toEqual([]);
  });
});
