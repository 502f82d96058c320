// Opening a new chat with a first text: the action behind "new chat" buttons,
// the "Ask Velmo" action of error toasts, and every screen that opens a chat
// it has just made. The window hears of the chat, its pane is kept with the
// first message, and the chat is shown.
import { emitWindowEvent, WindowEvents } from '../chat';
import type { MessageImage } from '../sessions/messageQueries';
import type { SessionRecord } from '../sessions/sessionRecords';
import { createChatSession, type ChatSessionLaunchOptions } from './createChatSession';

type FirstMessage = { msg: string; images: MessageImage[] };

/** What the window's navigation is told to show the new chat: its pane's view and the route's state. */
export type ShowNewChat = (
  view: 'pair',
  state: { disableAnimation: boolean; initialMessage?: FirstMessage; resumeSessionId: string; startLiveVoice?: boolean },
) => void;

/**
 * Opens a chat just made with the text it starts with (none when empty): the
 * window is told of the chat, its pane is kept with that first message, and
 * the chat is shown; `startLiveVoice` asks the chat to start live voice.
 */
export function openNewChat(session: SessionRecord, text: string, showChat: ShowNewChat, { startLiveVoice = false } = {}): void {
  emitWindowEvent(WindowEvents.SESSION_CREATED, { session });
  const initialMessage = text !== '' ? { msg: text, images: [] } : undefined;
  emitWindowEvent(WindowEvents.ADD_ACTIVE_SESSION, { sessionId: session.id, ...(initialMessage ? { initialMessage } : {}) });
  showChat('pair', { disableAnimation: true, ...(initialMessage ? { initialMessage } : {}), resumeSessionId: session.id, ...(startLiveVoice ? { startLiveVoice } : {}) });
}

/** Makes a chat in the folder with the launch options and opens it with the first text; a failure to make it reaches the caller, and nothing is opened. */
export async function startNewChat(
  text: string,
  showChat: ShowNewChat,
  workingDir: string,
  options: ChatSessionLaunchOptions = {},
): Promise<SessionRecord> {
  const session = await createChatSession(workingDir, options);
  openNewChat(session, text, showChat);
  return session;
}
