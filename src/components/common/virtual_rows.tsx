import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

// A tile and its gap; rows are measured once shown, so this only places those not yet seen.
const ESTIMATED_ROW_HEIGHT = 80;
const OVERSCAN = 8;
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
// so that the rows are there the moment the page is.
const windowRect = () => ({ width: window.innerWidth, height: window.innerHeight });

function observeShownRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : windowRect()));
}

/**
 * A long list of rows inside the screen's IonContent, of which only those on screen (and a few
 * around them) are in the page. Until the content's scroller is known the first rows show; in a
 * document without layout, every row. Drawn again only when its props change: a screen that keeps
 * `getKey` and `renderRow` while its rows stay the same spares their redraw.
 */
export const VirtualRows = memo(function VirtualRows(props: {
  count: number;
  getKey: (index: number) => number | string;
  renderRow: (index: number) => ReactNode;
  /** Changes whenever what is shown above the list changes its height. */
  aboveKey?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const scrollElement = useContentScrollElement(list);
  const [scrollMargin, setScrollMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: props.getKey,
    overscan: OVERSCAN,
    scrollMargin,
    initialRect: windowRect(),
    observeElementRect: observeShownRect,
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

  if (scrollElement === null) {
    // Before the scroller is known, a screenful; all of them only where nothing can be measured.
    const shown = typeof ResizeObserver === 'undefined' ? props.count : Math.min(props.count, FIRST_ROWS);
    return (
      <div ref={list}>
        {Array.from({ length: shown }, (_, index) => (
          <div key={props.getKey(index)} className="plovrix-virtual-row">
            {props.renderRow(index)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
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
