// The chat the home screen makes for a workflow asked to open without one: it
// is announced to the window and opened, and its id goes back to the request.
import { emitWindowEvent, WindowEvents, type SessionRecord } from '../../core/chat';
import type { SetView } from '../../core/boot/navigation';

/** Answers the new chat's id, or null when none was made (the maker reported why); never rejects. */
export async function openChatForWorkflow(createChat: () => Promise<SessionRecord | null>, setView: SetView): Promise<string | null> {
  const session = await createChat().catch(() => null);
  if (!session) return null;
  emitWindowEvent(WindowEvents.SESSION_CREATED, { session });
  emitWindowEvent(WindowEvents.ADD_ACTIVE_SESSION, { sessionId: session.id });
  setView('pair', { disableAnimation: true, resumeSessionId: session.id });
  return session.id;
}
