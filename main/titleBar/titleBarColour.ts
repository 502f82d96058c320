// The colour the app page last gave the title bar (the drawn menu bar on
// Windows); message boxes take their light or dark look from it.
let lastTitleBarColour = '';

export function rememberTitleBarColour(colour: string): void {
  lastTitleBarColour = colour;
}

/** Dark when the last reported colour is dark; undefined when none was reported. */
export function isTitleBarDark(): boolean | undefined {
  if (!lastTitleBarColour) return undefined;
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(lastTitleBarColour.slice(i, i + 2), 16)) as [number, number, number];
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}

/** Forgets the remembered colour (tests). */
export function resetTitleBarColour(): void {
  lastTitleBarColour = '';
}
