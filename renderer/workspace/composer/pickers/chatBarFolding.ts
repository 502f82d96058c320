// Which pills of the chat bar fold to their icon when the bar is short. The
// bar's buttons never shrink and a pill's text is never cut: pills give up
// their labels one after another, in a fixed order, until the bar's controls
// fit its own width (not the window's: a docked panel narrows the chat too).

export type BarPill = 'permission' | 'chatModel' | 'imageModel' | 'workflows';

/**
 * The order in which pills fold. Workflows first: its label names no state.
 * The chat model last: it says which model answers.
 */
const FOLD_ORDER: readonly BarPill[] = ['workflows', 'permission', 'imageModel', 'chatModel'];

export interface PillWidths {
  /** With its label. */
  full: number;
  /** Its icon alone. */
  folded: number;
}

/**
 * The pills that fold so that everything fits into `room`; `others` is the
 * width that the bar's other controls and all gaps take, and pills absent
 * from `pills` are not in the bar. When even all folded pills do not fit,
 * all of them fold.
 */
export function foldedPills(room: number, others: number, pills: Partial<Record<BarPill, PillWidths>>): ReadonlySet<BarPill> {
  let need = others + Object.values(pills).reduce((sum, pill) => sum + pill.full, 0);
  const folded = new Set<BarPill>();
  for (const id of FOLD_ORDER) {
    if (need <= room) break;
    const pill = pills[id];
    if (!pill) continue;
    need -= pill.full - pill.folded;
    folded.add(id);
  }
  return folded;
}
