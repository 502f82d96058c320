// Long blocks of a streamed text, drawn without parsing them whole on every
// refresh. Two kinds are common and can grow without end: a fenced code block
// and a paragraph of one line. For each, what the parser would make of the
// block is known from a few plain rules, and the drawing built from them is
// the one the parser gives (MarkdownContent draws both the same way); a block
// that any rule does not fit is parsed as usual.
import { directionLetterCounts } from '../../core/i18n/textDirection';

/** Blocks shorter than this are parsed as usual (parsing them is cheap). */
export const LONG_BLOCK_CHARS = 4_000;

export interface FencedCode {
  language: string;
  code: string;
}

const OPENING_FENCE = /^(`{3,}|~{3,})([^\n]*)\n/;

/**
 * A block that is one fenced code block opened at the left margin (closed or
 * still open), with what the parser gives for it: the first word of the info
 * string as language ("text" without one) and the lines inside the fences.
 * Null for anything else: an info string with escapes or character references,
 * text after the closing fence, an empty block, formulas (`math` blocks), CR.
 */
export function readFencedCode(text: string): FencedCode | null {
  const open = OPENING_FENCE.exec(text);
  if (!open || text.includes('\r')) return null;
  const fence = open[1]!;
  const info = open[2]!;
  if ((fence[0] === '`' && info.includes('`')) || info.includes('\\') || info.includes('&')) return null;
  const language = info.trim().split(/[ \t]+/)[0] ?? '';
  if (language === 'math') return null;
  const body = text.slice(open[0].length);
  const lines = body.split('\n');
  // A last line ending does not begin a line of its own.
  if (body.endsWith('\n')) lines.pop();
  const closing = new RegExp(`^ {0,3}${fence[0] === '`' ? '`' : '~'}{${fence.length},}[ \\t]*$`);
  const end = lines.findIndex((line) => closing.test(line));
  if (end >= 0 && lines.slice(end + 1).some((line) => line.trim() !== '')) return null;
  const code = (end >= 0 ? lines.slice(0, end) : lines).join('\n');
  if (code === '') return null;
  return { language: language || 'text', code };
}

/**
 * What can begin or close something in a paragraph's text: emphasis, code and
 * strike-through marks, escapes, brackets of links, angle brackets of autolinks
 * and HTML, formulas, character references, the starts of autolink literals,
 * and the line ending. Anything else stands for itself.
 */
const MARKUP = /[\\`*_~[\]<@\n]|\$\$|&[#A-Za-z0-9]|www\.|:\/\//;
const REFERENCE = /&[#A-Za-z0-9]/;
const LETTER = /\p{L}/u;

export interface ParagraphPieces {
  /** Finished stretches of a huge paragraph, each drawn as a block of its own. */
  segments: string[];
  /** Plain pieces (after the segments), drawn as they are. */
  pieces: string[];
  /** The rest of the paragraph, which the parser draws. */
  rest: string;
  direction: 'ltr' | 'rtl';
}

/** How far a piece reaches before it may end (at a blank before a letter). */
const PIECE_CHARS = 1_000;

/**
 * A paragraph this long is drawn in segments: every run of this many pieces
 * that is followed by more text becomes a block of its own, so that the text
 * added to a growing paragraph lays out (shapes and breaks into lines) only
 * the open end and never again the finished segments. Such a segment ends its
 * last line early; in a paragraph of tens of thousands of characters that
 * happens once in dozens of lines.
 */
const HUGE_PARAGRAPH_CHARS = 16_000;
const SEGMENT_PIECES = 8;

/**
 * A paragraph of one line cut into plain pieces and a rest. A piece holds no
 * character that can open or close anything in a paragraph (emphasis, code,
 * links, formulas, references, autolinks, breaks) and ends with a blank before
 * a letter, so the parser makes of the whole what it makes of the pieces (their
 * text) followed by what it makes of the rest. Kept between calls: for a text
 * that extends the previous one only what was added is looked at.
 */
export function createParagraphCutter() {
  let previous = '';
  let cuts: number[] = [];
  /** Where the plain text ends (the first markup character), or how far it was looked at. */
  let plainTo = 0;
  let plainEnded = false;
  /** The letters of the pieces, counted up to `countedTo` (the pieces only grow while the text does). */
  let countedTo = 0;
  let plainLetters = { rtl: 0, ltr: 0 };
  /** The segments cut so far: they stay as long as the text only grows. */
  let segments: string[] = [];

  return {
    cut(text: string): ParagraphPieces | null {
      if (!text.startsWith(previous)) {
        cuts = [];
        plainTo = 0;
        plainEnded = false;
        countedTo = 0;
        plainLetters = { rtl: 0, ltr: 0 };
        segments = [];
      }
      previous = text;
      if (text.length < LONG_BLOCK_CHARS || !LETTER.test(text[0] ?? '') || text.trimEnd().includes('\n')) return null;
      if (!plainEnded) {
        // Markup found from a little before where the last look stopped (a "www." may straddle it).
        const from = Math.max(0, plainTo - 3);
        const found = MARKUP.exec(text.slice(from));
        plainTo = found ? from + found.index : text.length;
        plainEnded = !!found;
      }
      let last = cuts[cuts.length - 1] ?? 0;
      for (let at = last + PIECE_CHARS; at < plainTo; at++) {
        if (text[at - 1] === ' ' && LETTER.test(text[at]!)) {
          cuts.push(at);
          last = at;
          at = last + PIECE_CHARS - 1;
        }
      }
      if (cuts.length === 0) return null;
      const pieceStart = (i: number) => (i === 0 ? 0 : cuts[i - 1]!);
      if (text.length >= HUGE_PARAGRAPH_CHARS) {
        for (let n = segments.length; (n + 1) * SEGMENT_PIECES <= cuts.length; n++) {
          segments.push(text.slice(pieceStart(n * SEGMENT_PIECES), cuts[(n + 1) * SEGMENT_PIECES - 1]));
        }
      }
      const loose = cuts.slice(segments.length * SEGMENT_PIECES);
      const pieces = loose.map((end, i) => text.slice(pieceStart(segments.length * SEGMENT_PIECES + i), end));
      const rest = text.slice(last);
      if (REFERENCE.test(rest)) return null;
      // The direction of the whole: the pieces are drawn as they are, and the rest draws at most its own letters.
      const added = directionLetterCounts(text.slice(countedTo, last));
      plainLetters = { rtl: plainLetters.rtl + added.rtl, ltr: plainLetters.ltr + added.ltr };
      countedTo = last;
      const plain = plainLetters;
      const tail = directionLetterCounts(rest);
      if (plain.rtl + tail.rtl <= plain.ltr && plain.ltr > 0) return { segments: [...segments], pieces, rest, direction: 'ltr' };
      if (plain.rtl > plain.ltr + tail.ltr) return { segments: [...segments], pieces, rest, direction: 'rtl' };
      return null;
    },
  };
}
