// The picture-in-picture panel's rectangle: where it stands (as offsets from
// its default anchor at the lower right), its size, and how dragging the title
// bar or a resize handle changes it within the window's margins.

export interface PipGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface WindowSize {
  width: number;
  height: number;
}
export type PipHandle = 'top' | 'right' | 'bottom' | 'left' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
export const PIP_HANDLES: readonly PipHandle[] = ['top', 'right', 'bottom', 'left', 'top-left', 'top-right', 'bottom-left', 'bottom-right'];

export const DEFAULT_PIP_GEOMETRY: PipGeometry = { x: 0, y: 0, width: 400, height: 300 };
const MIN_WIDTH = 400;
const MIN_HEIGHT = 300;
/** The panel's right edge lies 16 - x px from the window's right edge, its bottom edge 140 - y px from the bottom. */
const PIP_RIGHT = 16;
const PIP_BOTTOM = 140;
const MARGIN = { top: 44, right: 12, bottom: 12, left: 12 };

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
/** Clamps into [low, high], or 0 when the window leaves no room (low above high). */
const clampOrZero = (value: number, low: number, high: number) => (low > high ? 0 : clamp(value, low, high));

/** The geometry pushed inside the window's margins, at least 400 x 300. */
export function clampPipGeometry(geometry: PipGeometry, size: WindowSize): PipGeometry {
  const width = clamp(geometry.width, MIN_WIDTH, Math.max(MIN_WIDTH, size.width - MARGIN.left - MARGIN.right));
  const height = clamp(geometry.height, MIN_HEIGHT, Math.max(MIN_HEIGHT, size.height - 56));
  const x = clampOrZero(geometry.x, width + 28 - size.width, 4);
  const y = clampOrZero(geometry.y, height + 184 - size.height, 128);
  return { x, y, width, height };
}

export function movePipGeometry(geometry: PipGeometry, dx: number, dy: number, size: WindowSize): PipGeometry {
  return clampPipGeometry({ ...geometry, x: geometry.x + dx, y: geometry.y + dy }, size);
}

/** The geometry after dragging a handle by (dx, dy): a left or top handle moves that edge, and the opposite edge stays. */
export function resizePipGeometry(geometry: PipGeometry, dx: number, dy: number, size: WindowSize, handle: PipHandle): PipGeometry {
  const { width, height } = geometry;
  const left = size.width - PIP_RIGHT + geometry.x - width;
  const top = size.height - PIP_BOTTOM + geometry.y - height;
  let next = { ...geometry };
  if (handle.includes('left')) next.width = clamp(width - dx, MIN_WIDTH, Math.max(MIN_WIDTH, left + width - MARGIN.right));
  if (handle.includes('right')) {
    next.width = clamp(width + dx, MIN_WIDTH, Math.max(MIN_WIDTH, size.width - MARGIN.right - left));
    next.x += next.width - width;
  }
  if (handle.includes('top')) next.height = clamp(height - dy, MIN_HEIGHT, Math.max(MIN_HEIGHT, top + height - MARGIN.top));
  if (handle.includes('bottom')) {
    next.height = clamp(height + dy, MIN_HEIGHT, Math.max(MIN_HEIGHT, size.height - MARGIN.bottom - top));
    next.y += next.height - height;
  }
  next = clampPipGeometry(next, size);
  return next;
}

/** The last geometry of each session's panel, for the life of the window. */
const stored = new Map<string, PipGeometry>();
export const storedPipGeometry = (sessionId: string | null): PipGeometry | undefined => (sessionId ? stored.get(sessionId) : undefined);
export function storePipGeometry(sessionId: string | null, geometry: PipGeometry): void {
  if (sessionId) stored.set(sessionId, geometry);
}
