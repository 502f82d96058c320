// Builders of chat messages for the tests of the message list and the chat's panels.
import type { ChatMessage, MessageContent, MessageMetadata, ToolRequestContent, ToolResponseContent } from '../core/chat';

/**
 * All builders that make messages share this counter and nothing here resets it, so an id's number
 * depends on what was built before: userText, assistant and toolResults in a row give u1, a2 and
 * r3.
 */
let counter = 0;

/**
 * `extra` is spread last and replaces whole fields; a `metadata` in it is not merged with the two
 * visible flags.
 */
export function userText(text: string, created = 1000, extra: Partial<ChatMessage> = {}): ChatMessage {
  counter += 1;
  return { id: `u${counter}`, role: 'user', created, content: [{ type: 'text', text }], metadata: { userVisible: true, agentVisible: true }, ...extra };
}

/**
 * Here the given metadata is merged, so `{ userVisible: false }` keeps `agentVisible` true. The
 * counter advances even when an id is given.
 */
export function assistant(content: MessageContent[], created = 1001, metadata: Partial<MessageMetadata> = {}, id?: string): ChatMessage {
  counter += 1;
  return { id: id ?? `a${counter}`, role: 'assistant', created, content, metadata: { userVisible: true, agentVisible: true, ...metadata } };
}

export const text = (value: string): MessageContent => ({ type: 'text', text: value });
export const thinking = (value: string): MessageContent => ({ type: 'thinking', thinking: value, signature: '' });

export function toolRequest(id: string, name = 'developer__shell', args: Record<string, unknown> = { command: 'ls' }): ToolRequestContent {
  return { type: 'toolRequest', id, toolCall: { status: 'success', value: { name, arguments: args } } };
}

export function toolResponse(id: string, output = 'ok', options: { isError?: boolean; appUri?: string } = {}): ToolResponseContent {
  // A failing tool is told by `isError` inside the value; the outer status stays 'success' either
  // way.
  const value: ToolResponseContent['toolResult']['value'] = { content: [{ type: 'text', text: output }], isError: options.isError ?? false };
  if (options.appUri) value._meta = { ui: { resourceUri: options.appUri } };
  return { type: 'toolResponse', id, toolResult: { status: 'success', value } };
}

/** The user-side message that carries tool results back to the agent. */
export function toolResults(...responses: ToolResponseContent[]): ChatMessage {
  counter += 1;
  return { id: `r${counter}`, role: 'user', created: 1001, content: responses, metadata: { userVisible: false, agentVisible: true } };
}
