// `settings.json` in the user-data folder: read afresh on every use, merged over
// the defaults, written whole through the writer (a sibling temporary file
// renamed onto it). The external backend's secret is kept in the file only in
// encrypted form.
import { copyFileSync, existsSync, readFileSync, unlinkSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { DEFAULT_SHORTCUTS, freshDefaultSettings, type AppSettings } from '../../common/bridge/records';
import type { Logger } from '../log/mainLog';
import { removeUnfinishedWritesSync, replaceFileSync } from '../files/wholeFileWrites';

/** The operating system's secure string encryption, as the shell offers it. */
export interface SecretBox {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export interface SettingsStoreOptions {
  file: string;
  secretBox: SecretBox;
  log: Logger;
  /** Names the copy of an unreadable file; the time of the copy by default. */
  now?: () => Date;
}

export interface SettingsStore {
  readonly file: string;
  readSettings(): AppSettings;
  updateSettings(change: (settings: AppSettings) => void): AppSettings;
}

/** Prefix of an encrypted secret in the file. */
const SEALED_PREFIX = 'sealed:';

/**
 * Removes the temporary files of writes that never finished (the process was
 * killed between writing and renaming) beside `file`. Another running
 * instance's write in progress is left alone.
 */
function removeUnfinishedWrites(file: string, log: Logger): void {
  for (const path of removeUnfinishedWritesSync({ folder: dirname(file), names: [basename(file)] })) log.info(`[Main] Removed an unfinished settings write: ${basename(path)}`);
}

export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const { file, secretBox, log } = options;
  removeUnfinishedWrites(file, log);
  const now = options.now ?? (() => new Date());
  // Secrets that could not be sealed (no secure storage): kept for this run only, never on disk.
  let unsealedSecret: string | null = null;

  function openSecret(stored: unknown): string {
    if (typeof stored !== 'string') return '';
    if (!stored.startsWith(SEALED_PREFIX)) return stored;
    try {
      return secretBox.decryptString(Buffer.from(stored.slice(SEALED_PREFIX.length), 'base64'));
    } catch (error) {
      log.warn('[Main] Could not decrypt the external backend secret; it reads as empty:', errorMessage(error));
      return '';
    }
  }

  function sealSecret(secret: string): string {
    if (secret === '') return '';
    try {
      if (secretBox.isEncryptionAvailable()) {
        unsealedSecret = null;
        return SEALED_PREFIX + secretBox.encryptString(secret).toString('base64');
      }
    } catch (error) {
      log.warn('[Main] Encrypting the external backend secret failed:', errorMessage(error));
    }
    log.warn('[Main] No secure storage for the external backend secret; it is kept for this run only');
    unsealedSecret = secret;
    return '';
  }

  function keepAside(reason: unknown): void {
    const stamp = now().toISOString().replace(/[:.]/g, '-');
    const aside = join(dirname(file), `${basename(file)}.corrupt-${stamp}`);
    try {
      copyFileSync(file, aside);
      unlinkSync(file);
      log.warn(`[Main] Kept the unreadable settings file as ${aside}`, errorMessage(reason));
    } catch (error) {
      log.warn('[Main] Could not keep the unreadable settings file aside:', errorMessage(error));
    }
  }

  function readSettings(): AppSettings {
    const settings = freshDefaultSettings();
    if (!existsSync(file)) return withRunSecret(settings);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      log.warn('Failed to read settings.json, using defaults:', errorMessage(error));
      return withRunSecret(settings);
    }
    let stored: unknown;
    try {
      stored = JSON.parse(text);
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
        throw new Error('settings.json does not hold a JSON object');
      }
    } catch (error) {
      log.warn('Failed to read settings.json, using defaults:', errorMessage(error));
      keepAside(error);
      return withRunSecret(settings);
    }
    const record = stored as Record<string, unknown>;
    const merged = Object.assign(settings, record) as AppSettings;
    merged.externalDunrod = { ...freshDefaultSettings().externalDunrod, ...asRecord(record.externalDunrod) } as AppSettings['externalDunrod'];
    merged.externalDunrod.secret = openSecret(merged.externalDunrod.secret);
    merged.keyboardShortcuts = { ...DEFAULT_SHORTCUTS, ...asRecord(record.keyboardShortcuts) } as Record<string, string | null>;
    return withRunSecret(merged);
  }

  function withRunSecret(settings: AppSettings): AppSettings {
    if (unsealedSecret !== null && settings.externalDunrod.secret === '') settings.externalDunrod.secret = unsealedSecret;
    return settings;
  }

  function writeSettings(settings: AppSettings): void {
    const onDisk = { ...settings, externalDunrod: { ...settings.externalDunrod, secret: sealSecret(settings.externalDunrod.secret ?? '') } };
    replaceFileSync(file, JSON.stringify(onDisk, null, 2));
  }

  return {
    file,
    readSettings,
    updateSettings(change) {
      const settings = readSettings();
      change(settings);
      writeSettings(settings);
      return settings;
    },
  };
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function settingsFilePath(userDataDir: string): string {
  return join(userDataDir, 'settings.json');
}
