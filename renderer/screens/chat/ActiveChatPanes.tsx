// The chat panes of the window: one mounted chat view per listed chat (and
// the chat in the address), only the addressed one shown, so hidden chats go
// on loading and streaming.
import { useEffect, useRef } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { BaseChat } from './BaseChat';
import { panesToDraw, type ActiveSessionEntry } from '../../workspace/context/activeSessions';
import { chatController, onReconnectingChange } from '../../workspace/context/agentServices';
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
        if (reconnecting) return;
        for (const pane of panesRef.current) void chatController.restoreSession(pane.sessionId);
      }),
    [],
  );

  if (!resumeSessionId && activeSessions.length === 0) return null;
  const onPair = pathname === screenRoute('chat');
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
