// The message list of the chat view, inside the file-link base of the chat's folder.
import type { ChatMessage, ToolNotification } from '../../core/chat';
import type { MessageImage } from '../workspace/agentServices';
import { FileLinkBaseContext } from '../markdown';
import { MessageList } from '../messages';
import type { MessageEditType } from './useChatSession';

export interface ChatMessagesProps {
  messages: readonly ChatMessage[];
  sessionId: string;
  /**
   * Goes unchanged to the file-link context, so null is what its readers get for a chat without a
   * folder.
   */
  workingDir: string | null;
  isStreaming: boolean;
  notifications: ReadonlyMap<string, ToolNotification[]>;
  /**
   * This and onMessageUpdate may be absent; they are then passed on as undefined, and the list has
   * to cope without them.
   */
  append?(text: string): void;
  onMessageUpdate?(id: string, text: string, type: MessageEditType, images: MessageImage[]): void;
  onRenderingComplete(): void;
  submitElicitationResponse(elicitationId: string, values: Record<string, unknown>): boolean;
}

/**
 * Kept outside the component so the list receives the same function on every render.
 */
const isUserMessage = (message: ChatMessage) => message.role === 'user';

/**
 * Holds no state: it sets the link base around the list and passes the rest through, with
 * notifications and isStreaming under the list's own prop names.
 */
export function ChatMessages(props: ChatMessagesProps) {
  return (
    <FileLinkBaseContext.Provider value={props.workingDir}>
      <MessageList
        messages={props.messages}
        sessionId={props.sessionId}
        toolCallNotifications={props.notifications}
        append={props.append}
        isUserMessage={isUserMessage}
        isStreamingMessage={props.isStreaming}
        onMessageUpdate={props.onMessageUpdate}
        onRenderingComplete={props.onRenderingComplete}
        submitElicitationResponse={props.submitElicitationResponse}
      />
    </FileLinkBaseContext.Provider>
  );
}
