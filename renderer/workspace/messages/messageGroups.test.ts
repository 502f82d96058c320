/*
 * Checks that list indexes split into runs by their place in the chat, and that a group's room
 * falls back from its own height to a mean, then to a fixed estimate.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_ESTIMATE_PX, groupRoom, groupRuns } from './messageGroups';

describe('message groups', () => {
  // With 32 places a group, index 31 falls in group 0 and 32 in group 1; 700 / 32 floors to 21, so
  // hidden stretches leave gaps in the group numbers.
  it.each([
    ['nothing', [], []],
    ['the first stretch', [0, 1, 31], [[0, [0, 1, 31]]]],
    ['messages across stretches', [30, 31, 32, 95, 96], [[0, [30, 31]], [1, [32]], [2, [95]], [3, [96]]]],
    ['a hidden middle between them', [5, 6, 700, 701], [[0, [5, 6]], [21, [700, 701]]]],
  ] as [string, number[], [number, number[]][]][])('puts %s in the groups of their places', (_name, indexes, runs) => {
    expect(groupRuns(indexes).map((run) => [run.group, run.indexes])).toEqual(runs);
  });

  // Group 7 is not in the map, so it gets (900 + 1300) / 2 = 1100.
  it.each([
    ['a group seen before keeps its height', new Map([[3, 900], [4, 1300]]), 3, 900],
    ['a group never seen gets the mean of those seen', new Map([[3, 900], [4, 1300]]), 7, 1100],
    ['before any was seen, the estimate', new Map<number, number>(), 7, GROUP_ESTIMATE_PX],
  ])('%s', (_name, heights, group, room) => {
    expect(groupRoom(heights)(group)).toBe(room);
  });
});
