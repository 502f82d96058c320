// Back and forward availability from the router's history index.

/** The router's index of a history entry; 0 when missing or unreadable. */
export function historyIndexOf(state: unknown): number {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 ? idx : 0;
}

/** The highest index reached after a navigation: a push makes the current one the highest. */
export function nextHighestIndex(highest: number, current: number, action: 'PUSH' | 'POP' | 'REPLACE'): number {
  return action === 'PUSH' || current > highest ? current : highest;
}

export const canGoBack = (current: number): boolean => current > 0;
export const canGoForward = (current: number, highest: number): boolean => current < highest;
