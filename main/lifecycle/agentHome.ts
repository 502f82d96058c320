// The agent's home folder from DUNRO_PATH_ROOT, normalised once at start.
import { homedir } from 'node:os';
import { isAbsolute, join, parse, win32 } from 'node:path';

/**
 * Blank, missing and relative input give null. `~name` means a folder inside the home, not another
 * user's home: `~agent` becomes `/home/u/agent`.
 */
export function normaliseAgentHome(raw: string | undefined, platform: NodeJS.Platform = process.platform, home = homedir()): string | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  let expanded = value;
  if (value === '~') expanded = home;
  else if (value.startsWith('~/') || (platform === 'win32' && value.startsWith('~\\'))) expanded = join(home, value.slice(2));
  else if (value.startsWith('~')) expanded = join(home, value.slice(1));
  if (platform === 'win32') {
    // A root of one character is a bare `\` with no drive: `\Agent` is refused, while `C:\Agent`
    // has the three-character root `C:\` and passes.
    if (!win32.isAbsolute(expanded) || win32.parse(expanded).root.length <= 1) return null;
    return expanded;
  }
  if (!isAbsolute(expanded) || parse(expanded).root === '') return null;
  return expanded;
}

/** Replaces or removes `DUNRO_PATH_ROOT` in the environment; answers the home or null. */
export function applyAgentHome(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string | null {
  const home = normaliseAgentHome(env.DUNRO_PATH_ROOT, platform);
  // Writing the expanded path back lets later readers of `env` see the same value this function
  // returns.
  if (home) env.DUNRO_PATH_ROOT = home;
  else delete env.DUNRO_PATH_ROOT;
  return home;
}

export function agentConfigDir(agentHome: string | null): string | null {
  return agentHome ? join(agentHome, 'config') : null;
}
