import { white70Color, whiteColor } from '../../global/global_colors';

export const DOT_SIZE = 8;
export const DOT_SPACING = 8;
const DOT_RADIUS = 16;

/**
 * The active dot while the pages move: at a fractional page position its leading edge runs ahead
 * to the next dot during the first half of the move and its trailing edge catches up during the
 * second, so the dot stretches and contracts. Offsets are from the start of the first dot.
 */
export function activeDotExtent(position: number, count: number): { start: number; length: number } {
  const step = DOT_SIZE + DOT_SPACING;
  const clamped = Math.min(Math.max(position, 0), Math.max(count - 1, 0));
  const index = Math.floor(clamped);
  const fraction = clamped - index;
  const head = index * step + DOT_SIZE + Math.min(1, fraction * 2) * step;
  const tail = index * step + Math.max(0, fraction * 2 - 1) * step;
  return { start: tail, length: head - tail };
}

/** The fractional page shown at a translate of the pages, between the first (min) and last (max). */
export function activeDotPosition(
  translate: number,
  minTranslate: number,
  maxTranslate: number,
  count: number,
) {
  const span = maxTranslate - minTranslate;
  if (span === 0 || count < 2) return 0;
  return ((translate - minTranslate) / span) * (count - 1);
}

/** One dot per page; `position` is the page shown, fractional while a swipe is under way. */
export function PageIndicator({ count, position }: { count: number; position: number }) {
  const extent = activeDotExtent(position, count);
  const width = count * DOT_SIZE + Math.max(count - 1, 0) * DOT_SPACING;
  const dot = { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_RADIUS } as const;
  return (
    <div
      data-testid="page-indicator"
      role="presentation"
      style={{ position: 'relative', width, height: DOT_SIZE, margin: '0 auto' }}
    >
      <div style={{ display: 'flex', gap: DOT_SPACING }}>
        {Array.from({ length: count }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
          <div key={index} style={{ ...dot, backgroundColor: white70Color }} />
        ))}
      </div>
      <div
        data-testid="page-indicator-active"
        style={{
          ...dot,
          position: 'absolute',
          top: 0,
          // Logical offset, so the dots run the same way as the pages in a right-to-left layout.
          insetInlineStart: extent.start,
          width: extent.length,
          backgroundColor: whiteColor,
        }}
      />
    </div>
  );
}
