// The chat message model that every screen reads: messages and their parts,
// tool metadata and results, the action data of requests that wait for the
// user, chat states, token counts and the effects by which the update
// conversion asks the chat store for changes.
//
// Message records are treated as immutable once they are in a list: whoever
// changes a message makes a new record (and new content list) in its place, so
// lists can share the records that did not change.

export type JsonObject = Record<string, unknown>;

export type MessageRole = 'user' | 'assistant';

export interface MessageInference {
  provider: string;
  requestedModel: string;
  resolvedModel?: string;
}

/** Per-reply usage, copied as the agent reports it. */
export interface MessageUsage {
  inputTokens?: number | null;
  outputTokens?: number | null;
  totalTokens?: number | null;
  cacheReadTokens?: number | null;
  cacheWriteTokens?: number | null;
  cost?: number | null;
  costSource?: 'provider_reported' | 'estimated' | null;
  elapsedMs?: number | null;
  timeToFirstTokenMs?: number | null;
  isCompaction?: boolean | null;
}

export interface MessageMetadata {
  userVisible: boolean;
  agentVisible: boolean;
  steer?: boolean;
  usage?: MessageUsage;
  outputTokenLimitReached?: boolean;
  fallbackContent?: boolean;
  operationLogs?: string[];
  inference?: MessageInference;
}

export interface TextContent {
  type: 'text';
  text: string;
  _meta?: unknown;
  annotations?: unknown;
}

export interface ImageContent {
  type: 'image';
  data: string;
  mimeType: string;
  _meta?: unknown;
  annotations?: unknown;
}

interface ThinkingContent {
  type: 'thinking';
  thinking: string;
  signature: string;
}

/** Tool metadata of a request or response; each field only when the source has it. */
export interface ToolMetadata {
  title?: string;
  status?: string;
  extensionName?: string;
  kind?: string;
  locations?: unknown[];
  /** Responses only: the merged call's raw output (null included). */
  rawOutput?: unknown;
  /** Responses only: the ACP tool call content list. */
  content?: unknown[];
}

export interface ToolRequestContent {
  type: 'toolRequest';
  id: string;
  toolCall: { status: 'success'; value: { name: string; arguments: JsonObject | unknown[] } };
  metadata?: ToolMetadata;
  _meta?: unknown;
}

export type ToolResultPart =
  | { type: 'text'; text: string; _meta?: unknown }
  | { type: 'image'; data: string; mimeType: string; _meta?: unknown }
  | { type: 'audio'; data: string; mimeType: string }
  | {
      type: 'resource_link';
      uri: string;
      name: string;
      description?: string;
      mimeType?: string;
      size?: number;
      title?: string;
      _meta?: unknown;
    }
  | { type: 'resource'; resource: EmbeddedResourceValue; _meta?: unknown };

export interface EmbeddedResourceValue {
  uri: string;
  text?: string;
  blob?: string;
  mimeType?: string;
  _meta?: unknown;
}

export interface ToolResultMeta {
  subagent_session_id?: string;
  ui?: { resourceUri: string; extensionName?: string; toolName?: string; toolNameIsActual?: boolean };
}

export interface ToolResultValue {
  content: ToolResultPart[];
  isError: boolean;
  _meta?: ToolResultMeta;
  structuredContent?: unknown;
}

export interface ToolResponseContent {
  type: 'toolResponse';
  id: string;
  toolResult: { status: 'success'; value: ToolResultValue };
  metadata?: ToolMetadata;
}

export interface ToolConfirmationData {
  actionType: 'toolConfirmation';
  generation: string;
  id: string;
  toolName: string;
  arguments: JsonObject | unknown[];
  prompt?: string;
}

export interface ElicitationData {
  actionType: 'elicitation';
  id: string;
  message: string;
  requested_schema: unknown;
  isSubmitted?: boolean;
  isCancelled?: boolean;
}

export interface ActionRequiredContent {
  type: 'actionRequired';
  data: ToolConfirmationData | ElicitationData;
}

export interface SystemNotificationContent {
  type: 'systemNotification';
  notificationType: 'inlineMessage' | 'creditsExhausted';
  msg: string;
  data?: { top_up_url: string | null; details: string | null };
}

export type MessageContent =
  | TextContent
  | ImageContent
  | ThinkingContent
  | ToolRequestContent
  | ToolResponseContent
  | ActionRequiredContent
  | SystemNotificationContent;

export interface ChatMessage {
  id?: string;
  role: MessageRole;
  /** Unix seconds. */
  created: number;
  /** Unix seconds of the latest update that went into the message, when later than `created`. */
  updated?: number;
  content: MessageContent[];
  metadata: MessageMetadata;
}

export const ChatState = {
  Idle: 'idle',
  Thinking: 'thinking',
  Streaming: 'streaming',
  WaitingForUserInput: 'waitingForUserInput',
  Compacting: 'compacting',
  LoadingConversation: 'loadingConversation',
  RestartingAgent: 'restartingAgent',
} as const;
export type ChatState = (typeof ChatState)[keyof typeof ChatState];

export interface TokenState {
  inputTokens: number;
  outputTokens: number;
  totalTokens: number;
  accumulatedInputTokens: number;
  accumulatedOutputTokens: number;
  accumulatedTotalTokens: number;
  contextLimit?: number;
  accumulatedCost?: number | null;
}

export const zeroTokenState = (): TokenState => ({
  inputTokens: 0,
  outputTokens: 0,
  totalTokens: 0,
  accumulatedInputTokens: 0,
  accumulatedOutputTokens: 0,
  accumulatedTotalTokens: 0,
});

export type ToolNotificationMessage =
  | { method: 'notifications/message'; params: { level: string; logger?: string; data: unknown } }
  | {
      method: 'notifications/progress';
      params: { progressToken: string | number; progress: number; total?: number; message?: string };
    }
  | { method: 'platform_event'; params: JsonObject }
  | {
      method: 'dunro/live_output';
      params: {
        sequence: number;
        chunks: { stream: 'stdout' | 'stderr'; output: string }[];
        truncated: boolean;
      };
    };

/** A progress item of a running tool call. */
export interface ToolNotification {
  type: 'Notification';
  request_id: string;
  message: ToolNotificationMessage;
}

export type ChatStoreEffect =
  | {
      type: 'messages';
      /** The adapter's whole list. */
      messages: readonly ChatMessage[];
      /** Index of the first message that may differ from the list of the previous effect; absent means any. */
      changedFrom?: number;
    }
  | { type: 'tokenState'; tokenState: Partial<TokenState> }
  | { type: 'progressMessage'; message: string }
  | { type: 'sessionInfo'; name?: string; activeRunId?: string | null }
  | { type: 'localSteerConfirmed'; messageId: string }
  | { type: 'notification'; notification: ToolNotification };

/** The current time in whole Unix seconds. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomSuffix(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const byte of bytes) out += ID_ALPHABET[byte % ID_ALPHABET.length];
  return out;
}

export const statusNoticeId = (sessionId: string): string => `acp_status_${sessionId}_${Date.now()}_${randomSuffix(8)}`;
export const permissionMessageId = (toolCallId: string): string => `acp_permission_${toolCallId}`;
export const elicitationId = (): string => `acp_elicitation_${crypto.randomUUID()}`;

/**
 * A copy of a message: a new record with a new content list of shallow copies
 * of the parts and a shallow copy of the metadata. Copies are frozen at their
 * own levels, so a reader that keeps one cannot change what others see.
 */
export function copyMessage(message: ChatMessage): ChatMessage {
  const copy: ChatMessage = {
    ...message,
    content: Object.freeze(message.content.map((part) => Object.freeze({ ...part }))) as MessageContent[],
    metadata: Object.freeze({ ...message.metadata }),
  };
  if (copy.id === undefined) delete copy.id;
  sealed.add(copy);
  return Object.freeze(copy);
}

/** Records known to be frozen through their parts: the copies and sealed records made here, and those found so. */
const sealed = new WeakSet<ChatMessage>();

const frozenThrough = (message: ChatMessage): boolean =>
  Object.isFrozen(message) && Object.isFrozen(message.content) && Object.isFrozen(message.metadata) && message.content.every((part) => Object.isFrozen(part));

/**
 * The message as a record of the chat's own: a record that is frozen through
 * its parts (every record that the store and the update conversion make) can
 * be changed by nobody, so it is shared as it is; any other is copied. Sharing
 * keeps a record's identity, by which the chat's readers know it unchanged.
 */
export function sharedMessage(message: ChatMessage): ChatMessage {
  if (sealed.has(message)) return message;
  if (!frozenThrough(message)) return copyMessage(message);
  sealed.add(message);
  return message;
}

/** Freezes a message the adapter has just made (its parts are already fresh records). */
export function sealMessage(message: ChatMessage): ChatMessage {
  for (const part of message.content) Object.freeze(part);
  Object.freeze(message.content);
  Object.freeze(message.metadata);
  sealed.add(message);
  return Object.freeze(message);
}
