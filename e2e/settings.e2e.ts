/*
 * Runs four journeys through the app's settings in a real browser: reminders and language kept
 * over a reload, the About rows with their legal and credits pages, sharing through the clipboard,
 * and a right-to-left language. Each journey takes its own session from startAtHome, already past
 * the help tour, enters through openSettings, and ends by requiring that the session collected no
 * errors. Expected texts come from the app's own language files, so a check has to use the table
 * of the language on screen at that moment. A value that changes after a click is polled, and
 * plain single reads follow once the poll has settled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { barButton, button, sessionsPerTest, shot, text, translations } from './steps';

/**
 * Read once when the module loads, by a path relative to the working directory, so the run has to
 * start where public/assets/lang can be found.
 */
const en = translations('en');
const de = translations('de');
const ar = translations('ar');

const { startAtHome } = sessionsPerTest();

/**
 * Reads the text once, at the moment of the call; a caller that follows a change wraps it in
 * expect.poll.
 */
const subtitle = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('.plovrix-settings-row-subtitle').textContent();

/**
 * The button is found by its accessible name, so `texts` must be the language shown now. After a
 * switch to German the English default would match nothing and the click would time out.
 */
async function openSettings(page: Page, texts = en) {
  await button(page, texts.LOCALE_KEY_SETTINGS_TITLE).click();
  await page.getByTestId('settings-screen').waitFor();
}

describe('settings', () => {
  it('reminders off and German are kept through a reload; the home screen follows the language', async () => {
    const { page, errors } = await startAtHome();
    await openSettings(page);
    expect(await text(page, 'settings-title')).toBe(en.LOCALE_KEY_SETTINGS_TITLE);
    // A fresh profile starts with reminders on. Without this starting point, the Off read later
    // would not prove that the dialog changed anything.
    expect(await subtitle(page, 'settings-row-notifications')).toBe(en.LOCALE_KEY_ON);

    await page.getByTestId('settings-row-notifications').click();
    const dialog = page.getByRole('dialog', { name: en.LOCALE_KEY_NOTIFICATIONS });
    expect(await dialog.getByRole('radio', { name: en.LOCALE_KEY_ON }).isChecked()).toBe(true);
    // The choice itself closes the dialog, with no done button. The row is read only after the
    // dialog has gone, when its subtitle shows the new value.
    await dialog.getByTestId('option-dialog-option-1').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await subtitle(page, 'settings-row-notifications')).toBe(en.LOCALE_KEY_OFF);

    await page.getByTestId('TEST_KEY_LANGUAGE_BUTTON').click();
    await page.getByTestId('TEST_KEY_LANGUAGE_LIST').waitFor();
    // The anchored pattern counts language rows and leaves out ids such as
    // TEST_KEY_LANGUAGE_BUTTON. The count is exact, so adding or dropping a language means
    // changing it here.
    expect(await page.getByTestId(/^LANG_/).count()).toBe(110);
    expect(await page.getByTestId('LANG_en').getAttribute('aria-current')).toBe('true');
    await page.getByTestId('LANG_de').click();
    // The switch takes effect some time after the click. Once the title is German, the two marks
    // below can be read without polling.
    await expect.poll(() => text(page, 'language-title')).toBe(de.LOCALE_KEY_LANGUAGE_TITLE);
    expect(await page.getByTestId('LANG_de').getAttribute('aria-current')).toBe('true');
    // The mark is one attribute that moves from row to row: the row left behind loses it
    // altogether and does not get 'false'.
    expect(await page.getByTestId('LANG_en').getAttribute('aria-current')).toBeNull();

    await barButton(page, de.LOCALE_KEY_GO_BACK).click();
    await expect.poll(() => text(page, 'settings-title')).toBe(de.LOCALE_KEY_SETTINGS_TITLE);
    // The settings screen underneath has to redraw in German and still hold the reminder choice
    // made in English.
    expect(await subtitle(page, 'settings-row-notifications')).toBe(de.LOCALE_KEY_OFF);
    expect(await subtitle(page, 'TEST_KEY_LANGUAGE_BUTTON')).toBe(de.LOCALE_KEY_LANGUAGE);

    // The back arrow starts a new home screen, in German.
    await barButton(page, de.LOCALE_KEY_GO_BACK).click();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await expect.poll(() => text(page, 'home-empty')).toContain(de.LOCALE_KEY_NO_FOLDERS_YET);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');

    await page.reload();
    await expect.poll(() => text(page, 'home-empty')).toContain(de.LOCALE_KEY_NO_FOLDERS_YET);
    // count() does not wait, so it has to follow the poll for the home text; on a page not yet
    // drawn it would be 0 whatever came next.
    expect(await page.getByTestId('help-screen').count()).toBe(0);
    await openSettings(page, de);
    await expect.poll(() => subtitle(page, 'settings-row-notifications')).toBe(de.LOCALE_KEY_OFF);
    expect(await text(page, 'settings-title')).toBe(de.LOCALE_KEY_SETTINGS_TITLE);

    // The browser's back action closes the settings and uncovers the home screen.
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    expect(await text(page, 'home-empty')).toContain(de.LOCALE_KEY_NO_FOLDERS_YET);
    expect(errors).toEqual([]);
  });

  it('the About section is complete without web addresses: privacy, terms and credits open inside the app', async () => {
    const { page, errors } = await startAtHome();
    await openSettings(page);
    const rows = page.locator('.plovrix-settings-row-title');
    // The comparison covers the whole list in order, so a row added, dropped or moved fails here,
    // a row for a web link included.
    expect(await rows.allTextContents()).toEqual([
      en.LOCALE_KEY_NOTIFICATIONS,
      en.LOCALE_KEY_LANGUAGE_TITLE,
      en.LOCALE_KEY_APPEARANCE,
      en.LOCALE_KEY_BACKUP_TITLE,
      en.LOCALE_KEY_IMPORT_TITLE,
      en.LOCALE_KEY_READ_ALOUD_AUTOMATICALLY,
      en.LOCALE_KEY_SPEECH_RATE,
      en.LOCALE_KEY_SETTINGS_VERSION,
      en.LOCALE_KEY_SETTINGS_SHARE,
      en.LOCALE_KEY_SETTINGS_PRIVACY_POLICY,
      en.LOCALE_KEY_SETTINGS_TERMS,
      en.LOCALE_KEY_SETTINGS_CONTRIBUTION,
    ]);

    // `heading` is one section title inside the document. toContain on an array wants an element
    // equal to it, so an h2 that merely includes the word does not count.
    for (const { row, title, heading } of [
      { row: 'privacy', title: en.LOCALE_KEY_SETTINGS_PRIVACY_POLICY, heading: 'Advertising' },
      { row: 'terms', title: en.LOCALE_KEY_SETTINGS_TERMS, heading: 'No warranty' },
    ]) {
      await page.getByTestId(`settings-row-${row}`).click();
      await expect.poll(() => text(page, 'legal-title')).toBe(title);
      expect(await page.getByTestId('legal-body').locator('h2').allTextContents()).toContain(heading);
      await shot(page, `settings-${row}`);
      await page.getByTestId('legal-back').click();
      // The next round clicks a row of the settings screen, so the legal screen has to be gone
      // first.
      await page.getByTestId(`legal-screen-${row}`).waitFor({ state: 'detached' });
    }

    // The credits list what the bundle holds, the database worker's SQLite included, with licences.
    await page.getByTestId('settings-row-contribution').click();
    // A function and not a value, so that expect.poll reads the list afresh on each try while the
    // credits are still loading.
    const names = () => page.getByTestId('credits-component-name').allTextContents();
    await expect.poll(names).toContain('preact');
    expect(await names()).toEqual(
      expect.arrayContaining(['@ionic/core', '@sqlite.org/sqlite-wasm', 'i18next']),
    );
    // The test runner is a development tool and not part of the bundle, so its presence would mean
    // the list was made from more than what ships.
    expect(await names()).not.toContain('vitest');
    const sqlite = page.getByTestId('credits-component').filter({ hasText: '@sqlite.org/sqlite-wasm' });
    expect(await sqlite.getByTestId('credits-component-license').textContent()).toBe('Apache-2.0');
    await sqlite.locator('summary').click();
    // textContent also returns hidden text, so visibility is checked separately to prove that the
    // summary opened the licence.
    expect(await sqlite.locator('pre').isVisible()).toBe(true);
    expect(await sqlite.locator('pre').textContent()).toContain('Apache License');
    await shot(page, 'settings-credits');
    expect(errors).toEqual([]);
  });

  it('sharing without a share sheet copies the text and says so', async () => {
    const { page, context, errors } = await startAtHome();
    // Without these grants the readText call at the end could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // This Chromium may have a share sheet of its own; without one the text goes to the clipboard.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await openSettings(page);
    await page.getByTestId('settings-row-share').click();
    const toast = page.locator('ion-toast');
    await expect
      .poll(() => toast.evaluate((element: HTMLIonToastElement) => element.message))
      .toBe(en.LOCALE_KEY_SHARE_COPIED);
    await shot(page, 'settings-share-copied');
    // The clipboard is compared as a whole, since the toast only claims that something was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Check out this cool app for improving your learning process for iOS: https://apps.example/plovrix-ios' +
        ' or for Android: https://apps.example/plovrix-android',
    );
    expect(errors).toEqual([]);
  });

  it('the language screen works right to left in Arabic, search included', async () => {
    const { page, errors } = await startAtHome();
    await openSettings(page);
    await page.getByTestId('TEST_KEY_LANGUAGE_BUTTON').click();
    await page.getByTestId('LANG_ar').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => text(page, 'language-title')).toBe(ar.LOCALE_KEY_LANGUAGE_TITLE);
    await shot(page, 'settings-language-arabic');

    // Right to left: the back arrow on the right, the names against the right edge.
    const back = await page.getByTestId('TEST_KEY_LANGUAGES_BACK_BUTTON').boundingBox();
    const searchButton = await page.getByTestId('language-search-button').boundingBox();
    expect(back !== null && searchButton !== null && back.x > searchButton.x).toBe(true);
    // The bdi element is measured because it wraps the name alone; the row's own box would say
    // nothing about the side the text stands on.
    const name = await page.getByTestId('LANG_de').locator('bdi').boundingBox();
    // The right edge is x plus width: a name at x 300 that is 90 wide ends at 390 and passes. The
    // limit belongs to the sessions' page width and has to change with it.
    expect(name !== null && name.x + name.width > 380).toBe(true);

    await page.getByTestId('language-search-button').click();
    await page.getByRole('textbox', { name: ar.LOCALE_KEY_LANGUAGE_SEARCH }).fill('عرب');
    expect(await page.getByTestId(/^LANG_/).allTextContents()).toEqual(['عربى']);
    // fill replaces the Arabic query. Capitals must still find English, or the click below would
    // wait for a row that never comes.
    await page.getByRole('textbox', { name: ar.LOCALE_KEY_LANGUAGE_SEARCH }).fill('ENGL');
    await page.getByTestId('LANG_en').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.getByTestId('LANG_en').getAttribute('aria-current')).toBe('true');
    expect(errors).toEqual([]);
  });
});
