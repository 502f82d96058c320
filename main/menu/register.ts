// The menus at start-up: the title-bar menu's handlers, the dock menu, and the
// application menu with the File menu's actions, translated again when the
// language changes.
import { BrowserWindow, Menu } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import type { MainFeature } from '../startup/mainFeature';
import { signOutWithConfirmation } from '../signIn/cloudAccess';
import { recentFolders } from '../workingFolder/recentDirs';
import { completeApplicationMenu, dockMenuTemplate } from './applicationMenu';
import { translateMenu } from '../i18n/translateMenu';
import { popupVelmoMenu, setVelmoChromeColours, velmoMenuBar } from '../titleBar/titleBarMenu';
import { effectiveShortcuts } from '../settings/shortcuts';

export { explainShortcutClash } from './shortcutClash';

function registerTitleBarHandlers(ctx: MainContext): void {
  const { ipc } = ctx;
  // Each request reads the application menu afresh, so a call after a language change works on the
  // menu set last and not on one kept from start-up.
  ipc.handle('getVelmoMenuBar', { neutral: [], handler: () => velmoMenuBar(Menu.getApplicationMenu(), process.platform) });
  ipc.handle('popupVelmoMenu', { neutral: undefined, handler: ({ window }, index, x, y) => popupVelmoMenu(Menu.getApplicationMenu(), window, index, x, y) });
  ipc.handle('setVelmoChromeColours', { neutral: undefined, handler: ({ window }, colour, symbol) => setVelmoChromeColours(window, colour, symbol, process.platform) });
}

/** On macOS, the dock menu. */
function setUpDockMenu(ctx: MainContext): void {
  const { app } = ctx;
  if (process.platform !== 'darwin' || !app.dock) return;
  // The click passes null in place of a folder. The language is read once, when this step runs,
  // and not at the click.
  app.dock.setMenu(Menu.buildFromTemplate(dockMenuTemplate(() => void ctx.commands.run('openChatWindowInRecentDir', null), ctx.uiLanguage())));
}

/** Completes, translates and sets the application menu; a later language change translates it again. */
function setUpApplicationMenu(ctx: MainContext): void {
  const { app } = ctx;
  // One object serves both the list of recent folders and the newest folder for a new chat window;
  // the callbacks below ask it only when they are called.
  const folders = recentFolders(ctx);
  completeApplicationMenu({
    platform: process.platform,
    productName: app.getName(),
    version: ctx.env.DUNRO_VERSION || app.getVersion(),
    shortcuts: effectiveShortcuts(ctx.settings.read()),
    // Passed as a function, so the language can be asked for again later, unlike the shortcuts
    // above, which are worked out once.
    uiLanguage: () => ctx.uiLanguage(),
    buildMenu: (template) => Menu.buildFromTemplate(template),
    setApplicationMenu: (menu) => Menu.setApplicationMenu(menu),
    focusedWindow: () => BrowserWindow.getFocusedWindow(),
    recentDirs: () => folders.list(),
    openChatWindowIn: (dir) => void ctx.commands.run('openChatWindowInRecentDir', dir),
    // Asks for the newest folder at the click and not at start-up, whereas the dock item passes
    // null.
    createChatWindow: () => void ctx.commands.run('openChatWindowFromMenu', { dir: folders.newest() }),
    openDirectoryDialog: () => ctx.commands.run('openDirectoryDialog'),
    // The focused window is looked up at the click and is null when none has the focus. The click
    // does not wait for the promise, so the catch logs a failed sign-out; without it the rejection
    // would go unhandled.
    signOut: () =>
      void signOutWithConfirmation(ctx, ctx.uiLanguage(), BrowserWindow.getFocusedWindow()).catch((error: unknown) => ctx.log.error('Sign-out failed:', error)),
    focusOrCreateWindow: () => void ctx.commands.run('focusOrCreateWindow'),
    showLauncher: () => ctx.commands.run('showLauncher'),
    openContentReport: () => ctx.commands.run('openContentReport'),
    shellLog: ctx.shellLog,
  });
  ctx.settings.onChange('language', () => {
    const menu = Menu.getApplicationMenu();
    // Electron returns null while no application menu is set, and then there are no items to
    // translate.
    if (!menu) return;
    translateMenu(menu.items, ctx.uiLanguage());
    Menu.setApplicationMenu(menu);
  });
}

/**
 * Hands the start-up code named steps in two groups, the title-bar handlers under services and the
 * two menus under main. Each step wraps its work in run, so listing the steps does not yet touch
 * the menus or register a handler.
 */
export const menuFeature: MainFeature = {
  name: 'menus',
  services: { titleBarMenu: (ctx) => [{ name: 'title-bar menu handlers', run: () => registerTitleBarHandlers(ctx) }] },
  main: {
    menus: (ctx) => [
      { name: 'dock menu', run: () => setUpDockMenu(ctx) },
      { name: 'application menu', run: () => setUpApplicationMenu(ctx) },
    ],
  },
};
