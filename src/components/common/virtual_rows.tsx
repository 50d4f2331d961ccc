import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';

// A tile and its gap; rows are measured once shown, so this only places those not yet seen.
const ESTIMATED_ROW_HEIGHT = 80;
const OVERSCAN = 4;
const FIRST_ROWS = 20;

interface IonContentElement extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The scrolling element of the screen's IonContent, once Ionic has made it; null where there is none. */
function useContentScrollElement(list: React.RefObject<HTMLDivElement | null>): HTMLElement | null {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // Without layout (a document with no ResizeObserver) nothing could be measured: all rows show.
    if (typeof ResizeObserver === 'undefined') return;
    const content = list.current?.closest('ion-content') as IonContentElement | null | undefined;
    if (typeof content?.getScrollElement !== 'function') return;
    let current = true;
    content.getScrollElement().then(
      (element) => {
        if (current) setScrollElement(element);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [list]);
  return scrollElement;
}

// A scroller not laid out yet, or on a hidden page, measures 0: then a window's height of rows shows,
// so that the rows are there the moment the page is. The window's size is kept from its resize
// events: reading it in a render would force a layout there.
let windowSize = { width: 0, height: 0 };
if (typeof window !== 'undefined') {
  const follow = () => {
    windowSize = { width: window.innerWidth, height: window.innerHeight };
  };
  follow();
  window.addEventListener('resize', follow);
}
const windowRect = () => windowSize;

// A row is measured by the resize observer, whose first report comes with the next frame's layout:
// measuring it as it mounts would force a layout in the middle of each key of a search. Until then
// it keeps the size it had last or the estimate.
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  if (entry !== undefined) return Math.round(entry.target.getBoundingClientRect().height);
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? ESTIMATED_ROW_HEIGHT;
}

function observeShownRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : windowRect()));
}

type RowKey = number | string;

// A row keyed by its place has its index as key, a number: the list's layout looks up every row's
// key at each change of the count.
const keyOfPlace = (index: number): number => index;

/**
 * The keys the rows are drawn with. When the search changes, by place: the rows on screen show the
 * new matches in the elements they have, instead of a screenful of new ones for each key. Otherwise
 * by what each row shows, a row on screen at the last change of the search keeping the key of its
 * place then: a row keeps its element (and its focus) through every other change of the list.
 */
function useRowKeys(getKey: (index: number) => RowKey, query: string | undefined) {
  // What the last drawn rows were keyed by: set once they are on the page, so that a render that
  // is thrown away leaves no trace.
  const drawn = useRef<{ query: string | undefined; placed: ReadonlyMap<RowKey, number> } | undefined>(
    undefined,
  );
  const byPlace = query !== undefined && drawn.current?.query !== query;
  const placed = byPlace ? undefined : drawn.current?.placed;
  const keyOf = useMemo((): ((index: number) => RowKey) => {
    if (byPlace) return keyOfPlace;
    if (placed === undefined || placed.size === 0) return getKey;
    const places = new Set(placed.values());
    return (index: number) => {
      const key = getKey(index);
      const place = placed.get(key);
      if (place !== undefined) return place;
      // A number that is also a place in use is told apart from it.
      return typeof key === 'number' && places.has(key) ? `\u0000${key}` : key;
    };
  }, [byPlace, placed, getKey]);
  /** Called once the rows at `indexes` are on the page. */
  const drew = (indexes: readonly number[]) => {
    if (!byPlace) return;
    drawn.current = { query, placed: new Map(indexes.map((index) => [getKey(index), index])) };
  };
  return { keyOf, drew };
}

/**
 * A long list of rows inside the screen's IonContent, of which only those on screen (and a few
 * around them) are in the page. Until the content's scroller is known the first rows show; in a
 * document without layout, every row. Drawn again only when its props change: a screen that keeps
 * `getKey` and `renderRow` while its rows stay the same spares their redraw.
 */
export const VirtualRows = memo(function VirtualRows(props: {
  count: number;
  /** What the row shows, unique in the list (a string not starting with U+0000). */
  getKey: (index: number) => number | string;
  renderRow: (index: number) => ReactNode;
  /** Changes whenever what is shown above the list changes its height. */
  aboveKey?: string;
  /** The search the rows are the matches of, where there is one: see useRowKeys. */
  query?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const scrollElement = useContentScrollElement(list);
  const [scrollMargin, setScrollMargin] = useState(0);
  const { keyOf, drew } = useRowKeys(props.getKey, props.query);
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    scrollMargin,
    initialRect: windowRect(),
    observeElementRect: observeShownRect,
    measureElement: measureRow,
  });

  // Where the list starts in the scrolled content moves when what is above it changes. Measured
  // only then: a measure forces a layout, and screens under others redraw on every change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: aboveKey stands for what is above the list
  useLayoutEffect(() => {
    if (scrollElement === null || list.current === null) return;
    const top =
      list.current.getBoundingClientRect().top -
      scrollElement.getBoundingClientRect().top +
      scrollElement.scrollTop;
    setScrollMargin((margin) => (Math.abs(top - margin) > 0.5 ? top : margin));
  }, [scrollElement, props.aboveKey]);

  // Before the scroller is known, a screenful; all of them only where nothing can be measured.
  const items = scrollElement === null ? undefined : virtualizer.getVirtualItems();
  const shownIndexes =
    items === undefined
      ? Array.from(
          { length: typeof ResizeObserver === 'undefined' ? props.count : Math.min(props.count, FIRST_ROWS) },
          (_, index) => index,
        )
      : items.map((item) => item.index);
  useLayoutEffect(() => drew(shownIndexes));

  if (items === undefined) {
    return (
      <div ref={list}>
        {shownIndexes.map((index) => (
          <div key={keyOf(index)} className="plovrix-virtual-row">
            {props.renderRow(index)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="plovrix-virtual-row plovrix-virtual-row-placed"
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {props.renderRow(item.index)}
        </div>
      ))}
    </div>
  );
});
