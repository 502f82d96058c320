// When the app runs from a Windows Store package, the command tools the agent
// runs (uv, uvx and the script runtime) are copied to a folder outside it.
import { copyFileSync, existsSync, mkdirSync, renameSync, statSync, unlinkSync, utimesSync } from 'node:fs';
import { win32 } from 'node:path';
import type { Logger } from '../log/mainLog';

const COMMAND_TOOL_FILES = ['uv.exe', 'uvx.exe', 'node.exe'] as const;

/** The copy folder for an executable inside a Store package, or null. */
export function commandToolsTarget(binaryDir: string, localAppData: string | undefined): string | null {
  if (!localAppData) return null;
  const parts = binaryDir.split(/[\\/]+/);
  const at = parts.findIndex((p) => p.toLowerCase() === 'windowsapps');
  const pkg = at >= 0 ? parts[at + 1] : undefined;
  if (!pkg) return null;
  const pieces = pkg.split('_');
  if (pieces.length !== 5 || pieces[0] === '' || pieces[4] === '') return null;
  return win32.join(localAppData, 'Packages', `${pieces[0]}_${pieces[4]}`, 'LocalCache', 'Local', 'Velmo', 'bin');
}

export function copyCommandToolsOutOfStore(binaryDir: string, log: Logger, env: NodeJS.ProcessEnv = process.env): string | null {
  const target = commandToolsTarget(binaryDir, env.LOCALAPPDATA);
  if (!target) return null;
  try {
    mkdirSync(target, { recursive: true });
    for (const file of COMMAND_TOOL_FILES) {
      const source = win32.join(binaryDir, file);
      const dest = win32.join(target, file);
      const from = statSync(source);
      if (existsSync(dest)) {
        const to = statSync(dest);
        if (to.size === from.size && Math.abs(to.mtimeMs - from.mtimeMs) < 2000) continue;
      }
      copyFileSync(source, `${dest}.new`);
      utimesSync(`${dest}.new`, from.atime, from.mtime);
      if (existsSync(dest)) unlinkSync(dest);
      renameSync(`${dest}.new`, dest);
    }
    return target;
  } catch (error) {
    log.error('Could not copy uv outside the Store package:', error);
    return existsSync(win32.join(target, 'uv.exe')) ? target : null;
  }
}
