// The reducers of the agent's own session updates (`_dunro/unstable/session/update`):
// token usage, status lines and the usage of one reply. The end of a live voice
// interaction goes to its listeners in the client handlers, not into the chat.
import type { DunroSessionUpdate } from '../acp';
import {
  nowSeconds,
  statusNoticeId,
  type ChatStoreEffect,
  type MessageContent,
  type MessageUsage,
} from './messageModel';
import { ignore, type Conversion, type UpdateReducerTable } from './updateReducers';

type DunroUpdate<Kind extends DunroSessionUpdate['sessionUpdate']> = Extract<DunroSessionUpdate, { sessionUpdate: Kind }>;

const USAGE_FIELDS = [
  'inputTokens',
  'outputTokens',
  'totalTokens',
  'cacheReadTokens',
  'cacheWriteTokens',
  'cost',
  'costSource',
  'elapsedMs',
  'timeToFirstTokenMs',
  'isCompaction',
] as const;

const isRealContent = (part: MessageContent) => part.type !== 'actionRequired' && part.type !== 'systemNotification';

function usageUpdate(update: DunroUpdate<'usage_update'>): ChatStoreEffect[] {
  const tokenState: Extract<ChatStoreEffect, { type: 'tokenState' }>['tokenState'] = {
    totalTokens: update.used,
    contextLimit: update.contextLimit,
    accumulatedInputTokens: update.accumulatedInputTokens,
    accumulatedOutputTokens: update.accumulatedOutputTokens,
    accumulatedTotalTokens: update.accumulatedInputTokens + update.accumulatedOutputTokens,
  };
  if (update.accumulatedCost !== undefined) tokenState.accumulatedCost = update.accumulatedCost;
  return [{ type: 'tokenState', tokenState }];
}

/** A progress line replaces the transient line; a notice stays in the chat, unseen by the agent. */
function statusMessage(update: DunroUpdate<'status_message'>, { list }: Conversion, sessionId: string): ChatStoreEffect[] {
  if (update.status.type === 'progress') return [{ type: 'progressMessage', message: update.status.message }];
  list.append({
    id: statusNoticeId(sessionId),
    role: 'assistant',
    created: nowSeconds(),
    content: [{ type: 'systemNotification', notificationType: 'inlineMessage', msg: update.status.message }],
    metadata: { userVisible: true, agentVisible: false },
  });
  return [list.effect()];
}

/** The usage goes to the message it names, else to the last assistant reply with real content. */
function messageUsage(update: DunroUpdate<'message_usage'>, { list }: Conversion): ChatStoreEffect[] {
  let index = -1;
  if (update.messageId) index = list.lastOfId(update.messageId);
  if (index < 0) index = list.findLast((message) => message.role === 'assistant' && message.content.some(isRealContent));
  if (index < 0) return [];
  const usage: MessageUsage = {};
  for (const key of USAGE_FIELDS) {
    if (update.usage[key] !== undefined) (usage as Record<string, unknown>)[key] = update.usage[key];
  }
  const target = list.at(index);
  list.put(index, { ...target, metadata: { ...target.metadata, usage } });
  return [list.effect()];
}

export const DUNRO_UPDATE_REDUCERS: UpdateReducerTable<DunroSessionUpdate> = {
  usage_update: usageUpdate,
  status_message: statusMessage,
  message_usage: messageUsage,
  live_voice_interaction_ended: ignore,
};
