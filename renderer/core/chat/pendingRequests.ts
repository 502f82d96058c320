// Requests parked until someone answers them (a tool permission, a form, recipe
// parameters, a recipe consent question). Each is parked under a key with a
// fresh generation and is answered at most once: a second or late answer, or
// one that names another generation, is not delivered. A request also ends
// without an answer when a newer one is parked under its key, when the
// connection that carried it goes, when its session is cancelled, or when its
// time runs out. Every path settles the asker's promise, once.
import { whenRequestGone, type AgentRequestContext } from './requestContext';

/** How a parked request ended. */
export type PendingEnd = 'answered' | 'replaced' | 'gone' | 'sessionCancelled' | 'timedOut';
type UnansweredEnd = Exclude<PendingEnd, 'answered'>;

export interface ParkedRequest<Request> {
  readonly key: string;
  readonly generation: string;
  readonly sessionId: string | undefined;
  readonly request: Request;
}

export interface PendingRequestsOptions<Request, Answer> {
  /** Names the table in the log when a listener fails. */
  name: string;
  /** What the asker gets when its request ends without an answer. */
  unanswered(parked: ParkedRequest<Request>, end: UnansweredEnd): Answer;
  /** Runs once a request is parked, before any end can reach it. */
  onPark?(parked: ParkedRequest<Request>): void;
  /** Runs once as a request leaves the table, before its asker's promise settles. */
  onEnd?(parked: ParkedRequest<Request>, end: PendingEnd): void;
  /** Ends a request unanswered after this many milliseconds; none when absent. */
  timeoutMs?: number;
}

interface ParkOptions<Request> {
  key: string;
  request: Request;
  /** The session the request belongs to, for `cancelSession`. */
  sessionId?: string;
  /** The agent request's context: its abort signal ends the request. */
  context?: AgentRequestContext;
}

export interface PendingRequests<Request, Answer> {
  /** Parks a request (ending an earlier one under the same key) and waits for its answer. */
  park(options: ParkOptions<Request>): Promise<Answer>;
  /** Delivers the answer; false when nothing is parked under the key or, with a generation, under that generation. */
  answer(key: string, answer: Answer, generation?: string): boolean;
  get(key: string): ParkedRequest<Request> | undefined;
  has(key: string, generation?: string): boolean;
  /** The parked requests in the order parked. */
  entries(): ParkedRequest<Request>[];
  /** Replaces the requests for which `change` gives a new record; true when any changed. */
  revise(change: (parked: ParkedRequest<Request>) => Request | undefined): boolean;
  /** Ends every request of the session unanswered. */
  cancelSession(sessionId: string): void;
  /** The parked requests in order: a new list after each change, the same list between changes. */
  requests(): Request[];
  /** Calls the listener after each change; returns its remover. */
  subscribe(listener: () => void): () => void;
}

interface Entry<Request, Answer> {
  parked: ParkedRequest<Request>;
  resolve(answer: Answer): void;
  unwatch(): void;
  timer?: ReturnType<typeof setTimeout>;
}

export function createPendingRequests<Request, Answer>(
  options: PendingRequestsOptions<Request, Answer>,
): PendingRequests<Request, Answer> {
  const table = new Map<string, Entry<Request, Answer>>();
  const listeners = new Set<() => void>();
  let published: Request[] | undefined;
  // Changes made inside another change (an end's own revisions) publish once, with it.
  let depth = 0;
  let dirty = false;

  function publish(): void {
    dirty = false;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(`[${options.name}] A listener failed:`, error);
      }
    }
  }

  function changing<T>(work: () => T): T {
    depth += 1;
    try {
      return work();
    } finally {
      depth -= 1;
      if (depth === 0 && dirty) publish();
    }
  }

  const markChanged = () => {
    dirty = true;
    published = undefined;
  };

  function end(entry: Entry<Request, Answer>, how: PendingEnd, answer: Answer): boolean {
    if (table.get(entry.parked.key) !== entry) return false;
    try {
      changing(() => {
        table.delete(entry.parked.key);
        markChanged();
        clearTimeout(entry.timer);
        entry.unwatch();
        options.onEnd?.(entry.parked, how);
      });
    } finally {
      entry.resolve(answer);
    }
    return true;
  }

  const endUnanswered = (entry: Entry<Request, Answer>, how: UnansweredEnd) =>
    table.get(entry.parked.key) === entry && end(entry, how, options.unanswered(entry.parked, how));

  return {
    park({ key, request, sessionId, context }) {
      return new Promise<Answer>((resolve, reject) => {
        changing(() => {
          const earlier = table.get(key);
          if (earlier) endUnanswered(earlier, 'replaced');
          const entry: Entry<Request, Answer> = {
            parked: { key, generation: crypto.randomUUID(), sessionId, request },
            resolve,
            unwatch: () => {},
          };
          table.set(key, entry);
          markChanged();
          if (options.timeoutMs !== undefined) {
            entry.timer = setTimeout(() => endUnanswered(entry, 'timedOut'), options.timeoutMs);
          }
          try {
            options.onPark?.(entry.parked);
          } catch (error) {
            table.delete(key);
            clearTimeout(entry.timer);
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          entry.unwatch = whenRequestGone(context, () => endUnanswered(entry, 'gone'));
        });
      });
    },

    answer(key, answer, generation) {
      const entry = table.get(key);
      if (!entry || (generation !== undefined && entry.parked.generation !== generation)) return false;
      return end(entry, 'answered', answer);
    },

    get: (key) => table.get(key)?.parked,

    has(key, generation) {
      const entry = table.get(key);
      return !!entry && (generation === undefined || entry.parked.generation === generation);
    },

    entries: () => [...table.values()].map((entry) => entry.parked),

    revise(change) {
      return changing(() => {
        let revised = false;
        for (const entry of table.values()) {
          const next = change(entry.parked);
          if (next === undefined) continue;
          entry.parked = { ...entry.parked, request: next };
          revised = true;
        }
        if (revised) markChanged();
        return revised;
      });
    },

    cancelSession(sessionId) {
      changing(() => {
        for (const entry of [...table.values()]) {
          if (entry.parked.sessionId === sessionId) endUnanswered(entry, 'sessionCancelled');
        }
      });
    },

    requests() {
      published ??= [...table.values()].map((entry) => entry.parked.request);
      return published;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
