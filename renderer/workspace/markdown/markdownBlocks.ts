// Splitting markdown into top-level blocks, so that a growing text re-parses
// only its last (unfinished) block: the blocks before it are final once a
// later block has begun, and their renderings are kept.
//
// A block ends at a blank line outside code fences and display math when the
// next line starts at the left margin (an indented line continues a list item
// or a code block). Texts with link reference definitions or footnotes are not
// split, since a definition in one block serves references in another.

const FENCE_LINE = /^\s*(```|~~~)/;
const DEFINITION_LINE = /^ {0,3}\[[^\]\n]+\]:/;

interface LineScan {
  /** Offsets at which blocks start, the first one included. */
  starts: number[];
  inFence: boolean;
  inMath: boolean;
  /** The previous line was blank. */
  afterBlank: boolean;
  hasDefinitions: boolean;
  /** Offset of the first line not yet scanned (the start of the last, possibly partial, line). */
  scannedTo: number;
}

const countDisplayMath = (line: string) => line.split('$$').length - 1;

/** Scans whole lines of `text` from `scan.scannedTo`, leaving a last line without its break unscanned. */
function scanLines(text: string, scan: LineScan): void {
  let at = scan.scannedTo;
  for (;;) {
    const end = text.indexOf('\n', at);
    if (end < 0) break;
    const line = text.slice(at, end);
    const blank = line.trim() === '';
    if (!blank && scan.afterBlank && !scan.inFence && !scan.inMath && !/^[ \t]/.test(line)) scan.starts.push(at);
    if (!scan.inFence && DEFINITION_LINE.test(line)) scan.hasDefinitions = true;
    if (FENCE_LINE.test(line)) scan.inFence = !scan.inFence;
    else if (!scan.inFence && countDisplayMath(line) % 2 === 1) scan.inMath = !scan.inMath;
    scan.afterBlank = blank && !scan.inFence && !scan.inMath;
    at = end + 1;
  }
  scan.scannedTo = at;
}

function blocksOf(text: string, scan: LineScan): string[] {
  const starts = [...scan.starts];
  // A last line (without a break) after a blank line begins a block of its own.
  const tail = text.slice(scan.scannedTo);
  if (tail.trim() !== '' && scan.afterBlank && !/^[ \t]/.test(tail) && scan.scannedTo > 0) starts.push(scan.scannedTo);
  if (scan.hasDefinitions || (tail !== '' && DEFINITION_LINE.test(tail))) return [text];
  const blocks: string[] = [];
  for (let i = 0; i < starts.length; i++) blocks.push(text.slice(starts[i], i + 1 < starts.length ? starts[i + 1] : text.length));
  return blocks;
}

const freshScan = (): LineScan => ({
  starts: [0],
  inFence: false,
  inMath: false,
  afterBlank: false,
  hasDefinitions: false,
  scannedTo: 0,
});

/** The blocks of a whole text. */
export function splitMarkdownBlocks(text: string): string[] {
  const scan = freshScan();
  scanLines(text, scan);
  return blocksOf(text, scan);
}

export interface BlockSplitter {
  split(text: string): string[];
  /** Characters scanned so far, over every call (a measure of the splitter's work). */
  readonly scannedChars: number;
}

/**
 * A splitter that remembers its last text: when the next text extends it, only
 * the new lines are scanned; any other text is scanned from the start.
 */
export function createBlockSplitter(): BlockSplitter {
  let previous = '';
  let scan = freshScan();
  let scanned = 0;
  return {
    split(text: string): string[] {
      if (!(text.length >= previous.length && text.startsWith(previous))) scan = freshScan();
      const before = scan.scannedTo;
      scanLines(text, scan);
      scanned += scan.scannedTo - before;
      previous = text;
      return blocksOf(text, scan);
    },
    get scannedChars() {
      return scanned;
    },
  };
}
