/*
 * Draws a block of code with syntax colours and a button that copies it. The highlighter's markup
 * is computed once per language and text; when there is none, the same code is drawn as plain
 * text. Copying uses the raw text, not the markup, and swaps the icon for a short time, with one
 * timer held in a ref so that it can be restarted or cancelled.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import hljs from 'highlight.js/lib/common';
import { CheckIcon, CopyIcon } from '../../core/icons';
import { markdownMessages } from './markdownMessages';

const COPY_CONFIRM_MS = 2000;
const LARGE_CODE_BLOCK_CHARS = 10_000;

/** The highlighted markup of a code text (the highlighter escapes the text), or null for a language it does not know. */
function highlightCode(language: string, text: string): string | null {
  // Size only produces a log entry; a long text is still highlighted below.
  if (text.length > LARGE_CODE_BLOCK_CHARS) {
    console.info(`Large code block detected (${text.length} chars), consider optimization`);
  }
  // The lookup comes first because the highlighter throws on an unregistered language name. 'text'
  // is the name MarkdownCode passes for a fence without a language.
  if (!language || language === 'text' || !hljs.getLanguage(language)) return null;
  try {
    return hljs.highlight(text, { language, ignoreIllegals: true }).value;
  } catch {
    // A failed highlight falls back to plain code instead of breaking the whole message.
    return null;
  }
}

export interface CodeBlockProps {
  language: string;
  children: string;
}

/**
 * Both props are strings, so memo compares them by value and a parent's new render leaves an
 * unchanged block alone.
 */
export const CodeBlock = memo(function CodeBlock({ language, children }: CodeBlockProps) {
  const intl = useIntl();
  const highlighted = useMemo(() => highlightCode(language, children), [language, children]);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending reset when the block is unmounted.
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(children);
      setCopied(true);
      // A second copy restarts the period: copies at 0 ms and 1500 ms keep the check mark until
      // 3500 ms, not 2000 ms.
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
        {highlighted === null ? (
          <code className={`hljs language-${language}`}>{children}</code>
        ) : (
          <code className={`hljs language-${language}`} dangerouslySetInnerHTML={{ __html: highlighted }} />
        )}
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
