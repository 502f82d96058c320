// Removing a chat for good: the agent deletes it first; only then do the
// screens of the window hear of it, its pending questions end as cancelled
// and the chat store forgets it.
import { chatStore, elicitationBroker, emitWindowEvent, permissionBroker, WindowEvents } from '../chat';
import { deleteSession } from './sessionOperations';

export interface DeleteChatSessionDeps {
  deleteSession(sessionId: string): Promise<void>;
  cancelSessionPermissionRequests(sessionId: string): void;
  cancelSessionElicitations(sessionId: string): void;
  deleteSnapshot(sessionId: string): void;
  dispatch: typeof emitWindowEvent;
}

const windowDeps: DeleteChatSessionDeps = {
  deleteSession,
  cancelSessionPermissionRequests: (id) => permissionBroker.cancelSessionPermissionRequests(id),
  cancelSessionElicitations: (id) => elicitationBroker.cancelSessionElicitations(id),
  deleteSnapshot: (id) => chatStore.deleteSnapshot(id),
  dispatch: emitWindowEvent,
};

/** Deletes the session on the agent (a failure is thrown and nothing else happens), then tells the window. */
export async function deleteChatSession(sessionId: string, deps: DeleteChatSessionDeps = windowDeps): Promise<void> {
  await deps.deleteSession(sessionId);
  deps.dispatch(WindowEvents.SESSION_DELETED, { sessionId });
  deps.cancelSessionPermissionRequests(sessionId);
  deps.cancelSessionElicitations(sessionId);
  deps.deleteSnapshot(sessionId);
}
