// The look that every picker of the chat bar shares: a small rounded pill that
// opens a menu upwards, with a scrolling list inside.

// A pill never shrinks: where the bar is short it folds to its icon instead (chatBarFolding.ts), so its text is never cut.
export const CHAT_BAR_PILL_CLASS =
  'flex h-7 shrink-0 cursor-pointer [&>svg]:shrink-0 items-center gap-1 rounded-full bg-background-secondary px-2.5 text-xs text-text-secondary outline-none hover:text-text-primary data-[state=open]:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary';
/** A folded pill: its icon alone, in a 28 px circle. */
export const CHAT_BAR_FOLDED_PILL_CLASS = 'w-7 justify-center gap-0 px-0';
export const CHAT_BAR_MENU_CLASS = 'flex w-80 max-h-[min(30rem,var(--radix-dropdown-menu-content-available-height))] flex-col overflow-hidden';
export const CHAT_BAR_LIST_CLASS = 'min-h-20 flex-1 overflow-y-auto';

/** The width of a folded pill (`w-7`). */
export const FOLDED_PILL_PX = 28;
/** What an unfolded pill adds to its label: `px-2.5` on both sides, the 14 px icon and the 4 px gap after it. */
export const PILL_CHROME_PX = 38;

/** Scrolls the row's parent so that the row stands in its middle; a ref callback for the chosen row. */
export function scrollIntoCentre(row: HTMLElement | null): void {
  const parent = row?.parentElement;
  if (!row || !parent) return;
  const rowTop = row.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
  parent.scrollTop = rowTop - (parent.clientHeight - row.offsetHeight) / 2;
}
