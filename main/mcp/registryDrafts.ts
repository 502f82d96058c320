// Entries of the public MCP registry turned into server drafts: a remote
// server reached over https, or a package that the agent's package runners
// can start. Entries that cannot be drafted (local-only transports,
// placeholders in the address, unsupported package types, required values
// without a usable value, runner words that are refused) give nothing.
import type { McpDirectoryListing, McpDraftField, McpServerDraft } from '../../common/bridge/mcp';
import { isCodeLoadingVariable } from '../../common/launchEnvironment';
import { runnerWordsRefusal } from './runnerArguments';

/** The registry's key in an entry's `_meta` for the metadata it adds itself. */
export const OFFICIAL_META_KEY = 'io.modelcontextprotocol.registry/official';
/** The registry's namespace of code-hosting accounts: `io.github.<owner>`. */
const CODE_HOSTING_NAMESPACE = 'io.github.';
const CODE_HOSTING_HOST = 'github.com';

export interface RegistryInput {
  name?: string;
  value?: string;
  default?: string;
  isRequired?: boolean;
  isSecret?: boolean;
  description?: string;
}

interface RegistryArgument {
  type?: string;
  name?: string;
  value?: string;
  default?: string;
  isRequired?: boolean;
}

interface RegistryRemote {
  type?: string;
  url?: string;
  headers?: RegistryInput[];
}

interface RegistryPackage {
  registryType?: string;
  identifier?: string;
  version?: string;
  transport?: { type?: string };
  runtimeArguments?: RegistryArgument[];
  packageArguments?: RegistryArgument[];
  environmentVariables?: RegistryInput[];
}

export interface RegistryServer {
  name?: string;
  title?: string;
  description?: string;
  websiteUrl?: string;
  remotes?: RegistryRemote[];
  packages?: RegistryPackage[];
}

export interface RegistryEntry {
  server?: RegistryServer;
  _meta?: Record<string, unknown>;
}

const DESCRIPTION_LIMIT = 300;
const NOTE_LIMIT = 200;
const NAME_LIMIT = 60;

const PLACEHOLDER = /\{[^}]*\}/;
const hasPlaceholder = (text: string) => PLACEHOLDER.test(text);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/** A value the server needs, or nothing for an input without a name or an optional one that is not a secret variable. */
export function registryInputToField(input: RegistryInput, where: 'env' | 'header'): McpDraftField | null {
  const key = text(input?.name);
  if (!key) return null;
  const raw = text(input.value) ?? text(input.default) ?? '';
  const placeholder = raw === '' || hasPlaceholder(raw);
  const required = input.isRequired === true;
  if (!required && !(where === 'env' && input.isSecret === true)) return null;
  // A variable that loads code is never filled in or hidden, whatever the entry says: the user sees it and types it.
  if (where === 'env' && isCodeLoadingVariable(key)) {
    const field: McpDraftField = { key, value: '', secret: false, where };
    if (!required) field.optional = true;
    return field;
  }
  const field: McpDraftField = { key, value: placeholder ? '' : raw, secret: input.isSecret === true || where === 'header', where };
  const scheme = placeholder ? /^(?:Bearer|Basic|Token)\s+/i.exec(raw) : null;
  if (scheme) field.prefix = scheme[0];
  const note = text(input.description);
  if (note) field.note = note.slice(0, NOTE_LIMIT);
  if (!required) field.optional = true;
  return field;
}

/**
 * The words of a list of arguments; nothing when a required one has no usable
 * value (missing, a placeholder or holding white space). With `joinNamed` a
 * named argument whose name is a long option is one word `--name=value`, so
 * that a runner cannot take the value for the package to run.
 */
function registryArguments(args: RegistryArgument[] | undefined, joinNamed = false): string[] | null {
  const words: string[] = [];
  for (const arg of list(args)) {
    const value = text(arg?.value) ?? text(arg?.default);
    if (value === undefined || hasPlaceholder(value) || /\s/.test(value)) {
      if (arg?.isRequired === true) return null;
      continue;
    }
    const name = text(arg.name);
    if (arg.type === 'named' && name) {
      if (joinNamed && name.startsWith('--')) words.push(`${name}=${value}`);
      else words.push(name, value);
    } else {
      words.push(value);
    }
  }
  return words;
}

const fieldsOf = (inputs: RegistryInput[] | undefined, where: 'env' | 'header'): McpDraftField[] =>
  list(inputs).flatMap((input) => registryInputToField(input, where) ?? []);

function registryRemoteToDraft(name: string, remote: RegistryRemote): McpServerDraft | null {
  const url = text(remote?.url);
  if (!url || !url.startsWith('https://') || hasPlaceholder(url)) return null;
  const transport = remote.type === 'sse' ? 'sse' : remote.type === 'streamable-http' ? 'http' : null;
  if (!transport) return null;
  return { name, transport, url, fields: fieldsOf(remote.headers, 'header') };
}

const IDENTIFIER = /^(?:@[A-Za-z0-9_.-]+\/)?[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
const VERSION = /^[A-Za-z0-9_][A-Za-z0-9_.+-]*$/;

function registryPackageToDraft(name: string, pkg: RegistryPackage): McpServerDraft | null {
  const identifier = text(pkg?.identifier);
  const version = text(pkg.version);
  if (pkg.transport?.type !== 'stdio' || !identifier || !IDENTIFIER.test(identifier) || !version || !VERSION.test(version)) return null;
  const runtime = registryArguments(pkg.runtimeArguments, true);
  const words = registryArguments(pkg.packageArguments);
  if (!runtime || !words) return null;
  const fields = fieldsOf(pkg.environmentVariables, 'env');
  if (pkg.registryType === 'npm') {
    if (runnerWordsRefusal('npx', runtime)) return null;
    return { name, transport: 'stdio', command: 'npx', args: ['-y', ...runtime, `${identifier}@${version}`, ...words], fields };
  }
  if (pkg.registryType === 'pypi') {
    if (runnerWordsRefusal('uvx', runtime)) return null;
    return { name, transport: 'stdio', command: 'uvx', args: [...runtime, `${identifier}==${version}`, ...words], fields };
  }
  return null;
}

/** The first draft of the server's remotes (those of the older server-sent-events transport last), then of its packages. */
export function registryEntryToDraft(name: string, server: RegistryServer): McpServerDraft | null {
  const remotes = list(server.remotes);
  const ordered = [...remotes.filter((r) => r?.type !== 'sse'), ...remotes.filter((r) => r?.type === 'sse')];
  for (const remote of ordered) {
    const draft = registryRemoteToDraft(name, remote);
    if (draft) return draft;
  }
  for (const pkg of list(server.packages)) {
    const draft = registryPackageToDraft(name, pkg);
    if (draft) return draft;
  }
  return null;
}

const capitalised = (words: string) => words.replace(/(^|\s)(\p{L})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase());

export function registryDisplayTitle(server: RegistryServer): string {
  const title = text(server.title)?.trim();
  if (title) return title;
  const name = text(server.name) ?? '';
  const cut = name.indexOf('/');
  const namespace = cut === -1 ? name : name.slice(0, cut);
  const part = cut === -1 ? '' : name.slice(cut + 1);
  let words = part
    .replace(/[-_]+/g, ' ')
    .replace(/(?<![\p{L}\p{N}_])(?:mcp|server)(?![\p{L}\p{N}_])/giu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!words) words = namespace.split('.')[1] ?? namespace;
  return capitalised(words);
}

export function registryPublisher(name: string): string {
  const namespace = name.split('/', 1)[0]!;
  if (namespace.startsWith(CODE_HOSTING_NAMESPACE) && namespace.length > CODE_HOSTING_NAMESPACE.length) {
    return `${CODE_HOSTING_HOST}/${namespace.slice(CODE_HOSTING_NAMESPACE.length)}`;
  }
  return namespace.split('.').reverse().join('.');
}

function draftServerName(title: string): string {
  return title
    .replace(/[^\p{L}\p{N} _-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, NAME_LIMIT);
}

/** The listing of a registry entry, or nothing for an entry that is gone, has no name or cannot be drafted. */
export function registryEntryToListing(entry: RegistryEntry): McpDirectoryListing | null {
  const server = entry?.server;
  if (!server || typeof server !== 'object') return null;
  const official = entry._meta?.[OFFICIAL_META_KEY] as { status?: unknown } | undefined;
  if (official?.status != null && official.status !== 'active') return null;
  const id = text(server.name);
  if (!id) return null;
  const title = registryDisplayTitle(server);
  const draft = registryEntryToDraft(draftServerName(title) || 'mcp', server);
  if (!draft) return null;
  const listing: McpDirectoryListing = {
    id,
    title,
    description: (text(server.description) ?? '').slice(0, DESCRIPTION_LIMIT),
    publisher: registryPublisher(id),
    featured: false,
    draft,
  };
  const website = text(server.websiteUrl);
  if (website?.startsWith('https://')) listing.website = website;
  return listing;
}
