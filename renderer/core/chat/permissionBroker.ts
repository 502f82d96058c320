// Tool permission requests of the agent, parked until the user answers, a
// newer request for the same tool call replaces them, the session's turn is
// stopped, or the connection that carried them has gone.
import type { RequestPermissionRequest, RequestPermissionResponse } from '@agentclientprotocol/sdk';
import { permissionWaitingId, type ChatStore } from './chatStore';
import { createPendingRequests } from './pendingRequests';
import type { AgentRequestContext } from './requestContext';

export type PermissionChoice = 'allow_once' | 'always_allow' | 'deny_once' | 'always_deny' | 'cancel';

const OPTION_KIND: Record<Exclude<PermissionChoice, 'cancel'>, string> = {
  allow_once: 'allow_once',
  always_allow: 'allow_always',
  deny_once: 'reject_once',
  always_deny: 'reject_always',
};

const CANCELLED: RequestPermissionResponse = { outcome: { outcome: 'cancelled' } };

type PermissionStore = Pick<ChatStore, 'applyPermissionRequest' | 'cancelPermissionRequest' | 'resolveUserInputRequest'>;

const keyOf = (sessionId: string, toolCallId: string) => `${sessionId}\u0000${toolCallId}`;
const toolCallIdOf = (request: RequestPermissionRequest) => String(request.toolCall.toolCallId);

/** The answer for the user's choice: the first option of its kind, else cancelled. */
function answerFor(request: RequestPermissionRequest, choice: PermissionChoice): RequestPermissionResponse {
  if (choice === 'cancel') return CANCELLED;
  const option = request.options.find((candidate) => candidate.kind === OPTION_KIND[choice]);
  return option ? { outcome: { outcome: 'selected', optionId: option.optionId } } : CANCELLED;
}

export type PermissionBroker = ReturnType<typeof createPermissionBroker>;

export function createPermissionBroker(store: PermissionStore) {
  const pending = createPendingRequests<RequestPermissionRequest, RequestPermissionResponse>({
    name: 'Permissions',
    unanswered: () => CANCELLED,
    onPark: ({ generation, request }) => store.applyPermissionRequest({ generation, request }),
    onEnd({ generation, request }, end) {
      const toolCallId = toolCallIdOf(request);
      // An answered confirmation stays in the chat; one ended without the user
      // leaves it. A replaced one is swept by its successor's card.
      if (end === 'answered') store.resolveUserInputRequest(request.sessionId, permissionWaitingId(toolCallId));
      else if (end !== 'replaced') store.cancelPermissionRequest(request.sessionId, toolCallId, generation);
    },
  });

  return {
    requestPermission(request: RequestPermissionRequest, context?: AgentRequestContext): Promise<RequestPermissionResponse> {
      const key = keyOf(request.sessionId, toolCallIdOf(request));
      return pending.park({ key, request, sessionId: request.sessionId, context });
    },

    /** False when nothing is pending under that generation (the answer would reach nobody). */
    answerPermissionRequest(sessionId: string, toolCallId: string, generation: string, choice: PermissionChoice): boolean {
      const key = keyOf(sessionId, toolCallId);
      const parked = pending.get(key);
      if (!parked || !generation) return false;
      return pending.answer(key, answerFor(parked.request, choice), generation);
    },

    cancelSessionPermissionRequests(sessionId: string): void {
      pending.cancelSession(sessionId);
    },

    /** Whether a request for that tool call is parked (for screens that show stale cards). */
    hasPendingPermission(sessionId: string, toolCallId: string, generation?: string): boolean {
      return pending.has(keyOf(sessionId, toolCallId), generation);
    },
  };
}
