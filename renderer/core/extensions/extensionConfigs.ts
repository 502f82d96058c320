// Conversions between the two shapes of an extension: the agent's
// (`AcpExtensionConfig`, where every command-line or HTTP server is one `mcp`
// kind with a nested server description) and the app's (`ExtensionConfig`,
// with the kinds builtin, platform, stdio and streamable_http).
import type { AcpExtensionConfig, ExtensionConfig, McpServerDescription } from '../acp/agentRecords';

export type { AcpExtensionConfig, ExtensionConfig };

/** One configured extension as the configuration context lists it. */
export type ExtensionEntry = ExtensionConfig & { enabled: boolean; configKey?: string };

type NameValue = { name: string; value: string };

/** The record without its undefined members, so that what is sent holds only what was given. */
function compact<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

const nonEmpty = <T>(list: readonly T[] | null | undefined): T[] | undefined =>
  list && list.length > 0 ? [...list] : undefined;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function nameValueMap(list: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!Array.isArray(list)) return headers;
  for (const item of list as Partial<NameValue>[]) {
    if (item && typeof item.name === 'string' && typeof item.value === 'string') headers[item.name] = item.value;
  }
  return headers;
}

/** The server's plain environment values; none when it has none. */
function plainValues(list: unknown): Record<string, string> | undefined {
  const values = nameValueMap(list);
  return Object.keys(values).length > 0 ? values : undefined;
}

const nameValueList = (map: Record<string, string> | undefined): NameValue[] => Object.entries(map ?? {}).map(([name, value]) => ({ name, value }));

/** The app's record of an agent extension; undefined for a server of unknown shape or an unknown kind. */
export function fromAcpExtensionConfig(config: AcpExtensionConfig): ExtensionConfig | undefined {
  const description = config.description ?? '';
  const available_tools = nonEmpty(config.available_tools);
  switch (config.type) {
    case 'builtin':
    case 'platform': {
      const { type: _type, ...rest } = config;
      return compact({ ...rest, description, available_tools, type: config.type }) as ExtensionConfig;
    }
    case 'mcp': {
      const server = config.server as McpServerDescription & Record<string, unknown>;
      const name = text(server.name) ?? '';
      const env_keys = config.envKeys ? [...config.envKeys] : [];
      if (typeof server.command === 'string') {
        return compact({
          name,
          description,
          cmd: server.command,
          args: Array.isArray(server.args) ? [...(server.args as string[])] : [],
          envs: plainValues(server.env),
          env_keys,
          timeout: config.timeout,
          bundled: config.bundled,
          available_tools,
          type: 'stdio' as const,
        });
      }
      if (typeof server.url === 'string') {
        return compact({
          name,
          description,
          uri: server.url,
          env_keys,
          headers: nameValueMap(server.headers),
          timeout: config.timeout,
          socket: config.socket,
          client_id: config.clientId,
          client_secret_key: config.clientSecretKey,
          scopes: config.scopes ? [...config.scopes] : [],
          bundled: config.bundled,
          available_tools,
          type: 'streamable_http' as const,
        });
      }
      return undefined;
    }
    default:
      return undefined;
  }
}

/** The agent's record of an app extension; undefined for a kind the agent does not take. */
export function toAcpExtensionConfig(config: ExtensionConfig): AcpExtensionConfig | undefined {
  const available_tools = nonEmpty(config.available_tools);
  switch (config.type) {
    case 'builtin':
      return compact({
        type: 'builtin' as const,
        name: config.name,
        description: config.description,
        display_name: config.display_name,
        timeout: config.timeout,
        bundled: config.bundled,
        available_tools,
      });
    case 'platform':
      return compact({
        type: 'platform' as const,
        name: config.name,
        description: config.description,
        display_name: config.display_name,
        bundled: config.bundled,
        available_tools,
      });
    case 'stdio':
      // Plain environment values travel in the server description; secret
      // ones only by name, in `envKeys`, their values in the agent's secret store.
      return compact({
        type: 'mcp' as const,
        server: { name: config.name, command: config.cmd, args: [...(config.args ?? [])], env: nameValueList(config.envs) },
        envKeys: [...(config.env_keys ?? [])],
        description: config.description,
        timeout: config.timeout,
        bundled: config.bundled,
        available_tools,
      });
    case 'streamable_http':
      return compact({
        type: 'mcp' as const,
        server: {
          type: 'http' as const,
          name: config.name,
          url: config.uri,
          headers: nameValueList(config.headers),
        },
        envKeys: [...(config.env_keys ?? [])],
        description: config.description,
        timeout: config.timeout,
        socket: config.socket,
        clientId: config.client_id,
        clientSecretKey: config.client_secret_key,
        scopes: [...(config.scopes ?? [])],
        bundled: config.bundled,
        available_tools,
      });
    default:
      return undefined;
  }
}

/** The name under which the agent lists an extension. */
export function acpExtensionName(config: AcpExtensionConfig): string {
  if (config.type === 'mcp') return text((config.server as { name?: unknown }).name) ?? '';
  return config.name;
}

/** The key of an extension whose config key is not known, and the form in which names are matched. */
export function normaliseExtensionName(name: string): string {
  return name.replace(/\s/g, '').toLowerCase();
}
