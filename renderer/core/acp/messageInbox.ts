// What the agent's socket delivers together is handled as one batch. A socket
// message only joins the inbox; the inbox is emptied by the next task, so a
// burst (a replayed history, a fast answer), whose messages the browser hands
// over many to a task, costs one round of parsing and converting for all of
// them rather than one per message, and a lone answer to a request waits for
// no more than that one task.

/** Runs `drain` once, in a task of its own after the ones already queued. */
export type DrainScheduler = (drain: () => void) => void;

/**
 * A message port's task where there is a window (timers are slowed down in
 * hidden windows; port messages are not), else a timer.
 */
function nextTaskScheduler(): DrainScheduler {
  if (typeof window === 'undefined' || typeof MessageChannel !== 'function') return (drain) => void setTimeout(drain, 0);
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (drain) => {
    waiting.push(drain);
    channel.port2.postMessage(null);
  };
}

export interface MessageInbox<T> {
  push(item: T): void;
  /** Hands on what waits now (when the source ends, say). */
  flush(): void;
}

export function createMessageInbox<T>(handle: (batch: T[]) => void, schedule: DrainScheduler = nextTaskScheduler()): MessageInbox<T> {
  let items: T[] = [];
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    if (items.length === 0) return;
    const batch = items;
    items = [];
    handle(batch);
  };

  return {
    push(item) {
      items.push(item);
      if (scheduled) return;
      scheduled = true;
      schedule(() => {
        if (scheduled) flush();
      });
    },
    flush,
  };
}
