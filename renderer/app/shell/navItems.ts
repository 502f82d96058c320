// The destinations of the navigation: the rail, the Customize list and the
// side-panel content that each route shows.
import {
  Blocks,
  BookOpen,
  CalendarClock,
  History,
  Image,
  LayoutGrid,
  Settings,
  SquarePen,
  Sparkles,
  Workflow,
  type LucideIcon,
} from 'lucide-react';
import type { IntlShape } from 'react-intl';
import { defineMessageTable, type Message } from '../../core/i18n/messages';

export interface NavEntry {
  id: string;
  path: string;
  label: string;
  icon: LucideIcon;
}

export const navMessages = defineMessageTable({
  home: { id: 'navigation.itemHome', defaultMessage: 'New Chat' },
  images: { id: 'navigation.itemImages', defaultMessage: 'Images' },
  workflows: { id: 'navigation.itemWorkflows', defaultMessage: 'Workflows' },
  recipes: { id: 'navigation.itemRecipes', defaultMessage: 'Recipes' },
  skills: { id: 'navigation.itemSkills', defaultMessage: 'Skills' },
  apps: { id: 'navigation.itemApps', defaultMessage: 'Apps' },
  scheduler: { id: 'navigation.itemScheduler', defaultMessage: 'Scheduler' },
  extensions: { id: 'navigation.itemExtensions', defaultMessage: 'Extensions' },
  sessions: { id: 'navigation.itemSessions', defaultMessage: 'Session History' },
  settings: { id: 'navigation.itemSettings', defaultMessage: 'Settings' },
  customize: { id: 'velmoCustomize.title', defaultMessage: 'Customize' },
});

export const NAV_ITEMS: readonly NavEntry[] = [
  { id: 'home', path: '/', label: 'New Chat', icon: SquarePen },
  { id: 'images', path: '/images', label: 'Images', icon: Image },
  { id: 'workflows', path: '/workflows', label: 'Workflows', icon: Workflow },
  { id: 'recipes', path: '/recipes', label: 'Recipes', icon: BookOpen },
  { id: 'skills', path: '/skills', label: 'Skills', icon: Sparkles },
  { id: 'apps', path: '/apps', label: 'Apps', icon: LayoutGrid },
  { id: 'scheduler', path: '/schedules', label: 'Scheduler', icon: CalendarClock },
  { id: 'extensions', path: '/extensions', label: 'Extensions', icon: Blocks },
  { id: 'sessions', path: '/sessions', label: 'Session History', icon: History },
];

export const SETTINGS_ITEM: NavEntry = { id: 'settings', path: '/settings', label: 'Settings', icon: Settings };

export const RAIL_ITEM_IDS = ['home', 'images', 'workflows', 'extensions', 'sessions'] as const;
export const CUSTOMIZE_ROUTES = ['/extensions', '/skills'] as const;

export const navItem = (id: string): NavEntry | undefined =>
  id === 'settings' ? SETTINGS_ITEM : NAV_ITEMS.find((item) => item.id === id);

/** The text of an item: its message when the id has one, else its label. */
export function labelOfNavEntry(item: NavEntry, intl: Pick<IntlShape, 'formatMessage'>): string {
  const message = (navMessages as Record<string, Message>)[item.id];
  return message ? intl.formatMessage(message) : item.label;
}

export function isNavEntryActive(item: Pick<NavEntry, 'id' | 'path'>, path: string): boolean {
  if (item.path === '/') return path === '/' || path === '/pair';
  if (item.id === 'extensions') return (CUSTOMIZE_ROUTES as readonly string[]).includes(path);
  return path === item.path;
}

export type SidePanelContent = 'chats' | 'customize' | 'images' | 'settings' | null;

/** The side panel's content on a path; null where the panel is not available. */
export function sidePanelContent(path: string): SidePanelContent {
  if (path === '/pair' || path === '/' || path === '/sessions') return 'chats';
  if ((CUSTOMIZE_ROUTES as readonly string[]).includes(path)) return 'customize';
  if (path === '/images') return 'images';
  if (path === '/settings') return 'settings';
  return null;
}
