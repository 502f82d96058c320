// Entry of the main process. Everything runs in a fixed order: the steps below
// run while the program loads, then the ready continuations in the order they
// were queued, the last of which is the main start.
import { app, BrowserWindow, dialog, globalShortcut, powerMonitor, powerSaveBlocker, protocol, safeStorage, session } from 'electron';
import { randomBytes } from 'node:crypto';
import { config as loadDotenv } from 'dotenv';
import { bridgeEvents } from '../common/bridge/contract';
import type { LaunchConfig } from '../common/bridge/records';
import { setUpMainLog, mainLog, shellLog } from './log/mainLog';
import { configureSettingsStore, createSettingsStore, readSettings, settingsFilePath, updateSettings } from './settings/settingsStore';
import { configureUiLanguage, resolveUiLanguage } from './settings/uiLanguage';
import { buildBaseLaunchConfig } from './settings/launchConfig';
import { registerSettingsIpc } from './settings/settingsIpc';
import { appIpc } from './ipc/appIpc';
import { registerGeneralIpc, registerWindowIpc } from './ipc/generalIpc';
import { runSecrets, windowRegistry } from './lifecycle/windowRegistry';
import { serviceSlots } from './lifecycle/serviceSlots';
import { installFatalErrorHandlers } from './lifecycle/fatalErrors';
import { dirFromCommandLine } from './lifecycle/commandLine';
import { focusOrCreateWindow, openChatWindowInRecentDir } from './lifecycle/appWindows';
import { agentConfigDir, applyAgentHome } from './lifecycle/agentHome';
import { agentConfigDefaults } from './agentConfig/configDefaults';
import { configureChatWindows } from './windows/openChatWindow';
import { APP_PARTITION, rendererPageUrl } from './lifecycle/appLocations';
import { showAppMessageBox } from './messageBox/appMessageBox';
import { openExternalLink } from './links/openLink';
import { installNavigationGuards } from './links/navigationGuards';
import { installContentSecurityPolicy, installDefaultSessionPermissions, installDevelopmentOrigin } from './security/sessionPolicy';
import { runSteps, runStepsNow, type StartupStep } from './startup/startupSteps';
import { isSignInCallback, registerCloudAccountIpc, registerSignInCallbackRoute, takeSignInCallback } from './signIn/cloudAccess';
import * as chatWindowServices from './windows/chatWindowServices';
import { deepLinks, installOpenHandlers, installSecondInstanceHandler, registerReactReady, type DeepLinkSetupDeps } from './deepLinks/deepLinkSetup';
import { registerSystemIpc } from './system/systemIpc';
import { registerTitleBarMenuIpc, setUpApplicationMenu, setUpDockMenu } from './menu/menuSetup';
import { menuActions } from './menu/menuActions';
import { configureTray, installTrayLifecycle, registerAppGlobalShortcuts, showLauncher } from './tray/traySetup';
import { registerUpdateIpc, updateService } from './updates/updateIpc';

const isWindows = process.platform === 'win32';
const isMac = process.platform === 'darwin';


let baseLaunchConfig: LaunchConfig = {};
let agentHome: string | null = null;
let startupLink: string | null = null;
const ipc = appIpc;

/** `.env` options from the environment (DOTENV_CONFIG_*) and the command line (dotenv_config_*=...). */
function dotenvOptions(): Record<string, string | boolean> {
  const options: Record<string, string | boolean> = {};
  const take = (name: string, value: string) => {
    options[name] = ['debug', 'override', 'quiet'].includes(name) ? value === 'true' : value;
  };
  for (const [key, value] of Object.entries(process.env)) {
    const match = /^DOTENV_CONFIG_(PATH|ENCODING|DEBUG|OVERRIDE|QUIET)$/.exec(key);
    if (match && value !== undefined) take(match[1]!.toLowerCase(), value);
  }
  for (const arg of process.argv) {
    const match = /^dotenv_config_(path|encoding|debug|override|quiet)=(.*)$/.exec(arg);
    if (match) take(match[1]!, match[2]!);
  }
  return options;
}

const loadSteps: StartupStep[] = [
  {
    name: 'main log',
    run: () => {
      const file = setUpMainLog({ userDataDir: app.getPath('userData'), isPackaged: app.isPackaged, appName: app.getName() });
      shellLog.info('Start-up step 1: main log at', file);
    },
  },
  { name: 'tray quit flag and second-instance listener', run: installTrayLifecycle },
  {
    name: 'picture URL scheme',
    run: () => protocol.registerSchemesAsPrivileged([{ scheme: 'velmo-image', privileges: { standard: true, secure: true, supportFetchAPI: true } }]),
  },
  { name: '.env file', run: () => void loadDotenv({ quiet: true, ...dotenvOptions() }) },
  { name: 'git-branch and recipe-hash handlers', run: () => chatWindowServices.registerWorkingFolderHandlers(ipc, () => agentHome) },
  {
    name: 'installer event check',
    run: () => {
      if (isWindows && process.argv.some((arg) => /^--squirrel-(install|updated|uninstall|obsolete)$/.test(arg))) {
        app.quit();
        return 'stop';
      }
    },
  },
  { name: 'application user model id', run: () => void (isWindows && app.setAppUserModelId('com.velmo.desktop')) },
  {
    name: 'certificate-error handler of the trust list',
    run: () => {
      const handler = serviceSlots.certificateErrorHandler;
      if (handler) app.on('certificate-error', handler);
      else chatWindowServices.installCertificateErrorHandler();
    },
  },
  { name: 'agent home', run: () => void (agentHome = applyAgentHome(process.env)) },
  {
    name: 'agent configuration defaults',
    parts: agentConfigDefaults.map(
      (entry): StartupStep => ({
        name: entry.name,
        guardLine: entry.failureLine,
        run: entry.write
          ? () => {
              const dir = agentConfigDir(agentHome);
              if (!dir) throw new Error('DUNRO_PATH_ROOT is not set to an absolute folder');
              entry.write!(dir);
            }
          : undefined,
      }),
    ),
  },
  { name: 'ready continuations 1 and 2 queued', run: () => void app.whenReady().then(readyFeatureServices).then(readyCertificateChecks) },
  {
    name: 'automation mode',
    run: () => {
      if (!process.env.ENABLE_PLAYWRIGHT) return;
      const port = process.env.PLAYWRIGHT_DEBUG_PORT || '9222';
      shellLog.info(`Enabling Playwright remote debugging on port ${port}`);
      app.commandLine.appendSwitch('remote-debugging-port', port);
    },
  },
  { name: 'dunro scheme handler', run: () => void app.setAsDefaultProtocolClient('dunro') },
  {
    name: 'single instance and sign-in callback',
    parts: [
      {
        name: 'single-instance lock',
        run: () => {
          if (isMac) return;
          if (!app.requestSingleInstanceLock()) {
            shellLog.info('Another instance is running; handing over and quitting');
            app.quit();
            return 'stop';
          }
          startupLink = process.argv.find((arg) => arg.startsWith('dunro://')) ?? null;
        },
      },
      { name: 'sign-in callback route', run: registerSignInCallbackRoute },
      { name: 'second-instance handler', run: () => void (isMac || installSecondInstanceHandler(deepLinks(linkDeps))) },
      { name: 'install links of the command line' },
      { name: 'start-up link', run: startupLinkNote },
    ],
  },
  {
    name: 'open-link and open-file handlers, about panel',
    parts: [
      { name: 'open-link, open-file and open-files handlers', run: () => installOpenHandlers(deepLinks(linkDeps)) },
      {
        name: 'about panel',
        run: () => {
          if (isMac) void app.whenReady().then(() => app.setAboutPanelOptions({ applicationName: 'Dunro', applicationVersion: app.getVersion() }));
        },
      },
    ],
  },
  {
    name: 'launch configuration, backend secret, registries',
    parts: [
      {
        name: 'launch configuration and backend secret',
        run: () => {
          baseLaunchConfig = buildBaseLaunchConfig(process.env, mainLog);
          runSecrets.localBackendSecret = randomBytes(32).toString('hex');
          configureSettingsStore(createSettingsStore({ file: settingsFilePath(app.getPath('userData')), secretBox: safeStorage, log: mainLog }));
          configureUiLanguage({
            readSettings,
            env: process.env,
            isReady: () => app.isReady(),
            preferredSystemLanguages: () => app.getPreferredSystemLanguages(),
            systemLocale: () => app.getLocale(),
          });
          configureChatWindows({ baseLaunchConfig, env: process.env, readSettings, updateSettings, resolveUiLanguage: () => resolveUiLanguage(), openExternalLink, agentHome: () => agentHome });
          configureTray({ readSettings, updateSettings, resolveUiLanguage: () => resolveUiLanguage(), baseLaunchConfig, openChatWindowInRecentDir: () => openChatWindowInRecentDir(app), focusOrCreateWindow: () => void focusOrCreateWindow(app) });
        },
      },
      { name: 'lease manager', run: chatWindowServices.installLeaseServices },
      { name: 'hints guard' },
    ],
  },
  {
    name: 'failure handlers and bridge handlers',
    parts: [
      { name: 'uncaught failures', run: () => installFatalErrorHandlers(process, () => BrowserWindow.getAllWindows()) },
      { name: 'page-ready handler', run: () => registerReactReady(ipc, deepLinks(linkDeps)) },
      {
        name: 'general bridge handlers and settings handlers',
        run: () => {
          registerGeneralIpc(ipc, { resolveUiLanguage: () => resolveUiLanguage(), showAppMessageBox, openExternalLink });
          chatWindowServices.registerLeaseHandlers(ipc);
          registerSystemIpc(ipc, { readSettings, updateSettings });
          registerSettingsIpc(ipc, {
            readSettings,
            updateSettings,
            baseLaunchConfig,
            resolveUiLanguage: () => resolveUiLanguage(),
            platform: process.platform,
            dock: app.dock,
            focusOrCreateWindow: () => void focusOrCreateWindow(app),
            log: mainLog,
          });
        },
      },
    ],
  },
  {
    name: 'main start, quit and all-windows-closed handlers',
    run: () => {
      void app.whenReady().then(readyDeepLink).then(runAppMain);
      app.on('will-quit', cleanUpAtQuit);
      app.on('window-all-closed', () => {
        if (isMac && serviceSlots.tray?.exists()) return;
        app.quit();
      });
    },
  },
];

/** What the deep links need of the rest of the main process. */
const linkDeps: DeepLinkSetupDeps = {
  takeSignInCallback,
  isOwnedElsewhere: isSignInCallback,
  openChatWindowInRecentDir,
  dirFromCommandLine: () => dirFromCommandLine({ argv: process.argv, isPackaged: app.isPackaged, stdinIsTerminal: Boolean(process.stdin.isTTY), cwd: () => process.cwd() }).dirPath,
};

function startupLinkNote(): void {
  if (startupLink) shellLog.info('A start-up link was given; it is handled once the app is ready');
}

/** Ready continuation 1, synchronous so that it ends before the next continuation starts. */
function readyFeatureServices(): void {
  runStepsNow('Feature services', [
    { name: 'UI language into the launch configuration', run: () => void (baseLaunchConfig.DUNRO_LOCALE = resolveUiLanguage()) },
    { name: 'navigation guards', run: () => installNavigationGuards({ app, appLocation: () => rendererPageUrl(), windowOf: (contents) => windowRegistry.registeredWindowOf(contents), openExternalLink }) },
    { name: 'registerImageProtocol' },
    { name: 'registerFileOpenIpc' },
    { name: 'registerDocumentPreviewIpc' },
    { name: 'registerImageFeedbackIpc' },
    { name: 'registerImageModelIpc' },
    { name: 'registerChatModelsIpc', run: () => chatWindowServices.registerChatModelsHandler(ipc, () => agentHome) },
    { name: 'registerImageTaskIpc' },
    { name: 'registerWorkflowIpc' },
    { name: 'registerImageLibraryIpc' },
    { name: 'registerImageMarksIpc' },
    { name: 'registerChatPictureIpc' },
    { name: 'registerLayersPsdIpc' },
    { name: 'registerComputerPrepareIpc' },
    { name: 'registerAccountIpc', run: () => registerCloudAccountIpc(ipc, () => resolveUiLanguage()) },
    { name: 'title-bar menu handlers', run: () => registerTitleBarMenuIpc(ipc, () => resolveUiLanguage()) },
    { name: 'registerVoiceIpc' },
    { name: 'registerDictationIpc' },
    { name: 'registerCommandGrantsIpc', run: () => chatWindowServices.registerCommandGrantsHandler(ipc, () => agentHome) },
    { name: 'registerSandboxStateIpc', run: () => chatWindowServices.registerSandboxStateHandler(ipc, () => agentHome) },
    { name: 'registerWithheldSkillsIpc' },
    { name: 'registerProjectSkillsIpc' },
    { name: 'registerSkillsIpc' },
    { name: 'registerMcpCheckIpc' },
    { name: 'registerMcpDirectoryIpc' },
    { name: 'registerInstallRequestIpc' },
  ], mainLog);
}

function readyCertificateChecks(): void {
  chatWindowServices.attachCertificateChecks();
}

/** Ready continuation 3: sets the launch flag at once, then routes the link alongside the main start. */
function readyDeepLink(): void {
  if (!startupLink || isMac) return;
  void deepLinks(linkDeps).handleStartupLink(startupLink);
}

async function runAppMain(): Promise<void> {
  try {
    await appMain();
  } catch (error) {
    mainLog.error('Failed to create main window:', error);
    dialog.showErrorBox('Dunro Error', `Failed to create main window: ${error instanceof Error ? error.message : String(error)}`);
    app.quit();
  }
}

/** The main start, once the shell is ready. */
async function appMain(): Promise<void> {
  await runSteps('Main start', [
    {
      name: 'resume listener',
      run: () =>
        void powerMonitor.on('resume', () => {
          for (const win of BrowserWindow.getAllWindows()) if (!win.isDestroyed()) win.webContents.send(bridgeEvents.systemResumed.channel);
        }),
    },
    { name: 'proxy from the environment and tool shims', run: chatWindowServices.applyProxyAndShims },
    { name: 'update handlers', run: () => registerUpdateIpc(ipc) },
    {
      name: 'permission handler of the default session',
      run: () => installDefaultSessionPermissions(session.defaultSession, { appPageUrl: () => rendererPageUrl(), log: mainLog }),
    },
    {
      name: 'content security policy',
      run: () => installContentSecurityPolicy(session.fromPartition(APP_PARTITION), { readSettings, env: process.env, log: mainLog }),
    },
    { name: 'settings and global shortcuts', run: () => void readSettings(), parts: [{ name: 'global shortcuts', run: registerAppGlobalShortcuts }] },
    {
      name: 'development Origin header',
      run: () => {
        if (!app.isPackaged) installDevelopmentOrigin(session.defaultSession, { appPageUrl: () => rendererPageUrl() });
      },
    },
    {
      name: 'tray and dock icon',
      run: () => {
        const settings = readSettings();
        if (settings.showMenuBarIcon) {
          if (serviceSlots.tray) serviceSlots.tray.create();
          else shellLog.debug('The tray icon is not built yet');
        }
        if (isMac && !settings.showDockIcon && settings.showMenuBarIcon) app.dock?.hide();
      },
    },
    {
      name: 'first window',
      run: async () => {
        if (windowRegistry.launchState.launchHandledByDeepLink) {
          shellLog.info('Skipping window creation in appMain - open-url already handled launch');
          return;
        }
        const { dirPath } = dirFromCommandLine({ argv: process.argv, isPackaged: app.isPackaged, stdinIsTerminal: Boolean(process.stdin.isTTY), cwd: () => process.cwd() });
        await openChatWindowInRecentDir(app, dirPath);
      },
    },
    {
      name: 'auto-updater timer',
      run: () =>
        void setTimeout(() => {
          if (process.env.ENABLE_DEV_UPDATES !== 'true') return;
          mainLog.info('Setting up auto-updater after window creation...');
          const updates = updateService();
          void (async () => {
            if (readSettings().disableAutoDownload) await updates.setAutoDownloadDisabled(true);
            await updates.setupAutoUpdater();
          })().catch((error: unknown) => mainLog.error('Error setting up auto-updater:', error));
        }, 2000).unref?.(),
    },
    { name: 'dock menu', run: () => setUpDockMenu(menuDeps()) },
    {
      name: 'application menu',
      run: () => {
        chatWindowServices.installMenuActions({ app, uiLanguage: () => resolveUiLanguage() });
        setUpApplicationMenu(menuDeps());
      },
    },
    {
      name: 'activate handler and window handlers',
      run: () => {
        app.on('activate', () => {
          if (BrowserWindow.getAllWindows().length === 0) void openChatWindowInRecentDir(app);
        });
        registerWindowIpc(ipc, { app, baseLaunchConfig, resolveUiLanguage: () => resolveUiLanguage() });
        chatWindowServices.registerChatWindowHandlers(ipc, { app, baseLaunchConfig, uiLanguage: () => resolveUiLanguage() });
      },
    },
  ], mainLog);
}

function menuDeps() {
  return {
    readSettings,
    resolveUiLanguage: () => resolveUiLanguage(),
    recentDirs: () => menuActions.recentDirs?.() ?? [],
    openChatWindowIn: (dir: string | null) => void openChatWindowInRecentDir(app, dir),
    focusOrCreateWindow: () => void focusOrCreateWindow(app),
    showLauncher: () => void showLauncher(),
  };
}

function cleanUpAtQuit(): void {
  const leases = serviceSlots.leases;
  if (leases && leases.leaseCount() > 0) {
    mainLog.info(`App quitting, cleaning up ${leases.leaseCount()} backend lease(s)`);
    leases.cleanupAll();
  }
  for (const [windowId, blockerId] of windowRegistry.powerSaveBlockers) {
    try {
      powerSaveBlocker.stop(blockerId);
      shellLog.info(`Stopped power save blocker ${blockerId} for window ${windowId} during app quit`);
    } catch (error) {
      shellLog.warn(`Failed to stop power save blocker ${blockerId} for window ${windowId}:`, error);
    }
  }
  windowRegistry.powerSaveBlockers.clear();
  globalShortcut.unregisterAll();
}

runStepsNow('Start-up', loadSteps, mainLog);
