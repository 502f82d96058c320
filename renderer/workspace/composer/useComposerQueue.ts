// The composer's message queue as a hook: one queue per composer, its
// automatic sending run whenever the composer's busy or blocked state or the
// queue change, and the two flags kept in session storage.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MessageSubmission } from '../context/activeSessions';
import { createMessageQueue, type ComposerStatus, type MessageQueue, type QueueDeps, type QueueSnapshot } from './messageQueue';

const QUEUE_PAUSED_KEY = 'dunro-queue-paused';
const QUEUE_INTERRUPTION_KEY = 'dunro-queue-interruption';

/**
 * Storage can throw, for instance when it is full; the failure is only logged, so the queue keeps
 * working from memory.
 */
function store(key: string, value: unknown, failure: string): void {
  try {
    window.sessionStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.error(failure, error);
  }
}

export function useComposerQueue(
  status: ComposerStatus,
  deps: Omit<QueueDeps, 'status' | 'submit'> & { submit(submission: MessageSubmission): boolean | void },
): { queue: MessageQueue; snapshot: QueueSnapshot } {
  // The queue is created once, on the first render, so its callbacks read this ref, refreshed on
  // each render, instead of holding on to the first status and deps.
  const current = useRef({ status, deps });
  current.current = { status, deps };
  const [queue] = useState(() =>
    createMessageQueue({
      status: () => current.current.status,
      // Only an explicit false is a refusal; a submit that returns nothing counts as sent.
      submit: (submission) => current.current.deps.submit(submission) !== false,
      stop: () => current.current.deps.stop(),
      // Without a steer function the answer is false: the running turn did not take the message.
      steer: (submission) => current.current.deps.steer?.(submission) ?? Promise.resolve(false),
      record: (content) => current.current.deps.record(content),
    }),
  );
  const snapshot = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const { busy, blocked } = status;

  useEffect(() => {
    queue.evaluate();
  }, [queue, busy, blocked, snapshot.queue, snapshot.interruption]);

  // A pause flipped on its own is not written here until the waiting list changes; otherwise the
  // unmount cleanup writes it.
  useEffect(() => store(QUEUE_PAUSED_KEY, queue.getSnapshot().paused, 'Error saving queue pause state:'), [queue, snapshot.queue]);
  useEffect(() => store(QUEUE_INTERRUPTION_KEY, snapshot.interruption, 'Error saving queue interruption state:'), [snapshot.interruption]);
  // The cleanup asks the queue itself, because the snapshot captured when this effect ran would be
  // outdated by the time the composer unmounts.
  useEffect(
    () => () => {
      try {
        const last = queue.getSnapshot();
        window.sessionStorage.setItem(QUEUE_PAUSED_KEY, JSON.stringify(last.paused));
        window.sessionStorage.setItem(QUEUE_INTERRUPTION_KEY, JSON.stringify(last.interruption));
      } catch (error) {
        console.error('Error saving queue state on unmount:', error);
      }
    },
    [queue],
  );
  return { queue, snapshot };
}
