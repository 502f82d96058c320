// The chat list of the side panel: the user's recent chats by working folder,
// pinned chats and folders first, a search over the chat names, new chats and
// the actions of each chat and folder.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { useNavigate } from 'react-router';
import { FolderClosed, FolderOpen, FolderPlus, FolderSearch, Pin, PinOff, Search, SquarePen, X } from 'lucide-react';
import { findBridge } from '../../core/bridge';
import { LogoMark } from '../../core/icons/LogoMark';
import { deleteChatSession, filterChatGroups, pinnedFirst, type ChatFolderGroup } from '../../core/sessions';
import { toastError } from '../../core/toasts';
import { ConfirmationModal } from '../../core/ui/ConfirmationModal';
import { ScrollArea } from '../../core/ui/ScrollArea';
import { TooltipProvider } from '../../core/ui/Tooltip';
import { cn } from '../../core/ui/cn';
import { chooseFolderForNewChat, requestChatInFolder } from '../../workspace/context/folderRequest';
import { ChatRow, ChatRowMenu, RowIconButton } from './ChatRow';
import { PINNED_CHATS_KEY, PINNED_FOLDERS_KEY, usePinnedSet, useRecentSessions, useSessionStatuses, type SessionListEntry } from './chatListState';
import { chatListTexts as texts } from './chatListTexts';
import { screenRoute } from '../../../common/viewRoutes';

/** Chats a folder shows before "Show more". */
const FOLDER_PREVIEW_COUNT = 5;

/**
 * Answers a copy because React skips the update when a state setter gets the same object back.
 * With {a}, toggling b gives {a, b}, and toggling b again gives {a}.
 */
const toggled = (set: ReadonlySet<string>, value: string): Set<string> => {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
};

/**
 * Holds the state of the whole list: search, folded folders and the chat waiting for its delete
 * confirmation. Rows and folders only report back through callbacks.
 */
export function ChatList({ activeLiveVoiceSessionId }: { activeLiveVoiceSessionId?: string | null }) {
  const intl = useIntl();
  const navigate = useNavigate();
  // The same recent chats are used in two shapes: the flat list feeds the pinned section, the
  // grouped one feeds the folders.
  const { recentSessions, recentSessionsByProject, activeSessionId, handleSessionClick } = useRecentSessions();
  const { statuses, markRead } = useSessionStatuses();
  // Pinned chats are matched by session id and pinned folders by path, so each set has its own
  // key.
  const pinnedChats = usePinnedSet(PINNED_CHATS_KEY);
  const pinnedFolders = usePinnedSet(PINNED_FOLDERS_KEY);
  // Lists the folders that were closed, so a folder seen for the first time starts open. Both this
  // set and `expanded` hold folder paths and start empty on each mount.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The chat whose deletion was asked for; any value other than null keeps the confirmation open.
  const [pendingDelete, setPendingDelete] = useState<SessionListEntry | null>(null);
  // Text of spaces only does not count as a search, so the pinned section and the folded folders
  // stay as they were.
  const searching = searchText.trim() !== '';
  // The chat on screen has been seen: new activity counts only for the others.
  const activeUnread = activeSessionId ? statuses.get(activeSessionId)?.hasUnreadActivity : false;
  // Depends on the one flag and not on the whole status map, so activity in other chats does not
  // run it again. It also covers activity that arrives while the chat is already on screen, which
  // `open` cannot.
  useEffect(() => {
    if (activeSessionId && activeUnread) markRead(activeSessionId);
  }, [activeSessionId, activeUnread, markRead]);
  const go = useCallback((path: string) => void navigate(path), [navigate]);

  // The text has to go together with the field, or the list would stay filtered with no field
  // showing why.
  const closeSearch = () => {
    setSearchOpen(false);
    setSearchText('');
  };

  const open = (sessionId: string) => {
    markRead(sessionId);
    handleSessionClick(sessionId);
  };

  const confirmDelete = async () => {
    // Kept in a local because the state is cleared at once to close the dialog, while the deletion
    // below still needs the id.
    const session = pendingDelete;
    setPendingDelete(null);
    if (!session) return;
    try {
      // The steps after this run only when the deletion succeeds. On a failure the chat keeps its
      // pin, the window stays where it is and a toast tells the user.
      await deleteChatSession(session.id);
      // Checked first because this is a toggle: called for a chat that is not pinned, it would pin
      // the deleted id.
      if (pinnedChats.pinned.has(session.id)) pinnedChats.toggle(session.id);
      // The deleted chat must not stay on screen, so the window goes home; deleting another chat
      // leaves the route alone.
      if (session.id === activeSessionId) void navigate(screenRoute('home'));
    } catch (error) {
      console.error('Could not delete the chat:', error);
      toastError({ msg: intl.formatMessage(texts.deleteChatFailed) });
    }
  };

  // Shared by the pinned section and the folders. Nothing here takes pinned chats out of their
  // folders, so one chat may be drawn twice; the keys do not clash because each section maps its
  // own array.
  const row = (session: SessionListEntry, indented: boolean) => (
    <ChatRow
      key={session.id}
      session={session}
      active={session.id === activeSessionId}
      inCall={!!activeLiveVoiceSessionId && session.id === activeLiveVoiceSessionId}
      pinned={pinnedChats.pinned.has(session.id)}
      indented={indented}
      status={statuses.get(session.id)}
      onOpen={() => open(session.id)}
      onTogglePin={() => pinnedChats.toggle(session.id)}
      onDelete={() => setPendingDelete(session)}
    />
  );

  // Hidden during a search, when matches show under their folders only. A pinned id that is not
  // among the recent chats gets no row.
  const pinnedRows = searching ? [] : recentSessions.filter((session) => pinnedChats.pinned.has(session.id));
  // Filters first and then moves the pinned folders forward, so pinned folders lead the search
  // results too.
  const groups = pinnedFirst(filterChatGroups(recentSessionsByProject, searchText), (group) => pinnedFolders.pinned.has(group.path));

  return (
    <TooltipProvider delayDuration={600} skipDelayDuration={200}>
      <div className="flex h-full flex-col" data-testid="velmo-chat-list">
        <div className="flex h-12 shrink-0 items-center gap-2 px-3">
          {searchOpen ? (
            <SearchField
              value={searchText}
              onChange={setSearchText}
              onClose={closeSearch}
              label={intl.formatMessage(texts.searchChats)}
            />
          ) : (
            <>
              <LogoMark className="size-5 text-text-primary" />
              <span className="flex-1 text-sm font-semibold">Velmo</span>
            </>
          )}
          <button
            type="button"
            title={intl.formatMessage(searchOpen ? texts.closeSearch : texts.searchChats)}
            aria-label={intl.formatMessage(searchOpen ? texts.closeSearch : texts.searchChats)}
            data-testid="velmo-chat-search"
            onClick={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
            className="flex size-7 shrink-0 items-center justify-center rounded-md text-text-secondary hover:bg-background-tertiary hover:text-text-primary"
          >
            {searchOpen ? <X className="size-4" aria-hidden="true" /> : <Search className="size-4" aria-hidden="true" />}
          </button>
        </div>
        <div className="flex shrink-0 flex-col gap-0.5 px-2 pb-2">
          <PanelButton icon={SquarePen} label={intl.formatMessage(texts.newChat)} testId="velmo-new-chat" onClick={() => go(screenRoute('home'))} />
          <PanelButton
            icon={FolderPlus}
            label={intl.formatMessage(texts.openFolder)}
            testId="velmo-open-folder"
            onClick={() => void chooseFolderForNewChat(go)}
          />
        </div>
        <ScrollArea className="min-h-0 flex-1">
          <div className="flex flex-col gap-0.5 px-2 pb-4">
            {pinnedRows.length > 0 && (
              <>
                <SectionHeading text={intl.formatMessage(texts.pinned)} />
                {pinnedRows.map((session) => row(session, false))}
              </>
            )}
            {groups.length === 0 ? (
              <p className="px-2 py-3 text-sm text-text-secondary" data-testid="velmo-chat-list-empty">
                {intl.formatMessage(searching ? texts.noMatches : texts.noChats)}
              </p>
            ) : (
              <>
                <SectionHeading text={intl.formatMessage(texts.folders)} />
                {groups.map((group) => {
                  // A search opens every folder so that no match is hidden. The set itself is not
                  // changed, so folders closed earlier are closed again when the search ends.
                  const isCollapsed = !searching && collapsed.has(group.path);
                  const showAll = searching || expanded.has(group.path);
                  // With 8 chats a folder shows 5 and the "show more" button; with exactly 5 it
                  // shows them all and no button. A search shows every match and drops the button.
                  const shown = showAll ? group.sessions : group.sessions.slice(0, FOLDER_PREVIEW_COUNT);
                  // The group without a folder has an empty path, so it gets a readable key of its
                  // own.
                  return (
                    <div key={group.path || '(none)'} className="flex flex-col gap-0.5">
                      <FolderRow
                        group={group}
                        collapsed={isCollapsed}
                        pinned={pinnedFolders.pinned.has(group.path)}
                        onToggle={() => setCollapsed((set) => toggled(set, group.path))}
                        onTogglePin={() => pinnedFolders.toggle(group.path)}
                        onNewChat={() => requestChatInFolder(go, group.path)}
                      />
                      {!isCollapsed && shown.map((session) => row(session, true))}
                      {!isCollapsed && !searching && group.sessions.length > FOLDER_PREVIEW_COUNT && (
                        <button
                          type="button"
                          className="ml-7 self-start rounded-md px-2 py-1 text-xs text-text-secondary hover:text-text-primary"
                          onClick={() => setExpanded((set) => toggled(set, group.path))}
                        >
                          {intl.formatMessage(expanded.has(group.path) ? texts.showLess : texts.showMore)}
                        </button>
                      )}
                    </div>
                  );
                })}
              </>
            )}
          </div>
        </ScrollArea>
        <ConfirmationModal
          isOpen={pendingDelete !== null}
          title={intl.formatMessage(texts.deleteChatTitle)}
          message={intl.formatMessage(texts.deleteChatMessage, { name: pendingDelete?.name ?? '' })}
          confirmLabel={intl.formatMessage(texts.deleteChat)}
          cancelLabel={intl.formatMessage(texts.cancel)}
          confirmVariant="destructive"
          onConfirm={() => void confirmDelete()}
          onCancel={() => setPendingDelete(null)}
        />
      </div>
    </TooltipProvider>
  );
}

/**
 * Mounted only while the search is open, so each opening starts with a fresh field. The text lives
 * in the parent, which filters with it.
 */
function SearchField({ value, onChange, onClose, label }: { value: string; onChange(text: string): void; onClose(): void; label: string }) {
  const ref = useRef<HTMLInputElement>(null);
  // The empty list limits this to the mount; the user can then move the focus elsewhere without a
  // later render pulling it back.
  useEffect(() => ref.current?.focus(), []);
  return (
    <input
      ref={ref}
      value={value}
      placeholder={label}
      aria-label={label}
      data-testid="velmo-chat-search-field"
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          // Runs the parent's `closeSearch`, so Escape clears the text as well as hiding the
          // field.
          onClose();
        }
      }}
      className="h-8 min-w-0 flex-1 rounded-md border border-border-primary bg-background-primary px-2 text-sm outline-none focus:border-border-secondary"
    />
  );
}

/**
 * The icon prop is renamed to a capitalised name so that JSX renders it as a component.
 */
function PanelButton({ icon: Icon, label, testId, onClick }: { icon: typeof SquarePen; label: string; testId: string; onClick(): void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      className="flex h-8 items-center gap-2 rounded-lg px-2 text-sm text-text-primary hover:bg-background-tertiary"
    >
      <Icon className="size-4 text-text-secondary" aria-hidden="true" />
      {label}
    </button>
  );
}

function SectionHeading({ text }: { text: string }) {
  return <div className="px-2 pt-3 pb-1 text-xs font-medium text-text-secondary">{text}</div>;
}

/**
 * A div with a button role, because the row holds buttons of its own and HTML does not allow a
 * button inside a button. Whether it is folded or pinned is decided by the parent; the row keeps
 * only its menu state.
 */
function FolderRow({
  group,
  collapsed,
  pinned,
  onToggle,
  onTogglePin,
  onNewChat,
}: {
  /**
   * An empty `path` marks the group of chats without a folder; its label is still shown.
   */
  group: ChatFolderGroup;
  collapsed: boolean;
  pinned: boolean;
  onToggle(): void;
  onTogglePin(): void;
  onNewChat(): void;
}) {
  const intl = useIntl();
  // Mirrored into `data-menu` on the row, so styles can tell that the menu is open even when the
  // pointer has left the row.
  const [menuOpen, setMenuOpen] = useState(false);
  const Icon = collapsed ? FolderClosed : FolderOpen;
  // Without a path there is nothing to show in the file manager or start a chat in, so the menu
  // and the new chat button are left out. Pinning sits in that menu, so this group offers no pin
  // action either.
  const hasFolder = group.path !== '';
  return (
    <div
      role="button"
      tabIndex={0}
      title={group.path || undefined}
      aria-expanded={!collapsed}
      data-testid="velmo-folder-row"
      data-menu={menuOpen ? 'open' : undefined}
      onClick={onToggle}
      onKeyDown={(event) => {
        // Key presses on the inner buttons bubble up to this row. The target check keeps Enter on
        // one of them from folding the folder as well.
        if (event.key === 'Enter' && event.target === event.currentTarget) {
          event.preventDefault();
          onToggle();
        }
      }}
      className={cn(
        'group/row flex h-8 cursor-pointer items-center gap-2 rounded-lg pr-1 pl-2 text-sm text-text-secondary outline-none',
        'hover:bg-background-tertiary focus-visible:ring-1 focus-visible:ring-ring-primary',
      )}
    >
      <Icon className="size-4 shrink-0" aria-hidden="true" />
      <span className="min-w-0 flex-1 truncate">{group.label}</span>
      {pinned && <Pin className="size-3 shrink-0 fill-current" aria-hidden="true" />}
      {hasFolder && (
        <>
          <ChatRowMenu
            onOpenChange={setMenuOpen}
            actions={[
              { label: intl.formatMessage(pinned ? texts.unpin : texts.pin), icon: pinned ? PinOff : Pin, onSelect: onTogglePin },
              {
                label: intl.formatMessage(texts.showInFiles),
                icon: FolderSearch,
                separated: true,
                // The catch turns a rejected call into a plain value, so a folder that cannot be
                // opened causes no unhandled rejection; the user gets no message from here.
                onSelect: () => void findBridge()?.openDirectoryInExplorer(group.path).catch(() => false),
              },
            ]}
          />
          <RowIconButton label={intl.formatMessage(texts.newChatIn, { folder: group.label })} onClick={onNewChat}>
            <SquarePen className="size-3.5" aria-hidden="true" />
          </RowIconButton>
        </>
      )}
    </div>
  );
}
