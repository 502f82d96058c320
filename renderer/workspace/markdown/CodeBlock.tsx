import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { CheckIcon, CopyIcon } from '../../core/icons';
import { markdownMessages } from './markdownMessages';
import { highlighterModule, useHighlighter } from './typesetting';

const COPY_CONFIRM_MS = 2000;
const LARGE_CODE_BLOCK_CHARS = 10_000;
/** About how long a piece of code is highlighted on its own (it ends at a line end). */
const PIECE_CHARS = 1_000;
/** How much of a block one drawing highlights, at most, and for how long; the rest shows plain until the next frames. */
const DRAW_BUDGET_CHARS = 4_000;
const DRAW_BUDGET_MS = 6;

/** The page time until which this frame's highlighting may run, shared by every drawing in the frame. */
let frameBudgetEnds = 0;
let budgetFrame: number | null = null;
/**
 * A frame's time for highlighting is shared: a streaming reply commits many
 * times a frame, and every commit draws its code blocks again.
 */
function frameDeadline(): number {
  if (budgetFrame === null) {
    frameBudgetEnds = performance.now() + DRAW_BUDGET_MS;
    budgetFrame = requestAnimationFrame(() => {
      budgetFrame = null;
    });
  }
  return frameBudgetEnds;
}

type Highlighter = NonNullable<ReturnType<typeof highlighterModule.current>>['hljs'];

/** About how long a block of not yet highlighted code is (it ends at a line end). */
const PLAIN_BLOCK_CHARS = 4_000;

/**
 * The code after the highlighted pieces while the highlighting has not caught
 * up with it, drawn plain as blocks that end at line ends. As the code grows
 * only the last block changes, and as the highlighting catches up the first
 * ones shrink or go, so the browser lays out again only the blocks that changed,
 * however far behind the highlighting is.
 */
function createPlainTail() {
  const blocks: { element: HTMLElement; text: Text }[] = [];
  let drawn = '';
  const addBlock = (code: HTMLElement, text: string) => {
    const element = document.createElement('span');
    element.className = 'velmo-code-plain';
    const node = document.createTextNode(text);
    element.append(node);
    code.append(element);
    blocks.push({ element, text: node });
  };
  return {
    /** The first block, before which the next highlighted piece goes. */
    first: (): HTMLElement | null => blocks[0]?.element ?? null,
    /** Drops the first `length` characters, which the highlighted pieces now show. */
    consume(length: number) {
      drawn = drawn.slice(length);
      while (length > 0 && blocks.length > 0) {
        const first = blocks[0]!;
        const held = first.text.data.length;
        if (held > length) {
          first.text.deleteData(0, length);
          return;
        }
        first.element.remove();
        blocks.shift();
        length -= held;
      }
    },
    /** Shows `rest` (the code after the highlighted pieces) plain after them. */
    show(code: HTMLElement, rest: string) {
      if (!rest.startsWith(drawn)) this.clear();
      let added = rest.slice(drawn.length);
      drawn = rest;
      while (added.length > 0) {
        const last = blocks[blocks.length - 1];
        const open = last && !last.text.data.endsWith('\n') ? last : undefined;
        const room = Math.max(0, PLAIN_BLOCK_CHARS - (open?.text.data.length ?? 0));
        const lineEnd = added.indexOf('\n', room > 0 ? room - 1 : 0);
        const take = lineEnd < 0 ? added.length : lineEnd + 1;
        if (open) open.text.appendData(added.slice(0, take));
        else addBlock(code, added.slice(0, take));
        added = added.slice(take);
      }
    },
    clear() {
      for (const block of blocks) block.element.remove();
      blocks.length = 0;
      drawn = '';
    },
  };
}

/**
 * The highlighted drawing of one code block, kept up to date as its text
 * grows. The text is highlighted in pieces that end at a line where the
 * highlighter is back at the language's top level; there the markup of the
 * pieces, one after the other, is the markup of the whole, so a piece once
 * drawn stays and only the open end is highlighted and drawn again. Each
 * finished piece is a block of its own (`velmo-code-piece`, ending with its
 * line end, so the lines are those of the whole), which lets the browser lay
 * out again only the end of a block of thousands of lines. A block that grew,
 * or is drawn afresh, by more than a frame's worth (in characters or in time)
 * highlights that much and shows the rest plain (`createPlainTail`), which the
 * next frames highlight (`draw` answers whether it is done).
 */
function createHighlightedCode(hljs: Highlighter, language: string) {
  const top = hljs.getLanguage(language);
  const whole = !top;
  let closedText = '';
  let openNodes = 0;
  const plain = createPlainTail();
  /** Where in the open text the next piece may end: the line ends before it cannot end one. */
  let nextTry = PIECE_CHARS - 1;
  const highlight = (text: string) => hljs.highlight(text, { language, ignoreIllegals: true });
  const append = (code: HTMLElement, html: string): number => {
    const before = code.childNodes.length;
    code.insertAdjacentHTML('beforeend', html);
    return code.childNodes.length - before;
  };
  return {
    draw(code: HTMLElement, text: string): boolean {
      // Every drawing highlights a frame's worth at most: a block that grows as it streams, and one
      // drawn afresh with thousands of lines (a chat opened on it, a pane that opens while it streams).
      if (whole || !text.startsWith(closedText)) {
        code.textContent = '';
        closedText = '';
        openNodes = 0;
        plain.clear();
        nextTry = PIECE_CHARS - 1;
      }
      for (; openNodes > 0; openNodes--) code.lastChild?.remove();
      let rest = text.slice(closedText.length);
      let budget = DRAW_BUDGET_CHARS;
      const until = frameDeadline();
      while (!whole) {
        if ((budget <= 0 || performance.now() >= until) && rest.length > PIECE_CHARS) {
          plain.show(code, rest);
          return false;
        }
        const lineEnd = rest.indexOf('\n', nextTry);
        if (lineEnd < 0) break;
        const piece = rest.slice(0, lineEnd + 1);
        const result = highlight(piece);
        if (result._top !== top) {
          // Inside a comment or a string: the piece must go on to a later line.
          nextTry = lineEnd + PIECE_CHARS;
          continue;
        }
        const block = document.createElement('span');
        block.className = 'velmo-code-piece';
        block.innerHTML = result.value;
        code.insertBefore(block, plain.first());
        plain.consume(piece.length);
        closedText += piece;
        rest = rest.slice(piece.length);
        nextTry = PIECE_CHARS - 1;
        budget -= piece.length;
      }
      plain.clear();
      openNodes = append(code, highlight(rest).value);
      return true;
    },
  };
}

export interface CodeBlockProps {
  language: string;
  children: string;
}

export const CodeBlock = memo(function CodeBlock({ language, children }: CodeBlockProps) {
  const intl = useIntl();
  const named = !!language && language !== 'text';
  const hljs = useHighlighter(named)?.hljs ?? null;
  const known = !!hljs && !!hljs.getLanguage(language);
  const codeRef = useRef<HTMLElement>(null);
  const drawing = useRef<{ hljs: Highlighter; language: string; code: ReturnType<typeof createHighlightedCode> } | null>(null);
  const noted = useRef(false);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  // The code element's content is drawn here, not by React: a growing block keeps what it drew.
  useLayoutEffect(() => {
    const code = codeRef.current;
    if (!code) return;
    if (!known || !hljs) {
      drawing.current = null;
      if (code.childNodes.length !== 1 || code.textContent !== children) code.textContent = children;
      return;
    }
    if (children.length > LARGE_CODE_BLOCK_CHARS && !noted.current) {
      noted.current = true;
      console.info(`Large code block detected (${children.length} chars), consider optimization`);
    }
    if (drawing.current?.hljs !== hljs || drawing.current.language !== language) {
      drawing.current = { hljs, language, code: createHighlightedCode(hljs, language) };
      code.textContent = '';
    }
    let frame: number | null = null;
    const draw = () => {
      frame = null;
      try {
        if (drawing.current && !drawing.current.code.draw(code, children)) frame = requestAnimationFrame(draw);
      } catch {
        drawing.current = null;
        code.textContent = children;
      }
    };
    draw();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [hljs, known, language, children]);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(children);
      setCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPY_CONFIRM_MS);
    } catch (error) {
      console.error('Failed to copy text: ', error);
    }
  };

  const title = intl.formatMessage(markdownMessages.copyCode);
  return (
    <div className="velmo-code-block group relative my-2" dir="ltr" data-language={language}>
      <pre className="velmo-code-theme overflow-x-auto rounded-lg p-3">
        <code ref={codeRef} className={`hljs language-${language}`} />
      </pre>
      <button
        type="button"
        title={title}
        aria-label={title}
        onClick={() => void copy()}
        className="absolute right-2 bottom-2 rounded p-1 text-[#e6e6e6] opacity-0 transition-opacity group-hover:opacity-100 focus-visible:opacity-100 hover:bg-white/10"
      >
        {copied ? <CheckIcon className="size-4" /> : <CopyIcon className="size-4" />}
      </button>
    </div>
  );
});
