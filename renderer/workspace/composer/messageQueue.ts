// The composer's message queue: messages written while the agent works wait
// here and go out when the turn ends, one at a time. A message can be pushed
// into the running turn (steered), a message that reads like an order to stop
// stops the turn and goes first, and the user reorders, edits and removes
// waiting messages. One queue per composer, behind a subscribe and snapshot
// pair; it is never stored.
import type { MessageSubmission } from '../context/activeSessions';
import { createStore } from '../../core/chat';
import { detectInterruption } from './interruption';

export interface QueuedMessage {
  id: string;
  /** The message text as it would have been sent, file paths and picture lines included. */
  content: string;
  /** When it was queued, Unix time in milliseconds. */
  timestamp: number;
  images: MessageSubmission['images'];
}

export interface QueueSnapshot {
  queue: readonly QueuedMessage[];
  /** While set, the end of a turn sends nothing on its own. */
  paused: boolean;
  /** The interruption word that stopped the turn, or null. */
  interruption: string | null;
  /** A message to send first once the turn has stopped. */
  priorityId: string | null;
  /** Messages being pushed into the running turn right now. */
  steeringIds: readonly string[];
}

export interface ComposerStatus {
  /** The chat state is not idle, a run is in flight, or live voice is on. */
  busy: boolean;
  /** The chat state is not idle. */
  agentBusy: boolean;
  /** Nothing may be sent now. */
  blocked: boolean;
}

/** What the queue needs of its composer; read at the moment of use. */
export interface QueueDeps {
  status(): ComposerStatus;
  /** The owner's send; false when it refused the message (nothing was sent), which then stays queued. */
  submit(submission: MessageSubmission): boolean;
  stop(): void;
  /** Pushes a message into the running turn; true when the turn took it. Absent when the owner offers none. */
  steer?: (submission: MessageSubmission) => Promise<boolean>;
  /** Records a sent text in the message history. */
  record(content: string): void;
}

export interface MessageQueue {
  getSnapshot(): QueueSnapshot;
  subscribe(listener: () => void): () => void;
  /** Queues a message written while busy; the trimmed text is tested for an interruption word. */
  enqueue(submission: MessageSubmission, trimmedText: string): void;
  /** Automatic sending: call whenever busy, blocked, the queue or the interruption may have changed. */
  evaluate(): void;
  sendNow(id: string): Promise<void>;
  remove(id: string): void;
  clear(): void;
  reorder(list: readonly QueuedMessage[]): void;
  edit(id: string, text: string): void;
  /** Resumes a paused queue and sends its first message when nothing runs. */
  trigger(): void;
  /** A message the composer sent directly: an ordinary one resumes a queue paused by an interruption. */
  noteDirectSend(text: string): void;
  /** The stop button with pausing on: a waiting queue pauses. */
  pauseForStop(): void;
}

const queuedMessageId = (now = Date.now()): string =>
  `${now}${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;

export function createMessageQueue(deps: QueueDeps): MessageQueue {
  const store = createStore('MessageQueue', { queue: [], paused: false, interruption: null, priorityId: null, steeringIds: [] } as QueueSnapshot, (update) => ({
    change: (change: Partial<QueueSnapshot>) => update((state) => ({ ...state, ...change })),
  }));
  let previous = { busy: false, blocked: false };
  // The end of a turn came while a message was being steered: send once the steer is answered.
  let deferred = false;

  const set = store.change;
  const find = (id: string) => store.getSnapshot().queue.find((message) => message.id === id);
  const without = (id: string) => store.getSnapshot().queue.filter((message) => message.id !== id);
  const reset = { paused: false, priorityId: null, interruption: null } as const;

  /**
   * Sends a message, and once the owner took it, records it and takes it out of
   * the queue. A message the owner refused (its agent is gone, say) stays where
   * it is: what the user wrote is never dropped unsent.
   */
  function sendQueued(message: QueuedMessage): boolean {
    if (!deps.submit({ msg: message.content, images: message.images })) return false;
    deps.record(message.content);
    set({ queue: without(message.id) });
    return true;
  }

  function evaluate(): void {
    const { busy, blocked } = deps.status();
    const triggered = (previous.busy && !busy) || (previous.blocked && !blocked && !busy) || deferred;
    previous = { busy, blocked };
    if (!triggered || busy || blocked || store.getSnapshot().queue.length === 0) {
      if (!busy && !blocked) deferred = false;
      return;
    }
    if (store.getSnapshot().steeringIds.length > 0) {
      deferred = true;
      return;
    }
    deferred = false;
    let candidate: QueuedMessage | undefined;
    const { priorityId } = store.getSnapshot();
    if (priorityId !== null) {
      candidate = find(priorityId);
      if (!candidate) {
        set({ priorityId: null });
        return;
      }
    } else {
      candidate = store.getSnapshot().queue[0]!;
    }
    const isPriority = candidate.id === store.getSnapshot().priorityId;
    if (store.getSnapshot().paused && store.getSnapshot().interruption === null && !isPriority) return;
    const interrupted = store.getSnapshot().interruption !== null;
    if (!sendQueued(candidate)) return;
    if (store.getSnapshot().queue.length === 0) set(reset);
    else set({ priorityId: isPriority ? null : store.getSnapshot().priorityId, paused: isPriority || interrupted ? true : store.getSnapshot().paused, interruption: null });
  }

  async function sendNow(id: string): Promise<void> {
    const message = find(id);
    if (!message || deps.status().blocked) return;
    if (!deps.status().busy) {
      sendQueued(message);
      return;
    }
    if (deps.steer) {
      if (store.getSnapshot().steeringIds.includes(id)) return;
      const pausedBefore = store.getSnapshot().paused;
      set({ paused: true, steeringIds: [...store.getSnapshot().steeringIds, id] });
      const taken = await deps.steer({ msg: message.content, images: message.images }).catch(() => false);
      set({ steeringIds: store.getSnapshot().steeringIds.filter((steering) => steering !== id) });
      if (taken) {
        deps.record(message.content);
        const queue = without(id);
        set(queue.length === 0 ? { queue, ...reset } : { queue, priorityId: store.getSnapshot().priorityId === id ? null : store.getSnapshot().priorityId });
        evaluate();
        return;
      }
      const now = deps.status();
      if (!now.busy && !now.blocked) {
        const still = find(id);
        set({ paused: pausedBefore });
        // This send starts the next turn; the rest waits for its end.
        deferred = false;
        if (still && sendQueued(still) && store.getSnapshot().queue.length === 0) set(reset);
        return;
      }
    }
    const still = find(id);
    if (!still) return;
    set({ priorityId: id, paused: true, queue: [still, ...without(id)] });
    deps.stop();
  }

  const steering = (id: string) => store.getSnapshot().steeringIds.includes(id);

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,

    enqueue(submission, trimmedText) {
      const message: QueuedMessage = { id: queuedMessageId(), content: submission.msg, timestamp: Date.now(), images: submission.images };
      const match = deps.status().agentBusy ? detectInterruption(trimmedText) : null;
      if (match?.shouldInterrupt) {
        set({ interruption: match.matchedText });
        deps.stop();
        set({ paused: true, queue: [message, ...store.getSnapshot().queue] });
        return;
      }
      if (store.getSnapshot().queue.length === 0) set({ paused: false, interruption: null, queue: [message] });
      else set({ queue: [...store.getSnapshot().queue, message] });
    },

    evaluate,
    sendNow,

    remove(id) {
      if (steering(id)) return;
      set({ priorityId: store.getSnapshot().priorityId === id ? null : store.getSnapshot().priorityId, queue: without(id) });
    },

    clear() {
      if (store.getSnapshot().steeringIds.length > 0) return;
      set({ queue: [], ...reset });
    },

    reorder(list) {
      if (list.some((message) => steering(message.id))) return;
      set({ queue: [...list] });
    },

    edit(id, text) {
      if (steering(id) || !find(id)) return;
      set({ queue: store.getSnapshot().queue.map((message) => (message.id === id ? { ...message, content: text } : message)) });
    },

    trigger() {
      set({ paused: false, interruption: null });
      const { busy, blocked } = deps.status();
      if (busy || blocked || store.getSnapshot().queue.length === 0) return;
      if (sendQueued(store.getSnapshot().queue[0]!) && store.getSnapshot().queue.length === 0) set(reset);
    },

    noteDirectSend(text) {
      if (!store.getSnapshot().paused || store.getSnapshot().interruption === null) return;
      if (text.trim() === '' || detectInterruption(text) !== null) return;
      set({ paused: false, interruption: null });
    },

    pauseForStop() {
      if (store.getSnapshot().queue.length > 0) set({ paused: true });
    },
  };
}
