// The reducers of the ACP `session/update` kinds: message and thought chunks,
// tool calls (in `toolCallReducers`) and session information. The kinds that
// the chat does not show (plans, command lists, modes, options, the standard
// usage update, notices, compaction, subagents, session messages) are ignored
// by name.
import type { ContentChunk, SessionInfoUpdate, SessionUpdate } from '@agentclientprotocol/sdk';
import { newMessage, updatedAt } from './messageList';
import type { ChatStoreEffect, MessageContent, MessageMetadata, MessageRole } from './messageModel';
import { toolCall, toolCallUpdate } from './toolCallReducers';
import { applyReplyFlags, chunkPart, isObject, readDunroMeta, text } from './updateFields';
import { ignore, type Conversion, type UpdateReducerTable } from './updateReducers';

/**
 * Folds one streamed chunk into the list: it either starts a message or rebuilds the one
 * `findTarget` picks. A content block that `chunkPart` cannot read returns no effects and leaves
 * the list untouched, so the flags of such a chunk are not applied either.
 */
function messageChunk(role: MessageRole, update: ContentChunk, { list, steerTexts }: Conversion): ChatStoreEffect[] {
  const part = chunkPart(update.content);
  if (!part) return [];
  const meta = readDunroMeta(update._meta);
  // The update's own `messageId` wins over the one under `_meta.dunro`. Both may be absent, and
  // `findTarget` then gets no id.
  const id = text(update.messageId) ?? meta.messageId;
  const index = list.findTarget(role, id, meta.created);

  // A new message only needs flags set, because it has no earlier ones to clear.
  if (index < 0) {
    const message = newMessage(role, id, meta.created);
    message.content = [part];
    if (meta.steer) message.metadata.steer = true;
    if (meta.outputTokenLimitReached) message.metadata.outputTokenLimitReached = true;
    if (meta.fallbackContent) message.metadata.fallbackContent = true;
    applyReplyFlags(message.metadata, role, meta);
    list.append(message);
    return [list.effect()];
  }

  const target = list.at(index);
  // The metadata is copied and the content arrays below are rebuilt, so the message already held
  // in the list is not changed in place.
  const metadata: MessageMetadata = { ...target.metadata };
  let content = target.content;
  // Fallback text sent together with the token limit mark is left out when the message already
  // shows something. A message holding "Hello" that gets such a chunk keeps "Hello", gains
  // `outputTokenLimitReached` and loses `fallbackContent`. With empty content the part is taken
  // and both marks are set.
  const dropped = meta.outputTokenLimitReached === true && meta.fallbackContent === true && content.length > 0;
  // Both marks follow the latest chunk: one that arrives without them removes what an earlier
  // chunk had set.
  if (meta.outputTokenLimitReached) metadata.outputTokenLimitReached = true;
  else delete metadata.outputTokenLimitReached;
  if (!dropped && meta.fallbackContent) metadata.fallbackContent = true;
  else delete metadata.fallbackContent;
  applyReplyFlags(metadata, role, meta);

  const steerTarget = target.role === 'user' && target.metadata.steer === true;
  if (!dropped) {
    const first = content[0];
    const last = content[content.length - 1];
    // The agent's echo of a steer replaces the text already shown, and `steerTexts` gathers the
    // echo by message id. With "fix it" on screen, the chunks "fix" and " it" give "fix" and then
    // "fix it"; plain appending would give "fix itfix it". Parts after the first stay as they are.
    if (meta.steer && steerTarget && part.type === 'text' && first?.type === 'text') {
      const echoed = (target.id !== undefined ? (steerTexts.get(target.id) ?? '') : '') + part.text;
      if (target.id !== undefined) steerTexts.set(target.id, echoed);
      content = [{ ...part, text: echoed }, ...content.slice(1)];
      metadata.steer = true;
    } else if (part.type === 'text' && last?.type === 'text') {
      // The joined part keeps the fields of the existing one; `_meta` and annotations of the new
      // chunk are not carried over.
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
  // The message is put back even when its content did not change, since its flags may have.
  list.put(index, updatedAt({ ...target, content, metadata }, meta.created));

  const effects: ChatStoreEffect[] = [list.effect()];
  // Each steer chunk for such a message sends this effect, so one echo in several chunks confirms
  // the same id repeatedly.
  if (meta.steer && steerTarget && target.id !== undefined) {
    effects.push({ type: 'localSteerConfirmed', messageId: target.id });
  }
  return effects;
}

/**
 * Adds thought text to an assistant message, starting one when `findTarget` finds none. Blocks
 * other than text are ignored before the list is touched.
 */
function thoughtChunk(update: ContentChunk, { list }: Conversion): ChatStoreEffect[] {
  const block: unknown = update.content;
  if (!isObject(block) || block.type !== 'text' || typeof block.text !== 'string') return [];
  const meta = readDunroMeta(update._meta);
  const id = text(update.messageId) ?? meta.messageId;
  let index = list.findTarget('assistant', id, meta.created);
  if (index < 0) index = list.append(newMessage('assistant', id, meta.created));
  const target = list.at(index);
  const metadata: MessageMetadata = { ...target.metadata };
  if (meta.outputTokenLimitReached) metadata.outputTokenLimitReached = true;
  else delete metadata.outputTokenLimitReached;
  applyReplyFlags(metadata, 'assistant', meta);
  const last = target.content[target.content.length - 1];
  // Only a thought directly at the end is extended. After the parts thinking "a" and text "b", a
  // thought "c" becomes a third part, which keeps the order in which they arrived.
  const content: MessageContent[] =
    last?.type === 'thinking'
      ? [...target.content.slice(0, -1), { ...last, thinking: last.thinking + block.text }]
      : [...target.content, { type: 'thinking', thinking: block.text, signature: '' }];
  list.put(index, updatedAt({ ...target, content, metadata }, meta.created));
  return [list.effect()];
}

/**
 * Turns session information into effects without touching the message list; an update can yield
 * none, one or both of them.
 */
function sessionInfo(update: SessionInfoUpdate): ChatStoreEffect[] {
  const meta = readDunroMeta(update._meta);
  const effects: ChatStoreEffect[] = [];
  const title = text(update.title);
  // An empty title counts as no title, so it cannot blank the session's name.
  if ((title !== undefined && title !== '') || meta.hasActiveRunId) {
    const effect: Extract<ChatStoreEffect, { type: 'sessionInfo' }> = { type: 'sessionInfo' };
    if (title !== undefined && title !== '') effect.name = title;
    // The field is left out when the agent did not send the key and is null when it sent null, so
    // the receiver can tell the two apart.
    if (meta.hasActiveRunId) effect.activeRunId = meta.activeRunId ?? null;
    effects.push(effect);
  }
  if (meta.queuedSteerMessageId !== undefined) {
    effects.push({ type: 'localSteerConfirmed', messageId: meta.queuedSteerMessageId });
  }
  return effects;
}

/**
 * The two message kinds share one reducer and differ only in the role passed to it.
 */
export const SESSION_UPDATE_REDUCERS: UpdateReducerTable<SessionUpdate> = {
  user_message_chunk: (update, conversion) => messageChunk('user', update, conversion),
  agent_message_chunk: (update, conversion) => messageChunk('assistant', update, conversion),
  agent_thought_chunk: thoughtChunk,
  tool_call: toolCall,
  tool_call_update: toolCallUpdate,
  session_info_update: sessionInfo,
  plan: ignore,
  plan_update: ignore,
  plan_removed: ignore,
  available_commands_update: ignore,
  current_mode_update: ignore,
  config_option_update: ignore,
  usage_update: ignore,
  notice: ignore,
  compaction_update: ignore,
  compaction_summary_chunk: ignore,
  subagent_update: ignore,
  session_message: ignore,
  session_message_chunk: ignore,
};
