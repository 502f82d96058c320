// The layout of the composer's control bar, from the bar's own width: whether
// it is narrow (the git branch leaves the indicator bar), and which pills fold
// to their icon so that every control fits without shrinking.
import { useEffect, useState, type RefObject } from 'react';
import { BAR_PILL_ATTRIBUTE, PILL_LABEL_ATTRIBUTE } from './pickers/ChatBarPill';
import { foldedPills, type BarPill, type PillWidths } from './pickers/chatBarFolding';
import { FOLDED_PILL_PX, PILL_CHROME_PX } from './pickers/chatBarLook';

/** Below this width of the control bar the git branch leaves the indicator bar. */
const NARROW_CONTROL_BAR_PX = 480;

/** The attribute of the bar's flexible gap, which takes whatever room is left. */
export const BAR_SPACER_ATTRIBUTE = 'data-bar-spacer';

export interface ChatBarLayout {
  narrow: boolean;
  folded: ReadonlySet<BarPill>;
}

const NOTHING_FOLDED: ReadonlySet<BarPill> = new Set();

/** What the bar holds now: its width, what its other controls and gaps take, and each pill's widths. */
function measure(bar: HTMLElement): { room: number; others: number; pills: Partial<Record<BarPill, PillWidths>> } {
  const children = [...bar.children].filter((child) => getComputedStyle(child).display !== 'none');
  const gap = parseFloat(getComputedStyle(bar).columnGap) || 0;
  let used = gap * Math.max(0, children.length - 1);
  for (const child of children) if (!child.hasAttribute(BAR_SPACER_ATTRIBUTE)) used += child.getBoundingClientRect().width;
  const pills: Partial<Record<BarPill, PillWidths>> = {};
  for (const pill of bar.querySelectorAll<HTMLElement>(`[${BAR_PILL_ATTRIBUTE}]`)) {
    const id = pill.getAttribute(BAR_PILL_ATTRIBUTE) as BarPill;
    const label = pill.querySelector<HTMLElement>(`[${PILL_LABEL_ATTRIBUTE}]`);
    const now = pill.getBoundingClientRect().width;
    used -= now;
    pills[id] = { full: Math.ceil(PILL_CHROME_PX + (label?.scrollWidth ?? 0)), folded: FOLDED_PILL_PX };
  }
  return { room: bar.clientWidth, others: Math.ceil(used), pills };
}

export function useChatBarLayout(barRef: RefObject<HTMLElement | null>): ChatBarLayout {
  const [layout, setLayout] = useState<ChatBarLayout>({ narrow: false, folded: NOTHING_FOLDED });
  useEffect(() => {
    const bar = barRef.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    const update = () => {
      const { room, others, pills } = measure(bar);
      const folded = foldedPills(room, others, pills);
      const narrow = room < NARROW_CONTROL_BAR_PX;
      setLayout((before) =>
        before.narrow === narrow && before.folded.size === folded.size && [...folded].every((id) => before.folded.has(id)) ? before : { narrow, folded },
      );
    };
    // The bar's width, and each label's parts: a label's text changes the room its pill needs, folded or not.
    const sizes = new ResizeObserver(update);
    const watch = () => {
      sizes.disconnect();
      sizes.observe(bar);
      for (const part of bar.querySelectorAll(`[${PILL_LABEL_ATTRIBUTE}] > *, :scope > *`)) sizes.observe(part);
      update();
    };
    // Pills come and go as their data arrives (no workflows, no image models, another permission mode).
    const changes = new MutationObserver(watch);
    changes.observe(bar, { childList: true, subtree: true, characterData: true });
    watch();
    return () => {
      sizes.disconnect();
      changes.disconnect();
    };
  }, [barRef]);
  return layout;
}
