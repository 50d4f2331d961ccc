// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../../public/assets/lang/en.json';
import { appState } from '../../global/global_variables';
import { getEncodedImage } from '../../global/item_functions';
import { DialogHost, openScreen, resetNavigationForTests, setNavElement } from '../../global/navigation';
import { setFolderSettings } from '../../library/library_actions';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createNodeSqlDriver } from '../../platform/sql/sqlite_node_driver';
import { CardDetailScreen } from '../../screens/card_detail_screen';
import { ReviewScreen } from '../../screens/review_screen';
import {
  createFakePlatformServices,
  createFakeSpeech,
  type FakePlatformServices,
} from '../../test_support/fakes';
import { fakeFrameTimers } from '../../test_support/frame_timers';
import { type CardSpec, givenStoredLibrary, givenStoredRows } from '../../test_support/library_fixtures';
import { provideAllScreens } from '../../test_support/screens';
import { initLocalizations } from '../helper/localizations_helper';
import { getSideSpeech, resetReadAloudForTests } from './read_aloud';
import { TURN_DURATION_MS } from './turning_card';

// Tests reading card sides aloud, from the text taken out of a side's items to the speaker on the
// review and card screens. The screen tests store a small library, set languages on the parent
// folder, and let a recording navigation stack catch the opened screen, which is then rendered
// directly. Presses go through the DOM, while a fake speech engine records what was spoken, what
// is being read and how often a reading was stopped. Clock, services and app settings are shared
// state, set again before each test, so a test changes them before it renders its screen.
provideAllScreens();

const NOW = new Date(2026, 5, 10, 12, 0);
/**
 * One minute before the faked present, so that the stored cards are already due for a review.
 */
const DUE = new Date(NOW.getTime() - 60_000);
const PICTURE = getEncodedImage(new Uint8Array([137, 80, 78, 71]));
const DRAWING = '<drawing>lines</drawing>';

describe('the text a side reads', () => {
  it.each([
    { name: 'text items, one to a line', items: ['Hund', 'der'], text: 'Hund\nder' },
    {
      name: 'pictures and drawings skipped',
      items: [PICTURE, 'Hund', DRAWING, 'Katze'],
      text: 'Hund\nKatze',
    },
    { name: 'spaces around a text trimmed', items: ['  Hola  '], text: 'Hola' },
    { name: 'blank texts left out', items: ['   ', 'Hola', ''], text: 'Hola' },
    { name: 'nothing but a picture', items: [PICTURE], text: '' },
    { name: 'no items', items: [], text: '' },
  ])('$name', ({ items, text }) => {
    // An empty result matters to the screens: getSideSpeechOf returns undefined for it, and the
    // speaker is then hidden.
    expect(getSideSpeech(items)).toBe(text);
  });

  it('reads the sides as stored, pictures and all, from the real database', async () => {
    const database = await givenStoredRows({
      folders: [{ id: 1 }],
      cards: [{ id: 5, folderId: 1, front: ['perro', PICTURE, 'gato'], back: [DRAWING, 'dog'] }],
    });
    const [card] = await database.getAllCards();
    // The items must come back in their stored order, because the lines are joined in that order:
    // perro, then gato, with the picture between them dropped.
    expect(card?.sides.map((side) => getSideSpeech(side.contents))).toEqual(['perro\ngato', 'dog']);
  });
});

/** A navigation stack that keeps what is pushed. */
function recordingNav() {
  const pushed: (() => ReactElement)[] = [];
  const nav = {
    // Push keeps the render function without drawing it, and answers true as if the screen had
    // opened. The caller takes the function from the list and renders it, or leaves it undrawn.
    push: async (render: () => ReactElement) => {
      pushed.push(render);
      return true;
    },
    setRoot: async () => true,
    pop: async () => true,
  };
  setNavElement(nav as unknown as HTMLIonNavElement);
  return pushed;
}

let fakes: FakePlatformServices;

beforeEach(async () => {
  fakeFrameTimers(NOW);
  fakes = createFakePlatformServices();
  // The spread keeps the same speech object in the services and in `fakes`, so what the app speaks
  // can be checked through `fakes.speech`.
  setPlatformServices({ ...fakes, sql: createNodeSqlDriver() });
  await initLocalizations({ loadFile: async () => englishTexts });
  resetReadAloudForTests();
  // appState outlives a test, and one test below switches automatic reading on at the slow rate;
  // without this the later tests would start with those values.
  Object.assign(appState, { readAloudAutomatically: false, speechRate: 'normal' });
});

afterEach(() => {
  // Unmounting runs the screens' effect cleanups, which stop a reading, so it comes before the
  // services and timers are put back.
  cleanup();
  act(() => resetNavigationForTests());
  vi.useRealTimers();
  resetPlatformServices();
});

async function given(cards: CardSpec[], languages: { front?: string; back?: string } = {}) {
  // A card's own fields are spread last and win over the defaults for folder and due time. `due`
  // lists positions, not ids: two cards give [0, 1].
  await givenStoredLibrary({
    folders: [{ id: 1 }, { id: 2, parentId: 1 }],
    cards: cards.map((card) => ({ folderId: 2, next: DUE, ...card })),
    due: cards.map((_, index) => index),
  });
  // Set on the parent: the card's folder inherits them.
  setFolderSettings(1, { frontLanguage: languages.front ?? null, backLanguage: languages.back ?? null });
}

async function startReview(cards: CardSpec[], languages: { front?: string; back?: string } = {}) {
  await given(cards, languages);
  const pushed = recordingNav();
  // Opening comes before rendering because useReadAloud notes the number of open screens at its
  // first render and later stops reading when the number rises above it.
  openScreen(() => <ReviewScreen notifyParent={() => {}} />);
  const view = render(
    <>
      {pushed.shift()?.()}
      <DialogHost />
    </>,
  );
  return view;
}

/**
 * The query form returns null for a hidden speaker, so absence can be asserted; pressSpeaker uses
 * the get form and throws if there is nothing to press.
 */
const speaker = () => screen.queryByTestId('review-read-aloud');
const pressSpeaker = () => fireEvent.click(screen.getByTestId('review-read-aloud'));
const press = (name: 'wrong' | 'turn' | 'right') =>
  fireEvent.click(screen.getByTestId(`review-${name}-button`));
/**
 * Advances 50 ms past the turn's duration, so the card has stopped spinning and the new side's
 * speaker is there.
 */
const turnFully = () => {
  press('turn');
  act(() => vi.advanceTimersByTime(TURN_DURATION_MS + 50));
};
/**
 * Joins each reading into one string, so a table row can state text, tag and rate together. The
 * tag is the engine's, not the folder's code: de is spoken as de-DE, while zh-TW stays as it is.
 */
const spoken = () =>
  fakes.speech.spoken.map(({ text, languageTag, rate }) => `${text} / ${languageTag} / ${rate}`);

describe('the speaker in a review', () => {
  it.each([
    {
      name: 'texts and a picture, in German',
      front: ['Hund', PICTURE, 'Katze'],
      language: 'de',
      reads: 'Hund\nKatze / de-DE / normal',
    },
    { name: 'Traditional Chinese', front: ['狗'], language: 'zh-TW', reads: '狗 / zh-TW / normal' },
    { name: 'a side with only a picture', front: [PICTURE], language: 'de', reads: undefined },
    { name: 'a side of blank text', front: ['  '], language: 'de', reads: undefined },
    { name: 'a folder without a language', front: ['Hund'], language: undefined, reads: undefined },
  ])('$name: reads "$reads", or shows no speaker', async ({ front, language, reads }) => {
    await startReview([{ id: 1, front, back: 'dog' }], { front: language, back: 'en' });
    // A missing front language is stored as null, so the side has no speech and no speaker, even
    // though it has text.
    expect(speaker() !== null).toBe(reads !== undefined);
    if (reads === undefined) return;
    expect(speaker()?.getAttribute('aria-label')).toBe('Read aloud');
    pressSpeaker();
    expect(spoken()).toEqual([reads]);
    expect(speaker()?.getAttribute('aria-label')).toBe('Stop reading aloud');
  });

  it('stops on a second press, on a turn, on an answer and on leaving; R presses the speaker', async () => {
    const view = await startReview(
      [
        { id: 1, front: 'Hund', back: 'dog' },
        { id: 2, front: 'Katze', back: 'cat' },
      ],
      { front: 'de', back: 'en' },
    );
    // Read to its end, the speaker is ready again.
    pressSpeaker();
    await act(async () => fakes.speech.finish());
    // The end reaches the speaker through the reading's promise, a few turns after the engine's.
    await act(async () => {});
    expect(speaker()?.getAttribute('aria-label')).toBe('Read aloud');
    pressSpeaker();
    pressSpeaker();
    // One stop after two readings: the first ended by itself, which does not count, and the second
    // was stopped by the press.
    expect([fakes.speech.stops, fakes.speech.reading]).toEqual([1, undefined]);
    expect(speaker()?.getAttribute('aria-label')).toBe('Read aloud');

    pressSpeaker();
    press('turn');
    // The turn takes the side's speech away, and the cleanup of the effect in useReadAloud stops
    // the reading.
    expect([fakes.speech.stops, fakes.speech.reading]).toEqual([2, undefined]);
    // No speaker while the card spins; then the back's own.
    expect(speaker()).toBeNull();
    act(() => vi.advanceTimersByTime(TURN_DURATION_MS + 50));
    pressSpeaker();
    expect(fakes.speech.reading?.text).toBe('dog');
    press('right');
    // Three, not more: the cleanup also ran when the back came up, but with nothing being read the
    // count stayed at two until this answer.
    expect([fakes.speech.stops, fakes.speech.reading]).toEqual([3, undefined]);

    fireEvent.keyDown(document, { key: 'r' });
    expect(fakes.speech.reading?.text).toBe('Katze');
    view.unmount();
    expect([fakes.speech.stops, fakes.speech.reading]).toEqual([4, undefined]);
    // Hund appears three times: read to its end, stopped by a press, and stopped by the turn.
    expect(spoken()).toEqual([
      'Hund / de-DE / normal',
      'Hund / de-DE / normal',
      'Hund / de-DE / normal',
      'dog / en-US / normal',
      'Katze / de-DE / normal',
    ]);
  });

  it('with the automatic setting reads the front as a card comes up and each side it is turned to', async () => {
    // Set before the screen is rendered, because the effect reads the setting when a side comes
    // up, the first one included.
    Object.assign(appState, { readAloudAutomatically: true, speechRate: 'slow' });
    await startReview(
      [
        { id: 1, front: 'Hund', back: ['dog', PICTURE] },
        { id: 2, front: 'Katze', back: 'cat' },
      ],
      { front: 'de', back: 'en' },
    );
    expect(spoken()).toEqual(['Hund / de-DE / slow']);
    turnFully();
    expect(spoken()).toEqual(['Hund / de-DE / slow', 'dog / en-US / slow']);
    turnFully();
    press('wrong');
    // The speech key goes from 1:0 to none while spinning, to 1:1, to none, back to 1:0, and then
    // to 2:0 on the answer. Each new key starts one reading, which makes four.
    expect(spoken()).toEqual([
      'Hund / de-DE / slow',
      'dog / en-US / slow',
      'Hund / de-DE / slow',
      'Katze / de-DE / slow',
    ]);
  });

  it('says once a run that a language has no voice, and offers the install screen where there is one', async () => {
    fakes.speech = createFakeSpeech({ canInstallVoices: true });
    // The new fake must replace both the variable and the service, or the checks would look at an
    // engine that the app does not use.
    setPlatformServices({ speech: fakes.speech });
    fakes.speech.noVoiceFor.add('de-DE');
    await startReview([{ id: 1, front: 'Hund', back: 'dog' }], { front: 'de', back: 'en' });
    pressSpeaker();
    // The press returns before the missing voice is known; the empty async act lets the pending
    // promises settle so that the dialog is drawn.
    await act(async () => {});
    expect(screen.getByTestId('no-voice-message').textContent).toBe(
      'This device has no voice for the language Deutsch, so these cards cannot be read aloud.',
    );
    fireEvent.click(screen.getByTestId('dialog-install-voices'));
    expect(fakes.speech.installScreens).toBe(1);
    expect(screen.queryByTestId('no-voice-message')).toBeNull();
    expect(speaker()?.getAttribute('aria-label')).toBe('Read aloud');

    // The voice is still missing, so this reading fails as well, but the message has already been
    // shown and must not return.
    pressSpeaker();
    await act(async () => {});
    expect(screen.queryByTestId('no-voice-message')).toBeNull();
    // The back's language has its voice.
    turnFully();
    pressSpeaker();
    expect(fakes.speech.reading?.text).toBe('dog');
  });

  it('logs a failed reading and shows nothing; the answer goes through', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakes.speech.failing = true;
    await startReview(
      [
        { id: 1, front: 'Hund', back: 'dog' },
        { id: 2, front: 'Katze', back: 'cat' },
      ],
      { front: 'de' },
    );
    pressSpeaker();
    await act(async () => {});
    // The log names the folder's language code, de, and not the engine's tag, and passes the error
    // along.
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('could not be read aloud in de'),
      expect.any(Error),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // A failed reading must also clear the reading state, or the button would keep showing its
    // stop label.
    expect(speaker()?.getAttribute('aria-label')).toBe('Read aloud');
    press('right');
    expect(screen.getAllByTestId('review-card-text').map((node) => node.textContent)).toEqual(['Katze']);
  });
});

describe('the speaker on the card screen', () => {
  it('reads the side showing, stops on a turn, and stops when a screen opens over it or it is left', async () => {
    await given([{ id: 1, front: ['Hola', PICTURE], back: 'Hello' }], { front: 'es', back: 'en' });
    const pushed = recordingNav();
    // These are positions, not ids: folder 2 is second in the list, so its index is 1, and its one
    // card has index 0.
    openScreen(() => <CardDetailScreen notifyParent={() => {}} cardIdx={0} folderIdx={1} />);
    const view = render(<>{pushed.shift()?.()}</>);
    const pressDetailSpeaker = () => fireEvent.click(screen.getByTestId('card-detail-read-aloud'));

    pressDetailSpeaker();
    expect(spoken()).toEqual(['Hola / es-ES / normal']);
    fireEvent.click(screen.getByTestId('card-detail-turn'));
    expect(fakes.speech.reading).toBeUndefined();
    act(() => vi.advanceTimersByTime(TURN_DURATION_MS + 50));
    pressDetailSpeaker();
    expect(fakes.speech.reading?.text).toBe('Hello');

    fireEvent.click(screen.getByTestId('card-detail-edit'));
    // The edit screen is pushed but never drawn, so the card screen stays mounted. The stop
    // therefore comes from the navigation subscription in useReadAloud, not from an unmount, and
    // the speaker can be pressed again below.
    expect(fakes.speech.reading).toBeUndefined();
    pressDetailSpeaker();
    view.unmount();
    expect(fakes.speech.reading).toBeUndefined();
    // One stop each for the turn, the opened edit screen and the unmount.
    expect(fakes.speech.stops).toBe(3);
  });
});
