// The save-path guard: a page may write a file only to a path the user chose in
// a save dialog of that same window, and only once.
import type { Logger } from '../log/mainLog';
import { pathKey } from './pagePaths';

export function createSavePathGuard(log: Logger, platform: NodeJS.Platform = process.platform) {
  const chosen = new Map<number, Set<string>>();

  return {
    /** Remembers the chosen path of a dialog result for the window; answers the result unchanged. */
    rememberSaveDialogPath<T extends { canceled: boolean; filePath?: string }>(windowId: number, result: T): T {
      if (!result.canceled && result.filePath) {
        let set = chosen.get(windowId);
        if (!set) chosen.set(windowId, (set = new Set()));
        set.add(pathKey(result.filePath, platform));
      }
      return result;
    },
    /** Uses up the window's permission for the path; false (with a warning) when there is none. */
    takeSaveDialogPath(windowId: number, path: string): boolean {
      const key = pathKey(path, platform);
      const set = chosen.get(windowId);
      if (set?.delete(key)) return true;
      log.warn('[Velmo] Refused to write a file the user did not pick:', path);
      return false;
    },
    /** Drops the permissions of a closed window. */
    forgetWindow(windowId: number): void {
      chosen.delete(windowId);
    },
  };
}

export type SavePathGuard = ReturnType<typeof createSavePathGuard>;
