// `process` as the bridge script sees it in the stand-in shell.
import type { ShellPageContext } from './context';

declare const __velmoShellCtx: ShellPageContext;

const ctx = __velmoShellCtx;

export const process = {
  argv: [...ctx.argv],
  platform: ctx.platform,
  arch: ctx.arch,
  versions: { ...ctx.versions },
  env: {} as Record<string, string | undefined>,
  type: 'renderer',
  contextIsolated: true,
  sandboxed: true,
  pid: 0,
  cwd: (): string => '/',
  nextTick: (fn: (...args: unknown[]) => void, ...args: unknown[]): void => queueMicrotask(() => fn(...args)),
};
