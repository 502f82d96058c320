// The look that every picker of the chat bar shares: a small rounded pill that
// opens a menu upwards, with a scrolling list inside.

// Pills give way to one another in a narrow bar (their labels are cut), so none runs over the buttons beside the bar.
export const CHAT_BAR_PILL_CLASS =
  'flex h-7 min-w-0 cursor-pointer [&>svg]:shrink-0 items-center gap-1 rounded-full bg-background-secondary px-2.5 text-xs text-text-secondary outline-none hover:text-text-primary data-[state=open]:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary';
export const CHAT_BAR_MENU_CLASS = 'flex w-80 max-h-[min(30rem,var(--radix-dropdown-menu-content-available-height))] flex-col overflow-hidden';
export const CHAT_BAR_LIST_CLASS = 'min-h-20 flex-1 overflow-y-auto';

/** Scrolls the row's parent so that the row stands in its middle; a ref callback for the chosen row. */
export function scrollIntoCentre(row: HTMLElement | null): void {
  const parent = row?.parentElement;
  if (!row || !parent) return;
  const rowTop = row.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
  parent.scrollTop = rowTop - (parent.clientHeight - row.offsetHeight) / 2;
}
