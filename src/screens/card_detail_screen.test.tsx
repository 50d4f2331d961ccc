// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { TURN_DURATION_MS, TurnAnimation } from '../components/common/turning_card';
import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, type TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import type { DatabaseManager } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import { refreshNotifications, resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allDueCardIndices, allFolders, appState } from '../global/global_variables';
import { getEncodedImage } from '../global/item_functions';
import { DialogHost, openScreen, resetNavigationForTests, setNavElement } from '../global/navigation';
import { platform, resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices, type FakeNotifications } from '../test_support/fakes';
import { fakeFrameTimers } from '../test_support/frame_timers';
import { aCard, givenStoredLibrary } from '../test_support/library_fixtures';
import { provideAllScreens } from '../test_support/screens';
import { AddCardScreen, type AddCardScreenProps } from './add_card_screen';
import { CardDetailScreen, getDeleteCardMessage, getNextReview } from './card_detail_screen';

// Screens open each other by name; here every one is ready at once.
provideAllScreens();

/**
 * June 10, 2026 at noon local time, since months count from zero. The fixtures place their dates
 * relative to this moment, so the expected waits stay the same whatever day the tests run.
 */
const NOW = new Date(2026, 5, 10, 12, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Builds a date at an offset from NOW; a negative offset lies in the past, so dateIn(-HOUR) is a
 * card that has been due for an hour.
 */
const dateIn = (ms: number, from: Date = NOW) => TheDate.fromDateTime(new Date(from.getTime() + ms));
/**
 * A translator that shows which key was asked for: 'LOCALE_KEY_DAYS' becomes '<DAYS>'.
 * Expectations built on it don't change when the English wording does.
 */
const words = (key: string) => `<${key.replace('LOCALE_KEY_', '')}>`;

describe('next review wording', () => {
  // The rows sit on both sides of each switch in wording. Days are cut to whole numbers, then
  // anything from 32 days up is divided by 30 and cut again: 59 days and 23 hours gives 59, then 1
  // month, while 60 days gives 2. Overdue dates give a count of zero or less, which falls into the
  // same wording as less than a day.
  it.each([
    { name: '40 hours away', next: 40 * HOUR, text: '<LESS_THAN_DAY>' },
    { name: 'one minute short of 2 days', next: 2 * DAY - MINUTE, text: '<LESS_THAN_DAY>' },
    { name: 'exactly 2 days', next: 2 * DAY, text: '2 <DAYS>' },
    { name: '2 days and 3 hours', next: 2 * DAY + 3 * HOUR, text: '2 <DAYS>' },
    { name: '31 days', next: 31 * DAY, text: '31 <DAYS>' },
    { name: '32 days', next: 32 * DAY, text: '1 <MONTH>' },
    { name: '59 days', next: 59 * DAY + 23 * HOUR, text: '1 <MONTH>' },
    { name: '60 days', next: 60 * DAY, text: '2 <MONTHS>' },
    { name: '90 days', next: 90 * DAY, text: '3 <MONTHS>' },
    { name: 'due this minute', next: 0, text: '<LESS_THAN_DAY>' },
    { name: 'overdue by three weeks', next: -21 * DAY, text: '<LESS_THAN_DAY>' },
  ])('$name reads "$text"', ({ next, text }) => {
    // The earlier date and log entry must have no effect, because the wording depends on the last
    // entry of both lists. The log ends in DAY1 rather than DONE, so the date decides.
    const schedule = new ReviewSchedule([dateIn(-DAY), dateIn(next)], [ReviewTime.HOUR1, ReviewTime.DAY1]);
    expect(getNextReview(schedule, NOW, words)).toBe(text);
  });

  it('counts whole days from the current second, not the current minute', () => {
    // Two days to the minute, but 30 seconds of the first minute have gone.
    const schedule = new ReviewSchedule([dateIn(2 * DAY)], [ReviewTime.DAY1]);
    // 48 hours less 30 seconds is cut to 1 whole day, and the counted form needs at least 2.
    // Rounding either time to the minute would hide the missing seconds and read as 2 days.
    expect(getNextReview(schedule, new Date(NOW.getTime() + 30_000), words)).toBe('<LESS_THAN_DAY>');
  });

  // A log ending in DONE outranks the date. Without that order the second row would read as 3
  // months and the first as less than a day.
  it.each([
    {
      name: 'a finished card with a past date',
      dates: [dateIn(-DAY)],
      log: [ReviewTime.MONTH6, ReviewTime.DONE],
    },
    { name: 'a finished card with a far date', dates: [dateIn(90 * DAY)], log: [ReviewTime.DONE] },
  ])('$name reads as done', ({ dates, log }) => {
    // The log may be longer than the list of dates, as in the first row; the two last entries are
    // looked up separately and are not paired by index.
    expect(getNextReview(new ReviewSchedule(dates, log), NOW, words)).toBe('<DONE>');
  });

  // An empty date list is tested before the log, so even a log ending in DONE reads "-" here.
  // Swapping the two checks would break the second row.
  it.each([
    { name: 'no dates and no log', log: [] },
    { name: 'no dates but a finished log', log: [ReviewTime.DONE] },
  ])('$name reads "-"', ({ log }) => {
    expect(getNextReview(new ReviewSchedule([], log), NOW, words)).toBe('-');
  });
});

describe('turn animation', () => {
  // One move in a scripted turn: a press at a given time, or a frame at a given time with the
  // state expected after it. Times are milliseconds on one clock that both kinds share, so they
  // must not go backwards within a case.
  type Step = { press: number } | { tick: number; value: number; status: string; side: 0 | 1 };
  // A full turn takes 1000 ms, and a press in mid-turn starts from the current value instead of
  // jumping to an end. Pressed at 300 with value 0.3, the turn stands at 0.2 by 400 and reaches 0
  // at 600. The side changes only above 0.5, so exactly 0.5 still shows the front. A press during
  // the way back is ignored: from 1 at 1000, the value is 0.6 at 1400 in spite of the press at
  // 1200.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'a press turns to the back in one second, switching sides past the middle',
      steps: [
        { press: 0 },
        { tick: 400, value: 0.4, status: 'forward', side: 0 },
        { tick: 500, value: 0.5, status: 'forward', side: 0 },
        { tick: 600, value: 0.6, status: 'forward', side: 1 },
        { tick: 1500, value: 1, status: 'completed', side: 1 },
      ],
    },
    {
      name: 'the next press turns it back to the front',
      steps: [
        { press: 0 },
        { tick: 1000, value: 1, status: 'completed', side: 1 },
        { press: 2000 },
        { tick: 2250, value: 0.75, status: 'reverse', side: 1 },
        { tick: 3000, value: 0, status: 'dismissed', side: 0 },
      ],
    },
    {
      name: 'a press while turning to the back sends it back from where it stands',
      steps: [
        { press: 0 },
        { tick: 300, value: 0.3, status: 'forward', side: 0 },
        { press: 300 },
        { tick: 400, value: 0.2, status: 'reverse', side: 0 },
        { tick: 600, value: 0, status: 'dismissed', side: 0 },
      ],
    },
    {
      name: 'a press while turning to the front lets it go on to the front',
      steps: [
        { press: 0 },
        { tick: 1000, value: 1, status: 'completed', side: 1 },
        { press: 1000 },
        { tick: 1200, value: 0.8, status: 'reverse', side: 1 },
        { press: 1200 },
        { tick: 1400, value: 0.6, status: 'reverse', side: 1 },
        { tick: 2000, value: 0, status: 'dismissed', side: 0 },
      ],
    },
  ])('$name', ({ steps }) => {
    // A new animation for each case, because value, status and direction carry over from step to
    // step.
    const animation = new TurnAnimation();
    for (const step of steps) {
      if ('press' in step) {
        // A press step checks nothing by itself; its effect shows in the ticks that follow.
        animation.press(step.press);
        continue;
      }
      animation.tick(step.tick);
      // Compared loosely because the way back subtracts fractions: 0.3 - 0.1 is
      // 0.19999999999999998 in floating point, not 0.2.
      expect(animation.value).toBeCloseTo(step.value, 10);
      expect({ status: animation.status, side: animation.shownSide }).toEqual({
        status: step.status,
        side: step.side,
      });
    }
  });
});

describe('delete confirmation text', () => {
  it('asks about the card by name and warns on a second line', () => {
    // Called without a translator, the message comes out in the English loaded by the beforeEach
    // further down, which applies to the whole file. The apostrophe in the name checks that the
    // name goes in as it is, without escaping.
    expect(getDeleteCardMessage("l'eau")).toBe(
      "Are you sure you want to delete 'l'eau'?\nThis action cannot be undone.",
    );
    expect(getDeleteCardMessage('A', words)).toBe("<SURE_WANT_DELETE> 'A'?\n<ACTION_NOT_UNDONE>");
  });
});

// ---- The screen ---------------------------------------------------------------------------------

// A 1×1 PNG.
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

const { DAY3 } = ReviewTime;

/**
 * The two navigator calls the tests watch. Both resolve to true, as a completed move would.
 */
let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
/**
 * Render functions in the order they were pushed: the detail screen is at 0, and an editor opened
 * from it is at 1.
 */
let pushed: Array<() => ReactElement>;
let database: DatabaseManager;

// Rebuilds clock, platform services, texts, navigator and library before each test, since they
// live in module-wide state. The platform must be set before the library is stored, so that the
// database runs on the Node SQL driver instead of the fake one. The clock has to stand at NOW
// because the screen asks for the current time itself when it words the next review.
beforeEach(async () => {
  fakeFrameTimers(NOW);
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  await initLocalizations({ loadFile: async () => englishTexts });
  pushed = [];
  nav = {
    push: vi.fn(async (render: () => ReactElement) => {
      // Keeps the render function instead of mounting it, which lets a test decide whether to
      // render a screen or just look at its element.
      pushed.push(render);
      return true;
    }),
    pop: vi.fn(async () => true),
  };
  setNavElement(nav as unknown as HTMLIonNavElement);
  // jsdom has no object URLs, so both functions are assigned outright; a spy would need an
  // existing method to wrap. The fixed address is what the picture's src is compared with.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();

  // Folder 7 holds cards 1 (due), 2 (shown, due) and 3 (due); card 4 lies elsewhere.
  ({ database } = await givenStoredLibrary({
    cards: [
      { id: 1, folderId: 7, front: 'first', back: 'one', log: [DAY3], next: dateIn(-HOUR) },
      {
        id: 2,
        folderId: 7,
        front: ['  Hola  ', getEncodedImage(PIXEL), '<drawing>x</drawing>'],
        back: ['Hello', 'greeting'],
        log: [DAY3],
        next: dateIn(-HOUR),
      },
      { id: 3, folderId: 7, front: 'third', back: 'three', log: [DAY3], next: dateIn(-MINUTE) },
      { id: 4, folderId: 8, front: 'fourth', back: 'four', log: [DAY3], next: dateIn(3 * DAY + HOUR) },
    ],
    folders: [
      { id: 8, name: 'Other' },
      { id: 7, name: 'Spanish' },
    ],
    due: [0, 1, 2],
  }));
});

// The tree is unmounted first, while the navigation, clock and services it uses are still in
// place. The navigation reset runs inside act so that state updates it may cause are flushed
// before the next test.
afterEach(() => {
  cleanup();
  act(() => resetNavigationForTests());
  vi.useRealTimers();
  resetPlatformServices();
});

/**
 * Opens the screen through the real navigation call, then mounts what was pushed. Both indices are
 * positions in the global lists, not ids: openDetail(1, 1) shows the card with id 2 in the folder
 * with id 7. DialogHost is mounted beside the screen so that its questions can be found and
 * answered. Use it once per test, as it reads the first pushed entry.
 */
function openDetail(cardIdx: number, folderIdx: number, notifyParent = vi.fn()) {
  openScreen(() => <CardDetailScreen notifyParent={notifyParent} cardIdx={cardIdx} folderIdx={folderIdx} />);
  const view = pushed[0];
  if (view === undefined) throw new Error('nothing was pushed');
  render(
    <>
      {view()}
      <DialogHost />
    </>,
  );
  return notifyParent;
}

/**
 * The texts on the showing side in order, with spaces untouched. It gives an empty list rather
 * than throwing when there are none.
 */
const shownTexts = () => screen.queryAllByTestId('card-detail-text').map((element) => element.textContent);

describe('card detail screen', () => {
  it('shows the front with its picture, and turns to the back and to the front again', () => {
    openDetail(1, 1);
    expect(screen.getByTestId('card-detail-title').textContent).toBe('  Hola  ');
    // Text kept as typed; the drawing item shows nothing.
    expect(shownTexts()).toEqual(['  Hola  ']);
    expect(screen.getAllByTestId('card-detail-image')).toHaveLength(1);
    expect(screen.getByTestId('card-detail-image').getAttribute('src')).toBe('blob:picture');
    // The address is fixed, so the picture is checked by the blob handed over for it: its size
    // must equal the byte count of the original PNG, which shows that the stored text was decoded
    // again.
    const picture = vi.mocked(URL.createObjectURL).mock.calls[0]?.[0] as Blob;
    expect(picture.size).toBe(PIXEL.length);

    fireEvent.click(screen.getByTestId('card-detail-turn'));
    // At 40 percent the turn is still short of the middle, so the front's texts must remain.
    act(() => vi.advanceTimersByTime(TURN_DURATION_MS * 0.4));
    expect(shownTexts()).toEqual(['  Hola  ']);
    // The remaining 60 percent plus 50 ms to spare, because the animation moves on with frames and
    // the last one may come slightly after the nominal end.
    act(() => vi.advanceTimersByTime(TURN_DURATION_MS * 0.6 + 50));
    expect(shownTexts()).toEqual(['Hello', 'greeting']);
    expect(screen.queryByTestId('card-detail-image')).toBeNull();
    expect(screen.getByTestId('card-detail-card').dataset.status).toBe('completed');
    // The title stays the card's name whichever side shows.
    expect(screen.getByTestId('card-detail-title').textContent).toBe('  Hola  ');

    fireEvent.click(screen.getByTestId('card-detail-turn'));
    act(() => vi.advanceTimersByTime(TURN_DURATION_MS + 50));
    expect(shownTexts()).toEqual(['  Hola  ']);
    expect(screen.getByTestId('card-detail-card').dataset.status).toBe('dismissed');
  });

  it('a damaged picture is left out and logged, and the rest of the card still shows', () => {
    // Silenced to keep the test output readable, and counted below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the card in the in-memory list before the screen opens, as the screen looks its
    // card up there by position.
    allCards[0] = aCard({
      id: 1,
      folderId: 7,
      front: ['before', '<image>%%%</image>', 'after'],
      back: 'one',
      log: [DAY3],
      next: dateIn(-HOUR),
    });
    openDetail(0, 1);
    // The broken item drops out alone, and the texts before and after it keep their order.
    expect(shownTexts()).toEqual(['before', 'after']);
    expect(screen.queryByTestId('card-detail-image')).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });

  it('the info button tells the time until the next review', () => {
    // Position 3 is the card with id 4, in the folder at position 0. It is due in 3 days and 1
    // hour, which is cut to 3 days.
    openDetail(3, 0);
    fireEvent.click(screen.getByTestId('card-detail-info'));
    const dialog = screen.getByRole('dialog', { name: 'Next review' });
    expect(dialog.textContent).toContain('Time until the next review: 3 days');
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('edit opens the card editor for this card, and a save there shows the changed sides in place', () => {
    openDetail(1, 1);
    // Turned to the back first, so that the check after the save can tell a kept side from a reset
    // to the front.
    fireEvent.click(screen.getByTestId('card-detail-turn'));
    act(() => vi.advanceTimersByTime(TURN_DURATION_MS + 50));
    fireEvent.click(screen.getByTestId('card-detail-edit'));

    // The editor is never mounted. Calling its render function yields the element, whose type and
    // props show what it was opened with and give access to its callback.
    const editor = pushed[1]?.() as ReactElement<AddCardScreenProps>;
    expect(editor.type).toBe(AddCardScreen);
    expect(editor.props).toMatchObject({ folderIdx: 1, editingExistingCardIdx: 1 });

    // What the editor does on save: the card changes in place, then the callback runs.
    const edited = allCards[1] as TheCard;
    // The same card object gets new sides, so the screen can't notice a change by comparing cards
    // and depends on the callback to draw again.
    edited.sides = [new CardSide(['Adiós']), new CardSide(['Goodbye'])];
    act(() => editor.props.notifyParent());
    // The new back appears without another press, which shows that the turn kept its position
    // across the save.
    expect(shownTexts()).toEqual(['Goodbye']);
    expect(screen.getByTestId('card-detail-title').textContent).toBe('Adiós');
    fireEvent.click(screen.getByTestId('card-detail-turn'));
    act(() => vi.advanceTimersByTime(TURN_DURATION_MS + 50));
    expect(shownTexts()).toEqual(['Adiós']);
    expect(screen.queryByTestId('card-detail-image')).toBeNull();
  });

  it('cancelling the delete question changes nothing', async () => {
    const notifyParent = openDetail(1, 1);
    fireEvent.click(screen.getByTestId('card-detail-delete'));
    const question = screen.getByRole('dialog', { name: 'Delete' });
    expect(question.textContent).toContain("Are you sure you want to delete '  Hola  '?");
    fireEvent.click(screen.getByText('Cancel'));

    expect(screen.queryByRole('dialog')).toBeNull();
    // Memory lists, parent callback, navigation and database are checked separately, because a
    // confirmed delete touches them all and a cancel must reach none.
    expect(allCards.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    expect(allFolders[1]?.itemIds).toEqual([1, 2, 3]);
    expect(allDueCardIndices).toEqual([0, 1, 2]);
    expect(notifyParent).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect((await database.getAllCards()).map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });

  it('a confirmed delete removes the card everywhere, recounts the due cards and leaves the screen', async () => {
    const notifyParent = openDetail(1, 1);
    fireEvent.click(screen.getByTestId('card-detail-delete'));
    fireEvent.click(screen.getByText('OK'));
    // The delete is asynchronous and leaving the screen is its last step, so once pop has been
    // called the lists, the database and the parent callback are settled too.
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());

    expect(allCards.map((c) => c.id)).toEqual([1, 3, 4]);
    // The folder holding the card loses its id, while the folder at position 0 must stay as it
    // was.
    expect(allFolders[1]?.itemIds).toEqual([1, 3]);
    expect(allFolders[0]?.itemIds).toEqual([4]);
    // Positions in the shortened list: card 3 moved from 2 to 1.
    expect(allDueCardIndices).toEqual([0, 1]);
    expect(notifyParent).toHaveBeenCalledOnce();
    expect(nav.pop).toHaveBeenCalledOnce();
    expect((await database.getAllCards()).map((c) => c.id)).toEqual([1, 3, 4]);
  });

  it('a confirmed delete cancels the reminder of the card and keeps the others', async () => {
    resetNotificationManager();
    appState.notificationsEnabled = true;
    const reminders = platform().notifications as FakeNotifications;
    // The stored card 2 is already overdue. Moving its date an hour ahead gives it a reminder to
    // cancel; cards 1 and 3 stay overdue and have none, so ids 2 and 4 are pending before the
    // delete.
    (allCards[1] as TheCard).schedule = new ReviewSchedule([dateIn(HOUR)], [ReviewTime.DAY3]);
    await refreshNotifications();
    expect([...reminders.pending.keys()].sort()).toEqual([2, 4]);

    openDetail(1, 1);
    fireEvent.click(screen.getByTestId('card-detail-delete'));
    fireEvent.click(screen.getByText('OK'));

    // Waits on the reminders themselves instead of on leaving the screen, so the test doesn't
    // depend on which of the two finishes first.
    await vi.waitFor(() => expect([...reminders.pending.keys()]).toEqual([4]));
    expect(reminders.pending.get(4)?.body).toBe(`${englishTexts.LOCALE_KEY_NOTIFICATION_MSG}: fourth`);
  });
});
