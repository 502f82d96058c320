// Reading and making chat messages: the user message of a prompt, the credits
// notice, the ACP blocks that a message sends, and the queries that chat
// screens use to read a message's text, images, thinking, tools and requests.
import type { ContentBlock } from '@agentclientprotocol/sdk';
import type { CreditsExhaustedInfo } from '../acp';
import {
  nowSeconds,
  type ActionRequiredContent,
  type ChatMessage,
  type ElicitationData,
  type ImageContent,
  type MessageContent,
  type ToolConfirmationData,
  type ToolRequestContent,
  type ToolResponseContent,
} from '../chat';

/** An image given with a message. */
export interface MessageImage {
  data: string;
  mimeType: string;
  _meta?: unknown;
  annotations?: unknown;
}

function imagePart(image: MessageImage): ImageContent {
  const part: ImageContent = { type: 'image', data: image.data, mimeType: image.mimeType };
  if (image._meta !== undefined) part._meta = image._meta;
  if (image.annotations !== undefined) part.annotations = image.annotations;
  return part;
}

/** A short random id: base-36 digits of a random fraction. */
function randomMessageId(): string {
  return Math.random().toString(36).substring(2, 10);
}

/** The user's message of a prompt: its text (unless blank) and its images. */
export function createUserMessage(text: string, images: readonly MessageImage[] = []): ChatMessage {
  const content: MessageContent[] = [];
  if (text.trim() !== '') content.push({ type: 'text', text });
  for (const image of images) content.push(imagePart(image));
  return {
    id: randomMessageId(),
    role: 'user',
    created: nowSeconds(),
    content,
    metadata: { userVisible: true, agentVisible: true },
  };
}

/** The notice shown in the chat when a prompt fails for lack of credits; the agent never sees it. */
export function createCreditsNotice(info: CreditsExhaustedInfo): ChatMessage {
  const notice: MessageContent = { type: 'systemNotification', notificationType: 'creditsExhausted', msg: info.message };
  if (info.url !== undefined || info.details !== undefined) {
    notice.data = { top_up_url: info.url ?? null, details: info.details ?? null };
  }
  return {
    id: crypto.randomUUID(),
    role: 'assistant',
    created: nowSeconds(),
    content: [notice],
    metadata: { userVisible: true, agentVisible: false },
  };
}

const localMessage = (content: MessageContent[], metadata: Partial<ChatMessage['metadata']> = {}): ChatMessage => ({
  id: crypto.randomUUID(),
  role: 'assistant',
  created: nowSeconds(),
  content,
  metadata: { userVisible: true, agentVisible: false, ...metadata },
});

/**
 * The reply shown for a turn that the agent ended as failed: the agent's error
 * in the form of its own error replies, which the chat draws as a reply error
 * card. The agent never sees it.
 */
export function createTurnFailedReply(errorText: string): ChatMessage {
  const text = `Ran into this error: ${errorText.trim() || 'The turn failed.'}\n\nPlease retry if you think this is a transient or recoverable error.`;
  return localMessage([{ type: 'text', text }]);
}

/**
 * The reply shown after a turn whose connection to the agent was lost before
 * the turn ended, so that an answer cut short does not pass for a whole one:
 * the lost connection in the form of the agent's own network error replies,
 * which the chat draws as a reply error card of the connection kind. The
 * agent never sees it.
 */
export function createConnectionLostReply(errorText: string): ChatMessage {
  const text = `Network error: ${errorText.trim() || 'The connection to the agent was lost.'}\n\nPlease resend your message to try again.`;
  return localMessage([{ type: 'text', text }]);
}

// The note of pictures held back from an agent that takes none is a fixed English text: the message list has no id for it.
export const PICTURES_NOT_SENT_NOTE = 'The picture was not sent: this agent does not take pictures.';

/** The note shown under a message whose pictures the agent cannot take. */
export function createPicturesNotSentNotice(): ChatMessage {
  return localMessage([{ type: 'systemNotification', notificationType: 'inlineMessage', msg: PICTURES_NOT_SENT_NOTE }]);
}

// The note of a turn the model declined is a fixed English text, as the output-token notes are: the message list has no id for it.
export const REFUSAL_NOTE = 'The model declined to respond to this request.';

/**
 * The messages of a turn that ended for a reason other than a complete reply:
 * `refusal` adds the declined note; `max_tokens` marks the turn's last reply as
 * cut at the model's output-token limit (a turn without a reply gets an empty
 * one that says so). Any other reason leaves the messages as they are.
 */
export function withStopReason(messages: readonly ChatMessage[], stopReason: unknown): ChatMessage[] | null {
  if (stopReason === 'refusal') {
    return [...messages, localMessage([{ type: 'systemNotification', notificationType: 'inlineMessage', msg: REFUSAL_NOTE }])];
  }
  if (stopReason !== 'max_tokens') return null;
  const lastUser = messages.findLastIndex((message) => message.role === 'user');
  const lastReply = messages.findLastIndex((message) => message.role === 'assistant');
  if (lastReply > lastUser) {
    return messages.map((message, index) =>
      index === lastReply ? { ...message, metadata: { ...message.metadata, outputTokenLimitReached: true } } : message,
    );
  }
  return [...messages, localMessage([], { outputTokenLimitReached: true, fallbackContent: true })];
}

/** The ACP content that a message sends: its non-blank texts and its images. */
export function promptBlocks(message: ChatMessage): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  for (const part of message.content) {
    if (part.type === 'text') {
      if (part.text.trim() !== '') blocks.push(part._meta !== undefined ? ({ type: 'text', text: part.text, _meta: part._meta } as ContentBlock) : { type: 'text', text: part.text });
    } else if (part.type === 'image') {
      const block: Record<string, unknown> = { type: 'image', data: part.data, mimeType: part.mimeType };
      if (part._meta !== undefined) block._meta = part._meta;
      if (part.annotations !== undefined) block.annotations = part.annotations;
      blocks.push(block as ContentBlock);
    }
  }
  return blocks;
}

export function getImageContents(message: ChatMessage): MessageImage[] {
  const images: MessageImage[] = [];
  for (const part of message.content) if (part.type === 'image') images.push(imagePart(part));
  return images;
}

const TOOL_CALL_SECTIONS: readonly [string, string][] = [
  ['<|tool_calls_section_begin|>', '<|tool_calls_section_end|>'],
  ['<|tool_call_begin|>', '<|tool_call_end|>'],
  ['<|tool_call_argument_begin|>', '<|tool_call_argument_end|>'],
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Assistant text without the model's tool-call marker sections. */
function stripToolCallMarkers(text: string): string {
  let out = text;
  for (const [open, close] of TOOL_CALL_SECTIONS) {
    out = out.replace(new RegExp(`${escapeRegExp(open)}[\\s\\S]*?${escapeRegExp(close)}`, 'g'), '');
  }
  return out;
}

export function getMessageTextAndImages(message: ChatMessage): { textContent: string; imagePaths: string[] } {
  let textContent = '';
  const imagePaths: string[] = [];
  for (const part of message.content) {
    if (part.type === 'text') textContent += part.text;
    else if (part.type === 'image') imagePaths.push(`data:${part.mimeType};base64,${part.data}`);
  }
  if (message.role === 'assistant') textContent = stripToolCallMarkers(textContent).trim();
  return { textContent, imagePaths };
}

export function getThinkingText(message: ChatMessage): string | null {
  const texts = message.content.flatMap((part) => (part.type === 'thinking' && part.thinking !== '' ? [part.thinking] : []));
  return texts.length > 0 ? texts.join('') : null;
}

export const getToolRequests = (message: ChatMessage): ToolRequestContent[] =>
  message.content.filter((part): part is ToolRequestContent => part.type === 'toolRequest');

export const getToolResponses = (message: ChatMessage): ToolResponseContent[] =>
  message.content.filter((part): part is ToolResponseContent => part.type === 'toolResponse');

type ToolConfirmationPart = ActionRequiredContent & { data: ToolConfirmationData };
type ElicitationPart = ActionRequiredContent & { data: ElicitationData };

export function getToolConfirmationContent(message: ChatMessage): ToolConfirmationPart | undefined {
  return message.content.find(
    (part): part is ToolConfirmationPart => part.type === 'actionRequired' && part.data.actionType === 'toolConfirmation',
  );
}

export function getElicitationContent(message: ChatMessage): ElicitationPart | undefined {
  return message.content.find(
    (part): part is ElicitationPart => part.type === 'actionRequired' && part.data.actionType === 'elicitation',
  );
}

export interface PendingToolConfirmation {
  generation?: string;
  id: string;
  toolName: string;
  arguments: unknown;
  prompt?: string;
}

/** The tool confirmation a message asks for; a part of the older request type wins. */
export function getPendingToolConfirmation(message: ChatMessage): PendingToolConfirmation | undefined {
  for (const part of message.content as unknown[]) {
    const older = part as { type?: unknown; id?: unknown; toolName?: unknown; arguments?: unknown; prompt?: unknown };
    if (older.type !== 'toolConfirmationRequest') continue;
    const pending: PendingToolConfirmation = {
      id: String(older.id),
      toolName: String(older.toolName),
      arguments: older.arguments,
    };
    if (typeof older.prompt === 'string') pending.prompt = older.prompt;
    return pending;
  }
  const action = getToolConfirmationContent(message);
  if (!action) return undefined;
  const { generation, id, toolName, arguments: args, prompt } = action.data;
  const pending: PendingToolConfirmation = { generation, id, toolName, arguments: args };
  if (prompt !== undefined) pending.prompt = prompt;
  return pending;
}

/** Ids of pending tool confirmations in a message list that no tool response answers. */
export function getUnansweredToolConfirmationIds(messages: readonly ChatMessage[]): Set<string> {
  const answered = new Set<string>();
  for (const message of messages) for (const response of getToolResponses(message)) answered.add(response.id);
  const open = new Set<string>();
  for (const message of messages) {
    const pending = getPendingToolConfirmation(message);
    if (pending && !answered.has(pending.id)) open.add(pending.id);
  }
  return open;
}
