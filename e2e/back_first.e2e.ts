/*
 * Checks that a folder can be reviewed back side first, from the switch in its options to the side
 * each card shows. The first test sets it on a parent folder, follows it into the sub-folder and
 * through a reload, then answers cards and compares the sides seen and the stored logs. It is one
 * continuous story: the due counts and logs at its end depend on the answers given before. The
 * second test reads the same switch in Arabic, by its accessible name and by where its knob
 * stands.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  english,
  HOUR,
  type Library,
  MINUTE,
  NOON,
  openFolder,
  plus,
  readLibrary,
  sessionsPerTest,
  shot,
  stamp,
  textCard,
  translations,
} from './steps';

const { startWithLibrary } = sessionsPerTest();

/**
 * One hour before the clock the sessions start with, so all four cards are due from the beginning.
 */
const due = stamp(plus(NOON, -HOUR));

/* Languages > Spanish, and Maths beside them: card 0 in Languages, 1 and 2 in Spanish, 3 in Maths. */
const library: Library = {
  folders: [
    { id: 0, name: 'Languages', orderedIdx: 0, parentId: -1, itemIds: [] },
    { id: 1, name: 'Spanish', orderedIdx: 0, parentId: 0, itemIds: [] },
    { id: 2, name: 'Maths', orderedIdx: 1, parentId: -1, itemIds: [] },
  ],
  cards: [textCard(0, 0, due), textCard(1, 1, due), textCard(2, 1, due), textCard(3, 2, due)],
};

/**
 * allTextContents does not wait; it returns whatever is in the page, even an empty list. Wait for
 * the card first. A list with one entry also proves that the other side's text is not there.
 */
const cardTexts = (page: Page) => page.getByTestId('review-card-text').allTextContents();
/**
 * A locator is looked up anew at each use, so it stays usable after the sheet has closed and
 * opened again.
 */
const backFirstSwitch = (page: Page) => page.getByTestId('back-first-switch');

async function openOptions(page: Page): Promise<void> {
  await page.getByTestId('folders-options-button').click();
  await page.getByTestId('folder-options').waitFor();
}

/**
 * Waits until the sheet is gone, so that the next step does not find this folder's switch in place
 * of another's.
 */
async function closeOptions(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('folder-options').waitFor({ state: 'detached' });
}

/** The card on show first, then turned: its texts and side each time, and then the answer. */
async function lookTurnAnswer(page: Page, answer: 'right' | 'wrong') {
  await page.getByTestId('review-card').waitFor();
  // Read before the turn, since the turn changes it and the side to wait for is worked out from
  // it.
  const side = await page.getByTestId('review-card').getAttribute('data-side');
  const first = { side, texts: await cardTexts(page) };
  await page.getByTestId('review-turn-button').click();
  // Turned once, the card rests on its other side, whichever side came first.
  const other = side === 'front' ? 'back' : 'front';
  // Side and status are matched on one element, so the wait ends when the turn is over, not when
  // it begins. A card that came up "back" is awaited as "front".
  await page.locator(`[data-testid="review-card"][data-side="${other}"][data-status="completed"]`).waitFor();
  const turned = { texts: await cardTexts(page) };
  await page.getByTestId(`review-${answer}-button`).click();
  return { first, turned };
}

describe('reviewing a folder back side first', () => {
  it('set in the folder options, taken by its sub-folder, kept over a restart; other folders stay front first', async () => {
    const session = await startWithLibrary(library, { clock: NOON });
    const { page } = session;

    await openFolder(page, 'Languages');
    await openOptions(page);
    const toggle = backFirstSwitch(page);
    // Front first is the starting state of a folder for which nothing was set.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('back-first-state').textContent()).toBe(
      english.LOCALE_KEY_SET_FOR_THIS_FOLDER,
    );
    await shot(page, 'back-first-sheet');
    await closeOptions(page);

    // The sub-folder takes it from above.
    await page.getByTestId('subfolder-row-name').filter({ hasText: 'Spanish' }).click();
    await page.getByTestId('folders-title').filter({ hasText: 'Spanish' }).waitFor();
    await openOptions(page);
    // Nothing was pressed in this sheet yet, so "true" can only come from Languages.
    expect(await backFirstSwitch(page).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('back-first-state').textContent()).toBe(
      english.LOCALE_KEY_FROM_FOLDER_ABOVE,
    );
    await shot(page, 'back-first-sheet-inherited');
    // Its own choice, then back to the folder above's.
    await backFirstSwitch(page).click();
    await expect.poll(() => backFirstSwitch(page).getAttribute('aria-checked')).toBe('false');
    const inherit = page.getByTestId('back-first-inherit');
    expect(await inherit.textContent()).toBe(english.LOCALE_KEY_AS_FOLDER_ABOVE);
    await shot(page, 'back-first-sheet-own');
    await inherit.click();
    await expect.poll(() => backFirstSwitch(page).getAttribute('aria-checked')).toBe('true');
    await inherit.waitFor({ state: 'detached' });
    await closeOptions(page);

    // Kept over a restart: the folder's review shows each back, and turning shows the front.
    await page.reload();
    await openFolder(page, 'Languages');
    await page.getByTestId('folders-review-button').click();
    // Reviewing Languages takes in its sub-folder: card 0 comes from Languages itself, cards 1 and
    // 2 from Spanish, and Maths' card 3 stays out.
    const first = await lookTurnAnswer(page, 'right');
    expect(first).toEqual({ first: { side: 'back', texts: ['back 0'] }, turned: { texts: ['front 0'] } });
    await shot(page, 'back-first-review');
    // The one wrong answer; it is what brings card 1 back ten minutes later.
    expect(await lookTurnAnswer(page, 'wrong')).toEqual({
      first: { side: 'back', texts: ['back 1'] },
      turned: { texts: ['front 1'] },
    });
    expect(await lookTurnAnswer(page, 'right')).toEqual({
      first: { side: 'back', texts: ['back 2'] },
      turned: { texts: ['front 2'] },
    });
    // The review ends after three answers: with the clock standing still, the card answered
    // wrongly is not asked again.
    await page.getByTestId('done-screen').waitFor();
    await page.getByTestId('done-button').click();
    await page.getByTestId('done-screen').waitFor({ state: 'detached' });

    // Ten minutes on, the full review holds card 1 again and Maths' card: each by its own folder.
    await session.context.clock.setFixedTime(plus(NOON, 10 * MINUTE));
    await page.reload();
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('2');
    await page.getByTestId('due-cards-tile').click();
    expect(await lookTurnAnswer(page, 'right')).toEqual({
      first: { side: 'back', texts: ['back 1'] },
      turned: { texts: ['front 1'] },
    });
    // Card 3 follows in the same review and starts with its front, so the side is settled card by
    // card and not once per review.
    expect(await lookTurnAnswer(page, 'right')).toEqual({
      first: { side: 'front', texts: ['front 3'] },
      turned: { texts: ['back 3'] },
    });
    await page.getByTestId('done-screen').waitFor();
    expect(session.errors).toEqual([]);

    // The answers climbed the ladder as they would have front first.
    const stored = await readLibrary(session);
    // After the leading 0, a right answer adds 1 and a wrong one adds 0. Card 1 was wrong, then
    // right, and ends as 0, 0, 1.
    expect(stored.cards.map((card) => [card.id, card.log])).toEqual([
      [0, [0, 1]],
      [1, [0, 0, 1]],
      [2, [0, 1]],
      [3, [0, 1]],
    ]);
  });

  it('reads as a switch named in the language, right to left in Arabic', async () => {
    const arabic = translations('ar');
    const session = await startWithLibrary(library, { clock: NOON, locale: 'ar' });
    const { page } = session;
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl');
    // Folder names are the user's own data and stay as they were typed in any language.
    await openFolder(page, 'Languages');
    await openOptions(page);
    // Found by role and accessible name, so the test fails if the translated label is not tied to
    // the switch.
    const toggle = page.getByRole('switch', { name: arabic.LOCALE_KEY_REVIEW_BACK_FIRST });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('back-first-state').textContent()).toBe(
      arabic.LOCALE_KEY_SET_FOR_THIS_FOLDER,
    );
    // Right to left, "on" puts the knob at the track's left end, where the row ends.
    const knobSide = async () => {
      const track = await page.locator('.plovrix-switch').boundingBox();
      const knob = await page.locator('.plovrix-switch-knob').boundingBox();
      // boundingBox gives null for an element that is not visible. Thrown inside expect.poll, this
      // counts as one failed try and the poll goes on until its timeout.
      if (track === null || knob === null) throw new Error('the switch is not shown');
      // Compares the centres. A track at 100, 50 wide, has its centre at 125; a knob at 103, 20
      // wide, has its own at 113 and is on the left.
      return knob.x + knob.width / 2 < track.x + track.width / 2 ? 'left' : 'right';
    };
    // Polled because the knob may still be moving after aria-checked has changed.
    await expect.poll(knobSide).toBe('left');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await expect.poll(knobSide).toBe('right');
    // Switched on again so that the picture shows the "on" state in the right to left layout.
    await toggle.click();
    await shot(page, 'back-first-sheet-ar');
    expect(session.errors).toEqual([]);
  });
});
