// Removal of the chats that were started and never used, once per window at
// start. A chat is removed only when it has no messages, no name of the
// user's, no recipe, is not open in any window, was not started or changed
// recently (another window may just have created it and not yet opened it),
// and no other part of the app holds something of it (workflow runs and voice
// turns live outside the agent's message count).
import type { SessionListEntry } from '../workspace/context/agentServices';

/** A chat started or changed within this time is left alone. */
export const RECENT_SESSION_GRACE_MS = 10 * 60_000;

/** Answers true when some part of the app keeps content of the session outside its messages. */
export type SessionKeeper = (sessionId: string) => boolean;

const keepers = new Set<SessionKeeper>();

/** Lets a subsystem (workflow runs, voice turns) protect the sessions that hold its content; answers the remover. */
export function registerSessionKeeper(keeper: SessionKeeper): () => void {
  keepers.add(keeper);
  return () => keepers.delete(keeper);
}

function isKeptByOthers(sessionId: string): boolean {
  for (const keeper of keepers) {
    try {
      if (keeper(sessionId)) return true;
    } catch (error) {
      // A keeper that cannot answer keeps the session: nothing is lost by waiting.
      console.warn('A session keeper failed:', error);
      return true;
    }
  }
  return false;
}

function isRecent(entry: SessionListEntry, now: number): boolean {
  for (const stamp of [entry.createdAt, entry.updatedAt, entry.lastMessageAt]) {
    if (!stamp) continue;
    const time = Date.parse(stamp);
    // A time that cannot be read counts as recent, so the chat is kept.
    if (Number.isNaN(time) || now - time < RECENT_SESSION_GRACE_MS) return true;
  }
  return !entry.createdAt && !entry.updatedAt;
}

export interface CleanupDeps {
  listSessions(): Promise<{ sessions: SessionListEntry[] }>;
  deleteSession(sessionId: string): Promise<void>;
  /** Sessions open in this or another window at the moment of the check. */
  openSessions(): ReadonlySet<string>;
  isKept?(sessionId: string): boolean;
  now?(): number;
}

/** Whether the clean-up may delete the session. */
export function isDisposableSession(entry: SessionListEntry, open: ReadonlySet<string>, kept: (id: string) => boolean, now: number): boolean {
  return (
    entry.messageCount === 0 &&
    entry.userSetName !== true &&
    entry.hasRecipe !== true &&
    !open.has(entry.id) &&
    !isRecent(entry, now) &&
    !kept(entry.id)
  );
}

/** Deletes the disposable sessions of the first page of the list; every failure is ignored. */
export async function cleanUpEmptySessions(deps: CleanupDeps): Promise<string[]> {
  let sessions: SessionListEntry[];
  try {
    ({ sessions } = await deps.listSessions());
  } catch {
    return [];
  }
  const now = (deps.now ?? Date.now)();
  const kept = deps.isKept ?? isKeptByOthers;
  const deleted: string[] = [];
  for (const entry of sessions) {
    // Open sessions are read per entry: a window may open one while the clean-up runs.
    if (!isDisposableSession(entry, deps.openSessions(), kept, now)) continue;
    try {
      await deps.deleteSession(entry.id);
      deleted.push(entry.id);
    } catch {
      // ignored: the chat stays and a later window start tries again
    }
  }
  return deleted;
}
