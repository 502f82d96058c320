// Finding the Dunro agent executable: DUNRO_BINARY in development builds, the
// resources folder of an installed app, or the places where a development
// build of the agent lands.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface BinaryLookupOptions {
  isPackaged: boolean;
  resourcesPath?: string | null;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  platform?: NodeJS.Platform;
}

function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The candidate paths, in the order they are tried. */
export function backendBinaryCandidates(options: BinaryLookupOptions): string[] {
  const platform = options.platform ?? process.platform;
  const cwd = options.cwd ?? process.cwd();
  const file = platform === 'win32' ? 'dunro.exe' : 'dunro';
  if (options.isPackaged && options.resourcesPath) {
    return [join(options.resourcesPath, 'bin', file), join(options.resourcesPath, file)];
  }
  const above = resolve(cwd, '..', '..');
  return [join(cwd, 'src', 'bin', file), join(above, 'target', 'release', file), join(above, 'target', 'debug', file)];
}

export function findBackendBinary(options: BinaryLookupOptions): string {
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const named = env.DUNRO_BINARY;
  if (named) {
    if (options.isPackaged) throw new Error('DUNRO_BINARY is only supported in development builds');
    const path = resolve(cwd, named);
    if (isRegularFile(path)) return path;
    throw new Error(`Invalid DUNRO_BINARY path: ${named} (pwd is ${cwd})`);
  }
  const candidates = backendBinaryCandidates(options);
  const found = candidates.find(isRegularFile);
  if (found) return found;
  throw new Error(`Dunro binary not found in any of the possible paths: ${candidates.join(', ')}`);
}
