import type { PointerEvent } from 'react';

/** A tap in a screen's body outside the focused text field closes the on-screen keyboard. */
export function closeKeyboardOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const active = document.activeElement;
  const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
  if (typing && event.target !== active) active.blur();
}

/** A key command of a screen: `keys` are names as `KeyboardEvent.key` gives them, optionally after modifiers, as in "Control+z". */
export interface KeyCommand {
  keys: readonly string[];
  run: () => void;
  /** Runs also while a button holds the focus, in place of pressing it (never while typing). */
  overButtons?: boolean;
}

/** Undo: Z alone, or with Ctrl or Cmd as elsewhere. */
export const UNDO_KEYS: readonly string[] = ['z', 'Control+z', 'Meta+z'];

const MODIFIERS = ['Control', 'Alt', 'Shift', 'Meta'] as const;

/** Whether the key press is exactly the combination: the key, and those modifiers and no others. */
export function matchesKey(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>,
  combination: string,
): boolean {
  const parts = combination === '+' ? ['+'] : combination.split('+');
  const key = parts[parts.length - 1] ?? '';
  const wanted = new Set(parts.slice(0, -1));
  const held = { Control: event.ctrlKey, Alt: event.altKey, Shift: event.shiftKey, Meta: event.metaKey };
  // Shift is part of what a printed key gives, so it only counts when the combination names it.
  const modifiersMatch = MODIFIERS.every((name) =>
    name === 'Shift' && !wanted.has('Shift') && key.length === 1 ? true : held[name] === wanted.has(name),
  );
  return modifiersMatch && event.key.toLowerCase() === key.toLowerCase();
}

/** Where the key belongs to the control: typing in a field, or (unless `overButtons`) Space and Enter pressing a button. */
export function keyBelongsToControl(target: EventTarget | null, key: string, overButtons = false): boolean {
  if (!(target instanceof Element)) return false;
  // A control left focused on a covered screen is not the one the user is looking at.
  if (target.closest('.ion-page-hidden, [aria-hidden="true"], [inert]') !== null) return false;
  if (target.closest('input, textarea, select, [contenteditable="true"]') !== null) return true;
  const pressKey = key === ' ' || key === 'Enter';
  return (
    pressKey &&
    !overButtons &&
    target.closest('button, a[href], ion-button, [role="button"], [role="tab"]') !== null
  );
}

/** The command for a key press, if any; repeats of a held key give none, so one press is one verdict. */
export function findKeyCommand(
  commands: readonly KeyCommand[],
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey' | 'repeat' | 'target'>,
): KeyCommand | undefined {
  if (event.repeat) return undefined;
  const command = commands.find((entry) => entry.keys.some((combination) => matchesKey(event, combination)));
  if (command === undefined || keyBelongsToControl(event.target, event.key, command.overButtons === true)) {
    return undefined;
  }
  return command;
}
