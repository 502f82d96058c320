// Calls of the picture tools: the step, and under it the pictures the call
// makes (placeholders while it runs), once no permission question waits.
import { ImageToolResult } from '../../pictures/ImageToolResult';
import { isImageTool } from '../../pictures/imageResults';
import { useSessionActions } from '../../context/sessionActions';
import { registerToolKind, type ToolStepProps } from '../contentViews';
import { CreditsExhaustedNotification } from './Notices';
import { ToolCallStep } from './ToolCallStep';

/**
 * Gives a plain record whatever the call carried: null, an array, a string or a number becomes
 * `{}`, so `ImageToolResult` can read keys without checks of its own.
 */
const asArgs = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/**
 * Carries no `data`, so the credits notice built from it has no top-up address to read from its
 * notification.
 */
const CREDITS_NOTICE = { type: 'systemNotification', notificationType: 'creditsExhausted', msg: '' } as const;

function ImageToolStep(props: ToolStepProps) {
  const { append } = useSessionActions();
  // True when no permission is asked for, or when it is asked for and the question has been
  // clicked. Only a pending, unclicked request holds the pictures back.
  const answered = !props.isPendingApproval || props.isApprovalClicked;
  return (
    <>
      <ToolCallStep {...props} />
      {answered && (
        <ImageToolResult
          callId={props.toolRequest.id}
          sessionId={props.sessionId}
          args={asArgs(props.toolRequest.toolCall.value.arguments)}
          toolResponse={props.toolResponse}
          isStreaming={props.isStreamingMessage}
          isCancelledMessage={false}
          append={append}
          creditsNotice={<CreditsExhaustedNotification notification={CREDITS_NOTICE} />}
        />
      )}
    </>
  );
}

// Matches on the tool's name alone and ignores the response, so the step is chosen while the call
// still runs.
registerToolKind({ id: 'image-tool', matches: (request) => isImageTool(request.toolCall.value.name), view: ImageToolStep });
