// Where the toast column starts from the top: at the window's top right, moved
// down past the control the user just used and past the screen actions marked
// to stay clear, so that a toast never lies over what the user reaches for next.

/** The width of the toast column and its distance from the window's top and right edges. */
export const TOAST_WIDTH = 450;
export const TOAST_EDGE = 24;
/** The height a toast needs below the column's top, and the space left under a control it keeps clear of. */
const TOAST_REACH = 120;
const TOAST_GAP = 8;


export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The top of the toast column in a window `viewportWidth` wide: the edge distance, or just below the
 * lowest obstacle that the column would cover, so that every obstacle in its way lies above it.
 */
export function toastColumnTop(viewportWidth: number, obstacles: Rect[]): number {
  const right = viewportWidth - TOAST_EDGE;
  const left = Math.max(0, right - TOAST_WIDTH);
  const inColumn = obstacles
    .filter((rect) => rect.right > left && rect.left < right && rect.bottom > rect.top)
    .sort((a, b) => a.top - b.top);
  let top = TOAST_EDGE;
  for (const rect of inColumn) {
    if (rect.top < top + TOAST_REACH && rect.bottom > top) top = rect.bottom + TOAST_GAP;
  }
  return top;
}

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="menuitem"], [role="tab"]';

/** The control an event acted on, outside the toasts themselves; nothing for a press elsewhere. */
export function controlOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element) || target.closest('[data-sonner-toaster]')) return null;
  return target.closest(CONTROLS);
}
