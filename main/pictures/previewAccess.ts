// Which files a window's preview may read: those in the folders the user chose
// for the window's chats (its working folder, folders picked in a dialog,
// recent folders) or in the image folder, and any other file only once the
// user allowed it in a box over the window. Files are compared by their real
// path, so a link or `..` leads nowhere else.
import { realpath } from 'node:fs/promises';
import { dirname, isAbsolute, relative } from 'node:path';
import type { BrowserWindow } from 'electron';
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText } from '../i18n/messages';
import { defaultButtonLabels } from '../messageBox/messageBoxOptions';
import type { Logger } from '../log/mainLog';
import { PREVIEW_ACCESS_TEXTS as T } from './previewTexts';

export interface PreviewAccessDeps {
  /** The real folder when it lies in a folder chosen for the window, else null. */
  chosenFolder(windowId: number, folder: string): Promise<string | null>;
  /** Other folders whose files are always shown (the image folder). */
  alwaysShown(): string[];
  /** Asks the user in a box over the window; true when they allowed it. */
  ask(window: BrowserWindow, message: { title: string; message: string; detail: string; cancel: string; show: string }): Promise<boolean>;
  uiLanguage(): string | undefined;
  log: Logger;
}

const within = (folder: string, path: string) => {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

export interface PreviewAccess {
  /** Whether the window may see the file at this real path, asking the user when it lies outside the chosen folders. */
  admit(window: BrowserWindow, file: string): Promise<boolean>;
}

export function createPreviewAccess(deps: PreviewAccessDeps): PreviewAccess {
  const allowed = new Set<string>();
  /** The open question of each window and file: a second request while it is open waits for the same answer. */
  const asking = new Map<string, Promise<boolean>>();

  const ask = async (window: BrowserWindow, file: string): Promise<boolean> => {
    const language = interfaceLanguageOf(deps.uiLanguage());
    const text = (message: (typeof T)[keyof typeof T]) => formatText(language, message, { file });
    const yes = await deps.ask(window, { title: text(T.title), message: text(T.message), detail: text(T.detail), cancel: defaultButtonLabels(language).cancel, show: text(T.show) });
    if (!yes) {
      deps.log.warn(`[Velmo] The user did not allow a preview of ${file.slice(0, 200)}`);
      return false;
    }
    allowed.add(file);
    return true;
  };

  return {
    async admit(window, file) {
      if (allowed.has(file)) return true;
      if ((await deps.chosenFolder(window.id, dirname(file))) !== null) return true;
      for (const folder of deps.alwaysShown()) {
        const real = await realpath(folder).catch(() => null);
        if (real && within(real, file)) return true;
      }
      if (allowed.has(file)) return true;
      const key = `${window.id}\u0000${file}`;
      let answer = asking.get(key);
      if (!answer) {
        answer = ask(window, file).finally(() => asking.delete(key));
        asking.set(key, answer);
      }
      return answer;
    },
  };
}
