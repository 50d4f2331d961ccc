import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';

// A tile and its gap; rows are measured once shown, so this only places those not yet seen.
const ESTIMATED_ROW_HEIGHT = 80;
const OVERSCAN = 4;
const FIRST_ROWS = 20;

interface IonContentElement extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The screen's scroller as it stood when the list was first laid out in it. */
interface Scroller {
  element: HTMLElement;
  /** How far it was scrolled. */
  offset: number;
  rect: { width: number; height: number };
  /** Where the list starts in the scrolled content, */
  listTop: number;
  /** … with what was above it then. */
  aboveKey: string | undefined;
}

function listTopIn(list: HTMLElement, element: HTMLElement): number {
  return list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
}

/**
 * The scrolling element of the screen's IonContent, once Ionic has made it and the list is laid out
 * in it; null where there is none. What it reads of the page is read in the resize observer's first
 * report on the list, which comes once the frame is laid out: read at once, it would lay the page
 * out in the middle of drawing the screen.
 */
function useContentScroller(
  list: React.RefObject<HTMLDivElement | null>,
  aboveKey: React.RefObject<string | undefined>,
): Scroller | null {
  const [scroller, setScroller] = useState<Scroller | null>(null);
  useLayoutEffect(() => {
    // Without layout (a document with no ResizeObserver) nothing could be measured: all rows show.
    if (typeof ResizeObserver === 'undefined') return;
    const content = list.current?.closest('ion-content') as IonContentElement | null | undefined;
    if (typeof content?.getScrollElement !== 'function') return;
    let current = true;
    let observer: ResizeObserver | undefined;
    content.getScrollElement().then(
      (element) => {
        const shown = list.current;
        if (!current || shown === null) return;
        observer = new ResizeObserver(() => {
          observer?.disconnect();
          if (!current || list.current === null) return;
          setScroller({
            element,
            offset: element.scrollTop,
            rect: { width: element.clientWidth, height: element.clientHeight },
            listTop: listTopIn(list.current, element),
            aboveKey: aboveKey.current,
          });
        });
        observer.observe(shown);
      },
      () => undefined,
    );
    return () => {
      current = false;
      observer?.disconnect();
    };
  }, [list, aboveKey]);
  return scroller;
}

// A scroller not laid out yet, or on a hidden page, measures 0: then a window's height of rows shows,
// so that the rows are there the moment the page is. The window's size is read once and again at
// each resize, never while drawing: on a phone's viewport reading it lays out the page first.
const readWindowRect = () => ({ width: window.innerWidth, height: window.innerHeight });
let windowSize = typeof window === 'undefined' ? { width: 0, height: 0 } : readWindowRect();
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    windowSize = readWindowRect();
  });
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

/**
 * The scroller's size: first as it was read when the list was laid out, then as each of its resize
 * reports finds it, when the page is laid out already.
 */
function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  const element = instance.scrollElement;
  if (element === null) return;
  const shown = (rect: { width: number; height: number }) => report(rect.height > 0 ? rect : windowRect());
  shown(instance.options.initialRect ?? windowRect());
  const observer = new ResizeObserver(() => {
    shown({ width: element.clientWidth, height: element.clientHeight });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/** How many rows the first drawing holds, before the scroller is known. */
function firstRowCount(minRowHeight: number | undefined): number {
  if (minRowHeight === undefined || !(minRowHeight > 0)) return FIRST_ROWS;
  return Math.ceil(windowRect().height / minRowHeight);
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
  /**
   * The least height a row takes, gap included, where the screen knows it: then the first drawing
   * holds only the rows that a screen of that size can show, not a fixed number of them.
   */
  minRowHeight?: number;
}) {
  const list = useRef<HTMLDivElement>(null);
  // What is above the list as last drawn, for the scroller's first report.
  const drawnAboveKey = useRef(props.aboveKey);
  useLayoutEffect(() => {
    drawnAboveKey.current = props.aboveKey;
  });
  const scroller = useContentScroller(list, drawnAboveKey);
  const scrollElement = scroller?.element ?? null;
  const [measuredTop, setMeasuredTop] = useState<{ scroller: Scroller; top: number } | undefined>();
  let scrollMargin = 0;
  if (scroller !== null)
    scrollMargin = measuredTop?.scroller === scroller ? measuredTop.top : scroller.listTop;
  const { keyOf, drew } = useRowKeys(props.getKey, props.query);
  const virtualizer = useVirtualizer({
    // Off until the scroller is known: nothing is placed, and nothing read, for the first drawing.
    enabled: scroller !== null,
    count: props.count,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    scrollMargin,
    initialOffset: scroller?.offset ?? 0,
    initialRect: scroller?.rect ?? windowRect(),
    observeElementRect: observeScrollerRect,
    measureElement: measureRow,
  });

  // Where the list starts in the scrolled content moves when what is above it changes. Measured
  // only then (the scroller's first report brings it): a measure forces a layout, and screens under
  // others redraw on every change.
  const marginAboveKey = useRef<{ scroller: Scroller; aboveKey: string | undefined } | undefined>(undefined);
  useLayoutEffect(() => {
    if (scroller === null || list.current === null) return;
    const measuredFor =
      marginAboveKey.current?.scroller === scroller ? marginAboveKey.current.aboveKey : scroller.aboveKey;
    if (measuredFor === props.aboveKey) return;
    marginAboveKey.current = { scroller, aboveKey: props.aboveKey };
    const top = listTopIn(list.current, scroller.element);
    if (Math.abs(top - scrollMargin) > 0.5) setMeasuredTop({ scroller, top });
  });

  // Before the scroller is known, a screenful; all of them only where nothing can be measured.
  const items = scrollElement === null ? undefined : virtualizer.getVirtualItems();
  const shownIndexes =
    items === undefined
      ? Array.from(
          {
            length:
              typeof ResizeObserver === 'undefined'
                ? props.count
                : Math.min(props.count, firstRowCount(props.minRowHeight)),
          },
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
