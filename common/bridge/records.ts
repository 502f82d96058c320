// Records that both the main process and the pages read.
import * as z from 'zod/mini';
import { INTERFACE_LANGUAGES } from '../i18n/languages';

export interface ExternalDunrodSettings {
  enabled: boolean;
  url: string;
  secret: string;
  certFingerprint?: string;
  workingDir?: string;
}

export interface RecentModel {
  provider: string;
  model: string;
}

export interface AppSettings {
  showMenuBarIcon: boolean;
  disableAutoDownload: boolean;
  showDockIcon: boolean;
  enableWakelock: boolean;
  enableNotifications: boolean;
  spellcheckEnabled: boolean;
  /** Accelerator per shortcut id; null or the empty text switches a shortcut off. */
  keyboardShortcuts: Record<string, string | null>;
  externalDunrod: ExternalDunrodSettings;
  theme: string;
  useSystemTheme: boolean;
  language: string;
  responseStyle: string;
  showPricing: boolean;
  seenAnnouncementIds: string[];
  recentModels: RecentModel[];
}

/** The launch configuration handed to each window on its command line. */
export interface LaunchConfig {
  DUNRO_CONTEXT_LIMIT?: string;
  DUNRO_DEFAULT_PROVIDER?: string;
  DUNRO_DEFAULT_MODEL?: string;
  DUNRO_PREDEFINED_MODELS?: string;
  DUNRO_PATH_ROOT?: string;
  DUNRO_WORKING_DIR?: string;
  DUNRO_EXTERNAL_BACKEND?: boolean;
  DUNRO_EXTERNAL_BACKEND_URL?: string;
  DUNRO_EXTERNAL_BACKEND_SOURCE?: string;
  DUNRO_LOCALE?: string;
  DUNRO_ALLOWLIST_WARNING?: boolean;
  VELMO_ATTACHED_DIR?: string;
  REQUEST_DIR?: string;
  DUNRO_VERSION?: string;
  recipeDeeplink?: string;
  recipeId?: string;
  recipeParameters?: Record<string, string>;
  scheduledJobId?: string;
  SECURITY_ML_MODEL_MAPPING?: string;
  SECURITY_PROMPT_ENABLED_OVERRIDE?: string;
  SECURITY_COMMAND_CLASSIFIER_ENABLED_OVERRIDE?: string;
  [key: string]: unknown;
}

/** Shortcut ids and their default accelerators, in menu order. */
export const DEFAULT_SHORTCUTS: Readonly<Record<string, string>> = Object.freeze({
  focusWindow: 'CommandOrControl+Alt+G',
  quickLauncher: 'CommandOrControl+Alt+Shift+G',
  newChat: 'CommandOrControl+T',
  newChatWindow: 'CommandOrControl+N',
  openDirectory: 'CommandOrControl+O',
  settings: 'CommandOrControl+,',
  find: 'CommandOrControl+F',
  findNext: 'CommandOrControl+G',
  findPrevious: 'CommandOrControl+Shift+G',
  alwaysOnTop: 'CommandOrControl+Shift+T',
  toggleNavigation: 'CommandOrControl+/',
});

/** The interface languages a user can choose ("system" follows the operating system). */
export const SUPPORTED_LANGUAGES = ['system', ...INTERFACE_LANGUAGES] as const;

/** The settings keys, in file order, with their defaults. Never mutate: use `freshDefaultSettings`. */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  showMenuBarIcon: true,
  disableAutoDownload: false,
  showDockIcon: true,
  enableWakelock: false,
  enableNotifications: true,
  spellcheckEnabled: true,
  keyboardShortcuts: DEFAULT_SHORTCUTS as Record<string, string | null>,
  externalDunrod: Object.freeze({ enabled: false, url: '', secret: '' }) as ExternalDunrodSettings,
  theme: 'light',
  useSystemTheme: true,
  language: 'system',
  responseStyle: 'concise',
  showPricing: true,
  seenAnnouncementIds: Object.freeze([]) as unknown as string[],
  recentModels: Object.freeze([]) as unknown as RecentModel[],
});

/** A deep copy of the defaults that the caller may change freely. */
export function freshDefaultSettings(): AppSettings {
  return JSON.parse(JSON.stringify(DEFAULT_SETTINGS)) as AppSettings;
}

/** The keys that pages may write. */
export const WRITABLE_SETTING_KEYS = [
  'showMenuBarIcon', 'showDockIcon', 'enableWakelock', 'enableNotifications', 'spellcheckEnabled', 'externalDunrod',
  'keyboardShortcuts', 'theme', 'useSystemTheme', 'language', 'responseStyle', 'showPricing', 'seenAnnouncementIds',
  'disableAutoDownload', 'recentModels',
] as const satisfies readonly (keyof AppSettings)[];
export type WritableSettingKey = (typeof WRITABLE_SETTING_KEYS)[number];

/** Settings that older pages kept in local storage, with their storage item names. */
export const LEGACY_SETTING_KEYS = {
  theme: 'theme',
  useSystemTheme: 'use_system_theme',
  responseStyle: 'response_style',
  showPricing: 'show_pricing',
  seenAnnouncementIds: 'seenAnnouncementIds',
} as const satisfies Partial<Record<keyof AppSettings, string>>;

/** What `getSetting('externalDunrod')` answers a page in place of the stored secret. */
export const MASKED_SECRET = '********';

/** The signed-in user as the cloud's account endpoint returns it. */
export const cloudAccount = z.object({
  username: z.string(),
  email: z.string(),
  /** Whole credits, at least 0. */
  credits: z.int().check(z.nonnegative()),
  avatar: z.string(),
});
export type CloudAccount = z.output<typeof cloudAccount>;
