// The main process's environment for the processes it starts: the proxy from
// the environment, the PATH of the user's login shell, and on Windows the
// package-runner shims with their PATH entry.
import { spawn } from 'node:child_process';
import { copyFile, access, mkdir } from 'node:fs/promises';
import { userInfo, homedir } from 'node:os';
import { join } from 'node:path';
import type { Logger } from '../log/mainLog';

const LOGIN_SHELL_TIMEOUT_MS = 5_000;

interface ProxySession {
  setProxy(config: { proxyRules: string; proxyBypassRules: string }): Promise<void>;
}

export function proxyFromEnv(env: NodeJS.ProcessEnv): { rules: string; bypass: string } | null {
  const address = [env.HTTPS_PROXY, env.https_proxy, env.HTTP_PROXY, env.http_proxy].find((v) => v !== undefined && v !== '');
  if (!address) return null;
  return { rules: address, bypass: env.NO_PROXY || env.no_proxy || '' };
}

export async function configureProxyFromEnv(sessions: ProxySession[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const proxy = proxyFromEnv(env);
  if (!proxy) return;
  console.log('[Main] Configuring proxy');
  await Promise.all(sessions.map((s) => s.setProxy({ proxyRules: proxy.rules, proxyBypassRules: proxy.bypass })));
  console.log('[Main] Proxy configured successfully');
}

interface LoginShellOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  timeoutMs?: number;
}

function loginShellOf(env: NodeJS.ProcessEnv): string {
  if (env.SHELL) return env.SHELL;
  try {
    const shell = userInfo().shell;
    if (shell) return shell;
  } catch {
    // No user record.
  }
  return 'bash';
}

/** Asks the user's login shell for its PATH; answers nothing on Windows, in Flatpak, on failure or after 5 s. */
export function resolveLoginShellPath(logger: Logger, options: LoginShellOptions = {}): Promise<string | null> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  if (platform === 'win32' || env.FLATPAK_ID) return Promise.resolve(null);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: string | null) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(loginShellOf(env), ['-l', '-i', '-c', 'printenv PATH'], { stdio: ['ignore', 'pipe', 'ignore'], detached: true, windowsHide: true, env });
    } catch (error) {
      logger.warn('Failed to resolve login shell PATH', error);
      answer(null);
      return;
    }
    const timer = setTimeout(() => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      answer(null);
    }, options.timeoutMs ?? LOGIN_SHELL_TIMEOUT_MS);
    timer.unref?.();
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (d: Buffer) => chunks.push(d));
    child.on('error', (error) => {
      clearTimeout(timer);
      logger.warn('Failed to resolve login shell PATH', error);
      answer(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      const lines = Buffer.concat(chunks).toString('utf8').trim().split(/\r?\n/);
      const last = (lines[lines.length - 1] ?? '').trim();
      answer(code === 0 && last !== '' ? last : null);
    });
  });
}

let loginShellPathPromise: Promise<string | null> | null = null;

/** The login-shell PATH of this run: the first request probes, every later one shares its answer. */
export function loginShellPathOnce(logger: Logger): Promise<string | null> {
  loginShellPathPromise ??= resolveLoginShellPath(logger);
  return loginShellPathPromise;
}

const WINDOWS_SHIMS = ['uvx.exe', 'uv.exe', 'npx.cmd'] as const;

/** PATH with the folder appended, unless a part already names it in any letter case. */
export function pathWithFolder(path: string | undefined, folder: string): string | undefined {
  const parts = (path ?? '').split(';').filter((p) => p !== '');
  if (parts.some((p) => p.toLowerCase() === folder.toLowerCase())) return path;
  return [...parts, folder].join(';');
}

/** Windows only: copies the package-runner shims out of the resources and puts their folder on PATH. */
export async function ensureWindowsShims(options: { resourcesPath: string; logger: Logger; env?: NodeJS.ProcessEnv }): Promise<void> {
  const env = options.env ?? process.env;
  const log = options.logger;
  try {
    const source = join(options.resourcesPath, 'bin');
    const local = env.LOCALAPPDATA || join(homedir(), 'AppData', 'Local');
    const target = join(local, 'Dunro', 'bin');
    await mkdir(target, { recursive: true });
    await Promise.all(
      WINDOWS_SHIMS.map(async (file) => {
        try {
          await access(join(source, file));
          await copyFile(join(source, file), join(target, file));
          log.info(`Copied Windows shim: ${file} to ${join(target, file)}`);
        } catch (error) {
          log.warn(`Failed to copy shim ${file}`, error);
        }
      }),
    );
    const key = 'Path' in env ? 'Path' : 'PATH';
    const next = pathWithFolder(env[key], target);
    if (next !== undefined) env[key] = next;
  } catch (error) {
    log.error('Failed to ensure Windows shims:', error);
  }
}
