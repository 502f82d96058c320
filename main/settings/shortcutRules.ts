// The rules a map of keyboard shortcuts must keep before it is stored, beyond
// its schema's known ids and accelerator form: no accelerator given to two
// shortcuts, and none that the shell's own menus or the system keep.
import { SHORTCUT_IDS } from '../../common/bridge/settings';

/**
 * An accelerator that something else holds: `owner` is the English label of
 * the shell's menu item that keeps it, or null when the system itself does
 * (switching windows, the task manager, screenshots).
 */
interface ReservedShortcut {
  accelerator: string;
  owner: string | null;
}

/** The accelerators that the shell's standard menus and the system keep on a platform. */
function reservedShortcuts(platform: NodeJS.Platform): ReservedShortcut[] {
  const mac = platform === 'darwin';
  const windows = platform === 'win32';
  const menu: Array<[string, string]> = [
    ['CommandOrControl+Z', 'Undo'],
    [windows ? 'CommandOrControl+Y' : 'CommandOrControl+Shift+Z', 'Redo'],
    ['CommandOrControl+X', 'Cut'],
    ['CommandOrControl+C', 'Copy'],
    ['CommandOrControl+V', 'Paste'],
    ['CommandOrControl+A', 'Select All'],
    ['CommandOrControl+R', 'Reload'],
    ['CommandOrControl+Shift+R', 'Force Reload'],
    [mac ? 'CommandOrControl+Alt+I' : 'CommandOrControl+Shift+I', 'Toggle Developer Tools'],
    ['CommandOrControl+0', 'Actual Size'],
    ['CommandOrControl+=', 'Zoom In'],
    ['CommandOrControl+Shift+=', 'Zoom In'],
    ['CommandOrControl+-', 'Zoom Out'],
    ['CommandOrControl+M', 'Minimize'],
    ['CommandOrControl+W', mac ? 'Close Window' : 'Close'],
  ];
  if (!mac) menu.push(['F11', 'Toggle Full Screen']);
  if (mac) menu.push(['CommandOrControl+Q', 'Quit'], ['CommandOrControl+H', 'Hide Velmo'], ['CommandOrControl+Alt+H', 'Hide Others'], ['CommandOrControl+E', 'Use Selection for Find']);
  else menu.push(['CommandOrControl+Q', 'Exit']);
  const system = mac
    ? ['CommandOrControl+Tab', 'CommandOrControl+Shift+Tab', 'CommandOrControl+Space', 'CommandOrControl+Alt+Esc', 'CommandOrControl+Shift+3', 'CommandOrControl+Shift+4', 'CommandOrControl+Shift+5']
    : ['Alt+Tab', 'Alt+Shift+Tab', 'Alt+F4', 'CommandOrControl+Alt+Delete', 'CommandOrControl+Shift+Esc', 'CommandOrControl+Esc'];
  return [...menu.map(([accelerator, owner]) => ({ accelerator, owner })), ...system.map((accelerator) => ({ accelerator, owner: null }))];
}

/** Why a map of shortcuts cannot be stored: one accelerator held twice, or held by the menus or the system. */
export type ShortcutClash =
  | { kind: 'twice'; accelerator: string; first: string; second: string }
  | { kind: 'reserved'; accelerator: string; id: string; owner: string | null };

/** The first clash of a map (ids in the order of the defaults; off shortcuts, null or empty, clash with nothing), or null. */
export function findShortcutClash(map: Readonly<Record<string, string | null | undefined>>, platform: NodeJS.Platform): ShortcutClash | null {
  const reserved = reservedShortcuts(platform);
  const holder = new Map<string, string>();
  for (const id of SHORTCUT_IDS) {
    const accelerator = map[id];
    if (!accelerator) continue;
    const kept = reserved.find((entry) => entry.accelerator === accelerator);
    if (kept) return { kind: 'reserved', accelerator, id, owner: kept.owner };
    const first = holder.get(accelerator);
    if (first) return { kind: 'twice', accelerator, first, second: id };
    holder.set(accelerator, id);
  }
  return null;
}

/** A clash in words for the log and the page. */
export function describeShortcutClash(clash: ShortcutClash): string {
  if (clash.kind === 'twice') return `${clash.accelerator} is set for both ${clash.first} and ${clash.second}`;
  return clash.owner ? `${clash.accelerator} (${clash.id}) is kept for ${clash.owner}` : `${clash.accelerator} (${clash.id}) is kept by the system`;
}
