// Rules of the chat view that need no screen.
import { ChatState, type ChatMessage, type ChatStreamState } from '../../core/chat';
import { screenRoute } from '../../../common/viewRoutes';

/** The stream state that `WindowEvents.SESSION_STATUS_UPDATE` reports. */
export function streamStateOf(chatState: ChatState, loadError: string | undefined): ChatStreamState {
  if (chatState === ChatState.LoadingConversation) return 'loading';
  if (chatState === ChatState.Streaming || chatState === ChatState.Thinking || chatState === ChatState.Compacting) return 'streaming';
  if (loadError !== undefined) return 'error';
  return 'idle';
}

function textOf(message: ChatMessage): string {
  return message.content
    .filter((part) => part.type === 'text')
    .map((part) => (part as { text: string }).text)
    .join('');
}

// Records are immutable: each user message's text is joined once, however often a streaming chat asks.
const trimmedTexts = new WeakMap<ChatMessage, string>();

function trimmedTextOf(message: ChatMessage): string {
  let text = trimmedTexts.get(message);
  if (text === undefined) {
    text = textOf(message).trim();
    trimmedTexts.set(message, text);
  }
  return text;
}

/** The chat's own user messages, trimmed, blank ones left out, newest first. */
export function commandHistoryOf(messages: readonly ChatMessage[]): string[] {
  const history: string[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (message.role !== 'user') continue;
    const text = trimmedTextOf(message);
    if (text !== '') history.push(text);
  }
  return history;
}

/** The text of the last message with any text, when that message is the assistant's. */
export function lastAssistantReply(messages: readonly ChatMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const text = textOf(messages[i]!);
    if (text === '') continue;
    return messages[i]!.role === 'assistant' ? text : '';
  }
  return '';
}

/** What the composer starts with: a message that was not to be sent, else the recipe's prompt in an empty chat. */
export function composerStartText(
  noAutoSubmit: boolean | undefined,
  initialMessage: { msg: string } | undefined,
  messageCount: number,
  recipePrompt: string | undefined,
): string {
  if (messageCount > 0) return '';
  if (noAutoSubmit && initialMessage) return initialMessage.msg;
  return recipePrompt ?? '';
}

export interface ForkDetail {
  newSessionId: string;
  shouldStartAgent: boolean;
  editedMessage: string;
  editedImages: { data: string; mimeType: string }[];
}

/** The address and state of the chat a fork opens. */
export function forkNavigation(fork: ForkDetail): { path: string; state: Record<string, unknown> } {
  const query = new URLSearchParams({ resumeSessionId: fork.newSessionId });
  if (fork.shouldStartAgent) query.set('shouldStartAgent', 'true');
  return {
    path: `${screenRoute('chat')}?${query.toString()}`,
    state: { disableAnimation: true, initialMessage: { msg: fork.editedMessage, images: fork.editedImages } },
  };
}

/** The recipe a session was started with, as the chat screens read it. */
export interface SessionRecipe {
  title?: string;
  prompt?: string | null;
  activities?: string[] | null;
  [key: string]: unknown;
}

export function recipeOf(session: { recipe?: unknown } | undefined): SessionRecipe | null {
  const recipe = session?.recipe;
  if (!recipe || typeof recipe !== 'object' || Array.isArray(recipe)) return null;
  const value = recipe as Record<string, unknown>;
  const out: SessionRecipe = { ...value };
  out.title = typeof value.title === 'string' ? value.title : undefined;
  out.prompt = typeof value.prompt === 'string' ? value.prompt : null;
  out.activities = Array.isArray(value.activities) ? value.activities.filter((a): a is string => typeof a === 'string') : null;
  return out;
}
