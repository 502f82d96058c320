import { memo, useMemo, useRef } from 'react';
import { TriangleAlert } from 'lucide-react';
import type { ChatMessage, ToolNotification } from '../../core/chat';
import { detectTextDirection } from '../../core/i18n/textDirection';
import {
  getElicitationContent,
  getMessageTextAndImages,
  getPendingToolConfirmation,
  getThinkingText,
  getToolRequests,
} from '../../core/sessions/messageQueries';
import { contentView, toolStepView } from './contentViews';
import { MessageFooter } from './MessageFooter';
import { withoutCost } from './usageFormat';
import type { ToolState } from './rowContexts';
import { LONG_STREAM_CHARS, LONG_STREAM_THROTTLE_MS, STREAM_THROTTLE_MS, useThrottledStreamingValue } from './streamThrottle';

export interface AssistantMessageProps {
  sessionId: string;
  message: ChatMessage;
  hideTimestamp: boolean;
  toolStates: ToolState[];
  toolNotifications: (ToolNotification[] | undefined)[];
  toolConfirmationShownInline: boolean;
  isStreaming: boolean;
}

/**
 * How long a reply's text is, from the lengths of its parts alone: a streaming
 * reply is looked at on every chunk, and reading its growing text would copy it
 * every time. (What a drawn text loses, marker sections and edge blanks, does
 * not change which throttle interval a text of thousands of characters gets.)
 */
const streamedTextLength = (message: ChatMessage): number =>
  message.content.reduce((sum, part) => (part.type === 'text' ? sum + part.text.length : sum), 0);

const LIMIT_WITHOUT_CONTENT = "Response reached the model's output-token limit before returning content.";
const LIMIT_REACHED = "Response reached the model's output-token limit and may be incomplete.";

/**
 * One reply of the agent: reasoning, text (or error card), pictures, tool
 * steps and footer, each content drawn by its view (contentViews.ts).
 */
export const AssistantMessage = memo(function AssistantMessage({
  message,
  hideTimestamp,
  sessionId,
  toolStates,
  toolNotifications,
  toolConfirmationShownInline,
  isStreaming,
}: AssistantMessageProps) {
  const limitReached = message.metadata.outputTokenLimitReached === true;
  const emptyByLimit = limitReached && message.metadata.fallbackContent === true;
  const reasoning = emptyByLimit ? null : getThinkingText(message);
  const toolRequests = getToolRequests(message);
  const confirmation = getPendingToolConfirmation(message);
  const formRequest = getElicitationContent(message)?.data;

  // While a plain reply streams, its text is drawn at most once per interval: the message is held
  // back as a whole, and its text (joined, without markers, trimmed) is worked out only when it is
  // drawn, so the text passed to the text view is the one drawn.
  const liveLength = emptyByLimit ? 0 : streamedTextLength(message);
  const livePictures = !emptyByLimit && message.content.some((part) => part.type === 'image');
  const shownMessage = useThrottledStreamingValue(
    message,
    isStreaming && liveLength > 0 && toolRequests.length === 0 && !livePictures,
    liveLength > LONG_STREAM_CHARS ? LONG_STREAM_THROTTLE_MS : STREAM_THROTTLE_MS,
  );
  const { textContent, imagePaths } = useMemo(() => getMessageTextAndImages(shownMessage), [shownMessage]);
  const text = emptyByLimit ? '' : textContent;
  const shownText = text;
  const pictures = emptyByLimit ? [] : imagePaths;
  const hasText = text.trim() !== '';
  const onlyReasoning = !hasText && pictures.length === 0 && toolRequests.length === 0;
  const direction = useMemo(() => detectTextDirection(text) ?? undefined, [text]);
  const textPart = useRef<HTMLDivElement>(null);
  const { usage, operationLogs } = message.metadata;

  const Thinking = contentView('thinking');
  const Text = contentView('text');
  const Picture = contentView('image');
  const Approval = contentView('toolConfirmation');
  const Form = contentView('elicitation');

  return (
    <div className="dunro-message flex w-[90%] flex-col items-stretch self-start">
      {reasoning && (
        <section>
          <Thinking content={reasoning} isExpanded={isStreaming && onlyReasoning} />
          {onlyReasoning && !isStreaming && (
            <MessageFooter created={message.created} showTime={!hideTimestamp} usage={usage} operationLogs={operationLogs} />
          )}
        </section>
      )}
      {(hasText || pictures.length > 0) && (
        <section>
          {hasText && (
            <div ref={textPart} className="agent-message-bubble" dir={direction}>
              <Text text={text} shownText={shownText} isStreaming={isStreaming} />
            </div>
          )}
          {pictures.map((src, index) => (
            <Picture key={index} src={src} />
          ))}
          {toolRequests.length === 0 && !isStreaming && (
            <MessageFooter
              created={message.created}
              showTime
              copyText={hasText ? text : undefined}
              copyFrom={textPart}
              usage={withoutCost(usage)}
              operationLogs={operationLogs}
            />
          )}
        </section>
      )}
      {toolRequests.length > 0 && (
        <section>
          {toolRequests.map((request, index) => {
            const state = toolStates[index];
            const Step = toolStepView(request, state?.response);
            return (
              <div key={request.id} className="dunro-message-tool">
                <Step
                  sessionId={sessionId}
                  toolRequest={request}
                  toolResponse={state?.response}
                  notifications={toolNotifications[index]}
                  isStreamingMessage={isStreaming}
                  isPendingApproval={state?.isPending ?? false}
                  confirmation={state?.confirmation}
                  isApprovalClicked={!!state?.confirmation && !state.isPending && !!state.response}
                />
              </div>
            );
          })}
          {!isStreaming && (
            <MessageFooter
              created={message.created}
              showTime={!hideTimestamp}
              copyText={hasText ? text : undefined}
              copyFrom={textPart}
              usage={withoutCost(usage)}
            />
          )}
        </section>
      )}
      {confirmation && <Approval sessionId={sessionId} confirmation={confirmation} shownInline={toolConfirmationShownInline} />}
      {limitReached && (
        <p className="flex items-center gap-2 text-sm text-text-warning">
          <TriangleAlert aria-hidden className="size-4" />
          {emptyByLimit ? LIMIT_WITHOUT_CONTENT : LIMIT_REACHED}
        </p>
      )}
      {formRequest && <Form sessionId={sessionId} request={formRequest} />}
    </div>
  );
});
