/*
 * Checks how a burst opens, is emptied task by task and closes. `inboxByHand` collects the drains
 * instead of running them, and they run only when a test calls `nextTask`, so what waits between
 * two tasks can be looked at. The last test passes no scheduler and turns fake timers instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMessageInbox } from './messageInbox';

/** An inbox whose next task is turned by hand. */
function inboxByHand() {
  let drains: (() => void)[] = [];
  const batches: string[][] = [];
  const inbox = createMessageInbox<string>((batch) => void batches.push(batch), (drain) => void drains.push(drain));
  const nextTask = () => {
    const due = drains;
    drains = [];
    due.forEach((drain) => drain());
  };
  return { inbox, batches, nextTask, waiting: () => drains.length };
}

describe('the message inbox', () => {
  it('hands the first message of a burst on at once, the rest a batch per task, and ends the burst at a task that finds nothing', () => {
    const { inbox, batches, nextTask, waiting } = inboxByHand();
    inbox.push('a');
    expect(batches).toEqual([['a']]);
    inbox.push('b');
    inbox.push('c');
    expect(batches).toEqual([['a']]);
    expect(waiting()).toBe(1);
    nextTask();
    expect(batches).toEqual([['a'], ['b', 'c']]);
    inbox.push('d');
    nextTask();
    expect(batches).toEqual([['a'], ['b', 'c'], ['d']]);
    // This drain finds nothing, so it closes the burst and asks for no further task; that is why
    // 'e' then goes on at once.
    nextTask();
    expect(waiting()).toBe(0);
    inbox.push('e');
    expect(batches).toEqual([['a'], ['b', 'c'], ['d'], ['e']]);
  });

  it('hands on what waits when flushed, and the task asked for then finds nothing', () => {
    const { inbox, batches, nextTask } = inboxByHand();
    inbox.push('a');
    inbox.push('b');
    inbox.flush();
    nextTask();
    expect(batches).toEqual([['a'], ['b']]);
  });

  it('takes a later task by itself where no scheduler is given', () => {
    vi.useFakeTimers();
    try {
      const batches: number[][] = [];
      const inbox = createMessageInbox<number>((batch) => void batches.push(batch));
      inbox.push(1);
      inbox.push(2);
      inbox.push(3);
      expect(batches).toEqual([[1]]);
      // Relies on the timer branch, taken where `window` is undefined: fake timers do not turn a
      // message port. The follow-up drain runs here too and ends the burst.
      vi.runAllTimers();
      expect(batches).toEqual([[1], [2, 3]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
