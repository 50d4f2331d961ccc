import type { PointerEvent } from 'react';

/** A tap in a screen's body outside the focused text field closes the on-screen keyboard. */
export function closeKeyboardOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const active = document.activeElement;
  const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
  if (typing && event.target !== active) active.blur();
}
