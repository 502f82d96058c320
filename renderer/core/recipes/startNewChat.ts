// Opening a new chat with a first text: the action behind "new chat" buttons
// and the "Ask Velmo" action of error toasts.
import type { SetView } from '../boot/navigation';
import { dispatchWindowEvent, SessionEvents } from '../chat';
import { createChatSession, type ChatSessionLaunchOptions } from './createChatSession';
import { registerStartNewChat } from '../toasts/askVelmo';
import type { SessionRecord } from '../sessions/sessionRecords';

export async function startNewChat(
  text: string,
  setView: SetView,
  workingDir: string,
  options: ChatSessionLaunchOptions = {},
): Promise<SessionRecord> {
  const session = await createChatSession(workingDir, options);
  dispatchWindowEvent(SessionEvents.SESSION_CREATED, { session });
  const initialMessage = text !== '' ? { msg: text, images: [] } : undefined;
  dispatchWindowEvent(SessionEvents.ADD_ACTIVE_SESSION, { sessionId: session.id, initialMessage });
  setView('pair', { disableAnimation: true, initialMessage, resumeSessionId: session.id });
  return session;
}

/** Offers `startNewChat` to the toasts' "Ask Velmo" action; answers the function that withdraws it. */
export function installStartNewChat(): () => void {
  return registerStartNewChat((text, setView, workingDir) => startNewChat(text, setView, workingDir));
}
