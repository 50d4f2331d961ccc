// What a kill a moment after a change must not lose, and the page's Content-Security-Policy.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';
import { addTextCard, createFolder, openFolder, sessionsPerTest, skipHelpTour } from './steps';

const { start, newProfile } = sessionsPerTest();

/** Ends the profile's Chromium at once, as a killed app ends: nothing is flushed or closed. */
function killBrowserOf(profileDir: string): void {
  const table = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const main = table
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.includes(`--user-data-dir=${profileDir}`) && !line.includes('--type='));
  expect(main).toHaveLength(1);
  process.kill(Number.parseInt(main[0] as string, 10), 'SIGKILL');
}

describe('a kill right after a change', () => {
  it('does not bring the help tour back when Chromium is killed one second after the first start', async () => {
    const profileDir = newProfile();
    let killed: AppSession | undefined;
    try {
      killed = await launchApp({ profileDir });
      await killed.page.getByTestId('help-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await killed.page.waitForTimeout(1000);
      killBrowserOf(profileDir);
    } finally {
      await killed?.close().catch(() => undefined);
    }

    const again = await start({ profileDir });
    const add = again.page.getByTestId('home-add-button');
    await expect.poll(() => add.isEnabled(), { timeout: 20_000 }).toBe(true);
    // The tour would open right after the preferences are read; give the start-up time to get there.
    await again.page.waitForTimeout(1500);
    expect(await again.page.getByTestId('help-screen').count()).toBe(0);
    expect(again.errors).toEqual([]);
  });
});

describe('the Content-Security-Policy', () => {
  it('is set on the built page and a first start, a folder and a card raise no violation', async () => {
    const session = await start({ profileDir: newProfile() });
    const { page } = session;
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);

    await skipHelpTour(page);
    await createFolder(page, 'Words');
    await openFolder(page, 'Words');
    await addTextCard(page, 'hola', 'hello');
    await expect.poll(() => page.getByText('hola').count()).toBeGreaterThan(0);
    // An inline script is refused by the policy: the page itself can tell.
    const inlineRan = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(inlineRan).toBe(false);
    expect(session.errors.filter((error) => !error.includes("'unsafe-inline'"))).toEqual([]);
  });
});
