/*
 * Draws one agent reply from the parts found in its message. Text, pictures, reasoning and tool
 * requests are read first, and which of them are present decides the sections, how reasoning is
 * folded and where the footer goes. Conditions on the footers exclude one another, so a finished
 * reply shows at most one: under the tools if there are any, else under text or pictures, else
 * under the reasoning. While the reply streams, no footer is drawn, and text without tools or
 * pictures passes through a throttle before it is parsed as markdown.
 */
import { memo } from 'react';
import { TriangleAlert } from 'lucide-react';
import type { ChatMessage, ToolNotification } from '../../core/chat';
import { getMessageTextAndImages, getPendingToolConfirmation, getThinkingText, getToolRequests } from '../../core/sessions/messageQueries';
import { MarkdownContent } from '../markdown/MarkdownContent';
import { detectTextDirection } from '../../core/i18n/textDirection';
import { BasicToolApproval } from './BasicToolApproval';
import { BasicToolStep } from './BasicToolStep';
import { MessageFooter } from './MessageFooter';
import { ReplyErrorCard } from './ReplyErrorCard';
import type { ToolState } from './rowContexts';
import { classifyReplyError } from './replyErrors';
import { LONG_STREAM_CHARS, LONG_STREAM_THROTTLE_MS, STREAM_THROTTLE_MS, useThrottledStreamingText } from './streamThrottle';
import { ThinkingFold } from './ThinkingFold';

export interface AssistantMessageProps {
  sessionId: string;
  message: ChatMessage;
  hideTimestamp: boolean;
  /**
   * Matched to the message's tool requests by index, as are the notifications below, so both lists
   * must keep the order of the requests. A missing entry is passed on as undefined.
   */
  toolStates: ToolState[];
  toolNotifications: (ToolNotification[] | undefined)[];
  toolConfirmationShownInline: boolean;
  isStreaming: boolean;
}

const LIMIT_WITHOUT_CONTENT = "Response reached the model's output-token limit before returning content.";
const LIMIT_REACHED = "Response reached the model's output-token limit and may be incomplete.";

/** One reply of the agent: reasoning fold, text (or error card), pictures, tool steps and footer. */
export const AssistantMessage = memo(function AssistantMessage({
  message,
  hideTimestamp,
  sessionId,
  toolStates,
  toolNotifications,
  isStreaming,
}: AssistantMessageProps) {
  const limitReached = message.metadata.outputTokenLimitReached === true;
  // Both flags are needed: the limit was hit and the content is only a fallback. Text, pictures
  // and reasoning are then blanked, which leaves the warning line to explain the reply.
  const emptyByLimit = limitReached && message.metadata.fallbackContent === true;
  const { textContent, imagePaths } = getMessageTextAndImages(message);
  const text = emptyByLimit ? '' : textContent;
  const pictures = emptyByLimit ? [] : imagePaths;
  const reasoning = emptyByLimit ? null : getThinkingText(message);
  const toolRequests = getToolRequests(message);
  const confirmation = getPendingToolConfirmation(message);
  const hasText = text.trim() !== '';
  // Keeps the fold open while reasoning is all there is to see. As soon as text, a picture or a
  // tool request arrives, isExpanded turns false.
  const onlyReasoning = !hasText && pictures.length === 0 && toolRequests.length === 0;

  // Classified only once streaming ends, so a half-received reply is not turned into an error
  // card.
  const errorKind = isStreaming ? null : classifyReplyError(text);
  // Throttling applies only to a streaming reply made of text alone; past the length threshold
  // another interval is used. The hook is called on every render, with the flag switching it,
  // because hooks can't be called conditionally.
  const shownText = useThrottledStreamingText(
    text,
    isStreaming && text !== '' && toolRequests.length === 0 && pictures.length === 0,
    text.length > LONG_STREAM_CHARS ? LONG_STREAM_THROTTLE_MS : STREAM_THROTTLE_MS,
  );
  // Detected from the full text, not the throttled one. With no result the dir attribute is left
  // out and the direction is inherited.
  const direction = detectTextDirection(text) ?? undefined;

  return (
    <div className="dunro-message flex w-[90%] flex-col items-stretch self-start">
      {reasoning && (
        <section>
          <ThinkingFold content={reasoning} isExpanded={isStreaming && onlyReasoning} />
          {onlyReasoning && !isStreaming && <MessageFooter created={message.created} showTime={!hideTimestamp} />}
        </section>
      )}
      {(hasText || pictures.length > 0) && (
        <section>
          {hasText && (
            <div className="agent-message-bubble" dir={direction}>
              {errorKind ? <ReplyErrorCard kind={errorKind} details={text} /> : <MarkdownContent content={shownText} />}
            </div>
          )}
          {pictures.map((src, index) => (
            <img key={index} src={src} alt="" className="my-2 max-h-96 max-w-full rounded-lg" />
          ))}
          {toolRequests.length === 0 && !isStreaming && (
            <MessageFooter created={message.created} showTime copyText={hasText ? text : undefined} />
          )}
        </section>
      )}
      {toolRequests.length > 0 && (
        <section>
          {toolRequests.map((request, index) => (
            <div key={request.id} className="dunro-message-tool">
              <BasicToolStep
                toolRequest={request}
                toolResponse={toolStates[index]?.response}
                notifications={toolNotifications[index]}
                isStreamingMessage={isStreaming}
              />
            </div>
          ))}
          {!isStreaming && <MessageFooter created={message.created} showTime={!hideTimestamp} />}
        </section>
      )}
      {confirmation && (
        <BasicToolApproval sessionId={sessionId} confirmation={confirmation} />
      )}
      {limitReached && (
        <p className="flex items-center gap-2 text-sm text-text-warning">
          <TriangleAlert aria-hidden className="size-4" />
          {emptyByLimit ? LIMIT_WITHOUT_CONTENT : LIMIT_REACHED}
        </p>
      )}
    </div>
  );
});
