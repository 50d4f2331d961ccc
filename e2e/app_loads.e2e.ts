/*
 * Starts a session, opens the app and checks its title, its computed body background and that the
 * session has collected no errors by the end.
 */
import { describe, expect, it } from 'vitest';
import { sessionsPerTest } from './steps';

describe('first load', () => {
  const { start } = sessionsPerTest();

  it('shows the app on its dark background with no console errors', async () => {
    const session = await start();
    const { page } = session;
    await page.waitForSelector('ion-app');
    await expect.poll(() => page.title()).toBe('Plovrix');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // A computed hex colour reads back in `rgb()` form, so the comparison uses that.
    expect(background).toBe('rgb(58, 66, 86)');
    // Give lazy chunks and the start-up load time to report anything wrong.
    await page.waitForTimeout(500);
    expect(session.errors).toEqual([]);
  });
});
