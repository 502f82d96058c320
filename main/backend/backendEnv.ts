// The environment of a local backend process.
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export interface BackendEnvOptions {
  secret: string;
  binaryPath: string;
  /** Extra variables; absent values are skipped. */
  extra?: Record<string, string | null | undefined>;
  /**
   * Put first in the path, so its folders win over the inherited ones; null or empty leaves it
   * out.
   */
  loginShellPath?: string | null;
  /** The local gateway's variables, laid over everything but the tool scripts and the secret. */
  gatewayEnv?: Record<string, string | null | undefined>;
  /** Folder of the command tools copied out of a Store package, when there is one. */
  commandToolsDir?: string | null;
  baseEnv?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  home?: string;
}

const TOOL_SCRIPTS = [
  ['VELMO_IMAGE_MCP', 'velmo-image-mcp'],
  ['VELMO_OFFICE_MCP', 'velmo-office-mcp'],
  ['VELMO_WEB_MCP', 'velmo-web-mcp'],
] as const;

/**
 * Works on a copy, so the caller's base environment stays unchanged, and writes in rising
 * priority: home and path, extra, gateway, tool scripts, secret. An extra entry may therefore
 * replace the path, but nothing replaces the secret.
 */
export function buildBackendEnv(options: BackendEnvOptions): NodeJS.ProcessEnv {
  const platform = options.platform ?? process.platform;
  const base = options.baseEnv ?? process.env;
  const env: NodeJS.ProcessEnv = { ...base };
  const home = base.HOME || options.home || homedir();
  env.HOME = home;

  const pathKey = platform === 'win32' ? 'Path' : 'PATH';
  const separator = platform === 'win32' ? ';' : ':';
  const ownPath = platform === 'win32' ? (base.Path ?? base.PATH) : base.PATH;
  const binaryDir = platform === 'win32' ? binaryDirWin(options.binaryPath) : dirname(options.binaryPath);
  // Empty parts are dropped, since POSIX reads an empty entry as the current folder. With /a from
  // the login shell, /b inherited and the binary /opt/x/dunro, the result is /a:/b:/opt/x.
  const parts = [options.loginShellPath, ownPath, binaryDir].filter((p): p is string => typeof p === 'string' && p !== '');
  // The copy is a plain object that tells PATH from Path, while Windows does not, so only one
  // spelling may remain.
  if (platform === 'win32') delete env.PATH;
  env[pathKey] = parts.join(separator);

  if (platform === 'win32') {
    env.USERPROFILE = home;
    env.APPDATA = base.APPDATA || `${home}\\AppData\\Roaming`;
    env.LOCALAPPDATA = base.LOCALAPPDATA || `${home}\\AppData\\Local`;
  }
  for (const [name, value] of Object.entries(options.extra ?? {})) if (value !== undefined && value !== null) env[name] = value;
  for (const [name, value] of Object.entries(options.gatewayEnv ?? {})) if (value !== undefined && value !== null) env[name] = value;
  for (const [name, file] of TOOL_SCRIPTS) env[name] = platform === 'win32' ? `${binaryDir}\\${file}` : join(binaryDir, file);
  if (options.commandToolsDir) env.VELMO_COMMAND_TOOLS = options.commandToolsDir;
  env.DUNRO_SERVER__SECRET_KEY = options.secret;
  return env;
}

/**
 * Cuts at either separator by hand, because dirname on a POSIX host does not split at backslashes:
 * C:\app\bin\dunro.exe gives C:\app\bin.
 */
function binaryDirWin(path: string): string {
  const cut = Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/'));
  return cut > 0 ? path.slice(0, cut) : path;
}
