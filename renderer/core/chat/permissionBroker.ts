// Tool permission requests of the agent, parked until the user answers, a
// newer request for the same tool call replaces them, the session's turn is
// stopped, or the connection that carried them has gone.
import type { RequestPermissionRequest, RequestPermissionResponse } from '@agentclientprotocol/sdk';
import { permissionWaitingId, type ChatStore } from './chatStore';
import { whenRequestGone, type AgentRequestContext } from './requestContext';

export type PermissionChoice = 'allow_once' | 'always_allow' | 'deny_once' | 'always_deny' | 'cancel';

const OPTION_KIND: Record<Exclude<PermissionChoice, 'cancel'>, string> = {
  allow_once: 'allow_once',
  always_allow: 'allow_always',
  deny_once: 'reject_once',
  always_deny: 'reject_always',
};

const CANCELLED: RequestPermissionResponse = { outcome: { outcome: 'cancelled' } };

interface PendingPermission {
  generation: string;
  request: RequestPermissionRequest;
  resolve(answer: RequestPermissionResponse): void;
  unwatch(): void;
}

type PermissionStore = Pick<ChatStore, 'applyPermissionRequest' | 'cancelPermissionRequest' | 'resolveUserInputRequest'>;

const keyOf = (sessionId: string, toolCallId: string) => `${sessionId}\u0000${toolCallId}`;

export type PermissionBroker = ReturnType<typeof createPermissionBroker>;

export function createPermissionBroker(store: PermissionStore) {
  const pending = new Map<string, PendingPermission>();

  /** Ends an entry without the user: it leaves the chat and its waiting mark goes. */
  function endCancelled(key: string, entry: PendingPermission): void {
    if (pending.get(key) !== entry) return;
    pending.delete(key);
    entry.unwatch();
    const toolCallId = String(entry.request.toolCall.toolCallId);
    store.cancelPermissionRequest(entry.request.sessionId, toolCallId, entry.generation);
    entry.resolve(CANCELLED);
  }

  return {
    requestPermission(request: RequestPermissionRequest, context?: AgentRequestContext): Promise<RequestPermissionResponse> {
      const toolCallId = String(request.toolCall.toolCallId);
      const key = keyOf(request.sessionId, toolCallId);
      const earlier = pending.get(key);
      if (earlier) {
        earlier.unwatch();
        earlier.resolve(CANCELLED);
      }
      const generation = crypto.randomUUID();
      return new Promise<RequestPermissionResponse>((resolve) => {
        const entry: PendingPermission = { generation, request, resolve, unwatch: () => {} };
        pending.set(key, entry);
        store.applyPermissionRequest({ generation, request });
        entry.unwatch = whenRequestGone(context, () => endCancelled(key, entry));
      });
    },

    /** False when nothing is pending under that generation (the answer would reach nobody). */
    answerPermissionRequest(sessionId: string, toolCallId: string, generation: string, choice: PermissionChoice): boolean {
      const key = keyOf(sessionId, toolCallId);
      const entry = pending.get(key);
      if (!entry || !generation || entry.generation !== generation) return false;
      pending.delete(key);
      entry.unwatch();
      store.resolveUserInputRequest(sessionId, permissionWaitingId(toolCallId));
      if (choice === 'cancel') {
        entry.resolve(CANCELLED);
        return true;
      }
      const option = entry.request.options.find((candidate) => candidate.kind === OPTION_KIND[choice]);
      entry.resolve(option ? { outcome: { outcome: 'selected', optionId: option.optionId } } : CANCELLED);
      return true;
    },

    cancelSessionPermissionRequests(sessionId: string): void {
      for (const [key, entry] of [...pending]) {
        if (entry.request.sessionId === sessionId) endCancelled(key, entry);
      }
    },

    /** Whether a request for that tool call is parked (for screens that show stale cards). */
    hasPendingPermission(sessionId: string, toolCallId: string, generation?: string): boolean {
      const entry = pending.get(keyOf(sessionId, toolCallId));
      return !!entry && (generation === undefined || entry.generation === generation);
    },
  };
}
