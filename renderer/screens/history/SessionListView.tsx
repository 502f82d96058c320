// The sessions history: every session the agent keeps, newest day first, as
// cards under day headings, with the scheduled jobs in a folded section. The
// agent does the searching; the screen draws only the rows on screen, so a
// history of thousands of sessions stays quick.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useIntl } from 'react-intl';
import { AlertCircle, CalendarClock, ChevronDown, FileUp, Loader2 } from 'lucide-react';
import { findBridge } from '../../core/bridge';
import { getErrorMessage } from '../../core/acp';
import { useSetView } from '../../core/boot/navigation';
import { emitWindowEvent, WindowEvents } from '../../core/chat';
import { currentLocale } from '../../core/i18n/locale';
import {
  deleteChatSession,
  exportSession,
  forkSession,
  formatDateLabel,
  importSession,
  saveTextFile,
  sessionExportFileName,
  type SessionListEntry,
} from '../../core/sessions';
import { toastError, toastSuccess } from '../../core/toasts';
import { Button } from '../../core/ui/Button';
import { ConfirmationModal } from '../../core/ui/ConfirmationModal';
import { ScrollArea } from '../../core/ui/ScrollArea';
import { Skeleton } from '../../core/ui/Skeleton';
import { Switch } from '../../core/ui/Switch';
import { cn } from '../../core/ui/cn';
import { keepClearOfToasts } from '../../core/ui/layers';
import { SearchContainer } from '../../workspace/find/SearchContainer';
import { SCROLL_AREA_ATTRIBUTE } from '../../workspace/find/searchHighlighter';
import { fileCardMessages } from '../../workspace/markdown/markdownMessages';
import { CARD_GAP, columnsFor, HEADING_HEIGHT, rowsInView, stickyHeading, type HistoryLayout, type HistoryRow } from './historyRows';
import { historyTexts as texts } from './historyTexts';
import { EditSessionModal, SessionItem, SessionSkeleton, type ExportFormat } from './SessionItem';
import { useDebouncedValue } from './useDebouncedValue';
import { useHistoryGrid } from './useHistoryGrid';
import { useScrolledView } from './useScrolledView';
import { useSessionHistory } from './useSessionHistory';
import { useWindowWidth } from './useWindowWidth';

/**
 * The time the typed text must rest before it becomes the keyword, so that a quick typist does not
 * start a search with every letter.
 */
const SEARCH_DEBOUNCE_MS = 300;
const INCLUDE_ACP_KEY = 'sessions_include_acp';
/**
 * Shared by the placeholder and the list, so one fades out exactly as long as the other fades in.
 * It is applied as an inline style, which wins over the duration class.
 */
const FADE_MS = 300;

/**
 * Lives outside the component, so its identity never changes and the memoized cards can take it as
 * a prop. Without a bridge the call does nothing.
 */
const openInNewWindow = (session: SessionListEntry, _event: MouseEvent) =>
  findBridge()?.createChatWindow({ dir: session.workingDir, resumeSessionId: session.id, viewType: 'pair' });

const errorText = (error: unknown) => getErrorMessage(error, 'Unknown error');

/**
 * Typed text becomes the keyword, the keyword drives useSessionHistory, and its sessions go
 * through useHistoryGrid to become the layout that VirtualHistory draws. Renaming patches the
 * loaded list in place, while duplicating, deleting and importing ask for it again with load. The
 * two dialogs have no open flag of their own: each is open while its session is not null.
 */
function SessionListView({ onSelectSession }: { onSelectSession(sessionId: string): void }) {
  const intl = useIntl();
  const [searchText, setSearchText] = useState('');
  // Trimming comes after the delay, so text made only of spaces ends as an empty keyword and
  // counts as no search.
  const keyword = useDebouncedValue(searchText, SEARCH_DEBOUNCE_MS).trim();
  const searching = keyword !== '';
  // The function form reads the storage on the first render only. Just the exact text 'true' turns
  // the choice on; a missing entry, another value or a storage that throws leaves it off.
  const [includeAcp, setIncludeAcp] = useState(() => {
    try {
      return window.localStorage.getItem(INCLUDE_ACP_KEY) === 'true';
    } catch {
      return false;
    }
  });
  /** Stores the choice for the next visit and lists the history again with it. */
  const changeIncludeAcp = (on: boolean) => {
    try {
      window.localStorage.setItem(INCLUDE_ACP_KEY, String(on));
    } catch {
      // A page without storage keeps the choice until it closes.
    }
    // Stands outside the try, so the switch works for this visit even when the write failed. The
    // new value reaches useSessionHistory with the next render.
    setIncludeAcp(on);
  };
  const { sessions, setSessions, isLoading, loadingMore, error, load } = useSessionHistory(keyword, includeAcp);
  // Starts true and is only ever set to false, so it covers the first appearance of the screen.
  // Later the placeholder can return only through isLoading.
  const [showSkeleton, setShowSkeleton] = useState(true);
  const [scheduledOpen, setScheduledOpen] = useState(false);
  const [editing, setEditing] = useState<SessionListEntry | null>(null);
  const [deleting, setDeleting] = useState<SessionListEntry | null>(null);
  const columns = columnsFor(useWindowWidth());

  // Holds the placeholder for 10 ms more after loading ends, which lets the list render before the
  // fade begins. If isLoading turns true again within that time, the cleanup cancels the timer and
  // the wait starts over.
  useEffect(() => {
    if (isLoading || !showSkeleton) return;
    const timer = setTimeout(() => setShowSkeleton(false), 10);
    return () => clearTimeout(timer);
  }, [isLoading, showSkeleton]);

  // The grid hook supplies both the rows to draw and the scroll handler given to the scroll area
  // below. It receives searching and scheduledOpen because both change which rows exist.
  const { layout, onScrollEnd } = useHistoryGrid(sessions, searching, columns, scheduledOpen);

  // The toast and the window event come only after the fork has succeeded. The copy is not added
  // to the list here; it appears through the reload, which is not awaited.
  const duplicate = async (session: SessionListEntry) => {
    try {
      await forkSession(session.id);
      toastSuccess(undefined, intl.formatMessage(texts.duplicated, { name: session.name }));
      emitWindowEvent(WindowEvents.SESSION_CREATED);
      void load();
    } catch (failure) {
      console.error('Error duplicating session:', failure);
      toastError({ msg: intl.formatMessage(texts.duplicateFailed, { error: errorText(failure) }) });
    }
  };

  // The dialog closes at once, before the agent answers. The session is held in a constant because
  // the request and the error text still need it after the state is cleared.
  const confirmDelete = async () => {
    const session = deleting;
    setDeleting(null);
    if (!session) return;
    try {
      await deleteChatSession(session.id);
      toastSuccess(undefined, intl.formatMessage(texts.deleted));
    } catch (failure) {
      console.error('Error deleting session:', failure);
      toastError({ msg: intl.formatMessage(texts.deleteFailed, { name: session.name, error: errorText(failure) }) });
    }
    // Reached after a failure too, so the list is fetched again whether or not the session was
    // deleted.
    void load();
  };

  // Fetches the session as text first and only then asks for a place to save it, so a failed
  // export never reaches the save step. The file name, the filter and the extension all follow
  // from format.
  const exportAs = async (session: SessionListEntry, format: ExportFormat) => {
    try {
      const text = await exportSession(session.id, format);
      const saved = await saveTextFile({
        fileName: sessionExportFileName(session.name, format),
        filterName: format === 'markdown' ? 'Markdown' : 'JSON',
        extensions: [format === 'markdown' ? 'md' : 'json'],
        text,
      });
      // A falsy result means nothing was saved, and it passes without any toast; only a thrown
      // error is reported as a failure.
      if (saved) toastSuccess(undefined, intl.formatMessage(texts.exported));
    } catch (failure) {
      toastError({ msg: intl.formatMessage(texts.exportFailed, { error: errorText(failure) }) });
    }
  };

  // An import can fail in three places, each with its own toast: the picker call throws, the
  // picker returns an error code, or importSession rejects the contents. Having picked nothing
  // ends quietly.
  const importFile = async () => {
    const bridge = findBridge();
    if (!bridge) return;
    // Declared outside the try because the steps after it still need the result.
    let picked;
    try {
      picked = await bridge.selectImportSessionFile();
    } catch (failure) {
      toastError({ msg: intl.formatMessage(texts.importFailed, { error: errorText(failure) }) });
      return;
    }
    if (!picked) return;
    if (picked.error) {
      // The main process names the read's failure by the system's code; the user reads a sentence.
      const reason = picked.error === 'ENOENT' ? fileCardMessages.missing : texts.unreadableFile;
      toastError({ msg: intl.formatMessage(texts.importFailed, { error: intl.formatMessage(reason) }) });
      return;
    }
    // Only reached with a picked file that carries no error. As with a duplicate, the event and
    // the reload follow only after success.
    try {
      await importSession(picked.contents);
      toastSuccess(undefined, intl.formatMessage(texts.imported));
      emitWindowEvent(WindowEvents.SESSION_CREATED);
      void load();
    } catch (failure) {
      toastError({ msg: intl.formatMessage(texts.importFailed, { error: errorText(failure) }) });
    }
  };

  // The edit dialog calls this after the rename is stored, so the list is patched without a
  // reload. Only the matching entry becomes a new object; the others keep their identity, and
  // their memoized cards are not drawn again.
  const saveName = (sessionId: string, name: string) => {
    setSessions((list) => list.map((session) => (session.id === sessionId ? { ...session, name } : session)));
    emitWindowEvent(WindowEvents.SESSION_RENAMED, { sessionId, newName: name, userInitiated: true });
  };


  // Fills the shortcut into the description under the title. Without a bridge the platform is
  // unknown and the Ctrl form is shown.
  const shortcut = findBridge()?.platform === 'darwin' ? '⌘F' : 'Ctrl+F';
  // The cards' handlers keep their identity, so a card draws again only when its session changes.
  const latest = useRef({ onSelectSession, duplicate, exportAs });
  // Assigned on every render, so the unchanging handlers below always reach the newest functions.
  // A handler that captured duplicate directly would keep the one from the first render, with that
  // render's load inside.
  latest.current = { onSelectSession, duplicate, exportAs };
  // The empty dependency list holds because nothing in here goes stale: the state setters are
  // stable, openInNewWindow belongs to the module, and the rest is read from the ref at the moment
  // of the click. Passing a setter as the handler is enough to open its dialog, since it stores
  // the clicked session.
  const cardHandlers = useMemo(
    () => ({
      onSelect: (sessionId: string) => latest.current.onSelectSession(sessionId),
      onEditClick: setEditing,
      onDuplicateClick: (session: SessionListEntry) => void latest.current.duplicate(session),
      onDeleteClick: setDeleting,
      onExportClick: (session: SessionListEntry, format: ExportFormat) => void latest.current.exportAs(session, format),
      onOpenInNewWindow: openInNewWindow,
    }),
    [],
  );
  // Stays the same function as long as cardHandlers does. The key is set here because
  // VirtualHistory maps this function straight over the sessions of a row.
  const renderCard = useCallback((session: SessionListEntry) => <SessionItem key={session.id} session={session} {...cardHandlers} />, [cardHandlers]);

  // The order of the branches decides what shows: an error wins over sessions already loaded, and
  // the empty message waits until loading has ended. An empty list that is still loading falls
  // through to the last branch, where the placeholder covers it.
  let body;
  if (error) {
    body = (
      <div className="flex flex-col items-center gap-3 py-16 text-center" role="alert">
        <AlertCircle className="size-8 text-text-danger" aria-hidden="true" />
        <h2 className="text-base font-medium">{intl.formatMessage(texts.errorLoading)}</h2>
        <p className="text-sm text-text-secondary">{error}</p>
        <Button variant="outline" onClick={() => void load(keyword)}>
          {intl.formatMessage(texts.tryAgain)}
        </Button>
      </div>
    );
  } else if (sessions.length === 0 && !isLoading) {
    // The same block serves two cases: a search without matches and a history without sessions,
    // told apart by searching.
    body = (
      <div className="flex flex-col items-center gap-1 py-16 text-center" data-testid="velmo-history-empty">
        <h2 className="text-base font-medium">{intl.formatMessage(searching ? texts.noResults : texts.emptyTitle)}</h2>
        <p className="text-sm text-text-secondary">{intl.formatMessage(searching ? texts.noResultsDesc : texts.emptyDescription)}</p>
      </div>
    );
  } else {
    // The toggle uses the updater form, so it flips the current value and not the one this render
    // saw.
    body = (
      <VirtualHistory
        layout={layout}
        columns={columns}
        scheduledOpen={scheduledOpen}
        onToggleScheduled={() => setScheduledOpen((open) => !open)}
        renderCard={renderCard}
      />
    );
  }

  // The placeholder and the list lie on top of each other and both stay mounted; only their
  // opacity changes, which makes the cross-fade possible. The faded placeholder lets pointer
  // events through, or it would block the cards, and it is hidden from assistive technology.
  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="velmo-history">
      <div className="flex shrink-0 flex-col gap-1 px-8 pt-8 pb-4">
        <div className="flex items-center justify-between gap-4">
          <h1 className="text-2xl font-medium">{intl.formatMessage(texts.chatHistory)}</h1>
          <Button variant="outline" size="sm" onClick={() => void importFile()} data-testid="velmo-history-import" {...keepClearOfToasts}>
            <FileUp aria-hidden="true" />
            {intl.formatMessage(texts.import)}
          </Button>
        </div>
        {/* The sessions of agent-protocol clients stay out of the list unless the stored choice lets them in; its switch is kept off screen. */}
        <div hidden>
          <Switch checked={includeAcp} onCheckedChange={changeIncludeAcp} aria-label={intl.formatMessage(texts.includeAcp)} data-testid="velmo-history-include-acp" />
        </div>
        <p className="text-sm text-text-secondary">{intl.formatMessage(texts.chatHistoryDesc, { shortcut })}</p>
      </div>
      <div className="relative min-h-0 flex-1">
        <div
          className={cn('absolute inset-0 overflow-hidden px-8 transition-opacity duration-300', isLoading || showSkeleton ? 'opacity-100' : 'pointer-events-none opacity-0')}
          style={{ transitionDuration: `${FADE_MS}ms` }}
          aria-hidden={!(isLoading || showSkeleton)}
        >
          <HistorySkeleton columns={columns} />
        </div>
        <ScrollArea
          className={cn('h-full transition-opacity', isLoading || showSkeleton ? 'opacity-0' : 'opacity-100')}
          style={{ transitionDuration: `${FADE_MS}ms` }}
          handleScroll={onScrollEnd}
          {...{ [SCROLL_AREA_ATTRIBUTE]: '' }}
          data-testid="velmo-history-scroll"
        >
          {/* The find bar keeps 12 px inside its own edge; with 20 px around it its field starts where the
              page's title and the cards do, 32 px in, and the list makes up the difference. */}
          <SearchContainer
            className="px-5"
            onSearch={(term) => setSearchText(term)}
            placeholder={intl.formatMessage(texts.searchPlaceholder)}
            showCaseSensitive={false}
            showNavigation={false}
            highlightMatches={false}
          >
            <div className="px-3 pb-6">{body}</div>
            {loadingMore && (
              <div className="flex items-center justify-center gap-2 pb-6 text-sm text-text-secondary" data-testid="velmo-history-loading-more">
                <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                {intl.formatMessage(texts.loadingMore)}
              </div>
            )}
          </SearchContainer>
        </ScrollArea>
      </div>
      <EditSessionModal session={editing} isOpen={editing !== null} onClose={() => setEditing(null)} onSave={saveName} />
      <ConfirmationModal
        isOpen={deleting !== null}
        title={intl.formatMessage(texts.deleteTitle)}
        message={intl.formatMessage(texts.deleteMessage, { name: deleting?.name ?? '' })}
        confirmLabel={intl.formatMessage(texts.deleteTitle)}
        cancelLabel={intl.formatMessage(texts.cancel)}
        confirmVariant="destructive"
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </div>
  );
}

/**
 * Draws fourteen placeholder cards in groups of five, six and three, using the same column count
 * as the real grid so that the cards do not change width when the list takes over.
 */
function HistorySkeleton({ columns }: { columns: number }) {
  // Each number is the variant of one placeholder, which sets its bar widths. The lists are
  // constant, so their positions can serve as keys.
  const groups = [
    [0, 1, 2, 3, 0],
    [1, 2, 3, 0, 1, 2],
    [3, 0, 1],
  ];
  return (
    <div className="flex flex-col gap-6 pt-2">
      {groups.map((variants, index) => (
        <div key={index} className="flex flex-col gap-3">
          <Skeleton className="h-5 w-40" />
          <div className="grid gap-3" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {variants.map((variant, at) => (
              <SessionSkeleton key={at} variant={variant} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

interface VirtualHistoryProps {
  /**
   * offsets holds one entry more than rows: row i reaches from offsets[i] to offsets[i + 1], and
   * the last entry is the full height.
   */
  layout: HistoryLayout;
  columns: number;
  scheduledOpen: boolean;
  onToggleScheduled(): void;
  renderCard(session: SessionListEntry): React.ReactNode;
}

/** The rows of the history that are on screen (and a margin), placed at their offsets; the heading of the day scrolled under the top stays there. */
function VirtualHistory({ layout, columns, scheduledOpen, onToggleScheduled, renderCard }: VirtualHistoryProps) {
  const intl = useIntl();
  const body = useRef<HTMLDivElement>(null);
  const view = useScrolledView(body);

  // start is included and end is not, matching the loop below. Both are worked out again from the
  // scroll position on each render.
  const { start, end } = rowsInView(layout, view.top, view.height);
  const sticky = stickyHeading(layout, view.top);
  // An empty offsets list has no last entry, so the height falls back to 0.
  const total = layout.offsets[layout.offsets.length - 1] ?? 0;

  // Draws the contents of a row without placing it, so the same function serves the positioned
  // rows and the heading held at the top.
  const draw = (row: HistoryRow) => {
    if (row.kind === 'heading') {
      return <h2 className="flex h-full items-end pb-2 text-sm font-medium text-text-secondary">{formatDateLabel(row.date, currentLocale)}</h2>;
    }
    if (row.kind === 'cards') {
      return (
        <div className="grid" style={{ gap: CARD_GAP, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {row.sessions.map(renderCard)}
        </div>
      );
    }
    // With headings and cards handled above, only the folded section's toggle row is left, which
    // is what gives access to row.count.
    return (
      <button
        type="button"
        aria-expanded={scheduledOpen}
        onClick={onToggleScheduled}
        data-testid="velmo-history-scheduled"
        className="flex h-11 w-full items-center gap-2 rounded-lg border border-border-primary bg-background-primary px-3 text-sm"
      >
        <CalendarClock className="size-4 text-text-secondary" aria-hidden="true" />
        <span className="font-medium">{intl.formatMessage(texts.scheduledJobs)}</span>
        <span className="rounded-full bg-background-secondary px-2 text-xs text-text-secondary">
          {intl.formatMessage(texts.scheduledJobsCount, { count: row.count })}
        </span>
        <ChevronDown className={cn('ml-auto size-4 transition-transform', scheduledOpen && 'rotate-180')} aria-hidden="true" />
      </button>
    );
  };

  const rows = [];
  for (let index = start; index < end; index += 1) {
    const row = layout.rows[index]!;
    // Each row is placed absolutely, so rows outside the range can be left out without moving the
    // others. Strict containment ignores the contents when sizing the box, so the height must be
    // set explicitly: offsets of 100 and 340 give a top of 100 and a height of 240.
    rows.push(
      <div
        key={row.key}
        className="absolute inset-x-0"
        style={{ top: layout.offsets[index], height: layout.offsets[index + 1]! - layout.offsets[index]!, contain: 'strict' }}
      >
        {draw(row)}
      </div>,
    );
  }
  // The sticky heading is looked up among all the rows, since its own row may have scrolled far
  // above the drawn range.
  const stickyRow = sticky ? layout.rows[sticky.row] : undefined;
  // Absolutely placed rows add no height to their parent, so the total is set here to give the
  // scrollbar its full length. The sticky wrapper has zero height and so takes no room from the
  // rows; the heading inside overflows it, and a negative shift slides it up as the next day
  // arrives.
  return (
    <div ref={body} className="relative" style={{ height: total, contain: 'layout style' }} data-testid="velmo-history-rows">
      {stickyRow?.kind === 'heading' && (
        <div className="sticky top-0 z-10 h-0">
          <div className="bg-background-primary" style={{ height: HEADING_HEIGHT, transform: `translateY(${sticky!.shift}px)` }}>
            {draw(stickyRow)}
          </div>
        </div>
      )}
      {rows}
    </div>
  );
}

/** The route element: a chosen session opens in this window's chat view. */
export function SessionsRoute() {
  const setView = useSetView();
  // Memoized on setView, so the callback handed to the list does not change from render to render.
  const open = useCallback((sessionId: string) => setView('pair', { disableAnimation: true, resumeSessionId: sessionId }), [setView]);
  return <SessionListView onSelectSession={open} />;
}
