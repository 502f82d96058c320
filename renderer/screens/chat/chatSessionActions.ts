// The session actions that a chat view provides to its message rows, made
// from the chat session hook's callbacks, which keep their identity while the
// session is the same.
import { useCallback, useMemo, type RefObject } from 'react';
import type { SessionActions } from '../../workspace/context/sessionActions';
import type { ChatSession } from './useChatSession';

/** The permission mode in which the agent runs every tool without asking. */
const RUNS_TOOLS_UNASKED = 'auto';

export function useChatSessionActions(
  chat: Pick<ChatSession, 'handleSubmit' | 'onMessageUpdate' | 'submitElicitationResponse'>,
  isSubagent: boolean,
  /** The chat's permission mode when an app asks; and where a message goes that the user is to send. */
  fromApps: { mode: RefObject<string | undefined>; offer(text: string): void },
): SessionActions {
  const { handleSubmit, onMessageUpdate, submitElicitationResponse } = chat;
  const append = useCallback((text: string) => handleSubmit({ msg: text, images: [] }), [handleSubmit]);
  const { mode, offer } = fromApps;
  // What an app writes must not set tools going with nobody asked: in that mode the user sends it.
  const appendFromApp = useCallback((text: string) => (mode.current === RUNS_TOOLS_UNASKED ? offer(text) : append(text)), [mode, offer, append]);
  return useMemo(
    () => (isSubagent ? { submitElicitationResponse } : { append, appendFromApp, updateMessage: onMessageUpdate, submitElicitationResponse }),
    [isSubagent, append, appendFromApp, onMessageUpdate, submitElicitationResponse],
  );
}
