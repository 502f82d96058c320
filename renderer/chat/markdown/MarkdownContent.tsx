/*
 * Turns markdown text into React elements, one top-level block at a time. The content is split
 * into blocks, a hook decides how many of them to draw in this pass, and each block is prepared
 * and parsed on its own behind a memo. Links, pictures and code go through the component table
 * below, which sends local files, outside addresses and code blocks to their own drawings. Blocks
 * are keyed by position, so text appended at the end leaves the earlier blocks mounted and
 * unparsed.
 */
import { memo, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ComponentProps, type MouseEvent, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkBreaks from 'remark-breaks';
import remarkMath from 'remark-math';
import rehypeKatex from 'rehype-katex';
import 'katex/dist/katex.min.css';
import './markdown.css';
import { cn } from '../../core/ui/cn';
import { CodeBlock } from './CodeBlock';
import { openMarkdownLink } from './fileActions';
import { FileLinkBaseContext, currentPlatform, resolveFileLink } from './fileLinks';
import { createBlockSplitter } from './markdownBlocks';
import { markdownMessages } from './markdownMessages';
import { escapeWindowsLinkPaths, fenceRawHtmlLines } from './rawHtml';
import { blockDirectionStep } from './blockDirection';
import { sanitizeMarkdownUrl } from './urlSanitizer';
import { VelmoFile } from './VelmoFile';

/**
 * Kept at module level so that the arrays are built once, not on each render. With single-dollar
 * math off, "$5 and $10" stays ordinary text; formulas need double dollars.
 */
const remarkPlugins = [remarkGfm, remarkBreaks, [remarkMath, { singleDollarTextMath: false }]] as ComponentProps<
  typeof ReactMarkdown
>['remarkPlugins'];
/**
 * Steps run in order, so the direction step sees the tree after formulas are rendered. A formula
 * that KaTeX can't parse is shown in the error colour instead of throwing.
 */
const rehypePlugins = [
  [rehypeKatex, { throwOnError: false, errorColor: '#cc0000', strict: false }],
  blockDirectionStep,
] as ComponentProps<typeof ReactMarkdown>['rehypePlugins'];

/**
 * Takes the place of react-markdown's default URL transform, so links and picture sources in the
 * markdown pass through this sanitizer.
 */
const urlTransform = (url: string) => sanitizeMarkdownUrl(url);

function useLinkOpener() {
  const intl = useIntl();
  return (href: string) =>
    void openMarkdownLink(href, {
      title: intl.formatMessage(markdownMessages.failedToOpenLink),
      message: intl.formatMessage(markdownMessages.noApplicationFound),
    });
}

/**
 * A link that resolves to a local file is drawn as a file element, and its own link text is not
 * used. The node prop is taken out so that it doesn't reach the DOM element with the rest.
 */
function MarkdownLink({ href, children, node: _node, ...rest }: ComponentProps<'a'> & { node?: unknown }) {
  const base = useContext(FileLinkBaseContext);
  const openLink = useLinkOpener();
  const target = resolveFileLink(href, currentPlatform(), base);
  if (target) return <VelmoFile file={target} />;
  const onClick = (event: MouseEvent) => {
    // The default is prevented so that the click doesn't also navigate; opening goes through
    // openMarkdownLink instead.
    event.preventDefault();
    event.stopPropagation();
    if (href) openLink(href);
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
  // This scheme is the only one loaded as a picture. An http or https source becomes a link, so
  // drawing a message does not fetch it, and any other source leaves just its label.
  if (/^velmo-image:/i.test(source)) return <img src={source} alt={alt ?? ''} className="my-2 max-w-full rounded-lg" />;
  // An empty alt text also falls back to the source, so the link always has something to click.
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
          openLink(source);
        }}
      >
        {label}
      </a>
    );
  }
  return <>{label}</>;
}

function MarkdownCode({ className, children }: { className?: string; children?: ReactNode }) {
  // The language comes from the class that the markdown parser puts on a fence: "language-ts"
  // gives "ts", and no such class gives "text".
  const language = /language-([^\s]+)/.exec(className ?? '')?.[1] ?? 'text';
  const text = typeof children === 'string' ? children : Array.isArray(children) ? children.join('') : String(children ?? '');
  // A trailing newline tells a fenced block from inline code: the parser ends fenced content with
  // one. "let a\n" is passed on as "let a", while an inline "let a" goes to the code element
  // below.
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
  // CodeBlock draws its own pre element, so the parser's wrapper is dropped to avoid nesting two.
  pre: ({ children }) => <>{children}</>,
};

/**
 * Raw HTML lines are fenced first, then Windows paths in links are escaped in that result. If
 * either step throws, the block is parsed from its unchanged text.
 */
function prepare(text: string): string {
  try {
    return escapeWindowsLinkPaths(fenceRawHtmlLines(text));
  } catch (error) {
    console.error('Error processing content:', error);
    return text;
  }
}

/** One top-level block of markdown; drawn again only when its own text changes. */
const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  return (
    <div className="velmo-md-block">
      <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={components} urlTransform={urlTransform}>
        {prepare(text)}
      </ReactMarkdown>
    </div>
  );
});

export interface MarkdownContentProps {
  content: string;
  className?: string;
}

/** Blocks drawn in one pass; a text with more (a long reply opened at once, a burst of streamed text) is drawn over several frames. */
const FIRST_PASS_BLOCKS = 24;
const PASS_BUDGET_MS = 24;
/**
 * Upper limit for the doubling of a pass, so a run of quick passes can't grow it without bound.
 */
const MAX_PASS_BLOCKS = 400;

/**
 * How many blocks to draw: all that were drawn before plus a pass of new ones,
 * the pass sized to fit a frame's budget; a backlog is drawn pass by pass.
 */
function useBlocksInView(total: number): number {
  // The number of blocks in the last committed render. It is a ref because updating it must not
  // itself cause a render.
  const committed = useRef(0);
  const renderStart = useRef(0);
  const [pass, setPass] = useState(FIRST_PASS_BLOCKS);
  const [, drawMore] = useReducer((count: number) => count + 1, 0);
  renderStart.current = performance.now();
  // With 100 blocks and quick passes, this gives 24, then 24 + 48 = 72, then 100. If the text gets
  // shorter, the total caps the count.
  const drawn = Math.min(total, committed.current + pass);
  // Runs after every commit, having no dependency list. Writing the ref here and not during render
  // means that a render React abandons doesn't count as drawn.
  useLayoutEffect(() => {
    committed.current = drawn;
  });
  useEffect(() => {
    if (drawn >= total) return;
    const took = performance.now() - renderStart.current;
    // A pass under 12 ms doubles the next one, and a pass over 48 ms halves it, down to no fewer
    // than 4 blocks. So 24 blocks that took 60 ms are followed by 12; times in between keep the
    // size.
    const next =
      took < PASS_BUDGET_MS / 2 ? Math.min(MAX_PASS_BLOCKS, pass * 2) : took > PASS_BUDGET_MS * 2 ? Math.max(4, Math.floor(pass / 2)) : pass;
    // The timer lets the browser handle input and paint between passes. drawMore is needed because
    // setPass with an unchanged size would not cause a render, and the backlog would stop there.
    const timer = setTimeout(() => {
      setPass(next);
      drawMore();
    }, 0);
    return () => clearTimeout(timer);
  }, [drawn, total, pass]);
  return drawn;
}

/**
 * The chat's rich text. The text is drawn block by block, so while a reply
 * streams only its last block is parsed again.
 */
export const MarkdownContent = memo(function MarkdownContent({ content, className }: MarkdownContentProps) {
  const splitter = useRef<ReturnType<typeof createBlockSplitter> | null>(null);
  // The splitter is made on the first render and kept for the life of the component, so each
  // message has its own.
  splitter.current ??= createBlockSplitter();
  const blocks = useMemo(() => splitter.current!.split(content), [content]);
  const drawn = useBlocksInView(blocks.length);
  return (
    <div className={cn('velmo-markdown w-full max-w-full text-start', className)}>
      {blocks.slice(0, drawn).map((block, index) => (
        <MarkdownBlock key={index} text={block} />
      ))}
    </div>
  );
});
