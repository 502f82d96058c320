// The configured extensions as the agent keeps them: list, add, remove, switch.
import type { AcpExtensionConfig, ExtensionConfig } from '../acp/agentRecords';
import { getAcpClient } from '../acp/windowConnection';
import { ensureExtensionAllowed } from './allowList';
import { fromAcpExtensionConfig, toAcpExtensionConfig, type ExtensionEntry } from './extensionConfigs';

export interface AcpExtensionListEntry {
  extension: AcpExtensionConfig;
  enabled: boolean;
  configKey?: string | null;
}

/** The agent's entries as they came. */
export async function listAcpExtensionEntries(): Promise<AcpExtensionListEntry[]> {
  const client = await getAcpClient();
  const answer = await client.dunro.configExtensionsList_unstable({});
  return answer.extensions;
}

/** The configured extensions in the app's shape, with the agent's warnings about them. */
export async function listConfiguredExtensions(): Promise<{ extensions: ExtensionEntry[]; warnings: string[] }> {
  const client = await getAcpClient();
  const answer = await client.dunro.configExtensionsList_unstable({});
  const extensions: ExtensionEntry[] = [];
  for (const entry of answer.extensions) {
    const config = fromAcpExtensionConfig(entry.extension);
    if (!config) continue;
    const listed: ExtensionEntry = { ...config, enabled: entry.enabled };
    if (typeof entry.configKey === 'string') listed.configKey = entry.configKey;
    extensions.push(listed);
  }
  return { extensions, warnings: answer.warnings ?? [] };
}

/** Adds (or replaces) a configured extension; one that the organisation's allow-list does not admit fails with `ExtensionNotAllowedError`. */
export async function addExtensionConfig(extension: ExtensionConfig, enabled: boolean): Promise<void> {
  await ensureExtensionAllowed(extension);
  const converted = toAcpExtensionConfig(extension);
  if (!converted) throw new Error(`Unsupported extension type for ACP: ${String((extension as { type?: unknown }).type)}`);
  const client = await getAcpClient();
  await client.dunro.configExtensionsAdd_unstable({ extension: converted, enabled });
}

export async function removeExtensionConfig(configKey: string): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.configExtensionsRemove_unstable({ configKey });
}

export async function setExtensionConfigEnabled(configKey: string, enabled: boolean): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.configExtensionsSetEnabled_unstable({ configKey, enabled });
}
