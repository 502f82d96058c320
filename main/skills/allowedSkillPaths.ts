// Which paths a page may hand the skill services: a local skill source only
// when this window's pick dialog answered it, and a work folder only when the
// window works in it or the user chose it lately (the recent folders).
import { pathKey } from '../system/pagePaths';
import { projectFolderKey } from './projectSkills';

export interface AllowedSkillPathsDeps {
  /** The working folder the window was opened in. */
  workingDirOf(windowId: number): string | undefined;
  /** The folders the user chose lately, newest first. */
  recentDirs(): string[];
}

export function createAllowedSkillPaths(deps: AllowedSkillPathsDeps) {
  const picks = new Map<number, Set<string>>();

  return {
    rememberPick(windowId: number, path: string): void {
      let set = picks.get(windowId);
      if (!set) picks.set(windowId, (set = new Set()));
      set.add(pathKey(path));
    },
    wasPicked(windowId: number, path: string): boolean {
      return picks.get(windowId)?.has(pathKey(path)) ?? false;
    },
    forgetWindow(windowId: number): void {
      picks.delete(windowId);
    },
    async isChosenWorkFolder(windowId: number, folder: string): Promise<boolean> {
      const key = await projectFolderKey(folder);
      const own = deps.workingDirOf(windowId);
      for (const chosen of own ? [own, ...deps.recentDirs()] : deps.recentDirs()) {
        if ((await projectFolderKey(chosen)) === key) return true;
      }
      return false;
    },
  };
}

export type AllowedSkillPaths = ReturnType<typeof createAllowedSkillPaths>;
