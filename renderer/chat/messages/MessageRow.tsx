/*
 * Draws one message of the chat list. A message that carries a credits or inline notification
 * becomes a notice and shows nothing else of its content; the rest go to UserMessage or
 * AssistantMessage, depending on isUser. Facts that depend on neighbouring messages arrive
 * ready-made in rowContext, so the row does not look at the list itself. The exported component
 * compares props deeply, so a parent may build new but equal objects without causing a redraw.
 */
import { memo } from 'react';
import equal from 'fast-deep-equal';
import type { ChatMessage, ToolNotification } from '../../core/chat';
import { cn } from '../../core/ui/cn';
import { useSessionActions } from '../workspace/sessionActions';
import { AssistantMessage } from './AssistantMessage';
import { UserMessage } from './UserMessage';
import { contentView } from './contentViews';
import { findSystemNotification } from './notices';
import type { MessageRowContext } from './rowContexts';

export interface MessageRowProps {
  velmoFold?: string;
  index: number;
  isStreaming: boolean;
  isUser: boolean;
  message: ChatMessage;
  modelChangeMessage?: string;
  rowContext: MessageRowContext;
  sessionId: string;
  toolNotifications: (ToolNotification[] | undefined)[];
}

function MessageRowView(props: MessageRowProps) {
  const { message, isUser, rowContext, velmoFold } = props;
  // Runs before the early returns below, because React needs the same hooks in the same order on
  // every render.
  const { updateMessage } = useSessionActions();
  const notice = findSystemNotification(message);
  const InlineNotice = contentView('inlineMessage');
  if (notice) {
    if (notice.notificationType === 'creditsExhausted') {
      const CreditsNotice = contentView('creditsExhausted');
      return (
        <div data-testid="message-container" className="assistant">
          <CreditsNotice notice={notice} />
        </div>
      );
    }
    if (notice.notificationType === 'inlineMessage') {
      return (
        <div data-testid="message-container" className="assistant">
          <InlineNotice text={notice.msg} />
        </div>
      );
    }
    return null;
  }
  // The length test matters because every() is true for an empty array: a user message without
  // content still goes to UserMessage, while one holding only tool responses leaves an empty
  // container, with any model change notice still above it.
  const onlyToolResponses = isUser && message.content.length > 0 && message.content.every((part) => part.type === 'toolResponse');
  return (
    <>
      {props.modelChangeMessage && <InlineNotice text={props.modelChangeMessage} />}
      <div
        data-testid="message-container"
        className={cn('flex w-full flex-col', isUser ? 'user' : 'assistant', rowContext.isInToolCallChain && 'in-chain', velmoFold)}
      >
        {onlyToolResponses ? null : isUser ? (
          <UserMessage message={message} onMessageUpdate={updateMessage} />
        ) : (
          <AssistantMessage
            sessionId={props.sessionId}
            message={message}
            hideTimestamp={rowContext.hideTimestamp}
            toolStates={rowContext.toolStates}
            toolNotifications={props.toolNotifications}
            toolConfirmationShownInline={rowContext.toolConfirmationShownInline}
            isStreaming={props.isStreaming}
          />
        )}
      </div>
    </>
  );
}

/** One entry of the message list; drawn again only when its props differ by deep comparison. */
export const MessageRow = memo(MessageRowView, equal);
