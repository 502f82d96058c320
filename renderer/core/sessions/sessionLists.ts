// The rules of the session lists (the chat list of the side panel and the
// history screen): activity times, folder groups and their labels, day groups,
// the merge of a list with the agent's answers, and the chat route of a session.
import type { SessionRecord } from '../chat';
import { getSessionDisplayName, type SessionListEntry } from './sessionRecords';
import { screenRoute } from '../../../common/viewRoutes';

/** How many sessions the chat list asks for and keeps. */
export const RECENT_SESSIONS_LIMIT = 25;

/** The time a session was last active: its last message, else its last change. */
export function getSessionActivityTime(session: Pick<SessionListEntry, 'lastMessageAt' | 'updatedAt'>): string {
  return session.lastMessageAt || session.updatedAt;
}

const activityMs = (session: SessionListEntry): number => {
  const ms = Date.parse(getSessionActivityTime(session));
  return Number.isNaN(ms) ? -Infinity : ms;
};

/** The list row of a session record (the form `WindowEvents.SESSION_CREATED` carries); absent values stay absent. */
export function sessionRecordToListEntry(record: SessionRecord): SessionListEntry {
  const entry: SessionListEntry = {
    id: record.id,
    name: getSessionDisplayName(record),
    workingDir: record.working_dir,
    updatedAt: record.updated_at,
    messageCount: record.message_count,
    createdAt: record.created_at,
    hasRecipe: record.recipe !== undefined && record.recipe !== null,
  };
  if (record.last_message_at != null) entry.lastMessageAt = record.last_message_at;
  if (record.archived_at != null) entry.archivedAt = record.archived_at;
  if (record.project_id != null) entry.projectId = record.project_id;
  if (record.provider_name != null) entry.providerId = record.provider_name;
  if (record.model_config?.model_name != null) entry.modelId = record.model_config.model_name;
  if (record.user_set_name != null) entry.userSetName = record.user_set_name;
  if (record.session_type != null) entry.sessionType = record.session_type;
  return entry;
}

/** The path of the chat view showing a session. */
export function chatRouteFor(sessionId: string): string {
  return `${screenRoute('chat')}?${new URLSearchParams({ resumeSessionId: sessionId }).toString()}`;
}

// Folders.

export function trimTrailingSeparators(path: string | null | undefined): string {
  const trimmed = (path ?? '').trim();
  if (trimmed === '') return '';
  const stripped = trimmed.replace(/[/\\]+$/, '');
  return stripped === '' ? trimmed : stripped;
}

const UNKNOWN_FOLDER_LABEL = 'Unknown';

const segmentsOf = (path: string) => trimTrailingSeparators(path).split(/[/\\]+/).filter((part) => part !== '');

export function folderLabel(path: string | null | undefined): string {
  if (!path || path.trim() === '') return UNKNOWN_FOLDER_LABEL;
  const trimmed = trimTrailingSeparators(path);
  const last = trimmed.split(/[/\\]+/).at(-1) ?? '';
  return last === '' ? path.trim() : last;
}

export function twoLevelFolderLabel(path: string | null | undefined): string {
  if (!path || path.trim() === '') return UNKNOWN_FOLDER_LABEL;
  const parts = segmentsOf(path);
  return parts.length >= 2 ? `${parts[parts.length - 2]}/${parts[parts.length - 1]}` : folderLabel(path);
}

/** The last non-empty segment of a path, or the path itself when it has none. */
export function lastPathSegment(path: string): string {
  return path.split(/[/\\]/).filter((part) => part !== '').at(-1) ?? path;
}

export interface ChatFolderGroup {
  path: string;
  label: string;
  sessions: SessionListEntry[];
  lastActivityAt: string;
}

/** Sessions grouped by working folder, newest activity first in each group and among the groups. */
export function groupSessionsByFolder(sessions: readonly SessionListEntry[]): ChatFolderGroup[] {
  const byPath = new Map<string, SessionListEntry[]>();
  for (const session of sessions) {
    const path = trimTrailingSeparators(session.workingDir);
    const group = byPath.get(path);
    if (group) group.push(session);
    else byPath.set(path, [session]);
  }
  const groups: ChatFolderGroup[] = [...byPath].map(([path, members]) => {
    const sorted = members
      .map((session, index) => ({ session, index, at: activityMs(session) }))
      .sort((a, b) => b.at - a.at || a.index - b.index)
      .map((item) => item.session);
    return { path, label: folderLabel(path), sessions: sorted, lastActivityAt: getSessionActivityTime(sorted[0]!) };
  });
  const labelCount = new Map<string, number>();
  for (const group of groups) labelCount.set(group.label, (labelCount.get(group.label) ?? 0) + 1);
  for (const group of groups) if ((labelCount.get(group.label) ?? 0) > 1) group.label = twoLevelFolderLabel(group.path);
  return groups
    .map((group, index) => ({ group, index, at: activityMs(group.sessions[0]!) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((item) => item.group);
}

/** The groups whose sessions' names hold the text (any case); groups left empty go. Folder names are not searched. */
export function filterChatGroups(groups: readonly ChatFolderGroup[], text: string): ChatFolderGroup[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [...groups];
  const kept: ChatFolderGroup[] = [];
  for (const group of groups) {
    const sessions = group.sessions.filter((session) => (session.name ?? '').toLowerCase().includes(needle));
    if (sessions.length > 0) kept.push({ ...group, sessions });
  }
  return kept;
}

/** The items that pass the test, then the others, each part in its order. */
export function pinnedFirst<T>(items: readonly T[], test: (item: T) => boolean): T[] {
  return [...items.filter(test), ...items.filter((item) => !test(item))];
}

// Keeping the recent list.

/** The entry first unless the list already has its id; cut to the limit. */
export function addRecentSession(list: readonly SessionListEntry[], entry: SessionListEntry): SessionListEntry[] {
  if (list.some((session) => session.id === entry.id)) return list as SessionListEntry[];
  return [entry, ...list].slice(0, RECENT_SESSIONS_LIMIT);
}

/** The local chats without messages that the agent does not list yet, then the agent's answer; cut to the limit. */
export function mergeRecentSessions(local: readonly SessionListEntry[], server: readonly SessionListEntry[]): SessionListEntry[] {
  const listed = new Set(server.map((session) => session.id));
  const fresh = local.filter((session) => session.messageCount === 0 && !listed.has(session.id));
  return [...fresh, ...server].slice(0, RECENT_SESSIONS_LIMIT);
}

// Days.

export interface DateGroup {
  /** Local midnight of the day. */
  date: Date;
  sessions: SessionListEntry[];
  label: string;
}

// The local day of each entry, worked out once per entry: a long history is grouped again after every page it loads.
const dayOfEntry = new WeakMap<SessionListEntry, number>();
function localDay(session: SessionListEntry): number {
  let day = dayOfEntry.get(session);
  if (day === undefined) {
    const at = new Date(getSessionActivityTime(session));
    day = Number.isNaN(at.getTime()) ? 0 : new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
    dayOfEntry.set(session, day);
  }
  return day;
}

/** Sessions grouped by the local day of their activity, newest day first; a time that does not parse counts as the oldest day. */
export function groupSessionsByDate(sessions: readonly SessionListEntry[]): DateGroup[] {
  const byDay = new Map<number, DateGroup>();
  for (const session of sessions) {
    const key = localDay(session);
    let group = byDay.get(key);
    if (!group) byDay.set(key, (group = { date: new Date(key), sessions: [], label: `day-${key}` }));
    group.sessions.push(session);
  }
  return [...byDay.values()].sort((a, b) => b.date.getTime() - a.date.getTime());
}
