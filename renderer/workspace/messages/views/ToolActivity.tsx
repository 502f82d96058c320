// The activity sections of a running tool call: its log lines (subagent tool
// requests as their own lines), the live output of its command and its
// progress bars.
import { useEffect, useRef } from 'react';
import { useIntl } from 'react-intl';
import { cn } from '../../../core/ui/cn';
import { toolStepMessages } from '../messageTexts';
import { ExpandableSection } from './toolParts';

/**
 * Accepts letters, digits and underscores between `[subagent:` and `]`, and only at the start of
 * the log. It has no `g` flag, so `test` keeps no position between calls and the shared expression
 * can be reused.
 */
const SUBAGENT_LINE = /^\[subagent:[A-Za-z0-9_]+\]\s*/;

/** Scrolls the element to its end whenever `key` changes. */
function useScrollToEnd<T extends HTMLElement>(key: unknown) {
  // The effect runs after React has updated the page, so `scrollHeight` already includes the new
  // content. The element can be absent, hence the check before it is scrolled. Callers must pass a
  // key that changes with the content, or the view stays where it was.
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [key]);
  return ref;
}

/**
 * Logs without the subagent tag are drawn as they are. Tagged ones are split: the first line gives
 * a head and an optional tail, and further lines follow indented below with their breaks kept.
 */
export function SubagentLogLine({ log }: { log: string }) {
  if (!SUBAGENT_LINE.test(log)) return <div className="text-xs break-words whitespace-pre-wrap text-text-secondary">{log}</div>;
  const [first = '', ...rest] = log.split('\n');
  // Only the first ` | ` counts, so later ones stay in the tail. For `[subagent:a1] shell | ls
  // -la` the cut is 19: the head is `[subagent:a1] shell`, and the tail starts at 22, past the
  // three separator characters, giving `ls -la`. Without a separator the whole line is the head.
  const cut = first.indexOf(' | ');
  const head = (cut < 0 ? first : first.slice(0, cut)).trim() || first;
  const tail = cut < 0 ? '' : first.slice(cut + 3).trim();
  return (
    <div className="text-xs" data-testid="velmo-subagent-line">
      <div className="flex items-center gap-1.5">
        <span aria-hidden className="size-1.5 shrink-0 rounded-full bg-[#3b82f6]" />
        <span className="font-medium text-text-primary">{head}</span>
        {tail && (
          <>
            <span aria-hidden className="text-text-secondary">·</span>
            <span className="text-text-secondary">{tail}</span>
          </>
        )}
      </div>
      {rest.length > 0 && <div className="ms-3 whitespace-pre-wrap text-text-secondary">{rest.join('\n')}</div>}
    </div>
  );
}

/**
 * The label shows the number of subagent entries if there are any, else the plain word for logs.
 * While the tool works the list is kept low, at `max-h-16`, and afterwards it may grow to
 * `max-h-80`.
 */
export function ToolLogs({ logs, working, isStartExpanded }: { logs: readonly string[]; working: boolean; isStartExpanded: boolean }) {
  const intl = useIntl();
  const activity = logs.filter((line) => line.startsWith('[subagent:')).length;
  // Keyed by the count, so each added entry scrolls the list to its end, while a render with the
  // same number leaves the reader's position alone.
  const scroller = useScrollToEnd<HTMLDivElement>(logs.length);
  const label = (
    <span className="inline-flex items-center gap-1.5">
      {activity > 0 ? intl.formatMessage(toolStepMessages.activityCount, { count: activity }) : intl.formatMessage(toolStepMessages.logs)}
      {working && (
        <span
          role="status"
          aria-label={intl.formatMessage(toolStepMessages.loadingSpinner)}
          className="inline-block size-2 animate-spin rounded-full border border-text-secondary border-t-transparent"
        />
      )}
    </span>
  );
  return (
    <ExpandableSection label={label} isStartExpanded={isStartExpanded} className="velmo-tool-logs">
      <div ref={scroller} className={cn('flex flex-col gap-1 overflow-y-auto', working ? 'max-h-16' : 'max-h-80')}>
        {logs.map((line, index) => (
          <SubagentLogLine key={index} log={line} />
        ))}
      </div>
    </ExpandableSection>
  );
}

/**
 * The output itself is the scroll key, so any change of the text moves the view to the end, even
 * one that adds no line.
 */
export function LiveOutputSection({ output }: { output: string }) {
  const intl = useIntl();
  const scroller = useScrollToEnd<HTMLPreElement>(output);
  return (
    <ExpandableSection label={intl.formatMessage(toolStepMessages.output)} isStartExpanded className="velmo-live-output">
      <pre ref={scroller} className="max-h-80 overflow-y-auto font-mono text-xs break-all whitespace-pre-wrap text-text-primary">
        {output}
      </pre>
    </ExpandableSection>
  );
}

/**
 * Shows a measured bar when a positive total is given, else a moving one. The ARIA values are left
 * out in the second case, which tells assistive technology that the progress is indeterminate.
 */
export function ToolProgressBar({ progress, total, message }: { progress: number; total?: number; message?: string }) {
  const known = typeof total === 'number' && total > 0;
  // 3 of 8 gives a width of 37.5% and a spoken value of 38; 12 of 10 is capped at 100. A total of
  // zero counts as unknown, which also avoids dividing by it.
  const percent = known ? Math.min((progress / total) * 100, 100) : 0;
  return (
    <div className="flex flex-col gap-1 px-2 py-1" data-testid="velmo-tool-progress">
      {message && <span className="text-xs text-text-secondary">{message}</span>}
      <div
        role="progressbar"
        aria-label={message}
        aria-valuemin={known ? 0 : undefined}
        aria-valuemax={known ? 100 : undefined}
        aria-valuenow={known ? Math.round(percent) : undefined}
        className="relative h-4 overflow-hidden rounded-full bg-background-tertiary"
      >
        {known ? (
          <div className="h-full rounded-full bg-text-info transition-[width] duration-300" style={{ width: `${percent}%` }} />
        ) : (
          <div className="velmo-progress-indeterminate absolute inset-y-0 w-1/3 rounded-full bg-text-info" />
        )}
      </div>
    </div>
  );
}
