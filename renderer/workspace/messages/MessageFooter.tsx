// The footer of a message: its time at rest; while the pointer is over the
// message (or the keyboard is in the footer) the copy button and, for a reply,
// the usage summary with its card of token counts, timings and cost.
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useIntl } from 'react-intl';
import { Zap } from 'lucide-react';
import type { MessageUsage } from '../../core/chat';
import { CheckIcon, CopyIcon } from '../../core/icons';
import { cn } from '../../core/ui/cn';
import { footerMessages, usageMessages as u } from './messageTexts';
import './footer.css';
import { formatChatTimestamp, formatCost, formatDuration, formatSpeed, formatTokenCount, present, tokensPerSecond } from './usageFormat';

/**
 * Draws the row under a message from its creation time, its text and its usage figures. The footer
 * formats the time, hands text and rendered element to the copy link, and hands figures and logs
 * to the usage summary, which draws nothing when its line would be empty. The summary builds the
 * line first and the card sections after it; once opened, the card is measured against the box
 * that clips it and moved before it is painted. State stays local: the copied flag and its timer
 * in the link, the open flag and the placement in the summary.
 */
const COPIED_MS = 2000;

/** Puts the text on the clipboard, with the rendered message as HTML (without its buttons) when given. */
export function MessageCopyLink({ text, contentRef }: { text: string; contentRef?: RefObject<HTMLElement | null> }) {
  const intl = useIntl();
  const [copied, setCopied] = useState(false);
  // Kept in a ref because changing the timer must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With no dependencies the cleanup runs on unmount, so the timer cannot set state on a link that
  // is gone. Clearing undefined does nothing.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  const done = () => {
    setCopied(true);
    // A second copy restarts the two seconds: after clicks at 0 and 1500 ms the label goes back at
    // 3500, not at 2000.
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  // Calls done after a write has resolved, so the label does not claim a copy that failed. A
  // failure of the first write, rich or plain, leads to one more attempt with plain text; if that
  // fails too, the label stays as it was and both errors are logged.
  const copy = async () => {
    // Read at the click, since the ref is filled when the message is mounted. Without an element
    // the text alone is written.
    const element = contentRef?.current;
    try {
      if (element && typeof ClipboardItem !== 'undefined') {
        // The buttons are taken out of a detached copy of the markup; removing them from the
        // element itself would take them off the screen and break React's hold on those nodes.
        const copy = document.createElement('div');
        copy.innerHTML = element.innerHTML;
        copy.querySelectorAll('button').forEach((button) => button.remove());
        // Both forms go into one item, so the program that pastes can take the one it supports.
        // Without the await a rejection would miss the catch below.
        await navigator.clipboard.write([
          new ClipboardItem({
            'text/plain': new Blob([text], { type: 'text/plain' }),
            'text/html': new Blob([copy.innerHTML], { type: 'text/html' }),
          }),
        ]);
      } else {
        await navigator.clipboard.writeText(text);
      }
      done();
    } catch (error) {
      console.error('Failed to copy text: ', error);
      try {
        await navigator.clipboard.writeText(text);
        done();
      } catch (fallbackError) {
        console.error('Failed to copy text (fallback): ', fallbackError);
      }
    }
  };
  return (
    <button type="button" onClick={() => void copy()} className="flex items-center gap-1 rounded hover:text-text-primary" data-testid="velmo-copy-message">
      {copied ? <CheckIcon className="size-3.5" /> : <CopyIcon className="size-3.5" />}
      <span aria-live="polite">{intl.formatMessage(copied ? footerMessages.copied : footerMessages.copy)}</span>
    </button>
  );
}

/**
 * A sub row is indented and dimmed, as the cache counts are under the input.
 */
function UsageStatRow({ label, value, sub = false }: { label: string; value: string; sub?: boolean }) {
  return (
    <div className={cn('flex justify-between gap-4', sub && 'ps-3 opacity-70')}>
      <span>{label}</span>
      <span className="tabular-nums">{value}</span>
    </div>
  );
}

/**
 * Edges in window pixels with y growing downwards; a DOMRect has these fields and can be passed as
 * it is.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CardPlacement {
  /** Horizontal move from the line's end edge, in pixels. */
  shift: number;
  /** Under the line instead of above it. */
  below: boolean;
}

/**
 * Where the usage card goes, given where it stands above the line's end edge
 * and the box that shows it: moved sideways just enough to stay inside (its
 * start edge first when it is too wide for both), and under the line when
 * there is no room above.
 */
export function placeCard(card: Box, bounds: Box): CardPlacement {
  let shift = 0;
  // The start edge is tested first: a card from 40 to 264 in a box from 100 to 700 moves by 60. At
  // the end edge the larger of two negative moves wins: a card from 150 to 950 would need -250,
  // but -50 already brings its start to 100, so it stops there.
  if (card.left < bounds.left) shift = bounds.left - card.left;
  else if (card.right > bounds.right) shift = Math.max(bounds.right - card.right, bounds.left - card.left);
  // A card whose top lies exactly on the edge of the box still counts as fitting above.
  return { shift, below: card.top < bounds.top };
}

/** The box of the nearest ancestor that clips what stands out of it, else the window. */
function clippingBox(element: HTMLElement): Box {
  const view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  // Starts at the parent, because the overflow of the element itself does not clip the element.
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    // One axis that is not visible is enough to make the node a clipping one, so scrolling
    // containers count as well as hidden ones.
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const box = node.getBoundingClientRect();
    // Cut to the window, since a container may reach past it: a bottom of 1200 in a window 900
    // high gives 900. The walk ends at this first clipping ancestor.
    return { left: Math.max(box.left, view.left), top: Math.max(box.top, view.top), right: Math.min(box.right, view.right), bottom: Math.min(box.bottom, view.bottom) };
  }
  return view;
}

/** The usage line of a reply and the card it opens; nothing when there is nothing to show. */
export function MessageUsageStats({ usage, operationLogs = [] }: { usage?: MessageUsage; operationLogs?: readonly string[] }) {
  const intl = useIntl();
  // Ties the button to its card for screen readers; the id has to differ between the replies on
  // one page.
  const cardId = useId();
  const [open, setOpen] = useState(false);
  const cardRef = useRef<HTMLSpanElement>(null);
  // Null means not measured yet: the card then stands above the line without a transform, which is
  // the position placeCard expects.
  const [placement, setPlacement] = useState<CardPlacement | null>(null);
  // Measured where it first stands, before it is painted, then kept inside what shows it.
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!open || !card) {
      // Forgets the placement on closing, so the next opening measures again; the page may have
      // scrolled in between.
      setPlacement(null);
      return;
    }
    // Measures once per opening. Setting the placement runs this effect again, and measuring the
    // card after its move would find it inside, give a shift of 0 and undo the move.
    if (placement === null) setPlacement(placeCard(card.getBoundingClientRect(), clippingBox(card)));
  }, [open, placement]);
  // The checks below compare these values with undefined rather than testing for truth, so a 0 is
  // not taken for a missing value.
  const input = present(usage?.inputTokens);
  const output = present(usage?.outputTokens);
  const total = present(usage?.totalTokens);
  const cacheRead = present(usage?.cacheReadTokens);
  const cacheWrite = present(usage?.cacheWriteTokens);
  const cost = present(usage?.cost);
  const elapsed = present(usage?.elapsedMs);
  const firstToken = present(usage?.timeToFirstTokenMs);
  const speed = tokensPerSecond(output, elapsed);
  const estimated = usage?.costSource === 'estimated';

  // The items of the line, in the order speed, cost, total. They also decide whether anything is
  // drawn.
  const items: ReactNode[] = [];
  if (speed !== null) {
    items.push(
      <span key="speed" className="flex items-center gap-0.5">
        <Zap aria-hidden className="size-3" />
        {`${formatSpeed(speed)} ${intl.formatMessage(u.tokensPerSecondUnit)}`}
      </span>,
    );
  }
  if (cost !== undefined) items.push(<span key="cost">{`${estimated ? '~' : ''}${formatCost(cost)}`}</span>);
  if (total !== undefined) items.push(<span key="total">{`${formatTokenCount(total)} ${intl.formatMessage(u.tokenUnit)}`}</span>);
  // Logs get an icon when there is no figure to show; their joined text is its accessible name.
  // Beside figures they appear in the card alone.
  if (items.length === 0 && operationLogs.length > 0) {
    items.push(
      <span key="logs" role="img" aria-label={operationLogs.join(', ')}>
        <Zap aria-hidden className="size-3" />
      </span>,
    );
  }
  // Input, cache or first-token figures alone do not make an item, so they draw nothing. The
  // return has to stay below the hooks, which React needs in the same order on every render.
  if (items.length === 0) return null;

  const sections: ReactNode[] = [];
  if ([input, output, total, cacheRead, cacheWrite].some((value) => value !== undefined)) {
    // The share of the input read from the cache: 800 of 1000 gives 80. An input of 0 is left out
    // because the division would give no finite number. The leading blank belongs to the rate, so
    // a row without one does not end in a space.
    const rate = cacheRead !== undefined && input !== undefined && input > 0 ? ` ${intl.formatMessage(u.cacheHitRate, { percent: Math.round((cacheRead / input) * 100) })}` : '';
    sections.push(
      <div key="tokens">
        {input !== undefined && <UsageStatRow label={intl.formatMessage(u.input)} value={formatTokenCount(input)} />}
        {cacheRead !== undefined && <UsageStatRow sub label={intl.formatMessage(u.cacheRead)} value={`${formatTokenCount(cacheRead)}${rate}`} />}
        {cacheWrite !== undefined && <UsageStatRow sub label={intl.formatMessage(u.cacheWrite)} value={formatTokenCount(cacheWrite)} />}
        {output !== undefined && <UsageStatRow label={intl.formatMessage(u.output)} value={formatTokenCount(output)} />}
        {total !== undefined && <UsageStatRow label={intl.formatMessage(u.total)} value={formatTokenCount(total)} />}
      </div>,
    );
  }
  if (firstToken !== undefined || elapsed !== undefined || speed !== null) {
    sections.push(
      <div key="timing">
        {firstToken !== undefined && <UsageStatRow label={intl.formatMessage(u.firstToken)} value={formatDuration(firstToken)} />}
        {elapsed !== undefined && <UsageStatRow label={intl.formatMessage(u.totalTime)} value={formatDuration(elapsed)} />}
        {speed !== null && <UsageStatRow label={intl.formatMessage(u.speed)} value={`${formatSpeed(speed)} ${intl.formatMessage(u.tokensPerSecondUnit)}`} />}
      </div>,
    );
  }
  if (cost !== undefined) {
    // A cost with neither of the two sources is shown without a word about its origin.
    const source = usage?.costSource === 'provider_reported' ? ` ${intl.formatMessage(u.reported)}` : estimated ? ` ${intl.formatMessage(u.estimated)}` : '';
    sections.push(<UsageStatRow key="cost" label={intl.formatMessage(u.cost)} value={`${formatCost(cost)}${source}`} />);
  }
  if (usage?.isCompaction === true) sections.push(<div key="compaction" className="text-[#f5b94a]">{intl.formatMessage(u.compaction)}</div>);
  if (operationLogs.length > 0) {
    sections.push(
      <div key="logs" className="font-mono">
        {operationLogs.map((line, index) => (
          <div key={index}>{line}</div>
        ))}
      </div>,
    );
  }

  return (
    <span
      className="relative inline-flex"
      data-testid="velmo-usage-stats"
      onMouseEnter={() => setOpen(true)}
      onMouseLeave={() => setOpen(false)}
      onFocus={() => setOpen(true)}
      onBlur={() => setOpen(false)}
      onKeyDown={(event) => {
        // Closes the card while the focus stays on the button, so a keyboard user can uncover what
        // lies beneath.
        if (event.key === 'Escape') setOpen(false);
      }}
    >
      <button type="button" aria-describedby={open ? cardId : undefined} className="flex items-center gap-1 rounded hover:text-text-primary">
        {items.map((item, index) => (
          <span key={index} className="flex items-center gap-1">
            {index > 0 && <span aria-hidden>·</span>}
            {item}
          </span>
        ))}
      </button>
      {open && (
        <span
          ref={cardRef}
          id={cardId}
          role="tooltip"
          data-testid="velmo-usage-card"
          style={placement ? { transform: `translateX(${placement.shift}px)` } : undefined}
          className={cn(
            'velmo-usage-card absolute right-0 z-20 flex w-56 flex-col divide-y divide-text-inverse/20 rounded-md bg-background-inverse p-2 text-xs text-text-inverse shadow-lg [&>*]:py-1',
            placement?.below ? 'top-full mt-1' : 'bottom-full mb-1',
          )}
        >
          {sections}
        </span>
      )}
    </span>
  );
}

export interface MessageFooterProps {
  /**
   * In seconds, as formatChatTimestamp takes it.
   */
  created: number;
  showTime: boolean;
  /** The text that Copy puts on the clipboard; no copy button without it. */
  copyText?: string;
  /** The rendered message, copied as HTML beside the text. */
  copyFrom?: RefObject<HTMLElement | null>;
  usage?: MessageUsage;
  operationLogs?: readonly string[];
  /**
   * Drawn before the copy button, within the same group of controls.
   */
  extra?: ReactNode;
  /**
   * With 'end' both the time and the controls are set against the right edge.
   */
  align?: 'start' | 'end';
}

/**
 * The controls are positioned absolutely in a row of fixed height, so their appearance moves
 * neither the time nor the messages below. No pointer state is kept here; the class names leave
 * showing and hiding to the styles.
 */
export function MessageFooter({ created, showTime, copyText, copyFrom, usage, operationLogs, extra, align = 'start' }: MessageFooterProps) {
  const intl = useIntl();
  // Formatted again when the creation time or the locale changes, not on every render.
  const time = useMemo(() => formatChatTimestamp(created, intl.locale), [created, intl.locale]);
  return (
    <div
      className={cn(
        'velmo-message-footer relative flex h-6 items-center gap-2 text-xs text-text-secondary',
        align === 'end' && 'justify-end',
      )}
    >
      {showTime && (
        <span className="velmo-message-time">
          {time}
        </span>
      )}
      <span
        className={cn(
          'velmo-footer-controls absolute flex items-center gap-3',
          align === 'end' ? 'right-0' : 'left-0',
        )}
      >
        {extra}
        {copyText !== undefined && <MessageCopyLink text={copyText} contentRef={copyFrom} />}
        <MessageUsageStats usage={usage} operationLogs={operationLogs} />
      </span>
    </div>
  );
}
