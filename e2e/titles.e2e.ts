/*
 * Measures where titles stand in the bars of the app's screens, in pixels of the real layout. One
 * test walks from home through the folder, card and settings screens, notes how far each title is
 * from the middle, and compares all the notes at the end. The other opens two screens whose titles
 * are too long to be centred and checks that they stay between the buttons beside them. Both start
 * from the same small library, and the walk has to leave a screen fully before it presses a button
 * on the one below.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Library, openFolder, sessionsPerTest, shot, textCard } from './steps';

const { startWithLibrary } = sessionsPerTest();

/**
 * Long both as a folder's name and, with the long card front below, as a card's title; 'Spanish'
 * and 'Hola' are the short pair that fits the middle.
 */
const LONG_FOLDER = 'Spanische unregelmäßige Verben';
const LIBRARY: Library = {
  folders: [
    { id: 0, name: 'Spanish', orderedIdx: 0, parentId: -1, itemIds: [] },
    { id: 1, name: LONG_FOLDER, orderedIdx: 1, parentId: -1, itemIds: [] },
  ],
  cards: [
    { ...textCard(0, 0, '2030-1-1-12-0'), front: ['Hola'] },
    { ...textCard(1, 1, '2030-1-1-12-0'), front: ['Wie geht es dir heute Abend, mein Freund?'] },
  ],
};

/** How far the middle of a title's text is from the middle of the screen, in whole pixels. */
async function offCentre(page: Page, testId: string): Promise<number> {
  const title = page.getByTestId(testId);
  await title.waitFor();
  const box = await title.boundingBox();
  // On a screen 412 wide, a box at x 150 with width 112 gives 150 + 56 - 206 = 0; the same box at
  // x 140 gives -10, so a negative result means left of the middle. Without a viewport size the
  // width counts as 0 and a visible title fails the check.
  const width = page.viewportSize()?.width ?? 0;
  if (box === null) throw new Error(`${testId} has no box`);
  // `|| 0` turns a rounded -0 into 0.
  return Math.round(box.x + box.width / 2 - width / 2) || 0;
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (found === null) throw new Error(`${testId} has no box`);
  return found;
}

/**
 * `button` and `gone` are test ids. Waiting for the left screen to be detached keeps the next
 * click from landing while it is still in the page.
 */
async function back(page: Page, button: string, gone: string) {
  await page.getByTestId(button).click();
  await page.getByTestId(gone).waitFor({ state: 'detached' });
}

describe('title bars', () => {
  it('every screen centres its title on the screen, whatever buttons stand either side', async () => {
    const { page, errors } = await startWithLibrary(LIBRARY);
    // Collected first and compared once at the end, so a failure shows the offsets of all the
    // screens together.
    const measured: { screen: string; offCentre: number }[] = [];
    const measure = async (screen: string, testId: string) => {
      measured.push({ screen, offCentre: await offCentre(page, testId) });
    };

    await expect.poll(() => page.getByTestId('folder-row-name').count()).toBe(2);
    await measure('home', 'home-title');
    await openFolder(page, 'Spanish');
    await measure('folder', 'folders-title');
    await page.getByTestId('card-row-name').getByText('Hola', { exact: true }).click();
    // The title has to hold the card's text before it is measured, as its box depends on that
    // text.
    await expect.poll(() => page.getByTestId('card-detail-title').textContent()).toBe('Hola');
    await measure('card detail', 'card-detail-title');
    await shot(page, 'titles-card-detail');
    await back(page, 'card-detail-back', 'card-detail-content');
    await page.getByTestId('folders-edit-cards').click();
    await page.getByTestId('card-menu-button').first().click();
    await page.getByTestId('item-menu-move').click();
    await measure('move', 'move-title');
    await back(page, 'move-close', 'move-content');
    // The settings button is on the home screen, so the folder has to be closed first.
    await back(page, 'folders-back-button', 'folders-screen');

    await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
    await measure('settings', 'settings-title');
    await shot(page, 'titles-settings');
    await page.getByTestId('TEST_KEY_LANGUAGE_BUTTON').click();
    await measure('language', 'language-title');
    await back(page, 'TEST_KEY_LANGUAGES_BACK_BUTTON', 'TEST_KEY_LANGUAGE_LIST');
    await page.getByTestId('settings-row-privacy').click();
    await measure('privacy policy', 'legal-title');
    await back(page, 'legal-back', 'legal-screen-privacy');
    await page.getByTestId('settings-row-contribution').click();
    await measure('credits', 'credits-title');

    // The expected list is made from the measured one with each offset set to 0, so only an offset
    // can make it differ.
    expect(measured).toEqual(measured.map(({ screen }) => ({ screen, offCentre: 0 })));
    expect(errors).toEqual([]);
  });

  it.each([
    {
      screen: 'card detail',
      open: async (page: Page) => {
        await openFolder(page, LONG_FOLDER);
        await page.getByTestId('card-row-name').first().click();
      },
      title: 'card-detail-title',
      before: 'card-detail-back',
      after: 'card-detail-info',
    },
    {
      screen: 'folder',
      open: (page: Page) => openFolder(page, LONG_FOLDER),
      title: 'folders-title',
      before: 'folders-back-button',
      after: 'folders-edit-folder-button',
    },
  ])('a title too long to be centred on the $screen stays clear of the buttons', async (row) => {
    const { page, errors } = await startWithLibrary(LIBRARY);
    await expect.poll(() => page.getByTestId('folder-row-name').count()).toBe(2);
    await row.open(page);
    await page.getByTestId(row.title).waitFor();
    // 'card detail' becomes 'card-detail' in the file name.
    await shot(page, `titles-long-${row.screen.replace(' ', '-')}`);
    const [title, before, after] = [
      await box(page, row.title),
      await box(page, row.before),
      await box(page, row.after),
    ];
    // Touching a button's edge is allowed; overlapping it by part of a pixel is not.
    expect(title.x).toBeGreaterThanOrEqual(before.x + before.width);
    expect(title.x + title.width).toBeLessThanOrEqual(after.x);
    // Too long for the middle, it moves towards the narrower side and uses the room there.
    expect(await offCentre(page, row.title)).toBeLessThan(0);
    expect(errors).toEqual([]);
  });
});
