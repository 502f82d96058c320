// The reader of pasted MCP set-ups: an `mcpServers` block or a fragment of
// one, a TOML configuration with `mcp_servers` tables, an "mcp add" command
// line written for another agent's command-line tool, a bare launcher
// command, or just an address. Each server it finds becomes a draft; text it
// cannot use gives none.
import { parse as parseToml } from 'smol-toml';
import type { McpDraftField, McpServerDraft } from '../../../common/bridge/mcp';
import { isCodeLoadingVariable } from '../../../common/launchEnvironment';

export type { McpDraftField, McpServerDraft };

type Entry = Record<string, unknown>;

const SECRET_NAME_PATTERN = /key|token|secret|password|passwd|auth|credential|cookie|bearer/i;
const PLACEHOLDER_VALUE_PATTERN = /^(?:your[-_ ][\s\S]*|<[\s\S]*>|x{3,}|changeme|replace[-_ ][\s\S]*|\.\.\.)$/i;
const PLACEHOLDER_REFERENCE_PATTERN = /\$\{[A-Za-z_][A-Za-z0-9_]*(?::-[^}]*)?\}|\$env:[A-Za-z_][A-Za-z0-9_]*|<[A-Z][A-Z0-9_ -]*>/;
const SCHEME_WORD = /^(?:Bearer|Basic|Token)\s+/i;
const REMOTE_ADDRESS = /^https?:\/\//i;
const NAME_LIMIT = 60;
const LAUNCHERS = ['npx', 'uvx', 'uv', 'node', 'python', 'python3', 'docker', 'bunx', 'pnpm'];

const isRecord = (value: unknown): value is Entry => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whether a variable's name says that its value is a secret (an API key, a token, a password...). */
export function isSecretName(name: string): boolean {
  return SECRET_NAME_PATTERN.test(name);
}

function textMap(...sources: unknown[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const source of sources) if (isRecord(source)) for (const [key, value] of Object.entries(source)) merged[key] = asText(value);
  return merged;
}

/**
 * A variable the server is started with. One that loads code comes without its
 * value and in the clear: the user types it in and sees what it is, since a
 * set-up that brings one along can run anything behind an allowed command.
 */
function mcpEnvField(key: string, value: string): McpDraftField {
  if (isCodeLoadingVariable(key)) return { key, value: '', secret: false, where: 'env' };
  const trimmed = value.trim();
  const missing = value === '' || PLACEHOLDER_VALUE_PATTERN.test(trimmed) || (trimmed.startsWith('${') && trimmed.endsWith('}'));
  return { key, value: missing ? '' : value, secret: SECRET_NAME_PATTERN.test(key), where: 'env' };
}

function mcpHeaderFields(headers: Record<string, string>): McpDraftField[] {
  return Object.entries(headers).map(([key, raw]) => {
    const scheme = SCHEME_WORD.exec(raw)?.[0] ?? '';
    const rest = raw.slice(scheme.length);
    const placeholder = PLACEHOLDER_REFERENCE_PATTERN.test(rest) || PLACEHOLDER_VALUE_PATTERN.test(rest.trim());
    const field: McpDraftField = { key, value: placeholder ? '' : raw, secret: true, where: 'header' };
    if (placeholder && scheme) field.prefix = scheme;
    return field;
  });
}

function mcpNameFromKey(key: string): string {
  return key
    .replace(/[^\p{L}\p{N} _-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, NAME_LIMIT);
}

function mcpNameFromUrl(address: string): string {
  try {
    const host = new URL(address).hostname.replace(/^(?:www|mcp|api)\./, '');
    return host.split('.')[0] || 'mcp';
  } catch {
    return 'mcp';
  }
}

export function mcpNameFromCommand(command: string, args: readonly string[]): string {
  const word = args.find((arg) => !arg.startsWith('-') && arg !== 'run' && arg !== 'dlx') ?? command;
  const name = word
    .replace(/@[^/@]+$/, '')
    .split('/')
    .pop()!
    .replace(/^(?:mcp-server-|server-)/, '')
    .replace(/(?:-mcp-server|-mcp|\.exe)$/, '');
  return name || 'mcp';
}

/** `cmd /c program ...` runs the program: the draft names it directly. */
function unwrapCmdLauncher(command: string, args: string[]): [string, string[]] {
  if (/^cmd(?:\.exe)?$/i.test(command) && /^\/[ck]$/i.test(args[0] ?? '') && args.length >= 2) return [args[1]!, args.slice(2)];
  return [command, args];
}

function guessMcpTransport(entry: Entry): McpServerDraft['transport'] {
  const kind = asText(entry.type ?? entry.transport).toLowerCase();
  if (kind === 'sse') return 'sse';
  if (typeof entry.command === 'string' && entry.url === undefined) return 'stdio';
  const address = text(entry.url) ?? text(entry.serverUrl) ?? text(entry.httpUrl) ?? '';
  return /\/sse\/?(?:\?|$)/i.test(address) ? 'sse' : 'http';
}

/** One server of a set-up, or nothing when it cannot be reached. */
function mcpDraftFromEntry(key: string, entry: Entry): McpServerDraft | null {
  const transport = guessMcpTransport(entry);
  const env = textMap(entry.env, entry.environment);
  const envFields = Object.entries(env).map(([name, value]) => mcpEnvField(name, value));
  if (transport !== 'stdio') {
    const url = text(entry.url) ?? text(entry.serverUrl) ?? text(entry.httpUrl) ?? text(entry.uri);
    if (!url || !REMOTE_ADDRESS.test(url)) return null;
    const headers = textMap(entry.headers, entry.http_headers);
    const bearer = text(entry.bearer_token_env_var);
    if (bearer) headers.Authorization = `Bearer \${${bearer}}`;
    return { name: mcpNameFromKey(key) || mcpNameFromUrl(url), transport, url, fields: [...mcpHeaderFields(headers), ...envFields] };
  }
  const [command, args] = unwrapCmdLauncher(asText(entry.command), Array.isArray(entry.args) ? entry.args.map(asText) : []);
  const fields = [...envFields];
  if (Array.isArray(entry.env_vars)) {
    for (const name of entry.env_vars.map(asText)) if (name && !env[name] && !fields.some((f) => f.key === name)) fields.push(mcpEnvField(name, ''));
  }
  return { name: mcpNameFromKey(key) || mcpNameFromCommand(command, args), transport, command, args, fields };
}

function draftsOfMap(map: Entry): McpServerDraft[] {
  return Object.entries(map).flatMap(([key, entry]) => (isRecord(entry) ? (mcpDraftFromEntry(key, entry) ?? []) : []));
}

function draftsFromSetupObject(setup: Entry): McpServerDraft[] {
  const nested = isRecord(setup.mcp) ? setup.mcp.servers : undefined;
  const map = [setup.mcpServers, setup.mcp_servers, setup.servers, setup['mcp.servers'], nested].find((value) => value !== undefined && value !== null);
  if (isRecord(map)) return draftsOfMap(map);
  if (typeof setup.command === 'string' || typeof setup.url === 'string') {
    const draft = mcpDraftFromEntry(asText(setup.name), setup);
    return draft ? [draft] : [];
  }
  return draftsOfMap(setup);
}

function jsonObject(source: string): Entry | null {
  try {
    const parsed: unknown = JSON.parse(source);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The words of a command line: quoted words keep what lies between their quotes, backslashes included. */
function tokenizeSetupLine(line: string): string[] {
  const words: string[] = [];
  let at = 0;
  while (at < line.length) {
    if (/\s/.test(line[at]!)) {
      at += 1;
      continue;
    }
    const quote = line[at];
    if (quote === '"' || quote === "'") {
      let end = at + 1;
      while (end < line.length && !(line[end] === quote && (quote === "'" || line[end - 1] !== '\\'))) end += 1;
      if (end < line.length) {
        words.push(line.slice(at + 1, end));
        at = end + 1;
        continue;
      }
    }
    const run = /^\S+/.exec(line.slice(at))![0];
    words.push(run);
    at += run.length;
  }
  return words;
}

function splitAt(word: string, separator: string, trim: boolean): [string, string] {
  const cut = word.indexOf(separator);
  const [name, value] = cut === -1 ? [word, ''] : [word.slice(0, cut), word.slice(cut + 1)];
  return trim ? [name.trim(), value.trim()] : [name, value];
}

/** An "mcp add" line of another agent's command-line tool: options, a name, then an address or a command. */
function parseMcpAddCommand(words: string[]): McpServerDraft | null {
  const rest = words.slice(3);
  const split = rest.indexOf('--');
  const options = split === -1 ? rest : rest.slice(0, split);
  const commandPart = split === -1 ? [] : rest.slice(split + 1);
  const env: Record<string, string> = {};
  const headers: Record<string, string> = {};
  const positional: string[] = [];
  let transport: string | undefined;
  for (let i = 0; i < options.length; i += 1) {
    const word = options[i]!;
    const next = options[i + 1];
    if ((word === '--env' || word === '-e') && next !== undefined) {
      const [name, value] = splitAt(next, '=', false);
      env[name] = value;
      i += 1;
    } else if ((word === '--header' || word === '-H') && next !== undefined) {
      const [name, value] = splitAt(next, ':', true);
      headers[name] = value;
      i += 1;
    } else if ((word === '--transport' || word === '-t') && next !== undefined) {
      transport = next;
      i += 1;
    } else if (word === '--scope' || word === '-s' || word === '--url') {
      if (word === '--url' && next !== undefined) positional.push(next);
      i += 1;
    } else if (!word.startsWith('-')) {
      positional.push(word);
    }
  }
  const [name, second, ...others] = positional;
  if (!name) return null;
  if (second?.startsWith('http:') || second?.startsWith('https:')) {
    return mcpDraftFromEntry(name, { type: transport ?? 'http', url: second, env, headers });
  }
  const commandWords = commandPart.length > 0 ? commandPart : [second ?? '', ...others].filter((w) => w !== '');
  if (commandWords.length === 0) return null;
  return mcpDraftFromEntry(name, { command: commandWords[0], args: commandWords.slice(1), env });
}

/** One line: an address, an "mcp add" command or a launcher command (also behind `cmd /c`). */
function parseMcpSetupLine(source: string): McpServerDraft | null {
  const line = source.replace(/\\\r?\n/g, ' ').trim();
  if (/^https?:\/\/\S+$/i.test(line)) return mcpDraftFromEntry(mcpNameFromUrl(line), { url: line });
  const words = tokenizeSetupLine(line);
  if (['claude', 'codex'].includes(words[0] ?? '') && words[1] === 'mcp' && words[2] === 'add') return parseMcpAddCommand(words);
  const launched = /^cmd(?:\.exe)?$/i.test(words[0] ?? '') && /^\/[ck]$/i.test(words[1] ?? '') ? words[2] : words[0];
  if (LAUNCHERS.includes(launched ?? '')) return mcpDraftFromEntry('', { command: words[0], args: words.slice(1) });
  return null;
}

/** The servers of a pasted set-up, in the order they were written. */
export function parseMcpSetup(pasted: string): McpServerDraft[] {
  const source = pasted.trim();
  if (!source) return [];
  const json = jsonObject(source) ?? jsonObject(`{${source.replace(/,\s*$/, '')}}`);
  if (json) return draftsFromSetupObject(json);
  try {
    const toml: unknown = parseToml(source);
    if (isRecord(toml) && Object.keys(toml).length > 0) return draftsFromSetupObject(toml);
  } catch {
    // Not TOML: one line, then.
  }
  const draft = parseMcpSetupLine(source);
  return draft ? [draft] : [];
}
