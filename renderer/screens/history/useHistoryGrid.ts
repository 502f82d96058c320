// The history's grid: the sessions split into day groups and laid out as rows
// for the number of columns, with more day groups drawn as the list is
// scrolled near its end. A search shows every group at once.
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import type { SessionListEntry } from '../../core/sessions';
import { FIRST_VISIBLE_GROUPS, GROW_DISTANCE_PX, grownGroupCount, layoutHistory, splitHistory } from './historyRows';

export function useHistoryGrid(sessions: SessionListEntry[], searching: boolean, columns: number, scheduledOpen: boolean) {
  const [visibleGroups, setVisibleGroups] = useState(FIRST_VISIBLE_GROUPS);
  useEffect(() => setVisibleGroups(FIRST_VISIBLE_GROUPS), [searching]);

  const split = useMemo(() => splitHistory(sessions, searching), [sessions, searching]);
  const layout = useMemo(
    () => layoutHistory(split, searching ? Infinity : visibleGroups, columns, scheduledOpen),
    [split, searching, visibleGroups, columns, scheduledOpen],
  );

  const onScrollEnd = useCallback(
    (viewport: HTMLDivElement) => {
      const distance = viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight;
      if (distance < GROW_DISTANCE_PX && !searching) {
        // Drawn as a low-priority update, so the frame that scrolls is not held up by the longer list.
        startTransition(() => setVisibleGroups((count) => grownGroupCount(count, split.groups.length)));
      }
    },
    [searching, split.groups.length],
  );

  return { layout, onScrollEnd };
}
