import { type Animation, createAnimation, type TransitionOptions } from '@ionic/react';
import { useSyncExternalStore } from 'react';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

// One list for every reader: its `matches` follows the setting, and each card drawn asks for it.
let query: { from: typeof window.matchMedia; list: MediaQueryList } | undefined;

function reducedMotionQuery(): MediaQueryList | undefined {
  if (typeof window.matchMedia !== 'function') return undefined;
  if (query?.from !== window.matchMedia) {
    query = { from: window.matchMedia, list: window.matchMedia(REDUCED_MOTION_QUERY) };
  }
  return query.list;
}

/** Whether the user asked the system for less motion, as it stands now. */
export function prefersReducedMotion(): boolean {
  return reducedMotionQuery()?.matches === true;
}

function subscribe(listener: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

/** Follows the system's reduced-motion setting while the component stands. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

export const FADE_DURATION_MS = 200;

/** The page transition with less motion: the new page fades in over the old one, nothing slides. */
export function fadeTransition(_: HTMLElement, opts: TransitionOptions): Animation {
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  const transition = createAnimation().duration(FADE_DURATION_MS).easing('linear').addAnimation(entering);
  if (opts.leavingEl !== undefined) {
    transition.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  }
  return transition;
}
