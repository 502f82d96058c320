// Deep links at start-up: the `dunro` scheme, the second-instance, open-url
// and open-file handlers, the page-ready report, and the start-up link once
// the shell is ready.
import { BrowserWindow, Notification } from 'electron';
import { perContext, type MainContext } from '../lifecycle/mainContext';
import { isSignInCallback, takeSignInCallback } from '../signIn/cloudAccess';
import { commandLineDir } from '../lifecycle/commandLine';
import { recentFolders } from '../workingFolder/recentDirs';
import type { MainFeature } from '../startup/mainFeature';
import { createDeepLinks } from './deepLinks';

const deepLinks = perContext((ctx) =>
  createDeepLinks({
    windows: ctx.windows,
    openChatWindow: (options) => ctx.commands.run('openChatWindow', options),
    openChatWindowInRecentDir: (dir) => ctx.commands.run('openChatWindowInRecentDir', dir),
    newestRecentDir: () => recentFolders(ctx).newest(),
    rememberRecentDir: (dir) => recentFolders(ctx).remember(dir),
    liveChatWindows: () => ctx.windows.liveChatWindows(),
    anyWindowExists: () => BrowserWindow.getAllWindows().some((win) => !win.isDestroyed()),
    whenReady: () => ctx.app.whenReady(),
    dirFromCommandLine: () => commandLineDir(ctx.app),
    showNotification: (title, body) => new Notification({ title, body }).show(),
    takeSignInCallback: (argv) => takeSignInCallback(ctx, argv),
    queueInstallLink: (arg) => ctx.commands.run('queueInstallLink', [arg]),
    isOwnedElsewhere: isSignInCallback,
    log: ctx.log,
    shellLog: ctx.shellLog,
  }),
);

/** The app handles `dunro://` links. */
function registerDunroScheme(ctx: MainContext): void {
  ctx.app.setAsDefaultProtocolClient('dunro');
}

/** On Windows and Linux a second start hands its arguments over. */
function installSecondInstanceHandler(ctx: MainContext): void {
  if (process.platform === 'darwin') return;
  const links = deepLinks(ctx);
  ctx.app.on('second-instance', (_event, argv) => links.handleSecondInstance(argv));
}

function noteStartupLink(ctx: MainContext): void {
  if (ctx.windows.launchState.startupLink) ctx.shellLog.info('A start-up link was given; it is handled once the app is ready');
}

/** The system's open-link and open-file requests. */
function installOpenHandlers(ctx: MainContext): void {
  const { app } = ctx;
  const links = deepLinks(ctx);
  app.on('open-url', (event, url) => {
    event.preventDefault();
    void links.handleOpenUrl(url).catch((error: unknown) => ctx.shellLog.error('Failed to handle open-url:', error));
  });
  app.on('open-file', (event, path) => {
    event.preventDefault();
    void app.whenReady().then(() => links.openPathInNewWindow(path));
  });
}

/** The page-ready report of every window releases what was held for it. */
function registerPageReady(ctx: MainContext): void {
  const links = deepLinks(ctx);
  ctx.ipc.on('reactReady', ({ window }) => links.handleReactReady(window));
}

/** On Windows and Linux: sets the launch flag at once, then routes the link alongside the main start. */
function routeStartupLink(ctx: MainContext): void {
  const link = ctx.windows.launchState.startupLink;
  if (!link || process.platform === 'darwin') return;
  void deepLinks(ctx).handleStartupLink(link);
}

export const deepLinksFeature: MainFeature = {
  name: 'deep links',
  load: {
    linkScheme: (ctx) => [{ name: 'dunro scheme handler', run: () => registerDunroScheme(ctx) }],
    secondInstance: (ctx) => [{ name: 'second-instance handler', run: () => installSecondInstanceHandler(ctx) }],
    startupLink: (ctx) => [{ name: 'start-up link', run: () => noteStartupLink(ctx) }],
    openHandlers: (ctx) => [{ name: 'open-link, open-file and open-files handlers', run: () => installOpenHandlers(ctx) }],
    pageReady: (ctx) => [{ name: 'page-ready handler', run: () => registerPageReady(ctx) }],
    routeStartupLink,
  },
};
