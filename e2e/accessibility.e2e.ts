/*
 * Walks the app in a real browser page and checks that it can be used without good sight, a
 * pointer or much motion. The scan opens one screen after another in two languages and two
 * appearances, runs axe on each and gathers the findings under the screen's name, to be judged
 * together at the end. The keyboard journey makes a card and answers it by tracking the focused
 * element's name between presses of Tab. The turn tests start a recorder inside the page, then
 * turn the card and read back what each frame looked like, so the recorder has to run before the
 * turn begins.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type Library,
  NOON,
  plus,
  sessionsPerTest,
  shot,
  stamp,
  textCard,
  translations,
  writeLibrary,
} from './steps';

/**
 * The scan uses `start` because it begins on the help screen and has to skip it itself; the other
 * tests use `startAtHome` and act on the home screen at once.
 */
const { start, startAtHome } = sessionsPerTest();
/**
 * Read once as plain text, because it is evaluated inside the page and not imported here. An ES
 * module has no `require` of its own, so one is made to find the file among the installed
 * packages.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe result that is read here. An `impact` of null matches neither of the two
 * levels asked for, so such a finding is left out.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The serious and critical findings of axe on the page as it stands, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the DevTools protocol, which the app's Content-Security-Policy does not govern
  // (a script tag would be refused, as it should be).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // This callback runs in the page, where `axe` is a global once its source has been evaluated. It
  // sees nothing of this module's scope, and only serialisable data can come back from it.
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: Violation[] }> };
      }
    ).axe;
    // The whole document is examined as it stands at this moment, so the caller has to wait for
    // the screen first, and an open dialog is judged together with what lies behind it.
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: {
        // The scroller axe asks to be focusable is the `.inner-scroll` part inside IonContent's shadow
        // root, which the page cannot give a tab stop; the content in it stays reachable by Tab.
        'scrollable-region-focusable': { enabled: false },
      },
    });
    return result.violations;
  });
  // One violation can cover several elements: a serious one with three nodes gives three lines,
  // while a moderate one gives none. An empty list therefore means that the screen passed.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`,
      ),
    );
}

/**
 * One folder at the top level with one card in it. The card is stamped a minute before NOON, the
 * time the sessions start at, so it is already due and the home tile shows 1.
 */
const library = (folderName: string): Library => ({
  folders: [{ id: 0, name: folderName, orderedIdx: 0, parentId: -1, itemIds: [1] }],
  cards: [textCard(1, 0, stamp(plus(NOON, -60_000)))],
});

describe('accessibility scan', () => {
  it.each([
    { code: 'en', appearance: 'dark' },
    { code: 'ar', appearance: 'dark' },
    { code: 'en', appearance: 'light' },
    { code: 'ar', appearance: 'light' },
  ] as const)(
    'every screen in $code, $appearance, has no serious or critical finding',
    async ({ code, appearance }) => {
      // Buttons without a test id are found by their visible name, which differs between the
      // languages, so the texts have to be those of the language under test. The folder name
      // "Spanish" is data and stays the same in both.
      const t = translations(code);
      const session = await start({ locale: code, clock: NOON, appearance });
      const { page } = session;
      // Findings are kept until the end instead of failing at the first bad screen, so that one
      // run names every screen with a problem. The names given to `scan` must differ, since a
      // repeated one would overwrite the earlier result.
      const findings: Record<string, string[]> = {};
      const scan = async (screen: string) => {
        findings[screen] = await seriousViolations(page);
      };
      // Without `exact`, a name would also match any button that merely contains it.
      const button = (name: string) => page.getByRole('button', { name, exact: true });

      await page.getByTestId('help-screen').waitFor();
      // Direction and appearance are checked before the first scan; otherwise the four cases could
      // all pass while looking at the same left-to-right dark page.
      expect(await page.locator('html').getAttribute('dir')).toBe(code === 'ar' ? 'rtl' : 'ltr');
      const light = await page.evaluate(() => document.documentElement.classList.contains('plovrix-light'));
      expect(light).toBe(appearance === 'light');
      await scan('help');
      await page.getByTestId('TEST_KEY_SKIP_BUTTON').click();
      await page.getByTestId('help-screen').waitFor({ state: 'detached' });
      await page.getByTestId('home-empty').waitFor();
      await scan('empty home');
      await shot(page, `accessibility-empty-home-${code}-${appearance}`);
      // The cards are written only after the empty home has been scanned, as that state is gone
      // once a folder exists. The wait for a count of 1 shows that the page has taken them in.
      await writeLibrary(session, library('Spanish'));
      await page.getByTestId('due-cards-count').filter({ hasText: '1' }).waitFor();
      await scan('home');
      await page.getByTestId('home-statistics-button').click();
      await page.getByTestId('statistics-screen').waitFor();
      await scan('statistics');
      await page.getByTestId('statistics-back-button').click();
      await page.getByTestId('statistics-screen').waitFor({ state: 'detached' });

      await button(t.LOCALE_KEY_NEW_FOLDER).click();
      await page.getByRole('dialog').waitFor();
      await scan('folder dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await button('Spanish').click();
      await page.getByTestId('folders-screen').waitFor();
      await scan('folder');
      await button(t.LOCALE_KEY_DELETE).click();
      await page.getByRole('dialog').waitFor();
      await scan('confirm dialog');
      // Escape declines the deletion. The folder and its card are still needed for the move, card
      // and review screens further on.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByTestId('folders-edit-cards').click();
      await page.getByTestId('card-menu-button').click();
      await page.getByTestId('item-menu-move').click();
      await page.getByTestId('move-content').waitFor();
      await scan('move');
      await page.getByTestId('move-close').click();
      await page.getByTestId('move-content').waitFor({ state: 'detached' });
      // The card's menu is reached through the edit mode, so the same button is pressed again to
      // leave that mode before the row is clicked to open the card.
      await page.getByTestId('folders-edit-cards').click();

      await page.getByTestId('card-row').click();
      await page.getByTestId('card-detail-content').waitFor();
      await scan('card detail');
      await page.getByTestId('card-detail-back').click();
      await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });

      await page.getByTestId('folders-add-cards').click();
      await page.getByTestId('add-card-content').waitFor();
      await scan('card editor');
      await page.getByTestId('add-card-drawing-button-0').click();
      await page.getByTestId('draw-content').waitFor();
      await scan('drawing');
      // Nothing was drawn and nothing typed, so both the drawing screen and the editor close
      // without asking about unsaved changes.
      await page.getByTestId('draw-back-button').click();
      await page.getByTestId('draw-content').waitFor({ state: 'detached' });
      await page.getByTestId('add-card-back').click();
      await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
      await page.getByTestId('folders-back-button').click();
      await page.getByTestId('folders-screen').waitFor({ state: 'detached' });

      await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
      await page.getByTestId('settings-screen').waitFor();
      await scan('settings');
      await page.getByTestId('settings-row-appearance').click();
      await page.getByTestId('option-dialog').waitFor();
      await scan('appearance dialog');
      await page.keyboard.press('Escape');
      await page.getByTestId('option-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('TEST_KEY_LANGUAGE_BUTTON').click();
      await page.getByTestId('TEST_KEY_LANGUAGE_LIST').waitFor();
      await scan('language');
      await page.getByTestId('TEST_KEY_LANGUAGES_BACK_BUTTON').click();
      await page.getByTestId('TEST_KEY_LANGUAGE_LIST').waitFor({ state: 'detached' });
      await page.getByTestId('settings-row-contribution').click();
      await page.getByTestId('credits-screen').waitFor();
      await scan('credits');
      await page.getByTestId('credits-back-button').click();
      await page.getByTestId('credits-screen').waitFor({ state: 'detached' });
      await page.getByTestId('settings-row-privacy').click();
      await page.getByTestId('legal-body').waitFor();
      await scan('legal page');
      await page.getByTestId('legal-back').click();
      await page.getByTestId('legal-body').waitFor({ state: 'detached' });
      await page.getByTestId('settings-row-backup').click();
      await page.getByTestId('backup-screen').waitFor();
      await scan('backup');
      await page.getByTestId('backup-back-button').click();
      await page.getByTestId('backup-screen').waitFor({ state: 'detached' });
      await page.getByTestId('settings-row-import').click();
      await page.getByTestId('import-screen').waitFor();
      await scan('import');
      // The wait for the chooser starts together with the click; begun after it, the wait could
      // miss the event and hang until its timeout.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('import-choose-file').click(),
      ]);
      // The file exists only in memory: a header and one row, parted by semicolons. The preview is
      // left by its back button, so the library keeps its single card.
      await chooser.setFiles({
        name: 'Words.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('Front;Back\nhund;dog\n'),
      });
      await page.getByTestId('import-preview').waitFor();
      await scan('import preview');
      await shot(page, `accessibility-import-preview-${code}-${appearance}`);
      await page.getByTestId('import-back-button').click();
      await page.getByTestId('import-screen').waitFor({ state: 'detached' });
      await page.getByTestId('TEST_KEY_SETTINGS_BACK_BUTTON').click();
      await page.getByTestId('settings-screen').waitFor({ state: 'detached' });

      await page.getByTestId('due-cards-press').click();
      await page.getByTestId('review-screen').waitFor();
      await scan('review');
      // Only one card is due, so a single answer ends the review and brings up the done screen.
      await button(t.LOCALE_KEY_CORRECT).click();
      await page.getByTestId('done-screen').waitFor();
      await scan('done');
      await shot(page, `accessibility-done-${code}-${appearance}`);

      // The expected value has the same screens with empty lists, so a failure prints the screens
      // at fault with their findings. With `home: ['x']` found, it is compared with `home: []`.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((screen) => [screen, []])));
      // The comparison above holds for any set of screens, even an empty one. The count makes sure
      // that all 21 were scanned, and has to change when a scan is added or removed.
      expect(Object.keys(findings)).toHaveLength(21);
    },
  );
});

describe('keyboard only', () => {
  it('makes a folder and a card and reviews it without a pointer', async () => {
    const en = translations('en');
    const session = await startAtHome({ clock: NOON });
    const { page, context } = session;
    // The label wins over the text, and an empty label still counts as the name because `??`
    // passes over only null and undefined. With nothing focused the active element is the body,
    // whose text is that of the whole page.
    const focusedName = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
      });
    /** Presses Tab until the control named `name` has the focus. */
    const tabTo = async (name: string) => {
      // The name is compared before each press, so a control that already has the focus costs no
      // Tab. A control has to come up within 39 presses, and the limit keeps an unreachable one
      // from looping for ever.
      for (let step = 0; step < 40; step++) {
        if ((await focusedName()) === name) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached "${name}"; it stopped at "${await focusedName()}"`);
    };

    await tabTo(en.LOCALE_KEY_NEW_FOLDER);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The dialog takes the focus in its field.
    await page.keyboard.type('Spanish');
    await tabTo(en.LOCALE_KEY_DONE);
    await page.keyboard.press('Space');
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog has to hand the focus back to the button that opened it; otherwise a
    // keyboard user would have to start again from somewhere else on the page.
    expect(await focusedName()).toBe(en.LOCALE_KEY_NEW_FOLDER);

    await tabTo('Spanish');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Spanish', level: 1 }).waitFor();
    await tabTo(en.LOCALE_KEY_ADD_CARD);
    await page.keyboard.press('Enter');
    await page.getByTestId('add-card-content').waitFor();
    await tabTo(en.LOCALE_KEY_ENTER_INFO);
    await page.keyboard.type('hola');
    // The fields of both sides carry the same label, so opening the back through its tab first is
    // what makes the next text land there.
    await tabTo(en.LOCALE_KEY_BACK);
    await page.keyboard.press('Enter');
    await tabTo(en.LOCALE_KEY_ENTER_INFO);
    await page.keyboard.type('hello');
    await tabTo(en.LOCALE_KEY_SAVE);
    await page.keyboard.press('Enter');
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    await tabTo(en.LOCALE_KEY_GO_BACK);
    await page.keyboard.press('Enter');
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });

    // The card was made at noon and becomes due later. The clock is set ten minutes on before the
    // reload, so that the page starts with the new time and counts the card.
    await context.clock.setFixedTime(plus(NOON, 10 * 60_000));
    await page.reload();
    await page.getByTestId('due-cards-count').filter({ hasText: '1' }).waitFor();
    // The tile's name includes its changing count, so it is read from the page, trimmed in the
    // same way as in `focusedName` so that the two can be equal.
    await tabTo(await page.getByTestId('due-cards-press').evaluate((tile) => tile.textContent?.trim() ?? ''));
    await page.keyboard.press('Enter');
    await page.getByTestId('review-screen').waitFor();
    const card = page.getByTestId('review-card');
    // The new screen takes the focus at its heading once it is in.
    await expect.poll(focusedName).toBe(en.LOCALE_KEY_DUE_CARDS);
    await page.keyboard.press('Space');
    await page.locator('[data-testid="review-card"][data-side="back"][data-status="completed"]').waitFor();
    expect(await card.getByTestId('review-card-text').allTextContents()).toEqual(['hello']);
    // The key answers the card as correct, which the result of 1 out of 1 confirms. The wait for
    // the finished turn comes first, so the answer is given to a card showing its back.
    await page.keyboard.press('2');
    await expect.poll(() => page.getByTestId('done-result-count').textContent()).toBe('1/1 Card');
    // The names are compared exactly, and this button's text is in capitals in the document
    // itself.
    await tabTo(en.LOCALE_KEY_DONE.toUpperCase());
    await page.keyboard.press('Enter');
    await page.getByTestId('done-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('0');
  });
});

/**
 * From now on, the card box's look (computed transform and opacity) at every frame the page draws,
 * read in the page itself so that none of the turn is missed however busy it is; the animation the
 * box plays shows in its computed style. It stops once the card rests on its back.
 */
async function recordLooks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-testid="review-card"]');
    const seen: { transform: string; opacity: number }[] = [];
    // Kept on the window because `turnedLooks` reads it in a later, separate evaluation. It is set
    // before the check for the box, so without a box the reader gets an empty list and not
    // undefined.
    (window as unknown as { seenLooks: typeof seen }).seenLooks = seen;
    if (box === null) return;
    const look = () => {
      const style = getComputedStyle(box);
      seen.push({ transform: style.transform, opacity: Number(style.opacity) });
      // The look is stored before this check, so the resting frame is the last entry, which the
      // tests read with `at(-1)`. The limit of 2000 ends the recording if the turn never
      // completes.
      if (box.dataset.status !== 'completed' && seen.length < 2000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Call `recordLooks` first: it creates the list returned here and has to be running when the
 * button is clicked. The list is read only after the card rests on its back, and comes over as a
 * copy.
 */
async function turnedLooks(page: Page): Promise<{ transform: string; opacity: number }[]> {
  await page.getByTestId('review-turn-button').click();
  await page.locator('[data-testid="review-card"][data-side="back"][data-status="completed"]').waitFor();
  return page.evaluate(
    () => (window as unknown as { seenLooks: { transform: string; opacity: number }[] }).seenLooks,
  );
}

describe('the card turn', () => {
  it('with less motion the card fades instead of turning', async () => {
    const session = await startAtHome({ clock: NOON, animated: true });
    const { page } = session;
    // The preference is set before the review opens, so the card already has it when it is first
    // drawn and marks itself with `fade`.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await writeLibrary(session, library('Spanish'));
    await page.getByTestId('due-cards-count').filter({ hasText: '1' }).waitFor();
    await page.getByTestId('due-cards-press').click();
    const card = page.getByTestId('review-card');
    await card.waitFor();
    expect(await card.getAttribute('data-motion')).toBe('fade');
    await recordLooks(page);
    const seen = await turnedLooks(page);
    // An empty recording would pass the transform check below, as there would be nothing to
    // filter.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((look) => look.transform !== 'none')).toEqual([]);
    // It faded out on the way and came back fully drawn.
    expect(Math.min(...seen.map((look) => look.opacity))).toBeLessThan(0.5);
    expect(seen.at(-1)?.opacity).toBe(1);
    await shot(page, 'accessibility-reduced-motion');
  });

  it('otherwise the card spins a whole turn, fully drawn, and ends facing the user', async () => {
    const session = await startAtHome({ clock: NOON, animated: true });
    const { page } = session;
    await writeLibrary(session, library('Spanish'));
    await page.getByTestId('due-cards-count').filter({ hasText: '1' }).waitFor();
    await page.getByTestId('due-cards-press').click();
    const card = page.getByTestId('review-card');
    await card.waitFor();
    expect(await card.getAttribute('data-motion')).toBe('turn');
    await recordLooks(page);
    const seen = await turnedLooks(page);
    // The first entry of the box's matrix is the cosine of its turn: 1 facing the user, -1 facing away.
    const facing = seen.map((look) => Number(/^matrix3d\(([^,]+),/.exec(look.transform)?.[1] ?? '1'));
    // A look without a 3D matrix counts as 1, facing the user. Frames need not fall exactly on the
    // half turn, so -0.9, about 154 degrees, is enough to show that the card went round; the end
    // has to be within about 3 degrees of straight.
    expect(Math.min(...facing)).toBeLessThan(-0.9);
    expect(facing.at(-1)).toBeGreaterThan(0.999);
    expect(seen.filter((look) => look.opacity !== 1)).toEqual([]);
  });
});
