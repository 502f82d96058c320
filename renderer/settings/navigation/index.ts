export { SettingsNav } from './SettingsNav';
export { SETTINGS_ROUTE, SETTINGS_TABS, setSettingsTab, settingsViewMessages, tabForSection, useSettingsTab, type SettingsTab } from './settingsTabs';
export { useBackOrHome } from './backOrHome';
