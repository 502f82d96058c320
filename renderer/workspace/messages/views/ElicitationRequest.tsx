// A form request of the agent: its message, a form built from the schema it
// asks for (or a single Accept), and the time left before the request runs out.
import { useEffect, useId, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { CircleCheck, Clock } from 'lucide-react';
import type { ElicitationData } from '../../../core/chat';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { useSessionActions } from '../../context/sessionActions';
import { registerContentView, type ContentViewProps } from '../contentViews';
import { elicitationMessages as t } from '../messageTexts';
import { announce } from './liveAnnouncer';
import { JsonSchemaForm } from './JsonSchemaForm';
import { formatCountdown, formFields } from './schemaForm';

/** How long a form request may wait for its answer. */
export const FORM_SECONDS = 300;
/**
 * From this many seconds down, 60 itself included, the countdown is drawn in the danger colour.
 */
const RED_FROM_SECONDS = 60;

export interface ElicitationRequestProps {
  isCancelledMessage: boolean;
  isClicked: boolean;
  request: ElicitationData;
  /**
   * False and a thrown error count alike as a refusal: the form opens again with an error message.
   */
  onSubmit: (id: string, content: Record<string, unknown>) => boolean | Promise<boolean>;
}

/**
 * Reads the clock instead of counting ticks, so a late or skipped timer tick cannot stretch the
 * wait. Elapsed time is rounded down: after 61.9 seconds, 239 are left, and the result never drops
 * below zero.
 */
const secondsLeft = (since: number) => Math.max(0, FORM_SECONDS - Math.floor((Date.now() - since) / 1000));

export function ElicitationRequest({ isCancelledMessage, isClicked, request, onSubmit }: ElicitationRequestProps) {
  const intl = useIntl();
  // Fixed at the first render, so the wait is counted from when this card was mounted, and later
  // renders do not move it.
  const [since] = useState(() => Date.now());
  const [remaining, setRemaining] = useState(FORM_SECONDS);
  const [submitted, setSubmitted] = useState(isClicked);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [clicked, setClicked] = useState(isClicked);
  // Follows the prop during render, so an answer recorded elsewhere closes the form without a
  // frame of the old state. Storing the new value first makes the condition false on the next
  // pass, which ends the re-rendering. Only a change to true acts on the rest; a change back
  // leaves the submitted state alone.
  if (clicked !== isClicked) {
    setClicked(isClicked);
    if (isClicked) {
      setSubmitted(true);
      setError(null);
    }
  }
  const headingId = useId();
  const card = useRef<HTMLDivElement>(null);
  const ended = useRef<HTMLParagraphElement>(null);
  // Says nothing about expiry: it stays true after the time has run out, and the timer below stops
  // itself at zero.
  const open = !isCancelledMessage && !submitted && !isClicked;

  // Sending an answer stops the timer, and a refusal starts it again from the same starting
  // moment, so the time spent sending still counts. Sent with 200 seconds left and refused 10
  // seconds later, the form shows about 189 at its first tick.
  useEffect(() => {
    if (!open) return;
    const timer = setInterval(() => {
      const left = secondsLeft(since);
      setRemaining(left);
      if (left === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [open, since]);

  const message = request.message || intl.formatMessage(t.defaultMessage);
  useEffect(() => {
    if (open) announce(message, card.current);
    // Announced once, when the request appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The order matters: a cancelled request reads as cancelled even if it was answered, and one
  // that was answered in time never turns into an expired one.
  const state = isCancelledMessage ? 'cancelled' : submitted ? 'submitted' : remaining === 0 ? 'expired' : 'open';
  const wasOpen = useRef(state === 'open');
  // Runs after every commit, with the ref holding whether the form was open at the one before. The
  // focus line has to read it before the next line clears it, and focus outside the card is left
  // where it is. A refused answer sets it again, so a second closing is noticed too.
  useEffect(() => {
    // Keyboard users keep their place: the line that replaces the form takes the focus.
    if (wasOpen.current && state !== 'open' && card.current?.contains(document.activeElement)) ended.current?.focus();
    if (wasOpen.current && state !== 'open') wasOpen.current = false;
    if (state === 'open') wasOpen.current = true;
  });

  // Closes the form at once, before the answer is known, and takes that back on a refusal or an
  // error. The submitting flag is separate from the submitted one because it keeps the hidden form
  // mounted, with the user's entries, until the outcome is in.
  const submit = async (content: Record<string, unknown>) => {
    setSubmitted(true);
    setSubmitting(true);
    setError(null);
    try {
      if (!(await onSubmit(request.id, content))) {
        setSubmitted(false);
        setError(intl.formatMessage(t.submitError));
      }
    } catch (failure) {
      console.error('Error submitting elicitation response:', failure);
      setSubmitted(false);
      setError(intl.formatMessage(t.submitError));
    } finally {
      // Runs for both outcomes: after a success it lets the hidden form go, after a refusal it
      // enables the buttons again.
      setSubmitting(false);
    }
  };

  // A schema that yields no fields gets the single Accept button, which answers with an empty
  // object.
  const hasFields = formFields(request.requested_schema).length > 0;
  // While an answer is on its way the form stays drawn (hidden), so a refused answer finds it as the user left it.
  const keepForm = state === 'open' || (state === 'submitted' && submitting);
  const Icon = state === 'submitted' ? CircleCheck : Clock;
  const endedText = state === 'cancelled' ? t.cancelled : state === 'submitted' ? t.submitted : t.expired;
  return (
    <div
      ref={card}
      role={state === 'open' ? 'group' : undefined}
      aria-labelledby={state === 'open' ? headingId : undefined}
      className={cn('velmo-elicitation my-1 overflow-hidden rounded-lg border border-border-primary text-sm', state !== 'open' && 'px-3 py-2')}
      data-testid="velmo-elicitation"
      data-state={state}
    >
      {state !== 'open' && (
        <p ref={ended} tabIndex={-1} className="flex items-center gap-2 text-text-secondary outline-none">
          {state !== 'cancelled' && <Icon aria-hidden className={cn('size-4 shrink-0', state === 'submitted' && 'text-text-success')} />}
          {intl.formatMessage(endedText)}
        </p>
      )}
      {keepForm && (
        <div hidden={state !== 'open'}>
          <div id={headingId} className="bg-background-secondary px-3 py-2 font-medium whitespace-pre-wrap">
            {message}
          </div>
          <div className="flex flex-col gap-2 px-3 py-3">
            {hasFields ? (
              <JsonSchemaForm
                schema={request.requested_schema}
                onSubmit={(content) => void submit(content)}
                submitLabel={intl.formatMessage(t.submit)}
                disabled={submitting}
              />
            ) : (
              <Button size="sm" className="self-start" disabled={submitting} onClick={() => void submit({})}>
                {intl.formatMessage(t.accept)}
              </Button>
            )}
            {error && (
              <p role="alert" className="text-xs text-text-danger">
                {error}
              </p>
            )}
          </div>
          <div
            className={cn(
              'flex items-center gap-2 border-t border-border-primary px-3 py-2 text-xs',
              remaining <= RED_FROM_SECONDS ? 'text-text-danger' : 'text-text-secondary',
            )}
            data-testid="velmo-elicitation-countdown"
          >
            <Clock aria-hidden className="size-3.5 animate-pulse" />
            {intl.formatMessage(t.waitingForResponse, { timeRemaining: formatCountdown(remaining) })}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Draws nothing when the session offers no way to answer, since the form could not be sent. The
 * type check also narrows the request to the elicitation data the card needs, and the comparisons
 * with true turn missing flags into false.
 */
function ElicitationView({ request }: ContentViewProps['elicitation']) {
  const { submitElicitationResponse } = useSessionActions();
  if (!submitElicitationResponse || request.actionType !== 'elicitation') return null;
  return (
    <ElicitationRequest
      isCancelledMessage={request.isCancelled === true}
      isClicked={request.isSubmitted === true}
      request={request}
      onSubmit={submitElicitationResponse}
    />
  );
}

// Registration happens as a side effect of importing this module, so the view is known only once
// something has imported it.
registerContentView('elicitation', ElicitationView);
