// How the bubble draws a user's text. An ordinary message is markdown. A text
// that the markdown renderer cannot draw within a frame's budget (one block
// too long to parse in a frame, or so much text that even block by block it
// would keep the window busy for seconds) is drawn as plain text in pieces:
// each piece is laid out only while it is near the screen, so a pasted log of
// megabytes shows at once and scrolls like a short one.
import { splitMarkdownBlocks } from '../markdown/markdownBlocks';

/** Longest block that the renderer parses and draws within a frame's budget. */
export const MARKDOWN_BLOCK_MAX_CHARS = 8_000;
/** Most text that is drawn as markdown at all, whatever its blocks. */
export const MARKDOWN_TEXT_MAX_CHARS = 100_000;

/** Whether the bubble draws this (escaped) text as markdown; false means plain text in pieces. */
export function drawsAsMarkdown(text: string): boolean {
  if (text.length > MARKDOWN_TEXT_MAX_CHARS) return false;
  if (text.length <= MARKDOWN_BLOCK_MAX_CHARS) return true;
  return splitMarkdownBlocks(text).every((block) => block.length <= MARKDOWN_BLOCK_MAX_CHARS);
}

/** How much text a piece of a plain text holds at most (about a screen or two of lines). */
export const PLAIN_PIECE_CHARS = 4_000;
/** How far back from the piece's end a cut looks for a line break, then for a blank, before it cuts where it stands. */
const CUT_LOOK_BACK = PLAIN_PIECE_CHARS / 2;

/**
 * The text cut into pieces of at most `pieceChars` characters that, joined,
 * give the text again. A piece ends after a line break where there is one in
 * its last half, else after a blank, else at its full length (and never inside
 * a surrogate pair), so that a cut rarely ends a line early.
 */
export function plainTextPieces(text: string, pieceChars = PLAIN_PIECE_CHARS): string[] {
  const pieces: string[] = [];
  const lookBack = Math.min(CUT_LOOK_BACK, Math.floor(pieceChars / 2));
  let start = 0;
  while (text.length - start > pieceChars) {
    const limit = start + pieceChars;
    const floor = limit - lookBack;
    // Only the piece's last stretch is looked at, so cutting costs what the text is long, also without line breaks.
    const tail = text.slice(floor, limit);
    const breakAt = tail.lastIndexOf('\n');
    const blankAt = breakAt < 0 ? tail.lastIndexOf(' ') : -1;
    let end = breakAt >= 0 ? floor + breakAt + 1 : blankAt >= 0 ? floor + blankAt + 1 : limit;
    if (end === limit) {
      const before = text.charCodeAt(end - 1);
      if (before >= 0xd800 && before <= 0xdbff && end - 1 > start) end -= 1;
    }
    pieces.push(text.slice(start, end));
    start = end;
  }
  if (start < text.length || pieces.length === 0) pieces.push(text.slice(start));
  return pieces;
}

/** Characters of a line that fit the bubble's width, for the height a piece is given before it is laid out. */
const ESTIMATED_LINE_CHARS = 80;

/** Lines a piece will take on screen, about: its lines, a long one counting once per bubble width it fills. */
export function estimatedLines(piece: string): number {
  let lines = 0;
  let start = 0;
  for (;;) {
    const end = piece.indexOf('\n', start);
    const length = (end < 0 ? piece.length : end) - start;
    if (end < 0 && length === 0 && lines > 0) break;
    lines += Math.max(1, Math.ceil(length / ESTIMATED_LINE_CHARS));
    if (end < 0) break;
    start = end + 1;
  }
  return lines;
}
