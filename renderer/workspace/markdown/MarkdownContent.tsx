import { Fragment, memo, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ComponentProps, type MouseEvent, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkBreaks from 'remark-breaks';
import remarkMath from 'remark-math';
import './markdown.css';
import { cn } from '../../core/ui/cn';
import { CodeBlock } from './CodeBlock';
import { openMarkdownLink } from './fileActions';
import { FileLinkBaseContext, currentPlatform, resolveFileLink } from './fileLinks';
import { createParagraphCutter, LONG_BLOCK_CHARS, readFencedCode } from './longBlocks';
import { createBlockSplitter } from './markdownBlocks';
import { markdownMessages } from './markdownMessages';
import { escapeWindowsLinkPaths, fenceRawHtmlLines } from './rawHtml';
import { blockDirectionStep } from './blockDirection';
import { ALONE_PROPERTY, aloneLinkStep, isAloneLink } from './linkLayout';
import { sanitizeMarkdownUrl } from './urlSanitizer';
import { useMathTypesetting } from './typesetting';
import { VelmoFile } from './VelmoFile';

const remarkPlugins = [remarkGfm, remarkBreaks, [remarkMath, { singleDollarTextMath: false }]] as ComponentProps<
  typeof ReactMarkdown
>['remarkPlugins'];
type RehypePlugins = ComponentProps<typeof ReactMarkdown>['rehypePlugins'];
/** Until the math typesetting is loaded, formulas go through as their source (MarkdownCode shows it). */
const plainRehypePlugins = [blockDirectionStep, aloneLinkStep] as RehypePlugins;
let typesettingRehypePlugins: RehypePlugins | null = null;
const rehypePluginsWith = (mathStep: readonly unknown[]): RehypePlugins =>
  (typesettingRehypePlugins ??= [mathStep, blockDirectionStep, aloneLinkStep] as RehypePlugins);

const urlTransform = (url: string) => sanitizeMarkdownUrl(url);

function useLinkOpener() {
  const intl = useIntl();
  return (href: string, shownText: string) =>
    void openMarkdownLink(href, shownText, {
      title: intl.formatMessage(markdownMessages.failedToOpenLink),
      message: intl.formatMessage(markdownMessages.noApplicationFound),
    });
}

type LinkProps = ComponentProps<'a'> & { node?: unknown; [ALONE_PROPERTY]?: unknown };

/**
 * A link: a local file's is its file card, the full card when the link stands on a line of its own
 * and a small card in the line when it is part of a sentence; any other opens in the browser.
 */
function MarkdownLink({ href, children, node, [ALONE_PROPERTY]: _alone, ...rest }: LinkProps) {
  const base = useContext(FileLinkBaseContext);
  const openLink = useLinkOpener();
  const target = resolveFileLink(href, currentPlatform(), base);
  if (target) return <VelmoFile file={target} inline={!isAloneLink(node)} />;
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    if (href) openLink(href, event.currentTarget.textContent ?? '');
  };
  return (
    <a {...rest} href={href} target="_blank" rel="noopener noreferrer" onClick={onClick}>
      {children}
    </a>
  );
}

function MarkdownImage({ src, alt }: { src?: unknown; alt?: string }) {
  const openLink = useLinkOpener();
  const source = typeof src === 'string' ? src.trim() : '';
  if (source === '') return null;
  if (/^velmo-image:/i.test(source)) return <img src={source} alt={alt ?? ''} className="my-2 max-w-full rounded-lg" />;
  const label = alt || source;
  if (/^https?:\/\//i.test(source)) {
    return (
      <a
        href={source}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
          openLink(source, label);
        }}
      >
        {label}
      </a>
    );
  }
  return <>{label}</>;
}

function MarkdownCode({ className, children }: { className?: string; children?: ReactNode }) {
  const language = /language-([^\s]+)/.exec(className ?? '')?.[1] ?? 'text';
  const text = typeof children === 'string' ? children : Array.isArray(children) ? children.join('') : String(children ?? '');
  // A formula whose typesetting is still loading: its source, in its place, until the typeset form replaces it.
  if (language === 'math') {
    const display = /\bmath-display\b/.test(className ?? '') || text.endsWith('\n');
    return display ? (
      <span className="velmo-math-pending velmo-math-pending-display" dir="ltr">
        {text.replace(/\n$/, '')}
      </span>
    ) : (
      <span className="velmo-math-pending" dir="ltr">
        {text}
      </span>
    );
  }
  if (text.endsWith('\n')) return <CodeBlock language={language}>{text.slice(0, -1)}</CodeBlock>;
  return (
    <code dir="ltr" className="velmo-inline-code break-all">
      {children}
    </code>
  );
}

const components: Components = {
  a: MarkdownLink,
  img: ({ src, alt }) => <MarkdownImage src={src} alt={alt} />,
  code: ({ className, children }) => <MarkdownCode className={className}>{children}</MarkdownCode>,
  pre: ({ children }) => <>{children}</>,
};

function prepare(text: string): string {
  try {
    return escapeWindowsLinkPaths(fenceRawHtmlLines(text));
  } catch (error) {
    console.error('Error processing content:', error);
    return text;
  }
}

/**
 * The components of the rest of a long paragraph: its paragraph is the block's own, and a link in it is
 * part of that paragraph's text.
 */
const inlineComponents: Components = {
  ...components,
  p: ({ children }) => <>{children}</>,
  a: ({ node: _node, [ALONE_PROPERTY]: _alone, ...props }: LinkProps) => <MarkdownLink {...props} />,
};

const FORMULA = /\$\$|^ {0,3}(?:```|~~~)[ \t]*math/m;

/** Parsed markdown, with formulas typeset once the typesetting is loaded. */
function Parsed({ text, inline = false }: { text: string; inline?: boolean }) {
  const math = useMathTypesetting(FORMULA.test(text));
  return (
    <ReactMarkdown
      remarkPlugins={remarkPlugins}
      rehypePlugins={math ? rehypePluginsWith(math.mathStep) : plainRehypePlugins}
      components={inline ? inlineComponents : components}
      urlTransform={urlTransform}
    >
      {text}
    </ReactMarkdown>
  );
}

/** A finished stretch of a huge paragraph: a block of its own, never drawn again. */
const ParagraphSegment = memo(function ParagraphSegment({ text }: { text: string }) {
  return <span className="velmo-md-segment">{text}</span>;
});

/**
 * One top-level block of markdown; drawn again only when its own text changes.
 * A long code block, and a long paragraph of one line, are drawn without
 * parsing them whole (longBlocks.ts), so a block that grows while it streams
 * costs what was added; a huge paragraph's finished segments are blocks that
 * later text leaves alone.
 */
const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  const prepared = useMemo(() => prepare(text), [text]);
  const cutter = useRef<ReturnType<typeof createParagraphCutter>>(null);
  cutter.current ??= createParagraphCutter();
  const long = prepared.length >= LONG_BLOCK_CHARS;
  const fenced = long ? readFencedCode(prepared) : null;
  const paragraph = long && !fenced ? cutter.current.cut(prepared) : null;
  return (
    <div className="velmo-md-block">
      {fenced ? (
        <CodeBlock language={fenced.language}>{fenced.code}</CodeBlock>
      ) : paragraph ? (
        <p dir={paragraph.direction}>
          {paragraph.segments.map((segment, index) => (
            <ParagraphSegment key={index} text={segment} />
          ))}
          {paragraph.pieces.map((piece, index) => (
            <Fragment key={index}>{piece}</Fragment>
          ))}
          <Parsed text={paragraph.rest} inline />
        </p>
      ) : (
        <Parsed text={prepared} />
      )}
    </div>
  );
});

export interface MarkdownContentProps {
  content: string;
  className?: string;
}

/** Blocks drawn in one pass; a text with more (a long reply opened at once, a burst of streamed text) is drawn over several frames. */
const FIRST_PASS_BLOCKS = 8;
/** What one pass of new blocks may take of the main thread, so frames keep coming while a burst is drawn. */
const PASS_BUDGET_MS = 12;
const MIN_PASS_BLOCKS = 2;
const MAX_PASS_BLOCKS = 64;

/**
 * How many blocks to draw: all that were drawn before plus a pass of new ones,
 * the pass sized to fit a frame's budget; a backlog is drawn pass by pass.
 */
function useBlocksInView(total: number): number {
  const committed = useRef(0);
  const renderStart = useRef(0);
  const took = useRef(0);
  const [pass, setPass] = useState(FIRST_PASS_BLOCKS);
  const [, drawMore] = useReducer((count: number) => count + 1, 0);
  renderStart.current = performance.now();
  const drawn = Math.min(total, committed.current + pass);
  const added = drawn - committed.current;
  useLayoutEffect(() => {
    // The pass's drawing, up to its commit (read here: a later effect may run only after the frame).
    took.current = performance.now() - renderStart.current;
    committed.current = drawn;
  });
  useEffect(() => {
    // Every pass that drew new blocks tells how many the next may draw.
    const passMs = took.current;
    const next =
      added > 0 && passMs > PASS_BUDGET_MS
        ? Math.max(MIN_PASS_BLOCKS, Math.floor(pass / 2))
        : added >= pass && passMs < PASS_BUDGET_MS / 2
          ? Math.min(MAX_PASS_BLOCKS, pass * 2)
          : pass;
    if (drawn >= total) {
      if (next !== pass) setPass(next);
      return;
    }
    const timer = setTimeout(() => {
      setPass(next);
      drawMore();
    }, 0);
    return () => clearTimeout(timer);
  }, [drawn, total, pass, added]);
  return drawn;
}

/** Blocks a group holds (see `MarkdownGroup`). */
const GROUP_BLOCKS = 32;

const sameTexts = (a: { blocks: readonly string[] }, b: { blocks: readonly string[] }) =>
  a.blocks.length === b.blocks.length && a.blocks.every((text, index) => text === b.blocks[index]);

/**
 * A run of blocks. A full group of a long reply is skipped by the browser
 * while it is off screen (`velmo-md-group-full`), so each frame of a reply of
 * thousands of blocks lays out and paints what is on screen, not the whole
 * reply; it takes one visibility observer a group, not one a block. A group
 * is drawn again only when one of its blocks changes.
 */
const MarkdownGroup = memo(function MarkdownGroup({ blocks }: { blocks: readonly string[] }) {
  return (
    <div className={blocks.length === GROUP_BLOCKS ? 'velmo-md-group velmo-md-group-full' : 'velmo-md-group'}>
      {blocks.map((block, index) => (
        <MarkdownBlock key={index} text={block} />
      ))}
    </div>
  );
}, sameTexts);

/**
 * The chat's rich text. The text is drawn block by block, so while a reply
 * streams only its last block is parsed again.
 */
export const MarkdownContent = memo(function MarkdownContent({ content, className }: MarkdownContentProps) {
  const splitter = useRef<ReturnType<typeof createBlockSplitter> | null>(null);
  splitter.current ??= createBlockSplitter();
  const blocks = useMemo(() => splitter.current!.split(content), [content]);
  const drawn = useBlocksInView(blocks.length);
  const groups: string[][] = [];
  for (let start = 0; start < drawn; start += GROUP_BLOCKS) groups.push(blocks.slice(start, Math.min(drawn, start + GROUP_BLOCKS)));
  return (
    <div className={cn('velmo-markdown w-full max-w-full text-start', className)}>
      {groups.map((group, index) => (
        <MarkdownGroup key={index} blocks={group} />
      ))}
    </div>
  );
});
