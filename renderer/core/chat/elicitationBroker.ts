// Form requests of the agent, parked until the user submits, the session's
// turn is stopped, five minutes pass, or the connection that carried them has gone.
import type { CreateElicitationRequest, CreateElicitationResponse } from '@agentclientprotocol/sdk';
import { elicitationWaitingId, type ChatStore } from './chatStore';
import { elicitationId } from './messageModel';
import { createPendingRequests } from './pendingRequests';
import type { AgentRequestContext } from './requestContext';

/**
 * Turns an agent's form request into a promise that the pending table settles. Creating one
 * assigns a fresh id and parks it under a key of session and id; submitting must name the same
 * pair to reach it. Whichever way a parked request ends, one callback updates its status in the
 * store and clears the session's wait for input.
 */
export const ELICITATION_TIMEOUT_MS = 300_000;

const CANCEL: CreateElicitationResponse = { action: 'cancel' };

export interface PendingElicitation {
  id: string;
  sessionId: string;
  request: CreateElicitationRequest;
}

type ElicitationStore = Pick<ChatStore, 'applyElicitationRequest' | 'setElicitationStatus' | 'resolveUserInputRequest'>;

/**
 * The NUL separator keeps pairs apart that would otherwise join to the same text, such as 'a' with
 * 'bc' and 'ab' with 'c'.
 */
const keyOf = (sessionId: string, id: string) => `${sessionId}\u0000${id}`;

export type ElicitationBroker = ReturnType<typeof createElicitationBroker>;

export function createElicitationBroker(store: ElicitationStore) {
  const pending = createPendingRequests<PendingElicitation, CreateElicitationResponse>({
    name: 'Elicitations',
    unanswered: () => CANCEL,
    timeoutMs: ELICITATION_TIMEOUT_MS,
    onPark: ({ request }) => store.applyElicitationRequest(request),
    onEnd({ request: { id, sessionId } }, end) {
      // Only a user's answer counts as submitted; every other end is shown as cancelled.
      store.setElicitationStatus(sessionId, id, end === 'answered' ? 'submitted' : 'cancelled');
      store.resolveUserInputRequest(sessionId, elicitationWaitingId(id));
    },
  });

  return {
    createElicitation(request: CreateElicitationRequest, context?: AgentRequestContext): Promise<CreateElicitationResponse> {
      const source = request as unknown as { mode?: unknown; sessionId?: unknown };
      // Anything but a form tied to a session is answered with a cancel at once: nothing is parked
      // and the store stays unchanged.
      if (source.mode !== 'form' || typeof source.sessionId !== 'string') return Promise.resolve(CANCEL);
      const sessionId = source.sessionId;
      const id = elicitationId();
      return pending.park({ key: keyOf(sessionId, id), request: { id, sessionId, request }, sessionId, context });
    },

    submitElicitation(sessionId: string, id: string, content: Record<string, unknown>): boolean {
      return pending.answer(keyOf(sessionId, id), { action: 'accept', content } as CreateElicitationResponse);
    },

    cancelSessionElicitations(sessionId: string): void {
      pending.cancelSession(sessionId);
    },
  };
}
