// What the agent sends in one frame is handled as one batch. A socket message
// only joins the inbox; the inbox is emptied at the next frame, so a burst (a
// replayed history, a fast answer) costs one batch a frame rather than one
// round of parsing, converting and publishing per message. A message that
// comes after a quiet spell is handed on at once, so a lone answer to a
// request waits for no frame.

/** Runs `drain` once, soon: at the next frame where there is one. */
type DrainScheduler = (drain: () => void) => void;

/** How long after a batch the inbox keeps collecting rather than handing on at once. */
export const QUIET_MS = 16;

/** A frame where there is one (with a timer beside it, since hidden windows draw no frames), else the next task. */
const frameDrainScheduler: DrainScheduler = (drain) => {
  if (typeof requestAnimationFrame === 'function') {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      drain();
    };
    requestAnimationFrame(once);
    setTimeout(once, 100);
    return;
  }
  setTimeout(drain, 0);
};

export interface FrameInbox<T> {
  push(item: T): void;
  /** Hands on what waits now (when the source ends, say). */
  flush(): void;
}

export interface FrameInboxOptions {
  schedule?: DrainScheduler;
  now?: () => number;
}

export function createFrameInbox<T>(handle: (batch: T[]) => void, options: FrameInboxOptions = {}): FrameInbox<T> {
  const schedule = options.schedule ?? frameDrainScheduler;
  const now = options.now ?? (() => performance.now());
  let items: T[] = [];
  let scheduled = false;
  let lastBatchAt = Number.NEGATIVE_INFINITY;

  const flush = () => {
    scheduled = false;
    if (items.length === 0) return;
    const batch = items;
    items = [];
    try {
      handle(batch);
    } finally {
      lastBatchAt = now();
    }
  };

  return {
    push(item) {
      items.push(item);
      if (scheduled) return;
      if (now() - lastBatchAt >= QUIET_MS) {
        flush();
        return;
      }
      scheduled = true;
      schedule(() => {
        if (scheduled) flush();
      });
    },
    flush,
  };
}
