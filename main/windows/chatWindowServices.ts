// The backend, chat-window and working-folder services as the start-up steps
// install them, one function per step.
import { BrowserWindow, app, dialog, net, session, type App } from 'electron';
import type { LaunchConfig } from '../../common/bridge/records';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import { mainLog } from '../log/mainLog';
import { homedir } from 'node:os';
import { windowRegistry } from '../lifecycle/windowRegistry';
import { serviceSlots } from '../lifecycle/serviceSlots';
import { authorizeLocalFileAccess } from '../lifecycle/appWindows';
import { agentConfigDir } from '../lifecycle/agentHome';
import { leaseManager, trustList } from '../backend/backendRegistry';
import { killAllBackendsNow } from '../backend/serveBackend';
import { findBackendBinary } from '../backend/backendBinary';
import { configureProxyFromEnv, ensureWindowsShims } from '../backend/processEnv';
import { registerSandboxStateIpc } from '../backend/sandboxState';
import { registerChatModelsIpc, registerCommandGrantsIpc } from '../agentConfig/agentConfigIpc';
import { readRecentDirs, recentDirsFile, rememberRecentDir } from '../workingFolder/recentDirs';
import { menuActions } from '../menu/menuActions';
import { signOutWithConfirmation } from '../signIn/cloudAccess';
import { registerWorkingFolderIpc } from '../workingFolder/workingFolderIpc';
import { openChatWindow, type ChatWindowOptions } from './openChatWindow';
import { APP_PARTITION } from '../lifecycle/appLocations';
import { HintsFileGuard } from '../workingFolder/hintsFileGuard';
import { openDirectoryDialog } from './openDirectoryDialog';
import { registerBackendLeaseIpc, registerChatWindowIpc } from './chatWindowIpc';

const userData = () => app.getPath('userData');
export const newestRecentDir = (): string | null => readRecentDirs(recentDirsFile(userData()), mainLog)[0] ?? null;

/** Start-up step 8: the trust list's handler of the shell's certificate errors. */
export function installCertificateErrorHandler(): void {
  app.on('certificate-error', trustList.certificateErrorHandler());
}

/** Start-up step 16: the lease manager behind the quit clean-up, the recent folders, and the last-moment sweep. */
export function installLeaseServices(): void {
  serviceSlots.leases = {
    leaseCount: () => leaseManager.activeLeaseCount(),
    cleanupAll: () => void leaseManager.cleanupAll(),
  };
  serviceSlots.newestRecentDir = newestRecentDir;
  // A forced exit or a restart skips the quit clean-up: no backend may outlive the app.
  process.once('exit', () => {
    const killed = killAllBackendsNow();
    if (killed > 0) mainLog.warn(`Stopped ${killed} backend process(es) left running at exit`);
  });
}

/** Start-up step 5 (git-branch and recipe-hash handlers): the working-folder services. */
export function registerWorkingFolderHandlers(ipc: ValidatedIpc, agentHome: () => string | null): void {
  registerWorkingFolderIpc(ipc, {
    userDataDir: userData(),
    recentDirsFile: recentDirsFile(userData()),
    guard: new HintsFileGuard(windowRegistry.folderBindings),
    log: mainLog,
    agentHome,
    authorizeLocalFileAccess,
    showOpenDialog: (win, options) => dialog.showOpenDialog(win, options),
  });
}

/** Start-up step 17: the window's ACP address and secret. */
export function registerLeaseHandlers(ipc: ValidatedIpc): void {
  registerBackendLeaseIpc(ipc);
}

export function registerChatModelsHandler(ipc: ValidatedIpc, agentHome: () => string | null, fetchImpl?: (url: string, init: { signal: AbortSignal }) => Promise<Response>): void {
  registerChatModelsIpc(ipc, {
    configDir: () => agentConfigDir(agentHome()),
    apiBase: () => process.env.VELMO_API_BASE,
    fetch: fetchImpl ?? ((url, init) => net.fetch(url, init)),
    log: mainLog,
  });
}

export function registerCommandGrantsHandler(ipc: ValidatedIpc, agentHome: () => string | null): void {
  registerCommandGrantsIpc(ipc, () => agentConfigDir(agentHome()), mainLog);
}

export function registerSandboxStateHandler(ipc: ValidatedIpc, agentHome: () => string | null): void {
  registerSandboxStateIpc(ipc, {
    agentHome: agentHome(),
    findBinary: () => findBackendBinary({ isPackaged: app.isPackaged, resourcesPath: app.isPackaged ? process.resourcesPath : null }),
  });
}

/** Ready continuation 2: both window sessions ask the trust list first. */
export function attachCertificateChecks(): void {
  for (const target of [session.defaultSession, session.fromPartition(APP_PARTITION)]) target.setCertificateVerifyProc(trustList.verifyProc());
}

/** Main start step 2: the proxy of the environment, then on Windows the tool shims. */
export async function applyProxyAndShims(): Promise<void> {
  await configureProxyFromEnv([session.defaultSession, session.fromPartition(APP_PARTITION)]);
  if (process.platform === 'win32' && app.isPackaged) await ensureWindowsShims({ resourcesPath: process.resourcesPath, logger: mainLog });
}

/** Main start step 13: the window handlers of this service. */
export function registerChatWindowHandlers(ipc: ValidatedIpc, deps: { app: App; baseLaunchConfig: LaunchConfig; uiLanguage(): string | undefined }): void {
  registerChatWindowIpc(
    ipc,
    { app: deps.app, baseLaunchConfig: deps.baseLaunchConfig, env: process.env, uiLanguage: deps.uiLanguage, newestRecentDir },
    (win: BrowserWindow) => windowRegistry.isChatWindow(win),
  );
}


/** The File menu's actions that belong to the chat windows, the recent folders and the cloud session. */
export function installMenuActions(deps: { app: App; uiLanguage(): string | undefined }): void {
  const openWindow = (options: ChatWindowOptions) =>
    openChatWindow(deps.app, options).catch((error: unknown) => {
      mainLog.error('Failed to open a chat window:', error);
      return undefined;
    });
  menuActions.recentDirs = () => readRecentDirs(recentDirsFile(userData()), mainLog);
  menuActions.createChatWindow = () => void openWindow({ dir: newestRecentDir() });
  menuActions.signOut = () =>
    void signOutWithConfirmation(deps.uiLanguage(), BrowserWindow.getFocusedWindow()).catch((error: unknown) => mainLog.error('Sign-out failed:', error));
  menuActions.openDirectoryDialog = () =>
    void openDirectoryDialog({
      focusedWindow: () => BrowserWindow.getFocusedWindow(),
      workingDirOf: (win) => windowRegistry.launchConfigOf(win.id)?.DUNRO_WORKING_DIR,
      showOpenDialog: (win, options) => (win ? dialog.showOpenDialog(win, options) : dialog.showOpenDialog(options)),
      rememberRecentDir: (dir) => rememberRecentDir(recentDirsFile(userData()), dir, mainLog),
      openChatWindow: openWindow,
      openingRecipeLink: () => windowRegistry.launchState.openingRecipeLink,
      homeDir: () => homedir(),
      log: mainLog,
    }).catch((error: unknown) => mainLog.error('The open-folder dialog failed:', error));
}
