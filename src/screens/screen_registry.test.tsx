// @vitest-environment jsdom
import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_SCREEN_CODE, fetchLikelyScreens } from '../app_screens';
import { getOpenScreenCount, resetNavigationForTests, setNavElement } from '../global/navigation';
import { ALL_SCREENS } from '../test_support/screens';
import {
  fetchedCode,
  openNamedScreen,
  provideScreensForTests,
  replaceAllScreensByName,
  type ScreenName,
  setScreenCode,
} from './screen_registry';

// The registry's map and the open screen count belong to modules, so they outlast a single test.
// `APP_SCREEN_CODE` names every screen, so setting it again overwrites each entry a test has
// replaced. It does not undo fetches: a screen already loaded into one of its entries stays loaded
// for the tests that follow.
afterEach(() => {
  act(() => resetNavigationForTests());
  setScreenCode(APP_SCREEN_CODE);
});

/**
 * Each fake method calls `render` before its first await, so the element is in `pushed` or `roots`
 * by the time the call returns. That lets tests check an opening right after starting it. The new
 * length is compared with 0, so both methods resolve to true.
 */
function fakeNav() {
  const nav = {
    pushed: [] as ReactElement[],
    roots: [] as ReactElement[],
    push: vi.fn(async (render: () => ReactElement) => nav.pushed.push(render()) > 0),
    setRoot: vi.fn(async (render: () => ReactElement) => nav.roots.push(render()) > 0),
    pop: vi.fn(async () => true),
  };
  // The cast is needed because only `push`, `setRoot` and `pop` exist here; code under test that
  // calls another method of the element would fail.
  setNavElement(nav as unknown as HTMLIonNavElement);
  return nav;
}

function HelpStandIn() {
  return <p>help</p>;
}

describe("the app's screens by name", () => {
  it('comes with the first screen only; the likeliest next ones are in once fetched ahead', async () => {
    const likely: ScreenName[] = ['folders', 'add_card', 'card_detail', 'review', 'done'];
    expect(APP_SCREEN_CODE.home.screens?.home).toBe(ALL_SCREENS.home);
    // This holds only while none of these codes has been loaded, so the test has to run before the
    // ones below that call `load()` on the shared `APP_SCREEN_CODE`.
    for (const name of likely) expect(APP_SCREEN_CODE[name].screens).toBeUndefined();
    await fetchLikelyScreens();
    for (const name of likely) expect(APP_SCREEN_CODE[name].screens?.[name]).toBe(ALL_SCREENS[name]);
    // The others still wait for their first opening.
    expect(APP_SCREEN_CODE.statistics.screens).toBeUndefined();
  });

  // The cases come from the keys of `ALL_SCREENS`, so a screen added there is checked without a
  // change here. `load()` is called directly, with no navigation involved.
  it.each(Object.keys(ALL_SCREENS) as ScreenName[])('"%s" is fetched as that screen', async (name) => {
    expect((await APP_SCREEN_CODE[name].load())[name]).toBe(ALL_SCREENS[name]);
  });

  it('after the review, the done screen opens at once: its code came with the review', async () => {
    setScreenCode(APP_SCREEN_CODE);
    const nav = fakeNav();
    await openNamedScreen('review', { notifyParent: () => {} });
    // Not awaited: the push has to happen within the call itself. If the code of `done` were still
    // to be fetched, only the review would be in `pushed` at the next line.
    void openNamedScreen('done', { numCorrect: 2, numWrong: 1 });
    expect(nav.pushed.map((element) => element.type)).toEqual([ALL_SCREENS.review, ALL_SCREENS.done]);
    expect(nav.pushed[1]?.props).toEqual({ numCorrect: 2, numWrong: 1 });
  });
});

describe('opening a screen by name', () => {
  it('pushes a screen whose code is in at once, with the props given', () => {
    // Only the `folders` entry is replaced; its code is ready, so `openNamedScreen` takes the
    // branch that pushes without waiting.
    provideScreensForTests({ folders: ALL_SCREENS.folders });
    const nav = fakeNav();
    const notifyParent = () => {};
    void openNamedScreen('folders', { folderIdx: 3, notifyParent });
    expect(nav.pushed).toHaveLength(1);
    expect(nav.pushed[0]?.type).toBe(ALL_SCREENS.folders);
    expect(nav.pushed[0]?.props).toEqual({ folderIdx: 3, notifyParent });
    expect(getOpenScreenCount()).toBe(1);
  });

  it('fetches code once however often it is asked for, and opens once what was first read has come', async () => {
    // Holds the promise's `resolve` once `load` has been called; until then it is an empty
    // function.
    let arrive: () => void = () => {};
    const load = vi.fn(() =>
      new Promise<void>((resolve) => (arrive = resolve)).then(() => ({ help: HelpStandIn })),
    );
    setScreenCode({ ...APP_SCREEN_CODE, help: fetchedCode(load) });
    const nav = fakeNav();
    let read: () => void = () => {};
    // Stands for reading what the screen shows first, and stays pending until `read()` is called.
    const first = () => new Promise<void>((resolve) => (read = resolve));

    const opened = openNamedScreen('help', {}, first);
    // Asked for while the first opening is still pending. The single element in `pushed` further
    // down shows that this call added no screen.
    const again = openNamedScreen('help', {});
    // This ends the fetch only because `openNamedScreen` has already called `load` by now. Had it
    // not, the empty starting function would run and the openings would never finish.
    arrive();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    // A timer turn lets the promise callbacks of the finished fetch run, so a push that did not
    // wait for `first` would have happened by the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The code is in, but what the screen shows first is still being read.
    expect(nav.push).not.toHaveBeenCalled();
    read();
    await Promise.all([opened, again]);
    expect(nav.pushed.map((element) => element.type)).toEqual([HelpStandIn]);

    // Once in, the code opens the screen at once.
    void openNamedScreen('help', {});
    // Checked without an await: the fetched set is now in `screens`, so the call goes straight to
    // the push and `load` stays at one call.
    expect(nav.pushed).toHaveLength(2);
    expect(load).toHaveBeenCalledOnce();
  });

  it('logs a failed fetch, opens nothing, and fetches again at the next opening', async () => {
    // The first call rejects and later ones resolve. `fetchedCode` forgets its pending promise on
    // a rejection, so the second opening calls `load` again, which makes two calls in all.
    const load = vi
      .fn<() => Promise<{ help: typeof HelpStandIn }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ help: HelpStandIn });
    setScreenCode({ ...APP_SCREEN_CODE, help: fetchedCode(load) });
    const nav = fakeNav();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    // The opening resolves even though the fetch failed: the error ends up in the log and does not
    // reach the caller.
    await openNamedScreen('help', {});
    expect(nav.push).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('the screen could not be loaded'),
      expect.objectContaining({ message: 'offline' }),
    );
    await openNamedScreen('help', {});
    expect(nav.pushed.map((element) => element.type)).toEqual([HelpStandIn]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a code that does not hold the screen asked for opens nothing and says so', async () => {
    // The fetch itself succeeds, but its set has no `help`, so `loadScreen` throws after the
    // lookup.
    setScreenCode({ ...APP_SCREEN_CODE, help: fetchedCode(async () => ({})) });
    const nav = fakeNav();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openNamedScreen('help', {});
    expect(nav.push).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'the code of the screen "help" does not hold it' }),
    );
  });

  it('replaces every screen with a new root by name', async () => {
    provideScreensForTests({ home: ALL_SCREENS.home });
    const nav = fakeNav();
    void openNamedScreen('home', {});
    replaceAllScreensByName('home', {});
    expect(getOpenScreenCount()).toBe(0);
    expect(nav.roots.map((element) => element.type)).toEqual([ALL_SCREENS.home]);

    // A root whose code is not in yet comes when it is.
    setScreenCode({ ...APP_SCREEN_CODE, help: fetchedCode(async () => ({ help: HelpStandIn })) });
    replaceAllScreensByName('help', {});
    // `replaceAllScreensByName` returns no promise, so the test polls until the second root has
    // been set.
    await vi.waitFor(() => expect(nav.roots).toHaveLength(2));
    expect(nav.roots[1]?.type).toBe(HelpStandIn);
  });
});
