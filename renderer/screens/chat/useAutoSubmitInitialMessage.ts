// Sends a pane's initial message once its session is ready; with a forced
// start in the address it sends after the conversation has loaded.
import { useEffect, useRef } from 'react';
import { useSearchParams } from 'react-router';
import { ChatState, emitWindowEvent, WindowEvents, type ChatMessage, type SessionRecord } from '../../core/chat';
import type { MessageSubmission } from '../../workspace/context/activeSessions';

/**
 * `messageCount` comes from the session record and `loadedMessages` from the list in the view. A
 * record with 4 messages and an empty list means that the history is still to come.
 */
export interface AutoSubmitFacts {
  sessionPresent: boolean;
  messageCount: number;
  loadedMessages: number;
  chatState: ChatState;
  hasInitialMessage: boolean;
  forcedStart: boolean;
  canAutoSubmit: boolean;
  submitted: boolean;
}

export type AutoSubmitStep = 'none' | 'wait' | 'send-initial' | 'send-empty';

/** What the hook does now. */
export function autoSubmitStep(facts: AutoSubmitFacts): AutoSubmitStep {
  // These conditions rule out every kind of send, a forced start included, so they come first.
  if (!facts.sessionPresent || facts.submitted || !facts.canAutoSubmit || facts.chatState !== ChatState.Idle) return 'none';
  if (facts.hasInitialMessage && facts.messageCount === 0 && facts.loadedMessages === 0) return 'send-initial';
  // 'wait' sends nothing; the step is worked out again on each render, so the message goes once
  // the first loaded messages arrive.
  if (facts.forcedStart && facts.hasInitialMessage) return facts.loadedMessages > 0 ? 'send-initial' : 'wait';
  if (facts.forcedStart) return 'send-empty';
  return 'none';
}

export function useAutoSubmitInitialMessage({
  sessionId,
  session,
  messages,
  chatState,
  initialMessage,
  canAutoSubmit,
  handleSubmit,
}: {
  sessionId: string;
  session: SessionRecord | undefined;
  messages: readonly ChatMessage[];
  chatState: ChatState;
  initialMessage: MessageSubmission | undefined;
  canAutoSubmit: boolean;
  handleSubmit(submission: MessageSubmission): void;
}): { hasAutoSubmitted: boolean } {
  const [params, setParams] = useSearchParams();
  const submitted = useRef<{ id: string; done: boolean }>({ id: sessionId, done: false });
  // A pane can be given another session without being mounted again. Resetting during render,
  // before the step is computed, keeps the old session's sent mark from blocking the new one.
  if (submitted.current.id !== sessionId) submitted.current = { id: sessionId, done: false };
  // The address must name this very session, so other panes of the same window don't take the
  // forced start as theirs.
  const forcedStart = params.get('resumeSessionId') === sessionId && params.get('shouldStartAgent') === 'true';

  const step = autoSubmitStep({
    sessionPresent: !!session,
    messageCount: session?.message_count ?? 0,
    loadedMessages: messages.length,
    chatState,
    hasInitialMessage: !!initialMessage,
    forcedStart,
    canAutoSubmit,
    submitted: submitted.current.done,
  });

  useEffect(() => {
    if (step !== 'send-initial' && step !== 'send-empty') return;
    if (submitted.current.done) return;
    // Set before the submit, because the effect can run again with the same step when one of its
    // dependencies changes, and the message would then be sent twice.
    submitted.current.done = true;
    if (step === 'send-initial' && initialMessage) {
      handleSubmit(initialMessage);
      emitWindowEvent(WindowEvents.CLEAR_INITIAL_MESSAGE, { sessionId });
    } else {
      // An empty submission adds no new message; `handleSubmit` of the chat session takes it as a
      // request to submit the last user message again.
      handleSubmit({ msg: '', images: [] });
    }
    if (forcedStart) {
      setParams(
        (current) => {
          // Works on a copy and drops only the start flag, so `resumeSessionId` and other
          // parameters stay. Replacing the history entry keeps Back from returning to an address
          // that forces a start, and passing `usr` on keeps the router's location state, which the
          // navigation would otherwise clear.
          const next = new URLSearchParams(current);
          next.delete('shouldStartAgent');
          return next;
        },
        { replace: true, state: window.history.state?.usr },
      );
    }
  }, [step, initialMessage, handleSubmit, sessionId, forcedStart, setParams]);

  // Read from a ref, whose change causes no render: the value turns true on the first render after
  // the effect has sent.
  return { hasAutoSubmitted: submitted.current.done };
}
