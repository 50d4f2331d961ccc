import { useLayoutEffect, useRef, useState } from 'react';
import { getOpenScreenCount, hasOpenDialog } from '../../global/navigation';
import { findKeyCommand, type KeyCommand } from './keyboard';

/** Runs the screen's key commands while it is the top screen and no dialog is open above it. */
export function useKeyCommands(commands: readonly KeyCommand[]): void {
  const [depth] = useState(getOpenScreenCount);
  const latest = useRef(commands);
  latest.current = commands;
  // Listening from the moment the screen is drawn, so that no early key is lost.
  useLayoutEffect(() => {
    const keyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || getOpenScreenCount() !== depth || hasOpenDialog()) return;
      const command = findKeyCommand(latest.current, event);
      if (command === undefined) return;
      event.preventDefault();
      command.run();
    };
    document.addEventListener('keydown', keyDown);
    return () => document.removeEventListener('keydown', keyDown);
  }, [depth]);
}
