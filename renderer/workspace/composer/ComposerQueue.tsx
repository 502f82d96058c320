// The messages waiting while the agent works, above the text box: reorder them
// by dragging, edit, remove or clear them, or send one now (into the running
// turn when it takes it, else after stopping the turn).
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { useIntl } from 'react-intl';
import { ChevronDown, ChevronUp, GripVertical, ListOrdered, Send, X } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { detectTextDirection } from '../../core/i18n/textDirection';
import { cn } from '../../core/ui/cn';
import type { QueuedMessage } from './messageQueue';
import { useComposer } from './useComposerState';

/**
 * `messageCount` takes its status as an already translated word: a count of 2 in a running queue
 * reads "2 messages queued", a count of 1 in a paused one "1 message waiting".
 */
const messages = defineMessageTable({
  messageQueue: { id: 'messageQueue.messageQueue', defaultMessage: 'Message Queue' },
  queuePaused: { id: 'messageQueue.queuePaused', defaultMessage: 'Queue Paused' },
  messageCount: { id: 'messageQueue.messageCount', defaultMessage: '{count, plural, one {# message} other {# messages}} {status}' },
  queued: { id: 'messageQueue.queued', defaultMessage: 'queued' },
  waiting: { id: 'messageQueue.waiting', defaultMessage: 'waiting' },
  clearAll: { id: 'messageQueue.clearAll', defaultMessage: 'Clear All' },
  collapseQueue: { id: 'messageQueue.collapseQueue', defaultMessage: 'Collapse queue' },
  expandQueue: { id: 'messageQueue.expandQueue', defaultMessage: 'Expand queue' },
  queuePausedExpanded: {
    id: 'messageQueue.queuePausedExpanded',
    defaultMessage: 'Queue paused by interruption. Use "Send Now" or add a new message to resume.',
  },
  queuePausedCompact: { id: 'messageQueue.queuePausedCompact', defaultMessage: 'Queue paused - click "Send" or add new message to resume' },
  paused: { id: 'messageQueue.paused', defaultMessage: 'Paused' },
  next: { id: 'messageQueue.next', defaultMessage: 'Next' },
  sendNow: { id: 'messageQueue.sendNow', defaultMessage: 'Send this message now' },
  stopAndSend: { id: 'messageQueue.stopAndSend', defaultMessage: 'Stop current processing and send this message now' },
  cannotSendWhileEditing: { id: 'messageQueue.cannotSendWhileEditing', defaultMessage: 'Cannot send while editing' },
  removeFromQueue: { id: 'messageQueue.removeFromQueue', defaultMessage: 'Remove this message from queue' },
  clickToEdit: { id: 'messageQueue.clickToEdit', defaultMessage: '{content} (Click to edit)' },
  save: { id: 'messageQueue.save', defaultMessage: 'Save' },
  cancel: { id: 'messageQueue.cancel', defaultMessage: 'Cancel' },
  dragToReorder: { id: 'messageQueue.dragToReorder', defaultMessage: 'Drag messages to reorder priority' },
});

/**
 * The pause, in milliseconds, between closing the row editor and asking the queue to go on.
 */
const RESUME_AFTER_EDIT_MS = 100;

/** A text cut to a length, with "..." when it was longer. */
const cutText = (text: string, length: number): string => (text.length > length ? `${text.slice(0, length)}...` : text);

/** How much of a queued text a row's tooltip holds: a pasted log may be megabytes, which no tooltip shows. */
const TOOLTIP_LENGTH = 2000;
/** The direction of a queued row is that of what it shows, not of the whole (possibly huge) text. */
const shownDirection = (text: string, length: number) => detectTextDirection(cutText(text, length)) ?? undefined;

/** How long ago a message was queued: "now", whole minutes with "m", else whole hours with "h". */
function queuedAge(timestamp: number, now = Date.now()): string {
  // Taken when the row is drawn and not refreshed by a timer, so the label can lag until the next
  // render. An age of 59,999 ms gives "now", 90,000 gives "1m", 3,599,999 gives "59m" and
  // 7,200,000 gives "2h". There is no unit above hours, so two days read "48h". A timestamp ahead
  // of the clock gives a negative age and also reads "now".
  const age = now - timestamp;
  if (age < 60_000) return 'now';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)}m`;
  return `${Math.floor(age / 3_600_000)}h`;
}

/** The list after dropping the dragged message on the target: it takes the target's former index. */
function moveMessage(list: readonly QueuedMessage[], draggedId: string, targetId: string): QueuedMessage[] | null {
  const from = list.findIndex((message) => message.id === draggedId);
  const to = list.findIndex((message) => message.id === targetId);
  // Null means there is nothing to reorder: the message was dropped on itself, or one of the two
  // has left the queue during the drag.
  if (from < 0 || to < 0 || from === to) return null;
  const next = [...list];
  // The target index was found before the removal and is not corrected afterwards. With A, B, C,
  // dragging A onto C takes A out and inserts it at index 2, giving B, C, A; dragging C onto A
  // gives C, A, B. So a message dragged down lands after its target, and one dragged up lands
  // before it.
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

/**
 * The two optional callbacks switch features: without `onStopAndSend` the send buttons are not
 * drawn, and without `onReorderMessages` the rows cannot be dragged and the hint about dragging is
 * gone.
 */
interface MessageQueuePanelProps {
  queuedMessages: readonly QueuedMessage[];
  onRemoveMessage(id: string): void;
  onClearQueue(): void;
  onStopAndSend?(id: string): void;
  onEditMessage(id: string, text: string): void;
  onTriggerQueueProcessing(): void;
  onReorderMessages?(list: QueuedMessage[]): void;
  /**
   * Messages now being handed to the running turn. Their rows are locked: no editing, dragging,
   * removing or sending again.
   */
  sendingMessageIds: readonly string[];
  isPaused: boolean;
  /** Why no message can be sent now, when the composer knows one; send now is then off and says so. */
  sendBlockedReason?: string;
  className?: string;
}

/**
 * The queue itself belongs to the caller and is changed through the callbacks; the panel keeps
 * only what concerns its display, namely whether it is expanded, the draft of the row being edited
 * and the drag in progress.
 */
function MessageQueuePanel({
  queuedMessages,
  onRemoveMessage,
  onClearQueue,
  onStopAndSend,
  onEditMessage,
  onTriggerQueueProcessing,
  onReorderMessages,
  sendingMessageIds,
  isPaused,
  sendBlockedReason,
  className,
}: MessageQueuePanelProps) {
  const intl = useIntl();
  const [expanded, setExpanded] = useState(true);
  // One draft for the whole panel: clicking another row replaces it without saving. It survives
  // collapsing the panel, so expanding again shows the unfinished edit.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  // The dragged row's id is kept in state because the other rows need it while the pointer is over
  // them; `target` only marks the row to highlight.
  const [dragged, setDragged] = useState<string | null>(null);
  const [target, setTarget] = useState<string | null>(null);
  const editor = useRef<HTMLTextAreaElement>(null);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending resume when the panel goes away, so the queue is not triggered by a panel
  // that is no longer drawn.
  useEffect(() => () => {
    if (resumeTimer.current) clearTimeout(resumeTimer.current);
  }, []);
  // Depends on the edited id and not on the whole draft, which is a new object after every
  // keystroke. Focus is thus set when a row's editor opens, not on each change.
  useEffect(() => {
    if (editing) editor.current?.focus();
  }, [editing?.id]); // eslint-disable-line react-hooks/exhaustive-deps

  if (queuedMessages.length === 0) return null;
  // True while a message is on its way into the running turn.
  const steering = (id: string) => sendingMessageIds.includes(id);
  const reorderable = !!onReorderMessages;
  const first = queuedMessages[0]!;

  // Ends the edit for both Save and Cancel. The draft is stored only if the message has not
  // started sending in the meantime, as its old text may already be on the way.
  const closeEditor = (save: boolean) => {
    if (save && editing && !steering(editing.id)) onEditMessage(editing.id, editing.text);
    setEditing(null);
    // At most one resume is pending: closing a second editor within 100 ms starts the wait anew
    // instead of triggering the queue twice. Cancel resumes the queue as well, since closing the
    // editor is what matters here, not whether the text changed.
    if (resumeTimer.current) clearTimeout(resumeTimer.current);
    resumeTimer.current = setTimeout(onTriggerQueueProcessing, RESUME_AFTER_EDIT_MS);
  };

  // Runs from both the drop and the end of the drag. A drag released outside every row gets no
  // drop here, so the second call is what removes the highlight then.
  const endDrag = () => {
    setDragged(null);
    setTarget(null);
  };

  // The collapsed panel shows the first message only, with a "+2" beside it when three are
  // waiting.
  if (!expanded) {
    // The row is a div with a button's role because it contains real buttons, which HTML does not
    // allow inside another button. The chevron has no handler of its own: its click bubbles up to
    // the row and expands the panel.
    return (
      <div className={cn('flex flex-col gap-1', className)} data-testid="velmo-message-queue">
        <div
          role="button"
          tabIndex={0}
          onClick={() => setExpanded(true)}
          onKeyDown={(event) => {
            // Unlike a button, a div gets no click from the keyboard, so Enter is handled here.
            if (event.key === 'Enter') setExpanded(true);
          }}
          className="flex items-center gap-2 rounded-lg border border-border-primary px-2 py-1.5 text-xs"
        >
          <span className={cn('size-2 shrink-0 animate-pulse rounded-full', isPaused ? 'bg-amber-500' : 'bg-blue-500')} />
          <span className="font-medium">{intl.formatMessage(isPaused ? messages.paused : messages.next)}</span>
          <span className="min-w-0 flex-1 truncate" title={cutText(first.content, TOOLTIP_LENGTH)} dir={shownDirection(first.content, 40)}>
            {cutText(first.content, 40)}
          </span>
          {queuedMessages.length > 1 && <span className="rounded-full bg-background-secondary px-1.5">+{queuedMessages.length - 1}</span>}
          {onStopAndSend && (
            <button
              type="button"
              title={sendBlockedReason ?? intl.formatMessage(messages.sendNow)}
              aria-label={intl.formatMessage(messages.sendNow)}
              disabled={steering(first.id) || sendBlockedReason !== undefined}
              onClick={(event) => {
                // Without this the click would bubble to the row and expand the panel as well as
                // send the message.
                event.stopPropagation();
                onStopAndSend(first.id);
              }}
              className="rounded p-0.5 hover:bg-background-secondary disabled:opacity-40"
            >
              <Send className="size-3.5" aria-hidden="true" />
            </button>
          )}
          <button type="button" title={intl.formatMessage(messages.expandQueue)} aria-label={intl.formatMessage(messages.expandQueue)} className="rounded p-0.5">
            <ChevronUp className="size-3.5" aria-hidden="true" />
          </button>
        </div>
        {isPaused && <p className="px-2 text-xs text-amber-600">{intl.formatMessage(messages.queuePausedCompact)}</p>}
      </div>
    );
  }

  // Clearing everything is offered from two messages on, since a single one has its own remove
  // button, and is off while any message is being handed to the running turn.
  return (
    <div className={cn('flex flex-col gap-1 rounded-lg border border-border-primary p-2 text-xs', className)} data-testid="velmo-message-queue">
      <div className="flex items-center gap-2">
        <span className={cn('size-2 shrink-0 animate-pulse rounded-full', isPaused ? 'bg-amber-500' : 'bg-blue-500')} />
        <ListOrdered className="size-3.5" aria-hidden="true" />
        <div className="flex flex-1 flex-col">
          <span className="font-medium">{intl.formatMessage(isPaused ? messages.queuePaused : messages.messageQueue)}</span>
          <span className="text-text-tertiary">
            {intl.formatMessage(messages.messageCount, {
              count: queuedMessages.length,
              status: intl.formatMessage(isPaused ? messages.waiting : messages.queued),
            })}
          </span>
        </div>
        {queuedMessages.length > 1 && (
          <button type="button" disabled={sendingMessageIds.length > 0} onClick={onClearQueue} className="rounded px-1.5 py-0.5 hover:bg-background-secondary disabled:opacity-40">
            {intl.formatMessage(messages.clearAll)}
          </button>
        )}
        <button
          type="button"
          title={intl.formatMessage(messages.collapseQueue)}
          aria-label={intl.formatMessage(messages.collapseQueue)}
          onClick={() => setExpanded(false)}
          className="rounded p-0.5 hover:bg-background-secondary"
        >
          <ChevronDown className="size-3.5" aria-hidden="true" />
        </button>
      </div>
      {isPaused && <p className="text-amber-600">{intl.formatMessage(messages.queuePausedExpanded)}</p>}
      <ol className="flex max-h-[320px] flex-col gap-1 overflow-y-auto">
        {queuedMessages.map((message, index) => {
          const busy = steering(message.id);
          // Compared by id, so the editor stays with its message when the queue is reordered or a
          // message ahead of it leaves.
          const isEditing = editing?.id === message.id;
          // Measured on the same 80 characters that the row shows.
          const dir = shownDirection(message.content, 80);
          // The editor's height is estimated at 60 characters a line and kept between one and four
          // rows: an empty text gives 1, 150 characters give 3 and 600 give 4. Line breaks are not
          // counted.
          return (
            <li
              key={message.id}
              data-testid="velmo-queued-message"
              draggable={reorderable && !busy && !isEditing}
              onDragStart={(event: DragEvent<HTMLLIElement>) => {
                if (busy) return event.preventDefault();
                // The drop handler reads `dragged` from the state, not this data, which only
                // describes the drag to the browser.
                event.dataTransfer.setData('text/html', message.id);
                event.dataTransfer.effectAllowed = 'move';
                setDragged(message.id);
              }}
              onDragOver={(event) => {
                // Without a dragged row, what hovers here is something else, such as a file from
                // the desktop, and this row does not offer itself as its target.
                if (busy || !dragged) return;
                // A browser refuses drops by default; cancelling this event is what allows one on
                // the row.
                event.preventDefault();
                event.dataTransfer.dropEffect = 'move';
                // Leaving a row clears the target only if it is still that row, so a late leave
                // event does not remove the highlight of the row just entered.
                setTarget(message.id);
              }}
              onDragLeave={() => setTarget((current) => (current === message.id ? null : current))}
              onDrop={(event) => {
                // Keeps the browser from handling the drop in its own way.
                event.preventDefault();
                if (!busy && dragged && dragged !== message.id) {
                  // Gives null when the dragged message has left the queue since the drag began;
                  // the order then stays as it is.
                  const next = moveMessage(queuedMessages, dragged, message.id);
                  if (next) onReorderMessages?.(next);
                }
                // Outside the condition, so a drop that changes nothing also ends the drag.
                endDrag();
              }}
              onDragEnd={endDrag}
              className={cn(
                'group flex items-start gap-2 rounded-md px-1.5 py-1',
                index === 0 && 'bg-background-secondary',
                busy && 'opacity-50',
                target === message.id && 'animate-pulse outline outline-2 outline-green-500',
              )}
            >
              <span className="w-4 shrink-0 text-center text-text-tertiary">{index + 1}</span>
              {reorderable && !busy && <GripVertical className="size-3.5 shrink-0 cursor-grab opacity-0 group-hover:opacity-60" aria-hidden="true" />}
              {isEditing ? (
                <div className="flex flex-1 flex-col gap-1">
                  <textarea
                    ref={editor}
                    dir={detectTextDirection(editing.text) ?? undefined}
                    rows={Math.min(4, Math.max(1, Math.ceil(editing.text.length / 60)))}
                    disabled={busy}
                    value={editing.text}
                    onChange={(event) => setEditing({ id: message.id, text: event.target.value })}
                    className="w-full resize-none rounded border border-border-primary bg-background-primary p-1 text-xs"
                  />
                  <div className="flex gap-1">
                    <button type="button" disabled={busy} onClick={() => closeEditor(true)} className="rounded bg-background-inverse px-2 py-0.5 text-text-inverse disabled:opacity-40">
                      {intl.formatMessage(messages.save)}
                    </button>
                    <button type="button" onClick={() => closeEditor(false)} className="rounded border border-border-primary px-2 py-0.5">
                      {intl.formatMessage(messages.cancel)}
                    </button>
                  </div>
                </div>
              ) : (
                <button
                  type="button"
                  dir={dir}
                  title={intl.formatMessage(messages.clickToEdit, { content: cutText(message.content, TOOLTIP_LENGTH) })}
                  disabled={busy}
                  onClick={() => setEditing({ id: message.id, text: message.content })}
                  className="min-w-0 flex-1 text-left break-words"
                >
                  {cutText(message.content, 80)}
                </button>
              )}
              <span className="shrink-0 text-text-tertiary">{queuedAge(message.timestamp)}</span>
              {index === 0 && !isPaused && sendBlockedReason === undefined && <span className="shrink-0 rounded bg-blue-500/15 px-1 text-blue-600">{intl.formatMessage(messages.next)}</span>}
              {onStopAndSend && (
                <button
                  type="button"
                  disabled={isEditing || busy || sendBlockedReason !== undefined}
                  title={sendBlockedReason ?? intl.formatMessage(isEditing ? messages.cannotSendWhileEditing : messages.stopAndSend)}
                  aria-label={intl.formatMessage(isEditing ? messages.cannotSendWhileEditing : messages.stopAndSend)}
                  onClick={() => onStopAndSend(message.id)}
                  className="shrink-0 rounded p-0.5 hover:bg-background-primary disabled:opacity-40"
                >
                  <Send className="size-3.5" aria-hidden="true" />
                </button>
              )}
              <button
                type="button"
                disabled={busy}
                title={intl.formatMessage(messages.removeFromQueue)}
                aria-label={intl.formatMessage(messages.removeFromQueue)}
                onClick={() => onRemoveMessage(message.id)}
                className="shrink-0 rounded p-0.5 hover:bg-background-primary disabled:opacity-40"
              >
                <X className="size-3.5" aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ol>
      {reorderable && queuedMessages.length > 1 && <p className="text-text-tertiary">{intl.formatMessage(messages.dragToReorder)}</p>}
    </div>
  );
}

/** The composer's queue, drawn while it holds a message. */
export function ComposerQueue() {
  // `queueSnapshot` is what gets drawn, while `messageQueue` holds the operations that change it.
  // An undefined `blockedReason` leaves sending on.
  const { queueSnapshot, messageQueue, blockedReason } = useComposer();
  // An empty queue unmounts the panel and with it the panel's state: the next queued message finds
  // it expanded, without a draft, and a pending resume is cancelled.
  if (queueSnapshot.queue.length === 0) return null;
  // Most operations are handed over detached from `messageQueue`, so they have to work without
  // `this`. Both optional callbacks are given, so sending now and reordering are available here.
  return (
    <MessageQueuePanel
      queuedMessages={queueSnapshot.queue}
      onRemoveMessage={messageQueue.remove}
      onClearQueue={messageQueue.clear}
      onStopAndSend={(id) => void messageQueue.sendNow(id)}
      onEditMessage={messageQueue.edit}
      onTriggerQueueProcessing={messageQueue.trigger}
      onReorderMessages={messageQueue.reorder}
      sendingMessageIds={queueSnapshot.steeringIds}
      isPaused={queueSnapshot.paused}
      sendBlockedReason={blockedReason}
    />
  );
}
