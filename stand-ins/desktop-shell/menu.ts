// Menu, MenuItem and Tray as in-memory models that tests can read and click.
import { EventEmitter } from 'node:events';
import { record } from './state';
import type { NativeImage } from './nativeImage';
import { createFromPath } from './nativeImage';

type Template = Electron.MenuItemConstructorOptions | MenuItem;
type ClickTarget = { focusedWindow(): unknown; roleAction(role: string): void };
/**
 * Until setMenuClickTarget is called, clicks report no focused window and roles do nothing, so
 * menus work without the window module.
 */
let clickTarget: ClickTarget = { focusedWindow: () => undefined, roleAction: () => undefined };
/** The window module tells the menu model which window is focused and how roles act. */
export function setMenuClickTarget(target: ClickTarget): void {
  clickTarget = target;
}

/**
 * An item built from Electron options with its defaults filled in. Tests reach it through
 * clickMenuItem, which calls click; that ends in activate, where the state changes first and then
 * the handler or the role runs.
 */
export class MenuItem {
  id: string;
  label: string;
  sublabel: string;
  toolTip: string;
  type: NonNullable<Electron.MenuItemConstructorOptions['type']>;
  role: string | undefined;
  accelerator: string | undefined;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu: Menu | undefined;
  /**
   * The menu that holds this item, set by append and insert. Radio items need it to find their
   * siblings, so pushing straight into items would leave a radio item unable to change.
   */
  menu: Menu | null = null;
  click: (item: MenuItem, window: unknown, event: Record<string, unknown>) => void;
  private readonly handler: Electron.MenuItemConstructorOptions['click'];
  constructor(options: Electron.MenuItemConstructorOptions) {
    this.id = options.id ?? '';
    this.role = options.role;
    // An explicit label wins; otherwise the role supplies one, so { role: 'quit' } is shown and
    // found as "Quit".
    this.label = options.label ?? (options.role ? roleLabel(options.role) : '');
    this.sublabel = options.sublabel ?? '';
    this.toolTip = options.toolTip ?? '';
    this.accelerator = options.accelerator;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    const sub = options.submenu;
    // A ready Menu is kept as the same object, while an array is built recursively, since
    // buildFromTemplate calls this constructor for nested entries.
    this.submenu = sub instanceof Menu ? sub : Array.isArray(sub) ? Menu.buildFromTemplate(sub) : undefined;
    // Without an explicit type, a submenu makes the item type 'submenu', which clickMenuItem
    // refuses to click.
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    this.handler = options.click;
    this.click = (item, window, event) => this.activate(window, event, item);
  }
  private activate(window: unknown, event: Record<string, unknown>, item: MenuItem = this): void {
    // Toggled before the handler runs, so the handler reads the new state: a box that was false
    // reports true on its first click.
    if (this.type === 'checkbox') this.checked = !this.checked;
    if (this.type === 'radio' && this.menu) {
      // All radio items of one menu form a single group, whatever stands between them; choosing
      // one clears the others.
      for (const other of this.menu.items) if (other.type === 'radio') other.checked = other === this;
    }
    if (this.handler) (this.handler as (...a: unknown[]) => void)(item, window, event);
    else if (this.role) clickTarget.roleAction(this.role.toLowerCase());
  }
}

function roleLabel(role: string): string {
  // Puts a space at each step from a small to a capital letter and then raises the first letter:
  // 'toggleDevTools' becomes 'toggle Dev Tools' and then 'Toggle Dev Tools'.
  const r = role.replace(/([a-z])([A-Z])/g, '$1 $2');
  return r.charAt(0).toUpperCase() + r.slice(1);
}

export class Menu extends EventEmitter {
  items: MenuItem[] = [];
  static buildFromTemplate(template: Template[]): Menu {
    const menu = new Menu();
    // Both ready items and option objects pass through append, which keeps template order and sets
    // each item's menu link.
    for (const entry of template) menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    return menu;
  }
  static setApplicationMenu(menu: Menu | null): void {
    applicationMenu = menu;
    record('setApplicationMenu', { labels: menu?.items.map((i) => i.label) ?? null });
  }
  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }
  static sendActionToFirstResponder(action: string): void {
    record('sendActionToFirstResponder', { action });
  }
  append(item: MenuItem): void {
    item.menu = this;
    this.items.push(item);
  }
  insert(pos: number, item: MenuItem): void {
    item.menu = this;
    this.items.splice(pos, 0, item);
  }
  getMenuItemById(id: string): MenuItem | null {
    // Searches depth first: an item is compared before its own submenu, and the submenu before the
    // next sibling, so the first match in that order wins when ids repeat.
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }
  popup(options: Electron.PopupOptions = {}): void {
    // The pop-up stays in this set until closePopup, which is how openPopupMenus and clickMenuItem
    // know it is showing.
    openPopups.add(this);
    record('menuPopup', { labels: this.items.map((i) => i.label), x: options.x, y: options.y });
    this.emit('menu-will-show', {});
    popupCallbacks.set(this, options.callback);
  }
  closePopup(): void {
    // Set.delete returns false for a menu that is not open, so a second close neither emits the
    // event nor runs the callback again.
    if (!openPopups.delete(this)) return;
    this.emit('menu-will-close', {});
    popupCallbacks.get(this)?.();
    popupCallbacks.delete(this);
  }
}

let applicationMenu: Menu | null = null;
const openPopups = new Set<Menu>();
const popupCallbacks = new Map<Menu, (() => void) | undefined>();

/** The menus shown as pop-ups and not closed yet, newest last. */
export function openPopupMenus(): Menu[] {
  return [...openPopups];
}

/** Finds an item by its label path (["File", "New Window"]); separators and hidden items are skipped. */
export function findMenuItem(menu: Menu | null, labelPath: string[]): MenuItem | null {
  // A null menu starts with an empty list, and an empty path never enters the loop; both give
  // null.
  let items = menu?.items ?? [];
  let found: MenuItem | null = null;
  for (const label of labelPath) {
    found = items.find((i) => i.visible && i.type !== 'separator' && i.label === label) ?? null;
    if (!found) return null;
    // The next label is looked up among the children of the item just found; an item without a
    // submenu leaves an empty list, so a longer path ends in null.
    items = found.submenu?.items ?? [];
  }
  return found;
}

/** Clicks an item as a user would: disabled items do nothing; a pop-up closes after the click. */
export function clickMenuItem(menu: Menu | null, labelPath: string[]): boolean {
  const item = findMenuItem(menu, labelPath);
  // False means nothing was run: the path was not found, the item is disabled, or it only opens a
  // submenu.
  if (!item || !item.enabled || item.type === 'submenu') return false;
  item.click(item, clickTarget.focusedWindow(), { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, triggeredByAccelerator: false });
  // Only the menu passed in is closed, and only if it is still open, as the handler may have
  // closed it already.
  if (menu && openPopups.has(menu)) menu.closePopup();
  return true;
}

export interface MenuSnapshot {
  label: string;
  id: string;
  type: string;
  role?: string;
  accelerator?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu?: MenuSnapshot[];
}

/**
 * Turns the live menu into plain nested data. Handlers and the items' links back to their menu are
 * left out, so the result has no cycles and can be serialized. Role, accelerator and submenu
 * appear only when set.
 */
export function snapshotMenu(menu: Menu | null | undefined): MenuSnapshot[] | null {
  if (!menu) return null;
  return menu.items.map((i) => ({
    label: i.label,
    id: i.id,
    type: i.type,
    ...(i.role ? { role: i.role } : {}),
    ...(i.accelerator ? { accelerator: i.accelerator } : {}),
    enabled: i.enabled,
    visible: i.visible,
    checked: i.checked,
    ...(i.submenu ? { submenu: snapshotMenu(i.submenu) ?? [] } : {}),
  }));
}

/**
 * Holds each tray from construction until destroy, in order of creation, so a tray the program no
 * longer references can still be clicked.
 */
const trays = new Set<Tray>();
let nextTray = 1;
export class Tray extends EventEmitter {
  readonly standInId = nextTray++;
  image: NativeImage | string;
  toolTip = '';
  title = '';
  contextMenu: Menu | null = null;
  private destroyed = false;
  constructor(image: NativeImage | string, _guid?: string) {
    super();
    // A path is loaded at once; a file that cannot be read gives an empty image instead of an
    // error.
    this.image = typeof image === 'string' ? createFromPath(image) : image;
    trays.add(this);
  }
  setImage(image: NativeImage | string): void {
    this.image = typeof image === 'string' ? createFromPath(image) : image;
  }
  setPressedImage(_image: NativeImage | string): void {}
  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setContextMenu(menu: Menu | null): void {
    this.contextMenu = menu;
  }
  popUpContextMenu(menu?: Menu): void {
    // A menu given here takes precedence over the tray's own; with neither, nothing opens.
    (menu ?? this.contextMenu)?.popup();
  }
  closeContextMenu(): void {
    this.contextMenu?.closePopup();
  }
  displayBalloon(options: Electron.DisplayBalloonOptions): void {
    record('trayBalloon', { title: options.title, content: options.content });
  }
  setIgnoreDoubleClickEvents(_ignore: boolean): void {}
  getBounds(): Electron.Rectangle {
    // A fixed place, since no real icon exists; clickTray passes the same rectangle to listeners.
    return { x: 1880, y: 0, width: 24, height: 24 };
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    this.destroyed = true;
    trays.delete(this);
  }
}

export function liveTrays(): Tray[] {
  return [...trays];
}

/** A click on the tray icon: left emits "click"; right emits "right-click" and opens the context menu on Linux and Windows. */
export function clickTray(button: 'left' | 'right' = 'left', tray: Tray | undefined = liveTrays()[0]): boolean {
  if (!tray) return false;
  const event = { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };
  if (button === 'left') tray.emit('click', event, tray.getBounds(), { x: 0, y: 0 });
  else {
    tray.emit('right-click', event, tray.getBounds());
    // Opens the menu only when no right-click listener is registered, so a listener that pops up
    // its own menu does not get a second one. The count is taken after the event, so a once
    // listener no longer counts.
    if (tray.contextMenu && tray.listenerCount('right-click') === 0) tray.contextMenu.popup();
  }
  return true;
}
