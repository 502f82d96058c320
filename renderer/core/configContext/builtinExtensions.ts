// The extensions that the app ships, written into the agent's configuration at
// every window start, and the retired ones removed then.
import type { ExtensionConfig, ExtensionEntry } from '../extensions';
import { normaliseExtensionName } from '../extensions';

export interface BuiltinExtensionRow {
  id: string;
  type: 'builtin' | 'stdio';
  displayName?: string;
  /** The command of a command-line row; the tool servers' is the script runtime of the platform. */
  cmd?: string | 'script runtime';
  args?: string[];
  enabledByDefault: boolean;
  description: string;
  timeout: number;
  /** Its command line names programs that exist only on Windows. */
  windowsOnly: boolean;
}

/**
 * The script runtime shipped beside the agent, under its platform's file name:
 * `node.exe` on Windows, `node` elsewhere.
 */
function scriptRuntimeCommand(windows: boolean): string {
  return windows ? 'node.exe' : 'node';
}

/** The command a row runs on this platform. */
function rowCommand(row: BuiltinExtensionRow, windows: boolean): string {
  return row.cmd === 'script runtime' ? scriptRuntimeCommand(windows) : (row.cmd ?? '');
}

/** The script runtime's one-line start of a tool-server module whose path an environment variable holds. */
export function toolServerScript(variable: string): string {
  return (
    `const p=process.env.${variable};` +
    `if(!p){console.error('${variable} is not set');process.exit(1)}` +
    `import(require('node:url').pathToFileURL(p).href).catch(e=>{console.error(e);process.exit(1)})`
  );
}

const toolServer = (
  id: string,
  variable: string,
  description: string,
): BuiltinExtensionRow => ({
  id,
  type: 'stdio',
  cmd: 'script runtime',
  args: ['-e', toolServerScript(variable)],
  enabledByDefault: true,
  description,
  timeout: 300,
  windowsOnly: false,
});

export const builtinExtensions: readonly BuiltinExtensionRow[] = [
  {
    id: 'developer',
    type: 'builtin',
    displayName: 'Developer',
    enabledByDefault: true,
    description: 'General development tools useful for software engineering.',
    timeout: 300,
    windowsOnly: false,
  },
  {
    id: 'computercontroller',
    type: 'builtin',
    displayName: 'Computer Control',
    enabledByDefault: true,
    description: 'Fetch web pages and run automation scripts.',
    timeout: 300,
    windowsOnly: false,
  },
  toolServer('velmoimage', 'VELMO_IMAGE_MCP', 'Generate images from a description and check your credit balance.'),
  toolServer(
    'velmooffice',
    'VELMO_OFFICE_MCP',
    'Read and write Word, Excel, PowerPoint and PDF files, and resize, convert or watermark many pictures at once.',
  ),
  toolServer(
    'velmoweb',
    'VELMO_WEB_MCP',
    'Search the web and read pages, for news, prices, schedules and anything else that changes.',
  ),
  {
    id: 'velmocomputer',
    type: 'stdio',
    cmd: 'uvx.exe',
    args: ['windows-mcp@0.8.8', 'serve', '--exclude-tools', 'PowerShell,FileSystem,Registry,Process,Scrape'],
    enabledByDefault: false,
    description:
      'Look at your screen and click, type and press keys in other apps for you. Velmo asks once, when you turn it on.',
    timeout: 300,
    windowsOnly: true,
  },
];

const RETIRED_BUILTIN_EXTENSIONS: readonly string[] = ['autovisualiser', 'memory', 'tutorial'];

/** The agent configuration of a built-in row on Windows (`windows`) or elsewhere. */
export function builtinExtensionConfig(row: BuiltinExtensionRow, windows: boolean): ExtensionConfig {
  if (row.type === 'builtin') {
    return {
      type: 'builtin',
      name: row.id,
      description: row.description,
      display_name: row.displayName,
      timeout: row.timeout,
      bundled: true,
    };
  }
  return {
    type: 'stdio',
    name: row.id,
    description: row.description,
    timeout: row.timeout,
    cmd: rowCommand(row, windows),
    args: [...(row.args ?? [])],
    env_keys: [],
    bundled: true,
  };
}

const sameList = (a: readonly string[] | undefined, b: readonly string[] | undefined): boolean => {
  const left = a ?? [];
  const right = b ?? [];
  return left.length === right.length && left.every((item, i) => item === right[i]);
};

/** A bundled entry counts as changed only when its command line differs from the row's. */
function commandLineChanged(entry: ExtensionEntry, row: BuiltinExtensionRow, windows: boolean): boolean {
  return entry.type === 'stdio' && row.type === 'stdio' && (entry.cmd !== rowCommand(row, windows) || !sameList(entry.args, row.args));
}

/** Whether a user's own entry holds something of the user's that the built-in would overwrite. */
function holdsOwnSetUp(entry: ExtensionEntry, row: BuiltinExtensionRow, windows: boolean): boolean {
  if (entry.type !== row.type) return true;
  return commandLineChanged(entry, row, windows);
}

/** Removes the bundled retired extensions; answers the entries kept. A failed removal fails the step. */
export async function removeDeprecatedExtensions(
  extensions: readonly ExtensionEntry[],
  remove: (configKey: string) => Promise<void>,
): Promise<ExtensionEntry[]> {
  const kept: ExtensionEntry[] = [];
  for (const entry of extensions) {
    const key = normaliseExtensionName(entry.name);
    if (entry.bundled !== true || !RETIRED_BUILTIN_EXTENSIONS.includes(key)) {
      kept.push(entry);
      continue;
    }
    await remove(key);
  }
  return kept;
}

export interface BuiltinSyncOptions {
  /** Whether the agent runs on Windows: the computer-use server starts only there, and the script runtime is `node.exe`. */
  windows: boolean;
  /** Removes an entry by its config key (used when a user's own entry moves to a new name). */
  remove(configKey: string): Promise<void>;
  /** Tells the user that their extension now goes by another name. */
  notifyRenamed(oldName: string, newName: string): void;
}

/** A name for a user's entry that no listed entry and no built-in row uses. */
function freeName(base: string, taken: Set<string>): string {
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? `${base} (custom)` : `${base} (custom ${n})`;
    if (!taken.has(normaliseExtensionName(candidate))) return candidate;
  }
}

/** The user's entry as a config of its own, under another name. */
function renamedCopy(entry: ExtensionEntry, name: string): ExtensionConfig {
  const { enabled: _enabled, configKey: _configKey, ...config } = entry;
  return { ...config, name } as ExtensionConfig;
}

/**
 * Writes every built-in row that is missing, not marked bundled, or bundled
 * with another command line; a bundled entry with the row's command line is
 * left alone. An existing entry's on or off state is kept. A user's own entry
 * with a built-in's name that holds a set-up of its own is kept under a new
 * name first, and the user is told. The picture, office and web tool servers
 * run on every platform, on the platform's script runtime; the computer-use
 * server, whose package drives Windows itself, is written only on Windows.
 */
export async function syncBuiltinExtensions(
  extensions: readonly ExtensionEntry[],
  add: (name: string, config: ExtensionConfig, enabled: boolean) => Promise<void>,
  options: BuiltinSyncOptions,
): Promise<void> {
  const taken = new Set([
    ...extensions.map((entry) => normaliseExtensionName(entry.name)),
    ...builtinExtensions.map((row) => row.id),
  ]);
  try {
    for (const row of builtinExtensions) {
      if (row.windowsOnly && !options.windows) continue;
      const existing = extensions.find((entry) => normaliseExtensionName(entry.name) === row.id);
      if (existing && existing.bundled === true && !commandLineChanged(existing, row, options.windows)) continue;
      if (existing && existing.bundled !== true && holdsOwnSetUp(existing, row, options.windows)) {
        const newName = freeName(existing.name, taken);
        taken.add(normaliseExtensionName(newName));
        await add(newName, renamedCopy(existing, newName), existing.enabled);
        await options.remove(existing.configKey ?? normaliseExtensionName(existing.name));
        options.notifyRenamed(existing.name, newName);
      }
      const config = builtinExtensionConfig(row, options.windows);
      await add(config.name, config, existing ? existing.enabled : row.enabledByDefault);
    }
  } catch (error) {
    console.error('Failed to sync built-in extensions:', error);
    throw error;
  }
}
