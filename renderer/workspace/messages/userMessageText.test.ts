/*
 * Checks the two ways a user's text is handled: as markdown, or as plain text cut into pieces. The
 * first group tests the choice through the block and total limits, the second the cutting, and the
 * last table the line count that sizes a piece. Inputs are generated from the exported limits or
 * well past them, so length and blank lines decide each case.
 */
import { describe, expect, it } from 'vitest';
import { drawsAsMarkdown, estimatedLines, MARKDOWN_BLOCK_MAX_CHARS, MARKDOWN_TEXT_MAX_CHARS, plainTextPieces, PLAIN_PIECE_CHARS } from './userMessageText';

/** Paragraphs of `size` characters (a blank line after each) up to `total` characters. */
const paragraphs = (size: number, total: number) => Array.from({ length: Math.ceil(total / (size + 2)) }, () => 'w'.repeat(size)).join('\n\n');
/** Lines of 60 characters with no blank line between them: one block, as a pasted log is. */
const lines = (total: number) => Array.from({ length: Math.ceil(total / 61) }, (_, n) => `${n}`.padEnd(60, ' x')).join('\n');

describe('how the bubble draws a user text', () => {
  // The limits are tested apart: 202 paragraphs of 500 characters make 101,402, too much in total
  // though each block is short, while the log's 20,007 characters fail as one block.
  it.each([
    ['a short message', 'hello **there**', true],
    ['one block as long as a frame allows', 'w'.repeat(MARKDOWN_BLOCK_MAX_CHARS), true],
    ['many short paragraphs', paragraphs(500, 60_000), true],
    ['one block a character too long', 'w'.repeat(MARKDOWN_BLOCK_MAX_CHARS + 1), false],
    ['a pasted log of lines without blank lines', lines(20_000), false],
    ['short paragraphs past the most text for markdown', paragraphs(500, MARKDOWN_TEXT_MAX_CHARS + 1_000), false],
    ['a long fenced code block', `\`\`\`\n${lines(20_000)}\n\`\`\``, false],
  ])('%s: markdown %s', (_name, text, markdown) => {
    expect(drawsAsMarkdown(text)).toBe(markdown);
  });
});

describe('the pieces of a plain text', () => {
  const emoji = '😀';
  it.each([
    ['lines', lines(50_000)],
    ['one line of words', 'word '.repeat(20_000)],
    ['one line without a blank', 'w'.repeat(30_001)],
    ['surrogate pairs across every cut', emoji.repeat(12_345)],
    ['blank lines and line breaks at the ends', `\n\n${lines(9_000)}\n\n\n`],
    ['a short text', 'short'],
    ['nothing', ''],
  ])('%s: joined they give the text, each within the size, none splitting a character', (_name, text) => {
    const pieces = plainTextPieces(text);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(PLAIN_PIECE_CHARS);
      // A piece that starts with a low surrogate would mean the cut before it split a pair.
      expect(/^[\uDC00-\uDFFF]/.test(piece)).toBe(false);
    }
  });

  it.each([
    ['after a line break in the last half of the piece', lines(10_000), (piece: string) => piece.endsWith('\n')],
    ['after a blank when the line is longer than a piece', 'word '.repeat(3_000), (piece: string) => piece.endsWith(' ')],
  ])('cuts %s', (_name, text, cutWell) => {
    const pieces = plainTextPieces(text);
    expect(pieces.length).toBeGreaterThan(1);
    // The last piece is left out because it holds whatever remains, however short and however it
    // ends.
    for (const piece of pieces.slice(0, -1)) {
      expect(cutWell(piece)).toBe(true);
      expect(piece.length).toBeGreaterThan(PLAIN_PIECE_CHARS / 2);
    }
  });

  // A final line break adds no line, but empty text still counts as one. In the last row 81
  // characters fill two widths of 80 and "short" adds the third.
  it.each([
    ['', 1],
    ['one line', 1],
    ['one line\n', 1],
    ['two\nlines', 2],
    ['two\nlines\n', 2],
    ['\n\n', 2],
    ['x'.repeat(200), 3],
    [`${'x'.repeat(81)}\nshort\n`, 3],
  ])('estimates %j at %i lines', (piece, count) => {
    expect(estimatedLines(piece)).toBe(count);
  });
});
