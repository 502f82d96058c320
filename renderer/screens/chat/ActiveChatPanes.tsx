// The chat panes of the window: one mounted chat view per listed chat (and
// the chat in the address), only the addressed one shown, so hidden chats go
// on loading and streaming.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { BaseChat } from './BaseChat';
import { panesToDraw, type ActiveSessionEntry } from '../../workspace/context/activeSessions';
import { chatController, isBackendStopped, onReconnectingChange } from '../../workspace/context/agentServices';
import type { ChatRecord } from '../../workspace/context/ChatContext';
import { screenRoute } from '../../../common/viewRoutes';

export function ActiveChatPanes({
  setChat,
  activeSessions,
}: {
  setChat(chat: ChatRecord): void;
  activeSessions: readonly ActiveSessionEntry[];
}) {
  const [params] = useSearchParams();
  const { pathname } = useLocation();
  const resumeSessionId = params.get('resumeSessionId');
  const panes = panesToDraw(activeSessions, resumeSessionId);
  const panesRef = useRef(panes);
  panesRef.current = panes;

  useEffect(
    () =>
      onReconnectingChange((reconnecting) => {
        // A reconnection that ended on a stopped backend leaves the chats as they are: a reload could
        // only fail, and would take the conversations off the screen.
        if (reconnecting || isBackendStopped()) return;
        for (const pane of panesRef.current) void chatController.restoreSession(pane.sessionId);
      }),
    [],
  );

  const onPair = pathname === screenRoute('chat');
  const shownId = onPair ? resumeSessionId : null;
  useLayoutEffect(() => {
    if (shownId) dropStrayCaret();
  }, [shownId]);

  if (!resumeSessionId && activeSessions.length === 0) return null;
  return (
    <>
      {panes.map((pane) => {
        const shown = onPair && pane.sessionId === resumeSessionId;
        return (
          <div
            key={pane.sessionId}
            data-session-id={pane.sessionId}
            data-testid="chat-pane"
            className="absolute inset-0 flex flex-col"
            hidden={!shown}
            style={shown ? undefined : { display: 'none' }}
          >
            <BaseChat
              setChat={setChat}
              sessionId={pane.sessionId}
              initialMessage={pane.initialMessage}
              noAutoSubmit={pane.noAutoSubmit}
              isActiveSession={shown}
            />
          </div>
        );
      })}
    </>
  );
}

/**
 * Drops the document's caret when nothing holds the focus: when the focused
 * field of the screen left behind (the home screen's text box after sending,
 * say) goes away, the caret stays where it was, just before the hidden panes,
 * and the browser then looks for the next place a caret can stand at every
 * frame by walking each node of every hidden chat, tens of milliseconds a walk
 * once those chats are long. The selection is not read first: reading it makes
 * the browser take that same walk. A field or control that holds the focus
 * keeps its caret.
 */
export function dropStrayCaret(): void {
  const focused = document.activeElement;
  if (focused && focused !== document.body) return;
  document.getSelection()?.removeAllRanges();
}
