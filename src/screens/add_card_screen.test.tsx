// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { decodesAsImage } from '../components/add_card/image_check';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { initLocalizations } from '../components/helper/localizations_helper';
import { refreshNotifications, resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allDueCardIndices, allFolders, appState, replaceList } from '../global/global_variables';
import { getEncodedImage } from '../global/item_functions';
import {
  DialogHost,
  getOpenScreenCount,
  installBackHandling,
  openScreen,
  resetNavigationForTests,
  setNavElement,
} from '../global/navigation';
import type { PickedImage } from '../platform/image_picker';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { loadWithAdsBuild } from '../test_support/ads_build';
import {
  createFakeImagePicker,
  createFakePlatformServices,
  type FakePlatformServices,
} from '../test_support/fakes';
import { aCard, givenStoredLibrary } from '../test_support/library_fixtures';
import { provideAllScreens } from '../test_support/screens';
import { storage } from '../test_support/storage';
import { AddCardScreen } from './add_card_screen';
import { DrawScreen, type DrawScreenProps } from './draw_screen';

// Screens open each other by name; here every one is ready at once.
provideAllScreens();

// jsdom decodes no pictures; the real check runs in the browser journey.
vi.mock('../components/add_card/image_check', () => ({ decodesAsImage: vi.fn(async () => true) }));

/**
 * Every schedule in these tests is measured from this noon. A new card first comes up ten minutes
 * later, so its review date ends in 12-10 and its reminder is set for 12:10.
 */
const NOW = new Date(2026, 5, 10, 12, 0);
/**
 * The three pictures hold different bytes, so the encoded items compared after a save show which
 * picture ended up at which position.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 5]);
/**
 * The MIME type is fixed to PNG whatever the bytes are. The object URL of `JPEG` is still expected
 * to name image/jpeg, so the type shown must come from the bytes and not from what the picker
 * reports.
 */
const picked = (bytes: Uint8Array): PickedImage => ({ bytes, mimeType: 'image/png' });

let fakes: FakePlatformServices;
/**
 * Filled by the two URL functions replaced in `beforeEach`. A picture's URL is looked up by its
 * position in `created`, which follows the order in which the pictures were first shown.
 */
let objectUrls: { created: string[]; revoked: string[] };

/** Two folders with a card each; the card of Spanish comes up for review in two days. */
const existingCard = { folderId: 1, log: [ReviewTime.DAY1], next: TheDate.fromString('2026-6-12-9-30') };
/**
 * The numbers are uneven so that derived values can be told apart. The next id follows the highest
 * id of the whole library, 9, and gives 10. The next order position is counted within the folder:
 * 7 leads to 8 in Spanish, 0 leads to 1 in French.
 */
const LIBRARY = {
  cards: [
    { ...existingCard, id: 4, orderedIdx: 7, front: 'hola', back: 'hello' },
    { ...existingCard, id: 9, folderId: 2, orderedIdx: 0, front: 'x', back: 'y' },
  ],
  folders: [
    { id: 1, name: 'Spanish' },
    { id: 2, name: 'French' },
  ],
};

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, and the polling in `waitFor` depends on them;
  // faking them too would leave it waiting on a clock nobody moves.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  fakes = createFakePlatformServices();
  // The services must be in place before the library is stored below. The SQL driver is the one
  // service here that is not a fake, so the row checks read back what was really written.
  setPlatformServices({ ...fakes, sql: createNodeSqlDriver() });
  resetNotificationManager();
  await initLocalizations({ loadFile: async () => englishTexts });
  replaceList(allDueCardIndices, []);
  // `appState` is one object shared by all tests of this module, and one test turns the reminders
  // off, so each test starts by setting these values again.
  Object.assign(appState, { completedTasksCnt: 0, notificationsEnabled: true, appStartedFirstTime: false });
  // Stored in a real in-memory SQLite.
  await givenStoredLibrary(LIBRARY);
  objectUrls = { created: [], revoked: [] };
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${objectUrls.created.length}-${blob.type}`;
    objectUrls.created.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    objectUrls.revoked.push(url);
  };
});

afterEach(() => {
  // The editor is unmounted first, while the navigation and the platform services it uses are
  // still in place; those are reset afterwards.
  cleanup();
  act(() => resetNavigationForTests());
  vi.useRealTimers();
  resetPlatformServices();
});

/** The editor opened on the stack above a screen, as the folder screen opens it. */
function openEditor(folderIdx: number, editingExistingCardIdx: number) {
  // Both calls resolve without showing or removing anything. A popped editor therefore stays
  // mounted, which lets tests press its buttons after it has closed. `push` declares its parameter
  // so that the recorded render function can be taken from `mock.calls` with its type.
  const nav = { push: vi.fn(async (_render: () => ReactElement) => true), pop: vi.fn(async () => true) };
  setNavElement(nav as unknown as HTMLIonNavElement);
  // Puts one entry on the navigation's own stack, standing for the editor, which is rendered
  // directly below. Leaving the editor must bring the count of open screens from 1 down to 0.
  act(() => openScreen(() => <div />));
  const notifyParent = vi.fn();
  render(
    <>
      <AddCardScreen
        notifyParent={notifyParent}
        folderIdx={folderIdx}
        editingExistingCardIdx={editingExistingCardIdx}
      />
      <DialogHost />
    </>,
  );
  return { nav, notifyParent };
}

/**
 * `idx` is the position among all items of the side, pictures included: after a split into text,
 * picture, text the second text is 2. Only the selected side is rendered, so asking for a field of
 * the other side throws; call `showSide` first.
 */
const field = (side: number, idx: number) =>
  screen.getByTestId(`add-card-text-${side}-${idx}`) as HTMLTextAreaElement;

function type(side: number, idx: number, text: string) {
  // Replaces the whole text of the field; it does not append as single key presses would.
  fireEvent.input(field(side, idx), { target: { value: text } });
}

function showSide(side: number) {
  fireEvent.click(screen.getByTestId(`add-card-tab-${side}`));
}

/**
 * Finds the pictures of the selected side only, since the other side is not in the document.
 */
const pictures = () => [...document.querySelectorAll('.add-card-picture img')];

function save() {
  fireEvent.click(screen.getByTestId('add-card-save'));
}

/** Puts the cursor of a text field at `at`, as a tap there does. */
function placeCursor(side: number, idx: number, at: number) {
  const element = field(side, idx);
  fireEvent.focus(element);
  // Focus comes first because it makes this the side's focused field, the one the editor splits.
  // Setting the range moves the cursor in the element, and the select event then reports the new
  // place to the editor.
  element.setSelectionRange(at, at);
  fireEvent.select(element);
}

async function pressPictureButton(side: number) {
  // The asynchronous `act` lets the promise of the pick settle and the resulting state be drawn.
  // Longer waits, such as for code still being fetched, are left to the caller.
  await act(async () => {
    fireEvent.click(screen.getByTestId(`add-card-picture-button-${side}`));
  });
}

/**
 * Picks a picture for the side and waits until it shows, as the user would: the code that places
 * it is fetched with the first picture, which can take longer than one turn on a cold start.
 */
async function addPictureFromFile(side: number) {
  // Counted before the press, so the helper works for the first picture as well as for later ones.
  // It waits for exactly one more, so it suits only picks that are expected to succeed.
  const before = document.querySelectorAll('.add-card-picture').length;
  await pressPictureButton(side);
  await waitFor(() => expect(document.querySelectorAll('.add-card-picture')).toHaveLength(before + 1), {
    timeout: 5000,
  });
}

async function storedRows() {
  // The cards are read back from the database and turned into their row form, which makes them
  // comparable with `toMap()` of the cards in memory.
  return (await storage().getAllCards()).map((card) => card.toMap());
}

function expectDialog(title: string, message: string) {
  const dialog = screen.getByRole('dialog', { name: title });
  expect(dialog.textContent).toContain(message);
  // Also closes the dialog, so a test can go on using the editor and a later check for no dialog
  // is not met by this one.
  fireEvent.click(screen.getByTestId('dialog-okay'));
  expect(screen.queryByRole('dialog')).toBeNull();
}

describe('a new card', () => {
  it('is built, reminded, listed, stored and the editor closes', async () => {
    const { nav, notifyParent } = openEditor(0, -1);
    expect(screen.getByTestId('add-card-title').textContent).toBe('Add card');
    type(0, 0, 'perro');
    showSide(1);
    type(1, 0, 'dog');
    save();

    // The lists are changed before the save returns, so the card can be read at once at position
    // 2. The reminder and the row are written asynchronously and are waited for further down.
    const card = allCards[2] as TheCard;
    expect(card.toMap()).toEqual({
      id: 10,
      folderId: 1,
      orderedIdx: 8,
      frontSide: 'perro',
      backSide: 'dog',
      reviewDates: '2026-6-10-12-10',
      reviewLog: '0',
    });
    // Folders list cards by id, not by position in `allCards`: the new card is 10 here although it
    // sits at index 2.
    expect(allFolders[0]?.itemIds).toEqual([4, 10]);
    expect(allFolders[1]?.itemIds).toEqual([9]);
    await waitFor(() => expect(fakes.notifications.scheduled).toHaveLength(1));
    expect(fakes.notifications.scheduled[0]).toMatchObject({
      id: 10,
      at: new Date(2026, 5, 10, 12, 10),
      body: `${englishTexts.LOCALE_KEY_NOTIFICATION_MSG}: perro`,
    });
    expect(notifyParent).toHaveBeenCalledOnce();
    expect(nav.pop).toHaveBeenCalledOnce();
    // The callback runs before the editor closes, and both happen within the save; no waiting is
    // needed for either.
    expect(getOpenScreenCount()).toBe(0);
    await waitFor(async () => expect((await storedRows()).map((row) => row.id)).toEqual([4, 9, 10]));
    expect((await storedRows())[2]).toEqual(card.toMap());
  });

  it('with reminders off is saved without a reminder; a second tap on save adds nothing', async () => {
    appState.notificationsEnabled = false;
    openEditor(1, -1);
    type(0, 0, 'chat');
    showSide(1);
    type(1, 0, 'cat');
    save();
    // The first save closed the editor but the mocked `pop` left it mounted, so this tap really
    // reaches the handler. It is stopped by the `open` flag; without that check a second card with
    // id 11 would appear.
    save();
    expect(allCards.map((card) => card.id)).toEqual([4, 9, 10]);
    expect(allCards[2]?.folderId).toBe(2);
    expect(allCards[2]?.orderedIdx).toBe(1);
    expect(allFolders[1]?.itemIds).toEqual([9, 10]);
    // Checks for no calls of any kind, which is stricter than finding nothing scheduled.
    expect(fakes.notifications.calls).toEqual([]);
  });

  it.each([
    { front: '', back: '', message: englishTexts.LOCALE_KEY_ERROR_FRONT_NOT_EMPTY },
    { front: '', back: 'dog', message: englishTexts.LOCALE_KEY_ERROR_FRONT_NOT_EMPTY },
    { front: 'perro', back: '', message: englishTexts.LOCALE_KEY_ERROR_BACK_NOT_EMPTY },
  ])(
    'front "$front", back "$back" is refused with its message and nothing changes',
    async ({ front, back, message }) => {
      const { nav, notifyParent } = openEditor(0, -1);
      type(0, 0, front);
      showSide(1);
      type(1, 0, back);
      // The sides are checked before anything is written, front first, so with both sides empty
      // the message is the one about the front. Saving is pressed from the back side, which shows
      // that the hidden front is checked as well.
      save();
      expectDialog(englishTexts.LOCALE_KEY_ERROR, message);
      expect(allCards).toHaveLength(2);
      expect(allFolders[0]?.itemIds).toEqual([4]);
      expect(fakes.notifications.scheduled).toEqual([]);
      expect(notifyParent).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
      // The editor keeps what was typed.
      expect(field(1, 0).value).toBe(back);
      expect((await storedRows()).map((row) => row.id)).toEqual([4, 9]);
    },
  );

  it('a front of only a picture is saved without its trailing empty text', async () => {
    fakes.imagePicker.results.push(picked(PNG));
    openEditor(0, -1);
    await addPictureFromFile(0);
    expect(screen.getByTestId('add-card-picture-0-0')).toBeTruthy();
    // The side started as one empty text. The picture took position 0 and an empty text stays
    // behind it, so there is still a field to type in. That last text is dropped on saving and
    // never becomes part of the card.
    expect(field(0, 1).value).toBe('');
    showSide(1);
    type(1, 0, 'back');
    save();
    expect(allCards[2]?.sides[0]?.contents).toEqual([getEncodedImage(PNG)]);
    // With no text on the front there is nothing to name the card by, so the name falls back to
    // the translated word for a picture.
    expect(allCards[2]?.getName()).toBe(englishTexts.LOCALE_KEY_IMAGE);
  });
});

describe('pictures', () => {
  it('go in at the cursor, split the text, show through object URLs and are saved in order', async () => {
    fakes.imagePicker.results.push(picked(PNG));
    openEditor(0, -1);
    type(0, 0, 'hello world');
    // Position 5 lies right before the space. The split gives "hello" and " world", and the space
    // stays with the second part instead of being trimmed, on screen and in the saved card.
    placeCursor(0, 0, 5);
    await addPictureFromFile(0);

    expect(field(0, 0).value).toBe('hello');
    expect(field(0, 2).value).toBe(' world');
    const image = screen.getByTestId('add-card-picture-0-1').querySelector('img');
    expect(image?.getAttribute('src')).toBe(objectUrls.created[0]);
    expect(objectUrls.created[0]).toContain('image/png');

    showSide(1);
    type(1, 0, 'b');
    save();
    expect(allCards[2]?.sides[0]?.contents).toEqual(['hello', getEncodedImage(PNG), ' world']);
  });

  it('a second picture without a tap on a field goes after the first, with no text between', async () => {
    fakes.imagePicker.results.push(picked(PNG), picked(JPEG));
    openEditor(0, -1);
    type(0, 0, 'T');
    await addPictureFromFile(0);
    // No field was tapped since the first picture, so this one follows it: text, PNG, JPEG, then
    // the empty text at position 3. The order would be reversed if the cursor were still taken to
    // be at the end of "T".
    await addPictureFromFile(0);
    expect(screen.getByTestId('add-card-picture-0-1').querySelector('img')?.getAttribute('src')).toContain(
      'image/png',
    );
    expect(screen.getByTestId('add-card-picture-0-2').querySelector('img')?.getAttribute('src')).toContain(
      'image/jpeg',
    );
    expect(field(0, 3).value).toBe('');

    showSide(1);
    type(1, 0, 'b');
    save();
    expect(allCards[2]?.sides[0]?.contents).toEqual(['T', getEncodedImage(PNG), getEncodedImage(JPEG)]);
  });

  it('deleting the picture joins the texts again and revokes its object URL', async () => {
    fakes.imagePicker.results.push(picked(JPEG));
    openEditor(0, -1);
    type(0, 0, 'ab');
    placeCursor(0, 0, 1);
    await addPictureFromFile(0);
    const url = objectUrls.created[0];
    // The side is "a", picture, "b" at this point. Removing the picture must merge its neighbours
    // into a single field, so position 1 no longer exists. The URL has to be revoked because the
    // browser keeps the blob in memory as long as its URL lives.
    fireEvent.click(screen.getByTestId('add-card-picture-0-1-delete'));
    expect(field(0, 0).value).toBe('ab');
    expect(screen.queryByTestId('add-card-text-0-1')).toBeNull();
    expect(objectUrls.revoked).toContain(url);
  });

  it('three per side from files, then the refusal; the other side still takes pictures', async () => {
    // Four results are queued for five presses. The refused press must not use one up, so the
    // fourth is still there for the back side.
    fakes.imagePicker.results.push(picked(PNG), picked(JPEG), picked(PNG), picked(PNG));
    openEditor(0, -1);
    for (let count = 0; count < 3; count++) await addPictureFromFile(0);
    expect(fakes.imagePicker.picks).toBe(3);
    await pressPictureButton(0);
    expectDialog(englishTexts.LOCALE_KEY_TOO_MANY_IMAGES, englishTexts.LOCALE_KEY_NOT_USE_MORE_IMAGES);
    // Still 3: the limit is checked before the picker opens, so the user never chooses a file that
    // would then be turned down.
    expect(fakes.imagePicker.picks).toBe(3);
    expect(pictures()).toHaveLength(3);

    showSide(1);
    await addPictureFromFile(1);
    // The limit is counted per side, so three pictures on the front leave the back unaffected.
    expect(fakes.imagePicker.picks).toBe(4);
    expect(screen.getByTestId('add-card-picture-1-0')).toBeTruthy();
  });

  it.each([
    { what: 'a cancelled pick', picker: () => createFakeImagePicker([null]) },
    {
      what: 'a file that cannot be read',
      // The rejection is caught in the editor and only logged. It ends like a cancelled pick, with
      // no dialog, while bytes that are no picture do get a message in the next test.
      picker: () => ({ pickImage: async () => Promise.reject(new Error('NotReadableError')) }),
    },
  ])('$what adds nothing and shows nothing', async ({ picker }) => {
    setPlatformServices({ imagePicker: picker() });
    // Keeps the expected log output out of the test run; the spy is taken off again at the end of
    // the test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openEditor(0, -1);
    type(0, 0, 'text');
    await pressPictureButton(0);
    expect(pictures()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field(0, 0).value).toBe('text');
    warn.mockRestore();
  });

  it('a file whose bytes are no picture adds nothing and says so', async () => {
    const text = new TextEncoder().encode('just some notes');
    fakes.imagePicker.results.push(picked(text));
    // Holds for the next check only; after it the mock accepts every picture again, so the other
    // tests are not affected.
    vi.mocked(decodesAsImage).mockResolvedValueOnce(false);
    openEditor(0, -1);
    type(0, 0, 'text');
    await pressPictureButton(0);
    expect(vi.mocked(decodesAsImage)).toHaveBeenLastCalledWith(text);
    expectDialog(englishTexts.LOCALE_KEY_ERROR, englishTexts.LOCALE_KEY_ERROR_NOT_AN_IMAGE);
    expect(pictures()).toEqual([]);
    expect(objectUrls.created).toEqual([]);
    expect(screen.queryByTestId('add-card-text-0-1')).toBeNull();
    expect(field(0, 0).value).toBe('text');

    // Saving afterwards shows that the refused file left no item behind: the front is still the
    // one text.
    showSide(1);
    type(1, 0, 'b');
    save();
    expect(allCards[2]?.sides[0]?.contents).toEqual(['text']);
  });

  it('a picture that arrives after the editor was left is dropped', async () => {
    // Takes the `resolve` of the pending pick, so the test decides when the picker answers. Until
    // then the editor is waiting inside `openFilePicker`.
    let answer: (result: PickedImage) => void = () => {};
    setPlatformServices({ imagePicker: { pickImage: () => new Promise((resolve) => (answer = resolve)) } });
    openEditor(0, -1);
    await pressPictureButton(0);
    fireEvent.click(screen.getByTestId('add-card-back'));
    // Nothing was typed, so the back arrow closed the editor without asking. It is still mounted
    // here, which means the missing picture is due to the `open` check after the pick and not to
    // the component being gone.
    await act(async () => answer(picked(PNG)));
    expect(pictures()).toEqual([]);
    expect(objectUrls.created).toEqual([]);
  });
});

describe('drawings', () => {
  /** The drawing screen the editor pushed last, with the props it was given, once its code is in. */
  function pushedDrawScreen(nav: ReturnType<typeof openEditor>['nav']) {
    // Polls because the screen's code may arrive after the tap. The pushed render function is
    // called for its element only and nothing is mounted, so a test finishes a drawing by calling
    // `drawingDoneCallback` from the props itself.
    return vi.waitFor(() => {
      const render = nav.push.mock.calls.at(-1)?.[0];
      const element = render?.() as ReactElement<DrawScreenProps> | undefined;
      expect(element?.type).toBe(DrawScreen);
      return (element as ReactElement<DrawScreenProps>).props;
    });
  }

  it('a new drawing goes in at the cursor the field had when the drawing screen opened', async () => {
    const { nav } = openEditor(0, -1);
    type(0, 0, 'abcdef');
    placeCursor(0, 0, 2);
    fireEvent.click(screen.getByTestId('add-card-drawing-button-0'));
    const props = await pushedDrawScreen(nav);
    expect(props).toMatchObject({ existingImgIdx: -1, side: 0 });
    expect(props.backgroundImg).toBeUndefined();
    // The position was stored when the drawing button was pressed, so this later move must have no
    // effect. With the stored 2 the text splits into "ab" and "cdef"; the current 4 would give
    // "abcd" and "ef".
    placeCursor(0, 0, 4);
    act(() => props.drawingDoneCallback(-1, 0, PNG));
    expect(field(0, 0).value).toBe('ab');
    expect(screen.getByTestId('add-card-picture-0-1')).toBeTruthy();
    expect(field(0, 2).value).toBe('cdef');
  });

  it('with three pictures from files the drawing button still adds a fourth', async () => {
    fakes.imagePicker.results.push(picked(PNG), picked(PNG), picked(PNG));
    const { nav } = openEditor(0, -1);
    for (let count = 0; count < 3; count++) await addPictureFromFile(0);
    fireEvent.click(screen.getByTestId('add-card-drawing-button-0'));
    const drawing = await pushedDrawScreen(nav);
    // The limit of three applies to the file button only. An index of -1 means a new drawing, so
    // the picture is inserted and replaces nothing.
    act(() => drawing.drawingDoneCallback(-1, 0, JPEG));
    expect(pictures()).toHaveLength(4);
    await pressPictureButton(0);
    expectDialog(englishTexts.LOCALE_KEY_TOO_MANY_IMAGES, englishTexts.LOCALE_KEY_NOT_USE_MORE_IMAGES);
  });

  it('a picture drawn over stays whole when another picture is added after it', async () => {
    // Differs from the picked pictures in both length and content, so a mix-up with any of them
    // shows in the saved items.
    const drawn = new Uint8Array(40).fill(7);
    fakes.imagePicker.results.push(picked(PNG), picked(JPEG), picked(GIF));
    const { nav } = openEditor(0, -1);
    type(0, 0, 'a');
    await addPictureFromFile(0);
    // A tap at the end of the text right before the picture; the next picture goes between them.
    placeCursor(0, 0, 1);
    // The side was "a", PNG, empty text. With the cursor at the end of "a" the JPEG goes in
    // between, giving "a", JPEG, PNG, so position 1, edited next, is the JPEG.
    await addPictureFromFile(0);
    fireEvent.click(screen.getByTestId('add-card-picture-0-1-edit'));
    const drawnOver = await pushedDrawScreen(nav);
    act(() => drawnOver.drawingDoneCallback(1, 0, drawn));
    // The GIF has to go after the drawn picture as a separate item. The result is "a", drawn, GIF,
    // PNG: the JPEG is gone and the drawing has not been split or overwritten.
    await addPictureFromFile(0);
    expect(pictures()).toHaveLength(3);

    showSide(1);
    type(1, 0, 'b');
    save();
    expect(allCards[2]?.sides[0]?.contents).toEqual([
      'a',
      getEncodedImage(drawn),
      getEncodedImage(GIF),
      getEncodedImage(PNG),
    ]);
  });

  it('drawing over a picture hands it to the drawing screen and replaces it with the result', async () => {
    fakes.imagePicker.results.push(picked(PNG));
    const { nav } = openEditor(0, -1);
    type(0, 0, 'before');
    placeCursor(0, 0, 6);
    await addPictureFromFile(0);
    const firstUrl = objectUrls.created[0];
    fireEvent.click(screen.getByTestId('add-card-picture-0-1-edit'));
    const props = await pushedDrawScreen(nav);
    // The item is stored encoded, and the drawing screen gets it decoded: the very bytes that were
    // picked. The index 1 comes back through the callback and tells the editor which item to
    // replace.
    expect(props).toMatchObject({ existingImgIdx: 1, side: 0, backgroundImg: PNG });

    act(() => props.drawingDoneCallback(1, 0, JPEG));
    // The replaced picture's URL is released, and the one picture left uses the second URL, so the
    // old image is not shown any longer.
    expect(objectUrls.revoked).toContain(firstUrl);
    expect(pictures().map((image) => image.getAttribute('src'))).toEqual([objectUrls.created[1]]);
    showSide(1);
    type(1, 0, 'b');
    save();
    expect(allCards[2]?.sides[0]?.contents).toEqual(['before', getEncodedImage(JPEG)]);
  });
});

describe('editing a card', () => {
  it('saving rewrites the sides and the row but keeps the schedule, the reminders and the lists', async () => {
    const { notifyParent } = openEditor(0, 0);
    // The title is the same for a new and an existing card.
    expect(screen.getByTestId('add-card-title').textContent).toBe('Add card');
    expect(field(0, 0).value).toBe('hola');
    const card = allCards[0] as TheCard;
    const scheduleBefore = card.schedule.getEncodedDates();
    type(0, 0, 'hola amigo');
    save();

    expect(allCards).toHaveLength(2);
    // Compares identity: the card is changed in place, so other code holding this object sees the
    // new sides without looking it up again.
    expect(allCards[0]).toBe(card);
    expect(card.getContents()).toEqual([['hola amigo'], ['hello']]);
    expect(card.schedule.getEncodedDates()).toBe(scheduleBefore);
    expect(allFolders[0]?.itemIds).toEqual([4]);
    // No reminder was pending for this card, so a save has nothing to rename and must not schedule
    // one. The next test covers a card whose reminder is pending.
    expect(fakes.notifications.calls).toEqual([]);
    expect(notifyParent).toHaveBeenCalledOnce();
    await waitFor(async () => expect((await storedRows())[0]?.frontSide).toBe('hola amigo'));
    expect((await storedRows())[0]).toEqual(card.toMap());
  });

  it('saving gives the pending reminder of the card its new name, at the same moment', async () => {
    // Schedules the reminders of the stored cards first, so that there is a pending one to rename.
    // They are found by card id, 4 and 9.
    await refreshNotifications();
    expect(fakes.notifications.pending.get(4)?.body).toBe(
      `${englishTexts.LOCALE_KEY_NOTIFICATION_MSG}: hola`,
    );
    openEditor(0, 0);
    type(0, 0, 'hola amigo');
    save();
    await waitFor(() =>
      expect(fakes.notifications.pending.get(4)?.body).toBe(
        `${englishTexts.LOCALE_KEY_NOTIFICATION_MSG}: hola amigo`,
      ),
    );
    // The time is that of the card's `next`. Months count from zero in the `Date` constructor but
    // from one in the card's date string, so 5 here is the 6 there.
    expect(fakes.notifications.pending.get(4)?.at).toEqual(new Date(2026, 5, 12, 9, 30));
    expect(fakes.notifications.pending.get(9)?.body).toBe(`${englishTexts.LOCALE_KEY_NOTIFICATION_MSG}: x`);
  });

  it('leaving with the back arrow changes neither the card nor its row', async () => {
    const { nav, notifyParent } = openEditor(0, 0);
    // Taken before typing. The editor works on copies of the card's items, so neither the changed
    // front nor the emptied back may reach the card when it is left.
    const rowBefore = (allCards[0] as TheCard).toMap();
    type(0, 0, 'changed');
    showSide(1);
    type(1, 0, '');
    fireEvent.click(screen.getByTestId('add-card-back'));
    fireEvent.click(screen.getByTestId('dialog-leave'));
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(notifyParent).not.toHaveBeenCalled();
    expect(allCards[0]?.toMap()).toEqual(rowBefore);
    expect((await storedRows())[0]).toEqual(rowBefore);
  });

  it.each([
    { what: 'before any tap', tapAt: undefined, front: [PNG, 'x', JPEG] },
    { what: 'after a tap at the start of the text', tapAt: 0, front: [PNG, JPEG, 'x'] },
    { what: 'after a tap at the end of the text', tapAt: 1, front: [PNG, 'x', JPEG] },
  ])('a side that starts with a picture keeps it first; a new picture $what', async ({ tapAt, front }) => {
    // Swapped in memory only; the stored row still holds "hola" until the save. The editor reads
    // its starting sides from `allCards`, so this must happen before it opens.
    allCards[0] = aCard({
      ...existingCard,
      id: 4,
      orderedIdx: 7,
      front: [getEncodedImage(PNG), 'x'],
      back: 'hello',
    });
    fakes.imagePicker.results.push(picked(JPEG));
    openEditor(0, 0);
    // The text is item 1, behind the picture. A cursor at 0 splits "x" into nothing and "x", and
    // the new picture lands between the two pictures' text: PNG, JPEG, "x". At 1, or with no tap,
    // it goes to the end.
    if (tapAt !== undefined) placeCursor(0, 1, tapAt);
    await addPictureFromFile(0);
    save();
    // In the table a string is a text and bytes are a picture, which is encoded here the way the
    // card stores it.
    const expected = front.map((item) => (typeof item === 'string' ? item : getEncodedImage(item)));
    expect(allCards[0]?.sides[0]?.contents).toEqual(expected);
    await waitFor(async () =>
      expect((await storedRows())[0]?.frontSide).toBe(allCards[0]?.toMap().frontSide),
    );
  });
});

describe('leaving the editor', () => {
  // Three ways to leave that must behave alike. Each performs the whole action, so a test can look
  // at the result as soon as it is awaited.
  const backActions = {
    'the back arrow': async () => {
      fireEvent.click(screen.getByTestId('add-card-back'));
    },
    "Android's back button": async () => {
      // What Ionic does on a back press: collect handlers, run the highest priority, which may pass on.
      const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
      // Listeners run during `dispatchEvent`, so all handlers are collected by the time it returns
      // and can be sorted.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => void) =>
              handlers.push({ priority, handler }),
          },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority);
      // Each handler gets a function that runs the next one in line, so a lower handler runs only
      // if the one above passes on. Past the last handler the lookup gives undefined and the chain
      // ends quietly.
      const run = (index: number): void => handlers[index]?.handler(() => run(index + 1));
      act(() => run(0));
    },
    "the browser's back": async () => {
      await act(async () => {
        // The browser reports a step back later, not during the call. The listener is set before
        // `back()` so the event cannot be missed, and waiting for it inside `act` lets the
        // editor's reaction be drawn.
        const seen = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        window.history.back();
        await seen;
      });
    },
  };
  type BackAction = keyof typeof backActions;
  const actions = Object.keys(backActions) as BackAction[];

  let uninstall = () => {};
  // Reads the variable when the hook runs, so it calls the function of the latest installation.
  // Listeners left behind would answer the back presses of later tests too.
  afterEach(() => uninstall());

  /** The editor with the app's back handling in place, as the app frame installs it. */
  function openWithBackHandling(editingExistingCardIdx: number) {
    // The editor is opened first, so there is a screen to leave when back is pressed. `leaveApp`
    // is what would run with no screen left, and the tests expect it not to be called.
    const opened = openEditor(0, editingExistingCardIdx);
    const leaveApp = vi.fn();
    uninstall = installBackHandling(leaveApp);
    return { ...opened, leaveApp };
  }

  it.each(
    actions.flatMap((how) => [
      { how, card: -1, typed: [] as string[] },
      { how, card: 0, typed: [] as string[] },
      { how, card: 0, typed: ['hola amigo', 'hola'] },
    ]),
  )(
    '$how on a card as it was opened (card $card, typed $typed) leaves at once',
    async ({ how, card, typed }) => {
      const { nav, notifyParent, leaveApp } = openWithBackHandling(card);
      // In the third kind of case the text is changed to "hola amigo" and back to "hola". Changes
      // are judged by comparing with the starting sides, not by whether anything was typed, so no
      // question is asked.
      for (const text of typed) type(0, 0, text);
      await backActions[how]();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(nav.pop).toHaveBeenCalledOnce();
      expect(getOpenScreenCount()).toBe(0);
      expect(notifyParent).not.toHaveBeenCalled();
      expect(leaveApp).not.toHaveBeenCalled();
    },
  );

  it.each(
    actions.flatMap((how) => [
      { how, card: -1 },
      { how, card: 0 },
    ]),
  )(
    '$how with typed text on card $card asks: keep editing keeps it, discard leaves nothing stored',
    async ({ how, card }) => {
      const { nav, notifyParent, leaveApp } = openWithBackHandling(card);
      // Rows and cards are both recorded, since a discarded edit could leak into the lists, into
      // the database, or into both.
      const rowsBefore = await storedRows();
      const cardsBefore = allCards.map((existing) => existing.toMap());
      type(0, 0, 'typed, not saved');
      showSide(1);
      type(1, 0, 'also typed');

      await backActions[how]();
      const dialog = screen.getByRole('dialog', { name: englishTexts.LOCALE_KEY_DISCARD_CHANGES });
      expect(dialog.textContent).toContain(englishTexts.LOCALE_KEY_DISCARD_CHANGES_MSG);
      expect(screen.getByTestId('dialog-stay').textContent).toBe(englishTexts.LOCALE_KEY_KEEP_EDITING);
      expect(screen.getByTestId('dialog-leave').textContent).toBe(englishTexts.LOCALE_KEY_DISCARD);
      fireEvent.click(screen.getByTestId('dialog-stay'));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(field(1, 0).value).toBe('also typed');
      // The back side was showing when the question came up. Both sides are looked at, because the
      // one not on screen could lose its text unnoticed.
      showSide(0);
      expect(field(0, 0).value).toBe('typed, not saved');

      // Goes back a second time by the same route: staying must leave the handling in place, so
      // that the question comes up again and can be answered the other way.
      await backActions[how]();
      fireEvent.click(screen.getByTestId('dialog-leave'));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(nav.pop).toHaveBeenCalledOnce();
      expect(getOpenScreenCount()).toBe(0);
      expect(notifyParent).not.toHaveBeenCalled();
      expect(leaveApp).not.toHaveBeenCalled();
      expect(allCards.map((existing) => existing.toMap())).toEqual(cardsBefore);
      expect(await storedRows()).toEqual(rowsBefore);
    },
  );
});

describe('sides', () => {
  it('the tabs and a sideways swipe switch between front and back', () => {
    openEditor(0, 0);
    const tab = (side: number) => screen.getByTestId(`add-card-tab-${side}`).getAttribute('aria-selected');
    expect(tab(0)).toBe('true');
    const body = screen.getByRole('tabpanel');
    // Every swipe starts at height 300, so without a third argument it is exactly horizontal. The
    // editor needs at least 60 sideways and at least twice as much sideways as up or down.
    const swipe = (fromX: number, toX: number, toY = 300) => {
      fireEvent.touchStart(body, { touches: [{ clientX: fromX, clientY: 300 }] });
      fireEvent.touchEnd(body, { changedTouches: [{ clientX: toX, clientY: toY }] });
    };
    swipe(300, 100);
    expect(tab(1)).toBe('true');
    expect(field(1, 0).value).toBe('hello');
    // Moves 30, less than the 60 needed. Like the next one it runs to the right, so if it were
    // accepted it would switch to the front and the check below would fail.
    swipe(100, 130); // too short
    // Moves 150 sideways but 300 down; twice the height is 600, so it counts as scrolling.
    swipe(100, 250, 600); // more down than sideways
    expect(tab(1)).toBe('true');
    swipe(100, 300);
    expect(tab(0)).toBe('true');
    expect(field(0, 0).value).toBe('hola');
  });
});

describe('ads after a save', () => {
  // Build settings are read when modules load, so each case loads the screen's modules afresh.
  it.each([
    { showAds: true, editing: -1, counter: 0, stored: '1', shows: 0 },
    { showAds: true, editing: -1, counter: 2, stored: '0', shows: 1 },
    { showAds: true, editing: 0, counter: 1, stored: '2', shows: 0 },
    { showAds: true, editing: 0, counter: 7, stored: '0', shows: 1 },
    { showAds: false, editing: -1, counter: 2, stored: undefined, shows: 0 },
  ])(
    'ads $showAds, card $editing, counter $counter: $shows ads after the callback and the pop, counter $stored',
    async ({ showAds, editing, counter, stored, shows }) => {
      const { fakes: fresh, adShows, order } = await loadWithAdsBuild(showAds);
      // Must come after the build has been set up. These imports give the fresh modules that the
      // editor below shares; the `allCards` and `appState` imported at the top of the file belong
      // to another set and would not see this save.
      const shared = await import('../global/global_variables');
      const fixtures = await import('../test_support/library_fixtures');
      const editor = await import('./add_card_screen');
      fixtures.givenLibrary({
        cards: [{ ...existingCard, id: 4, orderedIdx: 0, front: 'hola', back: 'hello' }],
        folders: [{ id: 1, name: 'Spanish' }],
      });
      // A save adds one, and an ad is shown once the count reaches three, which sets it back to 0.
      // So 0 becomes 1 and 1 becomes 2 without an ad, while 2 and an overdue 7 both show one.
      // Edits count like new cards.
      shared.appState.completedTasksCnt = counter;

      render(
        <editor.AddCardScreen
          notifyParent={() => order.push(`notify after ${adShows()} ads`)}
          folderIdx={0}
          editingExistingCardIdx={editing}
        />,
      );
      // The ad is loaded as soon as the editor opens, and once only, so it can be ready by the
      // time of the save.
      if (showAds) expect(fresh.ads.calls).toEqual(['create 1 unit-android', 'load 1']);
      type(0, 0, 'front');
      showSide(1);
      type(1, 0, 'back');
      save();

      // Each entry notes how many ads had been shown when it was made. Both say 0, so the screen
      // below is rebuilt and the editor popped before an ad covers them.
      expect(order).toEqual(['notify after 0 ads', 'pop after 0 ads']);
      expect(adShows()).toBe(shows);
      await waitFor(() =>
        expect(fresh.preferences.values.get('PLOVRIX_KESTAVO_STORAGE_KEY_COMPLETED_TASKS_COUNTER')).toBe(
          stored,
        ),
      );
      // Without ads the save does not touch the counter, neither in memory nor in the preferences,
      // where the value stays undefined.
      if (!showAds) expect(shared.appState.completedTasksCnt).toBe(counter);
      vi.unstubAllEnvs();
    },
  );
});
