import { describe, expect, test } from 'vitest';
import {
  addRecentSession,
  chatRouteFor,
  filterChatGroups,
  folderLabel,
  groupSessionsByDate,
  groupSessionsByFolder,
  mergeRecentSessions,
  RECENT_SESSIONS_LIMIT,
  trimTrailingSeparators,
  twoLevelFolderLabel,
} from './sessionLists';
import { formatChatTimestamp, formatDateLabel, formatRelativeTime } from './sessionTimes';
import type { SessionListEntry } from './sessionRecords';

const entry = (id: string, workingDir: string, updatedAt: string, extra: Partial<SessionListEntry> = {}): SessionListEntry => ({
  id,
  name: id,
  workingDir,
  updatedAt,
  createdAt: updatedAt,
  messageCount: 1,
  ...extra,
});

describe('folders of the chat list', () => {
  test.each([
    ['/w/p/', '/w/p'],
    ['  /w/p//  ', '/w/p'],
    ['/', '/'],
    ['C:\\work\\app\\', 'C:\\work\\app'],
    ['   ', ''],
  ])('trimTrailingSeparators(%j) is %j', (path, expected) => expect(trimTrailingSeparators(path)).toBe(expected));

  test.each([
    ['', 'Unknown', 'Unknown'],
    ['/home/ann/app', 'app', 'ann/app'],
    ['C:\\work\\app\\', 'app', 'work/app'],
    ['/', '/', '/'],
    ['/solo', 'solo', 'solo'],
  ])('labels of %j: %j and %j', (path, one, two) => {
    expect(folderLabel(path)).toBe(one);
    expect(twoLevelFolderLabel(path)).toBe(two);
  });

  test('groups by folder (a trailing separator is the same folder), newest first, with two-level labels only where labels clash', () => {
    const groups = groupSessionsByFolder([
      entry('a1', '/work/a/app', '2026-03-01T10:00:00Z'),
      entry('x1', '/x/other', '2026-03-04T10:00:00Z'),
      entry('a2', '/work/a/app/', '2026-03-05T10:00:00Z', { lastMessageAt: '2026-03-02T10:00:00Z' }),
      entry('b1', '/home/b/app', '2026-03-03T10:00:00Z'),
      entry('u1', '', '2026-02-01T10:00:00Z'),
    ]);
    expect(groups.map((g) => [g.label, g.sessions.map((s) => s.id)])).toEqual([
      ['other', ['x1']],
      ['b/app', ['b1']],
      ['a/app', ['a2', 'a1']],
      ['Unknown', ['u1']],
    ]);
    expect(groups[2]!.lastActivityAt).toBe('2026-03-02T10:00:00Z');
  });

  test('a search keeps the chats whose names hold the text in any case and drops empty groups', () => {
    const groups = groupSessionsByFolder([
      entry('r1', '/p', '2026-03-01T10:00:00Z', { name: 'Weekly REPort' }),
      entry('r2', '/p', '2026-03-01T09:00:00Z', { name: 'notes' }),
      entry('q1', '/rep', '2026-03-01T08:00:00Z', { name: 'other' }),
    ]);
    expect(filterChatGroups(groups, '  rep ').map((g) => g.sessions.map((s) => s.id))).toEqual([['r1']]);
    expect(filterChatGroups(groups, 'zzz')).toEqual([]);
    expect(filterChatGroups(groups, ' ')).toHaveLength(2);
  });
});

describe('keeping the recent list', () => {
  test('a new chat keeps its row through the polls until the agent lists it, and the list stays at the limit', () => {
    const fresh = entry('new', '/p', '2026-03-01T10:00:00Z', { messageCount: 0 });
    const server = Array.from({ length: 30 }, (_, i) => entry(`s${i}`, '/p', '2026-03-01T09:00:00Z'));
    const local = addRecentSession(server.slice(0, 3), fresh);
    expect(local[0]!.id).toBe('new');
    expect(addRecentSession(local, fresh)).toBe(local);
    const merged = mergeRecentSessions(local, server);
    expect(merged[0]!.id).toBe('new');
    expect(merged).toHaveLength(RECENT_SESSIONS_LIMIT);
    expect(mergeRecentSessions(local, [{ ...fresh, messageCount: 2 }, ...server]).filter((s) => s.id === 'new')).toHaveLength(1);
  });

  test('the chat route carries the id as a query value', () => {
    expect(chatRouteFor('a b&c')).toBe('/pair?resumeSessionId=a+b%26c');
  });
});

describe('days and times', () => {
  const now = new Date(2026, 2, 10, 0, 30);

  test('two sessions either side of last midnight fall under Yesterday and Today', () => {
    const before = new Date(2026, 2, 9, 23, 59).toISOString();
    const after = new Date(2026, 2, 10, 0, 1).toISOString();
    const groups = groupSessionsByDate([entry('old', '/p', before), entry('new', '/p', after)]);
    expect(groups.map((g) => [formatDateLabel(g.date, 'en', now), g.sessions.map((s) => s.id)])).toEqual([
      ['Today', ['new']],
      ['Yesterday', ['old']],
    ]);
    expect(formatDateLabel(new Date(2026, 2, 3), 'en', now)).toBe('Tuesday, March 3');
    expect(formatDateLabel(new Date(2024, 2, 3), 'en', now)).toBe('March 3, 2024');
  });

  test.each([
    [0.5, 'now'],
    [-30, 'now'],
    [5, '5 minutes ago'],
    [180, '3 hours ago'],
    [60 * 24 * 3, '3 days ago'],
    [60 * 24 * 14, '2 weeks ago'],
    [60 * 24 * 400, 'last year'],
  ])('%d minutes before now reads %j', (minutes, expected) => {
    expect(formatRelativeTime(new Date(now.getTime() - minutes * 60_000), 'en', now)).toBe(expected);
  });

  test('a card time is the time of day for today and the date with the time otherwise', () => {
    const today = new Date(2026, 2, 10, 9, 5);
    expect(formatChatTimestamp(today.getTime() / 1000, 'en-US', now)).toBe('9:05 AM');
    expect(formatChatTimestamp(new Date(2026, 2, 9, 9, 5).getTime() / 1000, 'en-US', now)).toBe('03/09/2026 9:05 AM');
  });
});
