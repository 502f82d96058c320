// One chat of the chat list: its title (renamed in place), its marks, its
// actions and the tooltip with its time and folder.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import {
  AlertCircle,
  AppWindow,
  Folder,
  Loader2,
  MoreHorizontal,
  Pencil,
  Pin,
  PinOff,
  Radio,
  Trash2,
  type LucideIcon,
} from 'lucide-react';
import { findBridge } from '../../core/bridge';
import { currentLocale } from '../../core/i18n/locale';
import { formatRelativeTime, getSessionActivityTime, lastPathSegment, renameSession } from '../../core/sessions';
import { emitWindowEvent, WindowEvents } from '../../core/chat';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../../core/ui/DropdownMenu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../core/ui/Tooltip';
import { cn } from '../../core/ui/cn';
import { WorkflowRunMarker } from '../../workspace/workflows/chat/WorkflowRunMarker';
import { chatListTexts as texts } from './chatListTexts';
import type { SessionListEntry, SessionStatus } from './chatListState';

/**
 * The input enforces this while the user types, counting UTF-16 units before trimming. A longer
 * name that is already stored still appears in full, because maxLength does not cut a default
 * value.
 */
const RENAME_LIMIT = 200;

/**
 * Spread on both the menu button and the menu's content. React bubbles events along the component
 * tree, even out of a portal, so without this a click inside the open menu could reach handlers on
 * the row's ancestors.
 */
const stopClicks = {
  onClick: (event: React.MouseEvent) => event.stopPropagation(),
  onDoubleClick: (event: React.MouseEvent) => event.stopPropagation(),
};

/**
 * The label doubles as the React key in ChatRowMenu, so two actions of one menu must not share a
 * label. `separated` draws a line above the entry, and `danger` picks the destructive look.
 */
export interface RowAction {
  label: string;
  icon: LucideIcon;
  onSelect(): void;
  separated?: boolean;
  danger?: boolean;
}

/**
 * Keeps its own open state and reports each change to the caller as well. The button is hidden by
 * opacity alone, so it keeps its place in the layout and can still be reached with the keyboard.
 */
export function ChatRowMenu({ actions, onOpenChange }: { actions: RowAction[]; onOpenChange?(open: boolean): void }) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  const label = intl.formatMessage(texts.moreActions);
  return (
    <DropdownMenu
      open={open}
      onOpenChange={(next) => {
        // The local state keeps the menu button visible once the pointer has moved from the row
        // into the menu. ChatRow turns the reported value into data-menu="open", which keeps the
        // neighbouring RowIconButton visible for the same time.
        setOpen(next);
        onOpenChange?.(next);
      }}
    >
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          title={label}
          aria-label={label}
          data-testid="velmo-row-menu"
          {...stopClicks}
          className={cn(
            'flex size-6 shrink-0 items-center justify-center rounded-md text-text-secondary hover:bg-background-tertiary hover:text-text-primary',
            'opacity-0 group-hover/row:opacity-100 group-focus-within/row:opacity-100 focus-visible:opacity-100',
            open && 'opacity-100',
          )}
        >
          <MoreHorizontal className="size-4" aria-hidden="true" />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" sideOffset={4} className="w-56" {...stopClicks}>
        {actions.map((action) => (
          <MenuEntry key={action.label} action={action} />
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

function MenuEntry({ action }: { action: RowAction }) {
  const Icon = action.icon;
  return (
    <>
      {action.separated && <DropdownMenuSeparator />}
      <DropdownMenuItem variant={action.danger ? 'destructive' : 'default'} onSelect={action.onSelect}>
        <Icon aria-hidden="true" />
        {action.label}
      </DropdownMenuItem>
    </>
  );
}

/**
 * `shown` makes the button permanently visible, as ChatRow does for a pinned chat. Otherwise it
 * appears on row hover, on focus within the row, or while the row carries data-menu="open"; those
 * classes depend on an ancestor marked group/row.
 */
export function RowIconButton({
  label,
  onClick,
  shown = false,
  children,
  testId,
}: {
  label: string;
  onClick(): void;
  shown?: boolean;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        // Runs before the action, so the click stays with this button whatever onClick does.
        event.stopPropagation();
        onClick();
      }}
      onDoubleClick={(event) => event.stopPropagation()}
      className={cn(
        'flex size-6 shrink-0 items-center justify-center rounded-md text-text-secondary hover:bg-background-tertiary hover:text-text-primary',
        !shown && 'opacity-0 group-hover/row:opacity-100 group-focus-within/row:opacity-100 group-data-[menu=open]/row:opacity-100 focus-visible:opacity-100',
      )}
    >
      {children}
    </button>
  );
}

/**
 * Shows one mark at most, and the order of the checks is the priority: error, then streaming, then
 * unread. A chat with both an error and unread activity shows just the alert icon.
 */
function SessionIndicators({ isStreaming, hasUnread, hasError }: { isStreaming: boolean; hasUnread: boolean; hasError: boolean }) {
  const intl = useIntl();
  if (hasError) {
    const label = intl.formatMessage(texts.errorMark);
    return <AlertCircle role="img" aria-label={label} className="size-3.5 shrink-0 text-text-danger" data-testid="velmo-mark-error" />;
  }
  if (isStreaming) {
    const label = intl.formatMessage(texts.streamingMark);
    return <Loader2 role="img" aria-label={label} className="size-3.5 shrink-0 animate-spin text-text-secondary" data-testid="velmo-mark-streaming" />;
  }
  if (hasUnread) {
    const label = intl.formatMessage(texts.unreadMark);
    return <span role="img" aria-label={label} className="size-2 shrink-0 rounded-full bg-text-info" data-testid="velmo-mark-unread" />;
  }
  return null;
}

function ChatRowTooltip({
  session,
  title,
  disabled,
  children,
}: {
  session: SessionListEntry;
  title: string;
  disabled: boolean;
  children: ReactNode;
}) {
  // A missing or unreadable activity time gives an invalid Date, whose getTime() is NaN. The
  // tooltip then leaves the time out instead of formatting it.
  const at = new Date(getSessionActivityTime(session));
  const when = Number.isNaN(at.getTime()) ? null : formatRelativeTime(at, currentLocale);
  // `open={false}` forces the tooltip shut, while undefined hands control back to the tooltip's
  // own hover and focus handling. Passing true for "not disabled" would pin it open.
  return (
    <Tooltip open={disabled ? false : undefined}>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="right" align="start" sideOffset={10} className="max-w-72">
        <div className="flex items-baseline gap-2">
          <span className="font-medium break-words">{title}</span>
          {when && <span className="shrink-0 opacity-70">{when}</span>}
        </div>
        {session.workingDir && (
          <div className="mt-1 flex items-center gap-1 opacity-70">
            <Folder className="size-3" aria-hidden="true" />
            <span className="truncate">{lastPathSegment(session.workingDir)}</span>
          </div>
        )}
      </TooltipContent>
    </Tooltip>
  );
}

export interface ChatRowProps {
  session: SessionListEntry;
  active: boolean;
  inCall: boolean;
  pinned: boolean;
  indented: boolean;
  status: SessionStatus | undefined;
  onOpen(): void;
  onTogglePin(): void;
  onDelete(): void;
}

/**
 * Holds just the transient state of the row: whether the title is being edited and whether the
 * menu is open. Pinning, deleting and opening go to the callbacks, and a new name comes back
 * through the `session` prop.
 */
export function ChatRow({ session, active, inCall, pinned, indented, status, onOpen, onTogglePin, onDelete }: ChatRowProps) {
  const intl = useIntl();
  const [renaming, setRenaming] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const streaming = status?.streamState === 'streaming';
  // `name` stays apart from `title` so that the placeholder for an unnamed chat is never treated
  // as its name: the rename field starts empty, and commitRename compares the typed text with the
  // real name.
  const name = session.name ?? '';
  const title = name || intl.formatMessage(texts.untitled);

  // Reached from the menu and from a double click on the title, whose single clicks also run
  // onOpen. The streaming check guards the start alone; a field that is already open stays open
  // when streaming begins.
  const startRename = () => {
    if (!streaming) setRenaming(true);
  };
  const pinLabel = intl.formatMessage(pinned ? texts.unpin : texts.pin);
  // Rename waits for a timeout of 0 because `renaming` removes the menu from the row. The menu can
  // thus finish handling the selection and closing first; a focus change made while closing would
  // otherwise blur the new field, and a blur ends the edit.
  const actions: RowAction[] = [
    { label: intl.formatMessage(texts.rename), icon: Pencil, onSelect: () => setTimeout(startRename, 0) },
    { label: pinLabel, icon: pinned ? PinOff : Pin, onSelect: onTogglePin },
    {
      label: intl.formatMessage(texts.openInNewWindow),
      icon: AppWindow,
      separated: true,
      // Without a bridge the optional call does nothing, so the entry has no effect there.
      onSelect: () => findBridge()?.createChatWindow({ resumeSessionId: session.id, dir: session.workingDir }),
    },
    { label: intl.formatMessage(texts.deleteChat), icon: Trash2, separated: true, danger: true, onSelect: onDelete },
  ];

  // The tooltip hangs off the whole row, so it opens beyond the row's actions and never over them.
  return (
    <ChatRowTooltip session={session} title={title} disabled={renaming}>
      <div
        data-testid="velmo-chat-row"
        data-session-id={session.id}
        data-active={active || undefined}
        data-menu={menuOpen ? 'open' : undefined}
        className={cn(
          'group/row relative flex h-8 items-center gap-1 rounded-lg pr-1 text-sm text-text-primary hover:bg-background-tertiary',
          indented ? 'pl-7' : 'pl-2',
          active && 'bg-background-tertiary',
        )}
      >
        {renaming ? (
          <RenameField
            name={name}
            onDone={(text) => {
              // The field closes at once, without waiting for the agent. The row shows the old
              // title until the session prop brings the new one.
              setRenaming(false);
              // null means the edit was cancelled with Escape; an empty string is passed on and
              // discarded in commitRename.
              if (text !== null) void commitRename(session.id, name, text);
            }}
          />
        ) : (
          <button
            type="button"
            onClick={onOpen}
            onDoubleClick={startRename}
            className={cn(
              'min-w-0 flex-1 overflow-hidden text-left whitespace-nowrap',
              '[mask-image:linear-gradient(to_right,black_85%,transparent)]',
              active && 'font-medium',
            )}
            data-testid="velmo-chat-title"
          >
            {title}
          </button>
        )}
        {inCall && (
          <Radio role="img" aria-label={intl.formatMessage(texts.returnToLiveVoice)} className="size-3.5 shrink-0 text-text-info" />
        )}
        <WorkflowRunMarker sessionId={session.id} />
        <SessionIndicators isStreaming={streaming} hasUnread={status?.hasUnreadActivity ?? false} hasError={status?.streamState === 'error'} />
        {!renaming && (
          <>
            <ChatRowMenu actions={actions} onOpenChange={setMenuOpen} />
            <RowIconButton label={pinLabel} onClick={onTogglePin} shown={pinned} testId="velmo-row-pin">
              {pinned ? <Pin className="size-3.5 fill-current" aria-hidden="true" /> : <Pin className="size-3.5" aria-hidden="true" />}
            </RowIconButton>
          </>
        )}
      </div>
    </ChatRowTooltip>
  );
}

/** Renames on the agent; the list takes the new name from the window event that follows. A refused name changes nothing. */
async function commitRename(sessionId: string, current: string, typed: string): Promise<void> {
  // Outer spaces never count as a change: with the current name "Plan", typing " Plan " trims to
  // "Plan" and returns without a call. Blank input also returns, so a chat cannot be renamed to
  // nothing here.
  const text = typed.trim();
  if (text === '' || text === current) return;
  try {
    // The event must follow the awaited call. Emitted earlier, it would announce a name the agent
    // may still refuse.
    await renameSession(sessionId, text);
    emitWindowEvent(WindowEvents.SESSION_RENAMED, { sessionId, newName: text, userInitiated: true });
  } catch (error) {
    // The failure is just logged. The field has closed by now, so the typed text is not offered
    // again.
    console.warn('[ChatList] The agent refused the new name:', error);
  }
}

/**
 * The input is uncontrolled: the browser holds the text, and it is read once when the edit ends.
 * Enter and leaving the field both hand over the text, while Escape hands over null.
 */
function RenameField({ name, onDone }: { name: string; onDone(text: string | null): void }) {
  const intl = useIntl();
  const ref = useRef<HTMLInputElement>(null);
  // Lets the first outcome win. Enter or Escape makes the parent remove the focused input, which
  // can fire a blur as well; without this flag that blur could submit twice, or save text the user
  // had just cancelled. A ref is used because it changes immediately, not at the next render.
  const done = useRef(false);
  const finish = (text: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(text);
  };
  // Runs once on mount. Focus is needed for the blur handler to work at all, and selecting the
  // text lets the first keystroke replace the old name.
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  return (
    <input
      ref={ref}
      defaultValue={name}
      maxLength={RENAME_LIMIT}
      aria-label={intl.formatMessage(texts.rename)}
      data-testid="velmo-chat-rename"
      className="min-w-0 flex-1 rounded-md border border-border-primary bg-background-primary px-1.5 py-0.5 text-sm outline-none"
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          finish(event.currentTarget.value);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          finish(null);
        }
      }}
      onBlur={(event) => finish(event.currentTarget.value)}
      onClick={(event) => event.stopPropagation()}
    />
  );
}
