// The display modes of an app and how the host reports its container's size
// to the app in each.

export type McpAppDisplayMode = 'inline' | 'fullscreen' | 'pip' | 'standalone';
/** The modes an app may be offered, in order (`standalone` only the caller gives). */
const OFFERED_DISPLAY_MODES = ['inline', 'fullscreen', 'pip'] as const;
export type OfferedDisplayMode = (typeof OFFERED_DISPLAY_MODES)[number];

type Sizing = 'fixed' | 'flexible' | 'unbounded';
const SIZING: Record<McpAppDisplayMode, { width: Sizing; height: Sizing }> = {
  inline: { width: 'fixed', height: 'unbounded' },
  fullscreen: { width: 'fixed', height: 'fixed' },
  standalone: { width: 'fixed', height: 'fixed' },
  pip: { width: 'fixed', height: 'flexible' },
};

export interface McpAppContainerDimensions {
  width?: number;
  height?: number;
  maxHeight?: number;
}

/** The size reported to the app in a mode; nothing while a side the mode reports is not measured yet. */
export function mcpAppContainerDimensions(mode: string, width: number, height: number): McpAppContainerDimensions | undefined {
  const sizing = SIZING[mode as McpAppDisplayMode] ?? SIZING.inline;
  const out: McpAppContainerDimensions = {};
  if (sizing.width !== 'unbounded') {
    if (width <= 0) return undefined;
    out.width = width;
  }
  if (sizing.height !== 'unbounded') {
    if (height <= 0) return undefined;
    if (sizing.height === 'fixed') out.height = height;
    else out.maxHeight = height;
  }
  return out;
}

/** The offered modes that the app announced, in the offered order. */
export function supportedDisplayModes(announced: readonly unknown[]): OfferedDisplayMode[] {
  return OFFERED_DISPLAY_MODES.filter((mode) => announced.includes(mode));
}

/**
 * The mode as the app is told it. The protocol knows only the offered modes, and an app
 * refuses a host context with any other (it cannot connect): a window of its own is, to
 * the app, the fullscreen mode, sized the same way.
 */
export const protocolDisplayMode = (mode: McpAppDisplayMode): OfferedDisplayMode => (mode === 'standalone' ? 'fullscreen' : mode);

/** Whether an app's request for a mode is granted: one of its supported modes, or any offered mode while it announced none. */
export function acceptsDisplayModeRequest(mode: unknown, supported: readonly OfferedDisplayMode[]): mode is OfferedDisplayMode {
  const choices: readonly string[] = supported.length > 0 ? supported : OFFERED_DISPLAY_MODES;
  return typeof mode === 'string' && choices.includes(mode);
}

/**
 * The tallest an app may make itself: a page that reports more scrolls inside its frame, so that
 * an app reporting any height never pushes the rest of the chat out of reach.
 */
export const MAX_APP_HEIGHT = 4_000;

/** A height that an app reports, as the host takes it: whole pixels up to the largest; null for no usable height. */
export function takenAppHeight(height: unknown): number | null {
  if (typeof height !== 'number' || !Number.isFinite(height) || height < 0) return null;
  return Math.min(Math.round(height), MAX_APP_HEIGHT);
}
