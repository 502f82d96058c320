// The chat list's kept list of recent sessions: the first fetch, the poll after
// a new chat, the refresh after a deletion, renames and the chat on screen,
// behind a subscribe and snapshot pair.
//
// Three kinds of list request overlap. Stale answers of a fetch or of a
// deletion refresh are dropped by their own counters; a poll answer is always
// merged. A deleted session is kept out of every answer until an answer asked
// after the deletion no longer holds it and no request asked before the
// deletion is still out, so an older answer that arrives late (a poll asked
// before the deletion, say) cannot bring its row back.
import { createStore, type SessionRecord } from '../chat';
import {
  addRecentSession,
  mergeRecentSessions,
  RECENT_SESSIONS_LIMIT,
  sessionRecordToListEntry,
} from './sessionLists';
import type { SessionListEntry } from './sessionRecords';

/** Requests of a poll after a new chat, one every 300 ms after the previous answer: about ten seconds. */
export const POLL_REQUESTS = 34;
export const POLL_INTERVAL_MS = 300;

export interface RecentSessionsDeps {
  listRecentSessions(count: number): Promise<SessionListEntry[]>;
  getSessionEntry(sessionId: string): Promise<SessionListEntry>;
  setTimer?(run: () => void, ms: number): unknown;
  clearTimer?(timer: unknown): void;
  log?: Pick<Console, 'error'>;
}

export interface RecentSessions {
  getSnapshot(): readonly SessionListEntry[];
  subscribe(listener: () => void): () => void;
  fetchSessions(): Promise<void>;
  /** Adds the session's entry when the list does not hold it (the chat on screen). */
  ensureListed(sessionId: string): Promise<void>;
  sessionCreated(record?: SessionRecord): void;
  sessionDeleted(sessionId: string): Promise<void>;
  sessionRenamed(sessionId: string, name: string): void;
  /** Cancels the pending poll; later answers change nothing. */
  dispose(): void;
}

export function createRecentSessions(deps: RecentSessionsDeps): RecentSessions {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const log = deps.log ?? console;
  const listed = createStore('RecentSessions', [] as readonly SessionListEntry[], (update) => ({ show: (next: readonly SessionListEntry[]) => update(next) }));
  const current = () => listed.getSnapshot();
  let disposed = false;

  // Every request to the agent takes a number; a deletion notes the number of the last one asked before it.
  let requestCount = 0;
  const inFlight = new Set<number>();
  const deleted = new Map<string, { since: number; gone: boolean }>();
  // A name the window heard of after a request was asked wins over that request's answer.
  const renamed = new Map<string, { name: string; since: number }>();
  let fetchGeneration = 0;
  let deleteGeneration = 0;
  let polling = false;
  let pollTimer: unknown = null;
  const lookups = new Set<string>();

  const publish = (next: readonly SessionListEntry[]) => {
    if (!disposed) listed.show(next);
  };

  /** Forgets the deletions that the agent confirmed once no request asked before them is out. */
  function forgetConfirmedDeletions(): void {
    const oldest = inFlight.size === 0 ? Infinity : Math.min(...inFlight);
    for (const [id, deletion] of deleted) if (deletion.gone && oldest > deletion.since) deleted.delete(id);
  }

  function withNewerNames(number: number, answer: SessionListEntry[]): SessionListEntry[] {
    if (renamed.size === 0) return answer;
    return answer.map((session) => {
      const rename = renamed.get(session.id);
      if (!rename) return session;
      if (number > rename.since) {
        renamed.delete(session.id);
        return session;
      }
      return session.name === rename.name ? session : { ...session, name: rename.name };
    });
  }

  /** Asks the agent; the answer comes back without the deleted sessions and with the names heard of since it was asked. */
  async function ask(): Promise<SessionListEntry[]> {
    const number = ++requestCount;
    inFlight.add(number);
    try {
      const answer = withNewerNames(number, await deps.listRecentSessions(RECENT_SESSIONS_LIMIT));
      if (deleted.size === 0) return answer;
      const held = new Set(answer.map((session) => session.id));
      for (const [id, deletion] of deleted) if (number > deletion.since && !held.has(id)) deletion.gone = true;
      return answer.filter((session) => !deleted.has(session.id));
    } finally {
      inFlight.delete(number);
      forgetConfirmedDeletions();
    }
  }

  async function fetchSessions(): Promise<void> {
    const generation = ++fetchGeneration;
    try {
      const answer = await ask();
      if (generation === fetchGeneration) publish(answer);
    } catch (error) {
      log.error('Failed to fetch sessions:', error);
    }
  }

  function poll(remaining: number): void {
    pollTimer = null;
    if (disposed) return;
    ask()
      .then((answer) => publish(mergeRecentSessions(current(), answer)))
      .catch((error) => log.error('Failed to poll sessions:', error))
      .finally(() => {
        if (disposed) return;
        if (remaining > 1) pollTimer = setTimer(() => poll(remaining - 1), POLL_INTERVAL_MS);
        else polling = false;
      });
  }

  return {
    getSnapshot: current,
    // Once disposed, nothing more is published, so no listener is called again.
    subscribe: listed.subscribe,
    fetchSessions,

    async ensureListed(sessionId) {
      if (current().some((session) => session.id === sessionId) || deleted.has(sessionId) || lookups.has(sessionId)) return;
      lookups.add(sessionId);
      try {
        const entry = await deps.getSessionEntry(sessionId);
        if (!deleted.has(entry.id)) publish(addRecentSession(current(), entry));
      } catch (error) {
        log.error('Failed to fetch active session:', error);
      } finally {
        lookups.delete(sessionId);
      }
    },

    sessionCreated(record) {
      if (record && !deleted.has(record.id)) publish(addRecentSession(current(), sessionRecordToListEntry(record)));
      if (polling || disposed) return;
      polling = true;
      poll(POLL_REQUESTS);
    },

    async sessionDeleted(sessionId) {
      deleted.set(sessionId, { since: requestCount, gone: false });
      publish(current().filter((session) => session.id !== sessionId));
      const generation = ++deleteGeneration;
      try {
        const answer = await ask();
        // Merged like a poll answer, so a chat made a moment ago keeps its row.
        if (generation === deleteGeneration) publish(mergeRecentSessions(current(), answer));
      } catch (error) {
        log.error('Failed to fetch sessions:', error);
      }
    },

    sessionRenamed(sessionId, name) {
      renamed.set(sessionId, { name, since: requestCount });
      if (!current().some((session) => session.id === sessionId)) return;
      publish(current().map((session) => (session.id === sessionId ? { ...session, name } : session)));
    },

    dispose() {
      disposed = true;
      if (pollTimer !== null) clearTimer(pollTimer);
      pollTimer = null;
    },
  };
}
