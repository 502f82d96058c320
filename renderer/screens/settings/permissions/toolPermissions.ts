// The agent's per-tool permissions as the permission dialogs use them: the
// tools of a session's extension, their levels, and the order of the rules.
import { getAcpClient } from '../../../core/acp';
import type { ExtensionEntry } from '../../../core/extensions';

export type ToolPermissionLevel = 'always_allow' | 'ask_before' | 'never_allow';
export const TOOL_PERMISSION_LEVELS: readonly ToolPermissionLevel[] = ['always_allow', 'ask_before', 'never_allow'];

export interface ExtensionTool {
  name: string;
  description: string;
  permission: ToolPermissionLevel | null;
}

/** The tools of one extension (all of the session's without a name) in the agent's order. */
export async function listExtensionTools(sessionId: string, extensionName?: string): Promise<ExtensionTool[]> {
  const client = await getAcpClient();
  const { tools } = await client.dunro.toolsList_unstable({ sessionId, extensionName: extensionName ?? null });
  return (tools ?? []).map((tool) => ({ name: tool.name, description: tool.description, permission: tool.permission ?? null }));
}

/** Sets the level of each named tool (a remembered command is named by its whole entry). */
export async function setToolPermissions(pairs: readonly { toolName: string; permission: ToolPermissionLevel }[]): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.toolsPermissionsSet_unstable({ toolPermissions: [...pairs] });
}

/** The platform's own resource tools, which take no level. */
const HIDDEN_TOOLS = new Set(['platform__read_resource', 'platform__list_resources']);
export const withoutResourceTools = (tools: readonly ExtensionTool[]) => tools.filter((tool) => !HIDDEN_TOOLS.has(tool.name));

/** The shortest beginning of a text that ends with ".", "?" or "!" after at least one other character; empty when there is none. */
export function firstSentence(text: string | undefined | null): string {
  if (!text) return '';
  const match = /^[^.?!]+[.?!]/s.exec(text);
  return match ? match[0] : '';
}

export interface PermissionRuleEntry {
  name: string;
  type: string;
  description: string;
  bundled: boolean;
}

/** The extensions that are on, with the agent's own platform tools added: built-in first, then bundled, then the rest, each by name. */
export function permissionRules(extensions: readonly ExtensionEntry[], locale: string): PermissionRuleEntry[] {
  const rules: PermissionRuleEntry[] = extensions
    .filter((extension) => extension.enabled)
    .map((extension) => ({ name: extension.name, type: extension.type, description: extension.description ?? '', bundled: extension.bundled === true }));
  rules.push({ name: 'platform', type: 'builtin', description: 'platform', bundled: false });
  const group = (rule: PermissionRuleEntry) => (rule.type === 'builtin' ? 0 : rule.bundled ? 1 : 2);
  const collator = new Intl.Collator(locale);
  return rules.sort((a, b) => group(a) - group(b) || collator.compare(a.name, b.name));
}
