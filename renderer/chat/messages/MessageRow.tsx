import { memo } from 'react';
import equal from 'fast-deep-equal';
import type { ChatMessage, ToolNotification } from '../../core/chat';
import { cn } from '../../core/ui/cn';
import { AssistantMessage, type AssistantMessageProps } from './AssistantMessage';
import { CreditsNotice, InlineNotice } from './BasicNotices';
import { BasicUserMessage, type OnMessageUpdate } from './BasicUserMessage';
import { findSystemNotification } from './notices';
import type { MessageRowContext } from './rowContexts';

export interface MessageRowProps {
  velmoFold?: string;
  append?: (text: string) => void;
  index: number;
  isStreaming: boolean;
  isUser: boolean;
  message: ChatMessage;
  modelChangeMessage?: string;
  onMessageUpdate?: OnMessageUpdate;
  rowContext: MessageRowContext;
  sessionId: string;
  submitElicitationResponse?: AssistantMessageProps['submitElicitationResponse'];
  toolNotifications: (ToolNotification[] | undefined)[];
}

function MessageRowView(props: MessageRowProps) {
  const { message, isUser, rowContext, velmoFold } = props;
  const notice = findSystemNotification(message);
  if (notice) {
    if (notice.notificationType === 'creditsExhausted') {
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
  const onlyToolResponses = isUser && message.content.length > 0 && message.content.every((part) => part.type === 'toolResponse');
  return (
    <>
      {props.modelChangeMessage && <InlineNotice text={props.modelChangeMessage} />}
      <div
        data-testid="message-container"
        className={cn('flex w-full flex-col', isUser ? 'user' : 'assistant', rowContext.isInToolCallChain && 'in-chain', velmoFold)}
      >
        {onlyToolResponses ? null : isUser ? (
          <BasicUserMessage message={message} onMessageUpdate={props.onMessageUpdate} />
        ) : (
          <AssistantMessage
            sessionId={props.sessionId}
            message={message}
            hideTimestamp={rowContext.hideTimestamp}
            toolStates={rowContext.toolStates}
            toolNotifications={props.toolNotifications}
            toolConfirmationShownInline={rowContext.toolConfirmationShownInline}
            append={props.append}
            isStreaming={props.isStreaming}
            submitElicitationResponse={props.submitElicitationResponse}
          />
        )}
      </div>
    </>
  );
}

/** One entry of the message list; drawn again only when its props differ by deep comparison. */
export const MessageRow = memo(MessageRowView, equal);
