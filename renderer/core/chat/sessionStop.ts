// Stopping a session's turn: the chat goes idle at once, every parked
// permission and form request of the session is answered cancelled, and the
// agent is told to cancel, whether or not this window still knows of an
// active prompt (a turn begun elsewhere, or one whose attempt was already
// settled, may still be running on the agent's side).
import { ChatState } from './messageModel';
import type { ChatStore } from './chatStore';
import type { ElicitationBroker } from './elicitationBroker';
import type { PermissionBroker } from './permissionBroker';

export interface SessionStopDeps {
  store: Pick<ChatStore, 'getSnapshot' | 'startPromptCancellation' | 'setChatState'>;
  permissions: Pick<PermissionBroker, 'cancelSessionPermissionRequests'>;
  elicitations: Pick<ElicitationBroker, 'cancelSessionElicitations'>;
  /** Sends the ACP notification `session/cancel` for the session. */
  sendCancel(sessionId: string): Promise<void>;
}

export function stopSessionTurn(sessionId: string, deps: SessionStopDeps): void {
  const attemptId = deps.store.getSnapshot(sessionId)?.activePromptAttemptId;
  if (attemptId) deps.store.startPromptCancellation(sessionId, attemptId);
  else deps.store.setChatState(sessionId, ChatState.Idle);
  deps.permissions.cancelSessionPermissionRequests(sessionId);
  deps.elicitations.cancelSessionElicitations(sessionId);
  let sending: Promise<void>;
  try {
    sending = deps.sendCancel(sessionId);
  } catch (error) {
    sending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  sending.catch((error: unknown) => console.warn('Failed to cancel ACP prompt:', error));
}
