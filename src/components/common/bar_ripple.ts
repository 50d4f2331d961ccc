/*
 * The ripple of a title bar's round button, as Ionic's Material buttons draw it: it starts when the
 * press has lasted a moment (a quick tap shows none), grows from the middle to the whole button,
 * stays a little and fades as the press ends.
 */

const START_DELAY_MS = 100;
const SHORTEST_MS = 325;
const FADE_MS = 200;

function startRipple(host: HTMLElement): () => void {
  const size = host.offsetWidth;
  const start = Math.floor(size * 0.5);
  const ripple = document.createElement('div');
  ripple.className = 'plovrix-ripple';
  ripple.style.left = ripple.style.top = `${(size - start) / 2}px`;
  ripple.style.width = ripple.style.height = `${start}px`;
  ripple.style.setProperty('--plovrix-ripple-scale', String(size / start));
  host.appendChild(ripple);
  const started = performance.now();
  return () => {
    const fade = () => {
      ripple.classList.add('plovrix-ripple-fade');
      setTimeout(() => ripple.remove(), FADE_MS);
    };
    setTimeout(fade, Math.max(0, SHORTEST_MS - (performance.now() - started)));
  };
}

/** Pointer handlers that draw the ripple in `host()`, the button's own empty layer. */
export function rippleHandlers(host: () => HTMLElement | null) {
  let pending: ReturnType<typeof setTimeout> | undefined;
  let end: (() => void) | undefined;
  const begin = () => {
    pending = undefined;
    const element = host();
    if (element !== null) end = startRipple(element);
  };
  const release = () => {
    clearTimeout(pending);
    pending = undefined;
    end?.();
    end = undefined;
  };
  return {
    onPointerDown: (event: { button: number }) => {
      if (event.button !== 0 || pending !== undefined || end !== undefined) return;
      pending = setTimeout(begin, START_DELAY_MS);
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
}
