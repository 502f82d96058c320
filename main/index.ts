// Entry of the main process: the list of start-up steps. Everything runs in a
// fixed order: the steps below run while the program loads, then the ready
// continuations in the order they were queued, the last of which is the main
// start. Each step calls the functions of the folder it belongs to, handing
// them the one main context.
import { app, ipcMain, safeStorage } from 'electron';
import { mainLog, shellLog } from './log/mainLog';
import { runSteps, runStepsNow, type StartupStep } from './startup/startupSteps';
import { createMainContext } from './lifecycle/mainContext';
import * as lifecycle from './lifecycle/register';
import { openExternalLink } from './links/openLink';
import * as links from './links/register';
import * as ipc from './ipc/register';
import * as security from './security/register';
import * as settings from './settings/register';
import * as agentConfig from './agentConfig/register';
import * as backend from './backend/register';
import * as deepLinks from './deepLinks/register';
import * as extensions from './extensions/register';
import * as mcp from './mcp/register';
import * as pictures from './pictures/register';
import * as menu from './menu/register';
import * as signIn from './signIn/register';
import * as skills from './skills/register';
import * as system from './system/register';
import * as tray from './tray/register';
import * as updates from './updates/register';
import * as voice from './voice/register';
import * as windows from './windows/register';
import * as workingFolder from './workingFolder/register';

const start = createMainContext({ app, ipcMain, env: process.env, secretBox: safeStorage, openExternalLink, log: mainLog, shellLog });
const { ctx } = start;

const loadSteps: StartupStep[] = [
  { name: 'main log', run: () => lifecycle.startMainLog(ctx) },
  { name: 'tray quit flag and second-instance listener', run: () => tray.installTrayLifecycle(ctx) },
  { name: 'picture URL scheme', run: () => security.registerPictureScheme() },
  { name: '.env file', run: () => lifecycle.loadDotenv(ctx) },
  { name: 'git-branch and recipe-hash handlers', run: () => workingFolder.register(ctx) },
  { name: 'installer event check', run: () => lifecycle.quitOnInstallerEvent(ctx) },
  { name: 'application user model id', run: () => lifecycle.setAppUserModelId(ctx) },
  { name: 'certificate-error handler of the trust list', run: () => backend.installCertificateErrorHandler(ctx) },
  { name: 'agent home', run: () => start.applyAgentHome() },
  { name: 'agent configuration defaults', parts: agentConfig.configDefaultSteps(ctx) },
  { name: 'ready continuations 1 and 2 queued', run: () => void app.whenReady().then(readyFeatureServices).then(readyCertificateChecks) },
  { name: 'automation mode', run: () => lifecycle.enableAutomation(ctx) },
  { name: 'dunro scheme handler', run: () => deepLinks.registerDunroScheme(ctx) },
  {
    name: 'single instance and sign-in callback',
    parts: [
      { name: 'single-instance lock', run: () => lifecycle.takeSingleInstanceLock(ctx) },
      { name: 'sign-in callback route', run: () => signIn.registerSignInCallbackRoute(ctx) },
      { name: 'second-instance handler', run: () => deepLinks.installSecondInstanceHandler(ctx) },
      { name: 'install links of the arguments', run: () => extensions.queueStartupInstallLinks(ctx) },
      { name: 'start-up link', run: () => deepLinks.noteStartupLink(ctx) },
    ],
  },
  {
    name: 'open-link and open-file handlers, about panel',
    parts: [
      { name: 'open-link, open-file and open-files handlers', run: () => deepLinks.installOpenHandlers(ctx) },
      { name: 'about panel', run: () => lifecycle.setAboutPanel(ctx) },
    ],
  },
  {
    name: 'launch configuration, backend secret, registries',
    parts: [
      { name: 'launch configuration and backend secret', run: () => start.openRunState() },
      { name: 'lease manager', run: () => backend.installExitSweep(ctx) },
    ],
  },
  {
    name: 'failure handlers and bridge handlers',
    parts: [
      { name: 'uncaught failures', run: () => lifecycle.installFailureHandlers() },
      { name: 'page-ready handler', run: () => deepLinks.registerPageReady(ctx) },
      {
        name: 'general bridge handlers and settings handlers',
        run: () => {
          ipc.registerGeneralHandlers(ctx);
          backend.registerLeaseHandlers(ctx);
          system.register(ctx);
          settings.register(ctx, { explainShortcutClash: (window, clash) => menu.explainShortcutClash(ctx, window, clash) });
        },
      },
    ],
  },
  {
    name: 'main start, quit and all-windows-closed handlers',
    run: () => {
      void app.whenReady().then(readyDeepLink).then(runAppMain);
      backend.cleanUpLeasesAtQuit(ctx);
      system.stopPowerSaveBlockersAtQuit(ctx);
      tray.unregisterShortcutsAtQuit(ctx);
      tray.quitWhenAllWindowsClosed(ctx);
    },
  },
];

/** Ready continuation 1, synchronous so that it ends before the next continuation starts. */
function readyFeatureServices(): void {
  runStepsNow('Feature services', [
    { name: 'UI language into the launch configuration', run: () => settings.storeUiLanguage(ctx) },
    { name: 'navigation guards', run: () => links.guardNavigation(ctx) },
    { name: 'registerImageProtocol', run: () => pictures.registerImageProtocol(ctx) },
    { name: 'registerFileOpenIpc', run: () => pictures.registerFileOpenIpc(ctx) },
    { name: 'registerDocumentPreviewIpc', run: () => pictures.registerDocumentPreviewIpc(ctx) },
    { name: 'registerImageFeedbackIpc', run: () => pictures.registerImageFeedbackIpc(ctx) },
    { name: 'registerImageModelIpc', run: () => pictures.registerImageModelIpc(ctx) },
    { name: 'registerChatModelsIpc', run: () => agentConfig.registerChatModels(ctx) },
    { name: 'registerImageTaskIpc', run: () => pictures.registerImageTaskIpc(ctx) },
    { name: 'registerImageLibraryIpc', run: () => pictures.registerImageLibraryIpc(ctx) },
    { name: 'registerImageMarksIpc', run: () => pictures.registerImageMarksIpc(ctx) },
    { name: 'registerChatPictureIpc', run: () => pictures.registerChatPictureIpc(ctx) },
    { name: 'registerComputerPrepareIpc', run: () => mcp.registerComputerPrepareIpc(ctx) },
    { name: 'registerAccountIpc', run: () => signIn.registerAccountHandlers(ctx) },
    { name: 'title-bar menu handlers', run: () => menu.registerTitleBarHandlers(ctx) },
    ...voice.readySteps(ctx),
    { name: 'registerCommandGrantsIpc', run: () => agentConfig.registerCommandGrants(ctx) },
    { name: 'registerSandboxStateIpc', run: () => backend.registerSandboxState(ctx) },
    ...skills.readySteps(ctx),
    { name: 'registerMcpCheckIpc', run: () => mcp.registerMcpCheckIpc(ctx) },
    { name: 'registerMcpDirectoryIpc', run: () => mcp.registerMcpDirectoryIpc(ctx) },
    ...extensions.readySteps(ctx),
  ], mainLog);
}

/** Ready continuation 2. */
function readyCertificateChecks(): void {
  backend.attachCertificateChecks();
}

/** Ready continuation 3. */
function readyDeepLink(): void {
  deepLinks.routeStartupLink(ctx);
}

/** Ready continuation 4. */
async function runAppMain(): Promise<void> {
  try {
    await appMain();
  } catch (error) {
    lifecycle.failMainStart(ctx, error);
  }
}

/** The main start, once the shell is ready. */
async function appMain(): Promise<void> {
  await runSteps('Main start', [
    { name: 'resume listener', run: () => lifecycle.installResumeListener() },
    { name: 'proxy from the environment and tool shims', run: () => backend.applyProxyAndShims(ctx) },
    { name: 'update handlers', run: () => updates.registerUpdateHandlers(ctx) },
    { name: 'permission handler of the window sessions', run: () => security.installWindowSessionPermissions(ctx) },
    { name: 'content security policy', run: () => security.installAppSessionPolicy(ctx), parts: [{ name: 'MCP app proxy secret header', run: () => backend.installMcpAppProxySecret(ctx) }] },
    { name: 'settings and global shortcuts', run: () => void ctx.settings.read(), parts: [{ name: 'global shortcuts', run: () => tray.registerGlobalShortcuts(ctx) }] },
    { name: 'development Origin header', run: () => security.setDevelopmentOrigin(ctx) },
    { name: 'tray and dock icon', run: () => tray.showTrayAndDockIcons(ctx) },
    { name: 'first window', run: () => windows.openFirstWindow(ctx) },
    { name: 'auto-updater timer', run: () => updates.startAutoUpdaterTimer(ctx) },
    { name: 'dock menu', run: () => menu.setUpDockMenu(ctx) },
    { name: 'application menu', run: () => menu.setUpApplicationMenu(ctx) },
    {
      name: 'activate handler and window handlers',
      run: () => {
        windows.installActivateHandler(ctx);
        ipc.registerWindowHandlers(ctx);
        windows.registerChatWindowHandlers(ctx);
      },
    },
  ], mainLog);
}

runStepsNow('Start-up', loadSteps, mainLog);
