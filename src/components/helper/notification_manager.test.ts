/*
 * Checks when review reminders are scheduled, replaced, cancelled or summed up in one notice, by
 * running the notification manager against a fake platform. Each test starts from a fresh fake, a
 * reset manager and a clock fixed at 10:00:30, acts through the manager's functions, then reads
 * what the fake recorded: pending requests by card id, shown notices and an ordered list of calls.
 * The early tests hand single cards straight to the manager; the later ones fill the shared
 * allCards list first, because the manager picks the next cards in line from it. Limits are set
 * through the fake's maxPending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEBUG_PREFIX } from '../../global/debug';
import { allCards, appState, replaceList } from '../../global/global_variables';
import { setPlatformServices } from '../../platform/platform_services';
import { createFakePlatformServices, type FakePlatformServices } from '../../test_support/fakes';
import { aCard } from '../../test_support/library_fixtures';
import { ReviewSchedule, ReviewTime, ReviewType } from '../custom_objects/review_schedule';
import { CardSide, ITEM_SEPARATOR, SIDES_KEPT_LENGTH, TheCard } from '../custom_objects/the_card';
import { TheDate } from '../custom_objects/the_date';
import { initLocalizations, setCurrentLocale } from './localizations_helper';
import {
  cancelAllNotifications,
  cancelNotifications,
  getReminderRequest as getReminderRequestFor,
  OVERDUE_NOTICE_ID,
  refreshNotifications,
  rescheduleNotification,
  resetNotificationManager,
  scheduleAllNotifications,
  scheduleNotification,
} from './notification_manager';

/**
 * German has no text for the due notice on purpose or not, no test here asks for it: with no
 * fallback language, a lookup of that key in German would give the key itself.
 */
const TEXTS: Record<string, Record<string, string>> = {
  en: {
    LOCALE_KEY_NOTIFICATION_TITLE: 'Time to review',
    LOCALE_KEY_NOTIFICATION_MSG: 'A card is due',
    LOCALE_KEY_NOTIFICATION_CARDS_DUE: 'Cards are due',
  },
  de: {
    LOCALE_KEY_NOTIFICATION_TITLE: 'Zeit zum Lernen',
    LOCALE_KEY_NOTIFICATION_MSG: 'Eine Karte ist fällig',
  },
};

/**
 * The front text doubles as the card's name in the reminder body. The card is not added to
 * allCards, so tests using it exercise the path of a single card handed over directly.
 */
function newCard(id: number, front = 'Capital of Peru'): TheCard {
  const schedule = new ReviewSchedule();
  schedule.initBaseSchedule();
  return new TheCard(id, 0, 0, [new CardSide([front]), new CardSide(['Lima'])], schedule);
}

let fakes: FakePlatformServices;
let log: { mock: { calls: unknown[][] } };
/**
 * Keeps only the first argument of each console.log call and only lines with the debug prefix, so
 * output from elsewhere cannot upset the exact comparisons.
 */
const debugLines = () =>
  log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith(DEBUG_PREFIX));

// Order matters. The fakes go in before initLocalizations, which reads the saved language and the
// device's tag through the platform, so a test that switched to German leaves its choice behind
// with the old fakes. Only Date is faked: setTimeout stays real, and the stubbed animation frame
// further down relies on it. The console spy comes last, so lines printed during set-up are not
// counted.
beforeEach(async () => {
  fakes = createFakePlatformServices();
  setPlatformServices(fakes);
  resetNotificationManager();
  appState.notificationsEnabled = true;
  await initLocalizations({ loadFile: async (code) => TEXTS[code] ?? {} });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 30));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The frame stub of a single test would otherwise stay on the global object and change how later
// tests wait.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('scheduleNotification', () => {
  it.each([
    { cardId: 7, payload: '0' },
    { cardId: 12345, payload: '1' },
  ])('gives card $cardId its own reminder id and the payload $payload', async ({ cardId, payload }) => {
    await scheduleNotification(newCard(cardId));
    expect(fakes.notifications.scheduled).toHaveLength(1);
    expect(fakes.notifications.scheduled[0]).toMatchObject({ id: cardId, payload });
  });

  it('keeps the reminders of different cards side by side in the scheduler', async () => {
    // Id 0 is included because a truthiness test on the id would lose that card's reminder.
    for (const id of [0, 1, 7, 9999]) await scheduleNotification(newCard(id, `card ${id}`));
    expect([...fakes.notifications.pending.keys()].sort((a, b) => a - b)).toEqual([0, 1, 7, 9999]);
    expect(fakes.notifications.pending.get(7)?.body).toBe('A card is due: card 7');
  });

  it.each([
    {
      what: 'a long name, cut without a mark',
      // A function rather than a finished card: the table is evaluated while tests are collected,
      // before beforeEach has fixed the clock, and the base schedule counts from the current time.
      card: () => newCard(4, 'The capital city of the Plurinational State'),
    },
    {
      what: 'the name of a card whose picture stays stored',
      card: () => {
        const schedule = new ReviewSchedule();
        schedule.initBaseSchedule();
        // With its tags the picture alone exceeds SIDES_KEPT_LENGTH, yet the name still has to
        // come from the text item behind it.
        const front = [`<image>${'A'.repeat(SIDES_KEPT_LENGTH)}</image>`, 'Mountains and lakes of the Andes'];
        return TheCard.fromStored(5, 0, 0, front.join(ITEM_SEPARATOR), 'Bolivia', schedule);
      },
    },
  ])('names $what in the reminder', async ({ card }) => {
    const made = card();
    await scheduleNotification(made);
    expect(fakes.notifications.scheduled[0]?.body).toBe(`A card is due: ${made.getName()}`);
    // Both source texts are longer, 43 and 32 characters, so a length of exactly 20 shows the cut,
    // and the next check that no ellipsis was added.
    expect(made.getName()).toHaveLength(20);
    expect(fakes.notifications.scheduled[0]?.body).not.toContain('…');
  });

  it('reminds a new card ten minutes ahead, on the minute, with the translated title and body', async () => {
    await scheduleNotification(newCard(3));
    const [request] = fakes.notifications.scheduled;
    // 10:00:30 plus ten minutes is 10:10:30; the seconds are dropped, which leaves 10:10:00.
    expect(request?.at).toEqual(new Date(2026, 11, 22, 10, 10, 0, 0));
    expect(request?.title).toBe('Time to review');
    expect(request?.body).toBe('A card is due: Capital of Peru');
    expect(request?.allowWhileIdle).toBe(true);
    expect(request?.ios).toEqual({});
    expect(request?.android).toMatchObject({
      channelId: 'KESTAVO_PLOVRIX_CHANNEL_ID',
      channelName: 'KESTAVO_PLOVRIX_CHANNEL_NAME',
      channelDescription: 'KESTAVO_PLOVRIX_CHANNEL_DESCRIPTION',
      smallIcon: 'app_icon',
      importance: 5,
      priority: 2,
      enableLights: false,
      visibility: 'public',
      category: 'CATEGORY_REMINDER',
    });
  });

  it('takes the texts in the language of the moment and leaves earlier reminders as they were', async () => {
    await scheduleNotification(newCard(1));
    // Awaited, since the German texts are loaded asynchronously and the next request takes its
    // wording at the moment it is built.
    await setCurrentLocale('de');
    await scheduleNotification(newCard(2, 'Hauptstadt'));
    expect(fakes.notifications.pending.get(1)?.title).toBe('Time to review');
    expect(fakes.notifications.pending.get(2)).toMatchObject({
      title: 'Zeit zum Lernen',
      body: 'Eine Karte ist fällig: Hauptstadt',
    });
  });

  it('shows nothing for a card whose next review has already passed', async () => {
    const card = newCard(4);
    // The clock moves only after the card is made, so its first review, 10:10 the day before, now
    // lies in the past.
    vi.setSystemTime(new Date(2026, 11, 23, 8, 0));
    await scheduleNotification(card);
    expect(fakes.notifications.scheduled).toEqual([]);
    expect(fakes.notifications.shown).toEqual([]);
  });

  it.each([
    {
      situation: 'a finished card',
      prepare: (card: TheCard) => {
        // One correct answer from the MONTH6 rung takes the card to its finished state, so this
        // row gets there through the real schedule logic instead of writing the end state by hand.
        card.schedule = new ReviewSchedule([TheDate.fromToday()], [ReviewTime.MONTH6]);
        card.schedule.scheduleNextReviewTime(ReviewType.CORRECT);
      },
    },
    {
      situation: 'reminders switched off',
      prepare: () => {
        appState.notificationsEnabled = false;
      },
    },
  ])('schedules nothing, and starts nothing, for $situation', async ({ prepare }) => {
    const card = newCard(5);
    prepare(card);
    await scheduleNotification(card);
    // The call list also records initialize, so an empty one proves the scheduler was not even
    // started, not merely that nothing was scheduled.
    expect(fakes.notifications.calls).toEqual([]);
    expect(debugLines()).toEqual([]);
  });

  it('initialises the scheduler once, on first use, with its debug line', async () => {
    await scheduleNotification(newCard(1));
    await scheduleNotification(newCard(2));
    // The exact list fixes both the order and the count: a second initialize before card 2 would
    // fail here.
    expect(fakes.notifications.calls).toEqual(['initialize', 'schedule 1', 'schedule 2']);
    expect(debugLines()).toEqual([`${DEBUG_PREFIX} had to init this shit`]);
    expect(fakes.notifications.settings).toMatchObject({
      androidDefaultIcon: 'app_icon',
      ios: { requestAlertPermission: true, requestSoundPermission: true, requestBadgePermission: true },
    });
  });
});

describe('cancelAllNotifications', () => {
  it('initialises the scheduler first, then cancels every pending reminder', async () => {
    await cancelAllNotifications();
    expect(fakes.notifications.calls).toEqual(['initialize', 'cancelAll']);
    expect(debugLines()).toEqual([`${DEBUG_PREFIX} had to init this shit`]);
  });

  it('leaves nothing pending after reminders were scheduled', async () => {
    await scheduleNotification(newCard(1));
    await scheduleNotification(newCard(2));
    await cancelAllNotifications();
    expect(fakes.notifications.pending.size).toBe(0);
    expect(fakes.notifications.calls.filter((call) => call === 'initialize')).toHaveLength(1);
  });
});

describe('reminder handlers', () => {
  it('only log the payload of a received or tapped reminder', async () => {
    await scheduleNotification(newCard(1));
    const settings = fakes.notifications.settings;
    settings?.onDidReceiveLocalNotification(1, 'Time to review', 'A card is due: x', '0');
    settings?.onSelectNotification('0');
    settings?.onSelectNotification(undefined);
    // The first line is the one from initialisation and is skipped. Three handler calls leave two
    // lines, because a tap without a payload logs nothing.
    expect(debugLines().slice(1)).toEqual([
      `${DEBUG_PREFIX} onDidReceiveLocalNotification with payload: 0`,
      `${DEBUG_PREFIX} notification payload: 0`,
    ]);
    expect(fakes.notifications.calls).toEqual(['initialize', 'schedule 1']);
  });
});

// ---- Limits, the due notice and the library's changes ------------------------------------------

const NOW = new Date(2026, 11, 22, 10, 0, 30);
const MINUTE = 60_000;

/** A card on the HOUR1 rung whose next review is `minutes` from the start minute (negative: due). */
const cardIn = (id: number, minutes: number, front = `card ${id}`) =>
  aCard({ id, front, back: 'back', log: [ReviewTime.HOUR1], next: new Date(2026, 11, 22, 10, minutes) });

// Ahead of the start, in an order that is not the order of time: ids 101…109.
const AHEAD_MINUTES = [90, 10, 50, 30, 70, 20, 80, 40, 60];
const aheadCards = () => AHEAD_MINUTES.map((minutes, i) => cardIn(101 + i, minutes));
/**
 * Ids run from 201, each card an hour further overdue: 9:55, 8:55, 7:55 and so on. Negative
 * minutes roll the Date back, over midnight for the twelfth card, which fell due at 22:55 the
 * evening before.
 */
const dueCards = (count: number) => Array.from({ length: count }, (_, i) => cardIn(201 + i, -5 - i * 60));
/**
 * Sorted by number, because the map gives its keys in insertion order, which depends on the order
 * of scheduling.
 */
const pendingIds = () => [...fakes.notifications.pending.keys()].sort((a, b) => a - b);
const notices = () => fakes.notifications.shown.filter((request) => request.id === OVERDUE_NOTICE_ID);

describe('switching reminders on', () => {
  it.each([
    // The scheduler holds 5: four card reminders (the soonest: 10, 20, 30, 40 minutes) and the notice.
    { situation: 'many due and many ahead', due: 12, ahead: true, notice: 1, pending: [102, 104, 106, 108] },
    { situation: 'only cards ahead', due: 0, ahead: true, notice: 0, pending: [102, 104, 106, 108] },
    { situation: 'only due cards', due: 3, ahead: false, notice: 1, pending: [] },
  ])(
    'with $situation: the soonest reminders pending, and the notice when cards are due',
    async ({ due, ahead, notice, pending }) => {
      fakes.notifications.maxPending = 5;
      // The finished card carries a next review at 10:05, sooner than every card ahead, so it
      // would take the first place if finished cards were not left out.
      replaceList(allCards, [...dueCards(due), ...(ahead ? aheadCards() : []), finishedCard(300)]);
      await scheduleAllNotifications();
      expect(pendingIds()).toEqual(pending);
      expect(notices()).toHaveLength(notice);
      // The fallback lets the row without a notice pass; whether there is one was settled by the
      // count above.
      expect(notices()[0]?.body ?? 'Cards are due').toBe('Cards are due');
      // No reminder of a due card is shown on its own.
      expect(fakes.notifications.shown).toEqual(notices());
    },
  );
});

function finishedCard(id: number): TheCard {
  const card = cardIn(id, 5);
  card.schedule.log.push(ReviewTime.DONE);
  return card;
}

describe('a full scheduler', () => {
  // Leaves 102, 106, 104 and 108 pending, at 10, 20, 30 and 40 minutes, with the fifth place kept
  // for the notice. The cases below start from this state.
  beforeEach(async () => {
    fakes.notifications.maxPending = 5;
    replaceList(allCards, aheadCards());
    await scheduleAllNotifications();
  });

  it.each([
    {
      situation: 'sooner than the latest pending',
      minutes: 15,
      pending: [102, 104, 106, 110],
      cancelled: 108,
    },
    {
      situation: 'later than every pending one',
      minutes: 45,
      pending: [102, 104, 106, 108],
      cancelled: undefined,
    },
    // At the same moment as the latest pending one, the higher id gives way.
    {
      situation: 'at the moment of the latest pending, with a higher id',
      minutes: 40,
      pending: [102, 104, 106, 108],
      cancelled: undefined,
    },
    {
      situation: 'at the moment of the latest pending, with a lower id',
      id: 100,
      minutes: 40,
      pending: [100, 102, 104, 106],
      cancelled: 108,
    },
  ])('takes a new card $situation in its place', async ({ id = 110, minutes, pending, cancelled }) => {
    const card = cardIn(id, minutes);
    await scheduleNotification(card);
    // Added only after scheduling, so the new card has to win its place while it is not yet in the
    // list. At 15 minutes the order becomes 102, 110, 106, 104, and 108 at 40 minutes drops out.
    allCards.push(card);
    expect(pendingIds()).toEqual(pending);
    // For rows that cancel nothing this looks for "cancel undefined", which is never recorded;
    // there the list of pending ids carries the proof.
    expect(fakes.notifications.calls.includes(`cancel ${cancelled}`)).toBe(cancelled !== undefined);
  });

  it('gives up as many of its latest as it holds too many, once it holds fewer', async () => {
    // The scheduler now holds fewer: the new card and the latest pending ones make way.
    fakes.notifications.maxPending = 3;
    // Three places less the one for the notice leave two for cards. Of 10, 20, 30, 35 and 40
    // minutes only the first two stay, so the new card gets none.
    await scheduleNotification(cardIn(110, 35));
    expect(pendingIds()).toEqual([102, 106]);
  });

  it('is topped up after a review with the next cards in line', async () => {
    // The two soonest cards fall due and are answered; their next reviews lie beyond the others.
    vi.setSystemTime(NOW.getTime() + 25 * MINUTE);
    // At 10:25:30 these two, due at 10:10 and 10:20, have passed, while 104 at 10:30 is still
    // ahead.
    for (const id of [102, 106]) {
      const card = allCards.find((c) => c.id === id) as TheCard;
      card.schedule.scheduleNextReviewTime(ReviewType.CORRECT);
      await scheduleNotification(card);
    }
    await refreshNotifications();
    // 30, 40, 50 and 60 minutes from the start.
    expect(pendingIds()).toEqual([103, 104, 108, 109]);
    expect(notices()).toEqual([]);
  });

  it('hands the places of deleted cards to the next ones, keeping the others', async () => {
    // Two of these were pending; 101, at 90 minutes, was not. The freed places go to 103 and 109,
    // at 50 and 60 minutes.
    const deleted = [102, 104, 101];
    replaceList(
      allCards,
      allCards.filter((card) => !deleted.includes(card.id)),
    );
    await cancelNotifications(deleted);
    expect(pendingIds()).toEqual([103, 106, 108, 109]);
  });
});

describe('cards changed in the library', () => {
  beforeEach(async () => {
    replaceList(allCards, [
      cardIn(1, 30, 'Capital of Peru'),
      cardIn(2, 40, 'Capital of Chile'),
      cardIn(3, -5),
    ]);
    await scheduleAllNotifications();
    // Emptied in place, so the tests see only the calls made by the change itself and not those of
    // the set-up.
    fakes.notifications.calls.length = 0;
  });

  // The reminders follow a delete once its frame is drawn; a hidden page draws none.
  it.each<{ page: string; frame?: (draw: FrameRequestCallback) => number }>([
    { page: 'no page' },
    { page: 'a page that draws frames', frame: (draw) => Number(setTimeout(() => draw(0), 5)) },
    { page: 'a hidden page', frame: () => 0 },
  ])('cancels the reminders of deleted cards only, on $page', async ({ frame }) => {
    // The hidden page's stub never calls back, so the awaited cancel below would hang if it relied
    // on a frame alone.
    if (frame !== undefined) vi.stubGlobal('requestAnimationFrame', frame);
    replaceList(
      allCards,
      allCards.filter((card) => card.id !== 1),
    );
    await cancelNotifications([1]);
    expect(pendingIds()).toEqual([2]);
    // The exact list also shows that card 2's reminder was not scheduled anew.
    expect(fakes.notifications.calls).toEqual(['cancel 1']);
  });

  it('gives the pending reminder of an edited card its new name', async () => {
    const card = allCards[0] as TheCard;
    card.sides = [new CardSide(['Capital of Bolivia']), new CardSide(['Sucre'])];
    await rescheduleNotification(card);
    expect(fakes.notifications.pending.get(1)).toMatchObject({
      body: 'A card is due: Capital of Bolivia',
      at: new Date(2026, 11, 22, 10, 30),
    });
    expect(fakes.notifications.pending.get(2)?.body).toBe('A card is due: Capital of Chile');
  });

  it.each([
    { situation: 'a due card', id: 3 },
    { situation: 'a card with reminders off', id: 1, off: true },
  ])('schedules nothing for the edit of $situation', async ({ id, off }) => {
    if (off) appState.notificationsEnabled = false;
    const card = allCards.find((c) => c.id === id) as TheCard;
    card.sides = [new CardSide(['renamed']), new CardSide(['b'])];
    await rescheduleNotification(card);
    expect(fakes.notifications.calls).toEqual([]);
  });
});

describe('reminders the browser missed while its page was closed', () => {
  it('are summed up in one notice at start and cancelled; those ahead stay', async () => {
    fakes.notifications.keepsMissed = true;
    replaceList(allCards, [cardIn(1, -30), cardIn(2, -20), cardIn(3, -10), cardIn(4, 30), cardIn(5, 40)]);
    // Written straight into the fake's pending map, since scheduling a card whose review has
    // passed would add nothing.
    for (const card of allCards) {
      const request = { ...getReminderRequestFor(card) };
      fakes.notifications.pending.set(card.id, request);
    }
    // A deleted card's missed reminder is cancelled too, without a notice of its own.
    fakes.notifications.pending.set(9, { ...getReminderRequestFor(cardIn(9, -40)) });
    await refreshNotifications();
    expect(pendingIds()).toEqual([4, 5]);
    expect(notices()).toHaveLength(1);
    expect(fakes.notifications.shown).toEqual(notices());
    // Cards 1 to 3 are still due, but their missed reminders are gone, so a second refresh must
    // not repeat the notice.
    await refreshNotifications();
    expect(notices()).toHaveLength(1);
  });

  // Card 7's reminder was missed; what the card is now decides whether it still calls for a notice.
  it.each<{ what: string; now: TheCard | undefined; notices: number; pending: number[] }>([
    { what: 'still due', now: cardIn(7, -10), notices: 1, pending: [4, 5] },
    { what: 'moved ahead since', now: cardIn(7, 50), notices: 0, pending: [4, 5, 7] },
    {
      what: 'finished since',
      now: aCard({
        id: 7,
        front: 'done',
        back: 'b',
        log: [ReviewTime.DONE],
        next: new Date(2026, 11, 22, 9, 50),
      }),
      notices: 0,
      pending: [4, 5],
    },
    { what: 'deleted', now: undefined, notices: 0, pending: [4, 5] },
  ])(
    'give a notice for a missed card that is $what: $notices',
    async ({ now, notices: expected, pending }) => {
      fakes.notifications.keepsMissed = true;
      replaceList(allCards, [cardIn(4, 30), cardIn(5, 40), ...(now === undefined ? [] : [now])]);
      // The pending request dates from when card 7 was due at 9:50, while allCards holds the card
      // as it is now. In the finished row even the date is the same, so only the DONE entry in its
      // log tells them apart.
      fakes.notifications.pending.set(7, { ...getReminderRequestFor(cardIn(7, -10)) });
      await refreshNotifications();
      // The row's own count is renamed to expected because the name notices belongs to the helper
      // called here.
      expect(notices()).toHaveLength(expected);
      expect(pendingIds()).toEqual(pending);
    },
  );

  it('give no notice when the only missed one belonged to a deleted card', async () => {
    fakes.notifications.keepsMissed = true;
    replaceList(allCards, [cardIn(4, 30)]);
    fakes.notifications.pending.set(9, { ...getReminderRequestFor(cardIn(9, -40)) });
    await refreshNotifications();
    expect(pendingIds()).toEqual([4]);
    expect(fakes.notifications.shown).toEqual([]);
  });
});
