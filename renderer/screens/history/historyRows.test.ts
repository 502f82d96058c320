/*
 * Checks the pure layout functions of the history: columns per window width, rows per day group,
 * the range of rows in view, the sticky heading and the growing number of groups. The shared
 * sample runs through splitHistory, then layoutHistory, and the resulting layout is what
 * rowsInView and stickyHeading are asked about. No component is rendered, so scroll positions are
 * plain numbers computed from the row heights.
 */
import { describe, expect, test } from 'vitest';
import type { SessionListEntry } from '../../core/sessions';
import {
  CARD_ROW_HEIGHT,
  columnsFor,
  FIRST_VISIBLE_GROUPS,
  grownGroupCount,
  HEADING_HEIGHT,
  layoutHistory,
  rowsInView,
  splitHistory,
  stickyHeading,
} from './historyRows';

/**
 * A larger n is an earlier day. Day 40 of a 31-day month rolls over to the ninth of the next, and
 * n = 39 gives the first. Noon keeps the sessions away from midnight.
 */
const day = (n: number) => new Date(2026, 2, 40 - n, 12).toISOString();
const session = (id: string, n: number, sessionType = 'user'): SessionListEntry => ({
  id,
  name: id,
  workingDir: '/p',
  updatedAt: day(n),
  createdAt: day(n),
  messageCount: 2,
  sessionType,
});

/** Forty days of three sessions, every day also one scheduled job. */
const history = Array.from({ length: 40 }, (_, n) => [
  session(`d${n}a`, n),
  session(`d${n}b`, n),
  session(`d${n}c`, n),
  session(`d${n}s`, n, 'scheduled'),
]).flat();

describe('the history as rows', () => {
  test.each([
    [500, 1],
    [640, 2],
    [1024, 3],
    [1280, 4],
    [1536, 5],
  ])('a window %d pixels wide has %d columns', (width, columns) => expect(columnsFor(width)).toBe(columns));

  test('15 day groups first, the scheduled section only once all day groups show, and all days while searching', () => {
    const split = splitHistory(history, false);
    // The false at the end keeps the scheduled section folded.
    const first = layoutHistory(split, FIRST_VISIBLE_GROUPS, 2, false);
    expect(first.rows.filter((r) => r.kind === 'heading')).toHaveLength(15);
    expect(first.rows.some((r) => r.kind === 'toggle')).toBe(false);
    // Three cards in two columns make two rows under each heading.
    expect(first.rows.slice(0, 3).map((r) => r.kind)).toEqual(['heading', 'cards', 'cards']);
    const all = layoutHistory(split, 40, 2, false);
    expect(all.rows.at(-1)).toMatchObject({ kind: 'toggle', count: 40 });
    const open = layoutHistory(split, 40, 2, true);
    // Forty headings for the days and forty more for the scheduled jobs, one of which falls on
    // each day.
    expect(open.rows.filter((r) => r.kind === 'heading')).toHaveLength(80);
    const searched = layoutHistory(splitHistory(history, true), Infinity, 2, false);
    expect(searched.rows.filter((r) => r.kind === 'heading')).toHaveLength(40);
    expect(searched.rows.some((r) => r.kind === 'toggle')).toBe(false);
    // A search does not set scheduled jobs apart: 40 days with 4 sessions each make 160 cards.
    expect(searched.rows.filter((r) => r.kind === 'cards').flatMap((r) => (r.kind === 'cards' ? r.sessions : [])).length).toBe(160);
  });

  test('only the rows in view (and a margin) are drawn, and the heading of the day under the top edge stays', () => {
    const layout = layoutHistory(splitHistory(history, false), 40, 1, false);
    // With one column a day is a heading and three card rows, four rows in all, so the twentieth
    // group boundary is row 20 * 4 = 80.
    const group = HEADING_HEIGHT + 3 * CARD_ROW_HEIGHT;
    // The last argument sets the margin to 0, so the range can be checked exactly.
    const { start, end } = rowsInView(layout, 20 * group, 800, 0);
    expect(start).toBe(80);
    expect(layout.offsets[end - 1]!).toBeLessThan(20 * group + 800);
    expect(end - start).toBeLessThan(10);
    expect(stickyHeading(layout, 0)).toBeNull();
    expect(stickyHeading(layout, 20 * group + 10)).toEqual({ row: 80, shift: 0 });
    // Just before the next day's heading reaches the top, it pushes the current one up.
    expect(stickyHeading(layout, 21 * group - 10)).toEqual({ row: 80, shift: -30 });
  });
});

// The count grows in steps of five, is capped by the total and never shrinks: 15 becomes 20, 38
// stops at 40 instead of 43, and 15 stays 15 when only 3 groups exist.
describe('day groups drawn after scrolling near the end', () => {
  test.each([
    ['five more of many', 15, 40, 20],
    ['only those left', 38, 40, 40],
    ['none past the last', 40, 40, 40],
    ['none when fewer groups are left than are drawn', 15, 3, 15],
  ])('%s', (_, count, total, expected) => {
    expect(grownGroupCount(count, total)).toBe(expected);
  });
});
