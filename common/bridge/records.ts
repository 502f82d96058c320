// Records that both the main process and the pages read.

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
  keyboardShortcuts: Record<string, string>;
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
