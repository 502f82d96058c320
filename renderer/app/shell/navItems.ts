// The destinations of the navigation, from the screen list: the rail, the
// Customize list, the account button's settings item, and the side-panel
// content that each route shows.
import type { LucideIcon } from 'lucide-react';
import type { IntlShape } from 'react-intl';
import { defineMessageTable, type Message } from '../../core/i18n/messages';
import type { ScreenRecord, SidePanelContent } from '../../workspace/context/screens';
import { SCREENS } from '../screenList';

export type { SidePanelContent };

export interface NavEntry {
  id: string;
  path: string;
  label: Message;
  icon: LucideIcon;
  /** The routes on which the item is the current one. */
  activePaths: readonly string[];
}

export const navMessages = defineMessageTable({
  customize: { id: 'velmoCustomize.title', defaultMessage: 'Customize' },
});

/** The navigation items of a screen list, in its order. */
function navEntries(screens: readonly ScreenRecord[]): NavEntry[] {
  const customizePaths = screens.filter((screen) => screen.nav?.customize).map((screen) => screen.route);
  const routeOf = (id: string) => screens.find((screen) => screen.id === id)?.route;
  return screens.flatMap((screen) => {
    const { nav } = screen;
    if (!nav) return [];
    const also = (nav.activeWith ?? []).map(routeOf).filter((route) => route !== undefined);
    // The rail's item of the Customize group stands for every screen of the group.
    const group = nav.customize && nav.rail !== undefined ? customizePaths : [];
    const activePaths = [...new Set([screen.route, ...also, ...group])];
    return [{ id: screen.id, path: screen.route, label: nav.customize && nav.rail !== undefined ? navMessages.customize : nav.label, icon: nav.icon, activePaths }];
  });
}

const entries = navEntries(SCREENS);

/** The items of the rail, top first. */
export const RAIL_ITEMS: readonly NavEntry[] = SCREENS.filter((screen) => screen.nav?.rail !== undefined)
  .sort((a, b) => a.nav!.rail! - b.nav!.rail!)
  .map((screen) => entries.find((entry) => entry.id === screen.id)!);

/** The Customize screens, listed in the Customize side panel under their own names. */
export const CUSTOMIZE_ITEMS: readonly NavEntry[] = SCREENS.filter((screen) => screen.nav?.customize).map((screen) => ({
  ...entries.find((entry) => entry.id === screen.id)!,
  label: screen.nav!.label,
  activePaths: [screen.route],
}));

/** The account button's item: the settings screen. */
export const SETTINGS_ITEM: NavEntry = entries.find((entry) => SCREENS.find((screen) => screen.id === entry.id)?.nav?.account)!;

export const navItem = (id: string): NavEntry | undefined => entries.find((item) => item.id === id);

export function labelOfNavEntry(item: NavEntry, intl: Pick<IntlShape, 'formatMessage'>): string {
  return intl.formatMessage(item.label);
}

export function isNavEntryActive(item: Pick<NavEntry, 'activePaths'>, path: string): boolean {
  return item.activePaths.includes(path);
}

/** The side panel's content on a path; null where the panel is not available. */
export function sidePanelContent(path: string, screens: readonly ScreenRecord[] = SCREENS): SidePanelContent | null {
  const screen = screens.find((candidate) => candidate.route === path);
  if (!screen) return null;
  return screen.sidePanel ?? (screen.nav?.customize ? 'customize' : null);
}
