// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createStore, createVersionStore, type Store, useStore } from './store';

function Shown({ store }: { store: Store<number> }) {
  return <span>{useStore(store)}</span>;
}

describe('createStore', () => {
  it('tells its listeners of a new value only, and no longer after they unsubscribe', () => {
    const store = createStore('a');
    const heard = vi.fn();
    const stop = store.subscribe(heard);
    // 'a' is the value already held, so `set` returns before it reaches the listeners.
    store.set('a');
    expect(heard).not.toHaveBeenCalled();
    store.set('b');
    expect(store.get()).toBe('b');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    store.set('c');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tells every listener even when one of them unsubscribes while being told', () => {
    const store = createVersionStore();
    const second = vi.fn();
    // `stopFirst` is read only when the listener runs, after `subscribe` has returned it. The
    // first `changed()` walks a copy holding both listeners, so the second is still told after the
    // first removes itself; the next `changed()` finds the second alone, which makes two calls at
    // version 2.
    const stopFirst = store.subscribe(() => stopFirst());
    store.subscribe(second);
    store.changed();
    store.changed();
    expect(store.get()).toBe(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('redraws a component that reads it', () => {
    const store = createStore(1);
    const { container } = render(<Shown store={store} />);
    expect(container.textContent).toBe('1');
    // `act` lets the redraw finish before the text is read on the next line.
    act(() => store.set(5));
    expect(container.textContent).toBe('5');
  });
});
