// The texts of the General tab.
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * Holds two message tables and a list derived from the second. The first maps short keys, used in
 * code, to a message id and its English default text; the second does the same for the languages,
 * with the language codes as keys. Components pass an entry to formatMessage, which looks up the
 * translation by id, so the wording can change freely while a changed id loses its translations.
 * The list takes its members and their order from the language table, so a language is added in
 * one place.
 */
export const generalMessages = defineMessageTable({
  appearanceTitle: { id: 'settings.appearance.title', defaultMessage: 'Appearance' },
  appearanceDescription: { id: 'settings.appearance.description', defaultMessage: 'Configure how Velmo appears on your system' },
  notificationsTitle: { id: 'settings.notifications.title', defaultMessage: 'Notifications' },
  notificationsDescription: { id: 'settings.notifications.description', defaultMessage: 'Notifications are managed by your OS - {link}' },
  configGuide: { id: 'settings.notifications.configGuide', defaultMessage: 'Configuration guide' },
  openSettings: { id: 'settings.notifications.openSettings', defaultMessage: 'Open Settings' },
  taskTitle: { id: 'settings.notifications.task.title', defaultMessage: 'Task completion notifications' },
  taskDescription: { id: 'settings.notifications.task.description', defaultMessage: 'Notify when Velmo finishes a task while the window is in the background' },
  menuBarIconTitle: { id: 'settings.menuBarIcon.title', defaultMessage: 'Menu bar icon' },
  menuBarIconDescription: { id: 'settings.menuBarIcon.description', defaultMessage: 'Show Velmo in the menu bar' },
  dockIconTitle: { id: 'settings.dockIcon.title', defaultMessage: 'Dock icon' },
  dockIconDescription: { id: 'settings.dockIcon.description', defaultMessage: 'Show Velmo in the dock' },
  preventSleepTitle: { id: 'settings.preventSleep.title', defaultMessage: 'Prevent Sleep' },
  preventSleepDescription: { id: 'settings.preventSleep.description', defaultMessage: 'Keep your computer awake while Velmo is running a task (screen can still lock)' },
  themeTitle: { id: 'settings.theme.title', defaultMessage: 'Theme' },
  themeDescription: { id: 'settings.theme.description', defaultMessage: 'Customize the look and feel of Velmo' },
  languageTitle: { id: 'settings.language.title', defaultMessage: 'Language' },
  languageDescription: { id: 'settings.language.description', defaultMessage: 'Choose the display language for Velmo' },
  versionTitle: { id: 'settings.version.title', defaultMessage: 'Version' },
  close: { id: 'settings.close', defaultMessage: 'Close' },
  guideTitle: { id: 'settings.notifications.modal.title', defaultMessage: 'How to Enable Notifications' },
  macInstructions: { id: 'settings.notifications.modal.macInstructions', defaultMessage: 'To enable notifications on macOS:' },
  macStep1: { id: 'settings.notifications.modal.macStep1', defaultMessage: 'Open System Preferences' },
  macStep2: { id: 'settings.notifications.modal.macStep2', defaultMessage: 'Click on Notifications' },
  macStep3: { id: 'settings.notifications.modal.macStep3', defaultMessage: 'Find and select Velmo in the application list' },
  macStep4: { id: 'settings.notifications.modal.macStep4', defaultMessage: 'Enable notifications and adjust settings as desired' },
  winInstructions: { id: 'settings.notifications.modal.winInstructions', defaultMessage: 'To enable notifications on Windows:' },
  winStep1: { id: 'settings.notifications.modal.winStep1', defaultMessage: 'Open Settings' },
  winStep2: { id: 'settings.notifications.modal.winStep2', defaultMessage: 'Go to System > Notifications' },
  winStep3: { id: 'settings.notifications.modal.winStep3', defaultMessage: 'Find and select Velmo in the application list' },
  winStep4: { id: 'settings.notifications.modal.winStep4', defaultMessage: 'Toggle notifications on and adjust settings as desired' },
});

/**
 * The keys are data as well as names: LANGUAGE_OPTIONS is built from them with Object.keys, which
 * returns string keys like these in the order they are written. So system comes first, then en,
 * and zh-TW last; moving a line moves the menu entry. The cast there is needed because Object.keys
 * is typed as returning plain strings, and it keeps each option usable as an index into this
 * table. The two Chinese keys are quoted because of their hyphen. Labels go through translation
 * like other texts, so German is named in the display language.
 */
export const languageMessages = defineMessageTable({
  system: { id: 'settings.language.systemDefault', defaultMessage: 'System Default' },
  en: { id: 'settings.language.english', defaultMessage: 'English' },
  es: { id: 'settings.language.spanish', defaultMessage: 'Spanish' },
  fr: { id: 'settings.language.french', defaultMessage: 'French' },
  de: { id: 'settings.language.german', defaultMessage: 'German' },
  it: { id: 'settings.language.italian', defaultMessage: 'Italian' },
  pt: { id: 'settings.language.portuguese', defaultMessage: 'Portuguese' },
  id: { id: 'settings.language.indonesian', defaultMessage: 'Indonesian' },
  ms: { id: 'settings.language.malay', defaultMessage: 'Malay' },
  vi: { id: 'settings.language.vietnamese', defaultMessage: 'Vietnamese' },
  hi: { id: 'settings.language.hindi', defaultMessage: 'Hindi' },
  ja: { id: 'settings.language.japanese', defaultMessage: 'Japanese' },
  ko: { id: 'settings.language.korean', defaultMessage: 'Korean' },
  ru: { id: 'settings.language.russian', defaultMessage: 'Russian' },
  tr: { id: 'settings.language.turkish', defaultMessage: 'Turkish' },
  'zh-CN': { id: 'settings.language.zhCN', defaultMessage: 'Chinese (Simplified)' },
  'zh-TW': { id: 'settings.language.zhTW', defaultMessage: 'Chinese (Traditional)' },
});

/** The entries of the language menu, in order. */
export const LANGUAGE_OPTIONS = Object.keys(languageMessages) as (keyof typeof languageMessages)[];
