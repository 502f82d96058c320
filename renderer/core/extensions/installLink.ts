// Extension install links: `dunro://extension?name=...&cmd=...&arg=...` for a
// command-line extension, or `...&url=...&header=...` for an HTTP one.
//
// Query values are percent-decoded exactly once, by the query parser: a name or
// header value that holds a literal "%" (say "100%") reads as written, and an
// encoded "%25" reads as "%" without being decoded a second time.
import type { ExtensionConfig } from '../acp/agentRecords';

const ALLOWED_LINK_COMMANDS = ['cu', 'docker', 'jbang', 'npx', 'uvx', 'dunro', 'npx.cmd'] as const;

const DEFAULT_LINK_TIMEOUT = 300;

/** The extension name of an install link; fails for a text that is not an address. */
export function extensionNameFromInstallLink(link: string): string {
  const name = new URL(link).searchParams.get('name');
  return name ? name : 'Unknown Extension';
}

/**
 * The command line an install link shows: its `url` when it has one, else its
 * `cmd` and every `arg` joined by blanks, trimmed.
 */
export function readInstallLinkCommand(link: string): string {
  const query = new URL(link).searchParams;
  const remote = query.get('url');
  if (remote !== null) return remote;
  return `${query.get('cmd') ?? ''} ${query.getAll('arg').join(' ')}`.trim();
}

/** The words the allow-list compares for an install link: its `url`, else its `cmd` and `arg` values as the installer reads them. */
export function readInstallLinkWords(link: string): string[] {
  const query = new URL(link).searchParams;
  const remote = query.get('url');
  if (remote !== null) return [remote];
  const cmd = query.get('cmd');
  return cmd === null ? [] : [cmd, ...query.getAll('arg')];
}

type LinkExtensionConfig = ExtensionConfig & { installation_notes?: string };

export type ExtensionLinkReading =
  | {
      ok: true;
      config: LinkExtensionConfig;
      /** Environment keys or headers are still to be filled in by the user before installing. */
      needsCompletion: boolean;
    }
  | { ok: false; title: string; message: string };

const refusal = (title: string, detail: string): ExtensionLinkReading => ({
  ok: false,
  title,
  message: `Failed to install extension: ${detail}`,
});

/** npx runs a shell command given with -c or --call instead of a package. */
function runsShellCommand(cmd: string, args: readonly string[]): boolean {
  if (cmd !== 'npx' && cmd !== 'npx.cmd') return false;
  return args.some((arg) => arg === '-c' || arg === '--call' || arg.startsWith('--call='));
}

function readTimeout(value: string | null): number {
  const digits = value ? /^\d+/.exec(value) : null;
  return digits ? Number.parseInt(digits[0], 10) : DEFAULT_LINK_TIMEOUT;
}

/**
 * The extension that an install link describes, or the reason it is refused
 * (title and message for the error toast). A text that is not an address fails.
 */
export function readExtensionLink(link: string): ExtensionLinkReading {
  const url = new URL(link);
  if (url.protocol !== 'dunro:') {
    return refusal('Invalid Protocol', 'Invalid protocol: URL must use the dunro:// scheme');
  }
  const query = url.searchParams;
  const name = query.get('name');
  if (!name || name.trim() === '') {
    return refusal('Missing Field', "The link is missing required field 'name'");
  }

  const description = query.get('description') ?? '';
  const timeout = readTimeout(query.get('timeout'));

  const envs: Record<string, string> = {};
  for (const entry of query.getAll('env')) {
    const cut = entry.indexOf('=');
    envs[cut === -1 ? entry : entry.slice(0, cut)] = '';
  }
  const hasEnvs = Object.keys(envs).length > 0;

  let config: LinkExtensionConfig;
  let hasHeaders = false;
  const remote = query.get('url');
  if (remote !== null) {
    const headers: Record<string, string> = {};
    for (const entry of query.getAll('header')) {
      const cut = entry.indexOf('=');
      if (cut === -1) headers[entry] = '';
      else headers[entry.slice(0, cut)] = entry.slice(cut + 1);
    }
    hasHeaders = Object.keys(headers).length > 0;
    config = { type: 'streamable_http', name, uri: remote, description, timeout };
    if (hasHeaders) config.headers = headers;
    if (hasEnvs) config.envs = envs;
  } else {
    const cmd = query.get('cmd');
    const args = query.getAll('arg');
    if (cmd === null || !(ALLOWED_LINK_COMMANDS as readonly string[]).includes(cmd)) {
      return refusal(
        'Invalid Command',
        `Invalid command: ${cmd}. Only ${ALLOWED_LINK_COMMANDS.join(', ')} are allowed.`,
      );
    }
    if (runsShellCommand(cmd, args)) {
      return refusal('Security Risk', 'npx with -c argument can lead to code injection');
    }
    config = { type: 'stdio', name, cmd, description, args, timeout };
    if (hasEnvs) config.envs = envs;
  }

  const notes = query.get('installation_notes');
  if (notes) config.installation_notes = notes;

  return { ok: true, config, needsCompletion: hasEnvs || hasHeaders };
}
