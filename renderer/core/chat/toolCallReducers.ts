// The reducers of tool calls and their updates. A running call's fields are
// merged across its updates; its final update (completed or failed) puts the
// response into a user message and forgets the merged state.
import type { ToolCall, ToolCallUpdate } from '@agentclientprotocol/sdk';
import { newMessage, updatedAt } from './messageList';
import type { ChatStoreEffect, MessageContent, ToolMetadata, ToolResultPart, ToolResultValue } from './messageModel';
import {
  applyReplyFlags,
  isObject,
  readDunroMeta,
  readToolNotification,
  text,
  toolArguments,
  toolMetadata,
  toolResultMeta,
  toResultPart,
} from './updateFields';
import type { Conversion, ToolCallState } from './updateReducers';

/**
 * Any other status, or none at all, leaves the call running.
 */
const FINAL_STATUSES = new Set(['completed', 'failed']);

/** The call's stored state overlaid with every field the update carries, except `_meta`. */
function mergeToolCall(update: ToolCall | ToolCallUpdate, toolCalls: Conversion['toolCalls']): ToolCallState {
  // Undefined fields are skipped and so keep the stored value, while null overwrites it. `_meta`
  // stays out, so metadata is read from each update alone. For example, a call stored with the
  // title "Read" and then updated with only the status `completed` still has its title for the
  // response.
  const id = String(update.toolCallId);
  const merged: ToolCallState = { ...(toolCalls.get(id) ?? {}), toolCallId: id };
  for (const [key, value] of Object.entries(update)) {
    if (key === '_meta' || key === 'sessionUpdate' || value === undefined) continue;
    merged[key] = value;
  }
  toolCalls.set(id, merged);
  return merged;
}

/**
 * Adds the request part to an assistant message and stores the call's fields, which
 * `toolCallUpdate` later needs to build the response.
 */
export function toolCall(update: ToolCall, { list, toolCalls }: Conversion): ChatStoreEffect[] {
  const merged = mergeToolCall(update, toolCalls);
  const meta = readDunroMeta(update._meta);
  let index = list.findTarget('assistant', meta.messageId, meta.created);
  if (index < 0) {
    const message = newMessage('assistant', meta.messageId, meta.created);
    applyReplyFlags(message.metadata, 'assistant', meta);
    index = list.append(message);
  } else {
    const target = list.at(index);
    // An existing message is only rewritten here when there are reply flags to apply.
    if (meta.operationLogs || meta.inference) {
      const metadata = { ...target.metadata };
      applyReplyFlags(metadata, 'assistant', meta);
      list.put(index, { ...target, metadata });
    }
  }
  // Read again, because the `put` above may have replaced the message at this index.
  const target = list.at(index);
  // A call announced again with the same id adds no second request to this message, though its
  // merged fields have been refreshed above.
  if (target.content.some((part) => part.type === 'toolRequest' && part.id === merged.toolCallId)) {
    return [list.effect()];
  }
  // The name shown is the agent's tool name, else the title, else an empty text.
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
  list.put(index, updatedAt({ ...target, content: [...target.content, request] }, meta.created));
  return [list.effect()];
}

/** The result parts of a final update: its content blocks, else the raw output text, else the failure's title. */
function resultParts(merged: ToolCallState, failed: boolean): ToolResultPart[] {
  // Each source is tried only while there are no parts yet. Content holding nothing but items of
  // another type gives none, so a text `rawOutput` is used; a failed call without that shows its
  // title or the fixed text. A completed call with nothing to show returns an empty list.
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
  return parts;
}

/**
 * While the call runs, an update yields at most a progress notification and leaves the list alone.
 * The final one appends the response part.
 */
export function toolCallUpdate(update: ToolCallUpdate, { list, toolCalls }: Conversion): ChatStoreEffect[] {
  const merged = mergeToolCall(update, toolCalls);
  const id = merged.toolCallId;
  // The status comes from the merged state, so an update that omits it counts under the last one
  // sent.
  const status = text(merged.status);
  if (!status || !FINAL_STATUSES.has(status)) {
    const notification = readToolNotification(id, update._meta);
    return notification ? [{ type: 'notification', notification }] : [];
  }
  // This must come before the duplicate check: the merge above has just stored the id again, and a
  // repeated final update would otherwise leave that entry behind.
  toolCalls.delete(id);
  // A call gets one response; later final updates for the same id change nothing in the list.
  if (list.hasToolResponse(id)) {
    return [list.effect()];
  }

  const meta = readDunroMeta(update._meta);
  // Responses sharing a message id gather in the last user message with that id. Without an id,
  // each response gets a message of its own.
  let index =
    meta.messageId === undefined ? -1 : list.lastWithId(meta.messageId, 'user');
  if (index < 0) index = list.append(newMessage('user', meta.messageId, meta.created));

  const failed = status === 'failed';
  const value: ToolResultValue = { content: resultParts(merged, failed), isError: failed };
  const resultMeta = toolResultMeta(meta);
  if (resultMeta) value._meta = resultMeta;
  // The merge skips undefined values, so the key's presence means the agent sent an output, even
  // if it was null.
  if ('rawOutput' in merged) value.structuredContent = merged.rawOutput;
  // The outer status is `success` for failed calls too; the failure shows in `isError` and in the
  // metadata's status.
  const response: MessageContent = { type: 'toolResponse', id, toolResult: { status: 'success', value } };
  const fields: Partial<ToolMetadata> = {
    title: text(merged.title),
    status,
    kind: text(merged.kind),
    locations: Array.isArray(merged.locations) ? merged.locations : undefined,
    extensionName: meta.extensionName,
    content: Array.isArray(merged.content) ? merged.content : undefined,
  };
  // Set only when present, because `toolMetadata` tests for the key and would otherwise record an
  // undefined output.
  if ('rawOutput' in merged) fields.rawOutput = merged.rawOutput;
  const metadata = toolMetadata(fields);
  if (metadata) response.metadata = metadata;
  const target = list.at(index);
  list.put(index, { ...target, content: [...target.content, response] });
  return [list.effect()];
}
