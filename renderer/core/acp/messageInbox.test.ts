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
  it('hands what came before the next task on as one batch, in order, and asks for one task a batch', () => {
    const { inbox, batches, nextTask, waiting } = inboxByHand();
    inbox.push('a');
    inbox.push('b');
    inbox.push('c');
    expect(batches).toEqual([]);
    expect(waiting()).toBe(1);
    nextTask();
    inbox.push('d');
    nextTask();
    expect(batches).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('hands on what waits when flushed, and the task asked for then finds nothing', () => {
    const { inbox, batches, nextTask } = inboxByHand();
    inbox.push('a');
    inbox.flush();
    nextTask();
    expect(batches).toEqual([['a']]);
  });

  it('drains by itself on a later task where no scheduler is given', () => {
    vi.useFakeTimers();
    try {
      const batches: number[][] = [];
      const inbox = createMessageInbox<number>((batch) => void batches.push(batch));
      inbox.push(1);
      inbox.push(2);
      expect(batches).toEqual([]);
      vi.runAllTimers();
      expect(batches).toEqual([[1, 2]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
