// The message list's groups: its entries held together by their place in the
// chat (GROUP_SIZE messages a group, so a message stays in its group as the
// chat grows), and the room that a group not in the page keeps for itself.

/** Messages a group holds, by their place in the chat. */
const GROUP_SIZE = 32;
/** The height of a group that was never drawn, while none was (the CSS gives groups skipped off screen the same). */
export const GROUP_ESTIMATE_PX = 3200;

export interface GroupRun {
  group: number;
  /** Indexes in the full list, in order. */
  indexes: number[];
}

export const groupOf = (index: number): number => Math.floor(index / GROUP_SIZE);

/** The drawn indexes (in order) in runs of one group each. */
export function groupRuns(indexes: readonly number[]): GroupRun[] {
  const runs: GroupRun[] = [];
  for (const index of indexes) {
    const group = groupOf(index);
    const last = runs[runs.length - 1];
    if (last && last.group === group) last.indexes.push(index);
    else runs.push({ group, indexes: [index] });
  }
  return runs;
}

/**
 * The room that groups out of the page keep: a group keeps the height it had
 * when it was last in the page; one never drawn gets the mean of those, or
 * the estimate while there are none.
 */
export function groupRoom(heights: ReadonlyMap<number, number>): (group: number) => number {
  let sum = 0;
  for (const height of heights.values()) sum += height;
  const mean = heights.size > 0 ? Math.round(sum / heights.size) : GROUP_ESTIMATE_PX;
  return (group) => heights.get(group) ?? mean;
}
