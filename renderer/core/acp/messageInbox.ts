// What the agent's socket delivers together is handled as one batch. The first
// message after a quiet spell goes on at once (a lone answer to a request
// waits for nothing); what comes after it only joins the inbox, which the next
// task empties, so a burst (a replayed history, a fast answer) costs one round
// of parsing and converting per task rather than one per message. A task that
// finds the inbox empty ends the burst.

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
  // Whether a burst is open: its first message went on at once, and what
  // follows joins the inbox until a task finds it empty.
  let open = false;

  const flush = () => {
    if (items.length === 0) return false;
    const batch = items;
    items = [];
    handle(batch);
    return true;
  };

  const drain = () => {
    if (!open) return;
    if (flush()) schedule(drain);
    else open = false;
  };

  return {
    push(item) {
      if (open) {
        items.push(item);
        return;
      }
      open = true;
      schedule(drain);
      handle([item]);
    },
    flush: () => void flush(),
  };
}
