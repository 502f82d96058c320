// The git branch of the working folder, and a menu to check out another local
// branch. Nothing shows outside a git repository.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Check, GitBranch } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import { defineMessageTable } from '../../../core/i18n/messages';
import { toastError } from '../../../core/toasts';
import { cn } from '../../../core/ui/cn';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '../../../core/ui/DropdownMenu';
import { keepFieldFocus } from './menuFieldFocus';
import { filterBranches, isSafeBranchName } from './workingFolderRules';

const messages = defineMessageTable({
  noBranchesFound: { id: 'gitBranchIndicator.noBranchesFound', defaultMessage: 'No branches found' },
  searchBranches: { id: 'gitBranchIndicator.searchBranches', defaultMessage: 'Search branches…' },
  failedToSwitch: { id: 'gitBranchIndicator.failedToSwitch', defaultMessage: 'Failed to switch to {branch}' },
  uncommittedChanges: { id: 'gitBranchIndicator.uncommittedChanges', defaultMessage: 'You may have uncommitted changes.' },
});

/**
 * Until a read yields a branch name, `branch` is null and the component draws nothing. The name
 * shown comes from the read on mount or window focus, from the read made as the menu opens, or
 * from a successful switch.
 */
export function GitBranchIndicator({ dir, className, refreshKey = 0 }: { dir: string; className?: string; /** A change reads the branch again. */ refreshKey?: number }) {
  const intl = useIntl();
  const [branch, setBranch] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [branches, setBranches] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [switching, setSwitching] = useState(false);
  const searchField = useRef<HTMLInputElement>(null);
  const fieldKeepsFocus = keepFieldFocus(searchField);

  // A failed read keeps the last known branch, while an answer without a branch clears it and
  // hides the indicator. `refreshKey` is a dependency only to give this callback a new identity,
  // which makes the effect below run again.
  const readBranch = useCallback(() => {
    const bridge = findBridge();
    if (!bridge || !dir) return;
    bridge.getGitBranchInfo(dir).then(
      (info) => setBranch(info?.branch ?? null),
      () => {},
    );
    // A new key asks again.
    void refreshKey;
  }, [dir, refreshKey]);

  // Reading on focus picks up a checkout made in another program while this window was in the
  // background. The cleanup must remove the same function that was added, so a changed `dir` swaps
  // the listener for one that reads the new folder.
  useEffect(() => {
    readBranch();
    window.addEventListener('focus', readBranch);
    return () => window.removeEventListener('focus', readBranch);
  }, [readBranch]);

  // Opening empties the list and the search text first, so branches from an earlier opening are
  // not shown; until the answer arrives the menu says that no branches were found. Both calls must
  // succeed: if either one rejects, neither result is used, the list stays empty and the branch
  // label keeps its value.
  const openMenu = (next: boolean) => {
    setOpen(next);
    if (!next) return;
    setBranches([]);
    setSearch('');
    const bridge = findBridge();
    if (bridge) {
      Promise.all([bridge.getGitBranchInfo(dir), bridge.listGitBranches(dir)]).then(
        ([info, list]) => {
          setBranch(info?.branch ?? null);
          // Git never lists a name that it would take for an option; none is offered either.
          setBranches(list.filter(isSafeBranchName));
        },
        () => {},
      );
    }
  };

  // Choosing the branch already checked out does nothing, not even closing the menu through this
  // function. `switching` turns away a second choice while one runs, and it also dims and disables
  // the trigger.
  const switchTo = async (target: string) => {
    if (target === branch || switching) return;
    setSwitching(true);
    setOpen(false);
    try {
      const bridge = findBridge();
      let answer: { success: boolean; error?: string };
      // The name is tested again here, just before it goes to git, although the menu list was
      // already filtered. A missing bridge or a refused name gives an answer without error text,
      // so the toast falls back to the hint about uncommitted changes.
      if (!bridge || !isSafeBranchName(target)) answer = { success: false };
      else {
        try {
          answer = await bridge.switchGitBranch(dir, target);
        } catch (error) {
          // A rejected call is turned into the same shape as a reported failure, so a single
          // branch below handles both.
          answer = { success: false, error: error instanceof Error ? error.message : String(error) };
        }
      }
      // The label takes the new name straight from the choice, without asking git again.
      if (answer.success) setBranch(target);
      else {
        // On failure `branch` is left alone, so the label and the check mark stay on the old one.
        // `||` rather than `??` makes an empty error text use the hint too.
        toastError({
          title: intl.formatMessage(messages.failedToSwitch, { branch: target }),
          msg: answer.error || intl.formatMessage(messages.uncommittedChanges),
        });
      }
    } finally {
      // Runs on success and failure alike; without it the trigger would stay disabled.
      setSwitching(false);
    }
  };

  // This return has to come after all the hooks, because React needs the same hooks to run in the
  // same order on each render.
  if (!branch) return null;
  // Worked out on each render from the full list, so deleting search text brings entries back
  // without asking git: with "main" and "fix/menu", typing "FIX" leaves only "fix/menu".
  const shown = filterBranches(branches, search);
  return (
    <DropdownMenu open={open} onOpenChange={openMenu}>
      <DropdownMenuTrigger asChild disabled={switching}>
        <button
          type="button"
          data-testid="velmo-git-branch"
          className={cn('flex min-w-0 items-center gap-1 rounded-md px-1.5 py-0.5 text-xs text-text-secondary hover:bg-background-secondary', switching && 'opacity-50', className)}
        >
          <GitBranch className="size-3.5 shrink-0" aria-hidden="true" />
          <span className="max-w-[100px] truncate">{branch}</span>
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent
        side="top"
        align="start"
        className="w-64"
        // The search field takes the focus as the menu appears, so keys typed at once filter the list.
        initialFocus={searchField}
      >
        <div className="max-h-[13rem] overflow-y-auto">
          {shown.length > 0 ? (
            shown.map((name) => (
              <DropdownMenuItem {...fieldKeepsFocus} key={name} data-testid="velmo-git-branch-item" onSelect={() => void switchTo(name)}>
                <span className="truncate">{name}</span>
                {name === branch && <Check className="ml-auto size-4" aria-hidden="true" />}
              </DropdownMenuItem>
            ))
          ) : (
            <DropdownMenuItem {...fieldKeepsFocus} disabled>{intl.formatMessage(messages.noBranchesFound)}</DropdownMenuItem>
          )}
        </div>
        <DropdownMenuSeparator />
        <div className="px-1 pb-1">
          <input
            ref={searchField}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={(event) => {
              // Keys that type a character stay in the field; arrows, Enter and Escape still move through the menu.
              if (event.key.length === 1) event.stopPropagation();
            }}
            placeholder={intl.formatMessage(messages.searchBranches)}
            aria-label={intl.formatMessage(messages.searchBranches)}
            className="w-full rounded-md border border-border-primary bg-background-primary px-2 py-1 text-sm outline-none"
          />
        </div>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
