// Small text rules shared by the display texts and the tool-call titles.

/** The trimmed text with every run of whitespace made one space; null for a blank text or a non-text. */
export function collapseSpaces(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed.replace(/\s+/g, ' ') : null;
}

/** The trimmed text; null for a blank text or a non-text. */
export function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed || null;
}

/** True for the boolean true and the text "true". */
export function isTrueValue(value: unknown): boolean {
  return value === true || value === 'true';
}

const capitalFirst = (piece: string) => piece.charAt(0).toUpperCase() + piece.slice(1);

/** text_editor gives Text Editor; READ_FILE gives Read File. */
export function snakeToTitleCase(text: string): string {
  return text
    .split('_')
    .map((piece) => capitalFirst(piece.toLowerCase()))
    .join(' ');
}

/** computer-controller_x gives Computer Controller X; an empty piece keeps its place. */
export function formatExtensionName(name: string): string {
  return name.split(/[-_]/).map(capitalFirst).join(' ');
}

/** The short line of a failure: the text itself when shorter than 70 code units, else the fixed fallback. */
const SHORT_ERROR_LIMIT = 70;
export function shortErrorText(error: string, fallback: string): string {
  return error.length < SHORT_ERROR_LIMIT ? error : fallback;
}
