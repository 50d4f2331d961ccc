/*
 * Opens the card history screen on a test page of its own and checks its texts and layout in a
 * real browser. Both tests go through openPage, which picks the language from the address and
 * returns once the newest answer is shown. The expected texts belong to the known card of that
 * page, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { testPageUrl } from './harness';
import { sessionsPerTest, shot } from './steps';

describe('card history screen in the browser', () => {
  const { start } = sessionsPerTest();

  /** The test page that opens the screen over a known card; the app itself stays shut. */
  async function openPage(lang: string) {
    const session = await start({ open: testPageUrl(`card_history.html?lang=${lang}`) });
    // Answers are numbered from the oldest, so 8 is the newest; once its row is visible the
    // history has been drawn.
    await session.page.getByTestId('card-history-answer-8').waitFor();
    return session;
  }

  it('shows the step, the next review, the making and every answer, newest first, and scrolls to the oldest', async () => {
    const { page, errors } = await openPage('en');
    const text = (testId: string) => page.getByTestId(testId).textContent();
    expect(await text('card-history-title')).toBe('Card history');
    expect(await text('card-history-name')).toBe('el perro');
    expect(await text('card-history-step-value')).toBe('7 days');
    expect(await text('card-history-next-value')).toBe('Jun 26, 2026, 6:05 PM');
    expect(await text('card-history-made-value')).toBe('Jun 1, 2026, 8:50 AM');
    expect(await text('card-history-count')).toBe('8');
    expect(await text('card-history-answer-8-verdict')).toBe('Correct · 7 days');
    expect(await text('card-history-answer-7-verdict')).toBe('Wrong · 3 days');
    // The newest answer stands first, under the card's facts, and the whole row is on screen.
    const newest = await page.getByTestId('card-history-answer-8').boundingBox();
    const facts = await page.getByTestId('card-history-facts').boundingBox();
    // The row's top must lie below the facts' bottom edge: facts at 80 and 150 high ask for more
    // than 230. A missing row gives undefined and fails.
    expect(newest?.y).toBeGreaterThan((facts?.y ?? 0) + (facts?.height ?? 0));
    await shot(page, 'card-history');
    await page.getByTestId('card-history-answer-1').scrollIntoViewIfNeeded();
    expect(await text('card-history-answer-1-verdict')).toBe('Correct · 1 hour');
    expect(await text('card-history-answer-1-when')).toBe('Jun 1, 2026, 9:05 AM');
    expect(errors).toEqual([]);
  });

  it('lays the screen out right to left in Arabic', async () => {
    const { page, errors } = await openPage('ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.getByTestId('card-history-title').textContent()).toBe('سجل البطاقة');
    // The label stands at the right, its value at the left.
    const label = await page.getByTestId('card-history-step').locator('span').first().boundingBox();
    const value = await page.getByTestId('card-history-step-value').boundingBox();
    // x is measured from the left in either direction of writing, so the label at the right has
    // the larger value.
    expect(label?.x).toBeGreaterThan(value?.x ?? 0);
    await shot(page, 'card-history-rtl');
    expect(errors).toEqual([]);
  });
});
