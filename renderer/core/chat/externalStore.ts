// A module-level store of one value behind a subscribe and snapshot pair, for
// `useSyncExternalStore`. The value is replaced, never changed in place, so a
// snapshot stays the same object between changes; a change to an equal value
// (`Object.is`) publishes nothing. What may change the value is named: the
// store's own operations, written once beside it, are the only writers.

type Listener = () => void;

export interface ExternalStore<T> {
  /** The current value: the same object until the next change. */
  getSnapshot(): T;
  /** Calls the listener after each change; returns its remover. */
  subscribe(listener: Listener): () => void;
}

/** Writes the store's value: a new value, or a change of the current one (a value that is itself a function is written through a change that answers it). */
export type StoreUpdate<T> = (next: T | ((current: T) => T)) => void;

/**
 * Makes a store holding `initial`, with the operations that `operations`
 * builds from the store's writer and reader. Every listener hears each change
 * once, in the order subscribed; one that throws is reported and the others
 * still hear it. A listener removed during a publication is not called.
 */
export function createStore<T, Operations extends object = Record<never, never>>(
  name: string,
  initial: T,
  operations: (update: StoreUpdate<T>, read: () => T) => Operations = () => ({}) as Operations,
): ExternalStore<T> & Operations {
  let value = initial;
  const listeners = new Set<Listener>();

  const read = () => value;
  const update: StoreUpdate<T> = (next) => {
    const changed = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
    if (Object.is(changed, value)) return;
    value = changed;
    for (const listener of [...listeners]) {
      if (!listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error(`${name} store listener failed:`, error);
      }
    }
  };

  return {
    ...operations(update, read),
    getSnapshot: read,
    subscribe(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}
