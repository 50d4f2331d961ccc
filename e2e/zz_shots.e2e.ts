// Temporary: screenshots for looking at, not committed.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { english, NOON, plus, sessionsPerTest, stamp, textCard, touchDrag, writeLibrary } from './steps';

/**
 * Uses the plain start, not a seeded one, because the help screen of a first start is to be
 * photographed too.
 */
const { start } = sessionsPerTest();
const DIR = process.env.SHOTS ?? '/tmp/a11y2_shots';
/**
 * Three modes make a difference: 'zoom' halves the viewport, 'text' enlarges the text, and other
 * values give the normal view. The mode also starts each file name, so runs in different modes can
 * share a folder.
 */
const MODE = process.env.SHOT_MODE ?? 'normal';

async function snap(page: Page, name: string) {
  // Gives running animations time to settle before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${DIR}/${MODE}-${name}.png` });
}

describe('shots', () => {
  // Nothing is compared here; the run fails only when a step throws, for instance when an awaited
  // element does not appear.
  it('takes them', async () => {
    // Half the width and height at twice the pixel density imitates a browser zoom of 200 %: 206
    // by 457 still gives pictures 412 pixels wide.
    const viewport = MODE === 'zoom' ? { width: 206, height: 457 } : { width: 412, height: 915 };
    const session = await start({ clock: NOON, viewport, deviceScaleFactor: MODE === 'zoom' ? 2 : 1 });
    const { page } = session;
    if (MODE === 'text')
      await session.context.addInitScript(() => {
        // An init script runs before the page's own content exists, so the body can be styled only
        // after this event.
        document.addEventListener('DOMContentLoaded', () => {
          document.body.style.setProperty('-webkit-text-size-adjust', '200%');
        });
      });
    // Init scripts act from the next load on, so the page already open must be loaded again.
    if (MODE === 'text') await page.reload();
    await page.getByTestId('help-screen').waitFor();
    await snap(page, 'help-0');
    for (let i = 1; i < 5; i++) {
      const y = viewport.height / 2;
      // Swipes left from 80 % to 20 % of the width, four times in all, for the pictures help-1 to
      // help-4.
      await touchDrag(page, { x: viewport.width * 0.8, y }, { x: viewport.width * 0.2, y }, { pauseMs: 16 });
      await page.waitForTimeout(700);
      await snap(page, `help-${i}`);
    }
    await page.getByTestId('TEST_KEY_SKIP_BUTTON').click();
    await page.getByTestId('help-screen').waitFor({ state: 'detached' });
    await writeLibrary(session, {
      folders: [{ id: 0, name: 'Spanish words', orderedIdx: 0, parentId: -1, itemIds: [1, 2] }],
      cards: [textCard(1, 0, stamp(plus(NOON, -60_000))), textCard(2, 0, stamp(plus(NOON, 3_600_000)))],
    });
    // Card 1 has been due for a minute and card 2 is due in an hour, so the count must become 1.
    await page.getByTestId('due-cards-count').filter({ hasText: '1' }).waitFor();
    await snap(page, 'home');
    await page.getByTestId('home-add-button').click();
    await page.getByTestId('folder-dialog').waitFor();
    await snap(page, 'folder-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('home-edit-button').click();
    await page.getByTestId('folder-menu-button').first().click();
    await snap(page, 'folder-menu');
    await page.getByTestId('item-menu-delete').click();
    await page.waitForTimeout(500);
    await snap(page, 'confirm-dialog');
    // Dismisses the question without deleting; the folder is still needed for the steps below.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await page.getByTestId('home-edit-button').click();
    await page.getByTestId('folder-row-name').first().click();
    await page.getByTestId('folders-screen').waitFor();
    await snap(page, 'folder');
    await page.getByTestId('card-row').first().click();
    await page.getByTestId('card-detail-content').waitFor();
    await snap(page, 'card-detail');
    await page.getByTestId('card-detail-back').click();
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    await page.getByTestId('folders-add-cards').click();
    await page.getByTestId('add-card-content').waitFor();
    await snap(page, 'editor');
    // Nothing has been entered, so saving brings up the error dialog instead of storing a card.
    await page.getByTestId('add-card-save').click();
    await page.waitForTimeout(500);
    await snap(page, 'error-dialog');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await page.getByTestId('add-card-back').click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    await page.getByTestId('folders-back-button').click();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
    await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
    await page.getByTestId('settings-screen').waitFor();
    await snap(page, 'settings');
    await page.getByTestId('TEST_KEY_SETTINGS_BACK_BUTTON').click();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await page.getByTestId('due-cards-press').click();
    await page.getByTestId('review-screen').waitFor();
    await snap(page, 'review-front');
    await page.getByTestId('review-turn-button').click();
    // Longer than the pause in snap, for the card to finish turning.
    await page.waitForTimeout(1500);
    await snap(page, 'review-back');
    // Only one card is due, so this single answer ends the review.
    await page.getByRole('button', { name: english.LOCALE_KEY_CORRECT, exact: true }).click();
    await page.getByTestId('done-screen').waitFor();
    await page.waitForTimeout(1500);
    await snap(page, 'done');
  });
});
