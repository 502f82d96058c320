// The menu bar drawn in the Windows title bar, and the title-bar colours.
import type { BrowserWindow, Menu } from 'electron';
import { rememberTitleBarColour } from './titleBarColour';

/**
 * Six hex digits with an optional alpha pair, as `#f3f1ec` or `#f3f1ec80`. The dark check slices
 * two digits per channel from the remembered colour, so a short `#fff` must not get through.
 */
const CHROME_COLOUR_PATTERN = /^#[0-9a-f]{6}([0-9a-f]{2})?$/i;

export interface MenuBarEntry {
  /**
   * Position in the full `menu.items`, skipped items counted, because `popupVelmoMenu` looks the
   * submenu up by it: with the second of three items hidden, the entries carry 0 and 2.
   */
  index: number;
  label: string;
}

export function velmoMenuBar(menu: Menu | null, platform: NodeJS.Platform): MenuBarEntry[] {
  if (platform !== 'win32' || !menu) return [];
  const entries: MenuBarEntry[] = [];
  menu.items.forEach((item, index) => {
    if (item.visible && item.submenu && item.submenu.items.length > 0) entries.push({ index, label: item.label.replace(/&/g, '') });
  });
  return entries;
}

export function popupVelmoMenu(menu: Menu | null, window: BrowserWindow | null, index: number, x: number, y: number): void {
  if (!menu || !window || window.isDestroyed()) return;
  const submenu = menu.items[index]?.submenu;
  if (!submenu) return;
  submenu.popup({ window, x: Math.round(x), y: Math.round(y) });
}

export function setVelmoChromeColours(window: BrowserWindow, colour: string, symbolColour: string, platform: NodeJS.Platform): void {
  if (platform !== 'win32') return;
  // Both colours are checked before either is used, so a refused pair leaves the remembered colour
  // and the overlay as they were.
  if (!CHROME_COLOUR_PATTERN.test(colour) || !CHROME_COLOUR_PATTERN.test(symbolColour)) return;
  rememberTitleBarColour(colour);
  window.setTitleBarOverlay({ color: colour, symbolColor: symbolColour, height: 40 });
}

export function titleBarWindowOptions(platform: NodeJS.Platform): Partial<Electron.BrowserWindowConstructorOptions> {
  if (platform !== 'win32') return {};
  return { titleBarStyle: 'hidden', titleBarOverlay: { color: '#f3f1ec', symbolColor: '#1a1612', height: 40 } };
}
