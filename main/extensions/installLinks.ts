// Install links of the `velmo` scheme read into install requests:
// `velmo://install?kind=skill|mcp|workflow&...` and
// `velmo://extension?name=...&url=...` or `...&cmd=...&arg=...&env=NAME`.
// Query values are read once, by the URL reader's query rules.
import { MAX_INSTALL_LINK_LENGTH, type InstallRequest } from '../../common/bridge/extensions';

type McpServerEntry = { type: 'http'; url: string; env?: Record<string, string> } | { command: string; args: string[]; env?: Record<string, string> };

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The address when it parses as an https address, else null. */
function httpsUrlOrNull(text: string | null): string | null {
  if (text === null) return null;
  const url = parseUrl(text);
  return url && url.protocol === 'https:' ? text : null;
}

/**
 * An extension link as an MCP request: one server named by `name` (`mcp` when
 * empty), of type `http` for a `url`, else the `cmd` with its `arg` values.
 * `env` values give only their names, each with an empty value, so a link
 * never carries a secret in.
 */
function extensionLinkToRequest(url: URL): InstallRequest | null {
  const query = url.searchParams;
  const name = query.get('name') || 'mcp';
  const env: Record<string, string> = {};
  for (const entry of query.getAll('env')) {
    const cut = entry.indexOf('=');
    env[cut < 0 ? entry : entry.slice(0, cut)] = '';
  }
  const withEnv = Object.keys(env).length > 0 ? { env } : {};
  const remote = query.get('url');
  const command = query.get('cmd');
  let server: McpServerEntry;
  if (remote !== null) server = { type: 'http', url: remote, ...withEnv };
  else if (command !== null) server = { command, args: query.getAll('arg'), ...withEnv };
  else return null;
  const config = JSON.stringify({ mcpServers: { [name]: server } });
  return config.length <= MAX_INSTALL_LINK_LENGTH ? { kind: 'mcp', config } : null;
}

/** The request an install or extension link gives, or null for anything else. */
export function parseInstallLink(link: string): InstallRequest | null {
  if (link.length > MAX_INSTALL_LINK_LENGTH) return null;
  const url = parseUrl(link);
  if (!url) return null;
  if (url.protocol !== 'velmo:' && url.protocol !== 'dunro:') return null;
  if (url.hostname === 'extension') return extensionLinkToRequest(url);
  if (url.hostname !== 'install' || url.protocol !== 'velmo:') return null;
  const query = url.searchParams;
  const config = query.get('config');
  switch (query.get('kind')) {
    case 'skill': {
      const address = httpsUrlOrNull(query.get('url'));
      return address ? { kind: 'skill', url: address } : null;
    }
    case 'mcp':
      return config ? { kind: 'mcp', config } : null;
    case 'workflow': {
      const address = httpsUrlOrNull(query.get('url'));
      if (address) return { kind: 'workflow', url: address };
      return config ? { kind: 'workflow', config } : null;
    }
    default:
      return null;
  }
}

const INSTALL_LINK_START = /^velmo:\/\/(?:install|extension)\b/i;

/** The first argument that is an install or extension link of the `velmo` scheme. */
export function firstInstallLink(texts: readonly unknown[]): string | undefined {
  return texts.find((text): text is string => typeof text === 'string' && INSTALL_LINK_START.test(text));
}
