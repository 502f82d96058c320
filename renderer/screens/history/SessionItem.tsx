// A session of the history as a card, with its actions, the name dialog and
// the loading placeholder of a card.
import { memo, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { AppWindow, Clock, Copy, Download, Folder, MessageSquare, Pencil, Trash2 } from 'lucide-react';
import { getErrorMessage } from '../../core/acp';
import { currentLocale } from '../../core/i18n/locale';
import { formatChatTimestamp, getSessionActivityTime, renameSession, type SessionListEntry } from '../../core/sessions';
import { toastError, toastSuccess } from '../../core/toasts';
import { Button } from '../../core/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../core/ui/Dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../core/ui/DropdownMenu';
import { Skeleton } from '../../core/ui/Skeleton';
import { cn } from '../../core/ui/cn';
import { WorkflowRunMarker } from '../../workspace/workflows/chat/WorkflowRunMarker';
import { CARD_HEIGHT } from './historyRows';
import { historyTexts as texts } from './historyTexts';

/**
 * The chosen value is handed on to exportSession, and the history screen also derives the file's
 * extension from it: 'markdown' saves as md, 'json' as json.
 */
export type ExportFormat = 'json' | 'markdown';

/**
 * Most handlers take the whole session rather than its id, so the parent can pass the same
 * functions to every card and bind nothing per card.
 */
export interface SessionItemProps {
  session: SessionListEntry;
  onSelect(sessionId: string): void;
  onEditClick(session: SessionListEntry): void;
  onDuplicateClick(session: SessionListEntry): void;
  onDeleteClick(session: SessionListEntry): void;
  onExportClick(session: SessionListEntry, format: ExportFormat): void;
  onOpenInNewWindow(session: SessionListEntry, event: MouseEvent): void;
}

/**
 * Converts the session's activity time to whole seconds, the unit the card hands to
 * formatChatTimestamp. The floor drops the milliseconds, so 1700000000999 becomes 1700000000.
 */
const seconds = (session: SessionListEntry) => {
  const ms = Date.parse(getSessionActivityTime(session));
  // Date.parse answers NaN for text it cannot read. That becomes undefined here, so the formatter
  // gets a missing time instead of NaN.
  return Number.isNaN(ms) ? undefined : Math.floor(ms / 1000);
};

/**
 * A button that shows only an icon, so the label has to serve as both its tooltip and its
 * accessible name.
 */
function ActionButton({
  label,
  onClick,
  danger,
  testId,
  children,
}: {
  label: string;
  onClick(event: MouseEvent): void;
  danger?: boolean;
  testId: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        // The button sits inside the card, and the card's own click handler opens the session. If
        // the click went on bubbling, pressing delete would also call onSelect.
        event.stopPropagation();
        // The event is passed on because the new-window action takes it as its second argument;
        // the other actions ignore it.
        onClick(event);
      }}
      className={cn(
        'flex size-7 items-center justify-center rounded-md text-text-secondary hover:bg-background-secondary hover:text-text-primary',
        danger && 'text-text-danger hover:text-text-danger',
      )}
    >
      {children}
    </button>
  );
}

/**
 * memo compares the props by identity, so it saves work only while the parent passes the same
 * handler functions on each render. A handler created inline by the parent would make every card
 * draw again whenever the list does.
 */
export const SessionItem = memo(function SessionItem({
  session,
  onSelect,
  onEditClick,
  onDuplicateClick,
  onDeleteClick,
  onExportClick,
  onOpenInNewWindow,
}: SessionItemProps) {
  const intl = useIntl();
  // With pointer events off on the icon, a click on the drawing has the button itself as its
  // target.
  const icon = 'pointer-events-none size-4';
  // The card is a div in the role of a button because HTML does not allow buttons inside a button
  // element. The export menu does not go through ActionButton, so its trigger and its content stop
  // their clicks themselves. React events bubble along the component tree, so a choice in the menu
  // would otherwise reach the card and open the session, wherever the menu's markup lives in the
  // page.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="velmo-session-card"
      data-session-id={session.id}
      onClick={() => onSelect(session.id)}
      onKeyDown={(event) => {
        // Key events bubble up from the action buttons. Comparing target with currentTarget lets
        // Enter open the session only when the card itself has the focus; on a focused action
        // button, Enter runs just that action.
        if (event.key === 'Enter' && event.target === event.currentTarget) onSelect(session.id);
      }}
      style={{ height: CARD_HEIGHT }}
      className="group/card relative flex cursor-pointer flex-col gap-1.5 overflow-hidden rounded-xl border border-border-primary bg-background-primary p-3 text-sm shadow-sm outline-none hover:border-border-secondary focus-visible:ring-1 focus-visible:ring-ring-primary"
    >
      <div className="flex items-start gap-2 pr-1">
        <span className="line-clamp-2 min-w-0 flex-1 font-medium break-words" data-testid="velmo-session-card-name">
          {session.name || intl.formatMessage(texts.untitled)}
        </span>
        <span className="flex h-5 shrink-0 items-center">
          <WorkflowRunMarker sessionId={session.id} />
        </span>
        {session.sessionType === 'acp' && (
          <span className="shrink-0 rounded bg-background-secondary px-1.5 text-xs text-text-secondary">{intl.formatMessage(texts.acpBadge)}</span>
        )}
      </div>
      <div className="mt-auto flex items-center gap-1.5 text-xs text-text-secondary">
        <Clock className="size-3.5 shrink-0" aria-hidden="true" />
        <span>{formatChatTimestamp(seconds(session), currentLocale)}</span>
      </div>
      <div className="flex items-center gap-1.5 text-xs text-text-secondary" title={session.workingDir}>
        <Folder className="size-3.5 shrink-0" aria-hidden="true" />
        <span className="truncate">{session.workingDir}</span>
      </div>
      <div className="flex items-center gap-1.5 text-xs text-text-secondary">
        <MessageSquare className="size-3.5 shrink-0" aria-hidden="true" />
        <span className="font-mono">{session.messageCount}</span>
      </div>
      <div
        className={cn(
          'absolute right-2 bottom-2 flex items-center gap-0.5 rounded-lg bg-background-primary opacity-0 shadow-sm group-hover/card:opacity-100 group-focus-within/card:opacity-100',
          'has-[[data-state=open]]:opacity-100',
        )}
      >
        <ActionButton label={intl.formatMessage(texts.openNewWindow)} testId="velmo-card-new-window" onClick={(event) => onOpenInNewWindow(session, event)}>
          <AppWindow className={icon} aria-hidden="true" />
        </ActionButton>
        <ActionButton label={intl.formatMessage(texts.editName)} testId="velmo-card-edit" onClick={() => onEditClick(session)}>
          <Pencil className={icon} aria-hidden="true" />
        </ActionButton>
        <ActionButton label={intl.formatMessage(texts.duplicate)} testId="velmo-card-duplicate" onClick={() => onDuplicateClick(session)}>
          <Copy className={icon} aria-hidden="true" />
        </ActionButton>
        <ActionButton label={intl.formatMessage(texts.delete)} testId="velmo-card-delete" danger onClick={() => onDeleteClick(session)}>
          <Trash2 className={icon} aria-hidden="true" />
        </ActionButton>
        <DropdownMenu modal={false}>
          <DropdownMenuTrigger asChild>
            <button
              type="button"
              title={intl.formatMessage(texts.export)}
              aria-label={intl.formatMessage(texts.export)}
              data-testid="velmo-card-export"
              onClick={(event) => event.stopPropagation()}
              className="flex size-7 items-center justify-center rounded-md text-text-secondary hover:bg-background-secondary hover:text-text-primary"
            >
              <Download className={icon} aria-hidden="true" />
            </button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end" onClick={(event) => event.stopPropagation()}>
            <DropdownMenuItem onSelect={() => onExportClick(session, 'json')}>{intl.formatMessage(texts.exportJson)}</DropdownMenuItem>
            <DropdownMenuItem onSelect={() => onExportClick(session, 'markdown')}>{intl.formatMessage(texts.exportMarkdown)}</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
    </div>
  );
});

/**
 * The parent keeps this dialog mounted and shows it through isOpen, so its state outlives a
 * closing and has to be reset by the effect below. session is null while nothing is being edited.
 */
export function EditSessionModal({
  session,
  isOpen,
  onClose,
  onSave,
}: {
  session: SessionListEntry | null;
  isOpen: boolean;
  onClose(): void;
  /**
   * Called once renameSession has succeeded. A returned promise is awaited before the dialog
   * closes, and its rejection is reported like a failed rename.
   */
  onSave(sessionId: string, name: string): void | Promise<void>;
}) {
  const intl = useIntl();
  const [text, setText] = useState('');
  // True while a rename is running; it locks the field, both buttons and the closing of the
  // dialog.
  const [saving, setSaving] = useState(false);
  const ref = useRef<HTMLInputElement>(null);

  // Fills the field when the dialog opens and empties it when it closes. The effect also depends
  // on the session object, so a new object passed while the dialog is open replaces what was typed
  // with that session's name.
  useEffect(() => {
    if (isOpen && session) setText(session.name);
    if (!isOpen) {
      setText('');
      setSaving(false);
    }
  }, [isOpen, session]);

  const save = async () => {
    // Enter and the Save button both lead here, so the check is repeated to keep a second rename
    // from starting during the first.
    if (!session || saving) return;
    const name = text.trim();
    if (name === '') return;
    // The comparison uses the trimmed text: 'Plan ' for a session called 'Plan' counts as
    // unchanged, and the dialog closes without a request or a toast.
    if (name === session.name) {
      onClose();
      return;
    }
    setSaving(true);
    try {
      // The order matters: the parent hears of the new name only after the rename went through, so
      // a failure leaves its list untouched.
      await renameSession(session.id, name);
      await onSave(session.id, name);
      onClose();
      // The toast follows 300 ms after the closing. The timer is not tied to the component, so the
      // message still appears if the user has left the screen by then.
      setTimeout(() => toastSuccess(undefined, intl.formatMessage(texts.updated)), 300);
    } catch (error) {
      const message = getErrorMessage(error, 'Unknown error occurred');
      console.error('Failed to update session description:', message);
      toastError({ msg: intl.formatMessage(texts.updateFailed, { error: message }) });
      // After a failure the dialog stays open and the field goes back to the stored name; the
      // typed text is dropped.
      setText(session.name);
    } finally {
      // Runs on success and on failure alike, so a failed attempt unlocks the field for another
      // one.
      setSaving(false);
    }
  };

  // A request to close reaches onClose only when no rename is running; with saving true the chain
  // stops before it.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && !saving && onClose()}>
      <DialogContent className="w-[500px] max-w-[90vw] sm:max-w-[500px]" onOpenAutoFocus={(event) => {
        // Prevents the dialog's default choice of focus, so the focus goes to the name field
        // instead.
        event.preventDefault();
        ref.current?.focus();
      }}>
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(texts.editTitle)}</DialogTitle>
        </DialogHeader>
        <input
          ref={ref}
          id="session-description"
          value={text}
          maxLength={200}
          disabled={saving}
          placeholder={intl.formatMessage(texts.editPlaceholder)}
          aria-label={intl.formatMessage(texts.editPlaceholder)}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The same conditions that disable the Save button, so Enter cannot submit what the
            // button would refuse.
            if (event.key === 'Enter' && !saving && text.trim() !== '') {
              event.preventDefault();
              void save();
            }
          }}
          className="h-9 w-full rounded-md border border-border-primary bg-background-primary px-3 text-sm outline-none focus:border-border-secondary"
        />
        <DialogFooter>
          <Button variant="ghost" disabled={saving} onClick={onClose}>
            {intl.formatMessage(texts.cancel)}
          </Button>
          <Button disabled={saving || text.trim() === ''} onClick={() => void save()}>
            {intl.formatMessage(saving ? texts.saving : texts.save)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Each of the three tables needs exactly four entries, because pick wraps its index at 4: a fifth
 * would never be chosen, and a missing one would give undefined.
 */
const TITLE_WIDTHS = ['w-3/4', 'w-1/2', 'w-2/3', 'w-5/6'];
const LINE_WIDTHS = ['w-1/3', 'w-1/2', 'w-2/5', 'w-3/5'];
const FOOTER_WIDTHS = ['w-10', 'w-14', 'w-8', 'w-12'];

/**
 * Uses the height of a real card, so a placeholder takes up the same space in the grid. One
 * variant picks from all three tables: variant 1 gives w-1/2 for the title, w-1/2 for the line and
 * w-14 for the footer.
 */
export function SessionSkeleton({ variant }: { variant: number }) {
  // The remainder keeps the sign of its left side in JavaScript, so 4 is added and the remainder
  // taken again. Variant 5 gives 1, and variant -1 gives -1, then 3, never a negative index.
  const pick = (widths: string[]) => widths[((variant % 4) + 4) % 4]!;
  return (
    <div className="flex flex-col gap-2 rounded-xl border border-border-primary p-3" style={{ height: CARD_HEIGHT }}>
      <Skeleton className={cn('h-4', pick(TITLE_WIDTHS))} />
      <div className="mt-auto flex items-center gap-2">
        <Skeleton className="size-3.5" />
        <Skeleton className="h-3 w-24" />
      </div>
      <div className="flex items-center gap-2">
        <Skeleton className="size-3.5" />
        <Skeleton className={cn('h-3', pick(LINE_WIDTHS))} />
      </div>
      <div className="flex items-center gap-4">
        <div className="flex items-center gap-2">
          <Skeleton className="size-3.5" />
          <Skeleton className="h-3 w-6" />
        </div>
        <div className="flex items-center gap-2">
          <Skeleton className="size-3.5" />
          <Skeleton className={cn('h-3', pick(FOOTER_WIDTHS))} />
        </div>
      </div>
    </div>
  );
}
