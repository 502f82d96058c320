// Server drafts made into extensions: the extension a draft describes (for a
// check, with its values in the clear), the extension that is added (its
// values in the agent's secret store), and the choice of unique names.
//
// Values are stored under a name of the server's own, `<server key>/<NAME>`,
// listed in `env_keys`: the agent gives the server the variable NAME (the
// part after the last "/") with the stored value, so two servers that both
// need, say, API_KEY keep a value each. A header's value is stored the same
// way under VELMO_HEADER_<n>, and the header itself names it
// (`Bearer ${VELMO_HEADER_0}`); the agent puts the value in before it sends
// the header. So the configuration never holds a value in the clear.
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

/** The name under which a server's value is stored. */
export function draftSecretName(serverName: string, variable: string): string {
  return `${mcpNameKey(serverName)}/${variable}`;
}

/**
 * Stores the draft's values in the agent's secret store, one after another,
 * and answers the extension to add, which names them in `env_keys` and holds
 * none of them. A value that cannot be stored fails the whole; those stored
 * before it stay stored.
 */
export async function storeDraftSecrets(draft: McpServerDraft, upsert: Upsert): Promise<ExtensionConfig> {
  const extension = draftToExtensionConfig(draft, DEFAULT_TIMEOUT);
  if (extension.type !== 'stdio' && extension.type !== 'streamable_http') return extension;
  const stored: string[] = [];
  const store = async (variable: string, value: string) => {
    const name = draftSecretName(draft.name, variable);
    await upsert(name, value, true);
    stored.push(name);
  };
  for (const [variable, value] of Object.entries(extension.envs ?? {})) await store(variable, value);
  const result = { ...extension };
  delete result.envs;
  if (result.type === 'streamable_http') {
    const headers: Record<string, string> = {};
    let n = 0;
    for (const field of filled(draft.fields, 'header')) {
      await store(headerVariable(n), field.value);
      headers[field.key] = `${field.prefix ?? ''}${headerReference(n)}`;
      n += 1;
    }
    result.headers = headers;
  }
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
