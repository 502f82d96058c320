// The folders a page may name: only those the user chose. They are the
// window's working folder, the folders picked in a folder dialog during this
// run, and the recent folders that the main process itself recorded, each with
// what lies inside it. A page's folder is compared by its real path, so a link
// or `..` leads nowhere else. A folder outside them is used only after the
// user allowed it in a box over the window; a folder allowed for work is then
// remembered among the recent folders, as one picked in a dialog would be.
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { BrowserWindow } from 'electron';
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText } from '../i18n/messages';
import { perContext, type MainContext } from '../lifecycle/mainContext';
import type { Logger } from '../log/mainLog';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import { defaultButtonLabels } from '../messageBox/messageBoxOptions';
import { FOLDER_ACCESS_TEXTS as T } from './folderAccessTexts';
import { HintsFileGuard, isInside } from './hintsFileGuard';
import { readRecentDirs, recentDirsFile, rememberRecentDir } from './recentDirs';

export interface UserChosenFolderDeps {
  guard: Pick<HintsFileGuard, 'bindingForWindow'>;
  recentDirsFile: string;
  log: Logger;
  /** Real paths of the folders picked in folder dialogs. */
  picked?: Iterable<string>;
}

/** The real path of an existing folder, or null. */
async function realFolder(path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    return (await stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

/** The real path of an existing regular file, or null. */
async function realFile(path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The real path of a page's folder when it lies in a folder the user chose for this window; else null. */
export async function chosenFolder(deps: UserChosenFolderDeps, windowId: number, raw: string): Promise<string | null> {
  if (raw.trim() === '' || !isAbsolute(raw)) return null;
  const target = await realFolder(raw);
  if (!target) return null;
  const roots: string[] = [...(deps.picked ?? [])];
  const binding = deps.guard.bindingForWindow(windowId);
  if (binding?.status === 'ready') roots.push(binding.path);
  for (const dir of readRecentDirs(deps.recentDirsFile, deps.log)) {
    const real = await realFolder(dir);
    if (real) roots.push(real);
  }
  return roots.some((root) => isInside(root, target)) ? target : null;
}

type FolderPurpose = 'use' | 'open' | 'look';

export interface UserChosenFolders {
  /** Notes folders, and files, the user picked in a dialog; what does not exist is passed over. */
  notePicked(paths: readonly string[]): Promise<void>;
  /** Whether the real path of a file was picked in a file dialog during this run. */
  pickedFile(real: string): boolean;
  /** The real path of a page's folder when it lies in a chosen folder of the window; else null. */
  folderFor(windowId: number, raw: string): Promise<string | null>;
  /**
   * The real path of a page's folder that the window may use (`use`), open
   * in the file manager (`open`) or look for named files in (`look`): a chosen
   * one at once, another after the user allowed it in a box; null when it is no
   * folder or the user said no. A folder allowed for looking is not chosen by it.
   */
  admit(window: BrowserWindow, raw: string, purpose: FolderPurpose): Promise<string | null>;
}

function createUserChosenFolders(ctx: Pick<MainContext, 'userDataDir' | 'log' | 'windows' | 'uiLanguage'>): UserChosenFolders {
  const picked = new Set<string>();
  const pickedFiles = new Set<string>();
  const guard = new HintsFileGuard(ctx.windows.folderBindings);
  const deps = (): UserChosenFolderDeps => ({ guard, recentDirsFile: recentDirsFile(ctx.userDataDir()), log: ctx.log, picked });

  async function userAllows(window: BrowserWindow, folder: string, purpose: FolderPurpose): Promise<boolean> {
    const language = interfaceLanguageOf(ctx.uiLanguage());
    const text = (message: (typeof T)[keyof typeof T], values?: Record<string, string>) => formatText(language, message, values);
    const words = {
      use: { message: T.useMessage, detail: T.useDetail, button: T.use },
      open: { message: T.openMessage, detail: T.openDetail, button: T.open },
      look: { message: T.lookMessage, detail: T.lookDetail, button: T.look },
    }[purpose];
    const answer = await showAppMessageBox(
      {
        type: 'question',
        title: text(T.title),
        message: text(words.message, { folder }),
        detail: text(words.detail),
        buttons: [defaultButtonLabels(language).cancel, text(words.button)],
        defaultId: 0,
        cancelId: 0,
      },
      window,
      ctx.uiLanguage(),
    );
    return answer.response === 1;
  }

  return {
    async notePicked(paths) {
      for (const path of paths) {
        if (typeof path !== 'string' || !isAbsolute(path)) continue;
        const real = await realFolder(path);
        if (real) picked.add(real);
        else {
          const file = await realFile(path);
          if (file) pickedFiles.add(file);
        }
      }
    },
    pickedFile: (real) => pickedFiles.has(real),
    folderFor: (windowId, raw) => chosenFolder(deps(), windowId, raw),
    async admit(window, raw, purpose) {
      const chosen = await chosenFolder(deps(), window.id, raw);
      if (chosen) return chosen;
      const real = isAbsolute(raw) ? await realFolder(raw) : null;
      if (!real) {
        ctx.log.warn(`[Main] Refused a folder from the page that is not an existing absolute folder: ${raw.slice(0, 200)}`);
        return null;
      }
      if (!(await userAllows(window, real, purpose))) {
        ctx.log.warn(`[Main] The user did not allow the page's folder ${real.slice(0, 200)}`);
        return null;
      }
      if (purpose === 'use') {
        picked.add(real);
        rememberRecentDir(recentDirsFile(ctx.userDataDir()), real, ctx.log);
      }
      return real;
    },
  };
}

/** The folders the user chose in this run. */
export const userChosenFolders = perContext(createUserChosenFolders);
