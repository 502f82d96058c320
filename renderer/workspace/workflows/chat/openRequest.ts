// The request to open a start form that a chat holds: the one delivered to
// this new chat, then each open request that names this chat. Requests
// without a chat, or for another chat, are left to others.
import { useCallback, useEffect, useState } from 'react';
import { onWindowEvent, WindowEvents } from '../../../core/chat';
import { readWorkflowOpenRequest, takeWorkflowOpenRequest, type WorkflowOpenRequest } from '../../../core/workflows/workflowStore';

/**
 * What a start form is made for: its workflow, and whether it was given
 * values. A request with the same key as the open form leaves that form (and
 * the fields the user filled in) as it is.
 */
export function formKeyOf(request: WorkflowOpenRequest): string {
  return `${request.values ? 'values' : 'fresh'}:${request.workflowId}`;
}

interface HeldRequest {
  sessionId: string;
  request: WorkflowOpenRequest | null;
}

/** The request shown in this chat, and the action that drops it (the form closed). */
export function useWorkflowOpenRequest(sessionId: string): { request: WorkflowOpenRequest | null; close(): void } {
  // Held with the chat it belongs to, so a pane that changes its chat shows nothing of the other's.
  const [held, setHeld] = useState<HeldRequest>({ sessionId, request: null });

  useEffect(() => {
    const taken = takeWorkflowOpenRequest(sessionId);
    if (taken) setHeld({ sessionId, request: taken });
    return onWindowEvent(WindowEvents.WORKFLOW_OPEN, (detail) => {
      const next = readWorkflowOpenRequest(detail);
      if (!next || next.sessionId !== sessionId) return;
      // The event for this chat may be the delivery of a new chat's request: it is shown now, not again at a later mount.
      takeWorkflowOpenRequest(sessionId);
      setHeld((current) =>
        current.sessionId === sessionId && current.request && formKeyOf(current.request) === formKeyOf(next) ? current : { sessionId, request: next },
      );
    });
  }, [sessionId]);

  const close = useCallback(() => setHeld({ sessionId, request: null }), [sessionId]);
  return { request: held.sessionId === sessionId ? held.request : null, close };
}
