// What the parts of one chat view (the message rows and the views they draw)
// may do to the chat's session. The chat view provides it once. Its value
// keeps one identity while the session is the same: the callbacks read the
// current state from the chat store when they run, so a streamed chunk does
// not change the value and no row is drawn again because of it.
import { createContext, useContext } from 'react';
import type { MessageImage } from './agentServices';

export type MessageUpdateMode = 'edit' | 'fork';

/** Edits a user message in place, or into a forked session. */
export type OnMessageUpdate = (messageId: string, text: string, mode: MessageUpdateMode, images: MessageImage[]) => void;

export interface SessionActions {
  /** Sends a text as the user's next message, without pictures; absent in a subagent's session. */
  append?: (text: string) => void;
  /**
   * A message that an app in the chat asks to send as the user: sent like
   * `append`, except where the agent would run tools without asking, where it
   * is put into the composer for the user to send; absent in a subagent's session.
   */
  appendFromApp?: (text: string) => void;
  /** Edits or forks a user message; absent in a subagent's session. */
  updateMessage?: OnMessageUpdate;
  /** Answers a form request of the agent; false when nothing waits for that answer. */
  submitElicitationResponse?: (elicitationId: string, values: Record<string, unknown>) => boolean;
}

const NO_ACTIONS: SessionActions = Object.freeze({});

export const SessionActionsContext = createContext<SessionActions>(NO_ACTIONS);

/** The actions of the chat the caller is drawn in; none outside a chat view. */
export const useSessionActions = (): SessionActions => useContext(SessionActionsContext);
