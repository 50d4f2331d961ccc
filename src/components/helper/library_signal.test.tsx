// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  openScreen,
  popScreen,
  resetNavigationForTests,
  setNavElement,
  showDialog,
} from '../../global/navigation';
import { getLibraryVersion, libraryChanged, useLibraryVersion } from './library_signal';

/**
 * Kept outside the component, so that a test can compare the count before and after a change;
 * `beforeEach` sets it back to 0.
 */
let draws = 0;

/** Shows the version it drew and counts its draws. */
function Reader() {
  const version = useLibraryVersion();
  draws++;
  return <div data-testid="drawn">{version}</div>;
}

const drawn = () => Number(screen.getByTestId('drawn').textContent);

beforeEach(() => {
  draws = 0;
  // Push and pop succeed without mounting anything, so the screens above exist just in the
  // navigation's own count and the Reader stays rendered throughout.
  setNavElement({ push: async () => true, pop: async () => true } as unknown as HTMLIonNavElement);
});

afterEach(() => {
  cleanup();
  act(() => resetNavigationForTests());
});

describe('redraws of a screen after changes of the library', () => {
  it.each([
    { cover: 'nothing', changes: 3, drawsWhileCovered: 3 },
    { cover: 'a dialog', changes: 3, drawsWhileCovered: 3 },
    { cover: 'another screen', changes: 3, drawsWhileCovered: 0 },
    { cover: 'two screens', changes: 2, drawsWhileCovered: 0 },
  ])(
    'covered by $cover: $drawsWhileCovered redraws for $changes changes, and the latest version once shown',
    ({ cover, changes, drawsWhileCovered }) => {
      render(<Reader />);
      const before = drawn();
      // A dialog leaves this at 0: the hook compares the number of open screens with its depth, so
      // redraws go on beneath a dialog.
      const screensAbove = cover === 'another screen' ? 1 : cover === 'two screens' ? 2 : 0;
      act(() => {
        for (let screenAbove = 0; screenAbove < screensAbove; screenAbove++) openScreen(() => <div />);
        if (cover === 'a dialog') showDialog(() => <div />);
      });
      // Taken after the covers are up, so draws caused by opening them do not count.
      const drawsBefore = draws;
      // Each change gets its own `act`; several in one could be batched into a single draw.
      for (let change = 0; change < changes; change++) act(() => libraryChanged());
      expect(draws - drawsBefore).toBe(drawsWhileCovered);
      expect(drawn()).toBe(drawsWhileCovered === 0 ? before : getLibraryVersion());

      // With two screens, the first pop still leaves one above, so the old version stays; the
      // second pop lets the Reader catch up.
      for (let screenAbove = screensAbove; screenAbove > 0; screenAbove--) {
        act(() => popScreen());
        // Still under a screen: nothing yet.
        if (screenAbove > 1) expect(drawn()).toBe(before);
      }
      expect(drawn()).toBe(getLibraryVersion());
      // One redraw brings it up to date, however many changes it missed.
      if (screensAbove > 0) expect(draws - drawsBefore).toBe(1);
      // The subscription must outlive the catch-up: this change is drawn at once.
      act(() => libraryChanged());
      expect(drawn()).toBe(getLibraryVersion());
    },
  );

  it('a screen opened above draws every change of its own, and the one beneath only once shown', () => {
    render(<Reader />);
    const below = () => Number(screen.getAllByTestId('drawn')[0]?.textContent);
    const above = () => Number(screen.getAllByTestId('drawn')[1]?.textContent);
    const before = drawn();
    act(() => openScreen(() => <div />));
    // Rendered as the stack does: after the push, one screen deep.
    render(<Reader />);
    // One screen is open. The upper Reader began at depth 1, and 1 > 1 fails, so it draws; the
    // lower began at 0, so its redraw waits.
    act(() => libraryChanged());
    expect(above()).toBe(getLibraryVersion());
    expect(below()).toBe(before);
    act(() => popScreen());
    expect(below()).toBe(getLibraryVersion());
  });
});
