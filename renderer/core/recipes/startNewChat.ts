// Opening a new chat with a first text: the action behind "new chat" buttons
// and the "Ask Velmo" action of error toasts.
import { emitWindowEvent, WindowEvents } from '../chat';
import type { MessageImage } from '../sessions/messageQueries';
import type { SessionRecord } from '../sessions/sessionRecords';
import { createChatSession, type ChatSessionLaunchOptions } from './createChatSession';

/** What the window's navigation is told to show the new chat: its pane's view and the route's state. */
export type ShowNewChat = (
  view: 'pair',
  state: { disableAnimation: boolean; initialMessage?: { msg: string; images: MessageImage[] }; resumeSessionId: string },
) => void;

export async function startNewChat(
  text: string,
  showChat: ShowNewChat,
  workingDir: string,
  options: ChatSessionLaunchOptions = {},
): Promise<SessionRecord> {
  const session = await createChatSession(workingDir, options);
  emitWindowEvent(WindowEvents.SESSION_CREATED, { session });
  const initialMessage = text !== '' ? { msg: text, images: [] } : undefined;
  emitWindowEvent(WindowEvents.ADD_ACTIVE_SESSION, { sessionId: session.id, initialMessage });
  showChat('pair', { disableAnimation: true, initialMessage, resumeSessionId: session.id });
  return session;
}
