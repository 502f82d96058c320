// The per-session converter of the agent's streamed updates and waiting
// requests into chat messages and store effects. Pure bookkeeping: it never
// calls the agent and never publishes. Its list holds immutable message
// records; a change replaces the record concerned, so the store and its
// snapshots can share every record that did not change.
import type { CreateElicitationRequest, RequestPermissionRequest, SessionNotification } from '@agentclientprotocol/sdk';
import type { DunroSessionNotification_unstable } from '../acp';
import {
  copyMessage,
  nowSeconds,
  permissionMessageId,
  sealMessage,
  statusNoticeId,
  type ActionRequiredContent,
  type ChatMessage,
  type ChatStoreEffect,
  type ImageContent,
  type MessageContent,
  type MessageMetadata,
  type MessageRole,
  type MessageUsage,
  type TextContent,
  type ToolMetadata,
  type ToolResultPart,
  type ToolResultValue,
} from './messageModel';
import {
  isObject,
  readDunroMeta,
  readToolNotification,
  toolArguments,
  toolResultMeta,
  toResultPart,
  type DunroMeta,
} from './updateFields';

/** The merged fields of a tool call that is still running (everything but `_meta`). */
export type ToolCallState = Record<string, unknown> & { toolCallId: string };

export interface PendingPermissionInput {
  generation: string;
  request: RequestPermissionRequest;
}

export interface PendingElicitationInput {
  id: string;
  sessionId: string;
  request: CreateElicitationRequest;
}

export interface AcpMessageAdapter {
  apply(notification: SessionNotification): ChatStoreEffect[];
  applyDunro(notification: DunroSessionNotification_unstable): ChatStoreEffect[];
  applyPermissionRequest(pending: PendingPermissionInput): ChatStoreEffect[];
  cancelPermissionRequest(toolCallId: string, generation?: string): ChatStoreEffect[];
  applyElicitationRequest(pending: PendingElicitationInput): ChatStoreEffect[];
  applyElicitationStatus(id: string, status: 'submitted' | 'cancelled'): ChatStoreEffect[];
  /** The current list (its records are immutable). */
  getMessages(): ChatMessage[];
  /** The merged state of the tool calls still running, for a rebuilt adapter to carry on. */
  getToolCallStates(): Map<string, ToolCallState>;
}

export interface AdapterSeed {
  /** Accumulated echo texts of confirmed steer messages, by message id. */
  steerTexts?: ReadonlyMap<string, string> | Record<string, string>;
  /** Tool calls still running when the adapter is rebuilt. */
  toolCallStates?: ReadonlyMap<string, ToolCallState>;
}

type UpdateRecord = Record<string, unknown>;

const FINAL_STATUSES = new Set(['completed', 'failed']);

const toMap = (source: AdapterSeed['steerTexts']): Map<string, string> =>
  source instanceof Map ? new Map(source) : new Map(Object.entries(source ?? {}));

function toolMetadata(fields: Partial<ToolMetadata>): ToolMetadata | undefined {
  const out: ToolMetadata = {};
  for (const key of ['title', 'status', 'extensionName', 'kind'] as const) {
    const value = fields[key];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  if (Array.isArray(fields.locations)) out.locations = fields.locations;
  if ('rawOutput' in fields) out.rawOutput = fields.rawOutput;
  if (Array.isArray(fields.content)) out.content = fields.content;
  return Object.keys(out).length > 0 ? out : undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The message part of a chunk's content block; other kinds give nothing. */
function chunkPart(block: unknown): TextContent | ImageContent | undefined {
  if (!isObject(block)) return undefined;
  const extra: { _meta?: unknown; annotations?: unknown } = {};
  if (block._meta !== undefined && block._meta !== null) extra._meta = block._meta;
  if (block.annotations !== undefined && block.annotations !== null) extra.annotations = block.annotations;
  if (block.type === 'text' && typeof block.text === 'string') return { type: 'text', text: block.text, ...extra };
  if (block.type === 'image' && typeof block.data === 'string' && typeof block.mimeType === 'string') {
    return { type: 'image', data: block.data, mimeType: block.mimeType, ...extra };
  }
  return undefined;
}

const isToolConfirmation = (part: MessageContent, toolCallId: string, generation?: string): boolean =>
  part.type === 'actionRequired' &&
  part.data.actionType === 'toolConfirmation' &&
  part.data.id === toolCallId &&
  (generation === undefined || part.data.generation === generation);

const isRealContent = (part: MessageContent) => part.type !== 'actionRequired' && part.type !== 'systemNotification';

export function createAcpMessageAdapter(initialMessages: readonly ChatMessage[] = [], seed: AdapterSeed = {}): AcpMessageAdapter {
  const list: ChatMessage[] = initialMessages.map(copyMessage);
  const at = (index: number): ChatMessage => list[index] as ChatMessage;
  const steerTexts = toMap(seed.steerTexts);
  const toolCalls = new Map<string, ToolCallState>(
    [...(seed.toolCallStates ?? new Map<string, ToolCallState>())].map(([id, state]) => [id, { ...state }]),
  );
  /** Lowest index changed by the operation under way. */
  let changedFrom = Number.POSITIVE_INFINITY;

  const begin = () => {
    changedFrom = Number.POSITIVE_INFINITY;
  };
  const messagesEffect = (): ChatStoreEffect => ({
    type: 'messages',
    messages: list,
    changedFrom: Math.min(changedFrom, list.length),
  });
  const put = (index: number, message: ChatMessage) => {
    list[index] = sealMessage(message);
    changedFrom = Math.min(changedFrom, index);
  };
  const append = (message: ChatMessage): number => {
    put(list.length, message);
    return list.length - 1;
  };
  const removeAt = (index: number) => {
    list.splice(index, 1);
    changedFrom = Math.min(changedFrom, index);
  };

  function lastTarget(role: MessageRole): number {
    const index = list.length - 1;
    const last = list[index];
    return last && last.role === role && last.metadata.agentVisible !== false ? index : -1;
  }

  /** Index of the message that an update for this role and id goes to, adopting the id when allowed; -1 for none. */
  function findTarget(role: MessageRole, id: string | undefined, created: number | undefined): number {
    if (id === undefined) return lastTarget(role);
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const message = at(i);
      if (message.id === id && message.role === role) return i;
    }
    const fallback = lastTarget(role);
    if (fallback >= 0 && at(fallback).id === undefined) {
      const adopted: ChatMessage = { ...at(fallback), id };
      if (created !== undefined) adopted.created = created;
      put(fallback, adopted);
      return fallback;
    }
    return -1;
  }

  function newMessage(role: MessageRole, id: string | undefined, created: number | undefined): ChatMessage {
    const message: ChatMessage = {
      role,
      created: created ?? nowSeconds(),
      content: [],
      metadata: { userVisible: true, agentVisible: true },
    };
    if (id !== undefined) message.id = id;
    return message;
  }

  function applyFlags(metadata: MessageMetadata, role: MessageRole, meta: DunroMeta) {
    if (meta.operationLogs) metadata.operationLogs = meta.operationLogs;
    if (role === 'assistant' && meta.inference) metadata.inference = meta.inference;
  }

  function messageChunk(role: MessageRole, update: UpdateRecord): ChatStoreEffect[] {
    const part = chunkPart(update.content);
    if (!part) return [];
    const meta = readDunroMeta(update._meta);
    const id = text(update.messageId) ?? meta.messageId;
    const index = findTarget(role, id, meta.created);

    if (index < 0) {
      const message = newMessage(role, id, meta.created);
      message.content = [part];
      if (meta.steer) message.metadata.steer = true;
      if (meta.outputTokenLimitReached) message.metadata.outputTokenLimitReached = true;
      if (meta.fallbackContent) message.metadata.fallbackContent = true;
      applyFlags(message.metadata, role, meta);
      append(message);
      return [messagesEffect()];
    }

    const target = at(index);
    const metadata: MessageMetadata = { ...target.metadata };
    let content = target.content;
    const dropped = meta.outputTokenLimitReached === true && meta.fallbackContent === true && content.length > 0;
    if (meta.outputTokenLimitReached) metadata.outputTokenLimitReached = true;
    else delete metadata.outputTokenLimitReached;
    if (!dropped && meta.fallbackContent) metadata.fallbackContent = true;
    else delete metadata.fallbackContent;
    applyFlags(metadata, role, meta);

    const steerTarget = target.role === 'user' && target.metadata.steer === true;
    if (!dropped) {
      const first = content[0];
      const last = content[content.length - 1];
      if (meta.steer && steerTarget && part.type === 'text' && first?.type === 'text') {
        const echoed = (target.id !== undefined ? (steerTexts.get(target.id) ?? '') : '') + part.text;
        if (target.id !== undefined) steerTexts.set(target.id, echoed);
        content = [{ ...part, text: echoed }, ...content.slice(1)];
        metadata.steer = true;
      } else if (part.type === 'text' && last?.type === 'text') {
        content = [...content.slice(0, -1), { ...last, text: last.text + part.text }];
      } else if (
        part.type === 'image' &&
        content.some((p) => p.type === 'image' && p.data === part.data && p.mimeType === part.mimeType)
      ) {
        // The same picture streamed again: keep the one already shown.
      } else {
        content = [...content, part];
      }
    }
    put(index, { ...target, content, metadata });

    const effects: ChatStoreEffect[] = [messagesEffect()];
    if (meta.steer && steerTarget && target.id !== undefined) {
      effects.push({ type: 'localSteerConfirmed', messageId: target.id });
    }
    return effects;
  }

  function thoughtChunk(update: UpdateRecord): ChatStoreEffect[] {
    const block = update.content;
    if (!isObject(block) || block.type !== 'text' || typeof block.text !== 'string') return [];
    const meta = readDunroMeta(update._meta);
    const id = text(update.messageId) ?? meta.messageId;
    let index = findTarget('assistant', id, meta.created);
    if (index < 0) index = append(newMessage('assistant', id, meta.created));
    const target = at(index);
    const metadata: MessageMetadata = { ...target.metadata };
    if (meta.outputTokenLimitReached) metadata.outputTokenLimitReached = true;
    else delete metadata.outputTokenLimitReached;
    applyFlags(metadata, 'assistant', meta);
    const last = target.content[target.content.length - 1];
    const content: MessageContent[] =
      last?.type === 'thinking'
        ? [...target.content.slice(0, -1), { ...last, thinking: last.thinking + block.text }]
        : [...target.content, { type: 'thinking', thinking: block.text, signature: '' }];
    put(index, { ...target, content, metadata });
    return [messagesEffect()];
  }

  function mergeToolCall(update: UpdateRecord): ToolCallState {
    const id = String(update.toolCallId);
    const merged: ToolCallState = { ...(toolCalls.get(id) ?? {}), toolCallId: id };
    for (const [key, value] of Object.entries(update)) {
      if (key === '_meta' || key === 'sessionUpdate' || value === undefined) continue;
      merged[key] = value;
    }
    toolCalls.set(id, merged);
    return merged;
  }

  function toolCall(update: UpdateRecord): ChatStoreEffect[] {
    const merged = mergeToolCall(update);
    const meta = readDunroMeta(update._meta);
    let index = findTarget('assistant', meta.messageId, meta.created);
    if (index < 0) {
      const message = newMessage('assistant', meta.messageId, meta.created);
      applyFlags(message.metadata, 'assistant', meta);
      index = append(message);
    } else {
      const target = at(index);
      if (meta.operationLogs || meta.inference) {
        const metadata = { ...target.metadata };
        applyFlags(metadata, 'assistant', meta);
        put(index, { ...target, metadata });
      }
    }
    const target = at(index);
    if (target.content.some((part) => part.type === 'toolRequest' && part.id === merged.toolCallId)) {
      return [messagesEffect()];
    }
    const request: MessageContent = {
      type: 'toolRequest',
      id: merged.toolCallId,
      toolCall: {
        status: 'success',
        value: { name: meta.toolName ?? text(update.title) ?? '', arguments: toolArguments(update.rawInput) },
      },
    };
    const metadata = toolMetadata({
      title: text(update.title),
      status: text(update.status),
      kind: text(update.kind),
      locations: Array.isArray(update.locations) ? update.locations : undefined,
      extensionName: meta.extensionName,
    });
    if (metadata) request.metadata = metadata;
    if (update._meta !== undefined && update._meta !== null) request._meta = update._meta;
    put(index, { ...target, content: [...target.content, request] });
    return [messagesEffect()];
  }

  function hasToolResponse(toolCallId: string): boolean {
    for (let i = list.length - 1; i >= 0; i -= 1) {
      if (at(i).content.some((part) => part.type === 'toolResponse' && part.id === toolCallId)) return true;
    }
    return false;
  }

  function toolCallUpdate(update: UpdateRecord): ChatStoreEffect[] {
    const merged = mergeToolCall(update);
    const id = merged.toolCallId;
    const status = text(merged.status);
    if (!status || !FINAL_STATUSES.has(status)) {
      const notification = readToolNotification(id, update._meta);
      return notification ? [{ type: 'notification', notification }] : [];
    }
    toolCalls.delete(id);
    if (hasToolResponse(id)) return [messagesEffect()];

    const meta = readDunroMeta(update._meta);
    let index = -1;
    if (meta.messageId !== undefined) {
      for (let i = list.length - 1; i >= 0; i -= 1) {
        if (at(i).id === meta.messageId && at(i).role === 'user') {
          index = i;
          break;
        }
      }
    }
    if (index < 0) index = append(newMessage('user', meta.messageId, meta.created));

    const failed = status === 'failed';
    const parts: ToolResultPart[] = [];
    if (Array.isArray(merged.content)) {
      for (const item of merged.content) {
        if (!isObject(item) || item.type !== 'content') continue;
        const part = toResultPart(item.content);
        if (part) parts.push(part);
      }
    }
    if (parts.length === 0 && typeof merged.rawOutput === 'string') parts.push({ type: 'text', text: merged.rawOutput });
    if (parts.length === 0 && failed) {
      const title = text(merged.title);
      parts.push({ type: 'text', text: title !== undefined && title !== '' ? title : 'Tool call failed' });
    }
    const value: ToolResultValue = { content: parts, isError: failed };
    const resultMeta = toolResultMeta(meta);
    if (resultMeta) value._meta = resultMeta;
    if ('rawOutput' in merged) value.structuredContent = merged.rawOutput;
    const response: MessageContent = { type: 'toolResponse', id, toolResult: { status: 'success', value } };
    const fields: Partial<ToolMetadata> = {
      title: text(merged.title),
      status,
      kind: text(merged.kind),
      locations: Array.isArray(merged.locations) ? merged.locations : undefined,
      extensionName: meta.extensionName,
      content: Array.isArray(merged.content) ? merged.content : undefined,
    };
    if ('rawOutput' in merged) fields.rawOutput = merged.rawOutput;
    const metadata = toolMetadata(fields);
    if (metadata) response.metadata = metadata;
    const target = at(index);
    put(index, { ...target, content: [...target.content, response] });
    return [messagesEffect()];
  }

  function sessionInfo(update: UpdateRecord): ChatStoreEffect[] {
    const meta = readDunroMeta(update._meta);
    const effects: ChatStoreEffect[] = [];
    const title = text(update.title);
    if ((title !== undefined && title !== '') || meta.hasActiveRunId) {
      const effect: Extract<ChatStoreEffect, { type: 'sessionInfo' }> = { type: 'sessionInfo' };
      if (title !== undefined && title !== '') effect.name = title;
      if (meta.hasActiveRunId) effect.activeRunId = meta.activeRunId ?? null;
      effects.push(effect);
    }
    if (meta.queuedSteerMessageId !== undefined) {
      effects.push({ type: 'localSteerConfirmed', messageId: meta.queuedSteerMessageId });
    }
    return effects;
  }

  function removeParts(match: (part: MessageContent) => boolean): boolean {
    let removed = false;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const message = at(i);
      if (!message.content.some(match)) continue;
      removed = true;
      const content = message.content.filter((part) => !match(part));
      if (content.length === 0) removeAt(i);
      else put(i, { ...message, content });
    }
    return removed;
  }

  return {
    apply(notification) {
      begin();
      const update = notification.update as unknown as UpdateRecord;
      switch (update.sessionUpdate) {
        case 'user_message_chunk':
          return messageChunk('user', update);
        case 'agent_message_chunk':
          return messageChunk('assistant', update);
        case 'agent_thought_chunk':
          return thoughtChunk(update);
        case 'tool_call':
          return toolCall(update);
        case 'tool_call_update':
          return toolCallUpdate(update);
        case 'session_info_update':
          return sessionInfo(update);
        default:
          return [];
      }
    },

    applyDunro(notification) {
      begin();
      const update = notification.update;
      switch (update.sessionUpdate) {
        case 'usage_update': {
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
        case 'status_message': {
          if (update.status.type === 'progress') return [{ type: 'progressMessage', message: update.status.message }];
          append({
            id: statusNoticeId(notification.sessionId),
            role: 'assistant',
            created: nowSeconds(),
            content: [{ type: 'systemNotification', notificationType: 'inlineMessage', msg: update.status.message }],
            metadata: { userVisible: true, agentVisible: false },
          });
          return [messagesEffect()];
        }
        case 'message_usage': {
          let index = -1;
          if (update.messageId) index = list.findLastIndex((message) => message.id === update.messageId);
          if (index < 0) {
            index = list.findLastIndex((message) => message.role === 'assistant' && message.content.some(isRealContent));
          }
          if (index < 0) return [];
          const usage: MessageUsage = {};
          for (const key of [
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
          ] as const) {
            if (update.usage[key] !== undefined) (usage as Record<string, unknown>)[key] = update.usage[key];
          }
          const target = at(index);
          put(index, { ...target, metadata: { ...target.metadata, usage } });
          return [messagesEffect()];
        }
        default:
          return [];
      }
    },

    applyPermissionRequest({ generation, request }) {
      begin();
      const call = request.toolCall as unknown as UpdateRecord;
      const toolCallId = String(call.toolCallId);
      removeParts((part) => isToolConfirmation(part, toolCallId));
      const meta = readDunroMeta(call._meta);
      const title = text(call.title);
      let prompt: string | undefined;
      if (Array.isArray(call.content)) {
        for (const item of call.content) {
          if (isObject(item) && item.type === 'content' && isObject(item.content) && item.content.type === 'text') {
            if (typeof item.content.text === 'string') prompt = item.content.text;
            break;
          }
        }
      }
      const action: ActionRequiredContent = {
        type: 'actionRequired',
        data: {
          actionType: 'toolConfirmation',
          generation,
          id: toolCallId,
          toolName: meta.toolName ?? (title !== undefined && title !== '' ? title : toolCallId),
          arguments: toolArguments(call.rawInput),
        },
      };
      if (prompt !== undefined && action.data.actionType === 'toolConfirmation') action.data.prompt = prompt;
      append({
        id: permissionMessageId(toolCallId),
        role: 'assistant',
        created: nowSeconds(),
        content: [action],
        metadata: { userVisible: true, agentVisible: true },
      });
      return [messagesEffect()];
    },

    cancelPermissionRequest(toolCallId, generation) {
      begin();
      return removeParts((part) => isToolConfirmation(part, toolCallId, generation)) ? [messagesEffect()] : [];
    },

    applyElicitationRequest({ id, request }) {
      begin();
      const exists = list.some((message) =>
        message.content.some(
          (part) => part.type === 'actionRequired' && part.data.actionType === 'elicitation' && part.data.id === id,
        ),
      );
      if (!exists) {
        const source = request as unknown as UpdateRecord;
        append({
          id,
          role: 'assistant',
          created: nowSeconds(),
          content: [
            {
              type: 'actionRequired',
              data: {
                actionType: 'elicitation',
                id,
                message: text(source.message) ?? '',
                requested_schema: source.requestedSchema,
              },
            },
          ],
          metadata: { userVisible: true, agentVisible: true },
        });
      }
      return [messagesEffect()];
    },

    applyElicitationStatus(id, status) {
      begin();
      let matched = false;
      list.forEach((message, index) => {
        let changed = false;
        const content = message.content.map((part) => {
          if (part.type !== 'actionRequired' || part.data.actionType !== 'elicitation' || part.data.id !== id) return part;
          changed = true;
          return {
            ...part,
            data: { ...part.data, isSubmitted: status === 'submitted', isCancelled: status === 'cancelled' },
          };
        });
        if (changed) {
          matched = true;
          put(index, { ...message, content });
        }
      });
      return matched ? [messagesEffect()] : [];
    },

    getMessages: () => list.slice(),
    getToolCallStates: () => new Map([...toolCalls].map(([id, state]) => [id, { ...state }])),
  };
}
