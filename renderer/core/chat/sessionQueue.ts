// Work for one session runs in arrival order, one item at a time, even when an
// item is asynchronous (the ACP library hands messages to their handlers
// without waiting for the previous handler to finish). An item that fails is
// logged and skipped; the items after it still run.

export type SessionWork = () => void | Promise<unknown>;

export type SessionQueue = ReturnType<typeof createSessionQueue>;

const isPromise = (value: unknown): value is Promise<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

export function createSessionQueue(onError: (sessionId: string, error: unknown) => void) {
  const queues = new Map<string, SessionWork[]>();

  function drain(sessionId: string, items: SessionWork[]): void {
    while (items.length > 0) {
      const work = items[0] as SessionWork;
      let result: unknown;
      try {
        result = work();
      } catch (error) {
        onError(sessionId, error);
      }
      if (isPromise(result)) {
        result.then(
          () => next(sessionId, items),
          (error: unknown) => {
            onError(sessionId, error);
            next(sessionId, items);
          },
        );
        return;
      }
      items.shift();
    }
    queues.delete(sessionId);
  }

  function next(sessionId: string, items: SessionWork[]): void {
    items.shift();
    drain(sessionId, items);
  }

  return {
    /** Runs the work now when the session's queue is idle, else after the work ahead of it. */
    run(sessionId: string, work: SessionWork): void {
      const queued = queues.get(sessionId);
      if (queued) {
        queued.push(work);
        return;
      }
      const items = [work];
      queues.set(sessionId, items);
      drain(sessionId, items);
    },
    /** Whether work of the session is still waiting or running. */
    isBusy: (sessionId: string): boolean => queues.has(sessionId),
  };
}
