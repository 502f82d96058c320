// The working folder of the chat (or of the next chat, on the home screen) and
// its switch: to a git worktree of the same repository, a recent folder, a
// typed absolute path or a folder picked in the system dialog.
import { useRef, useState, type KeyboardEvent } from 'react';
import { useIntl } from 'react-intl';
import { Check, FolderOpen, FolderPlus, GitBranch, Folder, ExternalLink } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import { defineMessageTable } from '../../../core/i18n/messages';
import { toastError } from '../../../core/toasts';
import { cn } from '../../../core/ui/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../../core/ui/DropdownMenu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import { getErrorMessage } from '../../context/agentServices';
import { keepFieldFocus } from './menuFieldFocus';
import { isAbsoluteWorkingDir, rememberRecent, splitDirName } from './workingFolderRules';

const messages = defineMessageTable({
  failedToUpdateWorkingDir: { id: 'dirSwitcher.failedToUpdateWorkingDir', defaultMessage: 'Failed to update working directory' },
  currentDirectory: { id: 'dirSwitcher.currentDirectory', defaultMessage: 'Current directory' },
  gitWorktrees: { id: 'dirSwitcher.gitWorktrees', defaultMessage: 'Git worktrees' },
  recentDirectories: { id: 'dirSwitcher.recentDirectories', defaultMessage: 'Recent directories' },
  chooseDirectory: { id: 'dirSwitcher.chooseDirectory', defaultMessage: 'Choose directory…' },
  openInFinder: { id: 'dirSwitcher.openInFinder', defaultMessage: 'Open in file manager' },
  noWorktreesFound: { id: 'dirSwitcher.noWorktreesFound', defaultMessage: 'No worktrees found' },
  enterPath: { id: 'dirSwitcher.enterPath', defaultMessage: 'Enter path' },
  enterPathPlaceholder: { id: 'dirSwitcher.enterPathPlaceholder', defaultMessage: 'Enter an absolute path (e.g. /home/you/workspace)' },
  enterPathInvalid: { id: 'dirSwitcher.enterPathInvalid', defaultMessage: 'Working directory must be an absolute path' },
});

/** A folder as two lines: its name, and its parent smaller and dimmer. */
function DirLabel({ path }: { path: string }) {
  // The parent line is left out when the split yields no parent, so such a folder shows as a
  // single line.
  const { name, parent } = splitDirName(path);
  return (
    <span className="flex min-w-0 flex-col">
      <span className="truncate text-sm">{name}</span>
      {parent && <span className="truncate text-xs text-text-tertiary">{parent}</span>}
    </span>
  );
}

/**
 * The current folder belongs to the caller: the switcher asks for a change and shows the new
 * folder once workingDir comes back changed.
 */
interface DirSwitcherProps {
  className?: string;
  /**
   * Set for an existing chat, absent for the next one. It decides whether a failed switch is
   * reported here with a toast.
   */
  sessionId?: string | null;
  workingDir: string;
  /**
   * Must resolve only when the switch has taken effect, because the folder is recorded as recent
   * right after; a rejection keeps it out of the list.
   */
  onWorkingDirChange(folder: string): Promise<void>;
  /** The folder is now among the recent folders (git queries of the main process answer for it from then on). */
  onRecentRecorded?(folder: string): void;
}

/**
 * The menu's lists, the typed path and the system dialog all end in switchTo, which changes the
 * folder first and records it afterwards.
 */
export function DirSwitcher({ className, sessionId, workingDir, onWorkingDirChange, onRecentRecorded }: DirSwitcherProps) {
  const intl = useIntl();
  const [menuOpen, setMenuOpen] = useState(false);
  const [tooltipOpen, setTooltipOpen] = useState(false);
  // True from opening the system dialog until the chosen folder has been handled. Meanwhile the
  // trigger is disabled and the tooltip hidden.
  const [dialogUp, setDialogUp] = useState(false);
  const [recent, setRecent] = useState<string[]>([]);
  const [worktrees, setWorktrees] = useState<string[]>([]);
  // Survives closing the menu, so a half-typed path is still there at the next opening. It is
  // cleared when a path is accepted.
  const [typed, setTyped] = useState('');
  // Numbers the openings of the menu. A ref lets a late answer compare itself with the newest
  // number, where state would give it the value of its own render.
  const loads = useRef(0);
  const pathField = useRef<HTMLInputElement>(null);
  // Built around the path field's ref and spread on each item of the menu, so a new item needs
  // these props too.
  const fieldKeepsFocus = keepFieldFocus(pathField);

  const switchTo = async (folder: string) => {
    if (sessionId) {
      try {
        await onWorkingDirChange(folder);
      } catch (error) {
        console.error('[DirSwitcher] Failed to update working directory:', error);
        toastError({ title: intl.formatMessage(messages.failedToUpdateWorkingDir), msg: getErrorMessage(error) });
        // Leaves before the recording below, so a folder the chat could not switch to does not
        // become a recent one.
        return;
      }
    } else {
      await onWorkingDirChange(folder);
    }
    // Not awaited, and a failure is swallowed, since the switch itself has already succeeded. The
    // caller hears of the folder only after the main process has recorded it; without a bridge the
    // whole chain is skipped.
    findBridge()
      ?.addRecentDir(folder)
      .then(
        () => onRecentRecorded?.(folder),
        () => {},
      );
    setRecent((list) => rememberRecent(list, folder));
  };

  const openMenu = (open: boolean) => {
    setMenuOpen(open);
    // Closing starts no load and leaves the number alone, so an answer still on its way may fill
    // the lists of the closed menu.
    if (!open) return;
    setTooltipOpen(false);
    const mine = ++loads.current;
    // Emptied before loading, so that worktrees of a previous folder are not offered while the new
    // answer is pending.
    setRecent([]);
    setWorktrees([]);
    const bridge = findBridge();
    if (!bridge) return;
    // Each query has its own catch, so a folder outside git still gets its recent folders. Both
    // lists appear together, once the slower query has answered.
    void Promise.all([bridge.listRecentDirs().catch(() => []), bridge.listGitWorktreeDirs(workingDir).catch(() => [])]).then(([recentDirs, trees]) => {
      // If the menu is opened twice quickly, the first answer holds 1 while the counter is at 2,
      // and it is dropped.
      if (loads.current !== mine) return;
      // The cut to ten comes before the current folder is filtered out for display, so with the
      // current folder among the ten, nine are shown.
      setRecent(recentDirs.slice(0, 10));
      setWorktrees(trees);
    });
  };

  const openInFileManager = () => void findBridge()?.openDirectoryInExplorer(workingDir);

  const choose = (folder: string) => {
    setMenuOpen(false);
    // Choosing the folder already in use just closes the menu, with no switch and no new recent
    // entry.
    if (folder !== workingDir) void switchTo(folder);
  };

  const chooseDirectory = async () => {
    if (dialogUp) return;
    const bridge = findBridge();
    if (!bridge) return;
    setDialogUp(true);
    try {
      const answer = await bridge.directoryChooser();
      const first = answer.filePaths[0];
      // A cancelled dialog or an empty selection changes nothing, and of several paths the first
      // counts.
      if (!answer.canceled && first) await switchTo(first);
    } finally {
      // Runs after the switch has settled, whether it worked or threw, so the trigger cannot stay
      // disabled.
      setDialogUp(false);
    }
  };

  const onPathKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Comes before every other check, so that plain typing does not also reach the key handling of
    // the menu around the field.
    event.stopPropagation();
    if (event.key !== 'Enter' || typed.trim() === '') return;
    event.preventDefault();
    const path = typed.trim();
    // A refused path stays in the field with the menu open, ready to be corrected. The check sees
    // the trimmed text, so spaces around a pasted path do no harm.
    if (!isAbsoluteWorkingDir(path)) {
      toastError({ msg: intl.formatMessage(messages.enterPathInvalid) });
      return;
    }
    setTyped('');
    setMenuOpen(false);
    void switchTo(path);
  };

  // The current folder already stands at the top of the menu, so it is left out of both lists. The
  // comparison is by exact text.
  const otherTrees = worktrees.filter((tree) => tree !== '' && tree !== workingDir);
  const otherRecent = recent.filter((dir) => dir !== workingDir);
  const { name } = splitDirName(workingDir);

  // The tooltip yields to the menu and the dialog. The worktree section always has a row, and its
  // "No worktrees found" also stands there while the lists load or after a failed query; the
  // recent section disappears when empty.
  return (
    <DropdownMenu open={menuOpen} onOpenChange={openMenu}>
      <Tooltip open={tooltipOpen && !menuOpen && !dialogUp} onOpenChange={setTooltipOpen}>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger asChild disabled={dialogUp}>
            <button
              type="button"
              data-testid="velmo-dir-switcher"
              className={cn('flex min-w-0 items-center gap-1 rounded-md px-1.5 py-0.5 text-xs text-text-secondary hover:bg-background-secondary', dialogUp && 'opacity-50', className)}
              onPointerDown={(event) => {
                // With Cmd or Ctrl held, the press opens the current folder in the file manager.
                // Its default is prevented so that it does not count as a press on the menu's
                // trigger as well.
                if (event.metaKey || event.ctrlKey) {
                  event.preventDefault();
                  openInFileManager();
                }
              }}
            >
              <Folder className="size-3.5 shrink-0" aria-hidden="true" />
              <span className="max-w-[200px] truncate">{name}</span>
            </button>
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent side="top">{workingDir}</TooltipContent>
      </Tooltip>
      <DropdownMenuContent side="top" align="start" className="w-[28rem]">
        <DropdownMenuLabel className="text-xs text-text-tertiary">{intl.formatMessage(messages.currentDirectory)}</DropdownMenuLabel>
        <DropdownMenuItem {...fieldKeepsFocus} onSelect={openInFileManager}>
          <DirLabel path={workingDir} />
          <Check className="ml-auto size-4" aria-hidden="true" />
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuLabel className="text-xs text-text-tertiary">{intl.formatMessage(messages.enterPath)}</DropdownMenuLabel>
        <div className="px-2 pb-1">
          <input
            ref={pathField}
            data-testid="velmo-dir-path"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={onPathKey}
            placeholder={intl.formatMessage(messages.enterPathPlaceholder)}
            aria-label={intl.formatMessage(messages.enterPath)}
            className="w-full rounded-md border border-border-primary bg-background-primary px-2 py-1 text-sm outline-none focus:border-border-secondary"
          />
        </div>
        <DropdownMenuSeparator />
        <DropdownMenuLabel className="text-xs text-text-tertiary">{intl.formatMessage(messages.gitWorktrees)}</DropdownMenuLabel>
        {otherTrees.length > 0 ? (
          otherTrees.map((tree) => (
            <DropdownMenuItem {...fieldKeepsFocus} key={tree} onSelect={() => choose(tree)}>
              <GitBranch aria-hidden="true" />
              <DirLabel path={tree} />
            </DropdownMenuItem>
          ))
        ) : (
          <DropdownMenuItem {...fieldKeepsFocus} disabled>{intl.formatMessage(messages.noWorktreesFound)}</DropdownMenuItem>
        )}
        {otherRecent.length > 0 && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuLabel className="text-xs text-text-tertiary">{intl.formatMessage(messages.recentDirectories)}</DropdownMenuLabel>
            {otherRecent.map((dir) => (
              <DropdownMenuItem {...fieldKeepsFocus} key={dir} onSelect={() => choose(dir)}>
                <FolderOpen aria-hidden="true" />
                <DirLabel path={dir} />
              </DropdownMenuItem>
            ))}
          </>
        )}
        <DropdownMenuSeparator />
        <DropdownMenuItem {...fieldKeepsFocus} onSelect={() => void chooseDirectory()}>
          <FolderPlus aria-hidden="true" />
          {intl.formatMessage(messages.chooseDirectory)}
        </DropdownMenuItem>
        <DropdownMenuItem {...fieldKeepsFocus} onSelect={openInFileManager}>
          <ExternalLink aria-hidden="true" />
          {intl.formatMessage(messages.openInFinder)}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
