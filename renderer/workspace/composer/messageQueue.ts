// The composer's message queue: messages written while the agent works wait
// here and go out when the turn ends, one at a time. A message can be pushed
// into the running turn (steered), a message that reads like an order to stop
// stops the turn and goes first, and the user reorders, edits and removes
// waiting messages. One queue per composer, behind a subscribe and snapshot
// pair; it is never stored.
import type { MessageSubmission } from '../context/activeSessions';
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
  let state: QueueSnapshot = { queue: [], paused: false, interruption: null, priorityId: null, steeringIds: [] };
  const listeners = new Set<() => void>();
  let previous = { busy: false, blocked: false };
  // The end of a turn came while a message was being steered: send once the steer is answered.
  let deferred = false;

  const set = (change: Partial<QueueSnapshot>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };
  const find = (id: string) => state.queue.find((message) => message.id === id);
  const without = (id: string) => state.queue.filter((message) => message.id !== id);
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
    if (!triggered || busy || blocked || state.queue.length === 0) {
      if (!busy && !blocked) deferred = false;
      return;
    }
    if (state.steeringIds.length > 0) {
      deferred = true;
      return;
    }
    deferred = false;
    let candidate: QueuedMessage | undefined;
    if (state.priorityId !== null) {
      candidate = find(state.priorityId);
      if (!candidate) {
        set({ priorityId: null });
        return;
      }
    } else {
      candidate = state.queue[0]!;
    }
    const isPriority = candidate.id === state.priorityId;
    if (state.paused && state.interruption === null && !isPriority) return;
    const interrupted = state.interruption !== null;
    if (!sendQueued(candidate)) return;
    if (state.queue.length === 0) set(reset);
    else set({ priorityId: isPriority ? null : state.priorityId, paused: isPriority || interrupted ? true : state.paused, interruption: null });
  }

  async function sendNow(id: string): Promise<void> {
    const message = find(id);
    if (!message || deps.status().blocked) return;
    if (!deps.status().busy) {
      sendQueued(message);
      return;
    }
    if (deps.steer) {
      if (state.steeringIds.includes(id)) return;
      const pausedBefore = state.paused;
      set({ paused: true, steeringIds: [...state.steeringIds, id] });
      const taken = await deps.steer({ msg: message.content, images: message.images }).catch(() => false);
      set({ steeringIds: state.steeringIds.filter((steering) => steering !== id) });
      if (taken) {
        deps.record(message.content);
        const queue = without(id);
        set(queue.length === 0 ? { queue, ...reset } : { queue, priorityId: state.priorityId === id ? null : state.priorityId });
        evaluate();
        return;
      }
      const now = deps.status();
      if (!now.busy && !now.blocked) {
        const still = find(id);
        set({ paused: pausedBefore });
        // This send starts the next turn; the rest waits for its end.
        deferred = false;
        if (still && sendQueued(still) && state.queue.length === 0) set(reset);
        return;
      }
    }
    const still = find(id);
    if (!still) return;
    set({ priorityId: id, paused: true, queue: [still, ...without(id)] });
    deps.stop();
  }

  const steering = (id: string) => state.steeringIds.includes(id);

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    enqueue(submission, trimmedText) {
      const message: QueuedMessage = { id: queuedMessageId(), content: submission.msg, timestamp: Date.now(), images: submission.images };
      const match = deps.status().agentBusy ? detectInterruption(trimmedText) : null;
      if (match?.shouldInterrupt) {
        set({ interruption: match.matchedText });
        deps.stop();
        set({ paused: true, queue: [message, ...state.queue] });
        return;
      }
      if (state.queue.length === 0) set({ paused: false, interruption: null, queue: [message] });
      else set({ queue: [...state.queue, message] });
    },

    evaluate,
    sendNow,

    remove(id) {
      if (steering(id)) return;
      set({ priorityId: state.priorityId === id ? null : state.priorityId, queue: without(id) });
    },

    clear() {
      if (state.steeringIds.length > 0) return;
      set({ queue: [], ...reset });
    },

    reorder(list) {
      if (list.some((message) => steering(message.id))) return;
      set({ queue: [...list] });
    },

    edit(id, text) {
      if (steering(id) || !find(id)) return;
      set({ queue: state.queue.map((message) => (message.id === id ? { ...message, content: text } : message)) });
    },

    trigger() {
      set({ paused: false, interruption: null });
      const { busy, blocked } = deps.status();
      if (busy || blocked || state.queue.length === 0) return;
      if (sendQueued(state.queue[0]!) && state.queue.length === 0) set(reset);
    },

    noteDirectSend(text) {
      if (!state.paused || state.interruption === null) return;
      if (text.trim() === '' || detectInterruption(text) !== null) return;
      set({ paused: false, interruption: null });
    },

    pauseForStop() {
      if (state.queue.length > 0) set({ paused: true });
    },
  };
}
