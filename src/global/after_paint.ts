// A hidden page draws no frames: the wait ends by then anyway.
const PAINT_WAIT_LIMIT_MS = 100;

/**
 * Resolves once the next frame has been drawn, or after a short while when none is (a hidden page);
 * at once where nothing is drawn at all. For work that need not be on the screen a change draws.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    // Frame callbacks run before the frame is drawn; a task queued from one runs after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}

/**
 * Runs `work` in a moment when the page has nothing else to do, and within `timeoutMs` at the
 * latest; at once after the current task where the browser has no idle callbacks. Returns its cancel.
 */
export function whenIdle(work: (deadline?: IdleDeadline) => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
