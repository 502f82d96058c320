/*
 * Exercises `createStore` on small stores, mostly a counter whose operations cover a change
 * computed from the current value, a rewrite of that same value and a write of a fresh one. Each
 * test builds its own store, acts through its operations and checks the snapshot's identity or the
 * calls its listeners got.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './externalStore';

const counter = () =>
  createStore('Counter', { count: 0 }, (update, read) => ({
    add: (n: number) => update((current) => ({ count: current.count + n })),
    // `read()` gives back the very object held, so `Object.is` finds no change and nobody is told;
    // `reset` builds a new object and publishes even when the count is already 0.
    keep: () => update(read()),
    reset: () => update({ count: 0 }),
  }));

describe('a store made by createStore', () => {
  it('changes only through its named operations and keeps its snapshot the same object between changes', () => {
    const store = counter();
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    store.add(2);
    expect(store.getSnapshot()).toEqual({ count: 2 });
    expect(store.getSnapshot()).not.toBe(first);
  });

  it.each([
    ['a change', (store: ReturnType<typeof counter>) => store.add(1), 1],
    ['the same value written again', (store: ReturnType<typeof counter>) => store.keep(), 0],
    ['two changes', (store: ReturnType<typeof counter>) => (store.add(1), store.reset()), 2],
  ])('tells its listeners once per change: %s', (_name, act, calls) => {
    const store = counter();
    const listener = vi.fn();
    store.subscribe(listener);
    act(store);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('still tells the other listeners when one throws, and reports the failure', () => {
    const store = counter();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    store.subscribe(() => {
      throw new Error('broken');
    });
    // Subscribed after the thrower, so it is reached only if the publishing loop goes on past the
    // exception.
    store.subscribe(after);
    store.add(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Counter store listener failed:', expect.any(Error));
    error.mockRestore();
  });

  it('stops a listener at its remover, also one removed by another listener during the same change', () => {
    const store = counter();
    const second = vi.fn();
    // The first listener needs a remover that exists only after the second subscription, so it
    // reads this variable when called.
    let removeSecond = () => {};
    const removeFirst = store.subscribe(() => removeSecond());
    removeSecond = store.subscribe(second);
    store.add(1);
    expect(second).not.toHaveBeenCalled();
    removeFirst();
    store.add(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('holds a function as its value when it is written through a change that answers it', () => {
    const shown = () => 'drawn';
    // `update` calls any function it is given: passing `component` directly would store 'drawn'
    // instead of the function.
    const store = createStore('Component', null as (() => string) | null, (update) => ({ arrived: (component: () => string) => update(() => component) }));
    store.arrived(shown);
    expect(store.getSnapshot()).toBe(shown);
  });

  it('counts one function subscribed twice as two listeners, each with its own remover', () => {
    const store = counter();
    const listener = vi.fn();
    // Each subscription is wrapped in its own closure; a set of the bare functions would hold one
    // entry, and this remover would silence both.
    const removeOne = store.subscribe(listener);
    store.subscribe(listener);
    removeOne();
    store.add(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
