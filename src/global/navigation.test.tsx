// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { initLocalizations } from '../components/helper/localizations_helper';
import { createFixedLocale } from '../platform/device_locale';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createMemoryPreferences } from '../platform/preferences';
import {
  DialogHost,
  getOpenScreenCount,
  installBackHandling,
  openScreen,
  openScreenWhenLoaded,
  popScreen,
  popTopLayer,
  resetNavigationForTests,
  setNavElement,
  showCustomGeneralDialog,
  showDialog,
  showOkayAlertDialog,
} from './navigation';

beforeAll(async () => {
  setPlatformServices({ preferences: createMemoryPreferences(), locale: createFixedLocale('en-US') });
  // The okay label is loaded in mixed case so that the tests can tell the confirmation dialog's
  // "Okay" from the message dialog's upper-cased "OKAY".
  await initLocalizations({ loadFile: async () => ({ ...englishTexts, LOCALE_KEY_OKAY: 'Okay' }) });
});

afterEach(() => {
  // The tree is unmounted first, so no mounted host is left to redraw when the reset empties the
  // module-level layer stack. The reset does not undo installBackHandling; a test that installs it
  // must call the undo function itself.
  cleanup();
  act(() => resetNavigationForTests());
});

afterAll(() => resetPlatformServices());

const dialogButtons = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('confirmation dialog', () => {
  it('shows title, message and Cancel before Okay; Cancel closes it and calls nothing', () => {
    render(<DialogHost />);
    const callback = vi.fn();
    // Opening a dialog changes a store outside React, so act is needed to flush the host's redraw
    // and its focus effects before the queries below.
    act(() => showOkayAlertDialog(3, "Delete 'A'?\nSure.", callback, 'Delete'));

    const dialog = screen.getByRole('dialog', { name: 'Delete' });
    expect(dialog.textContent).toContain("Delete 'A'?\nSure.");
    expect(dialogButtons()).toEqual(['Cancel', 'Okay']);

    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  it('Okay closes the dialog first and then hands the value back unchanged', () => {
    render(<DialogHost />);
    const values: number[] = [];
    act(() => {
      // Opened first, so it lies under the question. Its button reads "OKAY", which the exact,
      // case-sensitive search for "Okay" further down does not match.
      showCustomGeneralDialog('Below', 'the layer under the question');
      // Popping inside the callback must leave what lies under the question, not the question itself.
      showOkayAlertDialog(
        -1,
        'message',
        (value) => {
          values.push(value);
          popTopLayer();
        },
        'Question',
      );
    });
    fireEvent.click(screen.getByText('Okay'));
    expect(values).toEqual([-1]);
    // This proves the order. The stack is [Below, Question]: Okay removes Question, then the
    // callback's popTopLayer removes Below, leaving none. Were the callback run first, it would
    // pop Question, the later close would find nothing to remove, and Below would still be open
    // here.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap outside closes it as Cancel does', () => {
    render(<DialogHost />);
    const callback = vi.fn();
    act(() => showOkayAlertDialog(0, 'm', callback, 't'));
    // The backdrop is given the same close function as the Cancel button, so the callback is out
    // of its reach.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('message dialog', () => {
  it('has one okay button in capitals that closes it', () => {
    render(<DialogHost />);
    act(() => showCustomGeneralDialog('Error', 'Please enter a name.'));
    expect(screen.getByRole('dialog', { name: 'Error' }).textContent).toContain('Please enter a name.');
    expect(dialogButtons()).toEqual(['OKAY']);
    fireEvent.click(screen.getByText('OKAY'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('upper-cases without the language rules (a Turkish i stays I)', async () => {
    await act(() => initLocalizations({ loadFile: async () => ({ LOCALE_KEY_OKAY: 'Tamam, iyi' }) }));
    render(<DialogHost />);
    act(() => showCustomGeneralDialog('Hata', 'x'));
    // Turkish casing rules would turn each "i" into a dotted capital, so the plain "I" shows that
    // the mapping ignores the language.
    expect(dialogButtons()).toEqual(['TAMAM, IYI']);
    // The loaded texts outlive the test, and the reset after each test does not touch them. Later
    // tests look for "Cancel" and "OKAY", so the English texts must be put back.
    await act(() =>
      initLocalizations({ loadFile: async () => ({ ...englishTexts, LOCALE_KEY_OKAY: 'Okay' }) }),
    );
  });
});

describe('screens', () => {
  it('opening the same screen twice pushes two routes, each popped on its own', () => {
    const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
    // A plain object will do for IonNav: push and pop only have to return promises. Since it is
    // not an HTMLElement, the step that focuses a new screen's heading returns early.
    setNavElement(nav as unknown as HTMLIonNavElement);
    const render = () => <p>screen</p>;
    openScreen(render);
    openScreen(render);
    expect(nav.push).toHaveBeenCalledTimes(2);
    expect(getOpenScreenCount()).toBe(2);
    // The layer is removed synchronously, before the pop transition settles, so the count can be
    // checked without awaiting.
    popScreen();
    expect(getOpenScreenCount()).toBe(1);
    popScreen();
    // The root screen is never popped.
    popScreen();
    // Three calls give two pops: the third finds no screen layer and returns before it reaches
    // IonNav.
    expect(nav.pop).toHaveBeenCalledTimes(2);
    expect(getOpenScreenCount()).toBe(0);
  });

  it('a screen fetched on first use opens once however often it is asked for while it comes', async () => {
    const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
    setNavElement(nav as unknown as HTMLIonNavElement);
    let arrive: (render: () => ReactElement) => void = () => {};
    // A promise runs its executor at once, so `arrive` is the real resolver as soon as the first
    // request has called `load`.
    const load = vi.fn(() => new Promise<() => ReactElement>((resolve) => (arrive = resolve)));
    const first = openScreenWhenLoaded(load);
    // The first fetch is still pending, so this call returns a resolved promise without calling
    // `load`.
    const second = openScreenWhenLoaded(load);
    expect(nav.push).not.toHaveBeenCalled();
    arrive(() => <p>fetched</p>);
    await Promise.all([first, second]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(getOpenScreenCount()).toBe(1);
    // A failed fetch opens nothing, is logged, and the next ask tries again.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is handled inside, so the returned promise still resolves and this await does
    // not throw.
    await openScreenWhenLoaded(() => Promise.reject(new Error('offline')));
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('the screen could not be loaded'),
      expect.any(Error),
    );
    // This works only because the failure also cleared the loading flag; otherwise the call would
    // return at once and the push count would stay at 1. The outer function is the fetch, the
    // inner one draws the screen.
    await openScreenWhenLoaded(async () => () => <p>again</p>);
    expect(nav.push).toHaveBeenCalledTimes(2);
  });

  it('the back action closes a dialog before the screen under it', () => {
    const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
    setNavElement(nav as unknown as HTMLIonNavElement);
    render(<DialogHost />);
    openScreen(() => <p>screen</p>);
    act(() => showCustomGeneralDialog('Error', 'x'));
    act(() => {
      popTopLayer();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The stack was [screen, dialog], so the first action took only the dialog; the second finds
    // the screen on top and pops it.
    expect(nav.pop).not.toHaveBeenCalled();
    act(() => {
      popTopLayer();
    });
    expect(nav.pop).toHaveBeenCalledOnce();
  });
});

describe('back action', () => {
  it('closes the top dialog first, then the one below, and reports when nothing is left', () => {
    render(<DialogHost />);
    act(() => {
      showCustomGeneralDialog('First', 'below');
      showCustomGeneralDialog('Second', 'on top');
    });
    act(() => {
      expect(popTopLayer()).toBe(true);
    });
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['First']);
    act(() => {
      expect(popTopLayer()).toBe(true);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // With no layers left, nothing changes and nothing is redrawn, so act is not needed.
    expect(popTopLayer()).toBe(false);
  });

  it('the browser back action closes the open dialog and leaves the page history as it was', async () => {
    render(<DialogHost />);
    const leaveApp = vi.fn();
    const uninstall = installBackHandling(leaveApp);
    // Read after installing, because history entries are added only from then on. Nothing is open
    // yet, so the count does not include a guard entry.
    const startLength = window.history.length;
    act(() => showCustomGeneralDialog('Error', 'x'));
    expect(window.history.length).toBe(startLength + 1);

    await act(async () => {
      window.history.back();
      // The popstate event arrives later, so a listener added after back() still catches it. The
      // navigation's own listener was added earlier and runs first, so the dialog is already
      // closed when this promise resolves. No Ionic pipeline answers here, which exercises the
      // direct close.
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(leaveApp).not.toHaveBeenCalled();
    uninstall();
  });

  it.each([
    { open: true, left: false },
    { open: false, left: true },
  ])('the back button (open dialog: $open) closes the top layer or else leaves the app', ({ open, left }) => {
    render(<DialogHost />);
    const leaveApp = vi.fn();
    const uninstall = installBackHandling(leaveApp);
    if (open) act(() => showCustomGeneralDialog('Error', 'x'));

    // What Ionic does on a back press: collect handlers, run the highest priority, which may pass on.
    const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    // Passing on means running the next lower priority; past the end, the optional call does
    // nothing. With a dialog open, the handler at 50 closes it and stops there. With none,
    // popTopLayer returns false, so the handler at -1 runs and leaves the app.
    const run = (index: number): void => handlers[index]?.handler(() => run(index + 1));
    act(() => run(0));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(leaveApp).toHaveBeenCalledTimes(left ? 1 : 0);
    uninstall();
  });
});

describe('focus and the screen behind a dialog', () => {
  function renderScreenWithDialogHost() {
    render(
      <>
        <main data-testid="screen">
          <button type="button">Opener</button>
          <button type="button">Other</button>
        </main>
        <DialogHost />
      </>,
    );
    const opener = screen.getByText('Opener');
    // Must come before a dialog opens, since the focused element is recorded at that moment as the
    // one to return to.
    opener.focus();
    return opener;
  }

  it('takes the focus, keeps Tab inside, closes on Escape and gives the focus back', () => {
    const opener = renderScreenWithDialogHost();
    act(() => showOkayAlertDialog(-1, 'message', () => {}, 'Question'));
    const dialog = screen.getByRole('dialog', { name: 'Question' });
    const [cancel, okay] = [screen.getByText('Cancel'), screen.getByText('Okay')];
    expect(document.activeElement).toBe(cancel);
    expect(screen.getByTestId('screen').hasAttribute('inert')).toBe(true);

    okay.focus();
    // A simulated key press does not move the focus by itself, so any movement seen here comes
    // from the dialog's key handler, which wraps from the last control to the first.
    fireEvent.keyDown(okay, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(okay);

    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(dialog.isConnected).toBe(false);
    expect(screen.getByTestId('screen').hasAttribute('inert')).toBe(false);
    // Depends on the inert mark being removed first: an element inside an inert part is refused
    // when the focus is given back.
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog opened from a dialog gives the focus back to it, and the last one to the screen', () => {
    const opener = renderScreenWithDialogHost();
    act(() => showCustomGeneralDialog('First', 'one'));
    const first = screen.getByRole('dialog', { name: 'First' });
    const firstOkay = screen.getByText('OKAY');
    expect(document.activeElement).toBe(firstOkay);
    act(() => showOkayAlertDialog(-1, 'two', () => {}, 'Second'));
    // The mark sits on the layer around the dialog box, because the layers are the siblings that
    // get marked, hence parentElement.
    expect(first.parentElement?.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('Cancel'));
    expect(first.parentElement?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(firstOkay);
    fireEvent.click(firstOkay);
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog that replaces a menu gives the focus back to what opened the menu', () => {
    const opener = renderScreenWithDialogHost();
    act(() =>
      showDialog(
        (close) => (
          <button
            type="button"
            onClick={() => {
              // Both calls must run in the same turn. The focus is still on this button, inside
              // the menu just closed, so the new dialog takes over the menu's return target, the
              // opener. Otherwise it would record this button, which is gone by the time the focus
              // is given back.
              close();
              showCustomGeneralDialog('Next', 'after the menu');
            }}
          >
            Entry
          </button>
        ),
        'Menu',
      ),
    );
    fireEvent.click(screen.getByText('Entry'));
    expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();
    fireEvent.click(screen.getByText('OKAY'));
    expect(document.activeElement).toBe(opener);
  });
});
