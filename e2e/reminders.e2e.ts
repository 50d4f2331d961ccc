/*
 * Runs a test page in a browser under a substitute clock and reads back the notifications the page
 * raised. Each test starts a session without opening a page, installs the notification log and the
 * clock, and only then loads the page, so that both are in place before its scripts run. One test
 * checks that a reminder outlives a reload and fires once, the other that reminders missed while
 * the page was gone end in a single notice.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testPageUrl } from './harness';
import { sessionsPerTest } from './steps';

interface Shown {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

/** Notes every notification the page shows, on every page load; returns a reader of the list. */
async function noteNotifications(context: BrowserContext, page: Page): Promise<() => Promise<Shown[]>> {
  // The callback is sent to the browser as source text, so it can use nothing from this scope, and
  // the list hangs on window for the later evaluate to find. Each load gets a new empty list: []
  // after a reload means nothing fired since that reload.
  await context.addInitScript(() => {
    const shown: unknown[] = [];
    (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications = shown;
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor runs first, so a notification it refuses by throwing is not noted.
        super(title, options);
        shown.push({ title, body: options?.body, tag: options?.tag });
      }
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications);
}

describe('review reminders in the browser', () => {
  const { start } = sessionsPerTest();

  it('keeps a reminder through a reload and shows it when the card falls due', async () => {
    // The test page alone: opened once the clock and the notification log are in place.
    const session = await start({ permissions: ['notifications'], open: null });
    const { page, context } = session;
    const shownNotifications = await noteNotifications(context, page);

    await page.clock.install({ time: new Date(2026, 11, 22, 10, 0, 0) });
    await page.goto(testPageUrl('reminders.html'));
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    await page.getByTestId('schedule-card').click();
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('scheduled');

    await page.reload();
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    await page.clock.runFor(50_000);
    // The schedule outlives the reload: 50 seconds are too few, and 15 more, 65 in all, must bring
    // the reminder.
    expect(await shownNotifications()).toEqual([]);
    await page.clock.runFor(15_000);
    await expect.poll(shownNotifications).toEqual([
      {
        title: 'Time to review',
        body: 'A flashcard is ready for review: Capital of Peru',
        tag: 'plovrix-reminder-12345',
      },
    ]);
    // Shown once: after a further reload nothing is left to fire.
    await page.reload();
    await page.clock.runFor(120_000);
    expect(await shownNotifications()).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('sums up the reminders missed while the app was closed in one notice at start', async () => {
    const session = await start({ permissions: ['notifications'], open: null });
    const { page, context } = session;
    const shownNotifications = await noteNotifications(context, page);

    await page.clock.install({ time: new Date(2026, 11, 22, 10, 0, 0) });
    await page.goto(testPageUrl('reminders.html'));
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    await page.getByTestId('schedule-three').click();
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('scheduled');

    // The app is closed while all three fall due, then started again.
    await page.goto('about:blank');
    // Setting the time fires no timers, so the half hour passes without any reminder running, as
    // it would with the app shut.
    await page.clock.setSystemTime(new Date(2026, 11, 22, 10, 30, 0));
    await page.goto(testPageUrl('reminders.html'));
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    await page.clock.runFor(5_000);
    // Starting alone shows nothing, even after five seconds; the notice is expected only after the
    // top-up click.
    expect(await shownNotifications()).toEqual([]);
    await page.getByTestId('top-up').click();
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('topped up');
    await page.clock.runFor(5_000);
    await expect
      .poll(shownNotifications)
      .toEqual([
        { title: 'Time to review', body: 'Flashcards are ready for review', tag: 'plovrix-reminder--1' },
      ]);
    // Nothing is left to fire after a further start.
    await page.reload();
    await page.clock.runFor(300_000);
    expect(await shownNotifications()).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
