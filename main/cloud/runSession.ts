// The cloud session of this app run, for every main-side feature that calls
// the cloud with the user's token.
import { hostname } from 'node:os';
import { join } from 'node:path';
import { CloudSession, type CloudRequestOptions, type DeviceInfo, type SecretBox } from './cloudSession';
import type { Logger } from '../log/mainLog';

export const SESSION_FILE_NAME = 'velmo-session.bin';

let current: CloudSession | null = null;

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

export function configureCloudSession(options: RunSessionOptions): CloudSession {
  current = new CloudSession({
    sessionFile: join(options.userDataDir, SESSION_FILE_NAME),
    secretBox: options.secretBox,
    netFetch: options.netFetch,
    env: options.env,
    device: () => deviceInfo(options.appVersion),
    log: options.log,
  });
  return current;
}

export function cloudSession(): CloudSession {
  if (!current) throw new Error('The cloud session is not set up yet');
  return current;
}

/** A call to the cloud API with the user's token, refreshed and sent once more on a 401. */
export function authorizedFetch(path: string, options?: CloudRequestOptions): Promise<Response> {
  return cloudSession().authorizedFetch(path, options);
}

export { cloudApiBase } from './cloudConfig';
