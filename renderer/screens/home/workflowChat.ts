// The chat the home screen makes for a workflow asked to open without one: it
// is opened as every new chat is, and its id goes back to the request.
import type { SessionRecord } from '../../core/chat';
import type { SetView } from '../../core/boot/navigation';
import { openNewChat } from '../../core/recipes/startNewChat';

/** Answers the new chat's id, or null when none was made (the maker reported why); never rejects. */
export async function openChatForWorkflow(createChat: () => Promise<SessionRecord | null>, setView: SetView): Promise<string | null> {
  const session = await createChat().catch(() => null);
  if (!session) return null;
  openNewChat(session, '', setView);
  return session.id;
}
