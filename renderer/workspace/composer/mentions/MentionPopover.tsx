// The floating list above the text box: files, folders and sub-agents after
// "@", the agent's slash commands when the message starts with "/". It loads
// its candidates once per opening and ranks them as the user types.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useIntl } from 'react-intl';
import {
  AppWindow,
  Archive,
  BookOpen,
  Bot,
  Code,
  Database,
  File,
  FileText,
  Film,
  Folder,
  Image,
  Loader2,
  Music,
  Palette,
  Settings,
  Sparkles,
  SquareSlash,
  type LucideIcon,
} from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import { defineMessageTable } from '../../../core/i18n/messages';
import { cn } from '../../../core/ui/cn';
import { getWorkingDir } from '../../../core/sessions';
import { mentionIconFor, mentionInsertText, rankMentions, scanBudget, scanMentionFiles, usersFolder, type MentionIcon, type MentionItem, type RankedMention } from './mentionRules';
import { listAgentMentions, listFolder, listSlashCommands } from './mentionSources';

const messages = defineMessageTable({
  itemsFound: { id: 'mentionPopover.itemsFound', defaultMessage: '{count, plural, one {# item} other {# items}} found' },
  scanningFiles: { id: 'mentionPopover.scanningFiles', defaultMessage: 'Scanning files...' },
  loadingCommands: { id: 'mentionPopover.loadingCommands', defaultMessage: 'Loading commands...' },
  noItemsFound: { id: 'mentionPopover.noItemsFound', defaultMessage: 'No items found matching "{query}"' },
  noCommandsFound: { id: 'mentionPopover.noCommandsFound', defaultMessage: 'No commands found matching "{query}"' },
});

/**
 * Typed as a full Record, so a new MentionIcon without a picture here fails to compile.
 */
const ICONS: Record<MentionIcon, LucideIcon> = {
  command: SquareSlash,
  recipe: BookOpen,
  skill: Sparkles,
  agent: Bot,
  folder: Folder,
  picture: Image,
  video: Film,
  audio: Music,
  archive: Archive,
  document: FileText,
  design: Palette,
  code: Code,
  database: Database,
  settings: Settings,
  application: AppWindow,
  file: File,
};

/**
 * Lets the parent, which owns the selected index, read the ranked list and choose from it, for
 * example from key presses in its text box. Indexes refer to the ranked order, not the load order.
 */
export interface MentionPopoverHandle {
  getDisplayFiles(): RankedMention[];
  selectFile(index: number): void;
}

interface MentionPopoverProps {
  isOpen: boolean;
  isSlashCommand: boolean;
  query: string;
  position: { x: number; y: number };
  selectedIndex: number;
  onSelectedIndexChange(index: number): void;
  onSelect(text: string): void;
  onClose(): void;
  workingDir?: string;
  sessionId?: string | null;
}

export const MentionPopover = forwardRef<MentionPopoverHandle, MentionPopoverProps>(function MentionPopover(
  { isOpen, isSlashCommand, query, position, selectedIndex, onSelectedIndexChange, onSelect, onClose, workingDir, sessionId },
  ref,
) {
  const intl = useIntl();
  const [items, setItems] = useState<MentionItem[]>([]);
  const [loading, setLoading] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  // May be empty when neither source gives a folder; the file scan then falls back to the users
  // folder of the platform.
  const folder = workingDir || getWorkingDir();

  // `query` is deliberately no dependency: typing must not start another scan. A change of mode,
  // folder or session while open does load again.
  useEffect(() => {
    if (!isOpen) return;
    // Belongs to this one run of the effect. It is also handed to the scan's budget as a callback,
    // so the scan can learn that its result is no longer wanted.
    let cancelled = false;
    setItems([]);
    setLoading(true);
    // A failure to list agents becomes an empty list and the files still show. A failed scan
    // rejects the whole load. Agents are placed before files, ahead of the ranking.
    const load = isSlashCommand
      ? listSlashCommands(folder)
      : Promise.all([
          listAgentMentions(folder, sessionId).catch(() => [] as MentionItem[]),
          scanMentionFiles(listFolder, folder || usersFolder(findBridge()?.platform), scanBudget(() => cancelled)),
        ]).then(([agents, files]) => [...agents, ...files]);
    load.then(
      (loaded) => {
        if (cancelled) return;
        setItems(loaded);
        setLoading(false);
      },
      (error: unknown) => {
        // A cancelled load must not touch state, since a newer run may already have set its own
        // items and loading flag.
        if (cancelled) return;
        console.error('Error loading popover items:', error);
        setItems([]);
        setLoading(false);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [isOpen, isSlashCommand, folder, sessionId]);

  const shown = useMemo(() => rankMentions(items, query, folder || undefined), [items, query, folder]);

  const choose = (index: number) => {
    // The index can be out of range when typing has shortened the list: index 4 with two items
    // left gives undefined, and then nothing is inserted and the popover stays open.
    const item = shown[index];
    if (!item) return;
    onSelect(mentionInsertText(item));
    onClose();
  };
  // Without a dependency list the handle is rebuilt on each render, so the parent reads the list
  // now shown and not one from an earlier query.
  useImperativeHandle(ref, () => ({ getDisplayFiles: () => shown, selectFile: choose }));

  useEffect(() => {
    if (!isOpen) return;
    const onPress = (event: MouseEvent) => {
      // The panel ref is null while nothing is drawn, and a press then closes nothing.
      if (panel.current && !panel.current.contains(event.target as Node)) onClose();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [isOpen, onClose]);

  useEffect(() => {
    if (!isOpen) return;
    // The second optional call covers environments without scrollIntoView, such as jsdom. With
    // 'nearest' a row already in view doesn't move.
    panel.current?.querySelector(`[data-index="${selectedIndex}"]`)?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [isOpen, selectedIndex]);

  // Nothing to show: no frame either (a blank query over an empty list).
  if (!isOpen || (!loading && shown.length === 0 && query.trim() === '')) return null;
  // Rendering into the body keeps ancestors from clipping the panel. It is anchored by its bottom
  // edge so that it grows upwards: with a window 800 high and y at 600, bottom is 210, which puts
  // the edge 10 pixels above the given point.
  return createPortal(
    <div
      ref={panel}
      role="listbox"
      data-testid="velmo-mention-popover"
      className="fixed z-[120] flex max-h-[20rem] w-[28rem] min-w-[24rem] max-w-[32rem] flex-col overflow-hidden rounded-xl border border-border-primary bg-background-primary shadow-lg"
      style={{ left: position.x, bottom: window.innerHeight - position.y + 10 }}
    >
      {loading ? (
        <div className="flex items-center gap-2 p-3 text-sm text-text-secondary">
          <Loader2 className="size-4 animate-spin" aria-hidden="true" />
          {intl.formatMessage(isSlashCommand ? messages.loadingCommands : messages.scanningFiles)}
        </div>
      ) : shown.length > 0 ? (
        <>
          <div className="border-b border-border-primary px-3 py-1.5 text-xs text-text-tertiary">{intl.formatMessage(messages.itemsFound, { count: shown.length })}</div>
          <div className="max-h-[280px] overflow-y-auto p-1">
            {shown.map((item, index) => {
              const { icon, colour } = mentionIconFor(item);
              const Icon = ICONS[icon];
              // Preventing the default on mousedown keeps the focus where it was, so clicking an
              // item doesn't take it from the text box.
              return (
                <button
                  key={`${item.itemType}:${item.extra}:${item.name}`}
                  type="button"
                  role="option"
                  aria-selected={index === selectedIndex}
                  data-index={index}
                  data-testid="velmo-mention-item"
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => {
                    // The index is reported before choosing, because `choose` ends by asking the
                    // parent to close.
                    onSelectedIndexChange(index);
                    choose(index);
                  }}
                  className={cn('flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left', index === selectedIndex ? 'bg-background-secondary' : 'hover:bg-background-secondary')}
                >
                  <Icon className="size-4 shrink-0" style={{ color: colour }} aria-hidden="true" />
                  <div className="flex min-w-0 flex-col">
                    <span className="truncate text-sm text-text-primary">{item.name}</span>
                    <span className="truncate text-xs text-text-tertiary">{item.extra}</span>
                  </div>
                </button>
              );
            })}
          </div>
        </>
      ) : query.trim() !== '' ? (
        <div className="p-3 text-sm text-text-secondary">{intl.formatMessage(isSlashCommand ? messages.noCommandsFound : messages.noItemsFound, { query })}</div>
      ) : null}
    </div>,
    document.body,
  );
});
