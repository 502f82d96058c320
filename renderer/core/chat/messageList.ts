// The update conversion's own message list. Its records are immutable: a
// change replaces the record concerned and notes the lowest index changed, so
// the `messages` effect tells the store which tail to take over.
import {
  nowSeconds,
  sealMessage,
  sharedMessage,
  type ChatMessage,
  type ChatStoreEffect,
  type MessageContent,
  type MessageRole,
} from './messageModel';

export interface MessageList {
  readonly length: number;
  at(index: number): ChatMessage;
  /** Index of the last message that matches, or -1. */
  findLast(match: (message: ChatMessage) => boolean): number;
  some(match: (message: ChatMessage) => boolean): boolean;
  /** Index of the last message with this id and role, or -1. */
  lastWithId(id: string, role: MessageRole): number;
  /** Index of the last message with this id, or -1. */
  lastOfId(id: string): number;
  /** Whether any message holds the response of this tool call. */
  hasToolResponse(toolCallId: string): boolean;
  put(index: number, message: ChatMessage): void;
  append(message: ChatMessage): number;
  /** Removes the matching parts everywhere, and the messages left without parts; true when any went. */
  removeParts(match: (part: MessageContent) => boolean): boolean;
  /** Index of the message that an update for this role and id goes to (adopting the id when allowed), or -1. */
  findTarget(role: MessageRole, id: string | undefined, created: number | undefined): number;
  /** Starts the changes of one conversion step. */
  begin(): void;
  /** The `messages` effect of the changes since `begin`. */
  effect(): ChatStoreEffect;
  /** A copy of the list (its records are immutable). */
  snapshot(): ChatMessage[];
}

/** A new message of the role with no parts, both visibilities on. */
export function newMessage(role: MessageRole, id: string | undefined, created: number | undefined): ChatMessage {
  const message: ChatMessage = {
    role,
    created: created ?? nowSeconds(),
    content: [],
    metadata: { userVisible: true, agentVisible: true },
  };
  if (id !== undefined) message.id = id;
  return message;
}

/**
 * The message as changed by an update made at `at` (Unix seconds, now when the
 * update does not say): a reply keeps growing long after it was created, and
 * the time of its last update is when its turn's work ended.
 */
export function updatedAt(message: ChatMessage, at: number | undefined): ChatMessage {
  const time = at ?? nowSeconds();
  if (time <= Math.max(message.created, message.updated ?? 0)) return message;
  return { ...message, updated: time };
}

export function createMessageList(initial: readonly ChatMessage[]): MessageList {
  const list: ChatMessage[] = initial.map(sharedMessage);
  const at = (index: number): ChatMessage => list[index] as ChatMessage;
  let changedFrom = Number.POSITIVE_INFINITY;
  // The last index of each message id, so that a chunk finds its message
  // without a walk of the list; and how many parts answer each tool call, so
  // that a final tool update learns whether its response is in already.
  const lastIndexOfId = new Map<string, number>();
  const toolResponses = new Map<string, number>();
  const countResponses = (message: ChatMessage | undefined, step: 1 | -1) => {
    if (!message) return;
    for (const part of message.content) {
      if (part.type !== 'toolResponse') continue;
      const count = (toolResponses.get(part.id) ?? 0) + step;
      if (count > 0) toolResponses.set(part.id, count);
      else toolResponses.delete(part.id);
    }
  };
  const reindex = () => {
    lastIndexOfId.clear();
    toolResponses.clear();
    list.forEach((message, index) => {
      if (message.id !== undefined) lastIndexOfId.set(message.id, index);
      countResponses(message, 1);
    });
  };
  reindex();

  const put = (index: number, message: ChatMessage) => {
    const previous = list[index];
    const before = previous?.id;
    countResponses(previous, -1);
    countResponses(message, 1);
    list[index] = sealMessage(message);
    changedFrom = Math.min(changedFrom, index);
    if (before !== undefined && before !== message.id && lastIndexOfId.get(before) === index) reindex();
    else if (message.id !== undefined && (lastIndexOfId.get(message.id) ?? -1) < index) lastIndexOfId.set(message.id, index);
  };

  /** The last message with the id and (when given) the role, found from the id's last holder backwards. */
  function lastWithId(id: string, role?: MessageRole): number {
    const last = lastIndexOfId.get(id);
    if (last === undefined) return -1;
    for (let i = last; i >= 0; i -= 1) {
      const message = at(i);
      if (message.id === id && (role === undefined || message.role === role)) return i;
    }
    return -1;
  }

  function lastTarget(role: MessageRole): number {
    const index = list.length - 1;
    const last = list[index];
    return last && last.role === role && last.metadata.agentVisible !== false ? index : -1;
  }

  return {
    get length() {
      return list.length;
    },
    at,
    findLast: (match) => list.findLastIndex(match),
    some: (match) => list.some(match),
    lastWithId: (id, role) => lastWithId(id, role),
    lastOfId: (id) => lastWithId(id),
    hasToolResponse: (toolCallId) => toolResponses.has(toolCallId),
    put,
    append(message) {
      put(list.length, message);
      return list.length - 1;
    },

    removeParts(match) {
      let removed = false;
      for (let i = list.length - 1; i >= 0; i -= 1) {
        const message = at(i);
        if (!message.content.some(match)) continue;
        removed = true;
        const content = message.content.filter((part) => !match(part));
        if (content.length === 0) {
          list.splice(i, 1);
          changedFrom = Math.min(changedFrom, i);
        } else {
          put(i, { ...message, content });
        }
      }
      if (removed) reindex();
      return removed;
    },

    findTarget(role, id, created) {
      if (id === undefined) return lastTarget(role);
      // Another role may hold the id last: an earlier message of this role may hold it too.
      const found = lastWithId(id, role);
      if (found >= 0) return found;
      const fallback = lastTarget(role);
      if (fallback >= 0 && at(fallback).id === undefined) {
        const adopted: ChatMessage = { ...at(fallback), id };
        if (created !== undefined) adopted.created = created;
        put(fallback, adopted);
        return fallback;
      }
      return -1;
    },

    begin() {
      changedFrom = Number.POSITIVE_INFINITY;
    },
    effect: () => ({ type: 'messages', messages: list, changedFrom: Math.min(changedFrom, list.length) }),
    snapshot: () => list.slice(),
  };
}
