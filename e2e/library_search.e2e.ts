/*
 * Drives two features through the real interface: importing a word list spread over several days,
 * and searching the library. Each test starts with a library of its own at a fixed noon, acts by
 * test ids and roles, and ends by expecting no errors in the session. The import test moves the
 * clock forward to watch cards fall due and then reads the stored library to confirm the dates.
 * The search tests cover hits on cards and folders, the way into a hit and back, and a
 * right-to-left layout that is also audited with axe.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DAY,
  english as en,
  type Library,
  MINUTE,
  NOON,
  plus,
  pullToRefresh,
  readLibrary,
  sessionsPerTest,
  shot,
  stamp,
  text,
  translations,
} from './steps';

const { startWithLibrary } = sessionsPerTest();

/**
 * Read once as text, to be injected into the page. An ES module has no require of its own, so one
 * is created to find the file inside the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of axe on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The script stays until the page loads a new document, so it is injected only where it is
  // absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // The cast describes just the part of axe used here and has no effect at run time.
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: object,
          ) => Promise<{
            violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      // IonContent's inner scroller sits in its shadow root, where the page cannot give it a tab stop.
      rules: { 'scrollable-region-focusable': { enabled: false } },
    });
    // One string for each affected element, the rule id followed by its selector, so a failed
    // comparison with an empty list names what to look at.
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id}: ${JSON.stringify(node.target)}`),
      );
  });
}

/**
 * Gives text, not a number, so comparisons are with strings such as '20'.
 */
const dueCount = (page: Page) => page.getByTestId('due-cards-count').textContent();

/**
 * The wait for the chooser starts before the click; started afterwards, it could miss the event.
 * The file is handed over from memory, so nothing is written to disk.
 */
async function pickFile(page: Page, name: string, body: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('import-choose-file').click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(body, 'utf8') });
}

describe('a paced import', () => {
  it('200 cards at 20 a day: 20 due ten minutes later, 20 more the next day', async () => {
    const session = await startWithLibrary(
      { folders: [{ id: 0, name: 'Alpha', orderedIdx: 0, parentId: -1, itemIds: [] }], cards: [] },
      { clock: NOON },
    );
    const { page, context } = session;
    await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
    await page.getByTestId('settings-row-import').click();
    await page.getByTestId('import-screen').waitFor();
    // Lines run from "word 0;meaning 0" to "word 199;meaning 199". The newline added at the end
    // must not count as another card, which the expected 200 confirms.
    const rows = Array.from({ length: 200 }, (_, k) => `word ${k};meaning ${k}`).join('\n');
    await pickFile(page, 'Words.csv', `${rows}\n`);
    await page.getByTestId('import-preview').waitFor();
    expect(await text(page, 'import-count')).toBe('Cards to import: 200');

    // More than 100 cards: 20 a day is offered first, and the preview says over how many days.
    const pace = page.getByTestId('import-pace');
    // The label and its value sit in neighbouring elements, and textContent joins them without a
    // space.
    expect(await pace.textContent()).toContain(`${en.LOCALE_KEY_IMPORT_PACE}20`);
    // 200 cards at 20 a day take 200 / 20 = 10 days.
    expect(await text(page, 'import-pace-days')).toBe('The cards arrive over 10 days');
    await pace.click();
    // The options are picked by position: this one spreads the 200 cards over 2 days, option 0
    // turns pacing off and removes the line about days, and option 2 is 20 a day again. The import
    // below depends on ending at that last choice.
    await page.getByTestId('option-dialog-option-4').click();
    await expect.poll(() => text(page, 'import-pace-days')).toBe('The cards arrive over 2 days');
    await pace.click();
    await page.getByTestId('option-dialog-option-0').click();
    await page.getByTestId('import-pace-days').waitFor({ state: 'detached' });
    expect(await pace.textContent()).toContain(en.LOCALE_KEY_OFF);
    await pace.click();
    await page.getByTestId('option-dialog-option-2').click();
    await expect.poll(() => text(page, 'import-pace-days')).toBe('The cards arrive over 10 days');
    await shot(page, 'import-pace-preview');

    await page.getByTestId('import-start').click();
    const done = page.getByRole('dialog', { name: en.LOCALE_KEY_IMPORT_TITLE });
    await expect.poll(() => done.textContent()).toContain('Cards imported: 200');
    await done.getByRole('button', { name: en.LOCALE_KEY_OKAY.toUpperCase() }).click();
    await page.getByTestId('import-back-button').click();
    await page.getByTestId('TEST_KEY_SETTINGS_BACK_BUTTON').click();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    // Nothing is due right after the import, as the first cards are dated ten minutes later.
    await expect.poll(() => dueCount(page)).toBe('0');

    // Only the time the page reads is moved. The pull to refresh then makes the home screen count
    // again.
    await context.clock.setFixedTime(plus(NOON, 10 * MINUTE));
    await pullToRefresh(page);
    await expect.poll(() => dueCount(page)).toBe('20');

    // One minute before the second batch the count must still be 20. At a day and ten minutes it
    // becomes 40, because the first 20 were never reviewed and remain due.
    await context.clock.setFixedTime(plus(NOON, DAY + 9 * MINUTE));
    await pullToRefresh(page);
    await expect.poll(() => dueCount(page)).toBe('20');
    await context.clock.setFixedTime(plus(NOON, DAY + 10 * MINUTE));
    await pullToRefresh(page);
    await expect.poll(() => dueCount(page)).toBe('40');

    // Stored as new cards always are: one rung, one date, the dates 20 to a day.
    const stored = await readLibrary(session);
    // Counts the cards under each date; a card seen first under its date starts from 0.
    const byDate = new Map<string, number>();
    for (const card of stored.cards) {
      expect(card.log).toEqual([0]);
      const [date] = card.dates as string[];
      byDate.set(date as string, (byDate.get(date as string) ?? 0) + 1);
    }
    // Ten dates with 20 cards each make up the 200; an uneven spread or an eleventh date would
    // fail here.
    expect([...byDate.values()]).toEqual(Array.from({ length: 10 }, () => 20));
    expect(byDate.get(stamp(plus(NOON, 10 * MINUTE)))).toBe(20);
    // The first batch falls on day 0, so the tenth and last one lies 9 days after it, at the same
    // time of day.
    expect(byDate.get(stamp(plus(NOON, 9 * DAY + 10 * MINUTE)))).toBe(20);
    expect(session.errors).toEqual([]);
  });
});

/**
 * Animals lies in Spanish, which lies in Languages, to give a path of three names. "dog" occurs on
 * the back of one card and on the front of another in a different folder, so one query covers both
 * sides.
 */
const LIBRARY: Library = {
  folders: [
    { id: 0, name: 'Languages', orderedIdx: 0, parentId: -1, itemIds: [] },
    { id: 1, name: 'Spanish', orderedIdx: 0, parentId: 0, itemIds: [] },
    { id: 2, name: 'Animals', orderedIdx: 0, parentId: 1, itemIds: [0, 1] },
    { id: 3, name: 'Biology', orderedIdx: 1, parentId: -1, itemIds: [2] },
  ],
  cards: [
    {
      id: 0,
      folderId: 2,
      orderedIdx: 0,
      front: ['el perro'],
      back: ['the dog'],
      dates: ['2026-6-11-12-0'],
      log: [0],
    },
    {
      id: 1,
      folderId: 2,
      orderedIdx: 1,
      front: ['el gato'],
      back: ['the cat'],
      dates: ['2026-6-11-12-0'],
      log: [0],
    },
    {
      id: 2,
      folderId: 3,
      orderedIdx: 0,
      front: ['Dogfish'],
      back: ['a small shark'],
      dates: ['2026-6-11-12-0'],
      log: [0],
    },
  ],
};

describe('the library search', () => {
  it('finds cards by either side and folders at any depth, each with its path, and opens them', async () => {
    const session = await startWithLibrary(LIBRARY, { clock: NOON });
    const { page } = session;
    // The button opens nothing while the library loads.
    await expect
      .poll(() => page.getByTestId('folder-row-name').allTextContents())
      .toEqual(['Languages', 'Biology']);
    await shot(page, 'library-search-home-button');
    await page.getByTestId('home-library-search-button').click();
    await page.getByTestId('library-search-screen').waitFor();
    expect(await text(page, 'library-search-title')).toBe(en.LOCALE_KEY_LIBRARY_SEARCH);
    const input = page.getByTestId('library-search-input');
    // The field takes the focus by itself when the screen opens, so one can type at once.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('library-search-input');

    // Capitals typed key by key must find "the dog" and "Dogfish". A hit is listed by its front
    // even when the back matched, hence "el perro".
    await input.pressSequentially('DOG');
    // Functions rather than values, so that polling reads the page anew each time.
    const names = () => page.getByTestId('library-search-name').allTextContents();
    const paths = () => page.getByTestId('library-search-path').allTextContents();
    await expect.poll(names).toEqual(['el perro', 'Dogfish']);
    expect(await paths()).toEqual(['Languages / Spanish / Animals', 'Biology']);
    await shot(page, 'library-search-cards');

    await input.fill('zzz');
    await page.getByTestId('library-search-none').waitFor();
    expect(await text(page, 'library-search-none')).toBe(en.LOCALE_KEY_LIBRARY_SEARCH_NONE);

    await input.fill('anim');
    await expect.poll(names).toEqual(['Animals']);
    // A folder's path names just its parents, while a card's path above includes the folder that
    // holds it.
    expect(await paths()).toEqual(['Languages / Spanish']);
    await page.getByTestId('library-search-folder').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Animals');
    // Back climbs through the parent folders, Spanish and then Languages, before the search shows
    // again, although the folder was opened straight from a hit.
    await page.getByTestId('folders-back-button').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Spanish');
    await page.getByTestId('folders-back-button').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Languages');
    await page.getByTestId('folders-back-button').click();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });

    await input.fill('the cat');
    await expect.poll(names).toEqual(['el gato']);
    // The hit's history button, named after its card, opens the card's whole story; back leads
    // to the search again.
    await page.getByRole('button', { name: `${en.LOCALE_KEY_CARD_HISTORY}: el gato`, exact: true }).click();
    await expect.poll(() => text(page, 'card-history-name')).toBe('el gato');
    expect(await text(page, 'card-history-title')).toBe(en.LOCALE_KEY_CARD_HISTORY);
    // Uses the browser's own back rather than a button, so the history view has to be an entry in
    // the browser history.
    await page.goBack();
    await page.getByTestId('card-history-name').waitFor({ state: 'detached' });
    // The query still stands after coming back, and its single hit lets this locator match one
    // card.
    await page.getByTestId('library-search-card').click();
    await page.getByTestId('card-detail-content').waitFor();
    expect(session.errors).toEqual([]);
  });

  it('in Arabic, right to left: Hebrew text found in any case of the Latin beside it, no serious finding', async () => {
    // The expected labels come from the Arabic table, so the test follows changes in the wording.
    const ar = translations('ar');
    const session = await startWithLibrary(
      {
        folders: [
          { id: 0, name: 'עברית', orderedIdx: 0, parentId: -1, itemIds: [] },
          { id: 1, name: 'מילים', orderedIdx: 0, parentId: 0, itemIds: [0] },
        ],
        cards: [
          {
            id: 0,
            folderId: 1,
            orderedIdx: 0,
            front: ['שלום'],
            back: ['Peace'],
            dates: ['2026-6-11-12-0'],
            log: [0],
          },
        ],
      },
      { clock: NOON, locale: 'ar' },
    );
    const { page } = session;
    await expect.poll(() => page.getByTestId('folder-row-name').allTextContents()).toEqual(['עברית']);
    await page.getByTestId('home-library-search-button').click();
    await page.getByTestId('library-search-screen').waitFor();
    expect(await text(page, 'library-search-title')).toBe(ar.LOCALE_KEY_LIBRARY_SEARCH);
    const input = page.getByTestId('library-search-input');
    // The capitals match "Peace" on the back, and the hit shows the Hebrew front.
    await input.fill('PEACE');
    await expect.poll(() => page.getByTestId('library-search-name').allTextContents()).toEqual(['שלום']);
    expect(await page.getByTestId('library-search-path').allTextContents()).toEqual(['עברית / מילים']);
    // The label carries the card's front, which tells the history buttons of several hits apart
    // for a screen reader.
    expect(await page.getByTestId('library-search-card-history').getAttribute('aria-label')).toBe(
      `${ar.LOCALE_KEY_CARD_HISTORY}: שלום`,
    );
    await input.fill('של');
    await expect.poll(() => page.getByTestId('library-search-name').allTextContents()).toEqual(['שלום']);
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await shot(page, 'library-search-rtl');
    // Audited while a hit is listed, so that the result row and its buttons are covered too.
    expect(await seriousViolations(page)).toEqual([]);
    await input.fill('zzz');
    expect(await text(page, 'library-search-none')).toBe(ar.LOCALE_KEY_LIBRARY_SEARCH_NONE);
    expect(session.errors).toEqual([]);
  });
});
