import { useCallback, useSyncExternalStore } from 'react';
import type { DrawingController } from './canvas_controller';

/**
 * One value read from the controller; the component redraws only when that value changes, not on
 * every point of a stroke. `read` must return a primitive.
 */
export function useControllerValue<T extends string | number | boolean>(
  controller: DrawingController,
  read: (controller: DrawingController) => T,
): T {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const snapshot = () => read(controller);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
