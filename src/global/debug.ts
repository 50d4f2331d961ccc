export const DEBUG_PREFIX = ' [§§§§§§§§§§§§§ DEBUG §§§§§§§§§§§§§] ';

/** The app's one debug log line: the debug prefix immediately followed by the message. */
export function debugPrint(message: string): void {
  console.log(DEBUG_PREFIX + message);
}

/** A failure that is logged and not shown, such as a storage write that did not land. */
export function debugError(message: string, error: unknown): void {
  console.warn(DEBUG_PREFIX + message, error);
}
