/*
 * Draws one toast for the extensions of a session as they start: a summary line, a count of
 * failures and a list of rows that can be unfolded. The texts and dots are worked out from the
 * props at each drawing; the component itself keeps only whether the list is open and which row
 * was copied last. Rows with an error text offer copying it and, when a help prompt is there and
 * chats can be opened, asking about it. Clicks on its buttons are stopped here so that they don't
 * reach the handler around the toasts.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { ChevronDown, ChevronUp, Loader2 } from 'lucide-react';
import { useIntl } from 'react-intl';
import { defineMessageTable } from '../i18n/messages';
import { cn } from '../ui/cn';
import { formatExtensionName, shortErrorText } from '../displayTexts/textHelpers';
import { askVelmo, canAskVelmo } from './askVelmo';

/**
 * ICU plural forms: "#" prints the number the plural is chosen by. With successCount 2 and
 * totalCount 3, partiallyLoaded reads "Loaded 2/3 extensions"; loadingExtensions with count 1
 * reads "Loading 1 extension...".
 */
const groupedToastMessages = defineMessageTable({
  loadingExtensions: {
    id: 'groupedExtensionLoadingToast.loadingExtensions',
    defaultMessage: 'Loading {count, plural, one {# extension} other {# extensions}}...',
  },
  successfullyLoaded: {
    id: 'groupedExtensionLoadingToast.successfullyLoaded',
    defaultMessage: 'Successfully loaded {count, plural, one {# extension} other {# extensions}}',
  },
  partiallyLoaded: {
    id: 'groupedExtensionLoadingToast.partiallyLoaded',
    defaultMessage: 'Loaded {successCount}/{totalCount, plural, one {# extension} other {# extensions}}',
  },
  failedToLoad: {
    id: 'groupedExtensionLoadingToast.failedToLoad',
    defaultMessage: '{count, plural, one {# extension} other {# extensions}} failed to load',
  },
  failedToAddExtension: { id: 'groupedExtensionLoadingToast.failedToAddExtension', defaultMessage: 'Failed to add extension' },
  askDunro: { id: 'groupedExtensionLoadingToast.askDunro', defaultMessage: 'Ask Velmo' },
  copied: { id: 'groupedExtensionLoadingToast.copied', defaultMessage: 'Copied!' },
  copyError: { id: 'groupedExtensionLoadingToast.copyError', defaultMessage: 'Copy error' },
  showLess: { id: 'groupedExtensionLoadingToast.showLess', defaultMessage: 'Show less' },
  showDetails: { id: 'groupedExtensionLoadingToast.showDetails', defaultMessage: 'Show details' },
  collapseDetails: { id: 'groupedExtensionLoadingToast.collapseDetails', defaultMessage: 'Collapse details' },
  expandDetails: { id: 'groupedExtensionLoadingToast.expandDetails', defaultMessage: 'Expand details' },
});

/** One row of the grouped toast: how one extension of a session started. */
export interface ExtensionLoadStatus {
  /**
   * Serves as the row's React key and as the mark of the copied row, so it has to be unique within
   * one toast.
   */
  name: string;
  status: 'loading' | 'success' | 'error';
  /**
   * Shown and copied only with status 'error'. A failed row without this text has just its red dot
   * and name, and no buttons, even when it has recoverHints.
   */
  error?: string;
  recoverHints?: string;
}

export interface GroupedExtensionLoadingToastProps {
  extensions: ExtensionLoadStatus[];
  /**
   * Given apart from the rows and not checked against their number; it is the count in the loading
   * and partly loaded summaries, and at 0 the button under the list is left out.
   */
  totalCount: number;
  /**
   * Decides alone between the spinner and the final summary; the statuses of the rows are not
   * consulted for it.
   */
  isComplete: boolean;
}

/** How long a row reads "Copied!" after its copy button was used. */
const COPIED_MARK_MS = 2000;

const Dot = ({ colour }: { colour: string }) => <span className={cn('inline-block size-2 shrink-0 rounded-full', colour)} aria-hidden="true" />;
const Spinner = () => <Loader2 className="size-3.5 shrink-0 animate-spin text-blue-500" aria-hidden="true" />;

/**
 * React events bubble through the component tree, so without this a click would also reach the
 * toast area's click handler, which can close the toast.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/** A small button of an extension's row; its click stays inside the toast, so the toast stays open. */
function RowButton({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="cursor-pointer rounded border border-border-primary px-2 py-0.5 hover:bg-background-secondary"
      onClick={(event) => {
        // Stopped before the action runs, so the click stays inside even if the action throws.
        stop(event);
        onPress();
      }}
    >
      {children}
    </button>
  );
}

export function GroupedExtensionLoadingToast({ extensions, totalCount, isComplete }: GroupedExtensionLoadingToastProps) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  // The name of the row that reads "Copied!", or null. There is one mark for the whole toast, so
  // copying a second row moves it there.
  const [copied, setCopied] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The Set is created once and never replaced, so this reference also sees timers added after
    // the effect ran. Clearing them on unmount keeps a late callback from setting state on a toast
    // that is gone.
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  const successCount = extensions.filter((e) => e.status === 'success').length;
  const failedCount = extensions.filter((e) => e.status === 'error').length;
  // Two loaded and one failed of three gives "Loaded 2/3 extensions" once complete, and a yellow
  // dot. The line counting failures depends on failedCount alone, so it can already appear while
  // the summary still says loading.
  const summary = !isComplete
    ? intl.formatMessage(groupedToastMessages.loadingExtensions, { count: totalCount })
    : failedCount === 0
      ? intl.formatMessage(groupedToastMessages.successfullyLoaded, { count: successCount })
      : intl.formatMessage(groupedToastMessages.partiallyLoaded, { successCount, totalCount });

  const copy = (entry: ExtensionLoadStatus) => {
    // Where the clipboard is missing, the optional chaining skips the whole expression, the catch
    // included; a refused write is swallowed.
    void navigator.clipboard?.writeText(entry.error ?? '').catch(() => {});
    setCopied(entry.name);
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which therefore holds only those still to be
      // cleared on unmount.
      timers.current.delete(timer);
      setCopied(null);
    }, COPIED_MARK_MS);
    timers.current.add(timer);
  };

  // Worked out once per drawing for all rows; askVelmo checks again when pressed.
  const ask = canAskVelmo();
  return (
    <Collapsible.Root open={open} onOpenChange={setOpen} className="w-full" data-testid="velmo-toast-extensions">
      <Collapsible.Trigger asChild>
        <button type="button" className="flex w-full cursor-pointer flex-col gap-0.5 text-left" onClick={stop}>
          <div className="flex items-center gap-2 font-medium">
            {!isComplete ? <Spinner /> : <Dot colour={failedCount === 0 ? 'bg-green-500' : 'bg-yellow-500'} />}
            <span>{summary}</span>
          </div>
          {failedCount > 0 ? (
            <div className="pl-4 text-xs text-text-secondary">
              {intl.formatMessage(groupedToastMessages.failedToLoad, { count: failedCount })}
            </div>
          ) : null}
        </button>
      </Collapsible.Trigger>
      <Collapsible.Content>
        <ul className="mt-2 flex max-h-64 flex-col gap-1 overflow-y-auto">
          {extensions.map((entry) => (
            <li key={entry.name} className="flex flex-col gap-1 text-xs">
              <div className="flex min-w-0 items-center gap-2">
                {entry.status === 'loading' ? (
                  <Spinner />
                ) : (
                  <Dot colour={entry.status === 'success' ? 'bg-green-500' : 'bg-red-500'} />
                )}
                <span className="truncate">{formatExtensionName(entry.name)}</span>
              </div>
              {entry.status === 'error' && entry.error ? (
                <div className="flex flex-col gap-1 pl-4">
                  <span className="text-text-secondary">
                    {shortErrorText(entry.error, intl.formatMessage(groupedToastMessages.failedToAddExtension))}
                  </span>
                  <div className="flex gap-2">
                    {entry.recoverHints && ask ? (
                      <RowButton onPress={() => askVelmo(entry.recoverHints!)}>{intl.formatMessage(groupedToastMessages.askDunro)}</RowButton>
                    ) : null}
                    <RowButton onPress={() => copy(entry)}>
                      {copied === entry.name
                        ? intl.formatMessage(groupedToastMessages.copied)
                        : intl.formatMessage(groupedToastMessages.copyError)}
                    </RowButton>
                  </div>
                </div>
              ) : null}
            </li>
          ))}
        </ul>
      </Collapsible.Content>
      {totalCount > 0 ? (
        <button
          type="button"
          className="mt-1 flex cursor-pointer items-center gap-1 text-xs text-text-secondary hover:text-text-primary"
          aria-label={intl.formatMessage(open ? groupedToastMessages.collapseDetails : groupedToastMessages.expandDetails)}
          onClick={(event) => {
            stop(event);
            // Flips the same state that the summary button changes through onOpenChange, so either
            // button can undo the other.
            setOpen((value) => !value);
          }}
        >
          {intl.formatMessage(open ? groupedToastMessages.showLess : groupedToastMessages.showDetails)}
          {open ? <ChevronUp className="size-3" aria-hidden="true" /> : <ChevronDown className="size-3" aria-hidden="true" />}
        </button>
      ) : null}
    </Collapsible.Root>
  );
}
