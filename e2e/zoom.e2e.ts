/*
 * Drives the full-screen picture viewer in a browser page, opened from the card detail and from a
 * review. Each test seeds one folder with one due card whose picture is painted in the page, opens
 * the viewer, and measures the picture's box to tell fitted, zoomed and moved apart. Pinches and
 * double taps are sent as raw touch events, while the desktop test uses wheel, mouse and keyboard.
 * Results are mostly polled, since the zoom is animated on the real clock, and closing must leave
 * the screen underneath as it was.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  cardAtRest,
  english,
  type Library,
  openFolder,
  type Point,
  readLibrary,
  sessionsPerTest,
  shot,
  stamp,
  text,
  touchDrag,
} from './steps';

const { startWithLibrary } = sessionsPerTest();

// The real clock runs: the zoom library's animations go by it. The card has long been due.
const DUE = stamp(new Date(2024, 0, 8, 9, 30));

/**
 * The picture goes in as the second entry of the front, after the question. The single date and
 * the log [2] are what the review test compares at the end to show that nothing was answered.
 */
function library(picture: string): Library {
  return {
    folders: [{ id: 0, name: 'Maps', orderedIdx: 0, parentId: -1, itemIds: [] }],
    cards: [
      {
        id: 0,
        folderId: 0,
        orderedIdx: 0,
        front: ['Where is the station?', picture],
        back: ['North'],
        dates: [DUE],
        log: [2],
      },
    ],
  };
}

/** A map-like picture with fine print, painted in the page. */
const paintPicture = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const context = canvas.getContext('2d');
    // getContext may return null by its type; throwing here fails the seeding at once instead of
    // going on without a picture.
    if (context === null) throw new Error('no 2d context');
    context.fillStyle = '#e8f5e9';
    context.fillRect(0, 0, 400, 300);
    context.strokeStyle = '#546e7a';
    // Lines every 40 pixels from 0 to 400 give 11 verticals; the loop below stops at 280 and gives
    // 8 horizontals.
    for (let x = 0; x <= 400; x += 40) context.strokeRect(x, 0, 1, 300);
    for (let y = 0; y <= 300; y += 40) context.strokeRect(0, y, 400, 1);
    context.fillStyle = '#c62828';
    context.font = '6px sans-serif';
    context.fillText('Station: platform 4, exit B', 150, 152);
    // A data URL is a header, a comma and the base64 data. Only the part after the comma is kept,
    // wrapped in the image tags the card text uses.
    return `<image>${canvas.toDataURL('image/png').split(',')[1]}</image>`;
  });

/**
 * Hands over a function instead of a finished library, because the picture can only be painted
 * once there is a page. The poll makes sure the seeded folder is on the home screen before a test
 * goes on.
 */
async function seededApp(options: Parameters<typeof startWithLibrary>[1] = {}) {
  const session = await startWithLibrary(async (page) => library(await paintPicture(page)), options);
  await expect.poll(() => session.page.getByTestId('folder-row-name').allTextContents()).toEqual(['Maps']);
  return session;
}

async function openCardDetail(page: Page) {
  await openFolder(page, 'Maps');
  await page.getByTestId('card-row-name').getByText('Where is the station?', { exact: true }).click();
  await page.getByTestId('card-detail-image').waitFor();
}

/**
 * Found by role and accessible name, so a viewer without its label would fail the tests too.
 */
const viewerOf = (page: Page) => page.getByRole('dialog', { name: english.LOCALE_KEY_PICTURE_FULL_SCREEN });

/**
 * The box follows the transforms on the element: zooming shows as a larger width, panning as a
 * changed x or y.
 */
async function pictureBox(page: Page) {
  const box = await page.getByTestId('picture-viewer-image').boundingBox();
  if (box === null) throw new Error('the viewer shows no picture');
  return box;
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => {
    // For focus inside a shadow root, activeElement gives only the host. So the focused element's
    // own id is tried first, then that of the first tagged element within it.
    const focused = document.activeElement;
    return (
      focused?.getAttribute('data-testid') ??
      focused?.querySelector('[data-testid]')?.getAttribute('data-testid') ??
      null
    );
  });

/** Opens the viewer from the picture at `testId` and waits until its picture is laid out. */
async function openViewer(page: Page, testId: string) {
  // A tap needs a browser context with touch, which is why the desktop test clicks the picture
  // instead of calling this.
  await page.getByTestId(testId).tap();
  await viewerOf(page).waitFor();
  await expect.poll(async () => (await pictureBox(page)).width).toBeGreaterThan(0);
  // The close button takes the focus, so the keyboard and screen readers start in the viewer.
  await expect.poll(() => focusedTestId(page)).toBe('picture-viewer-close');
}

/** Two fingers put down around the centre and moved apart, as real touch events. */
async function pinchApart(page: Page, centre: Point, from: number, to: number, steps = 12) {
  // Playwright's own touchscreen offers only a single tap, so two fingers go through the DevTools
  // protocol, which ties this to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The spread is each finger's distance from the centre, half the gap between them. The fixed ids
  // let the browser follow each finger from event to event.
  const fingers = (spread: number) => [
    { x: centre.x - spread, y: centre.y, id: 0 },
    { x: centre.x + spread, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= steps; step++) {
    // Moves in equal steps and ends exactly on the target: from 40 to 140 in 12 steps, step 6
    // gives 90 and step 12 gives 140.
    const spread = from + ((to - from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  // An empty list of points means that both fingers are lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * There is no pause between the two taps, so that they count as one double tap and not as two
 * single ones.
 */
async function doubleTap(page: Page, at: Point) {
  const cdp = await page.context().newCDPSession(page);
  for (let tap = 0; tap < 2; tap++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/**
 * The middle of the 412 by 915 screen, with 457.5 cut to 457.
 */
const CENTRE = { x: 206, y: 457 };

describe('pictures full screen', () => {
  it('in the card detail: a pinch zooms, a finger pans, and the back action, the close button or a swipe down closes it', async () => {
    const session = await seededApp();
    const { page } = session;
    await openCardDetail(page);

    await openViewer(page, 'card-detail-image');
    // The box is that of the image element, which fills the screen although the painted picture is
    // 4 to 3. Later widths are compared with this one.
    const fitted = await pictureBox(page);
    // Alone over the whole screen.
    expect(fitted).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    await shot(page, 'zoom-viewer-open');

    // The gap grows from 80 to 280 pixels, 3.5 times. The check asks only for more than double.
    await pinchApart(page, CENTRE, 40, 140);
    await expect.poll(async () => (await pictureBox(page)).width).toBeGreaterThan(fitted.width * 2);
    const zoomed = await pictureBox(page);
    await shot(page, 'zoom-viewer-zoomed');

    // Zoomed in, a finger drags the picture along, even downwards: it does not close.
    await touchDrag(page, { x: 150, y: 300 }, { x: 250, y: 600 }, { steps: 15 });
    // The finger goes 100 pixels to the right; half of that is enough to prove the pan.
    await expect.poll(async () => (await pictureBox(page)).x).toBeGreaterThan(zoomed.x + 50);
    // A precision of 0 allows a difference of less than half a pixel, so the drag must not change
    // the zoom.
    expect((await pictureBox(page)).width).toBeCloseTo(zoomed.width, 0);
    expect(await viewerOf(page).count()).toBe(1);

    // The back action closes the viewer only: the card detail stays, and gets the focus back.
    await page.goBack();
    await viewerOf(page).waitFor({ state: 'detached' });
    expect(await text(page, 'card-detail-title')).toBe('Where is the station?');
    await expect.poll(() => focusedTestId(page)).toBe('card-detail-image');

    // The round close button, and then a swipe down.
    await openViewer(page, 'card-detail-image');
    const close = viewerOf(page).getByRole('button', { name: english.LOCALE_KEY_CLOSE_PICTURE });
    await close.tap();
    await viewerOf(page).waitFor({ state: 'detached' });
    await openViewer(page, 'card-detail-image');
    // A short swipe lets the picture go back; a long one closes.
    await touchDrag(page, { x: 206, y: 300 }, { x: 206, y: 360 }, { steps: 6 });
    expect(await viewerOf(page).count()).toBe(1);
    // Polled because the picture needs time to slide back to the top.
    await expect.poll(async () => (await pictureBox(page)).y).toBe(0);
    await touchDrag(page, { x: 206, y: 300 }, { x: 206, y: 600 }, { steps: 15 });
    await viewerOf(page).waitFor({ state: 'detached' });
    expect(await text(page, 'card-detail-title')).toBe('Where is the station?');

    // The viewer left no history behind: the next back leaves the card detail.
    await page.goBack();
    // The viewer was closed twice without the back action, by button and by swipe. An entry left
    // over from either would use up this step back and keep the card detail open.
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    expect(await page.getByTestId('card-row-name').allTextContents()).toEqual(['Where is the station?']);
    expect(session.errors).toEqual([]);
  });

  it('in the review: the card neither turns nor is answered, a double tap zooms and zooms back', async () => {
    const session = await seededApp();
    const { page } = session;
    await page.getByTestId('due-cards-tile').click();
    await page.getByTestId('review-card-image').waitFor();

    await openViewer(page, 'review-card-image');
    const fitted = await pictureBox(page);
    await doubleTap(page, CENTRE);
    // On a screen 412 wide this asks for more than 1030 pixels.
    await expect.poll(async () => (await pictureBox(page)).width).toBeGreaterThan(fitted.width * 2.5);
    await shot(page, 'zoom-review-double-tap');
    await doubleTap(page, CENTRE);
    await expect.poll(async () => (await pictureBox(page)).width).toBeCloseTo(fitted.width, 0);
    // Leaves the picture zoomed on purpose, so the back action is tried from a zoomed viewer.
    await pinchApart(page, CENTRE, 30, 120);
    await expect.poll(async () => (await pictureBox(page)).width).toBeGreaterThan(fitted.width * 1.5);

    await page.goBack();
    await viewerOf(page).waitFor({ state: 'detached' });
    // Still the review of the same card, on its front, with nothing answered.
    await cardAtRest(page, 'review-card', 'front');
    expect(await page.getByTestId('review-card-text').allTextContents()).toEqual(['Where is the station?']);
    // None of the taps and pinches in the viewer may have reached the card below as an answer.
    expect(await page.getByTestId('review-progress').getAttribute('aria-valuenow')).toBe('0');
    expect(await page.getByTestId('done-screen').count()).toBe(0);

    await page.getByTestId('review-close-button').click();
    await page.getByTestId('review-screen').waitFor({ state: 'detached' });
    const stored = (await readLibrary(session)).cards;
    // An answer would show as a changed date or log. Only these fields are compared, so the long
    // picture string stays out of a failure message.
    expect(stored.map(({ id, dates, log }) => ({ id, dates, log }))).toEqual([
      { id: 0, dates: [DUE], log: [2] },
    ]);
    expect(session.errors).toEqual([]);
  });

  it('on a desktop browser the wheel zooms, a double click zooms back, and Escape closes', async () => {
    const session = await seededApp({ desktop: true, viewport: { width: 1280, height: 800 } });
    const { page } = session;
    await openCardDetail(page);
    // The picture is a button that says what it does.
    await page.getByRole('button', { name: english.LOCALE_KEY_OPEN_PICTURE }).click();
    await viewerOf(page).waitFor();
    await expect.poll(() => focusedTestId(page)).toBe('picture-viewer-close');
    const fitted = await pictureBox(page);

    // Wheel events go to where the mouse is, so it must stand over the picture first.
    await page.mouse.move(640, 400);
    // A negative distance is a turn away from the user, which zooms in here.
    for (let notch = 0; notch < 5; notch++) await page.mouse.wheel(0, -120);
    await expect.poll(async () => (await pictureBox(page)).width).toBeGreaterThan(fitted.width * 1.3);
    await page.mouse.dblclick(640, 400);
    await expect.poll(async () => (await pictureBox(page)).width).toBeCloseTo(fitted.width, 0);

    await page.keyboard.press('Escape');
    await viewerOf(page).waitFor({ state: 'detached' });
    expect(await text(page, 'card-detail-title')).toBe('Where is the station?');
    // Closing by keyboard must hand the focus back to the picture that opened the viewer, so
    // keyboard users keep their place.
    await expect.poll(() => focusedTestId(page)).toBe('card-detail-image');
    expect(session.errors).toEqual([]);
  });
});
