// The main log: `logs/main.log` in the user-data folder, and the console while
// the app is not packaged. Lines carry a bracketed tag such as `[Main]`.
import log from 'electron-log/node';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';

type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export interface Logger {
  error(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

let configured = false;

/** Points the log at `<userData>/logs/main.log` and sets the levels. Safe to call again. */
export function setUpMainLog(options: { userDataDir: string; isPackaged: boolean; appName: string }): string {
  const file = mainLogPath(options.userDataDir);
  log.transports.file.setAppName(options.appName || 'Velmo');
  log.transports.file.resolvePathFn = () => file;
  // The log is the user's alone: it is created for the owner only, and an older one is made so.
  log.transports.file.writeOptions = { flag: 'a', mode: 0o600, encoding: 'utf8' };
  try {
    chmodSync(file, 0o600);
  } catch {
    // Not there yet: it is created with that mode.
  }
  log.transports.file.level = options.isPackaged ? 'info' : 'debug';
  log.transports.console.level = options.isPackaged ? false : 'debug';
  configured = true;
  return file;
}

function mainLogPath(userDataDir: string): string {
  return join(userDataDir, 'logs', 'main.log');
}

/** The untagged main logger. Before `setUpMainLog` it writes to the console only. */
export const mainLog: Logger = {
  error: (...parts) => write('error', parts),
  warn: (...parts) => write('warn', parts),
  info: (...parts) => write('info', parts),
  debug: (...parts) => write('debug', parts),
};

function write(level: LogLevel, parts: unknown[]): void {
  if (!configured) {
    console[level === 'debug' ? 'log' : level](...parts);
    return;
  }
  log[level](...parts);
}

/** A logger whose lines start with `[tag]`. */
function taggedLog(tag: string): Logger {
  const prefix = `[${tag}]`;
  return {
    error: (...parts) => mainLog.error(prefix, ...parts),
    warn: (...parts) => mainLog.warn(prefix, ...parts),
    info: (...parts) => mainLog.info(prefix, ...parts),
    debug: (...parts) => mainLog.debug(prefix, ...parts),
  };
}

export const shellLog = taggedLog('Main');
export const productLog = taggedLog('Velmo');

/**
 * The main process's text of a failure: a `data` text of the value (or of its
 * `error` member), else an error's message, else a `message` member, else the
 * fallback, else the value as text.
 */
export function errorText(failure: unknown, fallback?: string): string {
  const holder = isObject(failure) && isObject(failure.error) ? failure.error : failure;
  if (isObject(holder) && typeof holder.data === 'string') return holder.data;
  if (failure instanceof Error) return failure.message;
  if (isObject(failure) && 'message' in failure && failure.message !== undefined) return String(failure.message);
  if (fallback !== undefined) return fallback;
  return String(failure);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
