// The session actions that a chat view provides to its message rows, made
// from the chat session hook's callbacks, which keep their identity while the
// session is the same.
import { useCallback, useMemo } from 'react';
import type { SessionActions } from '../../workspace/context/sessionActions';
import type { ChatSession } from './useChatSession';

export function useChatSessionActions(
  chat: Pick<ChatSession, 'handleSubmit' | 'onMessageUpdate' | 'submitElicitationResponse'>,
  isSubagent: boolean,
): SessionActions {
  const { handleSubmit, onMessageUpdate, submitElicitationResponse } = chat;
  const append = useCallback((text: string) => handleSubmit({ msg: text, images: [] }), [handleSubmit]);
  return useMemo(
    () => (isSubagent ? { submitElicitationResponse } : { append, updateMessage: onMessageUpdate, submitElicitationResponse }),
    [isSubagent, append, onMessageUpdate, submitElicitationResponse],
  );
}
