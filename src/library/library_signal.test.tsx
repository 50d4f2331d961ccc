// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  openScreen,
  popScreen,
  resetNavigationForTests,
  setNavElement,
  showDialog,
} from '../global/navigation';
import {
  getLibraryVersion,
  libraryChanged,
  useLibraryVersion,
  useScreensBeneathWait,
} from './library_signal';

let draws = 0;

/** Shows the version it drew and counts its draws. */
function Reader() {
  const version = useLibraryVersion();
  draws++;
  return <div data-testid="drawn">{version}</div>;
}

const drawn = () => Number(screen.getByTestId('drawn').textContent);

/** A screen that changes the library often and holds back the redraws of the screens beneath. */
function Waiting() {
  useScreensBeneathWait();
  return null;
}

type Above = 'screen' | 'waiting screen';

/** Opens the screens above the reader one after another, each drawn at its own depth. */
function openAbove(screens: readonly Above[]): void {
  for (const kind of screens) {
    act(() => openScreen(() => <div />));
    if (kind === 'waiting screen') render(<Waiting />);
  }
}

beforeEach(() => {
  draws = 0;
  setNavElement({ push: async () => true, pop: async () => true } as unknown as HTMLIonNavElement);
});

afterEach(() => {
  cleanup();
  act(() => resetNavigationForTests());
});

describe('redraws of a screen after changes of the library', () => {
  it.each([
    { cover: 'nothing', above: [] as Above[], dialog: false, drawsWhileCovered: 3 },
    { cover: 'a dialog', above: [] as Above[], dialog: true, drawsWhileCovered: 3 },
    { cover: 'a screen', above: ['screen'] as Above[], dialog: false, drawsWhileCovered: 3 },
    { cover: 'a waiting screen', above: ['waiting screen'] as Above[], dialog: false, drawsWhileCovered: 0 },
    {
      cover: 'a screen over a waiting one',
      above: ['waiting screen', 'screen'] as Above[],
      dialog: false,
      drawsWhileCovered: 0,
    },
    {
      cover: 'a waiting screen over another',
      above: ['screen', 'waiting screen'] as Above[],
      dialog: false,
      drawsWhileCovered: 0,
    },
  ])(
    'covered by $cover: $drawsWhileCovered redraws for 3 changes, and the latest version once shown',
    ({ above, dialog, drawsWhileCovered }) => {
      render(<Reader />);
      const before = drawn();
      openAbove(above);
      if (dialog) act(() => void showDialog(() => <div />));
      const drawsBefore = draws;
      for (let change = 0; change < 3; change++) act(() => libraryChanged());
      expect(draws - drawsBefore).toBe(drawsWhileCovered);
      expect(drawn()).toBe(drawsWhileCovered === 0 ? before : getLibraryVersion());

      for (let open = above.length; open > 0; open--) {
        act(() => popScreen());
        // Still under a screen: nothing yet.
        if (open > 1 && drawsWhileCovered === 0) expect(drawn()).toBe(before);
      }
      expect(drawn()).toBe(getLibraryVersion());
      // One redraw brings it up to date, however many changes it missed.
      if (drawsWhileCovered === 0) expect(draws - drawsBefore).toBe(1);
      act(() => libraryChanged());
      expect(drawn()).toBe(getLibraryVersion());
    },
  );

  it('the waiting screen draws every change of its own, and the screen beneath only once shown', () => {
    render(<Reader />);
    const below = () => Number(screen.getAllByTestId('drawn')[0]?.textContent);
    const above = () => Number(screen.getAllByTestId('drawn')[1]?.textContent);
    const before = drawn();
    openAbove(['waiting screen']);
    // Drawn as the stack does: after the push, one screen deep.
    render(<Reader />);
    act(() => libraryChanged());
    expect(above()).toBe(getLibraryVersion());
    expect(below()).toBe(before);
    act(() => popScreen());
    expect(below()).toBe(getLibraryVersion());
  });
});
