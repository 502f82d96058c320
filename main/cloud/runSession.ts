// The cloud session of this app run, kept in the user-data folder.
import { hostname } from 'node:os';
import { join } from 'node:path';
import { CloudSession, type DeviceInfo, type SecretBox } from './cloudSession';
import type { Logger } from '../log/mainLog';

const SESSION_FILE_NAME = 'velmo-session.bin';

export interface RunSessionOptions {
  userDataDir: string;
  appVersion: string;
  secretBox: SecretBox;
  netFetch: typeof fetch;
  log: Logger;
  env?: NodeJS.ProcessEnv;
}

export function deviceInfo(appVersion: string): DeviceInfo {
  return { name: hostname(), platform: process.platform, appVersion };
}

/**
 * Each call builds a new CloudSession over the same file in the user-data folder; nothing is
 * cached here, so a second call gives a second object on that file.
 */
export function createRunSession(options: RunSessionOptions): CloudSession {
  return new CloudSession({
    sessionFile: join(options.userDataDir, SESSION_FILE_NAME),
    secretBox: options.secretBox,
    netFetch: options.netFetch,
    env: options.env,
    // Handed over as a function, so the host name is read when the session calls it.
    device: () => deviceInfo(options.appVersion),
    log: options.log,
  });
}
