// The message list of the chat view.
import type { ChatMessage, ChatState, ToolNotification } from '../../core/chat';
import { PlainMessageList } from './PlainMessageList';
import type { MessageEditType } from './useChatSession';

export interface ChatMessagesProps {
  messages: readonly ChatMessage[];
  sessionId: string;
  chatState: ChatState;
  notifications: Map<string, ToolNotification[]>;
  append?(text: string): void;
  onMessageUpdate?(id: string, text: string, type: MessageEditType, images: { data: string; mimeType: string }[]): void;
  submitElicitationResponse(elicitationId: string, values: Record<string, unknown>): boolean;
}

export function ChatMessages({ messages, onMessageUpdate }: ChatMessagesProps) {
  return <PlainMessageList messages={messages} onMessageUpdate={onMessageUpdate} />;
}
