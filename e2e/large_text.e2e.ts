/*
 * Walks the app from home through a folder, a card, the editor, settings and a review to the done
 * screen, once with the page zoomed and once with enlarged text, and checks that the controls stay
 * whole and apart. On each screen a list of parts goes to the layout check, which measures them in
 * the browser and returns its findings as plain sentences. These collect under the screen's name
 * in one record that is compared at the very end, so a fault on home does not hide one in
 * settings. The steps depend on each other: each screen is reached from where the previous one
 * left off.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  barButton,
  cardAtRest,
  english as en,
  NOON,
  plus,
  sessionsPerTest,
  shot,
  stamp,
  textCard,
  writeLibrary,
} from './steps';

const { startAtHome } = sessionsPerTest();

/**
 * The locator has to match exactly one element, since Playwright's evaluate throws when several
 * match.
 */
interface Part {
  name: string;
  locator: Locator;
  /** Measured by its text rather than its box, where the box is wider than what it shows. */
  text?: boolean;
  /** A single word, which may not be broken across lines. */
  word?: boolean;
}

/**
 * The box is null when the part has no width or no height, which is how an element that is present
 * but not drawn shows up.
 */
interface Measured {
  name: string;
  box: { x: number; y: number; width: number; height: number } | null;
  /** How many lines its text takes. */
  lines: number;
}

/**
 * The callback runs inside the browser and cannot see variables of the test, so the text flag
 * travels as an argument. Comparing with true turns a missing flag into false.
 */
async function measure(part: Part): Promise<Measured> {
  const { box, lines } = await part.locator.evaluate((element, text) => {
    const range = document.createRange();
    // A range around the contents gives the extent of what is drawn, so a short label in a
    // full-width block counts with its own width.
    range.selectNodeContents(element);
    const rect = text ? range.getBoundingClientRect() : element.getBoundingClientRect();
    // The lines of its own text, not the boxes of icons beside it.
    const tops = new Set<number>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const words = document.createRange();
      words.selectNodeContents(node);
      // Each line fragment gives one rectangle, and fragments whose rounded tops agree count as
      // one line: tops of 100.2 and 100.4 make one line, 100.2 and 124.2 make two.
      for (const line of words.getClientRects()) tops.add(Math.round(line.top));
    }
    // Plain numbers are copied out because the result is serialized on its way back from the
    // browser.
    return {
      box:
        rect.width > 0 && rect.height > 0
          ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
          : null,
      lines: tops.size,
    };
  }, part.text === true);
  return { name: part.name, box, lines };
}

/**
 * What is cut off or overlaps among the screen's key parts: each one scrolled into view must lie
 * wholly inside the viewport, and the parts on screen together must not run into each other.
 */
async function layoutFaults(page: Page, parts: Part[]): Promise<string[]> {
  // Without a viewport size the limits are zero, so any shown part reaching past half a pixel is
  // reported instead of passing unnoticed.
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const faults: string[] = [];
  // The parts as they stand, for overlaps (scrolling would move some and not others).
  const standing = await Promise.all(parts.map(measure));
  // Only the vertical position decides here. A part that sticks out sideways still takes part in
  // the overlap check.
  const inView = standing.filter(
    (part) => part.box !== null && part.box.y >= 0 && part.box.y + part.box.height <= viewport.height,
  );
  // Starting the inner loop after the current part compares each pair once and never a part with
  // itself.
  for (const [i, a] of inView.entries()) {
    for (const b of inView.slice(i + 1)) {
      // The filter has already dropped the null boxes, but its result type still allows them, so
      // this narrows the type for the arithmetic below.
      if (a.box === null || b.box === null) continue;
      // The shared width is the nearer right edge minus the farther left edge. A part from 10 to
      // 110 and one from 105 to 155 share 110 - 105 = 5 px; a negative result means a gap.
      const width = Math.min(a.box.x + a.box.width, b.box.x + b.box.width) - Math.max(a.box.x, b.box.x);
      const height = Math.min(a.box.y + a.box.height, b.box.y + b.box.height) - Math.max(a.box.y, b.box.y);
      // Rounding of fractional pixels is not an overlap.
      if (width > 1 && height > 1) faults.push(`${a.name} overlaps ${b.name}`);
    }
  }
  // This pass scrolls, so it has to come after the overlap check and handle one part at a time;
  // run in parallel, the parts would scroll each other away.
  for (const part of parts) {
    await part.locator.scrollIntoViewIfNeeded();
    // The earlier measurement is stale once the page has scrolled.
    const { box, lines } = await measure(part);
    if (part.word === true && lines > 1) faults.push(`${part.name} is broken across ${lines} lines`);
    if (box === null) {
      faults.push(`${part.name} is not shown`);
      continue;
    }
    // Half a pixel of tolerance absorbs fractional layout: in a viewport 412 px wide a right edge
    // at 412.4 passes and one at 412.6 is a fault.
    const edge = 0.5;
    if (box.x < -edge) faults.push(`${part.name} is cut off at the left`);
    if (box.x + box.width > viewport.width + edge) faults.push(`${part.name} is cut off at the right`);
    if (box.y < -edge) faults.push(`${part.name} is cut off at the top`);
    // A part more than a pixel taller than the viewport fails at the top or the bottom however it
    // is scrolled.
    if (box.y + box.height > viewport.height + edge) faults.push(`${part.name} is cut off at the bottom`);
  }
  return faults;
}

/**
 * The first card is dated a minute before the fixed noon and the second an hour after it, so one
 * card is due. The home count and the single-card review further down rely on that.
 */
const library = {
  folders: [{ id: 0, name: 'Spanish words', orderedIdx: 0, parentId: -1, itemIds: [1, 2] }],
  cards: [textCard(1, 0, stamp(plus(NOON, -60_000))), textCard(2, 0, stamp(plus(NOON, 3_600_000)))],
};

describe('large text', () => {
  it.each([
    // The browser's zoom: a 412 px wide phone at 200% lays the page out 206 CSS px wide.
    { size: 'the page zoomed to 200%', viewport: { width: 206, height: 457 }, scale: 2, textZoom: null },
    // What the text zoom plugin does to the page on iOS (and Android's web view does natively).
    { size: 'text at 200%', viewport: { width: 412, height: 915 }, scale: 1, textZoom: '200%' },
  ])(
    'with $size every screen keeps its controls whole and apart',
    async ({ size, viewport, scale, textZoom }) => {
      const session = await startAtHome({ clock: NOON, viewport, deviceScaleFactor: scale });
      const { page, context } = session;
      // An init script acts on documents loaded after it is added, so it is registered ahead of
      // writing the library. The body does not exist yet when such a script runs, hence the wait
      // for DOMContentLoaded.
      if (textZoom !== null) {
        await context.addInitScript((zoom) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.body.style.setProperty('-webkit-text-size-adjust', zoom);
          });
        }, textZoom);
      }
      await writeLibrary(session, library);
      // Screens below the top one stay in the page, hidden.
      const shownText = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
      // By default a name also matches as part of a longer one; exact keeps a short button name
      // from matching its longer neighbours.
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      // A settings row is named by its title followed by its value or note.
      const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
      const bar = (name: string) => barButton(page, name);
      const heading = (name: string) => page.getByRole('heading', { name, level: 1 });
      // Keyed by screen name, so two checks with the same name would overwrite each other and the
      // count at the end would come out short.
      const faults: Record<string, string[]> = {};
      const check = async (screen: string, parts: Part[]) => {
        // The screen below is hidden once the new one is in.
        await expect.poll(() => page.getByRole('banner').count()).toBeLessThanOrEqual(1);
        faults[screen] = await layoutFaults(page, parts);
        await shot(page, `large-text-${textZoom === null ? 'zoom' : 'text'}-${screen}`);
      };

      // The count of 1 shows that the written library has been loaded; measuring earlier would
      // look at a home screen without its cards.
      await page.getByTestId('due-cards-count').filter({ hasText: '1' }).waitFor();
      if (textZoom !== null) {
        // The zoom took: a 20 px label is drawn twice as large.
        expect(await page.getByTestId('due-cards-time').evaluate((e) => getComputedStyle(e).fontSize)).toBe(
          '40px',
        );
      }
      // Exact text matching is case-sensitive, so labels shown in capitals are looked up in
      // capitals. Parts marked as text are measured by their glyphs, since their boxes may be
      // wider and would report overlaps nobody sees.
      await check('home', [
        { name: 'help', locator: button(en.LOCALE_KEY_HELP) },
        { name: 'title', locator: heading('Plovrix') },
        { name: 'settings', locator: button(en.LOCALE_KEY_SETTINGS_TITLE) },
        { name: 'due label', locator: shownText(en.LOCALE_KEY_DUE_CARDS.toUpperCase()), text: true },
        { name: 'due count', locator: page.getByTestId('due-cards-count'), text: true },
        { name: 'due word', locator: page.getByTestId('due-cards-word'), text: true },
        { name: 'due time', locator: page.getByTestId('due-cards-time'), text: true },
        { name: 'learn now', locator: shownText(en.LOCALE_KEY_LEARN_CARDS.toUpperCase()), text: true },
        { name: 'search', locator: button(en.LOCALE_KEY_LANGUAGE_SEARCH) },
        { name: 'new folder', locator: button(en.LOCALE_KEY_NEW_FOLDER) },
        { name: 'edit', locator: button(en.LOCALE_KEY_EDIT) },
        { name: 'folder', locator: button('Spanish words') },
      ]);

      await button('Spanish words').click();
      await heading('Spanish words').waitFor();
      // The two section names must stay on one line: at double size a narrow column could
      // otherwise split a word and still keep its box inside the viewport.
      await check('folder', [
        { name: 'back', locator: bar(en.LOCALE_KEY_GO_BACK) },
        { name: 'rename', locator: bar(en.LOCALE_KEY_EDIT_FOLDER) },
        { name: 'delete', locator: bar(en.LOCALE_KEY_DELETE) },
        { name: 'folder count', locator: page.getByTestId('folders-folder-count'), text: true },
        { name: 'card count', locator: page.getByTestId('folders-card-count'), text: true },
        { name: 'search', locator: page.getByRole('textbox', { name: en.LOCALE_KEY_LANGUAGE_SEARCH }) },
        { name: 'folders', locator: button(en.LOCALE_KEY_FOLDERS), word: true },
        { name: 'new folder', locator: button(en.LOCALE_KEY_NEW_FOLDER) },
        { name: 'edit folders', locator: button(en.LOCALE_KEY_EDIT_FOLDERS) },
        { name: 'flashcards', locator: button(en.LOCALE_KEY_FLASHCARDS), word: true },
        { name: 'add card', locator: button(en.LOCALE_KEY_ADD_CARD) },
        { name: 'edit flashcards', locator: button(en.LOCALE_KEY_EDIT_FLASHCARDS) },
        { name: 'card', locator: button('front 1') },
      ]);

      await button('front 1').click();
      await page.getByTestId('card-detail-content').waitFor();
      await check('card detail', [
        { name: 'back', locator: bar(en.LOCALE_KEY_GO_BACK) },
        { name: 'next review', locator: bar(en.LOCALE_KEY_NEXT_REVIEW) },
        { name: 'edit', locator: bar(en.LOCALE_KEY_EDIT) },
        { name: 'delete', locator: bar(en.LOCALE_KEY_DELETE) },
        { name: 'card text', locator: page.getByTestId('card-detail-text'), text: true },
      ]);
      await bar(en.LOCALE_KEY_GO_BACK).click();
      // Waiting until the card has left the page keeps the next click from landing during the
      // transition.
      await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });

      await button(en.LOCALE_KEY_ADD_CARD).click();
      await heading(en.LOCALE_KEY_ADD_CARD).waitFor();
      await check('editor', [
        { name: 'cancel', locator: bar(en.LOCALE_KEY_CANCEL) },
        { name: 'save', locator: bar(en.LOCALE_KEY_SAVE) },
        { name: 'front tab', locator: page.getByRole('tab', { name: en.LOCALE_KEY_FRONT }) },
        { name: 'back tab', locator: page.getByRole('tab', { name: en.LOCALE_KEY_BACK }) },
        { name: 'text', locator: page.getByRole('textbox', { name: en.LOCALE_KEY_ENTER_INFO }) },
        { name: 'picture', locator: page.getByTestId('add-card-picture-button-0') },
        { name: 'drawing', locator: page.getByTestId('add-card-drawing-button-0') },
      ]);
      // Two steps lead home, from the editor to the folder and from there to the start, each
      // waiting for the screen it leaves.
      await bar(en.LOCALE_KEY_CANCEL).click();
      await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
      await bar(en.LOCALE_KEY_GO_BACK).click();
      await page.getByTestId('folders-screen').waitFor({ state: 'detached' });

      await button(en.LOCALE_KEY_SETTINGS_TITLE).click();
      await heading(en.LOCALE_KEY_SETTINGS_TITLE).waitFor();
      await check('settings', [
        { name: 'back', locator: bar(en.LOCALE_KEY_GO_BACK) },
        { name: 'general', locator: shownText(en.LOCALE_KEY_GENERAL), text: true },
        { name: 'notifications', locator: row(en.LOCALE_KEY_NOTIFICATIONS) },
        { name: 'language', locator: row(en.LOCALE_KEY_LANGUAGE_TITLE) },
        { name: 'about', locator: shownText(en.LOCALE_KEY_ABOUT), text: true },
        { name: 'version', locator: row(en.LOCALE_KEY_SETTINGS_VERSION) },
        { name: 'privacy', locator: row(en.LOCALE_KEY_SETTINGS_PRIVACY_POLICY) },
        { name: 'terms', locator: row(en.LOCALE_KEY_SETTINGS_TERMS) },
        { name: 'credits', locator: row(en.LOCALE_KEY_SETTINGS_CONTRIBUTION) },
      ]);
      await bar(en.LOCALE_KEY_GO_BACK).click();
      await page.getByTestId('settings-screen').waitFor({ state: 'detached' });

      await page.getByTestId('due-cards-press').click();
      await page.getByTestId('review-screen').waitFor();
      // The answer is on the back, so the card is turned and awaited at rest before measuring;
      // boxes taken in mid-turn would be distorted.
      await button(en.LOCALE_KEY_TURN_CARD).click();
      await cardAtRest(page, 'review-card', 'back');
      // The text is narrowed to the visible back of card 1 so that the locator settles on a single
      // element.
      await check('review', [
        { name: 'close', locator: bar(en.LOCALE_KEY_CLOSE) },
        { name: 'progress', locator: page.getByRole('progressbar') },
        {
          name: 'card text',
          locator: page.getByTestId('review-card-text').filter({ hasText: 'back 1', visible: true }),
          text: true,
        },
        { name: 'wrong', locator: button(en.LOCALE_KEY_WRONG) },
        { name: 'turn', locator: button(en.LOCALE_KEY_TURN_CARD) },
        { name: 'right', locator: button(en.LOCALE_KEY_CORRECT) },
      ]);
      // With one card due, this answer ends the review and brings up the done screen.
      await button(en.LOCALE_KEY_CORRECT).click();
      await page.getByTestId('done-screen').waitFor();
      await check('done', [
        { name: 'heading', locator: page.getByTestId('done-heading'), text: true },
        { name: 'result', locator: shownText(en.LOCALE_KEY_CORRECT), text: true },
        { name: 'count', locator: page.getByTestId('done-result-count'), text: true },
        { name: 'done', locator: button(en.LOCALE_KEY_DONE.toUpperCase()) },
      ]);

      // The expected value is built from the same keys with empty lists, so a failure prints the
      // faults of all screens at once.
      expect(faults, size).toEqual(Object.fromEntries(Object.keys(faults).map((screen) => [screen, []])));
      // An empty record would satisfy the comparison above; the count proves that all seven
      // screens were checked. Adding a screen means raising it.
      expect(Object.keys(faults)).toHaveLength(7);
    },
  );
});
