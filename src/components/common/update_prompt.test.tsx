// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebAppUpdates } from '../../platform/web_app_update';
import { initLocalizations, setCurrentLocale } from '../helper/localizations_helper';
import { UPDATE_STRIP_CLASS, UpdatePrompt } from './update_prompt';

/**
 * Reads the app's real language files. The path is relative to the working directory, so the tests
 * must run from the folder that holds `public`.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;

/** A service worker stand-in: `arrive` reports a waiting version; `apply` answers as told. */
function fakeUpdates(applyResult: () => Promise<void> = async () => {}) {
  let waiting = false;
  // The bar's subscription lands here and leaves again through the function that subscribe
  // returns.
  const listeners = new Set<() => void>();
  const apply = vi.fn(applyResult);
  const updates: WebAppUpdates = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isWaiting: () => waiting,
    apply,
  };
  const arrive = () =>
    act(() => {
      // The flag must change before the listeners are called: they make React read isWaiting
      // again, and a value that is still false would cause no redraw.
      waiting = true;
      for (const listener of listeners) listener();
    });
  return { updates, apply, arrive };
}

// Runs before each test because the first one leaves the language at Japanese, while the last
// looks up the close button by its English label.
beforeEach(async () => {
  await initLocalizations({ loadFile: async (code) => texts(code) });
  await setCurrentLocale('en');
});

afterEach(cleanup);

describe('new-version bar', () => {
  it('stays away until a version waits, then offers the reload in the current language', async () => {
    const { updates, apply, arrive } = fakeUpdates();
    render(<UpdatePrompt updates={updates} />);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    arrive();
    expect(screen.getByTestId('update-prompt').textContent).toContain(
      texts('en').LOCALE_KEY_UPDATE_AVAILABLE,
    );
    // The bar stays mounted through the switch, so its text has to follow the language without a
    // new update arriving.
    await act(() => setCurrentLocale('ja'));
    expect(screen.getByTestId('update-prompt').textContent).toContain(
      texts('ja').LOCALE_KEY_UPDATE_AVAILABLE,
    );
    // The button shows its text in upper case, so this exact match relies on the Japanese text
    // having no letters that upper-casing would change.
    expect(screen.getByTestId('update-prompt-reload').textContent).toBe(texts('ja').LOCALE_KEY_UPDATE_RELOAD);
    // Showing the bar swaps nothing: only the user's tap does.
    expect(apply).not.toHaveBeenCalled();
  });

  // A promise that never settles keeps the button disabled, while a rejected one enables it again.
  it.each([
    { name: 'a started update keeps the button off', outcome: 'pending', disabledAfter: true },
    { name: 'a failed update gives the button back', outcome: 'fails', disabledAfter: false },
  ] as const)('reload hands over to the new version once: $name', async ({ outcome, disabledAfter }) => {
    const error = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { updates, apply, arrive } = fakeUpdates(() =>
      outcome === 'fails' ? Promise.reject(new Error('no worker')) : new Promise(() => {}),
    );
    render(<UpdatePrompt updates={updates} />);
    arrive();
    const reload = screen.getByTestId('update-prompt-reload') as HTMLButtonElement;
    fireEvent.click(reload);
    // The first click has already disabled the button, and a rejection is handled only after this
    // synchronous code, so in both cases the second click must not reach apply.
    fireEvent.click(reload);
    expect(apply).toHaveBeenCalledTimes(1);
    // The button is enabled again only once the rejection has been handled, hence the wait; in the
    // pending case the check holds at once.
    await waitFor(() => expect(reload.disabled).toBe(disabledAfter));
    if (outcome === 'fails') expect(error).toHaveBeenCalled();
  });

  it('closing the bar leaves the new version waiting and the page as it is', () => {
    const { updates, apply, arrive } = fakeUpdates();
    render(<UpdatePrompt updates={updates} />);
    arrive();
    // While it shows, the screens end above its strip; afterwards they have the whole height again.
    expect(document.documentElement.classList.contains(UPDATE_STRIP_CLASS)).toBe(true);
    // The close button shows only an icon, so it is found by its aria-label, which is the cancel
    // text.
    fireEvent.click(screen.getByRole('button', { name: texts('en').LOCALE_KEY_CANCEL }));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(document.documentElement.classList.contains(UPDATE_STRIP_CLASS)).toBe(false);
    expect(apply).not.toHaveBeenCalled();
  });
});
