// Form requests of the agent, parked until the user submits, the session's
// turn is stopped, five minutes pass, or the connection that carried them has gone.
import type { CreateElicitationRequest, CreateElicitationResponse } from '@agentclientprotocol/sdk';
import { elicitationWaitingId, type ChatStore } from './chatStore';
import { elicitationId } from './messageModel';
import { whenRequestGone, type AgentRequestContext } from './requestContext';

export const ELICITATION_TIMEOUT_MS = 300_000;

const CANCEL: CreateElicitationResponse = { action: 'cancel' };

export interface PendingElicitation {
  id: string;
  sessionId: string;
  request: CreateElicitationRequest;
}

interface Entry extends PendingElicitation {
  resolve(answer: CreateElicitationResponse): void;
  timer: ReturnType<typeof setTimeout>;
  unwatch(): void;
}

type ElicitationStore = Pick<ChatStore, 'applyElicitationRequest' | 'setElicitationStatus' | 'resolveUserInputRequest'>;

const keyOf = (sessionId: string, id: string) => `${sessionId}\u0000${id}`;

export type ElicitationBroker = ReturnType<typeof createElicitationBroker>;

export function createElicitationBroker(store: ElicitationStore) {
  const pending = new Map<string, Entry>();

  function end(key: string, entry: Entry, status: 'submitted' | 'cancelled', answer: CreateElicitationResponse): void {
    if (pending.get(key) !== entry) return;
    pending.delete(key);
    clearTimeout(entry.timer);
    entry.unwatch();
    store.setElicitationStatus(entry.sessionId, entry.id, status);
    store.resolveUserInputRequest(entry.sessionId, elicitationWaitingId(entry.id));
    entry.resolve(answer);
  }

  return {
    createElicitation(request: CreateElicitationRequest, context?: AgentRequestContext): Promise<CreateElicitationResponse> {
      const source = request as unknown as { mode?: unknown; sessionId?: unknown };
      if (source.mode !== 'form' || typeof source.sessionId !== 'string') return Promise.resolve(CANCEL);
      const sessionId = source.sessionId;
      const id = elicitationId();
      const key = keyOf(sessionId, id);
      return new Promise<CreateElicitationResponse>((resolve) => {
        const entry: Entry = {
          id,
          sessionId,
          request,
          resolve,
          unwatch: () => {},
          timer: setTimeout(() => end(key, entry, 'cancelled', CANCEL), ELICITATION_TIMEOUT_MS),
        };
        pending.set(key, entry);
        store.applyElicitationRequest({ id, sessionId, request });
        entry.unwatch = whenRequestGone(context, () => end(key, entry, 'cancelled', CANCEL));
      });
    },

    submitElicitation(sessionId: string, id: string, content: Record<string, unknown>): boolean {
      const key = keyOf(sessionId, id);
      const entry = pending.get(key);
      if (!entry) return false;
      end(key, entry, 'submitted', { action: 'accept', content } as CreateElicitationResponse);
      return true;
    },

    cancelSessionElicitations(sessionId: string): void {
      for (const [key, entry] of [...pending]) {
        if (entry.sessionId === sessionId) end(key, entry, 'cancelled', CANCEL);
      }
    },
  };
}
