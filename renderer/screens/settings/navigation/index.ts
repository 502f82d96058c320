export { SettingsNav } from './SettingsNav';
export {  SETTINGS_TABS, setSettingsTab,  tabForSection, useSettingsTab, type SettingsTab } from './settingsTabs';
export { useBackOrHome } from './backOrHome';
