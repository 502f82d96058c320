// The saved bounds of chat windows: `window-state.json` in the user-data
// folder. A new chat window opens where the last one was, clamped to the
// displays that exist now and to the smallest usable size; a keeper follows
// each window and writes its bounds back (debounced while it moves, at once
// when it closes), through the writer (a sibling temporary file renamed onto
// it) so a reader never sees half a file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../log/mainLog';
import { replaceFileSync } from '../files/wholeFileWrites';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SavedBounds {
  /** The position is optional: a file may hold only a size. */
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

/** Where a new window goes: no position means the shell centres it. */
export interface InitialBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

export interface Size {
  width: number;
  height: number;
}

const DEFAULT_WINDOW_SIZE: Size = { width: 940, height: 800 };
export const MIN_WINDOW_SIZE: Size = { width: 480, height: 400 };
/** How long the window must stay still before a move or resize is written. */
export const BOUNDS_WRITE_DELAY_MS = 500;

export const WINDOW_STATE_FILE = 'window-state.json';

export function windowStateFile(userDataDir: string): string {
  return join(userDataDir, WINDOW_STATE_FILE);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The saved bounds, or null when there are none; a missing file is quiet, an unreadable one is logged. */
export function readSavedBounds(file: string, log: Logger): SavedBounds | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn('Could not read the saved window bounds:', error instanceof Error ? error.message : error);
    return null;
  }
  try {
    const parsed = JSON.parse(text) as Record<string, unknown> | null;
    if (!parsed || typeof parsed !== 'object') throw new Error('not an object');
    const { x, y, width, height, isMaximized } = parsed;
    if (!isNumber(width) || !isNumber(height) || width <= 0 || height <= 0) throw new Error('no usable size');
    const saved: SavedBounds = { width: Math.round(width), height: Math.round(height), isMaximized: isMaximized === true };
    if (isNumber(x) && isNumber(y)) {
      saved.x = Math.round(x);
      saved.y = Math.round(y);
    }
    return saved;
  } catch (error) {
    log.warn('Ignoring the saved window bounds:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** Writes the bounds through the writer; a failure is logged and leaves the old file. */
export function writeSavedBounds(file: string, bounds: SavedBounds, log: Logger): boolean {
  try {
    replaceFileSync(file, JSON.stringify(bounds, null, 2), { makeFolder: true });
    return true;
  } catch (error) {
    log.warn('Could not save the window bounds:', error instanceof Error ? error.message : error);
    return false;
  }
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Bounds for a new window from what was saved and the work areas of the
 * displays there are now. The size is at least `min` and at most the chosen
 * work area (never below `min`); the window lands on the display it overlaps
 * most, moved fully inside it, or centred on the primary display when it
 * overlaps none (its display is gone).
 */
export function clampBounds(saved: SavedBounds | null, workAreas: Rect[], primary: Rect, min: Size = MIN_WINDOW_SIZE): InitialBounds {
  const wanted = saved ?? { ...DEFAULT_WINDOW_SIZE, isMaximized: false };
  const fit = (area: Rect): Size => ({
    width: Math.max(min.width, Math.min(wanted.width, area.width)),
    height: Math.max(min.height, Math.min(wanted.height, area.height)),
  });
  if (wanted.x === undefined || wanted.y === undefined) {
    return { ...fit(primary), isMaximized: wanted.isMaximized };
  }
  const rect: Rect = { x: wanted.x, y: wanted.y, width: wanted.width, height: wanted.height };
  let best: Rect | null = null;
  let bestArea = 0;
  for (const area of workAreas) {
    const shared = overlapArea(rect, area);
    if (shared > bestArea) {
      best = area;
      bestArea = shared;
    }
  }
  const area = best ?? primary;
  const size = fit(area);
  if (!best) {
    return {
      x: area.x + Math.round((area.width - size.width) / 2),
      y: area.y + Math.round((area.height - size.height) / 2),
      ...size,
      isMaximized: wanted.isMaximized,
    };
  }
  const inside = (start: number, length: number, areaStart: number, areaLength: number) =>
    Math.max(areaStart, Math.min(start, areaStart + areaLength - length));
  return {
    x: inside(rect.x, size.width, area.x, area.width),
    y: inside(rect.y, size.height, area.y, area.height),
    ...size,
    isMaximized: wanted.isMaximized,
  };
}

/**
 * How far a new window sits down and right of the window it opens beside, when that window has no
 * title bar of the system's (the app draws its own title strip, this high).
 */
export const CASCADE_STEP_PX = 32;

/**
 * The place of a new window of `size` beside the window at `from`, on the work area of that window's
 * display: down and right of it by `step`, as desktop apps cascade their windows. Where that would leave
 * the work area, the window starts again at the area's left or top edge; where even that would put it on
 * the edge the other window already holds (a window about as large as the area), it is made shorter, down
 * to `min`. The size never exceeds the work area.
 */
export function cascadeBounds(size: Size, from: Rect, area: Rect, step: number, min: Size = MIN_WINDOW_SIZE): Rect {
  const axis = (start: number, length: number, areaStart: number, areaLength: number, minLength: number): [number, number] => {
    const areaEnd = areaStart + areaLength;
    let fitted = Math.max(minLength, Math.min(length, areaLength));
    let at = Math.max(areaStart, start + step);
    if (at + fitted <= areaEnd) return [at, fitted];
    if (start - areaStart >= step) return [areaStart, fitted];
    fitted = Math.max(minLength, areaEnd - at);
    at = Math.max(areaStart, Math.min(at, areaEnd - fitted));
    return [at, fitted];
  };
  const [x, width] = axis(from.x, size.width, area.x, area.width, min.width);
  const [y, height] = axis(from.y, size.height, area.y, area.height, min.height);
  return { x, y, width, height };
}

/** What the keeper needs of the shell's screen. */
export interface ScreenLike {
  getAllDisplays(): Array<{ workArea: Rect }>;
  getPrimaryDisplay(): { workArea: Rect };
  getDisplayMatching(rect: Rect): { workArea: Rect };
}

/** A window open already, beside which the new one is placed: its bounds and how far to step from them. */
export interface BesideWindow {
  bounds: Rect;
  step: number;
}

/**
 * The bounds a new chat window opens with: the saved ones clamped to the current displays, else the
 * default size. Beside a window that is open already it keeps that size (and the maximized flag) and is
 * placed down and right of that window, on that window's display.
 */
export function initialWindowBounds(file: string, screen: ScreenLike, log: Logger, beside?: BesideWindow): InitialBounds {
  const saved = readSavedBounds(file, log);
  const clamped = clampBounds(
    saved,
    screen.getAllDisplays().map((d) => d.workArea),
    screen.getPrimaryDisplay().workArea,
  );
  if (!beside) return clamped;
  const area = screen.getDisplayMatching(beside.bounds).workArea;
  return { ...cascadeBounds(clamped, beside.bounds, area, beside.step), isMaximized: clamped.isMaximized };
}

/** What the keeper needs of a window. */
export interface KeptWindow {
  on(event: 'resize' | 'move' | 'maximize' | 'unmaximize' | 'close' | 'closed', listener: () => void): unknown;
  getBounds(): Rect;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  isDestroyed(): boolean;
}

/**
 * Follows a window and writes its bounds to `file`: moves and resizes after
 * the window has been still for `delayMs`, and at once when it closes. While
 * the window is maximized, minimised or full screen, the last ordinary bounds
 * are kept (with the maximized flag), so it comes back at a usable size.
 * Returns a stop function that drops a pending write and stops following.
 */
export function keepWindowBounds(win: KeptWindow, file: string, log: Logger, delayMs = BOUNDS_WRITE_DELAY_MS): () => void {
  let current: SavedBounds = { ...win.getBounds(), isMaximized: win.isMaximized() };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const record = () => {
    if (win.isDestroyed()) return;
    if (win.isMaximized()) current = { ...current, isMaximized: true };
    else if (!win.isMinimized() && !win.isFullScreen()) current = { ...win.getBounds(), isMaximized: false };
  };
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const later = () => {
    if (stopped) return;
    record();
    cancel();
    timer = setTimeout(() => {
      timer = null;
      writeSavedBounds(file, current, log);
    }, delayMs);
  };

  win.on('resize', later);
  win.on('move', later);
  win.on('maximize', later);
  win.on('unmaximize', later);
  win.on('close', () => {
    if (stopped) return;
    record();
    cancel();
    writeSavedBounds(file, current, log);
  });
  win.on('closed', () => {
    // Destroyed without a close event: a pending move still gets written.
    const pending = timer !== null;
    cancel();
    if (pending && !stopped) writeSavedBounds(file, current, log);
    stopped = true;
  });
  return () => {
    stopped = true;
    cancel();
  };
}
