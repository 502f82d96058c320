// Small Electron modules that only record what they were asked to do, or keep
// an in-memory model: shell, clipboard, screen, nativeTheme, powerMonitor,
// powerSaveBlocker, globalShortcut, Notification.
import { EventEmitter } from 'node:events';
import { record } from './state';
import type { NativeImage } from './nativeImage';
import { createEmpty } from './nativeImage';

/**
 * Keeps the state of these modules in memory for as long as the process lives. Calls on shell and
 * each shown notification go to record, while the clipboard, theme, blockers and shortcuts change
 * module-level values that later calls read back. Functions such as pressShortcut,
 * clickNotification and setSystemDark play the user's or the system's part and fire the callbacks
 * and events that the application registered.
 */
export const shell = {
  async openExternal(url: string, options?: Electron.OpenExternalOptions): Promise<void> {
    record('openExternal', { url, options });
  },
  async openPath(path: string): Promise<string> {
    record('openPath', { path });
    return '';
  },
  showItemInFolder(fullPath: string): void {
    record('showItemInFolder', { path: fullPath });
  },
  async trashItem(path: string): Promise<void> {
    record('trashItem', { path });
  },
  beep(): void {
    record('beep');
  },
};

const clip = { text: '', html: '', image: null as NativeImage | null };
export const clipboard = {
  readText: (): string => clip.text,
  // Plain text replaces the whole clipboard, so markup or an image from an earlier copy cannot be
  // pasted along with it.
  writeText(text: string): void {
    clip.text = text;
    clip.html = '';
    clip.image = null;
  },
  readHTML: (): string => clip.html,
  writeHTML(markup: string): void {
    clip.html = markup;
  },
  // With no image held, the caller still gets a NativeImage, an empty one, and needs no null
  // check.
  readImage: (): NativeImage => clip.image ?? createEmpty(),
  writeImage(image: NativeImage): void {
    clip.image = image;
  },
  // A format missing from data is reset rather than kept, so one call describes the complete new
  // content.
  write(data: { text?: string; html?: string; image?: NativeImage }): void {
    clip.text = data.text ?? '';
    clip.html = data.html ?? '';
    clip.image = data.image ?? null;
  },
  clear(): void {
    clip.text = '';
    clip.html = '';
    clip.image = null;
  },
  availableFormats(): string[] {
    // Formats without content are falsy and drop out, and the order is fixed. Text and an image
    // without markup give text/plain, then image/png.
    return [clip.text && 'text/plain', clip.html && 'text/html', clip.image && 'image/png'].filter((f): f is string => !!f);
  },
};

const display: Electron.Display = {
  id: 1,
  label: 'Stand-in display',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  size: { width: 1920, height: 1080 },
  workAreaSize: { width: 1920, height: 1040 },
  scaleFactor: 1,
  rotation: 0,
  internal: false,
  monochrome: false,
  accelerometerSupport: 'unknown',
  colorDepth: 24,
  colorSpace: 'srgb',
  depthPerComponent: 8,
  detected: true,
  displayFrequency: 60,
  touchSupport: 'unknown',
  maximumCursorSize: { width: 0, height: 0 },
  nativeOrigin: { x: 0, y: 0 },
} as Electron.Display;

/**
 * Every display query answers with the same single display, whatever point or rectangle is passed.
 */
class ScreenModel extends EventEmitter {
  /**
   * Starts at the centre of the 1920 by 1080 display: 1920 / 2 = 960 and 1080 / 2 = 540.
   */
  cursor = { x: 960, y: 540 };
  getPrimaryDisplay = (): Electron.Display => display;
  getAllDisplays = (): Electron.Display[] => [display];
  getDisplayNearestPoint = (_point: Electron.Point): Electron.Display => display;
  getDisplayMatching = (_rect: Electron.Rectangle): Electron.Display => display;
  /**
   * Hands out a copy, so a caller that changes the point does not move the cursor.
   */
  getCursorScreenPoint = (): Electron.Point => ({ ...this.cursor });
}
export const screen = new ScreenModel();

type ThemeSource = 'system' | 'light' | 'dark';
class NativeThemeModel extends EventEmitter {
  private source: ThemeSource = 'system';
  /** What the (pretend) operating system prefers; tests flip it through the control API. */
  systemDark = process.env.VELMO_SHELL_DARK === '1';
  get themeSource(): ThemeSource {
    return this.source;
  }
  /**
   * Emits updated on every assignment, even when the value stays the same.
   */
  set themeSource(value: ThemeSource) {
    this.source = value;
    this.emit('updated');
  }
  /**
   * An explicit source beats the system: with systemDark true, 'light' gives false and 'system'
   * gives true.
   */
  get shouldUseDarkColors(): boolean {
    return this.source === 'dark' || (this.source === 'system' && this.systemDark);
  }
  get shouldUseHighContrastColors(): boolean {
    return false;
  }
  get shouldUseInvertedColorScheme(): boolean {
    return false;
  }
  get inForcedColorsMode(): boolean {
    return false;
  }
  /**
   * Listeners are told even while the source is 'light' or 'dark', when shouldUseDarkColors does
   * not change.
   */
  setSystemDark(dark: boolean): void {
    this.systemDark = dark;
    this.emit('updated');
  }
}
export const nativeTheme = new NativeThemeModel();

/**
 * Idle state and idle time are constants; battery power is read from the field at call time, so
 * setting onBatteryPower takes effect at once. No event is emitted by that.
 */
class PowerMonitorModel extends EventEmitter {
  onBatteryPower = false;
  getSystemIdleState = (_threshold: number): 'active' | 'idle' | 'locked' | 'unknown' => 'active';
  getSystemIdleTime = (): number => 0;
  isOnBatteryPower = (): boolean => this.onBatteryPower;
}
export const powerMonitor = new PowerMonitorModel();

const blockers = new Map<number, string>();
/**
 * Ids only count up, so the id of a stopped blocker never comes to mean a later one.
 */
let nextBlocker = 1;
export const powerSaveBlocker = {
  start(type: 'prevent-app-suspension' | 'prevent-display-sleep'): number {
    const id = nextBlocker++;
    blockers.set(id, type);
    return id;
  },
  // True only for a running blocker; a second stop with the same id gives false.
  stop(id: number): boolean {
    return blockers.delete(id);
  },
  isStarted: (id: number): boolean => blockers.has(id),
};

/** Canonical form of an accelerator so "CmdOrCtrl+Shift+K" and "shift+commandorcontrol+k" match. */
export function normalizeAccelerator(accelerator: string): string {
  // Looked up after lowercasing, so the names here must be lowercase. "shift+CmdOrCtrl+K" becomes
  // shift, commandorcontrol, k and ends as "commandorcontrol+shift+k".
  const alias: Record<string, string> = {
    cmdorctrl: 'commandorcontrol',
    ctrl: 'control',
    cmd: 'command',
    option: 'alt',
    return: 'enter',
    esc: 'escape',
  };
  // This list both decides what counts as a modifier and fixes the order modifiers are written in.
  // commandorcontrol and control stay distinct, so "CmdOrCtrl+K" and "Ctrl+K" are two different
  // shortcuts.
  const order = ['commandorcontrol', 'command', 'control', 'super', 'meta', 'alt', 'altgr', 'shift'];
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase()).filter(Boolean).map((p) => alias[p] ?? p);
  const mods = parts.filter((p) => order.includes(p)).sort((a, b) => order.indexOf(a) - order.indexOf(b));
  const keys = parts.filter((p) => !order.includes(p));
  // Repeated modifiers collapse, so "Ctrl+Control+K" gives "control+k"; other keys keep the order
  // they were written in.
  return [...new Set(mods), ...keys].join('+');
}

/**
 * Keyed by the canonical form; the entry keeps the accelerator as the caller spelled it, for
 * registeredShortcuts.
 */
const shortcuts = new Map<string, { accelerator: string; callback: () => void }>();
export const globalShortcut = {
  register(accelerator: string, callback: () => void): boolean {
    const key = normalizeAccelerator(accelerator);
    // The first registration wins: a second one under an equivalent spelling leaves the old
    // callback in place.
    if (shortcuts.has(key)) return false;
    shortcuts.set(key, { accelerator, callback });
    return true;
  },
  // Results of the single registrations are dropped, so an accelerator already taken is skipped
  // and the rest are still registered.
  registerAll(accelerators: string[], callback: () => void): void {
    for (const a of accelerators) globalShortcut.register(a, callback);
  },
  isRegistered: (accelerator: string): boolean => shortcuts.has(normalizeAccelerator(accelerator)),
  unregister(accelerator: string): void {
    shortcuts.delete(normalizeAccelerator(accelerator));
  },
  unregisterAll(): void {
    shortcuts.clear();
  },
};

/** Presses a registered global shortcut; false when nothing is registered under it. */
export function pressShortcut(accelerator: string): boolean {
  const entry = shortcuts.get(normalizeAccelerator(accelerator));
  if (!entry) return false;
  // Runs synchronously, so the callback has finished when true is returned, and an error it throws
  // reaches the caller.
  entry.callback();
  return true;
}

export function registeredShortcuts(): string[] {
  return [...shortcuts.values()].map((s) => s.accelerator);
}

/**
 * Holds notifications from show until close; one that was merely constructed is not in it and
 * cannot be clicked.
 */
const shownNotifications: Notification[] = [];
let nextNotification = 1;
export class Notification extends EventEmitter {
  static isSupported(): boolean {
    return true;
  }
  /**
   * Taken at construction, not at show, so the ids of shown notifications can have gaps.
   */
  readonly standInId = nextNotification++;
  title: string;
  body: string;
  subtitle: string;
  silent: boolean;
  icon: unknown;
  actions: Electron.NotificationAction[];
  constructor(options: Electron.NotificationConstructorOptions = {}) {
    super();
    this.title = options.title ?? '';
    this.body = options.body ?? '';
    this.subtitle = options.subtitle ?? '';
    this.silent = options.silent ?? false;
    this.icon = options.icon;
    this.actions = options.actions ?? [];
  }
  show(): void {
    // A second show does not list the notification twice, but it is recorded and emits show again.
    if (!shownNotifications.includes(this)) shownNotifications.push(this);
    record('notification', { id: this.standInId, title: this.title, body: this.body });
    this.emit('show', {});
  }
  close(): void {
    const i = shownNotifications.indexOf(this);
    if (i >= 0) shownNotifications.splice(i, 1);
    this.emit('close', {});
  }
}

export function notifications(): Notification[] {
  // A copy, so closing notifications while walking the result does not disturb the walk.
  return [...shownNotifications];
}

/** Clicks a shown notification, as the user would in the system's notification area. */
export function clickNotification(id: number): boolean {
  // A closed notification is no longer found and gives false; a click itself leaves it on the
  // list.
  const n = shownNotifications.find((x) => x.standInId === id);
  if (!n) return false;
  n.emit('click', {});
  return true;
}
