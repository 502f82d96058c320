// Stacking order of the layers that the kit opens (higher lies above lower).
export const layers = {
  dialogOverlay: 40,
  dialog: 50,
  dropdownMenu: 50,
  tooltip: 200,
  selectMenu: 9999,
  toastTooltip: 10000,
} as const;

/** Marks an element that toasts keep clear of while it is on screen (a screen's main header action). */
export const KEEP_CLEAR_ATTRIBUTE = 'data-toasts-keep-clear';
/** The mark as props, to spread on such an element. */
export const keepClearOfToasts = { [KEEP_CLEAR_ATTRIBUTE]: '' };
