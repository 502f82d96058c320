import { memo } from 'react';
import equal from 'fast-deep-equal';
import type { ChatMessage, ToolNotification } from '../../core/chat';
import { cn } from '../../core/ui/cn';
import { useSessionActions } from '../context/sessionActions';
import { AssistantMessage } from './AssistantMessage';
import { UserMessage } from './UserMessage';
import { contentView } from './contentViews';
import { findSystemNotification, isRepeatedCompactRequest } from './notices';
import type { MessageRowContext } from './rowContexts';

/**
 * Compaction requests and confirmations are short texts; a message whose only
 * text is longer is none, which is known without reading it (a streaming
 * reply would be copied on every chunk by the trimming of the full check).
 */
const COMPACTION_TEXT_LIMIT = 1_024;
const longOnlyText = (message: ChatMessage | undefined): boolean =>
  message?.content.length === 1 && message.content[0]!.type === 'text' && message.content[0]!.text.length > COMPACTION_TEXT_LIMIT;

/** The notice a message shows instead of a bubble (findSystemNotification), or none. */
export function noticeOf(message: ChatMessage) {
  return longOnlyText(message) ? null : findSystemNotification(message);
}

/** isRepeatedCompactRequest, without reading long texts. */
export const repeatsCompactRequest = (messages: readonly ChatMessage[], index: number): boolean =>
  !longOnlyText(messages[index]) && !longOnlyText(messages[index - 1]) && isRepeatedCompactRequest(messages, index);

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
  const { updateMessage } = useSessionActions();
  const notice = noticeOf(message);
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
