// Server drafts made into extensions: the extension a draft describes (for a
// check, with its values in the clear), the extension that is added (its
// values in the agent's secret store), and the choice of unique names.
//
// Secret environment values go to the agent's secret store, each under the
// variable's own name, listed in `env_keys`: the agent hands the server the
// variable of that name with the stored value. Plain values and headers stay
// in the extension as the draft made them.
import type { ExtensionConfig } from '../acp/agentRecords';
import type { McpDraftField, McpServerDraft } from './mcpSetup';

type Upsert = (key: string, value: unknown, isSecret: boolean) => Promise<void>;

const DEFAULT_TIMEOUT = 300;
const headerVariable = (n: number) => `VELMO_HEADER_${n}`;
const headerReference = (n: number) => `\${${headerVariable(n)}}`;

const filled = (fields: McpDraftField[], where: McpDraftField['where']) => fields.filter((field) => field.where === where && field.value !== '');

/** The extension of a draft with its values in the clear: what a check starts. */
export function draftToExtensionConfig(draft: McpServerDraft, timeout = DEFAULT_TIMEOUT): ExtensionConfig {
  const envs = Object.fromEntries(filled(draft.fields, 'env').map((field) => [field.key, field.value]));
  const headers = filled(draft.fields, 'header').map((field) => [field.key, `${field.prefix ?? ''}${field.value}`] as const);
  const common = { name: draft.name, description: '', timeout, ...(draft.availableTools ? { available_tools: [...draft.availableTools] } : {}) };
  const url = draft.url ?? '';
  if (draft.transport === 'http') {
    return { ...common, type: 'streamable_http', uri: url, envs, headers: Object.fromEntries(headers) };
  }
  if (draft.transport === 'sse') {
    // Older servers are reached through the remote-bridge program; each header's value travels as a variable.
    const args = ['-y', 'mcp-remote', url, '--transport', 'sse-only', ...(url.startsWith('http://') ? ['--allow-http'] : [])];
    headers.forEach(([name], n) => args.push('--header', `${name}:${headerReference(n)}`));
    return { ...common, type: 'stdio', cmd: 'npx', args, envs: { ...envs, ...Object.fromEntries(headers.map(([, value], n) => [headerVariable(n), value])) } };
  }
  return { ...common, type: 'stdio', cmd: draft.command ?? '', args: [...(draft.args ?? [])], envs };
}

/** Lower case without white space; anything but ASCII letters, digits, "_" and "-" becomes "_". */
export function mcpNameKey(name: string): string {
  return name
    .replace(/\s/g, '')
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .toLowerCase();
}

/**
 * Stores the draft's secret environment values in the agent's secret store,
 * one after another, and answers the extension to add, which names them in
 * `env_keys` and holds none of them. A value that cannot be stored fails the
 * whole; those stored before it stay stored.
 */
export async function storeDraftSecrets(draft: McpServerDraft, upsert: Upsert): Promise<ExtensionConfig> {
  const extension = draftToExtensionConfig(draft, DEFAULT_TIMEOUT);
  if (extension.type !== 'stdio' && extension.type !== 'streamable_http') return extension;
  const envs = { ...extension.envs };
  const stored: string[] = [];
  for (const field of filled(draft.fields, 'env')) {
    if (!field.secret || stored.includes(field.key)) continue;
    await upsert(field.key, field.value, true);
    delete envs[field.key];
    stored.push(field.key);
  }
  const result = { ...extension, envs };
  if (stored.length > 0) result.env_keys = stored;
  return result;
}

/** The keys that names of new servers must not take: the built-in ids and the configured extensions. */
export function takenMcpKeys(builtinIds: readonly string[], configured: readonly { name: string; configKey?: string }[]): Set<string> {
  return new Set([...builtinIds, ...configured.map((entry) => entry.configKey || mcpNameKey(entry.name))]);
}

/** The trimmed name, or it with " 2", " 3", ... while its key is taken or empty; the chosen key is taken from then on. */
export function uniqueMcpName(name: string, taken: Set<string>): string {
  const base = name.trim();
  let chosen = base;
  for (let n = 2; taken.has(mcpNameKey(chosen)) || mcpNameKey(chosen) === ''; n += 1) chosen = `${base || 'mcp'} ${n}`;
  taken.add(mcpNameKey(chosen));
  return chosen;
}

/** The host (with its port) of an address, or the text itself when it is no address. */
export function hostOfUrl(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
