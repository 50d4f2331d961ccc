// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows } from './virtual_rows';

// Without layout (jsdom has no ResizeObserver) every row is drawn, each keyed as on a screen.
interface Shown {
  query: string;
  /** The ids of the rows, in order; each row shows its id. */
  ids: (number | string)[];
}

/**
 * Passes new functions at each render, so the memo around VirtualRows does not skip a redraw here
 * and each rerender works out the keys again.
 */
function List(props: Shown) {
  return (
    <VirtualRows
      count={props.ids.length}
      query={props.query}
      getKey={(index) => props.ids[index] as number | string}
      renderRow={(index) => (
        <button type="button" data-testid="row">
          {String(props.ids[index])}
        </button>
      )}
    />
  );
}

const rows = () => screen.queryAllByTestId('row');
const texts = () => rows().map((row) => row.textContent);

afterEach(cleanup);

describe('VirtualRows keys', () => {
  it.each([
    {
      steps: 'a search narrowed and widened',
      from: { query: '', ids: [1, 2, 3, 4] },
      next: [
        { query: 'a', ids: [3, 4] },
        { query: 'ab', ids: [4] },
        { query: 'a', ids: [3, 4] },
        { query: '', ids: [1, 2, 3, 4] },
      ],
    },
    {
      // Ids that are also places in use, and a string id.
      steps: 'ids that are small numbers, changed with and without the search',
      from: { query: '', ids: [0, 1, 2] },
      next: [
        { query: 'x', ids: [2, 0] },
        { query: 'x', ids: [1, 2, 0] },
        { query: 'x', ids: [0, 'at 1', 2] },
        { query: '', ids: [2, 1, 0] },
        { query: '', ids: [0, 2] },
      ],
    },
  ])('$steps: each render shows the rows in order, each key once', ({ from, next }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<List {...from} />);
    expect(texts()).toEqual(from.ids.map(String));
    for (const step of next) {
      // In the second case the search x over [2, 0] gives row 2 the key 0 and row 0 the key 1.
      // When 1 then joins under the same search, its own number is a key in use, so it gets a
      // string key instead and no key comes twice.
      view.rerender(<List {...step} />);
      expect(texts()).toEqual(step.ids.map(String));
    }
    // React reports a key given twice.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a change of the search shows the new matches in the rows already there', () => {
    const view = render(<List query="" ids={[1, 2, 3]} />);
    const before = rows();
    view.rerender(<List query="z" ids={[3, 1]} />);
    // Places 0 and 1 stay keys across the new search, so the first two buttons are kept and now
    // read 3 and 1; only the third goes.
    expect(rows()).toEqual(before.slice(0, 2));
    expect(texts()).toEqual(['3', '1']);
  });

  it.each([
    { change: 'a row above it removed', ids: [3, 7, 9] },
    { change: 'a row added above it', ids: [3, 5, 8, 7, 9] },
    { change: 'the rows reordered', ids: [7, 9, 5, 3] },
    { change: 'a row never searched for added', ids: [3, 5, 7, 9, 11] },
  ])('after a search, with $change, the focused row still shows its card', ({ ids }) => {
    const view = render(<List query="" ids={[1, 2, 3, 5, 7, 9]} />);
    view.rerender(<List query="q" ids={[3, 5, 7, 9]} />);
    // This button stood at place 2 and showed 3 before the search. It keeps the key 2 while the
    // search stays q, wherever 7 moves; a row added later, such as 8 or 11, is keyed by its own
    // id.
    const seven = rows()[2] as HTMLElement;
    act(() => seven.focus());
    // The library changes under the same search.
    view.rerender(<List query="q" ids={ids} />);
    expect(document.activeElement).toBe(seven);
    expect(seven.isConnected).toBe(true);
    expect(seven.textContent).toBe('7');
    expect(texts()).toEqual(ids.map(String));
  });

  it('a row that is gone takes its element with it', () => {
    const view = render(<List query="" ids={[1, 2, 3]} />);
    view.rerender(<List query="q" ids={[1, 2, 3]} />);
    const two = rows()[1] as HTMLElement;
    // Row 3 keeps the key 2 from the search. Keyed by place, it would take over the element of row
    // 2, which would then stay on the page.
    view.rerender(<List query="q" ids={[1, 3]} />);
    expect(two.isConnected).toBe(false);
  });
});

describe('VirtualRows before the screen is laid out', () => {
  // A document with layout, but the list in no scroller: the first drawing, as a new screen has it.
  class SilentResizeObserver {
    /**
     * No report is ever made: that the class exists is enough to stop the list from drawing every
     * row.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  }

  // Without a least height the count is the fixed 20. With one, it is the window's height divided
  // by it, rounded up: 915 / 80 gives 12. For 9000 that would be 113, so the 50 rows there are set
  // the limit.
  it.each([
    { given: 'no least row height', minRowHeight: undefined, height: 915, rows: 20 },
    { given: 'a least row height', minRowHeight: 80, height: 915, rows: 12 },
    { given: 'a window resized since the start', minRowHeight: 80, height: 400, rows: 5 },
    { given: 'a window taller than all rows', minRowHeight: 80, height: 9000, rows: 50 },
  ])('with $given, draws the rows a screenful can show', ({ minRowHeight, height, rows: drawn }) => {
    vi.stubGlobal('ResizeObserver', SilentResizeObserver);
    const innerHeight = window.innerHeight;
    try {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
      // The list's module reads the window's size only at load and on this event, so the new
      // height counts only once it is sent.
      window.dispatchEvent(new Event('resize'));
      const ids = Array.from({ length: 50 }, (_, index) => index);
      render(
        <VirtualRows
          count={ids.length}
          minRowHeight={minRowHeight}
          getKey={(index) => index}
          renderRow={(index) => <div data-testid="row">{index}</div>}
        />,
      );
      expect(texts()).toEqual(ids.slice(0, drawn).map(String));
    } finally {
      // The module keeps the size beyond one test, so the old height is put back and announced
      // too, even when an expectation fails.
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight });
      window.dispatchEvent(new Event('resize'));
      vi.unstubAllGlobals();
    }
  });
});
