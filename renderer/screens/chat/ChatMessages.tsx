// The message list of the chat view, inside the file-link base of the chat's folder.
import type { ReactNode } from 'react';
import type { ChatMessage, ToolNotification } from '../../core/chat';
import { FileLinkBaseContext } from '../../workspace/markdown';
import { MessageList } from '../../workspace/messages';

export interface ChatMessagesProps {
  messages: readonly ChatMessage[];
  sessionId: string;
  workingDir: string | null;
  isStreaming: boolean;
  notifications: ReadonlyMap<string, ToolNotification[]>;
  onRenderingComplete(): void;
  /** What to draw before a message (its spoken turns). */
  renderBeforeMessage?: (message: ChatMessage) => ReactNode;
}

const isUserMessage = (message: ChatMessage) => message.role === 'user';

export function ChatMessages(props: ChatMessagesProps) {
  return (
    <FileLinkBaseContext.Provider value={props.workingDir}>
      <MessageList
        messages={props.messages}
        sessionId={props.sessionId}
        toolCallNotifications={props.notifications}
        isUserMessage={isUserMessage}
        isStreamingMessage={props.isStreaming}
        onRenderingComplete={props.onRenderingComplete}
        renderBeforeMessage={props.renderBeforeMessage}
      />
    </FileLinkBaseContext.Provider>
  );
}
