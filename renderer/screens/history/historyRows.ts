// The history as rows of fixed height (day headings, rows of cards, the
// scheduled section's toggle), so that only the rows on screen are drawn
// however long the history is.
import { groupSessionsByDate, type DateGroup, type SessionListEntry } from '../../core/sessions';

export const HEADING_HEIGHT = 40;
export const CARD_HEIGHT = 136;
export const CARD_GAP = 12;
export const CARD_ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;
const TOGGLE_HEIGHT = 56;

/** Day groups drawn at first, and how many more each time the list is scrolled near its end. */
export const FIRST_VISIBLE_GROUPS = 15;
const MORE_VISIBLE_GROUPS = 5;
export const GROW_DISTANCE_PX = 200;

/** The day groups drawn after the list was scrolled near its end: a few more, never more than there are. */
export function grownGroupCount(count: number, total: number): number {
  return count < total ? Math.min(total, count + MORE_VISIBLE_GROUPS) : count;
}

export type HistoryRow =
  | { kind: 'heading'; key: string; date: Date; scheduled: boolean }
  | { kind: 'cards'; key: string; sessions: SessionListEntry[]; heading: number }
  | { kind: 'toggle'; key: string; count: number };

export interface HistoryLayout {
  rows: HistoryRow[];
  /** Top of each row; one more entry than rows, the last being the total height. */
  offsets: number[];
  /** Day groups of the non-scheduled sessions (all sessions while searching). */
  groupCount: number;
}

/** The number of card columns for a window width: 1, and 2, 3, 4, 5 from 640, 1024, 1280, 1536 pixels. */
export function columnsFor(windowWidth: number): number {
  if (windowWidth >= 1536) return 5;
  if (windowWidth >= 1280) return 4;
  if (windowWidth >= 1024) return 3;
  if (windowWidth >= 640) return 2;
  return 1;
}

const rowHeight = (row: HistoryRow): number =>
  row.kind === 'heading' ? HEADING_HEIGHT : row.kind === 'cards' ? CARD_ROW_HEIGHT : TOGGLE_HEIGHT;

function pushGroups(rows: HistoryRow[], groups: readonly DateGroup[], columns: number, scheduled: boolean): void {
  for (const group of groups) {
    const heading = rows.length;
    rows.push({ kind: 'heading', key: `${scheduled ? 's' : 'd'}-${group.label}`, date: group.date, scheduled });
    for (let start = 0; start < group.sessions.length; start += columns) {
      const sessions = group.sessions.slice(start, start + columns);
      rows.push({ kind: 'cards', key: `${scheduled ? 's' : 'd'}-${group.label}-${sessions[0]!.id}`, sessions, heading });
    }
  }
}

export interface SplitHistory {
  /** Day groups of the sessions the list shows by day. */
  groups: DateGroup[];
  /** Day groups of the scheduled sessions (none while searching). */
  scheduled: DateGroup[];
  scheduledCount: number;
}

/** The loaded sessions split into the day groups and the scheduled section; while searching everything is in the day groups. */
export function splitHistory(sessions: readonly SessionListEntry[], searching: boolean): SplitHistory {
  if (searching) return { groups: groupSessionsByDate(sessions), scheduled: [], scheduledCount: 0 };
  const scheduledSessions = sessions.filter((session) => session.sessionType === 'scheduled');
  const others = sessions.filter((session) => session.sessionType !== 'scheduled');
  return { groups: groupSessionsByDate(others), scheduled: groupSessionsByDate(scheduledSessions), scheduledCount: scheduledSessions.length };
}

/** The rows of the visible day groups, then the scheduled section once every day group shows. */
export function layoutHistory(split: SplitHistory, visibleGroups: number, columns: number, scheduledOpen: boolean): HistoryLayout {
  const rows: HistoryRow[] = [];
  pushGroups(rows, split.groups.slice(0, visibleGroups), columns, false);
  if (visibleGroups >= split.groups.length && split.scheduledCount > 0) {
    rows.push({ kind: 'toggle', key: 'scheduled-toggle', count: split.scheduledCount });
    if (scheduledOpen) pushGroups(rows, split.scheduled, columns, true);
  }
  const offsets = [0];
  for (const row of rows) offsets.push(offsets[offsets.length - 1]! + rowHeight(row));
  return { rows, offsets, groupCount: split.groups.length };
}

/** The first row whose bottom is below the given top (binary search over the offsets). */
function firstRowBelow(offsets: readonly number[], top: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! <= top) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows to draw for a view from `top` of `height` pixels, with a margin of rows either side. */
export function rowsInView(layout: HistoryLayout, top: number, height: number, overscan = 600): { start: number; end: number } {
  const count = layout.rows.length;
  if (count === 0) return { start: 0, end: 0 };
  const start = Math.min(firstRowBelow(layout.offsets, Math.max(0, top - overscan)), count - 1);
  let end = start;
  const bottom = top + height + overscan;
  while (end < count && layout.offsets[end]! < bottom) end += 1;
  return { start, end };
}

/** The heading that the view's top edge is under, and how far the next heading pushes it up. */
export function stickyHeading(layout: HistoryLayout, top: number): { row: number; shift: number } | null {
  if (top <= 0 || layout.rows.length === 0) return null;
  const at = firstRowBelow(layout.offsets, top);
  const row = layout.rows[at];
  if (!row) return null;
  const heading = row.kind === 'heading' ? at : row.kind === 'cards' ? row.heading : -1;
  if (heading < 0) return null;
  let next = at + 1;
  while (next < layout.rows.length && layout.rows[next]!.kind === 'cards') next += 1;
  const nextTop = next < layout.rows.length ? layout.offsets[next]! : Infinity;
  return { row: heading, shift: Math.min(0, nextTop - top - HEADING_HEIGHT) };
}
