// One queue of message boxes per owner window: boxes of a window appear one
// after another, at most eight wait or show at once, and boxes of different
// windows do not wait for each other.

const MAX_BOXES_PER_WINDOW = 8;

interface Chain {
  tail: Promise<unknown>;
  count: number;
}

export interface MessageBoxQueue {
  /**
   * Runs `show` after the previous box of `ownerId` has settled. When eight boxes
   * of that window are already waiting or shown, answers `overflow()` at once.
   */
  enqueue<T>(ownerId: number, show: () => Promise<T>, overflow: () => T): Promise<T>;
  /** Boxes waiting or shown for a window. */
  size(ownerId: number): number;
}

export function createMessageBoxQueue(limit = MAX_BOXES_PER_WINDOW): MessageBoxQueue {
  const chains = new Map<number, Chain>();
  return {
    enqueue(ownerId, show, overflow) {
      const chain = chains.get(ownerId) ?? { tail: Promise.resolve(), count: 0 };
      if (chain.count >= limit) return Promise.resolve(overflow());
      chain.count += 1;
      chains.set(ownerId, chain);
      const run = chain.tail.then(show, show);
      chain.tail = run.then(
        () => settle(ownerId),
        () => settle(ownerId),
      );
      return run;
    },
    size: (ownerId) => chains.get(ownerId)?.count ?? 0,
  };

  function settle(ownerId: number): void {
    const chain = chains.get(ownerId);
    if (!chain) return;
    chain.count -= 1;
    if (chain.count === 0) chains.delete(ownerId);
  }
}
