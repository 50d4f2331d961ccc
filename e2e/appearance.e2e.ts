/*
 * Drives the app in a browser and checks which palette reaches the screen when the appearance is
 * dark, light or as the device. The background is read from a screenshot pixel, the heading's
 * colour from its computed style and the theme colour from the meta tag; the first two tests
 * gather all three and compare them with DARK or LIGHT in one step. Those tests change the choice
 * and reload to see that it is kept. The third walks the app screen by screen, notes what it sees
 * under each screen's name, and compares the whole record once at the end.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { type Library, NOON, plus, sessionsPerTest, shot, stamp, textCard, translations } from './steps';

const en = translations('en');
const { start, startAtHome, startWithLibrary } = sessionsPerTest();

// The two palettes as the page paints them (lightPalette and darkPalette of global_colors).
const DARK = { background: 'rgb(58, 66, 86)', text: 'rgb(255, 255, 255)', themeColor: '#3A4256' };
/**
 * The rgb strings are compared as plain text, so their commas and spaces must match what
 * getComputedStyle returns and what pixel builds. themeColor stays in hex because the attribute is
 * read as written; here both forms name one colour, E6 E9 F0 being 230, 233, 240.
 */
const LIGHT = { background: 'rgb(230, 233, 240)', text: 'rgb(29, 35, 49)', themeColor: '#E6E9F0' };
/**
 * Expected behind the help screen, the one screen in the light walk that does not stand on the
 * plain background.
 */
const LIGHT_ACCENT_SURFACE = 'rgb(211, 47, 47)';
const WHITE = 'rgb(255, 255, 255)';

/** The colour the user sees at a point of the screen, read from a screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // A screenshot holds what was really painted, whichever element drew it, which a computed style
  // could not tell. The clip is relative to the viewport.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // Without alpha the raw bytes start with red, green and blue of the first pixel: 230, 233, 240
  // becomes "rgb(230, 233, 240)".
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return `rgb(${data[0]}, ${data[1]}, ${data[2]})`;
}

/** The text colour of the last shown element matching `selector` (the top screen's). */
function textColour(page: Page, selector: string): Promise<string | null> {
  // The callback runs inside the page and sees no variables of this module, so the selector is
  // handed over as an argument.
  return page.evaluate((wanted) => {
    // checkVisibility drops elements that are not rendered, such as those under display: none. The
    // width test also drops text shrunk to a single pixel.
    const shown = [...document.querySelectorAll(wanted)].filter(
      (element) => element.checkVisibility() && element.getBoundingClientRect().width > 1,
    );
    // querySelectorAll returns document order, so the last match belongs to the screen that comes
    // latest in the markup. With no match the result is null, which then shows up as a mismatch in
    // the comparison.
    const last = shown.at(-1);
    return last === undefined ? null : getComputedStyle(last).color;
  }, selector);
}

/** The screen's background near its lower left corner, where no screen draws anything else. */
const background = (page: Page) => pixel(page, 2, 900);
const title = (page: Page) => textColour(page, 'h1:not(.plovrix-visually-hidden)');
/**
 * The locator is strict: getAttribute waits for the tag and throws if the page holds two of them.
 */
const themeColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

/**
 * The three values are read one after another, so a palette change in between can give a mixture.
 * After a live switch, poll this instead of calling it once.
 */
async function looks(page: Page) {
  return { background: await background(page), text: await title(page), themeColor: await themeColor(page) };
}

/**
 * Needs the settings screen open. The option is the position in the dialog: 0 dark, 1 light, 2 as
 * the device, the order which the first test checks.
 */
async function chooseAppearance(page: Page, option: number) {
  await page.getByTestId('settings-row-appearance').click();
  const dialog = page.getByRole('dialog', { name: en.LOCALE_KEY_APPEARANCE });
  await dialog.getByTestId(`option-dialog-option-${option}`).click();
  // An open dialog could still lie over the point that background samples next.
  await dialog.waitFor({ state: 'detached' });
}

const appearanceSubtitle = (page: Page) =>
  page.getByTestId('settings-row-appearance').locator('.plovrix-settings-row-subtitle').textContent();

async function openSettings(page: Page) {
  await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
  await page.getByTestId('settings-screen').waitFor();
}

describe('appearance', () => {
  it('stays dark on a light device until asked; "as the device" follows it live and through a reload', async () => {
    // No appearance is passed, so the dark result below is the app's own default, set against a
    // light device.
    const { page, errors } = await startAtHome({ colorScheme: 'light' });
    expect(await looks(page)).toEqual(DARK);

    await openSettings(page);
    expect(await appearanceSubtitle(page)).toBe(en.LOCALE_KEY_APPEARANCE_DARK);
    // Opened by hand, not through chooseAppearance, because the list and the checked entry are
    // read before anything is picked.
    await page.getByTestId('settings-row-appearance').click();
    const dialog = page.getByRole('dialog', { name: en.LOCALE_KEY_APPEARANCE });
    expect(await dialog.getByTestId(/^option-dialog-option-/).allTextContents()).toEqual([
      en.LOCALE_KEY_APPEARANCE_DARK,
      en.LOCALE_KEY_APPEARANCE_LIGHT,
      en.LOCALE_KEY_APPEARANCE_DEVICE,
    ]);
    expect(await dialog.getByRole('radio', { name: en.LOCALE_KEY_APPEARANCE_DARK }).isChecked()).toBe(true);
    await dialog.getByTestId('option-dialog-option-2').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await appearanceSubtitle(page)).toBe(en.LOCALE_KEY_APPEARANCE_DEVICE);
    expect(await looks(page)).toEqual(LIGHT);

    // The system switches while the app is open.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The page learns of the system's change after emulateMedia has returned, so the looks are
    // polled until all three parts agree.
    await expect.poll(() => looks(page)).toEqual(DARK);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => looks(page)).toEqual(LIGHT);

    // A reload throws away what the page held in memory; a choice that still applies afterwards
    // was stored.
    await page.reload();
    await page.getByTestId('home-content').waitFor();
    expect(await looks(page)).toEqual(LIGHT);
    await openSettings(page);
    expect(await appearanceSubtitle(page)).toBe(en.LOCALE_KEY_APPEARANCE_DEVICE);

    // The device still reports light here, so dark after this reload shows that an explicit choice
    // outranks the device.
    await chooseAppearance(page, 0);
    expect(await looks(page)).toEqual(DARK);
    await page.reload();
    await page.getByTestId('home-content').waitFor();
    expect(await looks(page)).toEqual(DARK);
    expect(errors).toEqual([]);
  });

  it('"as the device" on a dark device is dark, and light chosen on it is light after a reload', async () => {
    const { page } = await start({ colorScheme: 'dark', appearance: 'device' });
    await page.getByTestId('help-screen').waitFor();
    // Only the meta tag is compared on the help screen, whose background is its own; the full
    // looks wait for the home screen.
    expect(await themeColor(page)).toBe(DARK.themeColor);
    await page.getByTestId('TEST_KEY_SKIP_BUTTON').click();
    await page.getByTestId('home-empty').waitFor();
    expect(await looks(page)).toEqual(DARK);
    await openSettings(page);
    // Light is chosen while the device stays dark, the reverse of the first test's ending.
    await chooseAppearance(page, 1);
    expect(await looks(page)).toEqual(LIGHT);
    await page.reload();
    await page.getByTestId('home-empty').waitFor();
    expect(await looks(page)).toEqual(LIGHT);
  });

  it('paints every screen in the light palette, and a drawing keeps its white paper', async () => {
    // The card's time lies 60,000 ms, one minute, before the fixed clock, so exactly one card is
    // due and the review at the end has something to show.
    const library: Library = {
      folders: [{ id: 0, name: 'Spanish', orderedIdx: 0, parentId: -1, itemIds: [1] }],
      cards: [textCard(1, 0, stamp(plus(NOON, -60_000)))],
    };
    const session = await startWithLibrary(library, { clock: NOON, appearance: 'light' });
    const { page, errors } = session;
    // Keyed by screen name, so a repeated name would overwrite the earlier entry. Comparing it
    // whole at the end reports all wrong screens in one diff.
    const seen: Record<string, { background: string; text: string | null }> = {};
    // Call it only once the screen has been waited for. Screens whose text is not judged by a
    // heading pass a selector of their own.
    const look = async (screen: string, textSelector = 'h1:not(.plovrix-visually-hidden)') => {
      seen[screen] = { background: await background(page), text: await textColour(page, textSelector) };
      await shot(page, `appearance-light-${screen}`);
    };

    // The count reads 1 only when the library is loaded, so the first look does not catch a home
    // screen still filling.
    await page.getByTestId('due-cards-count').filter({ hasText: '1' }).waitFor();
    await look('home');
    await page.getByTestId('TEST_KEY_HELP_BUTTON').click();
    await page.getByTestId('help-screen').waitFor();
    await look('help', '[data-testid="help-screen"] p');
    await page.getByTestId('TEST_KEY_SKIP_BUTTON').click();
    // Each closed screen must be gone before the next look; one still in the page could cover the
    // sampled pixel or supply the last heading.
    await page.getByTestId('help-screen').waitFor({ state: 'detached' });
    await page.getByTestId('home-statistics-button').click();
    await page.getByTestId('statistics-screen').waitFor();
    await look('statistics');
    await page.getByTestId('statistics-back-button').click();
    await page.getByTestId('statistics-screen').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Spanish', exact: true }).click();
    await page.getByTestId('folders-screen').waitFor();
    await look('folder');
    await page.getByTestId('card-row').click();
    await page.getByTestId('card-detail-content').waitFor();
    await look('card detail');
    await page.getByTestId('card-detail-back').click();
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    await page.getByTestId('folders-edit-cards').click();
    await page.getByTestId('card-menu-button').click();
    await page.getByTestId('item-menu-move').click();
    await page.getByTestId('move-content').waitFor();
    await look('move');
    await page.getByTestId('move-close').click();
    await page.getByTestId('move-content').waitFor({ state: 'detached' });
    await page.getByTestId('folders-edit-cards').click();
    await page.getByTestId('folders-add-cards').click();
    await page.getByTestId('add-card-content').waitFor();
    await look('card editor');
    await page.getByTestId('add-card-drawing-button-0').click();
    await page.getByTestId('draw-content').waitFor();
    await look('drawing', '.draw-screen-bar');
    const paper = await page.locator('.draw-screen-canvas').boundingBox();
    expect(paper).not.toBeNull();
    // The expectation above already fails on null; this test narrows the type for the lines
    // inside.
    if (paper !== null) {
      // Samples the middle of the canvas, where nothing has been drawn. A box at 20, 100 measuring
      // 300 by 400 is read at 170, 300.
      expect(await pixel(page, paper.x + paper.width / 2, paper.y + paper.height / 2)).toBe(WHITE);
    }
    await page.getByTestId('draw-back-button').click();
    await page.getByTestId('draw-content').waitFor({ state: 'detached' });
    await page.getByTestId('add-card-back').click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    await page.getByTestId('folders-back-button').click();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });

    await openSettings(page);
    await look('settings');
    // Each row gives the settings entry to press, the element that proves its screen open and
    // later closed, the back button, and the name used in seen. "as const" keeps the rows
    // four-part tuples of literal strings.
    for (const [row, ready, back, screen] of [
      ['TEST_KEY_LANGUAGE_BUTTON', 'TEST_KEY_LANGUAGE_LIST', 'TEST_KEY_LANGUAGES_BACK_BUTTON', 'language'],
      ['settings-row-contribution', 'credits-screen', 'credits-back-button', 'credits'],
      ['settings-row-privacy', 'legal-body', 'legal-back', 'legal page'],
      ['settings-row-backup', 'backup-screen', 'backup-back-button', 'backup'],
      ['settings-row-import', 'import-screen', 'import-back-button', 'import'],
    ] as const) {
      await page.getByTestId(row).click();
      await page.getByTestId(ready).waitFor();
      await look(screen);
      await page.getByTestId(back).click();
      await page.getByTestId(ready).waitFor({ state: 'detached' });
    }
    await page.getByTestId('TEST_KEY_SETTINGS_BACK_BUTTON').click();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });

    await page.getByTestId('due-cards-press').click();
    await page.getByTestId('review-screen').waitFor();
    await look('review', '.plovrix-card-text');
    // This answers the only due card, so the review ends and the done screen follows at once.
    await page.getByRole('button', { name: en.LOCALE_KEY_CORRECT, exact: true }).click();
    await page.getByTestId('done-screen').waitFor();
    await look('done');

    const light = { background: LIGHT.background, text: LIGHT.text };
    // toEqual also fails on a missing or an extra key, so a look added above needs its entry here.
    expect(seen).toEqual({
      home: light,
      help: { background: LIGHT_ACCENT_SURFACE, text: WHITE },
      statistics: light,
      folder: light,
      'card detail': light,
      move: light,
      'card editor': light,
      drawing: light,
      settings: light,
      language: light,
      credits: light,
      'legal page': light,
      backup: light,
      import: light,
      review: light,
      done: light,
    });
    expect(await themeColor(page)).toBe(LIGHT.themeColor);
    expect(errors).toEqual([]);
  });
});
