// The application menu: the shell's standard menus completed with the app's
// own items, and the macOS dock menu. Every item is made with its English
// label; the finished menu is translated as a whole.
import type { BrowserWindow, Menu } from 'electron';
import type { BridgeEventName, BridgeEventValues } from '../../common/bridge/contract';
import { sendEvent } from '../ipc/windowEvents';
import type { Logger } from '../log/mainLog';
import { translateMenu, translateMenuLabel } from '../i18n/translateMenu';

type Item = Electron.MenuItemConstructorOptions;

/**
 * What the menu needs from the rest of the app, passed in as functions. `recentDirs` and
 * `uiLanguage` are called while a menu is made, `focusedWindow` on clicks, so a later change of
 * folders or language does not show in a menu that is already set.
 */
export interface ApplicationMenuDeps {
  platform: NodeJS.Platform;
  productName: string;
  /** Shown in "About Velmo": DUNRO_VERSION when set, else the app's version. */
  version: string;
  /**
   * Accelerators by action name. An empty or missing one drops its item from the menu, except the
   * Find items, which stay without an accelerator.
   */
  shortcuts: Record<string, string>;
  /** The language the menu is translated into. */
  uiLanguage(): string | undefined;
  buildMenu(template: Item[]): Menu;
  setApplicationMenu(menu: Menu): void;
  focusedWindow(): BrowserWindow | null;
  /** The recent folders, newest first. */
  recentDirs(): string[];
  /** Opens a chat window in the folder (null: the newest recent folder). */
  openChatWindowIn(dir: string | null): void;
  /** What a page's `createChatWindow` without arguments does. */
  createChatWindow(): void;
  openDirectoryDialog(): void;
  signOut(): void;
  focusOrCreateWindow(): void;
  showLauncher(): void;
  openContentReport(): void;
  shellLog: Logger;
}

/**
 * Looks the window up at click time, so one menu serves whichever window has the focus then. With
 * no focused window, or a destroyed one, the event is dropped silently. `E` ties the values to the
 * event's name, so a wrong argument fails to compile.
 */
function sendToFocused<E extends BridgeEventName>(deps: ApplicationMenuDeps, name: E, ...values: BridgeEventValues<E>): void {
  const win = deps.focusedWindow();
  if (win && !win.isDestroyed()) sendEvent(win, name, ...values);
}

/**
 * One shared object that stands at many places in the template; changing it for one place would
 * change it at all of them.
 */
const separator: Item = { type: 'separator' };

/** The shell's standard menus, with their English labels. */
function standardMenuTemplate(platform: NodeJS.Platform, productName: string): Item[] {
  const mac = platform === 'darwin';
  const template: Item[] = [];
  // Has to be pushed first: macOS takes the first menu as the app's own. Its label is the product
  // name, by which `applicationMenuTemplate` finds it again.
  if (mac) {
    template.push({
      label: productName,
      submenu: [
        { role: 'about', label: 'About Velmo' },
        separator,
        { role: 'services', label: 'Services' },
        separator,
        { role: 'hide', label: 'Hide Velmo' },
        { role: 'hideOthers', label: 'Hide Others' },
        { role: 'unhide', label: 'Show All' },
        separator,
        { role: 'quit', label: 'Quit' },
      ],
    });
  }
  // Starts with a single item, Close Window or Exit; the app's items are later put above and below
  // it.
  template.push({ label: 'File', submenu: [mac ? { role: 'close', label: 'Close Window' } : { role: 'quit', label: 'Exit' }] });
  template.push({
    label: 'Edit',
    submenu: [
      { role: 'undo', label: 'Undo' },
      { role: 'redo', label: 'Redo' },
      separator,
      { role: 'cut', label: 'Cut' },
      { role: 'copy', label: 'Copy' },
      { role: 'paste', label: 'Paste' },
      { role: 'delete', label: 'Delete' },
      { role: 'selectAll', label: 'Select All' },
      ...(mac ? [separator, { label: 'Speech', submenu: [{ role: 'startSpeaking' as const }, { role: 'stopSpeaking' as const }] }] : []),
    ],
  });
  template.push({
    label: 'View',
    submenu: [
      { role: 'reload', label: 'Reload' },
      { role: 'forceReload', label: 'Force Reload' },
      { role: 'toggleDevTools', label: 'Toggle Developer Tools' },
      separator,
      { role: 'resetZoom', label: 'Actual Size' },
      { role: 'zoomIn', label: 'Zoom In' },
      { role: 'zoomOut', label: 'Zoom Out' },
      separator,
      { role: 'togglefullscreen', label: 'Toggle Full Screen' },
    ],
  });
  template.push({
    label: 'Window',
    submenu: [{ role: 'minimize', label: 'Minimize' }, { role: 'close', label: 'Close' }, ...(mac ? [separator, { role: 'front' as const, label: 'Bring All to Front' }] : [])],
  });
  // Left empty here and filled by `applicationMenuTemplate`.
  template.push({ label: 'Help', submenu: [] });
  return template;
}

/**
 * Gives the template's own array, not a copy, so pushing or splicing into the result edits the
 * template itself. Null when the item is missing or its submenu is not an array.
 */
const submenuOf = (item: Item | undefined): Item[] | null => (item && Array.isArray(item.submenu) ? (item.submenu as Item[]) : null);

/** The standard menus completed with the app's items. */
function applicationMenuTemplate(deps: ApplicationMenuDeps): Item[] {
  const mac = deps.platform === 'darwin';
  const keys = deps.shortcuts;
  const template = standardMenuTemplate(deps.platform, deps.productName);
  // Looks menus up by their English labels, so these must match the standard template word for
  // word, and translation can only come after this function is done.
  const find = (label: string) => template.find((item) => item.label === label);

  const appMenu = mac ? submenuOf(find(deps.productName)) : null;
  if (appMenu && keys.settings) {
    // Index 1 is the place right after About.
    appMenu.splice(1, 0, separator, { label: 'Settings', accelerator: keys.settings, click: () => sendToFocused(deps, 'setView', 'settings') }, separator);
  }

  const edit = submenuOf(find('Edit'));
  if (edit) {
    // `|| undefined` turns a cleared shortcut, an empty string, into no accelerator at all. Use
    // Selection for Find is in the template on every platform but visible on macOS only, where its
    // key is fixed rather than taken from the shortcuts.
    const findMenu: Item = {
      label: 'Find',
      submenu: [
        { label: 'Find…', accelerator: keys.find || undefined, click: () => sendToFocused(deps, 'find') },
        { label: 'Find Next', accelerator: keys.findNext || undefined, click: () => sendToFocused(deps, 'findNext') },
        { label: 'Find Previous', accelerator: keys.findPrevious || undefined, click: () => sendToFocused(deps, 'findPrevious') },
        { label: 'Use Selection for Find', accelerator: mac ? 'Command+E' : undefined, visible: mac, click: () => sendToFocused(deps, 'useSelectionForFind') },
      ],
    };
    // Select All is at index 7 of the standard Edit menu, so Find goes in at 8, ahead of the
    // Speech block on macOS. Without a Select All item the index is -1 and Find goes to the top.
    const at = edit.findIndex((item) => item.label === 'Select All');
    edit.splice(at < 0 ? 0 : at + 1, 0, findMenu);
  }

  const file = submenuOf(find('File'));
  if (file) {
    // The order of the edits makes the layout. Off macOS the menu grows from Exit to Exit,
    // separator, Sign Out; then `top` goes in front of it, and the window and launcher items
    // follow at the end.
    file.push(separator, { label: 'Sign Out of Velmo', click: () => deps.signOut() });
    const top: Item[] = [];
    if (keys.newChat) top.push({ label: 'New Chat', accelerator: keys.newChat, click: () => sendToFocused(deps, 'newChat') });
    if (keys.newChatWindow) top.push({ label: 'New Chat Window', accelerator: keys.newChatWindow, click: () => deps.createChatWindow() });
    if (keys.openDirectory) top.push({ label: 'Open Directory...', accelerator: keys.openDirectory, click: () => deps.openDirectoryDialog() });
    const recent = deps.recentDirs();
    // Each folder's item opens its own path; with no recent folders the whole submenu is left out.
    if (recent.length > 0) top.push({ label: 'Recent Directories', submenu: recent.map((dir) => ({ label: dir, click: () => deps.openChatWindowIn(dir) })) });
    top.push(separator);
    // A single `unshift` with all items keeps their order; unshifting them one by one would
    // reverse it.
    file.unshift(...top);
    if (keys.focusWindow) file.push({ label: 'Focus Velmo Window', accelerator: keys.focusWindow, click: () => deps.focusOrCreateWindow() });
    if (keys.quickLauncher) file.push({ label: 'Quick Launcher', accelerator: keys.quickLauncher, click: () => deps.showLauncher() });
  }

  let windowMenu = find('Window');
  if (!windowMenu) {
    windowMenu = { label: 'Window', submenu: [] };
    const help = template.findIndex((item) => item.label === 'Help');
    // A Window menu made here goes in front of Help, or to the end when there is no Help.
    template.splice(help < 0 ? template.length : help, 0, windowMenu);
  }
  if (keys.alwaysOnTop) {
    // The assertion holds because the standard Window menu and the one made above both carry an
    // array as submenu.
    submenuOf(windowMenu)!.push({
      label: 'Always on Top',
      type: 'checkbox',
      checked: false,
      accelerator: keys.alwaysOnTop,
      // Electron flips a checkbox item before it calls `click`, so `item.checked` is already the
      // wanted state: the first click passes true, the second false.
      click: (item) => {
        const win = deps.focusedWindow();
        if (!win || win.isDestroyed()) return;
        // Only macOS is given an explicit window level.
        if (mac) win.setAlwaysOnTop(item.checked, 'floating');
        else win.setAlwaysOnTop(item.checked);
        deps.shellLog.info(`Set always-on-top to ${item.checked} for window ${win.id}`);
      },
    });
  }

  const view = submenuOf(find('View'));
  if (view && keys.toggleNavigation) {
    // The separator depends on the shortcut too, so a cleared one leaves no separator dangling
    // after Toggle Full Screen.
    view.push(separator, { label: 'Toggle Navigation', accelerator: keys.toggleNavigation, click: () => sendToFocused(deps, 'toggleNavigation') });
  }

  let help = find('Help');
  const report: Item = { label: 'Report Content…', click: () => deps.openContentReport() };
  // `help` is assigned in the other branch as well, so the code below can rely on it having a
  // submenu array.
  if (help) submenuOf(help)!.push(report);
  else template.push((help = { label: 'Help', submenu: [report] }));

  // On macOS About is in the app menu; elsewhere it closes Help, giving Report Content, separator,
  // About. The version is a disabled item, there only to be read.
  if (!mac) {
    const helpItems = submenuOf(help)!;
    if (helpItems.length > 0) helpItems.push(separator);
    helpItems.push({ label: 'About Velmo', submenu: [{ label: `Version ${deps.version}`, enabled: false }] });
  }
  return template;
}

/** Builds, translates and sets the application menu; answers it. */
export function completeApplicationMenu(deps: ApplicationMenuDeps): Menu {
  // The steps depend on this order: the template is completed by English label, then built, then
  // its live items are translated in place, and only then is the menu set. The caller can pass the
  // returned menu's items to `translateMenu` again when the language changes.
  const menu = deps.buildMenu(applicationMenuTemplate(deps));
  translateMenu(menu.items, deps.uiLanguage());
  deps.setApplicationMenu(menu);
  return menu;
}

/** The macOS dock menu: one item that opens a chat window in the newest recent folder. */
export function dockMenuTemplate(openNewWindow: () => void, uiLanguage: string | undefined): Item[] {
  // The label is translated right here because this template does not pass through
  // `completeApplicationMenu`; a change of language needs a new template. The wrapper keeps
  // Electron's click arguments away from `openNewWindow`.
  return [{ label: translateMenuLabel('New Window', uiLanguage), click: () => openNewWindow() }];
}
