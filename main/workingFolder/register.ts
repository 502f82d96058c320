// The working-folder services at start-up: recent folders, the hints file,
// git queries, the recipe files and the check of sub-recipe files.
import { dialog } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import { authorizeLocalFileAccess } from '../lifecycle/localFileAccess';
import { HintsFileGuard } from './hintsFileGuard';
import { recentDirsFile } from './recentDirs';
import { registerWorkingFolderIpc } from './workingFolderIpc';
import { chosenFolders } from './chosenFolders';
import { createSubRecipeCheck } from './subRecipeFiles';

/** Start-up step 5 (git-branch and recipe-hash handlers). */
export function register(ctx: MainContext): void {
  registerWorkingFolderIpc(ctx.ipc, {
    userDataDir: ctx.userDataDir(),
    recentDirsFile: recentDirsFile(ctx.userDataDir()),
    guard: new HintsFileGuard(ctx.windows.folderBindings),
    log: ctx.log,
    agentHome: () => ctx.agentHome(),
    authorizeLocalFileAccess: (event) => authorizeLocalFileAccess(ctx.windows, event),
    showOpenDialog: (win, options) => dialog.showOpenDialog(win, options),
    chosen: chosenFolders(ctx),
    checkSubRecipes: createSubRecipeCheck({ agentHome: () => ctx.agentHome(), chosen: chosenFolders(ctx) }),
  });
}
