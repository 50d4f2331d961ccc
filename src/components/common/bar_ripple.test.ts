// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rippleHandlers } from './bar_ripple';

let host: HTMLElement;
beforeEach(() => {
  // The clock that startRipple reads must move with the timers, or a ripple held for 1100 ms would
  // still count as new and not fade at once.
  vi.useFakeTimers();
  host = document.createElement('span');
  // jsdom does no layout and would report a width of 0. A width of 48 gives a 24px ripple, (48 -
  // 24) / 2 = 12px from the edges, scaled by 48 / 24 = 2.
  Object.defineProperty(host, 'offsetWidth', { value: 48 });
  document.body.appendChild(host);
});
afterEach(() => {
  vi.useRealTimers();
  host.remove();
});

const ripples = () => [...host.querySelectorAll<HTMLElement>('.plovrix-ripple')];

describe("a title bar button's ripple", () => {
  it.each([
    { ending: 'pointer up', end: (handlers: ReturnType<typeof rippleHandlers>) => handlers.onPointerUp() },
    {
      ending: 'pointer cancel',
      end: (handlers: ReturnType<typeof rippleHandlers>) => handlers.onPointerCancel(),
    },
    {
      ending: 'the pointer leaving',
      end: (handlers: ReturnType<typeof rippleHandlers>) => handlers.onPointerLeave(),
    },
  ])('is not drawn for a quick tap ended by $ending', ({ end }) => {
    const handlers = rippleHandlers(() => host);
    handlers.onPointerDown({ button: 0 });
    // 60 ms is short of the 100 ms start delay, so the release clears the waiting timer. The
    // second that follows shows that no ripple turns up late.
    vi.advanceTimersByTime(60);
    end(handlers);
    vi.advanceTimersByTime(1000);
    expect(host.childElementCount).toBe(0);
  });

  it('starts after a held press, in the middle at half the size, and fades once it has shown long enough', () => {
    const handlers = rippleHandlers(() => host);
    handlers.onPointerDown({ button: 0 });
    // 99 ms and then 1 more pin the start to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(ripples()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [ripple] = ripples();
    expect(ripple?.style.left).toBe('12px');
    expect(ripple?.style.top).toBe('12px');
    expect(ripple?.style.width).toBe('24px');
    expect(ripple?.style.getPropertyValue('--plovrix-ripple-scale')).toBe('2');
    // Released at once, it still shows for its shortest time before fading.
    handlers.onPointerUp();
    // The release comes the moment the ripple starts, so the full 325 ms remain before the fade;
    // the element then goes 200 ms later.
    vi.advanceTimersByTime(324);
    expect(ripple?.classList.contains('plovrix-ripple-fade')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ripple?.classList.contains('plovrix-ripple-fade')).toBe(true);
    vi.advanceTimersByTime(199);
    expect(ripples()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ripples()).toHaveLength(0);
  });

  it('fades at once after a long press, and a second press while one is held starts nothing more', () => {
    const handlers = rippleHandlers(() => host);
    handlers.onPointerDown({ button: 0 });
    vi.advanceTimersByTime(600);
    // The first ripple has not been released, so this press returns early and sets no timer.
    handlers.onPointerDown({ button: 0 });
    vi.advanceTimersByTime(600);
    expect(ripples()).toHaveLength(1);
    handlers.onPointerUp();
    // Shown far longer than 325 ms, the ripple has a remaining wait of 0, but the fade is still a
    // timer and needs this tick to run.
    vi.advanceTimersByTime(0);
    expect(ripples()[0]?.classList.contains('plovrix-ripple-fade')).toBe(true);
  });

  it('ignores presses of other mouse buttons', () => {
    const handlers = rippleHandlers(() => host);
    handlers.onPointerDown({ button: 2 });
    vi.advanceTimersByTime(600);
    expect(host.childElementCount).toBe(0);
  });
});
