// The application menu, dock menu and title-bar menu bound to the shell.
import { app, BrowserWindow, Menu } from 'electron';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import { mainLog, shellLog } from '../log/mainLog';
import { onSettingChanged, serviceSlots } from '../lifecycle/serviceSlots';
import { completeApplicationMenu, dockMenuTemplate } from './applicationMenu';
import { configureMenuLanguage, translateMenu } from './translateMenu';
import { isTitleBarDark, popupVelmoMenu, setVelmoChromeColours, velmoMenuBar } from './titleBarMenu';
import { menuActions } from './menuActions';
import { effectiveShortcuts } from './shortcuts';
import type { AppSettings } from '../../common/bridge/records';

/**
 * What the menus need from the shell, passed as functions so that the value is fetched when it is
 * used: resolveUiLanguage runs again at every language change, while readSettings runs once, when
 * the application menu is set up.
 */
export interface MenuSetupDeps {
  readSettings(): AppSettings;
  resolveUiLanguage(): string | undefined;
  recentDirs(): string[];
  /**
   * The dock item and the fallback of createChatWindow pass null, as they have no particular
   * folder to open.
   */
  openChatWindowIn(dir: string | null): void;
  focusOrCreateWindow(): void;
  showLauncher(): void;
}

/**
 * Looks the entry up at the click and not when the menu is built, so a service that registers
 * later still takes effect. A set entry wins over the fallback; with neither, the click only logs
 * a warning.
 */
function action(name: 'signOut' | 'openDirectoryDialog' | 'openContentReport' | 'createChatWindow', fallback?: () => void): () => void {
  return () => {
    const run = menuActions[name] ?? fallback;
    if (run) run();
    else mainLog.warn(`[Main] The menu action ${name} is not available`);
  };
}

/** The title-bar handlers, registered with the feature services. */
export function registerTitleBarMenuIpc(ipc: ValidatedIpc, resolveUiLanguage: () => string | undefined): void {
  configureMenuLanguage(resolveUiLanguage);
  serviceSlots.isTitleBarDark = isTitleBarDark;
  // Asks for the application menu on each call, so the title bar gets the one set last, with its
  // current labels.
  ipc.handle('getVelmoMenuBar', { neutral: [], handler: () => velmoMenuBar(Menu.getApplicationMenu(), process.platform) });
  ipc.handle('popupVelmoMenu', { neutral: undefined, handler: ({ window }, index, x, y) => popupVelmoMenu(Menu.getApplicationMenu(), window, index, x, y) });
  ipc.handle('setVelmoChromeColours', { neutral: undefined, handler: ({ window }, colour, symbol) => setVelmoChromeColours(window, colour, symbol, process.platform) });
}

export function setUpDockMenu(deps: MenuSetupDeps): void {
  if (process.platform !== 'darwin' || !app.dock) return;
  app.dock.setMenu(Menu.buildFromTemplate(dockMenuTemplate(() => deps.openChatWindowIn(null))));
}

/** Completes, translates and sets the application menu; a later language change translates it again. */
export function setUpApplicationMenu(deps: MenuSetupDeps): void {
  // With || instead of ??, an empty DUNRO_VERSION also gives way to the app's own version.
  const version = process.env.DUNRO_VERSION || app.getVersion();
  completeApplicationMenu({
    platform: process.platform,
    productName: app.getName(),
    version,
    shortcuts: effectiveShortcuts(deps.readSettings()),
    buildMenu: (template) => Menu.buildFromTemplate(template),
    setApplicationMenu: (menu) => Menu.setApplicationMenu(menu),
    focusedWindow: () => BrowserWindow.getFocusedWindow(),
    recentDirs: deps.recentDirs,
    openChatWindowIn: deps.openChatWindowIn,
    createChatWindow: action('createChatWindow', () => deps.openChatWindowIn(null)),
    openDirectoryDialog: action('openDirectoryDialog'),
    signOut: action('signOut'),
    focusOrCreateWindow: deps.focusOrCreateWindow,
    showLauncher: deps.showLauncher,
    openContentReport: action('openContentReport'),
    shellLog,
  });
  onSettingChanged((key) => {
    if (key !== 'language') return;
    const menu = Menu.getApplicationMenu();
    if (!menu) return;
    // Starts from the remembered English labels, so on a switch from German to French an item
    // first seen as 'Paste' goes from 'Einsetzen' to 'Coller'.
    translateMenu(menu.items, deps.resolveUiLanguage());
    // Sets the same menu object again, so that the labels changed in place reach the menu on
    // screen.
    Menu.setApplicationMenu(menu);
  });
}
