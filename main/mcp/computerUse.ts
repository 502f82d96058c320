// Computer use, prepared before the user turns it on: the package runner
// shipped beside the agent executable runs the computer-use tool package once
// (`--help`), which fetches it and its dependencies into the runner's cache,
// so that the extension starts at once when it is switched on. One run at a
// time: a request while one runs gets that run's answer.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { dirname, join } from 'node:path';
import type { Logger } from '../log/mainLog';

interface MainBuiltinExtension {
  id: string;
  name: string;
  display_name: string;
  description: string;
  enabled: boolean;
  type: 'builtin' | 'stdio';
  cmd?: string;
  args?: string[];
  env_keys: string[];
  timeout: number;
  bundled: true;
}

const builtin = (id: string, display_name: string, description: string, rest: Partial<MainBuiltinExtension> = {}): MainBuiltinExtension => ({
  id,
  name: id,
  display_name,
  description,
  enabled: true,
  type: 'builtin',
  env_keys: [],
  timeout: 300,
  bundled: true,
  ...rest,
});

const toolServer = (variable: string) => ({ type: 'stdio' as const, cmd: 'node.exe', args: ['-e', `import(require('node:url').pathToFileURL(process.env.${variable}).href)`] });

/** The main process's copy of the built-in extensions; the renderer keeps the same entries in the agent's configuration. */
const mainBuiltinExtensions: readonly MainBuiltinExtension[] = [
  builtin('developer', 'Developer', 'General development tools useful for software engineering.'),
  builtin('computercontroller', 'Computer Control', 'Fetch web pages and run automation scripts.'),
  builtin('velmoimage', 'Velmo Images', 'Generate images from a description and check your credit balance.', toolServer('VELMO_IMAGE_MCP')),
  builtin('velmooffice', 'Velmo Office', 'Read and write Word, Excel, PowerPoint and PDF files, and resize, convert or watermark many pictures at once.', toolServer('VELMO_OFFICE_MCP')),
  builtin('velmoweb', 'Velmo Web', 'Search the web and read pages, for news, prices, schedules and anything else that changes.', toolServer('VELMO_WEB_MCP')),
  builtin(
    'velmocomputer',
    'Computer use',
    'Look at your screen and click, type and press keys in other apps for you. Velmo asks once, when you turn it on.',
    { enabled: false, type: 'stdio', cmd: 'uvx.exe', args: ['windows-mcp@0.8.8', 'serve', '--exclude-tools', 'PowerShell,FileSystem,Registry,Process,Scrape'] },
  ),
];

const COMPUTER_USE_LIMITS = {
  /** The whole preparation. */
  timeoutMs: 900_000,
  /** The end of the error output that a failure logs. */
  keptErrorChars: 2000,
};

type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface ComputerUseDeps {
  /** The agent executable; throws when it cannot be found. */
  findBinary(): string;
  spawn: Spawn;
  /** The main process's environment with the gateway's variables over it. */
  env(): NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  log: Pick<Logger, 'warn'>;
  limits?: Partial<typeof COMPUTER_USE_LIMITS>;
}

/** The computer-use tool package: the first argument of its built-in entry. */
function computerUsePackage(): string | undefined {
  return mainBuiltinExtensions.find((entry) => entry.id === 'velmocomputer')?.args?.[0];
}

/** One preparation run; fails only when the agent executable cannot be found. */
export async function prepareComputerUse(deps: ComputerUseDeps): Promise<boolean> {
  const limits = { ...COMPUTER_USE_LIMITS, ...deps.limits };
  const pkg = computerUsePackage();
  if (!pkg) return false;
  const runner = join(dirname(deps.findBinary()), deps.platform === 'win32' ? 'uvx.exe' : 'uvx');
  return new Promise((resolve) => {
    let errorOutput = '';
    let child: ChildProcess;
    let done = false;
    const finish = (ready: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(ready);
    };
    const startFailed = (error: unknown) => {
      deps.log.warn('[Velmo] Could not start uvx for computer use:', error instanceof Error ? error.message : String(error));
      finish(false);
    };
    const timer = setTimeout(() => child?.kill(), limits.timeoutMs);
    try {
      child = deps.spawn(runner, [pkg, '--help'], { env: deps.env(), stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true, shell: false });
    } catch (error) {
      startFailed(error);
      return;
    }
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (piece: string) => {
      errorOutput = (errorOutput + piece).slice(-limits.keptErrorChars);
    });
    child.on('error', startFailed);
    child.on('exit', (code, signal) => {
      if (code === 0) return finish(true);
      deps.log.warn(`[Velmo] Computer use was not prepared (exit ${code ?? signal}):`, errorOutput);
      finish(false);
    });
  });
}

/** The preparation as the page asks for it: one run at a time, shared by the requests that meet it. */
export function singleFlightPreparation(run: () => Promise<boolean>): () => Promise<boolean> {
  let running: Promise<boolean> | null = null;
  return () => {
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };
}
