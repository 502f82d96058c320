import { Fragment, memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import './messages.css';
import './views';
import { chatStore, type ChatMessage, type ToolNotification } from '../../core/chat';
import { findBridge } from '../../core/bridge';
import { modelDisplayName } from '../../models/context';
import { MessageRow, noticeOf, repeatsCompactRequest } from './MessageRow';
import { messageListMessages } from './messageTexts';
import { createRowContextBuilder, modelOfMessage, modelsDiffer, type MessageRowContext, type ModelIdentity, type RowContextBuilder } from './rowContexts';
import { useTurnDecorations, type RowDecoration } from './useTurnDecorations';
import { groupOf, groupRoom, groupRuns } from './messageGroups';
import { canTellNearGroups, useNearGroups } from './useNearGroups';
import { prepareListFactsDuringReplays } from './replayFacts';

// A replayed chat's facts are worked out while its replay arrives (replayFacts.ts).
prepareListFactsDuringReplays(chatStore);

const HIDE_THRESHOLD = 220;
const HIDE_HEAD = 20;
const HIDE_TAIL = 200;

/** Entries drawn in the first pass of a list; older ones follow in passes sized to a frame, so a long chat is usable at once. */
const FIRST_PASS_ENTRIES = 16;
/** What one later pass may take of the main thread. */
const PASS_BUDGET_MS = 16;
const MIN_PASS_ENTRIES = 16;
const MAX_PASS_ENTRIES = 64;

export interface MessageListProps {
  messages: readonly ChatMessage[];
  sessionId: string;
  toolCallNotifications?: ReadonlyMap<string, ToolNotification[]>;
  isUserMessage?: (message: ChatMessage) => boolean;
  renderBeforeMessage?: (message: ChatMessage) => ReactNode;
  isStreamingMessage?: boolean;
  onRenderingComplete?: () => void;
}

const EMPTY_NOTIFICATIONS: ReadonlyMap<string, ToolNotification[]> = new Map();
const isUserRole = (message: ChatMessage) => message.role === 'user';

export interface DrawnSlice {
  /** Indexes (in the full list) of the messages drawn before the hidden bar, or of all drawn messages. */
  head: number[];
  /** Indexes drawn after the hidden bar; empty when nothing is hidden. */
  tail: number[];
  hiddenCount: number;
}

/** Which visible messages a list draws: all, or the first 20 and last 200 of a chat above 220. */
function drawnMessages(messages: readonly ChatMessage[], showAll: boolean): DrawnSlice {
  const visible: number[] = [];
  messages.forEach((message, index) => {
    if (message.metadata.userVisible) visible.push(index);
  });
  if (showAll || visible.length <= HIDE_THRESHOLD) return { head: visible, tail: [], hiddenCount: 0 };
  return {
    head: visible.slice(0, HIDE_HEAD),
    tail: visible.slice(visible.length - HIDE_TAIL),
    hiddenCount: visible.length - HIDE_THRESHOLD,
  };
}

const isMac = () => findBridge()?.platform === 'darwin' || (typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform));

/**
 * Calls `showAll` when the user starts a find (its key or the main process's
 * find command), while `active`.
 */
function useShowAllOnFind(active: boolean, showAll: () => void) {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const modifier = isMac() ? event.metaKey : event.ctrlKey;
      if (modifier && !event.shiftKey && event.key.toLowerCase() === 'f') showAll();
    };
    window.addEventListener('keydown', onKey, true);
    const bridge = findBridge();
    const onFind = () => showAll();
    bridge?.on?.('find', onFind);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      bridge?.off?.('find', onFind);
    };
  }, [active, showAll]);
}

/**
 * How many of the last entries are drawn: a first pass, then more in passes
 * whose size follows how long the pass before took, so each stays about a
 * frame's budget and the composer keeps answering while a long chat fills in.
 * A new `from` (another session, say) starts again with a first pass.
 */
function useProgressiveCount(total: number, from: string): number {
  const [state, setState] = useState({ from, count: FIRST_PASS_ENTRIES, pass: MIN_PASS_ENTRIES });
  const current = state.from === from ? state : { from, count: FIRST_PASS_ENTRIES, pass: MIN_PASS_ENTRIES };
  if (state.from !== from) setState(current);
  const renderStarted = useRef(0);
  renderStarted.current = performance.now();
  const { count, pass } = current;
  useEffect(() => {
    if (count >= total) return;
    const took = performance.now() - renderStarted.current;
    const next = took < PASS_BUDGET_MS / 2 ? Math.min(MAX_PASS_ENTRIES, pass * 2) : took > PASS_BUDGET_MS * 2 ? Math.max(MIN_PASS_ENTRIES, Math.floor(pass / 2)) : pass;
    const timer = setTimeout(() => {
      startTransition(() => setState((latest) => ({ from: latest.from, count: latest.count + next, pass: next })));
    }, 0);
    return () => clearTimeout(timer);
  }, [count, total, pass]);
  return count;
}

function modelLabel(model: ModelIdentity, formatRequested: (model: string) => string): string {
  return model.confirmed ? modelDisplayName(model.id) : formatRequested(modelDisplayName(model.requestedModel));
}

interface RowInputs {
  message: ChatMessage;
  context: MessageRowContext;
  decoration: RowDecoration;
  isStreaming: boolean;
  isUser: boolean;
  notifications: (ToolNotification[] | undefined)[];
  renderBeforeMessage: MessageListProps['renderBeforeMessage'];
  formatRequested: (model: string) => string;
}

const sameList = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, i) => item === b[i]);

function sameInputs(a: RowInputs, b: RowInputs): boolean {
  return (
    a.message === b.message &&
    a.context === b.context &&
    a.decoration.fold === b.decoration.fold &&
    a.decoration.open === b.decoration.open &&
    a.decoration.files === b.decoration.files &&
    a.isStreaming === b.isStreaming &&
    a.isUser === b.isUser &&
    a.renderBeforeMessage === b.renderBeforeMessage &&
    a.formatRequested === b.formatRequested &&
    sameList(a.notifications, b.notifications)
  );
}

/**
 * One group of entries, skipped by the browser as a whole while off screen (a
 * long chat then costs a box per group); drawn again only when one of its
 * entries was made again.
 */
const MessageGroup = memo(
  function MessageGroup({ group, entries }: { group: number; entries: ReactElement[] }) {
    return (
      <div className="velmo-message-group flex flex-col gap-3" data-group={group} data-drawn="true">
        {entries}
      </div>
    );
  },
  (a, b) => a.group === b.group && sameList(a.entries, b.entries),
);

const identityKeys = new WeakMap<ChatMessage, string>();

/** An entry's key: the message id (or its place and time), marked for notices. */
function entryKey(message: ChatMessage, index: number): string {
  if (message.id === undefined) return `${noticeOf(message) !== null ? 'notification-' : ''}msg-${index}-${message.created}`;
  let key = identityKeys.get(message);
  if (key === undefined) {
    key = `${noticeOf(message) !== null ? 'notification-' : ''}${message.id}`;
    identityKeys.set(message, key);
  }
  return key;
}

/** The messages of one session, with folded turns, saved-document cards and hiding of very long chats. */
export function MessageList({
  messages,
  sessionId,
  toolCallNotifications = EMPTY_NOTIFICATIONS,
  isUserMessage = isUserRole,
  renderBeforeMessage,
  isStreamingMessage = false,
  onRenderingComplete,
}: MessageListProps) {
  const intl = useIntl();
  const [showAll, setShowAll] = useState(false);
  // Find in page searches the page's text: once the user looks for something, every entry is put in the page.
  const [allInPage, setAllInPage] = useState(false);
  // Drawing what comes into view is work of a few frames: as transitions, React does it between frames.
  const revealAll = useCallback(() => startTransition(() => setShowAll(true)), []);
  const findInAll = useCallback(
    () =>
      startTransition(() => {
        setShowAll(true);
        setAllInPage(true);
      }),
    [],
  );
  const listRef = useRef<HTMLDivElement>(null);
  // The row contexts are kept up to date change by change (a streamed chunk reconsiders only the rows from it on).
  const builder = useRef<RowContextBuilder>(null);
  builder.current ??= createRowContextBuilder();
  const contexts = useMemo(() => builder.current!.update(messages), [messages]);
  const decorations = useTurnDecorations(messages, isStreamingMessage);
  const slice = useMemo(() => drawnMessages(messages, showAll), [messages, showAll]);
  // A whole chat above the hiding threshold is drawn where the user is: the
  // groups near the screen are in the page, each other group keeps its room.
  // After a find, the others come into the page too, a pass at a time.
  const drawnTotal = slice.head.length + slice.tail.length;
  const windowed = showAll && drawnTotal > HIDE_THRESHOLD && canTellNearGroups();
  useShowAllOnFind(!allInPage && (slice.hiddenCount > 0 || windowed), findInAll);
  const mountedGroups = useRef<number[]>([]);
  const { near, heights } = useNearGroups(listRef, windowed, () => mountedGroups.current);
  const progressive = useProgressiveCount(windowed && !allInPage ? 0 : drawnTotal, `${sessionId}:${windowed && allInPage}`);
  const skip = Math.max(0, drawnTotal - progressive);

  useEffect(() => {
    onRenderingComplete?.();
  }, [messages.length, onRenderingComplete, sessionId]);

  const formatRequested = useCallback((model: string) => intl.formatMessage(messageListMessages.requestedModel, { model }), [intl]);

  // Each entry is made again only when what it draws changed; otherwise the same element is handed back and React passes it by.
  const rows = useRef(new Map<string, { inputs: RowInputs; element: ReactElement }>());
  const drawnRows = new Map<string, { inputs: RowInputs; element: ReactElement }>();

  const entry = (index: number) => {
    if (repeatsCompactRequest(messages, index)) return null;
    const message = messages[index]!;
    const context = contexts[index]!;
    const key = entryKey(message, index);
    const inputs: RowInputs = {
      message,
      context,
      decoration: decorations.of(message),
      isStreaming: isStreamingMessage && message.role === 'assistant' && index === messages.length - 1,
      isUser: isUserMessage(message),
      notifications: context.toolStates.map((state) => toolCallNotifications.get(state.requestId)),
      renderBeforeMessage,
      formatRequested,
    };
    const cached = rows.current.get(key);
    if (cached && sameInputs(cached.inputs, inputs)) {
      drawnRows.set(key, cached);
      return cached.element;
    }
    const current = modelOfMessage(message);
    const previous = context.previousModel;
    const modelChangeMessage =
      current && previous && modelsDiffer(previous, current)
        ? intl.formatMessage(messageListMessages.modelChanged, {
            previousModel: modelLabel(previous, formatRequested),
            currentModel: modelLabel(current, formatRequested),
          })
        : undefined;
    const element = (
      <Fragment key={key}>
        <div className="velmo-message-entry flex flex-col">
          {renderBeforeMessage?.(message)}
          {decorations.before(message)}
          <MessageRow
            velmoFold={decorations.rowClass(message)}
            index={index}
            isStreaming={inputs.isStreaming}
            isUser={inputs.isUser}
            message={message}
            modelChangeMessage={modelChangeMessage}
            rowContext={context}
            sessionId={sessionId}
            toolNotifications={inputs.notifications}
          />
          {decorations.after(message)}
        </div>
      </Fragment>
    );
    drawnRows.set(key, { inputs, element });
    return element;
  };

  const mounted: number[] = [];
  const groups = (indexes: readonly number[], suffix: (group: number) => string) =>
    groupRuns(indexes).map(({ group, indexes: members }) => {
      const key = `g${group}${suffix(group)}`;
      mounted.push(group);
      const entries = members.map(entry).filter((element): element is ReactElement => element !== null);
      return <MessageGroup key={key} group={group} entries={entries} />;
    });

  let body: ReactNode;
  if (windowed && near) {
    // Every visible message is listed; a group away from the screen (and, after a find, not filled in yet) keeps its room.
    const room = groupRoom(heights);
    const filledFrom = allInPage ? (slice.head[skip] ?? Number.POSITIVE_INFINITY) : Number.POSITIVE_INFINITY;
    body = groupRuns(slice.head).map(({ group, indexes: members }) => {
      if (near.has(group) || members[members.length - 1]! >= filledFrom) return groups(members, () => '')[0];
      return <div key={`g${group}`} className="velmo-message-group-room" data-group={group} style={{ height: room(group) }} />;
    });
  } else {
    const headDrawn = slice.head.slice(Math.min(skip, slice.head.length));
    const tailDrawn = slice.tail.slice(Math.max(0, skip - slice.head.length));
    const tailFirstGroup = tailDrawn.length > 0 ? groupOf(tailDrawn[0]!) : Number.POSITIVE_INFINITY;
    body = (
      <>
        {groups(headDrawn, (group) => (group >= tailFirstGroup ? '-head' : ''))}
        {slice.hiddenCount > 0 && skip <= slice.head.length && (
          <div className="flex items-center justify-center gap-3 py-2 text-sm text-text-secondary" data-testid="velmo-hidden-messages">
            <span>{intl.formatMessage(messageListMessages.hiddenMessages, { count: slice.hiddenCount })}</span>
            <button type="button" onClick={revealAll} className="rounded-md border border-border-primary px-2 py-0.5 hover:bg-background-secondary">
              {intl.formatMessage(messageListMessages.showAllMessages)}
            </button>
          </div>
        )}
        {groups(tailDrawn, () => '')}
      </>
    );
  }
  const list = (
    <div ref={listRef} className="velmo-message-list flex flex-col gap-3" data-testid="velmo-message-list">
      {body}
    </div>
  );
  mountedGroups.current = mounted;
  rows.current = drawnRows;
  return list;
}
