/*
 * Checks in a real browser that notices appear in the chosen language. Each test starts its own
 * session, takes its expected wording from the translations for that locale, and ends by asserting
 * that the session collected no errors. The first two tests toggle reminders through the settings
 * screen, once with notifications refused and once with them granted, so the blocked notice is
 * tested both present and absent. The last one opens the legal pages from the same settings
 * screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, sessionsPerTest, shot, text, translations } from './steps';

const { startAtHome } = sessionsPerTest();

async function openSettings(page: Page, texts: Record<string, string>) {
  await button(page, texts.LOCALE_KEY_SETTINGS_TITLE).click();
  await page.getByTestId('settings-screen').waitFor();
}

/** Turns reminders off and on again through the option dialog, as a user would. */
async function turnRemindersOffAndOn(page: Page) {
  // Option 1 is off and option 0 is on, so the order matters: the run must end on 0 for reminders
  // to be switched on last. Waiting for the dialog to detach keeps the second round from clicking
  // while the first dialog is still closing.
  for (const option of [1, 0]) {
    await page.getByTestId('settings-row-notifications').click();
    await page.getByTestId(`option-dialog-option-${option}`).click();
    await page.getByTestId('option-dialog-option-0').waitFor({ state: 'detached' });
  }
}

describe('notices in the user’s language', () => {
  it.each(['en', 'ar'])(
    '%s: turning reminders on in a browser that refuses notifications says so, and how to allow them',
    async (code) => {
      const texts = translations(code);
      // No notification permission is granted: headless Chromium refuses the request, as a user who blocked the site.
      const { page, errors } = await startAtHome({ locale: code });
      await openSettings(page, texts);
      await turnRemindersOffAndOn(page);
      const dialog = page.getByRole('dialog', { name: texts.LOCALE_KEY_NOTIFICATIONS });
      await expect.poll(() => dialog.textContent()).toContain(texts.LOCALE_KEY_NOTIFICATIONS_BLOCKED);
      expect(await page.evaluate(() => Notification.permission)).toBe('denied');
      await shot(page, `notifications-blocked-${code}`);
      await dialog.getByRole('button', { name: texts.LOCALE_KEY_OKAY }).click();
      await dialog.waitFor({ state: 'detached' });
      // The choice stays on, so the reminders come once the user allows them.
      expect(
        await page
          .getByTestId('settings-row-notifications')
          .locator('.plovrix-settings-row-subtitle')
          .textContent(),
      ).toBe(texts.LOCALE_KEY_ON);
      expect(errors).toEqual([]);
    },
  );

  it('allowed notifications bring no such notice', async () => {
    const texts = translations('en');
    const { page, errors } = await startAtHome({ permissions: ['notifications'] });
    await openSettings(page, texts);
    await turnRemindersOffAndOn(page);
    // The option dialog is gone and nothing took its place.
    await page.waitForTimeout(300);
    // count() answers at once without waiting, so without the pause above a notice that opens
    // slightly late would go unseen.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  // English is the control case: its page must carry no note.
  it.each([
    { code: 'en', row: 'privacy', note: false },
    { code: 'ar', row: 'privacy', note: true },
    { code: 'ar', row: 'terms', note: true },
  ])('$code: the $row page says first, in the language, that it is English', async ({ code, row, note }) => {
    const texts = translations(code);
    const { page, errors } = await startAtHome({ locale: code });
    await openSettings(page, texts);
    await page.getByTestId(`settings-row-${row}`).click();
    await page.getByTestId(`legal-screen-${row}`).waitFor();
    if (note) {
      await expect.poll(() => text(page, 'legal-english-note')).toBe(texts.LOCALE_KEY_LEGAL_IN_ENGLISH);
    } else {
      expect(await page.getByTestId('legal-english-note').count()).toBe(0);
    }
    if (row === 'privacy') {
      // The English heading is expected in the Arabic run too, since only the note is translated,
      // not the body.
      expect(await page.getByTestId('legal-body').locator('h2').allTextContents()).toContain('Safety copies');
    }
    await shot(page, `legal-${row}-${code}`);
    expect(errors).toEqual([]);
  });
});
