// The launch configuration each window gets on its command line.
import { join } from 'node:path';
import { homedir } from 'node:os';
import type { LaunchConfig } from '../../common/bridge/records';
import type { Logger } from '../log/mainLog';

/** The part of the launch configuration that every window shares; built once at start. */
export function buildBaseLaunchConfig(env: NodeJS.ProcessEnv, log: Logger): LaunchConfig {
  const predefined = env.DUNRO_PREDEFINED_MODELS;
  // The parsed value is thrown away: this only logs a warning, and the text is passed on as it is
  // even when it does not parse. An empty value is not undefined, so it is parsed too and warns.
  if (predefined !== undefined) {
    try {
      JSON.parse(predefined);
    } catch (error) {
      log.warn('Failed to parse DUNRO_PREDEFINED_MODELS environment variable:', error instanceof Error ? error.message : error);
    }
  }
  // The empty texts and the false flag survive `dropAbsent`, so these keys exist in every window's
  // configuration unless a builder overwrites them.
  return dropAbsent({
    DUNRO_CONTEXT_LIMIT: env.DUNRO_CONTEXT_LIMIT,
    DUNRO_DEFAULT_PROVIDER: env.DUNRO_DEFAULT_PROVIDER,
    DUNRO_DEFAULT_MODEL: env.DUNRO_DEFAULT_MODEL,
    DUNRO_PREDEFINED_MODELS: predefined,
    DUNRO_PATH_ROOT: env.DUNRO_PATH_ROOT,
    DUNRO_WORKING_DIR: '',
    DUNRO_EXTERNAL_BACKEND: false,
    DUNRO_EXTERNAL_BACKEND_URL: '',
    DUNRO_EXTERNAL_BACKEND_SOURCE: '',
    DUNRO_LOCALE: env.DUNRO_LOCALE,
    DUNRO_ALLOWLIST_WARNING: env.DUNRO_ALLOWLIST_WARNING === 'true',
  });
}

/** The folder where chat pictures are kept, or nothing when the picture folder is not set. */
function attachedPicturesDir(env: NodeJS.ProcessEnv): string | undefined {
  // An empty setting counts as unset. `/pictures` gives `/pictures/.attached`.
  const images = env.VELMO_IMAGE_DIR;
  return images ? join(images, '.attached') : undefined;
}

export interface ChatWindowLaunch {
  workingDir: string;
  requestDir?: string;
  /**
   * Its presence alone switches the external backend on for the window; there is no separate flag.
   */
  external?: { url: string; source: 'env' | 'settings' };
  recipeDeeplink?: string;
  recipeId?: string;
  recipeParameters?: Record<string, string>;
  scheduledJobId?: string;
}

interface Shared {
  base: LaunchConfig;
  env: NodeJS.ProcessEnv;
  uiLanguage: string | undefined;
}

/**
 * Later keys win over the base. That includes undefined ones: without an interface language the
 * base's `DUNRO_LOCALE` is overwritten and then dropped, not used as a fallback.
 */
export function chatWindowLaunchConfig(shared: Shared, launch: ChatWindowLaunch): LaunchConfig {
  const { base, env, uiLanguage } = shared;
  return dropAbsent({
    ...base,
    VELMO_ATTACHED_DIR: attachedPicturesDir(env),
    DUNRO_LOCALE: uiLanguage,
    DUNRO_WORKING_DIR: launch.workingDir,
    DUNRO_EXTERNAL_BACKEND: launch.external !== undefined,
    DUNRO_EXTERNAL_BACKEND_URL: launch.external?.url ?? '',
    DUNRO_EXTERNAL_BACKEND_SOURCE: launch.external?.source ?? '',
    REQUEST_DIR: launch.requestDir,
    DUNRO_VERSION: env.DUNRO_VERSION,
    recipeDeeplink: launch.recipeDeeplink,
    recipeId: launch.recipeId,
    recipeParameters: launch.recipeParameters,
    scheduledJobId: launch.scheduledJobId,
    SECURITY_ML_MODEL_MAPPING: env.SECURITY_ML_MODEL_MAPPING,
    SECURITY_PROMPT_ENABLED_OVERRIDE: env.SECURITY_PROMPT_ENABLED_OVERRIDE,
    SECURITY_COMMAND_CLASSIFIER_ENABLED_OVERRIDE: env.SECURITY_COMMAND_CLASSIFIER_ENABLED_OVERRIDE,
  });
}

/** An MCP app window: the launching window's folder, trimmed, else the home folder. */
export function appWindowLaunchConfig(shared: Shared, launchingWorkingDir: unknown): LaunchConfig {
  const { base, env, uiLanguage } = shared;
  // The value is typed unknown, so anything but a string with visible text leads to the home
  // folder: `'  /opener  '` gives `/opener`, `'   '` gives home.
  const dir = typeof launchingWorkingDir === 'string' && launchingWorkingDir.trim() !== '' ? launchingWorkingDir.trim() : homedir();
  return dropAbsent({
    ...base,
    VELMO_ATTACHED_DIR: attachedPicturesDir(env),
    DUNRO_LOCALE: uiLanguage,
    DUNRO_WORKING_DIR: dir,
    DUNRO_VERSION: env.DUNRO_VERSION,
  });
}

/** The quick launcher: no working folder and no version. */
export function launcherLaunchConfig(shared: Shared): LaunchConfig {
  // The environment serves only the picture folder here; the working folder stays the base's empty
  // text.
  const { base, env, uiLanguage } = shared;
  return dropAbsent({ ...base, VELMO_ATTACHED_DIR: attachedPicturesDir(env), DUNRO_LOCALE: uiLanguage });
}

/** The command-line argument that carries a launch configuration to the bridge. */
export function launchConfigArgument(config: LaunchConfig): string {
  // Bare JSON with no option name in front. Line breaks inside values come out escaped, so the
  // argument stays on one line.
  return JSON.stringify(config);
}

/**
 * Removes undefined and null only; false, 0 and empty text are real values and stay. The loose
 * parameter type and the cast mean that the compiler does not check the builders' key names. The
 * copy is shallow, so nested values such as `recipeParameters` are shared with the caller.
 */
function dropAbsent(record: Record<string, unknown>): LaunchConfig {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined && value !== null) out[key] = value;
  return out as LaunchConfig;
}
