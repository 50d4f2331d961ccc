/*
 * Plays whole reviews in the browser with a clock the tests set themselves, and checks both the
 * screens and the library stored afterwards. The journeys follow a card from its making to its
 * next due time, leave a review early, go back from the done screen, press Space with a button
 * focused, and scroll a tall picture past the answer buttons. Due times depend on the fixed clock,
 * so the stored dates can be compared exactly. Pictures are carried inside the cards as Base64,
 * one ready-made and one built here.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addTextCard,
  barButton,
  button,
  cardAtRest,
  createFolder,
  english,
  MINUTE,
  NOON,
  plus,
  readLibrary,
  sessionsPerTest,
  shot,
  stamp,
  textCard,
  writeLibrary,
} from './steps';

const { startAtHome, startWithLibrary } = sessionsPerTest();

/** A 96 x 64 checkerboard PNG in red and white. */
const CHECKER_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAGAAAABACAIAAABqVuVZAAAAfklEQVR42u3YsQ0AMAgEMWZk/13CDF8GjKiRcHn1urNN5/P7BQgQIECAAAECBAgQIECAAAECtA3o2MPpfUCAAAECBAgQIECAAAECBAgQoHVAgpmiCAgQIECAAAECBAgQIECAAAG6BSSYKYqAAAECBAgQIECAAAECBAgQoEtAA+WjgzpTeTdFAAAAAElFTkSuQmCC';

const minutes = (date: Date, count: number) => plus(date, count * MINUTE);

/**
 * Reads the number once. Where it may still be changing, the tests wrap the call in expect.poll.
 */
const dueCount = (page: Page) => page.getByTestId('due-cards-count').textContent();

describe('review', () => {
  it('a new card falls due after ten minutes, is reviewed right, and keeps its new schedule', async () => {
    // The app's clock stands still, moved on by hand; timers and animation frames keep running.
    const start0 = NOON;
    const session = await startAtHome({ clock: start0 });
    const { page, context } = session;

    await createFolder(page, 'Spanish');

    // A card made in the folder's editor: its first review is ten minutes after it was made.
    await page.getByTestId('folder-row-name').filter({ hasText: 'Spanish' }).click();
    await page.getByTestId('folders-screen').waitFor();
    await addTextCard(page, 'hola', 'hello');
    expect(await page.getByTestId('card-row-name').allTextContents()).toEqual(['hola']);
    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
    expect(await dueCount(page)).toBe('0');
    // Nothing is due: the tile opens nothing.
    await page.getByTestId('due-cards-tile').click();
    // count does not wait, so this looks at the page as it is right after the click.
    expect(await page.getByTestId('review-screen').count()).toBe(0);

    const answeredAt = minutes(start0, 10);
    // Exactly the due moment, not a minute later: the count of 1 below shows that a card is due
    // from that very time on.
    await context.clock.setFixedTime(answeredAt);
    await page.reload();
    await expect.poll(() => dueCount(page)).toBe('1');

    await page.getByTestId('due-cards-tile').click();
    const card = page.getByTestId('review-card');
    await card.waitFor();
    expect(await card.getAttribute('data-side')).toBe('front');
    expect(await page.getByTestId('review-card-text').allTextContents()).toEqual(['hola']);
    // Progress counts answered cards, so it is 0 while the first one is shown.
    expect(await page.getByTestId('review-progress').getAttribute('aria-valuenow')).toBe('0');
    await shot(page, 'review-front');

    await button(page, english.LOCALE_KEY_TURN_CARD).click();
    // The turn is animated; the text is read and the picture taken only once the card has settled
    // on its back.
    await cardAtRest(page, 'review-card', 'back');
    expect(await page.getByTestId('review-card-text').allTextContents()).toEqual(['hello']);
    await shot(page, 'review-back');

    await button(page, english.LOCALE_KEY_CORRECT).click();
    const done = page.getByTestId('done-screen');
    await done.waitFor();
    expect(await page.getByTestId('done-heading').textContent()).toBe(
      `${english.LOCALE_KEY_CONGRATULATIONS}!`,
    );
    expect(await page.getByTestId('done-result-count').textContent()).toBe(
      `1/1 ${english.LOCALE_KEY_CARDS_one}`,
    );
    const bar = page.getByTestId('done-progress');
    expect(await bar.getAttribute('aria-valuenow')).toBe('100');
    expect(await bar.getAttribute('aria-valuetext')).toBe('100 %');
    // The animation player has drawn the file into its box.
    await page.getByTestId('done-animation').locator('svg').waitFor();
    await shot(page, 'done');

    // The button carries its label in capitals, so the text is converted before the search.
    await button(page, english.LOCALE_KEY_DONE.toUpperCase()).click();
    await done.waitFor({ state: 'detached' });
    await expect.poll(() => dueCount(page)).toBe('0');
    expect(await page.getByTestId('review-screen').count()).toBe(0);
    expect(await page.getByTestId('folder-row-name').allTextContents()).toEqual(['Spanish']);

    // The count was already 0 before the reload. Seeing it again afterwards shows that the answer
    // was stored and not just held in memory.
    await page.reload();
    await page.getByTestId('folder-row').first().waitFor();
    expect(await dueCount(page)).toBe('0');

    // A right answer on the first rung moves the card up to one hour, counted from the answer.
    const stored = (await readLibrary(session)).cards;
    // Both lists grow by one entry per answer. The first date is 10 minutes after the start; the
    // answer, given at that moment, adds step 1 and a date 60 minutes later, 70 minutes after the
    // start.
    expect(stored.map(({ front, back, log, dates }) => ({ front, back, log, dates }))).toEqual([
      {
        front: ['hola'],
        back: ['hello'],
        log: [0, 1],
        dates: [stamp(minutes(start0, 10)), stamp(minutes(answeredAt, 60))],
      },
    ]);

    // Tests both sides of the limit: at 59 minutes the card is not yet due, at 60 it is.
    await context.clock.setFixedTime(minutes(answeredAt, 59));
    await page.goto(session.baseUrl);
    await page.getByTestId('folder-row').first().waitFor();
    expect(await dueCount(page)).toBe('0');
    await context.clock.setFixedTime(minutes(answeredAt, 60));
    await page.reload();
    await expect.poll(() => dueCount(page)).toBe('1');
    expect(session.errors).toEqual([]);
  });

  it('closing a review early keeps the answered card and counts the rest as still due', async () => {
    const now = NOON;
    const session = await startAtHome({ clock: now });
    const { page } = session;
    // Five minutes in the past, so the three cards are due together as soon as the library is
    // loaded.
    const due = stamp(minutes(now, -5));
    await writeLibrary(session, {
      folders: [{ id: 0, name: 'Maths', orderedIdx: 0, parentId: -1, itemIds: [] }],
      cards: [0, 1, 2].map((id) => ({
        id,
        folderId: 0,
        orderedIdx: id,
        front: id === 1 ? ['front 1', `<image>${CHECKER_PNG}</image>`] : [`front ${id}`],
        back: [`back ${id}`],
        dates: [due],
        log: [0],
      })),
    });
    await expect.poll(() => dueCount(page)).toBe('3');

    await page.getByTestId('due-cards-tile').click();
    await page.getByTestId('review-card').waitFor();
    // Wrong without turning: the next card's front comes at once.
    await button(page, english.LOCALE_KEY_WRONG).click();
    await expect.poll(() => page.getByTestId('review-card-text').allTextContents()).toEqual(['front 1']);
    // One of three cards is answered, and the third is shown as a whole percentage: 33.
    expect(await page.getByTestId('review-progress').getAttribute('aria-valuenow')).toBe('33');
    // The picture is decoded from the card's item and drawn at its own size.
    const picture = page.getByTestId('review-card-image');
    // The natural size is 0 until the picture is decoded, hence the polling. The last number is
    // the width on screen; being equal to the natural width of 96, it shows that nothing was
    // scaled.
    await expect
      .poll(() =>
        picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight, image.width]),
      )
      .toEqual([96, 64, 96]);
    await shot(page, 'review-picture');
    await button(page, english.LOCALE_KEY_CLOSE).click();
    await page.getByTestId('review-screen').waitFor({ state: 'detached' });
    // The wrong answer also gave its card a later time, so 3 due cards become 2 although none was
    // answered right.
    await expect.poll(() => dueCount(page)).toBe('2');

    const stored = (await readLibrary(session)).cards;
    // A wrong answer on step 0 stays there but is still recorded as a second entry. The card that
    // was shown but not answered keeps its single entry, like the one never reached.
    expect(stored.map(({ id, log }) => ({ id, log }))).toEqual([
      { id: 0, log: [0, 0] },
      { id: 1, log: [0] },
      { id: 2, log: [0] },
    ]);
    expect(session.errors).toEqual([]);
  });

  it("the browser's back on the done screen goes home the way the done button does", async () => {
    const now = NOON;
    const session = await startAtHome({ clock: now });
    const { page } = session;
    await writeLibrary(session, {
      folders: [{ id: 0, name: 'Maths', orderedIdx: 0, parentId: -1, itemIds: [] }],
      cards: [textCard(0, 0, stamp(minutes(now, -5)))],
    });
    await expect.poll(() => dueCount(page)).toBe('1');

    await page.getByTestId('due-cards-tile').click();
    await page.getByTestId('review-card').waitFor();
    await button(page, english.LOCALE_KEY_CORRECT).click();
    const done = page.getByTestId('done-screen');
    await done.waitFor();

    // Uses the browser's history instead of a button, so the app has to turn this step into the
    // way home by itself.
    await page.goBack();
    await done.waitFor({ state: 'detached' });
    // Not the finished review again, but a fresh home screen that counts the answered card as done.
    expect(await page.getByTestId('review-screen').count()).toBe(0);
    await expect.poll(() => dueCount(page)).toBe('0');
    expect(await page.getByTestId('folder-row-name').allTextContents()).toEqual(['Maths']);
    // A step too far back would leave the app's address altogether; the same origin shows that it
    // did not.
    expect(new URL(page.url()).origin).toBe(new URL(session.baseUrl).origin);

    const stored = (await readLibrary(session)).cards;
    // The answer is stored once: going back neither loses it nor adds a second entry.
    expect(stored.map(({ id, log }) => ({ id, log }))).toEqual([{ id: 0, log: [0, 1] }]);
    expect(session.errors).toEqual([]);
  });
});

describe('Space in a review', () => {
  it('turns the card whatever button holds the focus, and never answers the next card unseen', async () => {
    const due = stamp(minutes(NOON, -30));
    const session = await startWithLibrary(
      {
        folders: [{ id: 0, name: 'Spanish', orderedIdx: 0, parentId: -1, itemIds: [] }],
        cards: [textCard(0, 0, due), textCard(1, 0, due)],
      },
      { clock: NOON },
    );
    const { page } = session;
    await expect.poll(() => dueCount(page)).toBe('2');
    await page.getByTestId('due-cards-tile').click();
    // A key pressed before the card has settled could be lost, so the test waits for the front to
    // be at rest.
    await cardAtRest(page, 'review-card', 'front');

    // Focus on the close button: Space turns the card, it does not close the review.
    await page.getByTestId('review-close-button').focus();
    // A focused button is normally pressed by Space, which here would close the review. The back
    // appearing shows that the review handles the key first.
    await page.keyboard.press('Space');
    await cardAtRest(page, 'review-card', 'back');
    expect(await page.getByTestId('review-card-text').allTextContents()).toEqual(['back 0']);

    // A tap on Correct leaves the focus on it; Space then turns the next card instead of answering it.
    await button(page, english.LOCALE_KEY_CORRECT).click();
    // The next front must be there before the key is pressed, otherwise Space could still reach
    // the card just answered.
    await expect.poll(() => page.getByTestId('review-card-text').allTextContents()).toEqual(['front 1']);
    await page.keyboard.press('Space');
    await cardAtRest(page, 'review-card', 'back');
    expect(await page.getByTestId('review-card-text').allTextContents()).toEqual(['back 1']);
    // One of two cards is answered, so 50. Had Space pressed the focused button, the second card
    // would be answered too and the done screen open.
    expect(await page.getByTestId('review-progress').getAttribute('aria-valuenow')).toBe('50');
    expect(await page.getByTestId('done-screen').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});

/** A PNG of one colour, `width` by `height`, as the Base64 of an image item. */
function solidPng(width: number, height: number): string {
  // A PNG chunk is the length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data, so the two are taken from different buffers.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The 13 bytes of the header: width and height as four bytes each, then 8 bits per channel,
  // colour type 2 for RGB, and zeros for the default compression, filter and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by three bytes per pixel. At 300 by 1600 that is 901
  // bytes a row and 1,441,600 in all, filled with 120 for an even grey.
  const rows = Buffer.alloc((width * 3 + 1) * height, 120);
  // The fill also covered the filter bytes. They are set back to 0, meaning no filter, as 120 is
  // not a valid filter and the picture would not decode.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

describe('a tall picture in a review', () => {
  it('is never under the answer buttons, wherever the card is scrolled', async () => {
    const due = stamp(minutes(NOON, -30));
    const card = { ...textCard(0, 0, due), front: ['tall', `<image>${solidPng(300, 1600)}</image>`] };
    const session = await startWithLibrary(
      { folders: [{ id: 0, name: 'Maps', orderedIdx: 0, parentId: -1, itemIds: [] }], cards: [card] },
      { clock: NOON },
    );
    const { page } = session;
    await expect.poll(() => dueCount(page)).toBe('1');
    await page.getByTestId('due-cards-tile').click();
    await page.getByTestId('review-card-image').waitFor();
    // The element exists before its picture is decoded. Without this wait the scroll height could
    // be measured while the picture still takes up no room.
    await page.getByTestId('review-card-image').evaluate((image: HTMLImageElement) => image.decode());
    // At the top, half way and at the end of the card, nothing of the picture lies under a button.
    for (const share of [0, 0.5, 1]) {
      // The function runs in the browser and cannot see the loop's variable, so the share is
      // passed in as an argument. It returns the ids of the buttons that have the picture beneath
      // them.
      const covered = await page.evaluate(async (at) => {
        const content = document.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>(
          'ion-content[data-testid="review-screen"]',
        );
        // ion-content does not scroll itself; the element that does lies inside it and is handed
        // out by this method.
        const scroller = await content?.getScrollElement();
        if (scroller === undefined) throw new Error('no scrolling content');
        // The range is what does not fit on the screen. With a content of 2000 and a view of 800
        // pixels, a share of 0.5 scrolls to 600.
        scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
        // A frame callback runs before its frame is drawn. Waiting for a second one makes sure
        // that the new scroll position has been laid out and painted.
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        const image = document.querySelector('[data-testid="review-card-image"]');
        const ids = ['review-wrong-button', 'review-turn-button', 'review-right-button'];
        return ids.filter((id) => {
          const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          if (box === undefined) return false;
          // Three points down the middle of the button. The outer two lie 2 pixels inside the
          // edges, because a point on the edge may already belong to a neighbour.
          const points = [
            [box.left + box.width / 2, box.top + 2],
            [box.left + box.width / 2, box.top + box.height / 2],
            [box.left + box.width / 2, box.bottom - 2],
          ];
          // elementsFromPoint lists all elements stacked at the point and not only the topmost, so
          // the picture is found even when the button is drawn over it.
          return points.some(([x, y]) =>
            document.elementsFromPoint(x ?? 0, y ?? 0).includes(image as Element),
          );
        });
      }, share);
      // The message names the scroll position, as the same check runs three times.
      expect(covered, `scrolled to ${share}`).toEqual([]);
      if (share === 0.5) await shot(page, 'review-tall-picture');
    }
    expect(session.errors).toEqual([]);
  });
});
