// Where the mention popover's candidates come from: the agent's slash commands
// and sub-agents, and the folders of the working folder through the bridge.
import { getAcpClient } from '../../../core/acp';
import { findBridge } from '../../../core/bridge';
import type { FolderLister, MentionItem, MentionItemType } from './mentionRules';

const COMMAND_TYPES: readonly MentionItemType[] = ['Builtin', 'Recipe', 'Skill'];

const cwdOf = (folder: string | undefined) => {
  const trimmed = folder?.trim();
  return trimmed ? { cwd: trimmed } : {};
};

/** The agent's slash commands of the built-in, recipe and skill kinds. */
export async function listSlashCommands(folder: string | undefined): Promise<MentionItem[]> {
  const client = await getAcpClient();
  const { availableCommands } = await client.dunro.slashCommandsList_unstable(cwdOf(folder));
  const items: MentionItem[] = [];
  for (const command of availableCommands) {
    const meta = command._meta ?? {};
    const type = meta.commandType;
    if (typeof type !== 'string' || !COMMAND_TYPES.includes(type as MentionItemType)) continue;
    const sourcePath = typeof meta.sourcePath === 'string' && meta.sourcePath.trim() !== '' ? meta.sourcePath : undefined;
    const extra = type === 'Recipe' ? (sourcePath ?? command.description) : command.description;
    items.push({ name: command.name, extra, itemType: type as MentionItemType, relativePath: command.name });
  }
  return items;
}

/** The agent's sub-agents that can be mentioned. */
export async function listAgentMentions(folder: string | undefined, sessionId?: string | null): Promise<MentionItem[]> {
  const client = await getAcpClient();
  const { agents } = await client.dunro.agentMentionsList_unstable({ ...cwdOf(folder), ...(sessionId ? { sessionId } : {}) });
  return agents.map((agent) => {
    const mention = agent.mention.trim() || `@${agent.name}`;
    return {
      name: agent.name,
      extra: agent.description,
      itemType: 'Agent',
      relativePath: agent.name,
      insertText: mention.endsWith(' ') ? mention : `${mention} `,
    };
  });
}

/** A folder's entries through the bridge; null when it holds nothing that can be listed. */
export const listFolder: FolderLister = async (folder) => {
  const bridge = findBridge();
  if (!bridge) return null;
  const names = await bridge.listFiles(folder);
  return names.length > 0 ? names : null;
};
