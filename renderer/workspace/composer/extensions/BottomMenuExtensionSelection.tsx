// Which extensions the agent uses: in a running chat the session's own (added
// and removed through the agent), on the home screen the draft of the next
// chat's. One menu with a search field and a switch per extension.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Puzzle } from 'lucide-react';
import { onWindowEvent, WindowEvents } from '../../../core/chat';
import { addSessionExtension, listSessionExtensions, removeSessionExtension } from '../../../core/configContext/extensionManagement';
import { formatExtensionName } from '../../../core/displayTexts';
import type { ExtensionConfig } from '../../../core/extensions';
import { defineMessageTable } from '../../../core/i18n/messages';
import { toastService } from '../../../core/toasts';
import { cn } from '../../../core/ui/cn';
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from '../../../core/ui/DropdownMenu';
import { Switch } from '../../../core/ui/Switch';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import { useAgentConfig } from '../agentConfig';
import {
  isExtensionInDraft,
  mergeSessionExtensions,
  toggleExtensionInDraft,
  useExtensionToggleTransition,
  type ExtensionToggleTransition,
  type NextChatExtensionDraft,
  type SelectableExtension,
  type SessionExtension,
} from './extensionSelection';

/**
 * The `{name}` placeholder in the two "will be" texts is filled by the home screen variant with
 * the formatted extension name.
 */
const messages = defineMessageTable({
  manageExtensions: { id: 'bottomMenuExtensionSelection.manageExtensions', defaultMessage: 'manage extensions' },
  searchExtensions: { id: 'bottomMenuExtensionSelection.searchExtensions', defaultMessage: 'search extensions...' },
  extensionsForNewChats: { id: 'bottomMenuExtensionSelection.extensionsForNewChats', defaultMessage: 'Extensions for new chats' },
  extensionsForThisSession: { id: 'bottomMenuExtensionSelection.extensionsForThisSession', defaultMessage: 'Extensions for this chat session' },
  noExtensionsFound: { id: 'bottomMenuExtensionSelection.noExtensionsFound', defaultMessage: 'no extensions found' },
  noExtensionsAvailable: { id: 'bottomMenuExtensionSelection.noExtensionsAvailable', defaultMessage: 'no extensions available' },
  extensionUpdated: { id: 'bottomMenuExtensionSelection.extensionUpdated', defaultMessage: 'Extension Updated' },
  extensionWillBeEnabled: { id: 'bottomMenuExtensionSelection.extensionWillBeEnabled', defaultMessage: '{name} will be enabled in new chats' },
  extensionWillBeDisabled: { id: 'bottomMenuExtensionSelection.extensionWillBeDisabled', defaultMessage: '{name} will be disabled in new chats' },
});

interface MenuProps extends Pick<ExtensionToggleTransition, 'isTransitioning' | 'isSortPending' | 'togglingExtensionName'> {
  extensions: readonly SelectableExtension[];
  description: string;
  /**
   * Makes the trigger invisible without taking it out of the layout, so the row doesn't shift when
   * the entries arrive.
   */
  hidden: boolean;
  onToggle(extension: SelectableExtension): void;
  /**
   * Called when the menu closes, not when it opens. The home screen variant uses it to end a
   * running transition early; the session variant leaves it out.
   */
  onClose?(): void;
}

/** The menu of extensions: enabled first, then by name; a switch per extension. */
function ExtensionSelectionMenu({ extensions, description, hidden, isTransitioning, isSortPending, togglingExtensionName, onToggle, onClose }: MenuProps) {
  const intl = useIntl();
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState(false);
  const enabledCount = extensions.filter((extension) => extension.enabled).length;
  // The filter returns a new array, so the sort never reorders the readonly prop. An enabled entry
  // against a disabled one gives 0 - 1 = -1 and comes first; equal states give 0 and fall through
  // to the name comparison.
  const shown = useMemo(() => {
    const text = search.toLowerCase();
    const collator = new Intl.Collator();
    return extensions
      .filter((extension) => extension.name.toLowerCase().includes(text) || (extension.description ?? '').toLowerCase().includes(text))
      .sort((a, b) => Number(b.enabled) - Number(a.enabled) || collator.compare(a.name, b.name));
  }, [extensions, search]);
  const title = intl.formatMessage(messages.manageExtensions);

  return (
    <DropdownMenu
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Clearing the search here lets the next opening start with the full list.
        if (!next) {
          setSearch('');
          onClose?.();
        }
      }}
    >
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger asChild>
            <button
              type="button"
              aria-label={title}
              data-testid="velmo-extension-selection"
              className={cn('flex items-center gap-1 rounded-md px-1.5 py-0.5 text-xs text-text-secondary hover:bg-background-secondary', hidden && 'invisible')}
            >
              <Puzzle className="size-3.5" aria-hidden="true" />
              <span className="tabular-nums">{enabledCount}</span>
            </button>
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent side="top">{title}</TooltipContent>
      </Tooltip>
      <DropdownMenuContent side="top" align="end" className="w-64" onCloseAutoFocus={(event) => event.preventDefault()}>
        <div className="flex flex-col gap-1 p-1">
          <input
            autoFocus
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={(event) => {
              // Printable keys have a one-character name and are kept from the menu, whose own key
              // handling could otherwise take them as a jump to an item. Longer names such as
              // ArrowDown or Escape still get through.
              if (event.key.length === 1) event.stopPropagation();
            }}
            placeholder={intl.formatMessage(messages.searchExtensions)}
            aria-label={intl.formatMessage(messages.searchExtensions)}
            className="w-full rounded-md border border-border-primary bg-background-primary px-2 py-1 text-sm outline-none"
          />
          <p className="px-1 text-xs text-text-tertiary">{description}</p>
        </div>
        <div className={cn('max-h-[400px] overflow-y-auto', isTransitioning && isSortPending && 'opacity-50')}>
          {shown.length === 0 ? (
            <p className="px-2 py-2 text-sm text-text-secondary">
              {intl.formatMessage(search !== '' ? messages.noExtensionsFound : messages.noExtensionsAvailable)}
            </p>
          ) : (
            shown.map((extension) => {
              // Only the row being toggled is locked; the others stay usable during the
              // transition.
              const busy = togglingExtensionName === extension.name;
              return (
                <div
                  key={extension.extensionKey ?? extension.configKey ?? extension.name}
                  role="menuitemcheckbox"
                  aria-checked={extension.enabled}
                  tabIndex={-1}
                  title={extension.description || extension.name}
                  data-testid={`velmo-extension-${extension.name}`}
                  onClick={() => {
                    // A click on the row toggles as the switch does. The switch stops its own
                    // click from bubbling, otherwise one press on it would call onToggle twice.
                    if (!busy) onToggle(extension);
                  }}
                  className={cn('flex items-center justify-between gap-2 rounded-md px-2 py-1.5 text-sm hover:bg-background-secondary', busy ? 'cursor-wait opacity-50' : 'cursor-pointer')}
                >
                  <span className="truncate">{formatExtensionName(extension.name)}</span>
                  <Switch
                    checked={extension.enabled}
                    disabled={busy}
                    variant="mono"
                    aria-label={formatExtensionName(extension.name)}
                    onClick={(event) => event.stopPropagation()}
                    onCheckedChange={() => {
                      if (!busy) onToggle(extension);
                    }}
                  />
                </div>
              );
            })
          )}
        </div>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The home screen variant. A toggle writes to the parent's draft at once, while the menu is drawn
 * from a local copy that catches up when the transition ends, so rows don't jump under the
 * pointer.
 */
function NextChatExtensionSelection({ draft, onDraftChange }: { draft: NextChatExtensionDraft; onDraftChange(draft: NextChatExtensionDraft): void }) {
  const intl = useIntl();
  const { extensionsList } = useAgentConfig();
  const transition = useExtensionToggleTransition();
  // What the menu shows, which may lag behind `draft`. Use `draft` for decisions and this copy
  // only for display.
  const [copy, setCopy] = useState(draft);
  useEffect(() => {
    // Outside a transition the copy follows each draft the parent passes in. During one it is held
    // back, and because `isTransitioning` is a dependency the effect runs again when the
    // transition ends and picks up the latest draft.
    if (!transition.isTransitioning) setCopy(draft);
  }, [draft, transition.isTransitioning]);

  const entries = extensionsList.map((extension) => ({ ...extension, enabled: isExtensionInDraft(extension, copy) }));
  const onToggle = (extension: SelectableExtension) => {
    // Refuses a repeat for the extension now toggling. A different one is accepted and takes over
    // the transition.
    if (!transition.beginToggle(extension.name)) return;
    // Read from the draft, since the copy may be stale: after toggling A, then B, then A again
    // within the delay, the copy still holds A's first state, while the draft already has the
    // changed one. It must also be read before the change, as it picks the toast text.
    const wasSelected = isExtensionInDraft(extension, draft);
    const next = toggleExtensionInDraft(draft, extension);
    onDraftChange(next);
    // A second toggle within the delay replaces the waiting timer. Nothing is lost, because its
    // `next` was built on a draft that already holds the first change.
    transition.scheduleSort(() => setCopy(next));
    const name = formatExtensionName(extension.name);
    toastService.success({
      title: intl.formatMessage(messages.extensionUpdated),
      msg: intl.formatMessage(wasSelected ? messages.extensionWillBeDisabled : messages.extensionWillBeEnabled, { name }),
    });
  };
  return (
    <ExtensionSelectionMenu
      extensions={entries}
      description={intl.formatMessage(messages.extensionsForNewChats)}
      hidden={entries.length === 0}
      isTransitioning={transition.isTransitioning}
      isSortPending={transition.isSortPending}
      togglingExtensionName={transition.togglingExtensionName}
      onToggle={onToggle}
      onClose={transition.resetTransition}
    />
  );
}

/**
 * The running chat's variant. Changes go to the session itself, and the menu then shows what a
 * fresh load reports, not an assumed result. The component may stay mounted while `sessionId`
 * changes, so each asynchronous step remembers the session it was started for.
 */
function SessionExtensionSelection({ sessionId }: { sessionId: string }) {
  const intl = useIntl();
  const { extensionsList } = useAgentConfig();
  const transition = useExtensionToggleTransition();
  const { resetTransition } = transition;
  // Null means not loaded yet or failed to load, and hides the trigger; an empty array is a real
  // answer.
  const [list, setList] = useState<SessionExtension[] | null>(null);
  // Updated on each render, so a callback that finishes late can compare the session it was
  // started for with the one now shown.
  const current = useRef(sessionId);
  current.current = sessionId;
  const loadAbort = useRef<AbortController | null>(null);

  // Each load cancels the one before it, so only the latest may set the list. The signal isn't
  // passed to the request: the controller serves as a flag that makes a superseded answer be
  // ignored.
  const load = useCallback(() => {
    loadAbort.current?.abort();
    const abort = new AbortController();
    loadAbort.current = abort;
    const asked = sessionId;
    return listSessionExtensions(asked).then(
      (answer) => {
        // Both checks are needed: the first drops an answer that a newer load replaced, the second
        // one that belongs to a session no longer shown. The error path does the same, so a late
        // failure can't wipe a good list.
        if (abort.signal.aborted || current.current !== asked) return;
        setList(answer);
      },
      (error: unknown) => {
        if (abort.signal.aborted || current.current !== asked) return;
        console.error('Failed to fetch session extensions:', error);
        setList(null);
      },
    );
  }, [sessionId]);

  // A change of session empties the list first, so the former chat's extensions are not offered
  // for the new one, and ends any toggle still in transition.
  useEffect(() => {
    setList(null);
    resetTransition();
    void load();
    const stopHearing = onWindowEvent(WindowEvents.SESSION_EXTENSIONS_LOADED, (detail) => {
      // The event may concern another session; only a match causes a reload.
      if (detail?.sessionId === sessionId) void load();
    });
    // Aborting here also keeps a pending answer from setting state after unmount.
    return () => {
      stopHearing();
      loadAbort.current?.abort();
    };
  }, [sessionId, load, resetTransition]);

  // The merge can return null as well, for instance when a key occurs twice. The trigger is then
  // hidden just as while loading.
  const entries = list ? mergeSessionExtensions(extensionsList, list) : null;
  const onToggle = async (extension: SelectableExtension) => {
    if (!transition.beginToggle(extension.name)) return;
    const asked = sessionId;
    try {
      if (extension.enabled) {
        // Removal needs the session's own key, which the merge fills in for running extensions.
        // The throw lands in the catch below, so the row is released as after a failed request.
        if (!extension.extensionKey) throw new Error('Missing session extension key');
        await removeSessionExtension(extension.extensionKey, extension.name, asked, true);
      } else {
        // Takes off the fields that belong to the menu entry, so only the extension's
        // configuration is sent.
        const { enabled: _enabled, extensionKey: _key, configKey: _configKey, ...config } = extension;
        await addSessionExtension(config as ExtensionConfig, asked, true);
      }
      // Scheduled only after the change has succeeded. The row stays locked through the delay and
      // the reload, and is released once the load has settled, provided the same session is still
      // shown.
      transition.scheduleSort(() => load(), { shouldFinish: () => current.current === asked });
    } catch {
      // Nothing was changed in `list`, so after a failure the switch still shows the former state
      // and can be used again at once.
      transition.resetTransition();
    }
  };
  return (
    <ExtensionSelectionMenu
      extensions={entries ?? []}
      description={intl.formatMessage(messages.extensionsForThisSession)}
      hidden={!entries || entries.length === 0}
      isTransitioning={transition.isTransitioning}
      isSortPending={transition.isSortPending}
      togglingExtensionName={transition.togglingExtensionName}
      onToggle={(extension) => void onToggle(extension)}
    />
  );
}

export function BottomMenuExtensionSelection({
  sessionId,
  nextChatExtensionDraft,
  onNextChatExtensionDraftChange,
}: {
  sessionId?: string | null;
  nextChatExtensionDraft?: NextChatExtensionDraft;
  onNextChatExtensionDraftChange?: (draft: NextChatExtensionDraft) => void;
}) {
  // A session id wins over a draft. Null, undefined and an empty string all count as no session,
  // and without both the draft and its callback nothing is rendered.
  if (sessionId) return <SessionExtensionSelection sessionId={sessionId} />;
  if (nextChatExtensionDraft && onNextChatExtensionDraftChange) {
    return <NextChatExtensionSelection draft={nextChatExtensionDraft} onDraftChange={onNextChatExtensionDraftChange} />;
  }
  return null;
}
