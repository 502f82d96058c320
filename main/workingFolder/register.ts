// The working-folder services at start-up: recent folders, the hints file,
// git queries, the recipe files and the check of sub-recipe files.
import { dialog, type BrowserWindow } from 'electron';
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText } from '../i18n/messages';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import { defaultButtonLabels } from '../messageBox/messageBoxOptions';
import type { MainContext } from '../lifecycle/mainContext';
import type { MainFeature } from '../startup/mainFeature';
import { authorizeLocalFileAccess } from '../lifecycle/localFileAccess';
import { HintsFileGuard, type ChangedFileChoice } from './hintsFileGuard';
import { HINTS_CONFLICT_TEXTS as T } from './hintsConflictTexts';
import { RECENT_DIRS_FILE, recentDirsFile } from './recentDirs';
import { markersDir } from './recipeFiles';
import { registerWorkingFolderIpc } from './workingFolderIpc';
import { userChosenFolders } from './userChosenFolders';
import { createSubRecipeCheck } from './subRecipeFiles';

/**
 * Gathers what the handlers need from the context. The guard is built on the window's shared
 * folder bindings, the same ones the conflict box reads its folder from.
 */
function registerWorkingFolderHandlers(ctx: MainContext): void {
  registerWorkingFolderIpc(ctx.ipc, {
    userDataDir: ctx.userDataDir(),
    recentDirsFile: recentDirsFile(ctx.userDataDir()),
    guard: new HintsFileGuard(ctx.windows.folderBindings),
    log: ctx.log,
    // Passed as a function and so asked at each use, while the user-data folder above is read
    // once, at registration.
    agentHome: () => ctx.agentHome(),
    authorizeLocalFileAccess: (event) => authorizeLocalFileAccess(ctx.windows, event),
    showOpenDialog: (win, options) => dialog.showOpenDialog(win, options),
    chosen: userChosenFolders(ctx),
    checkSubRecipes: createSubRecipeCheck({ agentHome: () => ctx.agentHome(), chosen: userChosenFolders(ctx) }),
    askAboutChangedHints: (win) => askAboutChangedHints(ctx, win),
  });
}

/** The box over the window about a hints file that changed since the page read it; Cancel unless the user picks another button. */
async function askAboutChangedHints(ctx: MainContext, win: BrowserWindow): Promise<ChangedFileChoice> {
  // The box and its Cancel label take the language setting as it is; the texts of this folder take
  // the interface language worked out from it.
  const uiLanguage = ctx.uiLanguage();
  const language = interfaceLanguageOf(uiLanguage);
  // A window without a binding does not throw here; the box still opens.
  const folder = ctx.windows.folderBindings.get(win.id)?.path ?? '';
  // The order of the buttons matters: overwrite is 0, reload is 1 and Cancel is 2. Both
  // `defaultId` and `cancelId` point at 2, and the return below reads the same numbers, so a moved
  // button means changing all of them.
  const answer = await showAppMessageBox(
    {
      type: 'warning',
      title: formatText(language, T.title),
      message: formatText(language, T.message, { folder }),
      detail: formatText(language, T.detail),
      buttons: [formatText(language, T.overwrite), formatText(language, T.reload), defaultButtonLabels(uiLanguage).cancel],
      defaultId: 2,
      cancelId: 2,
    },
    win,
    uiLanguage,
  );
  // Whatever is neither 0 nor 1 counts as cancel, so an unexpected response leaves the file as it
  // is.
  return answer.response === 0 ? 'overwrite' : answer.response === 1 ? 'reload' : 'cancel';
}

export const workingFolderFeature: MainFeature = {
  name: 'working folder',
  // The user-data folder is listed with the one file name meant, while the marker folder has no
  // name list, as its file names come from recipe hashes.
  wholeFiles: (ctx) => [
    { folder: ctx.userDataDir(), names: [RECENT_DIRS_FILE] },
    { folder: markersDir(ctx.userDataDir()) },
  ],
  load: { earlyHandlers: (ctx) => [{ name: 'git-branch and recipe-hash handlers', run: () => registerWorkingFolderHandlers(ctx) }] },
};
