import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import englishTexts from '../public/assets/lang/en.json';
import type { AppSession } from './harness';
import { sessionsPerTest, shot, touchDrag } from './steps';

const SKIP = englishTexts.LOCALE_KEY_HELP_BUTTON_SKIP;
const DONE = englishTexts.LOCALE_KEY_DONE;

const topButton = (page: Page) => page.getByTestId('TEST_KEY_SKIP_BUTTON');
const tour = (page: Page) => page.getByTestId('help-screen');

/** Drags a finger across the middle of the screen at a hand's pace: negative dx swipes toward the next page. */
async function swipe(page: Page, dx: number): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  const y = viewport.height / 2;
  const x0 = viewport.width / 2 - dx / 2;
  await touchDrag(page, { x: x0, y }, { x: x0 + dx, y }, { pauseMs: 16 });
}

/** Whether the element lies wholly inside the viewport's width (pages beside it are off to a side). */
async function isOnScreen(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box !== null && box.width > 0 && box.x >= 0 && box.x + box.width <= width;
}

async function shownPage(page: Page): Promise<number> {
  for (let index = 0; index < 5; index++) if (await isOnScreen(page, `help-page-${index}`)) return index;
  return -1;
}

/** Swipes one page at a time, each time waiting until the next page has settled in view. */
async function swipeTo(page: Page, target: number): Promise<void> {
  await expect.poll(() => shownPage(page)).toBeGreaterThanOrEqual(0);
  let current = await shownPage(page);
  while (current !== target) {
    const next = current < target ? current + 1 : current - 1;
    await swipe(page, next > current ? -250 : 250);
    await expect.poll(() => shownPage(page)).toBe(next);
    current = next;
  }
}

/** A first start opens the tour by itself over the home screen. */
async function firstStart(session: AppSession): Promise<Page> {
  const { page } = session;
  await tour(page).waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

async function openTourFromHome(page: Page): Promise<void> {
  await page.getByTestId('TEST_KEY_HELP_BUTTON').click();
  await tour(page).waitFor({ state: 'visible' });
  await expect.poll(() => shownPage(page)).toBe(0);
}

async function expectTourClosed(page: Page): Promise<void> {
  await expect.poll(() => tour(page).count()).toBe(0);
  await expect.poll(() => page.getByTestId('TEST_KEY_HELP_BUTTON').isVisible()).toBe(true);
}

describe('help tour', () => {
  const { start } = sessionsPerTest();

  it('opens on the first start on page 0, turns the top button to done on the last page and back', async () => {
    const session = await start();
    const page = await firstStart(session);
    expect(await shownPage(page)).toBe(0);
    expect(await topButton(page).textContent()).toBe(SKIP);
    expect(await page.getByTestId('help-page-0').getByRole('heading').textContent()).toBe(
      englishTexts.LOCALE_KEY_HELP_WELCOME,
    );

    await swipeTo(page, 4);
    await expect.poll(() => topButton(page).textContent()).toBe(DONE);
    // A browser has no store to rate the app in: the last page offers no button that would do
    // nothing, and does not ask for a rating.
    expect(await page.getByTestId('help-page-4').getByRole('heading').textContent()).toBe(
      englishTexts.LOCALE_KEY_HELP_TITLE_READY,
    );
    expect(await page.getByTestId('help-page-4').textContent()).toContain(
      englishTexts.LOCALE_KEY_HELP_TEXT_READY,
    );
    expect(await page.getByTestId('help-page-4').textContent()).not.toContain(
      englishTexts.LOCALE_KEY_HELP_TEXT_RATING,
    );
    expect(await page.getByTestId('help-rate-button').count()).toBe(0);
    await shot(page, 'help-last-page');

    await swipeTo(page, 3);
    await expect.poll(() => topButton(page).textContent()).toBe(SKIP);

    // A swipe past the last page stays on it.
    await swipeTo(page, 4);
    await swipe(page, -250);
    await page.waitForTimeout(400);
    expect(await shownPage(page)).toBe(4);
    expect(await topButton(page).textContent()).toBe(DONE);

    await topButton(page).click();
    await expectTourClosed(page);
    expect(session.errors).toEqual([]);
  });

  it('closes from the top button on every page, and with the back action', async () => {
    const session = await start();
    const page = await firstStart(session);
    await topButton(page).click();
    await expectTourClosed(page);

    for (const target of [0, 1, 2, 3, 4]) {
      await openTourFromHome(page);
      await swipeTo(page, target);
      await topButton(page).click();
      await expectTourClosed(page);
    }

    await openTourFromHome(page);
    await swipeTo(page, 2);
    await page.goBack();
    await expectTourClosed(page);

    // Reloading after the first start does not bring the tour back by itself.
    await page.reload();
    await page.getByTestId('TEST_KEY_HELP_BUTTON').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    expect(await tour(page).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('draws each chart 360 by 288 on a screen 400 wide', async () => {
    const session = await start({ viewport: { width: 400, height: 915 } });
    const page = await firstStart(session);
    for (const [pageIndex, chart] of [
      [1, 'simple-coordinate-system'],
      [2, 'spaced-coordinate-system'],
    ] as const) {
      await swipeTo(page, pageIndex);
      const box = await page.getByTestId(chart).boundingBox();
      expect(box).not.toBeNull();
      expect(box?.width).toBeCloseTo(360, 1);
      expect(box?.height).toBeCloseTo(288, 1);
      // Centred: 20 on either side.
      expect(box?.x).toBeCloseTo(20, 1);
    }
    // Curves are drawn: the dashed ones and the solid parts of the spaced chart.
    const dashed = await page
      .getByTestId('spaced-coordinate-system')
      .locator('path[stroke-dasharray]')
      .count();
    expect(dashed).toBe(2);
    expect(session.errors).toEqual([]);
  });
});
