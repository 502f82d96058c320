// The folder of the first window from the command line.
import { parse, resolve } from 'node:path';

export interface CommandLineSources {
  argv: string[];
  isPackaged: boolean;
  stdinIsTerminal: boolean;
  cwd(): string;
}

/** `--dir <folder>` when given; else, from a terminal, the current folder unless it is a file-system root. */
export function dirFromCommandLine(from: CommandLineSources): { dirPath: string | null } {
  const args = from.isPackaged ? from.argv : from.argv.slice(2);
  for (let i = 0; i < args.length - 1; i += 1) {
    if (args[i] === '--dir') return { dirPath: args[i + 1]! };
  }
  if (from.stdinIsTerminal) {
    try {
      const cwd = resolve(from.cwd());
      if (parse(cwd).root !== cwd) return { dirPath: cwd };
    } catch {}
  }
  return { dirPath: null };
}

/** The folder of the first window from this process's own command line. */
export function commandLineDir(app: { isPackaged: boolean }): string | null {
  return dirFromCommandLine({ argv: process.argv, isPackaged: app.isPackaged, stdinIsTerminal: Boolean(process.stdin.isTTY), cwd: () => process.cwd() }).dirPath;
}
