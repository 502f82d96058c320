// The tabs of the settings screen, the sections that other screens may open,
// and the window's current tab, shared by the navigation in the side panel and
// the screen in the main area.
import { useSyncExternalStore } from 'react';
import { createStore } from '../../../core/chat';
import { Keyboard, MessageSquare, Settings, ShieldCheck, UserRound, type LucideIcon } from 'lucide-react';
import { defineMessageTable, type Message } from '../../../core/i18n/messages';

export type SettingsTab = 'app' | 'chat' | 'permissions' | 'keyboard' | 'account';

export const settingsViewMessages = defineMessageTable({
  title: { id: 'settingsView.title', defaultMessage: 'Settings' },
  tabGeneral: { id: 'settingsView.tabGeneral', defaultMessage: 'General' },
  tabChat: { id: 'settingsView.tabChat', defaultMessage: 'Chat' },
  tabPermissions: { id: 'settingsView.tabPermissions', defaultMessage: 'Permissions' },
  tabKeyboard: { id: 'settingsView.tabKeyboard', defaultMessage: 'Keyboard' },
  tabAccount: { id: 'settingsView.tabAccount', defaultMessage: 'Account' },
});

export interface SettingsTabEntry {
  value: SettingsTab;
  label: Message;
  icon: LucideIcon;
}

/** The tabs in the order of the navigation. */
export const SETTINGS_TABS: readonly SettingsTabEntry[] = [
  { value: 'app', label: settingsViewMessages.tabGeneral, icon: Settings },
  { value: 'chat', label: settingsViewMessages.tabChat, icon: MessageSquare },
  { value: 'permissions', label: settingsViewMessages.tabPermissions, icon: ShieldCheck },
  { value: 'keyboard', label: settingsViewMessages.tabKeyboard, icon: Keyboard },
  { value: 'account', label: settingsViewMessages.tabAccount, icon: UserRound },
];

/** The sections other screens may ask for, and the tab of each. */
const SETTINGS_SECTION_MAP: Readonly<Record<string, SettingsTab>> = {
  update: 'app',
  app: 'app',
  chat: 'chat',
  styles: 'chat',
  modes: 'permissions',
  tools: 'permissions',
  permissions: 'permissions',
  keyboard: 'keyboard',
  account: 'account',
};

/** The tab a section opens; General for none and for any section the map lacks. */
export function tabForSection(section: string | undefined | null): SettingsTab {
  return (section && Object.hasOwn(SETTINGS_SECTION_MAP, section) ? SETTINGS_SECTION_MAP[section] : undefined) ?? 'app';
}

const currentTab = createStore('SettingsTab', 'app' as SettingsTab, (update) => ({
  show: (tab: SettingsTab) => update(tab),
}));

export function setSettingsTab(tab: SettingsTab): void {
  currentTab.show(tab);
}

/** The window's current settings tab; the component draws again when it changes. */
export function useSettingsTab(): SettingsTab {
  return useSyncExternalStore(currentTab.subscribe, currentTab.getSnapshot);
}
