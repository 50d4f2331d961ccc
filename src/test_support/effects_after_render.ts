import { options } from 'preact';

// jsdom paints nothing, so nothing would ever call the effects that wait for the next frame: they
// run as soon as the render is done, as they do inside `act`.
options.requestAnimationFrame = (callback: () => void) => queueMicrotask(callback);
