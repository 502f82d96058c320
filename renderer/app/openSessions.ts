// Which chats are open in the app's windows. Every window keeps its own entry
// (its open session ids and when it last wrote them) in the local storage that
// all windows of the app share, and renews it while it lives; an entry that
// has not been renewed for a while belongs to a window that is gone.
const OPEN_SESSIONS_KEY = 'velmo_open_sessions';
export const OPEN_SESSIONS_RENEW_MS = 60_000;
export const OPEN_SESSIONS_STALE_MS = 5 * 60_000;

interface WindowEntry {
  ids: string[];
  at: number;
}

type Table = Record<string, WindowEntry>;

export interface OpenSessionsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function readTable(storage: OpenSessionsStorage): Table {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(OPEN_SESSIONS_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const table: Table = {};
    for (const [token, value] of Object.entries(parsed as Record<string, unknown>)) {
      const entry = value as Partial<WindowEntry> | null;
      if (!entry || !Array.isArray(entry.ids) || typeof entry.at !== 'number') continue;
      table[token] = { ids: entry.ids.filter((id): id is string => typeof id === 'string'), at: entry.at };
    }
    return table;
  } catch {
    return {};
  }
}

function writeTable(storage: OpenSessionsStorage, table: Table): void {
  try {
    storage.setItem(OPEN_SESSIONS_KEY, JSON.stringify(table));
  } catch (error) {
    console.warn('Could not record the open chats of this window:', error);
  }
}

/** Writes this window's open sessions (dropping entries of windows that are gone). */
export function recordOpenSessions(storage: OpenSessionsStorage, windowToken: string, ids: readonly string[], now: number): void {
  const table = readTable(storage);
  for (const [token, entry] of Object.entries(table)) if (now - entry.at > OPEN_SESSIONS_STALE_MS) delete table[token];
  if (ids.length === 0) delete table[windowToken];
  else table[windowToken] = { ids: [...new Set(ids)], at: now };
  writeTable(storage, table);
}

/** The sessions that live windows have open. */
export function readOpenSessions(storage: OpenSessionsStorage, now: number): Set<string> {
  const open = new Set<string>();
  for (const entry of Object.values(readTable(storage))) {
    if (now - entry.at > OPEN_SESSIONS_STALE_MS) continue;
    for (const id of entry.ids) open.add(id);
  }
  return open;
}

/** Removes this window's entry (when the page goes). */
export function forgetOpenSessions(storage: OpenSessionsStorage, windowToken: string): void {
  const table = readTable(storage);
  if (!(windowToken in table)) return;
  delete table[windowToken];
  writeTable(storage, table);
}
