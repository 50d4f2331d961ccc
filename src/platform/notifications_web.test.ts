// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationInitSettings, ReminderRequest } from './notifications';
import {
  createWebNotifications,
  type DurableTextStore,
  WEB_REMINDERS_STORAGE_KEY,
  WEB_REMINDERS_WRITE_DELAY_MS,
} from './notifications_web';

// A stand-in for the browser's Notification API that records what was shown.
class FakeNotification {
  /**
   * Read by the code under test in place of the browser's setting; a case changes it to play
   * another user's choice.
   */
  static permission: NotificationPermission = 'granted';
  /**
   * Answers with whatever the permission is at that moment, so under 'default' it acts like a
   * prompt closed without a choice.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  static shown: FakeNotification[] = [];
  /**
   * Filled in by the code under test; a case calls it to play a tap.
   */
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Constructing a notification shows it, as in the browser, so the length of this list is the
    // number shown.
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Every moment in the cases is counted in milliseconds from this one, so the machine's time zone
 * does not matter.
 */
const START = new Date(2026, 11, 22, 10, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The id is repeated in the body so that shownBodies can tell which reminders appeared.
 */
function request(id: number, at: Date, payload = '0'): ReminderRequest {
  return {
    id,
    title: 'Time to review',
    body: `A card is due: card ${id}`,
    at,
    payload,
    android: {} as ReminderRequest['android'],
    ios: {},
    allowWhileIdle: true,
  };
}

const shownBodies = () => FakeNotification.shown.map((n) => n.options.body);
/**
 * A missing key reads as an empty list, so an expectation of [] holds whether the store was
 * emptied or removed.
 */
const stored = () => JSON.parse(localStorage.getItem(WEB_REMINDERS_STORAGE_KEY) ?? '[]') as { id: number }[];
/** The stores written, as they are a moment after a change: the delay, then an idle moment within as long again. */
const settleWrites = () => vi.advanceTimersByTimeAsync(2 * WEB_REMINDERS_WRITE_DELAY_MS);
/** What a page reload does to the page before it: it is left, then its timers go (clearing also resets the fake clock). */
function reload() {
  // The event must come before the timers are cleared: a change still waiting for its delayed
  // write is saved by it and would otherwise be lost.
  window.dispatchEvent(new Event('pagehide'));
  const now = Date.now();
  vi.clearAllTimers();
  vi.setSystemTime(now);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  localStorage.clear();
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  // Clears the recorded calls only; the mock keeps its way of answering.
  FakeNotification.requestPermission.mockClear();
  vi.stubGlobal('Notification', FakeNotification);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The page of each case is left: nothing it still had to write reaches the next case's store.
  window.dispatchEvent(new Event('pagehide'));
  vi.useRealTimers();
  // Removes the stubbed Notification and, after the permission cases, the stubbed navigator.
  vi.unstubAllGlobals();
});

describe('browser reminders', () => {
  it('fires a reminder at its time, not before, with its title, body and a tag of its own', async () => {
    const reminders = createWebNotifications();
    await reminders.schedule(request(3, new Date(START.getTime() + MINUTE)));
    // Stops at 59 seconds of the minute, so the next second is exactly the due moment.
    await vi.advanceTimersByTimeAsync(MINUTE - 1000);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeNotification.shown).toHaveLength(1);
    expect(FakeNotification.shown[0]).toMatchObject({
      title: 'Time to review',
      options: { body: 'A card is due: card 3', tag: 'plovrix-reminder-3' },
    });
    // The shown reminder leaves the store with the next delayed write, not at the moment it fires.
    await settleWrites();
    expect(stored()).toEqual([]);
  });

  it('arms pending reminders again after a reload; those missed meanwhile are listed, not shown', async () => {
    const first = createWebNotifications();
    await first.schedule(request(1, new Date(START.getTime() + 5 * MINUTE)));
    await first.schedule(request(3, new Date(START.getTime() + 6 * MINUTE)));
    await first.schedule(request(2, new Date(START.getTime() + 60 * MINUTE)));
    reload();
    // Moves the clock to minute 10 without running any timer, so reminders 1 and 3 are in the past
    // and 2 is still 50 minutes ahead when the new page starts.
    vi.setSystemTime(START.getTime() + 10 * MINUTE);

    const reminders = createWebNotifications();
    // Advancing by nothing lets work that is already due run, so a missed reminder that was
    // wrongly shown would appear before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeNotification.shown).toEqual([]);
    // The missed ones stay in the list with their original moments, in order of time and not of
    // id.
    expect((await reminders.getPending()).map((r) => [r.id, r.at.getTime() - START.getTime()])).toEqual([
      [1, 5 * MINUTE],
      [3, 6 * MINUTE],
      [2, 60 * MINUTE],
    ]);
    // Missed reminders remain pending until they are cancelled; without this call the store would
    // not be empty at the end.
    await reminders.cancel([1, 3]);
    await vi.advanceTimersByTimeAsync(50 * MINUTE);
    expect(shownBodies()).toEqual(['A card is due: card 2']);
    await settleWrites();
    expect(stored()).toEqual([]);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('cancels the reminders named, in storage and in the running timers, and keeps the others', async () => {
    const reminders = createWebNotifications();
    await reminders.scheduleAll([1, 2, 3].map((id) => request(id, new Date(START.getTime() + id * MINUTE))));
    // No reminder has the id 99: an unknown id is passed over without an error.
    await reminders.cancel([1, 3, 99]);
    await settleWrites();
    expect(stored().map((r) => r.id)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(shownBodies()).toEqual(['A card is due: card 2']);
  });

  it('waits out delays longer than one timer can hold', async () => {
    const reminders = createWebNotifications();
    // A timer holds at most 2,147,483,647 ms, just under 25 days, while 60 days are 5,184,000,000
    // ms. A single timer would go off far too early, which the check after 59 days would catch.
    await reminders.schedule(request(8, new Date(START.getTime() + 60 * DAY)));
    await vi.advanceTimersByTimeAsync(59 * DAY);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(shownBodies()).toEqual(['A card is due: card 8']);
  });

  it('replaces a pending reminder of the same id, also across a reload', async () => {
    const reminders = createWebNotifications();
    await reminders.schedule(request(4, new Date(START.getTime() + MINUTE)));
    await reminders.schedule(request(4, new Date(START.getTime() + 3 * MINUTE)));
    await settleWrites();
    // The second request took the place of the first in the store, so the new page arms only the
    // one for minute 3.
    expect(stored()).toHaveLength(1);
    reload();
    // Creating the adapter is enough to arm what is stored; neither initialize nor schedule is
    // called.
    createWebNotifications();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('cancels every pending reminder, in storage and in the running timers', async () => {
    const reminders = createWebNotifications();
    await reminders.schedule(request(1, new Date(START.getTime() + MINUTE)));
    await reminders.schedule(request(2, new Date(START.getTime() + 2 * MINUTE)));
    await reminders.cancelAll();
    expect(localStorage.getItem(WEB_REMINDERS_STORAGE_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    // The second page looks for what the first might have left in the store, after the first five
    // minutes have ruled out its running timers.
    reload();
    createWebNotifications();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('does not fire a reminder that another tab has cancelled', async () => {
    const here = createWebNotifications();
    await here.schedule(request(1, new Date(START.getTime() + MINUTE)));
    const otherTab = createWebNotifications();
    await otherTab.cancelAll();
    // A browser sends this event only to the other tabs, never to the one that wrote. Both
    // adapters share one window here, so the test sends it by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: WEB_REMINDERS_STORAGE_KEY }));
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('stores a whole batch of reminders, started in one go, with one write and one permission prompt', async () => {
    FakeNotification.permission = 'default';
    // The spy sits on the prototype because localStorage inherits its methods from there.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const reminders = createWebNotifications();
    const at = new Date(START.getTime() + MINUTE);
    // The calls start together without waiting for each other, so all 500 meet an undecided
    // permission and have to share one prompt. They are kept although the prompt brings no
    // permission.
    await Promise.all(Array.from({ length: 500 }, (_, id) => reminders.schedule(request(id, at))));
    await settleWrites();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(stored()).toHaveLength(500);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    { answer: 'granted' as const, shown: 1 },
    { answer: 'denied' as const, shown: 0 },
  ])(
    'asks for permission with the first reminder; answered $answer, shows $shown',
    async ({ answer, shown }) => {
      FakeNotification.permission = 'default';
      // Sets the permission before answering, as the browser does, so that later reads agree with
      // the answer. It applies to one prompt only.
      FakeNotification.requestPermission.mockImplementationOnce(async () => {
        FakeNotification.permission = answer;
        return answer;
      });
      const reminders = createWebNotifications();
      // Creating the adapter must not prompt; the question waits for the first reminder.
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
      await reminders.schedule(request(1, new Date(START.getTime() + MINUTE)));
      await reminders.schedule(request(2, new Date(START.getTime() + MINUTE)));
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(MINUTE);
      // Both reminders are due at the same minute, so a grant shows 2 and a refusal 0.
      expect(FakeNotification.shown).toHaveLength(shown * 2);
    },
  );

  it('hands the payload of a tapped reminder to the tap handler', async () => {
    const onSelectNotification = vi.fn();
    const reminders = createWebNotifications();
    await reminders.initialize({ onSelectNotification } as unknown as NotificationInitSettings);
    // The payload '1' differs from the id 12345, so handing over the id by mistake would fail.
    await reminders.schedule(request(12345, new Date(START.getTime() + MINUTE), '1'));
    await vi.advanceTimersByTimeAsync(MINUTE);
    FakeNotification.shown[0]?.onclick?.();
    expect(onSelectNotification).toHaveBeenCalledWith('1');
    expect(FakeNotification.shown[0]?.closed).toBe(true);
  });

  it('ignores a damaged store and refuses a reminder without a valid time', async () => {
    // The text makes JSON.parse throw, and creating the adapter has to survive that and start with
    // no reminders.
    localStorage.setItem(WEB_REMINDERS_STORAGE_KEY, '{not json');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reminders = createWebNotifications();
    // An invalid date rejects the call itself. The reminder scheduled next still fires alone, so
    // the refused one leaves nothing behind.
    await expect(reminders.schedule(request(1, new Date(Number.NaN)))).rejects.toThrow(/no valid time/);
    await reminders.schedule(request(2, new Date(START.getTime() + MINUTE)));
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shownBodies()).toEqual(['A card is due: card 2']);
  });
});

describe('writing the pending reminders', () => {
  /** A durable store that records each text written to it. */
  function recordingStore() {
    // Keeps each write as its own entry, so a case can check both the number of writes and their
    // content.
    const written: string[] = [];
    const store: DurableTextStore = {
      getString: async () => null,
      // void drops the new length that push returns, as the store's method promises no value.
      setString: async (_key, value) => void written.push(value),
    };
    return { store, written };
  }
  const ids = (text: string | null | undefined) =>
    (JSON.parse(text ?? '[]') as { id: number }[]).map((r) => r.id);

  it('writes both stores a moment after the changes, once for all of them, never in the middle of one', async () => {
    const { store, written } = recordingStore();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const reminders = createWebNotifications(store);
    const at = (minutes: number) => new Date(START.getTime() + minutes * MINUTE);
    await reminders.scheduleAll([request(1, at(5)), request(2, at(6))]);
    // An answer: one reminder goes, the card's own comes.
    await reminders.cancel([2]);
    await reminders.schedule(request(3, at(10)));
    // No time has passed yet, so three changes in a row have reached neither store.
    expect([setItem.mock.calls.length, written.length]).toEqual([0, 0]);
    // One millisecond short of the delay there is still no write.
    await vi.advanceTimersByTimeAsync(WEB_REMINDERS_WRITE_DELAY_MS - 1);
    expect(setItem).not.toHaveBeenCalled();
    await settleWrites();
    expect(setItem).toHaveBeenCalledTimes(1);
    // Reminder 2 came and went within the delay, so no written text ever held it: each store gets
    // a single write with 1 and 3.
    expect([ids(localStorage.getItem(WEB_REMINDERS_STORAGE_KEY)), written.map(ids)]).toEqual([
      [1, 3],
      [[1, 3]],
    ]);
  });

  it.each([
    {
      leaving: 'hidden',
      leave: () => {
        // visibilityState is read-only, so its getter is replaced before the event goes out.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    },
    { leaving: 'left', leave: () => window.dispatchEvent(new Event('pagehide')) },
  ])('writes at once when the page is $leaving, and not again after', async ({ leave }) => {
    const { store, written } = recordingStore();
    const reminders = createWebNotifications(store);
    await reminders.schedule(request(7, new Date(START.getTime() + MINUTE)));
    leave();
    // Checked with no await after leaving: both writes must start inside the event handler, since
    // a page being left may get no further turn to run.
    expect([ids(localStorage.getItem(WEB_REMINDERS_STORAGE_KEY)), written.map(ids)]).toEqual([[7], [[7]]]);
    await settleWrites();
    // The delayed write that was already planned must not repeat the one made on leaving.
    expect(written).toHaveLength(1);
  });

  it('a reload a moment after a change finds it', async () => {
    const first = createWebNotifications();
    await first.schedule(request(5, new Date(START.getTime() + 2 * MINUTE)));
    // The writing delay has not run out here, so it is the pagehide event in reload that saves the
    // reminder.
    reload();
    const again = createWebNotifications();
    expect((await again.getPending()).map((reminder) => reminder.id)).toEqual([5]);
  });
});

describe('the permission to show reminders', () => {
  /** The browser's setting, seen through both of its doors; `reads` counts the direct reads. */
  function browserSetting(reportsChanges: boolean) {
    const setting = { value: 'default' as NotificationPermission, reads: 0, asked: 0 };
    // Plays the PermissionStatus of the Permissions API, which says 'prompt' where
    // Notification.permission says 'default'.
    const status = Object.assign(new EventTarget(), { state: 'prompt' as PermissionState });
    // Changes both views together and then reports it. The value is set directly, so this adds
    // nothing to the count of reads.
    const choose = (value: NotificationPermission) => {
      setting.value = value;
      status.state = value === 'default' ? 'prompt' : value;
      status.dispatchEvent(new Event('change'));
    };
    vi.stubGlobal('Notification', {
      // A getter instead of a plain value, so that each look at the permission is counted.
      get permission() {
        setting.reads++;
        return setting.value;
      },
      requestPermission: async () => {
        setting.asked++;
        // The user of these cases refuses every prompt.
        choose('denied');
        return setting.value;
      },
    });
    if (reportsChanges) {
      // Only with this stub can the code hear of changes; otherwise it has to read the permission
      // again for each reminder.
      vi.stubGlobal('navigator', { ...navigator, permissions: { query: async () => status } });
    }
    return { setting, choose };
  }

  // With reports, one read is enough and the change events keep it current; without them, each of
  // the four schedule calls reads once, which makes 4.
  it.each([
    { browser: 'reports changes of the setting', reportsChanges: true, reads: 1 },
    { browser: 'reports nothing', reportsChanges: false, reads: 4 },
  ])('asks only while nothing was chosen, when the browser $browser', async ({ reportsChanges, reads }) => {
    const { setting, choose } = browserSetting(reportsChanges);
    const reminders = createWebNotifications();
    // A day ahead, so no reminder comes due during the case.
    const at = new Date(START.getTime() + DAY);
    await reminders.schedule(request(1, at));
    expect(setting.asked).toBe(1);
    // The first prompt ended in a refusal, which is a decision, so the second reminder does not
    // ask.
    await reminders.schedule(request(2, at));
    expect(setting.asked).toBe(1);
    // Allowed again in the browser's settings, then reset to ask: the next reminder asks once more.
    choose('granted');
    await reminders.schedule(request(3, at));
    choose('default');
    await reminders.schedule(request(4, at));
    // Of the four reminders, the first and the last met 'default' and asked; the second met
    // 'denied' and the third 'granted'.
    expect(setting.asked).toBe(2);
    // A refusal stops the showing, not the keeping: all four reminders stay pending.
    expect((await reminders.getPending()).map((reminder) => reminder.id)).toEqual([1, 2, 3, 4]);
    expect(setting.reads).toBe(reads);
  });
});
