// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { initLocalizations } from '../components/helper/localizations_helper';
import { resetNavigationForTests } from '../global/navigation';
import { resetPlatformServices } from '../platform/platform_services';
import { loadWithAdsBuild } from '../test_support/ads_build';
import { DONE_ANIMATION_FILE, DoneScreen, getPercentFor, loadDoneAnimationData } from './done_screen';

/**
 * Read once from the `public` folder, relative to the directory the tests run in. The path comes
 * from the screen's own constant, so the tests play the real shipped file.
 */
const ANIMATION_JSON = readFileSync(`public/${DONE_ANIMATION_FILE}`, 'utf8');

/**
 * Answers every fetch with the shipped animation and returns the list of requested URLs. The list
 * is filled as requests come in, so a test can hold it before rendering and check it later. A new
 * Response is built per request because a body can be read only once.
 */
function serveAnimation() {
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    return new Response(ANIMATION_JSON, { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  return requested;
}

beforeEach(async () => {
  // jsdom draws no canvas; the player only asks for one blank pixel of it when it loads.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    fillRect: () => {},
  } as unknown as CanvasRenderingContext2D);
  // Just the two frame functions are faked. The bar's first frames can then be stepped by hand,
  // while promises and ordinary timeouts run as usual.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  // The real English texts are loaded, so the expectations below can name the words a user sees.
  await initLocalizations({ loadFile: async () => englishTexts });
});

// Unmounting comes first, so the screen's effects are cleaned up while the stubs they ran with are
// still in place.
afterEach(() => {
  cleanup();
  act(() => resetNavigationForTests());
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  resetPlatformServices();
});

describe('the result', () => {
  // The word follows the total and not the right answers, so 0 of 1 says "Card" and 0 of 4 says
  // "Cards". Percentages are rounded but the share is not: 1 of 8 is 12.5 %, announced as 13,
  // while the bar is drawn at 0.125.
  it.each([
    { numCorrect: 5, numWrong: 0, text: '5/5 Cards', percent: 100, share: 1 },
    { numCorrect: 0, numWrong: 4, text: '0/4 Cards', percent: 0, share: 0 },
    { numCorrect: 1, numWrong: 0, text: '1/1 Card', percent: 100, share: 1 },
    { numCorrect: 0, numWrong: 1, text: '0/1 Card', percent: 0, share: 0 },
    { numCorrect: 3, numWrong: 2, text: '3/5 Cards', percent: 60, share: 0.6 },
    { numCorrect: 2, numWrong: 1, text: '2/3 Cards', percent: 67, share: 2 / 3 },
    { numCorrect: 1, numWrong: 7, text: '1/8 Cards', percent: 13, share: 0.125 },
  ])(
    '$numCorrect right, $numWrong wrong: "$text", a bar $percent % full',
    ({ numCorrect, numWrong, text, percent, share }) => {
      // The animation is fetched as soon as the screen mounts, so the stub must be in place before
      // the render even though this test looks only at the counts.
      serveAnimation();
      render(<DoneScreen numCorrect={numCorrect} numWrong={numWrong} />);
      expect(screen.getByTestId('done-heading').textContent).toBe('Congratulations!');
      expect(screen.getByTestId('done-result-count').textContent).toBe(text);
      const bar = screen.getByRole('progressbar', { name: 'Correct' });
      expect(bar.getAttribute('aria-valuenow')).toBe(String(percent));
      expect(bar.getAttribute('aria-valuetext')).toBe(`${percent} %`);
      expect(getPercentFor(numCorrect, numWrong)).toBe(percent);
      // The bar starts empty and fills to the share once it has been drawn.
      const fill = bar.firstElementChild as HTMLElement;
      expect(fill.style.transform).toBe('scaleX(0)');
      // Fifty milliseconds cover a few frames of about 16 ms, enough for the bar to leave zero.
      // Running them inside `act` applies the state change before the next check.
      act(() => vi.advanceTimersByTime(50));
      expect(fill.style.transform).toBe(`scaleX(${share})`);
      expect(screen.getByTestId('done-button').textContent).toBe('DONE');
    },
  );

  it('keeps the counts it was opened with', () => {
    serveAnimation();
    const view = render(<DoneScreen numCorrect={1} numWrong={1} />);
    // New props would give 9/9. The screen stores its counts in state at the first render, so 1/2
    // must remain.
    view.rerender(<DoneScreen numCorrect={9} numWrong={0} />);
    expect(screen.getByTestId('done-result-count').textContent).toBe('1/2 Cards');
  });
});

describe('the animation', () => {
  it('plays the file shipped beside the app, which holds the animation named Alarm', async () => {
    const requested = serveAnimation();
    render(<DoneScreen numCorrect={1} numWrong={0} />);
    // The svg appears only after the file has been fetched and parsed and the player module
    // imported, hence the wait.
    await vi.waitFor(() => expect(screen.getByTestId('done-animation').querySelector('svg')).not.toBeNull());
    expect(requested).toEqual(['assets/images/done.json']);
  });

  // The 404 row has a body that is not JSON. The status is checked before parsing, so the message
  // names the status and not a syntax error.
  it.each([
    {
      name: 'another animation',
      body: '{"nm":"Bounce","layers":[]}',
      status: 200,
      message: 'holds "Bounce", not "Alarm"',
    },
    { name: 'a missing file', body: 'not found', status: 404, message: 'could not be read (404)' },
  ])('refuses $name', async ({ body, status, message }) => {
    // The loader is passed in directly, so no global fetch needs to be stubbed.
    await expect(loadDoneAnimationData(async () => new Response(body, { status }))).rejects.toThrow(message);
  });
});

describe('the done button', () => {
  // Build settings are read when modules load, so each case loads the screen's modules afresh.
  it.each([
    { showAds: true, shows: ['show 1'] },
    { showAds: false, shows: [] },
  ])(
    'with ads $showAds makes a fresh home screen the only screen, then shows $shows',
    async ({ showAds, shows }) => {
      serveAnimation();
      // This must come before the two dynamic imports, so that the screen, the home screen and the
      // navigation belong to the same fresh set of modules. The component comparison further down
      // depends on that.
      const { fakes, navigation, order, roots } = await loadWithAdsBuild(showAds);
      const done = await import('./done_screen');
      const home = await import('./home_screen');
      navigation.openScreen(() => <div />);

      render(<done.DoneScreen numCorrect={1} numWrong={0} />);
      // Mounting already creates and loads the ad, but shows nothing; with ads off it is not even
      // created.
      expect(fakes.ads.calls).toEqual(showAds ? ['create 1 unit-android', 'load 1'] : []);
      fireEvent.click(screen.getByTestId('done-button'));

      expect(roots.map((root) => root.type)).toEqual([home.HomeScreen]);
      // The home screen is put in place before the ad is shown, so the count at that moment is
      // still 0.
      expect(order).toEqual(['root after 0 ads']);
      expect(navigation.getOpenScreenCount()).toBe(0);
      expect(fakes.ads.calls.filter((call) => call.startsWith('show'))).toEqual(shows);
      // The ad after a review is not counted as a completed task.
      expect(fakes.preferences.values.size).toBe(0);
    },
  );

  // A missing `first` means a tap. The value 'none' matches neither branch of `press`, so the last
  // row performs a single back action.
  it.each([
    { name: 'a quick second tap', second: 'tap' },
    { name: 'a back action right after the tap', second: 'back' },
    { name: 'a back action alone', second: 'none', first: 'back' },
  ])('$name leaves once: one new home screen, one ad', async ({ second, first = 'tap' }) => {
    serveAnimation();
    const { fakes, navigation, order, roots } = await loadWithAdsBuild(true);
    const done = await import('./done_screen');
    const home = await import('./home_screen');
    // The review below the done screen, and the done screen on top of it.
    navigation.openScreen(() => <div />);
    navigation.openScreen(() => <div />);
    render(<done.DoneScreen numCorrect={1} numWrong={0} />);

    // The back action reaches the screen through the navigation's top layer, where the screen has
    // registered the same handler as its button.
    const press = (kind: string) => {
      if (kind === 'tap') fireEvent.click(screen.getByTestId('done-button'));
      else if (kind === 'back') navigation.popTopLayer();
    };
    // Both presses hit the screen while it is still mounted. The first sets a ref, which the
    // second sees at once without waiting for a render.
    press(first);
    press(second);

    expect(roots.map((root) => root.type)).toEqual([home.HomeScreen]);
    // Never back to the finished review: no pop, only the new root.
    expect(order).toEqual(['root after 0 ads']);
    expect(navigation.getOpenScreenCount()).toBe(0);
    expect(fakes.ads.calls.filter((call) => call.startsWith('show'))).toEqual(['show 1']);
  });
});
