// Stacking order of the layers that the kit opens (higher lies above lower).
export const layers = {
  dialogOverlay: 40,
  dialog: 50,
  dropdownMenu: 50,
  tooltip: 200,
  selectMenu: 9999,
  toastTooltip: 10000,
} as const;
