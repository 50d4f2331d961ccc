// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import germanTexts from '../../public/assets/lang/de.json';
import englishTexts from '../../public/assets/lang/en.json';
import { CardContent } from '../components/common/turning_card';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';
import { initLocalizations, setCurrentLocale } from '../components/helper/localizations_helper';
import { refreshNotifications, resetNotificationManager } from '../components/helper/notification_manager';
import { DEBUG_PREFIX } from '../global/debug';
import { allCards, allDueCardIndices, appState, replaceList } from '../global/global_variables';
import { getEncodedImage } from '../global/item_functions';
import { openScreen, resetNavigationForTests, setNavElement } from '../global/navigation';
import { resetFolderSettingsForTests } from '../library/folder_settings';
import { setFolderSettings } from '../library/library_actions';
import { markLibraryLoadedForTests } from '../library/library_load';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import type { SqlDriver } from '../platform/sql/sql_driver';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { loadWithAdsBuild } from '../test_support/ads_build';
import { createFakePlatformServices, type FakePlatformServices } from '../test_support/fakes';
import { fakeFrameTimers } from '../test_support/frame_timers';
import { type CardSpec, givenLibrary, givenStoredLibrary } from '../test_support/library_fixtures';
import { provideAllScreens } from '../test_support/screens';
import { DoneScreen } from './done_screen';
import { ReviewScreen } from './review_screen';

// Screens open each other by name; here every one is ready at once.
provideAllScreens();

/**
 * Months count from 0, so this is 10 June 2026 at noon, local time. The expected dates further
 * down are built from local parts in the same way.
 */
const NOW = new Date(2026, 5, 10, 12, 0);
/**
 * Dates are compared in the string form that TheDate gives them, so expected and actual values
 * pass through the same conversion.
 */
const stamp = (date: Date) => TheDate.fromDateTime(date).getStringDate();
const inMinutes = (count: number) => stamp(new Date(NOW.getTime() + count * 60_000));

// When every card of these reviews fell due, unless told.
const DUE = new Date(NOW.getTime() - 60_000);

/** A navigation stack that records what the screen asks of it. */
function recordingNav() {
  // Holds elements that were created but not mounted. A test that wants to use a pushed screen has
  // to render the element itself.
  const pushed: ReactElement[] = [];
  const nav = {
    pushed,
    pops: 0,
    roots: 0,
    // The render function is called at once, so the element can be read from pushed as soon as the
    // push has been asked for.
    push: async (render: () => ReactElement) => {
      pushed.push(render());
      return true;
    },
    // The counters are changed on the nav object itself, so a test holding that object reads the
    // current numbers, not a copy from the start.
    setRoot: async () => {
      nav.roots++;
      return true;
    },
    pop: async () => {
      nav.pops++;
      return true;
    },
  };
  // The cast is needed because the recorder has just the three methods and not the rest of the
  // Ionic element.
  setNavElement(nav as unknown as HTMLIonNavElement);
  return nav;
}

/**
 * Both are replaced before each test. Some helpers further down install another set in mid-test,
 * so assertions must read these variables afresh rather than keep an old reference.
 */
let fakes: FakePlatformServices;
let driver: SqlDriver;

async function startReview(
  cards: CardSpec[],
  due: number[],
  notifyParent = vi.fn(),
  dueCardIndices?: number[],
) {
  // The defaults come before the spread, so a card that names its own folder or due date keeps it.
  const { database } = await givenStoredLibrary({
    cards: cards.map((card) => ({ folderId: 1, next: DUE, ...card })),
    due,
  });
  const nav = recordingNav();
  // Opening through the navigation module puts the review on its stack. The shift below then takes
  // the review out of pushed, so whatever stands at pushed[0] afterwards is a screen the review
  // itself opened.
  openScreen(() => <ReviewScreen notifyParent={notifyParent} dueCardIndices={dueCardIndices} />);
  render(nav.pushed.shift() as ReactElement);
  return { nav, notifyParent, database };
}

/**
 * The getAllBy query throws when nothing matches, so a side without any text has to be checked
 * with a queryAllBy call instead. The name aside, it returns the texts of whichever side is
 * showing.
 */
const frontText = () => screen.getAllByTestId('review-card-text').map((node) => node.textContent);
const cardBox = () => screen.getByTestId('review-card');
/**
 * A turn started this way runs on the animation frames, so it moves on only when the test advances
 * the fake timers.
 */
const press = (name: 'wrong' | 'turn' | 'right') =>
  fireEvent.click(screen.getByTestId(`review-${name}-button`));
/**
 * The attribute is a string holding a rounded percentage: one answer out of three reads '33' and
 * two read '67'.
 */
const progress = () => screen.getByTestId('review-progress').getAttribute('aria-valuenow');

beforeEach(async () => {
  // The lists are set up by hand below, standing for a library that has been read.
  markLibraryLoadedForTests();
  // Fixes the clock at NOW and puts the frame timers under the test's control; due dates and turns
  // are both measured against it.
  fakeFrameTimers(NOW);
  fakes = createFakePlatformServices();
  driver = createNodeSqlDriver();
  // The fakes are spread first so that the SQL driver from the line above takes the place of
  // theirs.
  setPlatformServices({ ...fakes, sql: driver });
  resetNotificationManager();
  await initLocalizations({ loadFile: async () => englishTexts });
  // The lists are shared by the whole module graph and are emptied in place, so cards of one test
  // do not reach the next.
  replaceList(allCards, []);
  replaceList(allDueCardIndices, []);
  Object.assign(appState, { completedTasksCnt: 0, notificationsEnabled: true, appStartedFirstTime: false });
});

afterEach(() => {
  cleanup();
  // Runs after the components are unmounted and while the fake timers are still in place. The act
  // wrapper flushes any React update the reset sets off.
  act(() => resetNavigationForTests());
  vi.useRealTimers();
  resetPlatformServices();
  resetFolderSettingsForTests();
});

describe('a review', () => {
  it('walks the due cards in order, advancing, reminding and storing each at its verdict', async () => {
    // Card 1 is not due: the walk goes through positions 2, 0 and 3 of allCards, in that order.
    const cards = [
      { id: 10, log: [ReviewTime.MIN10] },
      { id: 11, log: [0] },
      { id: 12, log: [0, 1, 2] },
      { id: 13, log: [0, 1] },
    ];
    // The due list holds positions in allCards, not ids: 2, 0, 3 stands for the cards with ids 12,
    // 10 and 13.
    const { nav, notifyParent, database } = await startReview(cards, [2, 0, 3]);

    expect(frontText()).toEqual(['front 12']);
    expect(progress()).toBe('0');
    press('right');
    expect(frontText()).toEqual(['front 10']);
    expect(progress()).toBe('33');
    press('wrong');
    expect(frontText()).toEqual(['front 13']);
    expect(progress()).toBe('67');
    press('right');

    expect(nav.pushed).toHaveLength(1);
    // The last verdict opens the next screen without a further press. The pushed element is
    // examined directly, since the recorder does not mount it.
    const done = nav.pushed[0] as ReactElement<{ numCorrect: number; numWrong: number }>;
    expect(done.type).toBe(DoneScreen);
    expect(done.props).toEqual({ numCorrect: 2, numWrong: 1, undoLastAnswer: expect.any(Function) });
    expect(nav.pops).toBe(0);
    // The callback belongs to leaving the review early, so reaching the done screen must not have
    // run it.
    expect(notifyParent).not.toHaveBeenCalled();
    // The list is walked, never recomputed, while the review runs.
    expect(allDueCardIndices).toEqual([2, 0, 3]);

    const rows = new Map((await database.getAllCards()).map((row) => [row.id, row.schedule]));
    // A right answer adds the next rung and a wrong one adds rung 0. Card 12 goes from 0,1,2 to
    // 0,1,2,3 and card 10 from 0 to 0,0, while card 11 was not in the due list and keeps its
    // single entry.
    expect([10, 11, 12, 13].map((id) => rows.get(id)?.getEncodedLog())).toEqual([
      '0,0',
      '0',
      '0,1,2,3',
      '0,1,2',
    ]);
    // The new rung sets the distance from NOW: rung 3 gives three days, rung 0 ten minutes and
    // rung 2 one day.
    expect(rows.get(12)?.reviewTimes.at(-1)?.getStringDate()).toBe(stamp(new Date(2026, 5, 13, 12, 0)));
    expect(rows.get(10)?.reviewTimes.at(-1)?.getStringDate()).toBe(inMinutes(10));
    expect(rows.get(13)?.reviewTimes.at(-1)?.getStringDate()).toBe(stamp(new Date(2026, 5, 11, 12, 0)));
    // The shared cards carry the same schedules as their rows.
    expect(allCards.map((c) => c.schedule.getEncodedLog())).toEqual(['0,0', '0', '0,1,2,3', '0,1,2']);

    // Reminders are scheduled asynchronously after the verdicts, so the test waits for all three.
    // Their order is that of the answers, not that of the ids.
    await vi.waitFor(() => expect(fakes.notifications.scheduled).toHaveLength(3));
    expect(fakes.notifications.scheduled.map((r) => [r.id, stamp(r.at)])).toEqual([
      [12, stamp(new Date(2026, 5, 13, 12, 0))],
      [10, inMinutes(10)],
      [13, stamp(new Date(2026, 5, 11, 12, 0))],
    ]);
  });

  // A string step presses the button of that name and a number lets that many milliseconds pass.
  // The stored log must depend on the verdict alone, whether or not the card was turned first.
  it.each([
    { name: 'right at once', steps: ['right'], counts: { numCorrect: 1, numWrong: 0 }, log: '0,1' },
    {
      name: 'right after turning',
      steps: ['turn', 1000, 'right'],
      counts: { numCorrect: 1, numWrong: 0 },
      log: '0,1',
    },
    { name: 'wrong at once', steps: ['wrong'], counts: { numCorrect: 0, numWrong: 1 }, log: '0,0' },
    {
      name: 'wrong after turning there and back',
      steps: ['turn', 1000, 'turn', 1000, 'wrong'],
      counts: { numCorrect: 0, numWrong: 1 },
      log: '0,0',
    },
  ])('one due card, $name: the done screen opens at once with $counts', async ({ steps, counts, log }) => {
    const { nav, database } = await startReview([{ id: 5, log: [0] }], [0]);
    expect(progress()).toBe('0');
    for (const step of steps) {
      if (typeof step === 'number') act(() => vi.advanceTimersByTime(step));
      else press(step as 'turn' | 'right' | 'wrong');
    }
    // Comparing the whole list proves two things at once: the done screen was opened, and it was
    // opened exactly once.
    expect(nav.pushed.map((element) => [element.type, element.props])).toEqual([
      [DoneScreen, { ...counts, undoLastAnswer: expect.any(Function) }],
    ]);
    expect((await database.getAllCards())[0]?.schedule.getEncodedLog()).toBe(log);
    // Every card has its verdict: back from the done screen, only turning and closing are left.
    expect(screen.queryByTestId('review-right-button')).toBeNull();
    expect(screen.queryByTestId('review-wrong-button')).toBeNull();
    expect(screen.getByTestId('review-close-button')).toBeTruthy();
    // Turning the answered card must neither open a second done screen nor add to the log.
    press('turn');
    expect(nav.pushed).toHaveLength(1);
    expect(allCards[0]?.schedule.getEncodedLog()).toBe(log);
  });

  it('keeps going when the store and the reminders fail; the answers stay in memory', async () => {
    // Just the run method is replaced; the other members are those of the working driver.
    const failingRun: SqlDriver = { ...driver, run: async () => Promise.reject(new Error('disk full')) };
    fakes.notifications.schedule = async () => Promise.reject(new Error('no permission'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The library is stored while the working driver is still installed. With the failing one in
    // place the fixture's own writes would be rejected before the review began.
    await givenStoredLibrary({
      cards: [
        { id: 1, folderId: 1, log: [0], next: DUE },
        { id: 2, folderId: 1, log: [0], next: DUE },
      ],
      due: [0, 1],
    });
    setPlatformServices({ sql: failingRun });
    const nav = recordingNav();
    render(<ReviewScreen notifyParent={vi.fn()} />);

    press('wrong');
    press('right');
    expect(nav.pushed.map((element) => element.props)).toEqual([
      { numCorrect: 1, numWrong: 1, undoLastAnswer: expect.any(Function) },
    ]);
    // Card 1 was answered wrong and card 2 right, and both schedules advance in memory although
    // neither could be written.
    expect(allCards.map((c) => c.schedule.getEncodedLog())).toEqual(['0,0', '0,1']);
    // The rejection arrives after the presses have returned, so the warning has to be waited for.
    // It names the card by id.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        `${DEBUG_PREFIX} the reminder of card 2 could not be scheduled`,
        expect.any(Error),
      ),
    );
  });

  it("a folder's review walks the list it is given, not the library's due list, to the same done screen", async () => {
    const cards = [
      { id: 10, log: [0] },
      { id: 11, log: [0] },
      { id: 12, log: [0] },
      { id: 13, log: [0] },
    ];
    // All four cards are due, but the list handed over walks just positions 3 and 1, in that
    // order, which are ids 13 and 11.
    const { nav, database } = await startReview(cards, [0, 1, 2, 3], vi.fn(), [3, 1]);
    expect(frontText()).toEqual(['front 13']);
    press('wrong');
    expect(frontText()).toEqual(['front 11']);
    // The percentage is taken from the given list: one of two answers is 50, where the due list of
    // four would give 25.
    expect(progress()).toBe('50');
    press('right');
    const done = nav.pushed[0] as ReactElement<{ numCorrect: number; numWrong: number }>;
    expect(done.type).toBe(DoneScreen);
    expect(done.props).toMatchObject({ numCorrect: 1, numWrong: 1 });
    expect(allDueCardIndices).toEqual([0, 1, 2, 3]);
    const rows = new Map((await database.getAllCards()).map((row) => [row.id, row.schedule]));
    // Read in id order, only the second and fourth logs have grown: card 11 was right and card 13
    // wrong.
    expect([10, 11, 12, 13].map((id) => rows.get(id)?.getEncodedLog())).toEqual(['0', '0,1', '0', '0,0']);
  });

  it('the close control runs the callback, then pops; answered cards keep their new schedules', async () => {
    const order: string[] = [];
    const cards = [
      { id: 1, log: [0] },
      { id: 2, log: [0] },
      { id: 3, log: [0] },
    ];
    // The callback reads nav before this statement has assigned it in the text, yet that works
    // because it first runs on the close press. Recording the number of pops at that moment is
    // what proves the order.
    const { nav, database } = await startReview(
      cards,
      [0, 1, 2],
      vi.fn(() => order.push(`notify, pops ${nav.pops}`)),
    );
    press('right');
    fireEvent.click(screen.getByTestId('review-close-button'));
    expect(order).toEqual(['notify, pops 0']);
    expect(nav.pops).toBe(1);
    // Closing with two cards left goes back without passing through the done screen.
    expect(nav.pushed).toHaveLength(0);
    expect((await database.getAllCards()).map((row) => row.schedule.getEncodedLog())).toEqual([
      '0,1',
      '0',
      '0',
    ]);
  });
});

// A full turn takes one second and the visible side changes halfway, so 400 ms still shows the
// front and 600 ms the back. Steps of 1050 ms leave a little room past the end. In the case that
// presses during the way back, 200 and 850 ms together complete the same turn, which shows that
// the press did not reverse it.
describe('turning the card', () => {
  // Steps: a press of the turn button, or a number of milliseconds of animation frames.
  it.each([
    {
      name: 'one press turns to the back within a second',
      steps: ['turn', 400],
      side: 'front',
      status: 'forward',
    },
    { name: 'past the half the back shows', steps: ['turn', 600], side: 'back', status: 'forward' },
    { name: 'after a second it rests on the back', steps: ['turn', 1050], side: 'back', status: 'completed' },
    {
      name: 'a second press turns it to the front',
      steps: ['turn', 1000, 'turn', 1000],
      side: 'front',
      status: 'dismissed',
    },
    {
      name: 'a press while turning to the back sends it back to the front',
      steps: ['turn', 300, 'turn', 300],
      side: 'front',
      status: 'dismissed',
    },
    {
      name: 'a press while turning to the front lets it go on to the front',
      steps: ['turn', 1050, 'turn', 200, 'turn', 850],
      side: 'front',
      status: 'dismissed',
    },
    {
      name: 'from the front again, the next press turns to the back',
      steps: ['turn', 300, 'turn', 300, 'turn', 1050],
      side: 'back',
      status: 'completed',
    },
  ])('$name', async ({ steps, side, status }) => {
    await startReview(
      [
        { id: 1, log: [0] },
        { id: 2, log: [0] },
      ],
      [0, 1],
    );
    for (const step of steps) {
      if (typeof step === 'number') act(() => vi.advanceTimersByTime(step));
      else press('turn');
    }
    // The two attributes are independent: side says which face is visible, turn says how far the
    // animation has come. Both are needed to tell a card in motion from one at rest.
    expect(cardBox().dataset.side).toBe(side);
    expect(cardBox().dataset.turn).toBe(status);
    expect(frontText()).toEqual([side === 'front' ? 'front 1' : 'back 1']);
  });

  it('a verdict in mid-turn shows the next card from its front, and the turn does not go on', async () => {
    await startReview(
      [
        { id: 1, log: [0] },
        { id: 2, log: [0] },
      ],
      [0, 1],
    );
    press('turn');
    // 700 ms is past the halfway point, so the back is showing while the turn is still under way.
    act(() => vi.advanceTimersByTime(700));
    expect(frontText()).toEqual(['back 1']);
    press('right');
    expect(frontText()).toEqual(['front 2']);
    // Another second would be more than enough to finish the old turn if it had carried over to
    // the new card.
    act(() => vi.advanceTimersByTime(1000));
    expect(cardBox().dataset.side).toBe('front');
    expect(cardBox().dataset.turn).toBe('dismissed');
    expect(cardBox().style.transform).toBe('perspective(1000px) rotateY(0rad) rotateY(0rad)');
  });
});

describe('card items', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]);

  it('shows texts as text, pictures as images from their bytes, drawings not at all', async () => {
    // The images are waited for on the real clock; nothing here turns.
    vi.useRealTimers();
    const made: Blob[] = [];
    const revoked: string[] = [];
    // push returns the new length of the array, so the first picture gets the address ending in 1,
    // the second the one ending in 2. The original Blob stays in made for the byte comparison.
    URL.createObjectURL = (blob: Blob) => `blob:picture-${made.push(blob)}`;
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    // One item of each kind: blank text, a picture, a drawing and text that looks like markup. The
    // blank one must survive untrimmed.
    const items = ['   ', getEncodedImage(PNG), '<drawing>lines</drawing>', '<b>bold</b> & <img src=x>'];
    const view = render(<CardContent items={items} />);

    expect(screen.getAllByTestId('review-card-text').map((node) => node.textContent)).toEqual([
      '   ',
      '<b>bold</b> & <img src=x>',
    ]);
    // The image appears after an asynchronous step, hence findAll, which waits. A single result
    // also proves that the img tag inside the last text did not become an element.
    const images = await screen.findAllByTestId('review-card-image');
    expect(images.map((image) => image.getAttribute('src'))).toEqual(['blob:picture-1']);
    expect(view.container.querySelectorAll('b')).toHaveLength(0);
    // Reads the bytes back out of the Blob, so the check covers the whole way from encoded text to
    // picture data.
    expect(new Uint8Array(await (made[0] as Blob).arrayBuffer())).toEqual(PNG);
    // Each object URL keeps its Blob in memory until it is revoked, so unmounting has to release
    // the one created above.
    view.unmount();
    expect(revoked).toEqual(['blob:picture-1']);
  });

  it("the next card's picture comes in an image of its own, never in the one of the card before", async () => {
    const made: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => `blob:picture-${made.push(blob)}`;
    URL.revokeObjectURL = () => {};
    // The extra byte makes the two pictures different, so they cannot be taken for the same item.
    const picture = (byte: number) => getEncodedImage(new Uint8Array([...PNG, byte]));
    await startReview(
      [
        { id: 1, log: [0], front: [picture(1)] },
        { id: 2, log: [0], front: [picture(2)] },
      ],
      [0, 1],
    );
    // Looks the element up again on each call; a stored node would keep pointing at the first
    // card's picture.
    const image = () => screen.getByTestId('review-card-image');
    await vi.waitFor(() => expect(image().getAttribute('src')).toBe('blob:picture-1'));
    const first = image();
    press('right');
    await vi.waitFor(() => expect(image().getAttribute('src')).toBe('blob:picture-2'));
    // Compares node identity. An element that was kept and merely given a new src would pass the
    // check above but fail here.
    expect(image()).not.toBe(first);
    expect(first.isConnected).toBe(false);
  });

  it('an empty side shows an empty card; a damaged picture is left out and logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The front has no items at all, while the back has a picture that cannot be decoded followed
    // by a text. The text must still appear, so one bad item does not take the rest of the side
    // with it.
    await startReview([{ id: 1, log: [0], front: [], back: ['<image>not base64!</image>', 'after'] }], [0]);
    // queryAllBy returns an empty array where frontText would throw.
    expect(screen.queryAllByTestId('review-card-text')).toHaveLength(0);
    expect(cardBox().textContent).toBe('');
    press('turn');
    act(() => vi.advanceTimersByTime(1000));
    expect(frontText()).toEqual(['after']);
    expect(screen.queryAllByTestId('review-card-image')).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(
      `${DEBUG_PREFIX} a picture of the card could not be decoded`,
      expect.any(Error),
    );
  });
});

// The table fixes the threshold from both sides: three standing answers show no ad and four show
// one. Five answers with one taken back leave four, so the ad is shown.
describe('leaving early', () => {
  // Build settings are read when modules load, so each case loads the screen's modules afresh.
  it.each([
    { answered: 0, showAds: true, ads: 0, folder: false },
    { answered: 3, showAds: true, ads: 0, folder: false },
    { answered: 4, showAds: true, ads: 1, folder: false },
    { answered: 5, showAds: true, ads: 1, folder: false },
    { answered: 4, showAds: false, ads: 0, folder: false },
    // Only the answers that stand count: those taken back do not.
    { answered: 4, undone: 1, showAds: true, ads: 0, folder: false },
    { answered: 5, undone: 1, showAds: true, ads: 1, folder: false },
    // A folder's review, given its cards, follows the same rule.
    { answered: 3, showAds: true, ads: 0, folder: true },
    { answered: 4, showAds: true, ads: 1, folder: true },
  ])(
    'after $answered verdicts with ads $showAds (folder review $folder): $ads ads, then the callback, then the pop',
    async ({ answered, undone = 0, showAds, ads, folder }) => {
      // Must run before the two imports below, so that they pick up the chosen build setting. The
      // fixtures are imported again as well, because the copy imported at the top fills the lists
      // of other module instances than the ones this screen reads.
      const { fakes: fresh, adShows: shows, order } = await loadWithAdsBuild(showAds);
      const fixtures = await import('../test_support/library_fixtures');
      const review = await import('./review_screen');
      // There is one card more than there are verdicts; otherwise the last verdict would open the
      // done screen and nothing would be left to leave early.
      const cards = Array.from({ length: answered + 1 }, (_, id) => ({
        id,
        folderId: 1,
        log: [0],
        next: DUE,
      }));
      const positions = cards.map((_, index) => index);
      // In the folder cases the due list is empty, so the cards on screen can only have come from
      // the prop.
      fixtures.givenLibrary({ cards, due: folder ? [] : positions });

      render(
        <review.ReviewScreen
          notifyParent={() => order.push(`notify after ${shows()} ads`)}
          dueCardIndices={folder ? positions : undefined}
        />,
      );
      // Right and wrong alternate, so the ad rule is seen to count both kinds of verdict.
      for (let verdict = 0; verdict < answered; verdict++) press(verdict % 2 === 0 ? 'right' : 'wrong');
      for (let taken = 0; taken < undone; taken++) fireEvent.click(screen.getByTestId('review-undo-button'));
      // Ids equal positions here: after five answers and one undo, the card shown is front 4.
      expect(frontText()).toEqual([`front ${answered - undone}`]);
      fireEvent.click(screen.getByTestId('review-close-button'));

      // The number of ads noted in both entries proves that the ad came before the callback, and
      // the order of the entries that the pop came last.
      expect(order).toEqual([`notify after ${ads} ads`, `pop after ${ads} ads`]);
      // The ad was loaded when the screen came up, and the early close leaves the task counter alone.
      if (showAds) expect(fresh.ads.calls.slice(0, 2)).toEqual(['create 1 unit-android', 'load 1']);
      // Nothing has been written to the preferences, so no changed task count was stored either.
      expect(fresh.preferences.values.size).toBe(0);
      vi.unstubAllEnvs();
    },
  );

  it('tops the reminders up when the review is left', async () => {
    // The scheduler holds two card reminders beside the notice.
    fakes.notifications.maxPending = 3;
    // Builds a card that falls due the given number of minutes after NOW.
    const inMinutesCard = (id: number, minutes: number) => ({
      id,
      folderId: 1,
      log: [ReviewTime.DAY28],
      next: new Date(NOW.getTime() + minutes * 60_000),
    });
    const cards = [
      inMinutesCard(10, 5),
      inMinutesCard(11, 120),
      inMinutesCard(12, 180),
      { id: 13, folderId: 1, log: [0], next: DUE },
    ];
    givenLibrary({ cards });
    await refreshNotifications();
    // The two nearest fit: card 10 in 5 minutes and card 11 in 120. Card 12, due in 180, has to
    // wait for a free place.
    expect([...fakes.notifications.pending.keys()]).toEqual([10, 11]);

    // Card 10 falls due and is answered right: two months ahead, behind the others.
    vi.setSystemTime(NOW.getTime() + 10 * 60_000);
    // The specs are the same as before and card 10 keeps its own due date, now five minutes in the
    // past. Positions 0 and 3 are cards 10 and 13.
    await startReview(cards, [0, 3]);
    press('right');
    expect(frontText()).toEqual(['front 13']);
    // Card 10 has to be pending again under its new date before the review is closed; otherwise
    // the final check could pass without that reminder ever having taken a place.
    await vi.waitFor(() => expect(fakes.notifications.pending.has(10)).toBe(true));
    fireEvent.click(screen.getByTestId('review-close-button'));

    // On leaving, the two places go to the nearest dates again, so card 12 comes in and card 10
    // drops out. The sort compares as text, which is the right order for ids of two digits.
    await vi.waitFor(() => expect([...fakes.notifications.pending.keys()].sort()).toEqual([11, 12]));
    // This is the earlier reminder of card 10, whose time passed when the clock was moved on.
    expect(fakes.notifications.shown.map((request) => request.id)).toEqual([10]);
  });
});

describe('from the keyboard', () => {
  // Keys go to the body unless a target is given, as when no control has the focus.
  const key = (name: string, target: Element = document.body) => fireEvent.keyDown(target, { key: name });

  it('Space turns the card, 1 answers wrong and 2 right, like the buttons', async () => {
    const { nav } = await startReview(
      [
        { id: 1, log: [0] },
        { id: 2, log: [0] },
        { id: 3, log: [0] },
      ],
      [0, 1, 2],
    );
    key(' ');
    act(() => vi.advanceTimersByTime(1050));
    expect(cardBox().dataset.side).toBe('back');
    key('1');
    expect(frontText()).toEqual(['front 2']);
    key('2');
    expect(frontText()).toEqual(['front 3']);
    key('2');
    // All three cards started on rung 0, so the wrong answer stays at ten minutes and the two
    // right ones move up to one hour.
    expect(allCards.map((shown) => shown.schedule.log.at(-1))).toEqual([
      ReviewTime.MIN10,
      ReviewTime.HOUR1,
      ReviewTime.HOUR1,
    ]);
    const done = nav.pushed.at(-1) as ReactElement<{ numCorrect: number; numWrong: number }>;
    expect(done.type).toBe(DoneScreen);
    expect(done.props).toMatchObject({ numCorrect: 2, numWrong: 1 });
  });

  it('Escape leaves as the close control does; keys do nothing while a dialog or screen is above', async () => {
    const { nav, notifyParent } = await startReview(
      [
        { id: 1, log: [0] },
        { id: 2, log: [0] },
      ],
      [0, 1],
    );
    // The screen is put on the navigation stack but not rendered, so the review is still mounted
    // and listening. Its keys must be ignored because of the stack alone.
    openScreen(() => <DoneScreen numCorrect={0} numWrong={0} />);
    key('1');
    key('Escape');
    expect(frontText()).toEqual(['front 1']);
    expect(notifyParent).not.toHaveBeenCalled();
    // Starts a new stack and attaches the recorder to it again. The first review is still mounted,
    // so the single call expected below also proves that just the newly rendered one reacts to
    // Escape.
    act(() => resetNavigationForTests());
    setNavElement(nav as unknown as HTMLIonNavElement);
    openScreen(() => <div />);
    render(<ReviewScreen notifyParent={notifyParent} />);
    key('Escape');
    expect(notifyParent).toHaveBeenCalledTimes(1);
    expect(nav.pops).toBe(1);
  });

  it.each([
    { button: 'review-wrong-button' },
    { button: 'review-right-button' },
    { button: 'review-close-button' },
  ])('Space with the focus on $button turns the card and answers nothing', async ({ button }) => {
    // Two cards are used so that an unwanted answer would show: the text would change to the
    // second card and the progress to 1 / 2.
    const { notifyParent } = await startReview(
      [
        { id: 1, log: [0] },
        { id: 2, log: [0] },
      ],
      [0, 1],
    );
    // The event is created apart from being fired, so that its defaultPrevented flag can be read
    // afterwards.
    const event = createEvent.keyDown(screen.getByTestId(button), { key: ' ' });
    fireEvent(screen.getByTestId(button), event);
    // The button's own press is held back, so that it cannot answer the card unseen.
    expect(event.defaultPrevented).toBe(true);
    act(() => vi.advanceTimersByTime(1050));
    expect(cardBox().dataset.side).toBe('back');
    expect(frontText()).toEqual(['back 1']);
    expect(screen.getByRole('progressbar', { name: 'Due cards' }).getAttribute('aria-valuetext')).toBe(
      '0 / 2',
    );
    expect(notifyParent).not.toHaveBeenCalled();
  });

  it('names the buttons and their keys in the language, and reads out each side as it comes up', async () => {
    await startReview(
      [
        { id: 1, log: [0], front: ['Hund'], back: ['dog', getEncodedImage(new Uint8Array([1, 2]))] },
        { id: 2, log: [0] },
      ],
      [0, 1],
    );
    // Looking the buttons up by role and name checks the accessible name itself; a name that did
    // not match would make getByRole throw.
    const named = ['Wrong', 'Turn the card', 'Correct'].map((name) =>
      screen.getByRole('button', { name }).getAttribute('aria-keyshortcuts'),
    );
    expect(named).toEqual(['1', 'Space', '2']);
    // An Ionic button has its role inside its own shadow root, which the test's DOM does not build.
    const close = screen.getByTestId('review-close-button');
    expect([close.getAttribute('aria-label'), close.getAttribute('aria-keyshortcuts')]).toEqual([
      'Close',
      'Escape',
    ]);
    // The attribute lists alternatives separated by spaces, with a plus sign joining the keys of
    // one combination.
    const undo = screen.getByTestId('review-undo-button');
    expect([undo.getAttribute('aria-label'), undo.getAttribute('aria-keyshortcuts')]).toEqual([
      'Undo last answer',
      'Z Control+Z Meta+Z',
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Due cards');
    expect(screen.getByRole('progressbar', { name: 'Due cards' }).getAttribute('aria-valuetext')).toBe(
      '0 / 2',
    );
    // Read afresh on each call, since the text changes with each side and card.
    const status = () => screen.getByRole('status').textContent;
    expect(status()).toBe('Front: Hund');
    press('turn');
    act(() => vi.advanceTimersByTime(1050));
    // The picture has no text of its own and is read out as the word Image, joined to the text
    // before it.
    expect(status()).toBe('Back: dog: Image');
    press('right');
    expect(status()).toBe('Front: front 2');
    // textContent joins the entries without a separator, which is why a label runs straight into
    // the next key.
    expect(screen.getByTestId('review-key-help').textContent).toBe(
      'Space Turn the card1 Wrong2 CorrectZ Undo last answerR Read aloudEsc Close',
    );
  });
  it('takes a language chosen while it is open for its buttons, heading, help line and sides', async () => {
    // Replaces the English-only loader from the setup, so that switching to de finds German texts.
    await initLocalizations({ loadFile: async (code) => (code === 'de' ? germanTexts : englishTexts) });
    await startReview(
      [
        { id: 1, log: [0] },
        { id: 2, log: [0] },
      ],
      [0, 1],
    );
    // One answer is given before the switch, so the last check also shows that the review kept its
    // place: it is still on front 2.
    press('right');
    // The async act waits for the language to load and for the renders it causes before anything
    // is checked.
    await act(async () => {
      await setCurrentLocale('de');
    });
    // The buttons are found by their German names and identified by test id, so a label on the
    // wrong button would fail.
    const named = ['Falsch', 'Karte umdrehen', 'Richtig'].map(
      (name) => screen.getByRole('button', { name }).dataset.testid,
    );
    expect(named).toEqual(['review-wrong-button', 'review-turn-button', 'review-right-button']);
    expect(screen.getByTestId('review-close-button').getAttribute('aria-label')).toBe('Schließen');
    expect(screen.getByTestId('review-undo-button').getAttribute('aria-label')).toBe(
      'Letzte Antwort rückgängig machen',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Fällige Karten');
    expect(screen.getByRole('progressbar', { name: 'Fällige Karten' })).toBeTruthy();
    expect(screen.getByTestId('review-key-help').textContent).toContain('Karte umdrehen');
    expect(screen.getByRole('status').textContent).toBe('Vorderseite: front 2');
  });
});

describe('taking answers back', () => {
  type Step = 'right' | 'wrong' | 'undo' | 'z' | 'Control+z' | 'Meta+z';
  // The prefix sets the modifier: a plain z matches neither, so both flags are false.
  const undoKey = (combination: string) =>
    fireEvent.keyDown(document.body, {
      key: 'z',
      ctrlKey: combination.startsWith('Control'),
      metaKey: combination.startsWith('Meta'),
    });
  // A function rather than a constant, so each session gets new specs and log arrays of its own.
  const cards = () => [
    { id: 20, log: [0] },
    { id: 21, log: [0, 1] },
    { id: 22, log: [0, 1, 2] },
    { id: 23, log: [0] },
  ];

  /** A review of the cards above from a fresh store; what it stored, reminded and counted. */
  async function session(steps: Step[]) {
    // Two sessions run within one test, so the previous review is unmounted and every service
    // replaced first. Leftover rows or reminders would otherwise make the comparison meaningless.
    cleanup();
    act(() => resetNavigationForTests());
    fakes = createFakePlatformServices();
    setPlatformServices({ ...fakes, sql: createNodeSqlDriver() });
    resetNotificationManager();
    const { nav, database } = await startReview(cards(), [0, 1, 2, 3]);
    for (const step of steps) {
      if (step === 'undo') fireEvent.click(screen.getByTestId('review-undo-button'));
      else if (step === 'right' || step === 'wrong') press(step);
      else undoKey(step);
    }
    // Plain maps compare by value, column by column, so a trace left by an answer taken back would
    // show in any field.
    const rows = (await database.getAllCards()).map((row) => row.toMap());
    // Waits until the queued reminder work has settled; reading the pending reminders sooner could
    // catch a cancelled one still in place.
    await vi.waitFor(async () => {
      const { remindersSettled } = await import('../components/helper/notification_manager');
      await remindersSettled();
    });
    // Sorted because the steps may have added the reminders in a different order than the clean
    // walk, which is not a difference that matters here.
    const reminders = [...fakes.notifications.pending.values()].map((r) => [r.id, stamp(r.at)]).sort();
    return {
      rows,
      reminders,
      front: frontText(),
      progress: progress(),
      done: nav.pushed.map((e) => e.props),
    };
  }

  // Each undo removes the latest standing answer. In the first case right, right, wrong loses its
  // last two and gains wrong, right, which leaves right, wrong, right. No case answers the fourth
  // card, so the review is still open at the end.
  it.each<{ what: string; steps: Step[]; clean: Step[] }>([
    {
      what: 'three answers, two taken back with the button and given the other way',
      steps: ['right', 'right', 'wrong', 'undo', 'undo', 'wrong', 'right'],
      clean: ['right', 'wrong', 'right'],
    },
    {
      what: 'each wrong tap taken back at once with Z, Ctrl+Z and Cmd+Z',
      steps: ['wrong', 'z', 'right', 'right', 'Control+z', 'wrong', 'wrong', 'Meta+z', 'right'],
      clean: ['right', 'wrong', 'right'],
    },
    {
      what: 'back to the first card and through again',
      steps: ['right', 'wrong', 'right', 'undo', 'undo', 'undo', 'wrong', 'wrong', 'wrong'],
      clean: ['wrong', 'wrong', 'wrong'],
    },
  ])('$what stores what a walk without mistakes stores', async ({ steps, clean }) => {
    const expected = await session(clean);
    const seen = await session(steps);
    // Compares everything the session collected, including done, so an extra done screen would
    // count as a difference too.
    expect(seen).toEqual(expected);
    // The card on screen is the next one, front first, and the progress counts the standing answers.
    expect(seen.front).toEqual(['front 23']);
    expect(seen.progress).toBe('75');
  });

  it('shows the card of the answer taken back, front first, with the counts and progress before it', async () => {
    const { database } = await startReview(cards(), [0, 1, 2, 3]);
    // The cast gives access to disabled as a property of the Ionic element, which is where it is
    // read here.
    const undo = () => screen.getByTestId('review-undo-button') as HTMLIonButtonElement;
    expect(undo().disabled).toBe(true);
    press('right');
    expect(undo().disabled).toBe(false);
    // The second card is turned before the undo, so the check for the front below would catch a
    // turn carried over to the card that returns.
    press('turn');
    act(() => vi.advanceTimersByTime(1050));
    expect(cardBox().dataset.side).toBe('back');
    fireEvent.click(undo());
    expect(frontText()).toEqual(['front 20']);
    expect(cardBox().dataset.side).toBe('front');
    expect(progress()).toBe('0');
    expect(undo().disabled).toBe(true);
    // Nothing is left to take back: a further press changes nothing.
    fireEvent.click(undo());
    // The key must respect the same limit as the disabled button.
    undoKey('z');
    // The first row is back to its single rung, so the undo reached the store and not just the
    // shared cards.
    expect((await database.getAllCards()).map((row) => row.schedule.getEncodedLog())).toEqual([
      '0',
      '0,1',
      '0,1,2',
      '0',
    ]);
  });

  it('from the done screen goes back to the last card; the next answer is stored once', async () => {
    const { nav, database } = await startReview(
      [
        { id: 30, log: [0] },
        { id: 31, log: [0] },
      ],
      [0, 1],
    );
    press('right');
    press('right');
    const done = nav.pushed.at(-1) as ReactElement;
    expect(done.props).toMatchObject({ numCorrect: 2, numWrong: 0 });
    // The done screen is mounted beside the review, which stays mounted below it. That is why
    // undoing here can bring the review back to its last card.
    const shown = render(done);
    fireEvent.click(shown.getByTestId('done-undo-button'));
    expect(nav.pops).toBe(1);
    // A second tap while the done screen slides out takes nothing more back.
    fireEvent.click(shown.getByTestId('done-undo-button'));
    shown.unmount();
    expect(frontText()).toEqual(['front 31']);
    // One of the two answers stands again.
    expect(progress()).toBe('50');
    press('wrong');
    const again = nav.pushed.at(-1) as ReactElement;
    // Two pushes, one for each time the last card received a verdict.
    expect(nav.pushed).toHaveLength(2);
    expect(again.props).toMatchObject({ numCorrect: 1, numWrong: 1 });
    const logs = (await database.getAllCards()).map((row) => row.schedule.getEncodedLog());
    // The second log is 0,0 and not 0,1,0: the right answer was removed before the wrong one was
    // added.
    expect(logs).toEqual(['0,1', '0,0']);
  });

  it('is not offered once the review has been left', async () => {
    const { nav, database } = await startReview(
      [
        { id: 40, log: [0] },
        { id: 41, log: [0] },
      ],
      [0, 1],
    );
    press('right');
    fireEvent.click(screen.getByTestId('review-close-button'));
    expect(nav.pops).toBe(1);
    // The recorder does not unmount anything on a pop, so the review's button and key listener are
    // still there, as while a screen slides away.
    fireEvent.click(screen.getByTestId('review-undo-button'));
    undoKey('z');
    expect((await database.getAllCards()).map((row) => row.schedule.getEncodedLog())).toEqual(['0,1', '0']);

    // Nor after the done screen's own button has ended it.
    press('right');
    cleanup();
    // The names differ from those above because both reviews live in one test. This one has a
    // single card, so one verdict leads to the done screen.
    const { nav: second, database: stored } = await startReview([{ id: 42, log: [0] }], [0]);
    press('wrong');
    const done = render(second.pushed.at(-1) as ReactElement);
    fireEvent.click(done.getByTestId('done-button'));
    // The done button goes to the root instead of popping, which is why the undo below is judged
    // by the pops staying at 0.
    expect(second.roots).toBe(1);
    fireEvent.click(done.getByTestId('done-undo-button'));
    expect(second.pops).toBe(0);
    // Looked up by id because both reviews of this test use the same driver.
    const row = (await stored.getAllCards()).find((each) => each.id === 42);
    expect(row?.schedule.getEncodedLog()).toBe('0,0');
  });
});

describe('back side first', () => {
  /*
   *   1 Languages (top) ── 2 Spanish ── 3 Verbs
   *   4 Maths (top)
   * One due card in each, on different rungs; in the full due list they stand in folder order.
   */
  const FOLDERS = [{ id: 1 }, { id: 2, parentId: 1 }, { id: 3, parentId: 2 }, { id: 4 }];
  // Positions 0 to 3 are ids 10 to 13, which is how the walked lists below are to be read.
  const CARDS: CardSpec[] = [
    { id: 10, folderId: 1, log: [0] },
    { id: 11, folderId: 2, log: [0, 1] },
    { id: 12, folderId: 3, log: [0, 1, 2] },
    { id: 13, folderId: 4, log: [0, 1, 2, 3] },
  ];

  type Side = 'front' | 'back';
  // Takes the side, the visible text and the announcement in one reading, so that the three can be
  // checked for agreement.
  const read = () => ({
    side: cardBox().dataset.side,
    texts: frontText(),
    said: screen.getByTestId('review-announcement').textContent,
  });

  /** A review from a fresh store, of the whole due list unless told, with the folders' own choices. */
  async function openWith(choices: [folderId: number, backFirst: boolean][], walked?: number[]) {
    fakes = createFakePlatformServices();
    driver = createNodeSqlDriver();
    setPlatformServices({ ...fakes, sql: driver });
    resetNotificationManager();
    // A test may run two reviews in a row; without this the choices of the first would still apply
    // to the second.
    resetFolderSettingsForTests();
    const { database } = await givenStoredLibrary({
      folders: FOLDERS,
      cards: CARDS.map((card) => ({ next: DUE, ...card })),
      due: [0, 1, 2, 3],
    });
    // The choices are made through the library action after the folders exist, and each one is
    // checked so that a refused setting cannot pass for front first.
    for (const [folderId, backFirst] of choices) {
      expect(setFolderSettings(folderId, { backFirst }).done).toBe(true);
    }
    const nav = recordingNav();
    // Without a walked list the prop is undefined and the review takes the due list.
    openScreen(() => <ReviewScreen notifyParent={vi.fn()} dueCardIndices={walked} />);
    render(nav.pushed.shift() as ReactElement);
    return database;
  }

  /**
   * Each card of the review is looked at, turned, and answered, right and wrong by turns: what was
   * shown, and what was stored and reminded of.
   */
  async function reviewWith(choices: [folderId: number, backFirst: boolean][], walked?: number[]) {
    const database = await openWith(choices, walked);
    const shown: { first: ReturnType<typeof read>; turned: ReturnType<typeof read> }[] = [];
    // The number of rounds follows the list being walked, or the four due cards when none is
    // given.
    for (let at = 0; at < (walked ?? [0, 1, 2, 3]).length; at++) {
      // Has to be read before the turn, as this is the side the folder's choice decides.
      const first = read();
      press('turn');
      act(() => vi.advanceTimersByTime(1000));
      shown.push({ first, turned: read() });
      // The verdict depends on the place in the walk, so two reviews of the same list receive the
      // same answers and their stored results can be compared.
      press(at % 2 === 0 ? 'right' : 'wrong');
    }
    // Each answer schedules one reminder, so their number tells when all have arrived.
    await vi.waitFor(() => expect(fakes.notifications.scheduled).toHaveLength(shown.length));
    const rows = (await database.getAllCards()).map((row) => ({
      id: row.id,
      log: row.schedule.getEncodedLog(),
      dates: row.schedule.reviewTimes.map((date) => date.getStringDate()),
    }));
    const reminders = fakes.notifications.scheduled.map((reminder) => [reminder.id, stamp(reminder.at)]);
    // Unmounts this review and empties the navigation stack, so that a second one can follow in
    // the same test.
    cleanup();
    act(() => resetNavigationForTests());
    return { shown, rows, reminders };
  }

  // Builds the expected reading for a card by its first side. For 11 and back, the first reading
  // is 'back 11' announced as 'Back: back 11', and the turned one has the front.
  const seen = (id: number, first: Side) => {
    const other: Side = first === 'front' ? 'back' : 'front';
    const name = (side: Side) => (side === 'front' ? 'Front' : 'Back');
    return {
      first: { side: first, texts: [`${first} ${id}`], said: `${name(first)}: ${first} ${id}` },
      turned: { side: other, texts: [`${other} ${id}`], said: `${name(other)}: ${other} ${id}` },
    };
  };

  // A card takes the choice of the nearest folder that made one, going upwards, and front first if
  // none did. With folder 1 set to back and folder 2 to front, card 12 in folder 3 gets the front
  // from folder 2. The first list is in the order walked.
  it.each<{
    what: string;
    choices: [number, boolean][];
    walked?: number[];
    first: [id: number, side: Side][];
  }>([
    {
      what: 'set on a top folder, its sub-folders take it; the other top folder does not',
      choices: [[1, true]],
      first: [
        [10, 'back'],
        [11, 'back'],
        [12, 'back'],
        [13, 'front'],
      ],
    },
    {
      what: 'a sub-folder that says front first overrides the folder above, for its own sub-folders too',
      choices: [
        [1, true],
        [2, false],
      ],
      first: [
        [10, 'back'],
        [11, 'front'],
        [12, 'front'],
        [13, 'front'],
      ],
    },
    {
      what: 'the full review mixes folders: each card by its own folder',
      choices: [
        [2, true],
        [4, true],
      ],
      first: [
        [10, 'front'],
        [11, 'back'],
        [12, 'back'],
        [13, 'back'],
      ],
    },
    {
      what: "a folder's review of a sub-folder takes the choice from above it",
      choices: [[1, true]],
      walked: [2, 1],
      first: [
        [12, 'back'],
        [11, 'back'],
      ],
    },
    {
      what: "a folder's review where only a sub-folder chose the back",
      choices: [[3, true]],
      walked: [0, 1, 2],
      first: [
        [10, 'front'],
        [11, 'front'],
        [12, 'back'],
      ],
    },
  ])(
    '$what; the schedules and reminders are those of a front-first review',
    async ({ choices, walked, first }) => {
      await initLocalizations({ loadFile: async () => englishTexts });
      const backFirst = await reviewWith(choices, walked);
      expect(backFirst.shown).toEqual(first.map(([id, side]) => seen(id, side)));

      // The same walk without any choices serves as the reference: the side shown first must
      // change the display and nothing that is stored.
      const frontFirst = await reviewWith([], walked);
      expect(frontFirst.shown).toEqual(first.map(([id]) => seen(id, 'front')));
      expect(backFirst.rows).toEqual(frontFirst.rows);
      expect(backFirst.reminders).toEqual(frontFirst.reminders);
      // Every card walked has one more rung: the rows compared are not the untouched ones.
      const rungs = new Map(CARDS.map((card) => [card.id, card.log?.length ?? 0]));
      // Counts the rungs in the stored text: card 12 starts with three, so after its answer the
      // log must have four.
      const answered = backFirst.rows.filter(
        (row) => row.log.split(',').length === (rungs.get(row.id) ?? 0) + 1,
      );
      // Both lists are sorted because one follows the store and the other the walk.
      expect(answered.map((row) => row.id).sort()).toEqual(first.map(([id]) => id).sort());
    },
  );

  it('an answer taken back shows its card again on the side its folder shows first', async () => {
    await openWith([[1, true]]);
    press('right');
    expect(read().side).toBe('back');
    press('turn');
    act(() => vi.advanceTimersByTime(1000));
    // Card 11 inherits the back too, so after a full turn it shows its front.
    expect(read().texts).toEqual(['front 11']);
    fireEvent.click(screen.getByTestId('review-undo-button'));
    expect(read()).toEqual(seen(10, 'back').first);
    // The card rests on its back without having been turned: the status describes the animation,
    // not which side is visible.
    expect(cardBox().dataset.turn).toBe('dismissed');
  });
});
