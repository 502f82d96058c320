// The start form of a workflow beside a chat: a field per input, the price
// that the cloud quotes for what is filled in, the balance, and Start. What is
// filled in is kept per chat and workflow while the page lives, the
// select-like choices of a started run per workflow across restarts.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Controller, useForm, type Path } from 'react-hook-form';
import { useIntl, type IntlShape } from 'react-intl';
import { useInRouterContext, useLocation } from 'react-router';
import { X } from 'lucide-react';
import type { WorkflowErrorResult, WorkflowQuote } from '../../../../common/bridge/workflows';
import { screenRoute } from '../../../../common/viewRoutes';
import { isOwnWorkflow, localizedText, type WorkflowDefinition } from '../../../../common/workflows/definition';
import { getBridge } from '../../../core/bridge';
import { putWorkflowRun } from '../../../core/workflows/workflowStore';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { useDock, useDockClaim } from '../../context/dock';
import { OwnWorkflowActions } from '../own/OwnWorkflowActions';
import { workflowErrorText } from '../runCard/workflowErrorText';
import {
  defaultWorkflowValues,
  deleteStartFormDraft,
  inputKey,
  isEmptyWorkflowValue,
  isPictureInput,
  limitOf,
  readStartFormDraft,
  rememberWorkflowChoices,
  workflowValuesSent,
  writeStartFormDraft,
  type StartFormState,
} from './startFormRules';
import { startFormTexts as text } from './startFormTexts';
import { describeWorkflowPicture } from './workflowPictures';
import { WorkflowInputField } from './WorkflowInputField';

/** The fields that the form's focus goes to first when it opens. */
const FIRST_TEXT_FIELD = 'textarea, input:not([type]), input[type="text"]';

/** The pause in editing after which the price is asked for. */
export const QUOTE_DELAY_MS = 350;

export interface WorkflowStartFormProps {
  workflow: WorkflowDefinition;
  /**
   * Half of the draft's key, sent along with the start, and compared with the route to see whether
   * the chat was left.
   */
  sessionId: string;
  /** Absolute paths for the workflow's first picture input. */
  pictures?: readonly string[];
  /** Values to start from in place of the workflow's own (a run again). */
  values?: Readonly<Record<string, unknown>>;
  /**
   * Asks the owner to take the form away, since the form does not hide itself. It is called on
   * Close, after a start, after a delete, when another panel claims the dock and when the chat is
   * left.
   */
  onClose: () => void;
}

/**
 * Holds a quote, a failure, or neither before the first answer, but not both. The undefined
 * members let either one be read without narrowing first.
 */
type Priced = { quote: WorkflowQuote; failure?: undefined } | { quote?: undefined; failure: WorkflowErrorResult } | { quote?: undefined; failure?: undefined };

/**
 * An error whose field is the key of an input shows at that input. Without a field, or with an
 * unknown one, it goes above the Start button.
 */
interface StartError {
  error: string;
  field?: string;
  code?: string;
}

/** An answer that holds `error` is a failure. */
const isFailure = (answer: WorkflowQuote | WorkflowErrorResult): answer is WorkflowErrorResult => 'error' in answer && answer.error !== undefined;

/**
 * Given values win and skip the draft, so a run again is not mixed with half-finished edits.
 * Otherwise the draft comes first, and the workflow's own values serve when there is none.
 */
function firstState(workflow: WorkflowDefinition, sessionId: string, values: WorkflowStartFormProps['values']): StartFormState {
  if (values) return { values: defaultWorkflowValues(workflow, values), pictures: {} };
  return readStartFormDraft(sessionId, workflow.id) ?? { values: defaultWorkflowValues(workflow, workflow.values), pictures: {} };
}

export function WorkflowStartForm({ workflow, sessionId, pictures, values, onClose }: WorkflowStartFormProps) {
  const intl = useIntl();
  const dock = useDock();
  const inRouter = useInRouterContext();
  // Worked out once, when the form mounts. Later changes to the values prop do not reset what the
  // user has filled in.
  const [first] = useState(() => firstState(workflow, sessionId, values));
  const form = useForm<StartFormState>({ defaultValues: first });
  const [priced, setPriced] = useState<Priced>({});
  const [startError, setStartError] = useState<StartError | null>(null);
  const closeRef = useRef(onClose);
  // Renewed on every render, so effects, promises and subscriptions that started earlier call the
  // current onClose without listing it as a dependency.
  closeRef.current = onClose;
  useDockClaim(dock !== null, () => closeRef.current());
  // The form opens because the user asked for it: the keyboard carries on in its first text field (else
  // the panel), not in the composer that a narrow form lies over. A focused text field also keeps a chat
  // that has just been shown from putting the focus into its composer.
  const panelRef = useRef<HTMLElement>(null);
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return undefined;
    const focusFirst = () => {
      // The panel has tabIndex -1, so it can take the focus itself when it holds no text field.
      (panel.querySelector<HTMLElement>(FIRST_TEXT_FIELD) ?? panel).focus({ preventScroll: true });
      // Focusing an element that is not drawn does nothing, so the outcome is checked instead of
      // assumed.
      return panel.contains(document.activeElement);
    };
    // A form opened for a new chat may come before that chat's pane is shown; it takes the focus once it is drawn.
    if (focusFirst() || typeof ResizeObserver === 'undefined') return undefined;
    const drawn = new ResizeObserver(() => {
      // Stops at the first success. Otherwise each later resize would pull the focus back to the
      // first field while the user is elsewhere.
      if (focusFirst()) drawn.disconnect();
    });
    drawn.observe(panel);
    return () => drawn.disconnect();
  }, []);

  // Every change is kept as the draft and asks for the price once editing pauses; an answer to an older state is dropped.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Counts the scheduled quotes, and an answer counts only while its number is still the latest.
    // If request 1 is out and an edit raises this to 2, answer 1 is dropped, even though request 2
    // is not sent until the pause is over.
    let asked = 0;
    const quoteLater = () => {
      clearTimeout(timer);
      const call = ++asked;
      timer = setTimeout(() => {
        // Read when the timer fires, not when it was set, so the request carries the latest
        // values.
        const sent = workflowValuesSent(workflow, form.getValues());
        getBridge()
          .quoteVelmoWorkflow(workflow.id, sent)
          .then(
            (answer) => {
              // A failed answer replaces the earlier quote, and the old price goes away. A
              // rejected call is only logged and leaves the last price standing.
              if (call === asked) setPriced(isFailure(answer) ? { failure: answer } : { quote: answer as WorkflowQuote });
            },
            (error: unknown) => console.warn('[WorkflowStartForm] The price could not be asked for:', error),
          );
      }, QUOTE_DELAY_MS);
    };
    // The watcher below reports changes only, so the state at opening is stored and priced here.
    writeStartFormDraft(sessionId, workflow.id, form.getValues());
    quoteLater();
    const subscription = form.watch((state) => {
      // Any edit clears the start error, whichever field it stood at.
      setStartError(null);
      writeStartFormDraft(sessionId, workflow.id, state as StartFormState);
      quoteLater();
    });
    return () => {
      subscription.unsubscribe();
      clearTimeout(timer);
      // Makes an answer still on its way count as outdated, so it sets no state after the form is
      // gone or the workflow has changed.
      asked += 1;
    };
  }, [form, workflow, sessionId]);

  // Pictures handed over fill the first picture input once, in their order, up to its limit.
  const given = useRef(pictures);
  // Set only when the pictures are put in, not when they are asked for. An effect that is torn
  // down before that can start over, while one that runs later does not overwrite the user's own
  // changes.
  const givenTaken = useRef(false);
  useEffect(() => {
    const paths = given.current;
    const target = workflow.inputs.find(isPictureInput);
    if (givenTaken.current || !paths || paths.length === 0 || !target) return;
    let open = true;
    // Promise.all keeps the order of the paths, whichever picture is described first.
    void Promise.all(paths.map(describeWorkflowPicture)).then((entries) => {
      if (!open || givenTaken.current) return;
      givenTaken.current = true;
      // Replaces pictures restored from a draft rather than adding to them. As a form change it
      // also updates the draft and asks for a new price.
      form.setValue(`pictures.${inputKey(target)}`, entries.slice(0, limitOf(target, 1)));
    });
    return () => {
      open = false;
    };
  }, [form, workflow]);

  // Runs through handleSubmit, which counts the form as submitting until this promise settles.
  // That is what disables the button and prevents a second start.
  const start = async () => {
    // While the last price answer is a failure, pressing Start shows it and sends nothing. An edit
    // hides the message, but the failure stays in force until a new answer arrives.
    if (priced.failure) {
      setStartError(priced.failure);
      return;
    }
    const state = form.getValues();
    let answer;
    try {
      answer = await getBridge().startVelmoWorkflow(workflow.id, workflowValuesSent(workflow, state), intl.locale, sessionId);
    } catch (error) {
      // A thrown error has neither field nor code, so it ends up above the button. The draft is
      // kept for another try.
      setStartError({ error: error instanceof Error ? error.message : String(error) });
      return;
    }
    // Only an answer with a record is a started run. Anything else keeps the form open with what
    // was filled in.
    if (!('record' in answer)) {
      setStartError({ error: answer.error ?? '', field: answer.field, code: answer.code });
      return;
    }
    putWorkflowRun(answer.record);
    rememberWorkflowChoices(workflow, state.values);
    // Done after a successful start and before closing, so the next opening begins from the
    // defaults and the remembered choices instead of this run's text and pictures.
    deleteStartFormDraft(sessionId, workflow.id);
    closeRef.current();
  };

  const sentNow = () => workflowValuesSent(workflow, form.getValues());
  const errorAt = (key: string): string | null => {
    if (!startError || startError.field !== key) return null;
    // Emptiness is judged on the value as it would be sent and comes before the code: an error
    // about an empty field reads as a request to fill it in, whatever the answer said.
    return isEmptyWorkflowValue(sentNow()[key]) ? intl.formatMessage(text.fillIn) : workflowErrorText(startError.code, startError.error, intl);
  };
  // Takes every error that errorAt would show at no field, so none is lost and none appears twice.
  const looseError = startError && !workflow.inputs.some((input) => inputKey(input) === startError.field) ? startError : null;
  const title = localizedText(workflow.title, intl.locale);
  const description = localizedText(workflow.description, intl.locale);

  const panel = (
    <aside
      ref={panelRef}
      tabIndex={-1}
      aria-label={title}
      data-velmo-dock-narrow=""
      className={cn(
        'flex h-full min-h-0 w-[380px] max-w-full flex-col border-l border-border-primary bg-background-primary outline-none',
        !dock && 'fixed top-0 right-0 bottom-0 z-30 shadow-lg',
      )}
    >
      {inRouter ? <StartFormLeaveWatcher sessionId={sessionId} onLeave={() => closeRef.current()} /> : null}
      <header className="flex shrink-0 flex-col gap-2 border-b border-border-primary px-4 py-3">
        <div className="flex items-start gap-2">
          <div className="min-w-0 flex-1">
            <h2 className="text-base font-medium text-text-primary">{title}</h2>
            {description ? <p className="mt-0.5 text-xs text-text-secondary">{description}</p> : null}
          </div>
          <button
            type="button"
            aria-label={intl.formatMessage(text.closeForm)}
            title={intl.formatMessage(text.closeForm)}
            onClick={() => closeRef.current()}
            className="cursor-pointer rounded-full p-1 text-text-secondary outline-none hover:bg-background-secondary hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        </div>
        {isOwnWorkflow(workflow) ? <OwnWorkflowActions workflowId={workflow.id} onDeleted={() => closeRef.current()} /> : null}
      </header>
      <form className="flex min-h-0 flex-1 flex-col" onSubmit={form.handleSubmit(start)}>
        <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto px-4 py-4">
          {workflow.inputs.map((input) => {
            const key = inputKey(input);
            // Pictures sit in their own branch of the form's state, because their entries hold
            // more than the path that is sent. The branch chosen here must match the one the
            // effect for given pictures writes to.
            const picture = isPictureInput(input);
            return (
              <Controller
                key={key}
                control={form.control}
                name={(picture ? `pictures.${key}` : `values.${key}`) as Path<StartFormState>}
                render={({ field }) => (
                  <WorkflowInputField
                    input={input}
                    value={picture ? undefined : field.value}
                    pictures={picture && Array.isArray(field.value) ? field.value : []}
                    error={errorAt(key)}
                    onChange={field.onChange}
                    onPictures={field.onChange}
                  />
                )}
              />
            );
          })}
        </div>
        <StartFormBottom intl={intl} priced={priced} looseError={looseError} starting={form.formState.isSubmitting} />
      </form>
    </aside>
  );
  // Without a dock the panel is drawn in place, where its class fixes it to the right edge of the
  // window.
  return dock ? createPortal(panel, dock) : panel;
}

function StartFormBottom({ intl, priced, looseError, starting }: { intl: IntlShape; priced: Priced; looseError: StartError | null; starting: boolean }) {
  const { quote } = priced;
  const number = (value: number | undefined) => intl.formatNumber(value ?? 0);
  // A short balance swaps the submit button for Top up, but only when the quote has credits, since
  // the message names the price.
  const short = quote?.covers === 'short' && quote.credits !== undefined;
  // Steps in which the user picks are left out, and a quote without steps gives an empty list,
  // which hides the line.
  const makers = quote?.steps?.filter((step) => step.pick !== true) ?? [];
  // A step without a numeric picture count adds 0. Steps of 1 and 3 pictures give 4.
  const made = makers.reduce((sum, step) => sum + (typeof step.pictures === 'number' ? step.pictures : 0), 0);
  const startLabel = () => {
    if (starting) return intl.formatMessage(text.starting);
    if (!quote) return intl.formatMessage(text.start);
    const credits = number(quote.credits.usual);
    // Equal usual and most prices mean the price is fixed: 1500 and 1500 is shown as exact, 1500
    // and 2000 as about 1,500.
    return quote.credits.most === quote.credits.usual ? intl.formatMessage(text.startExact, { credits }) : intl.formatMessage(text.startAbout, { credits });
  };
  return (
    <div className="flex shrink-0 flex-col gap-2 border-t border-border-primary px-4 py-3">
      {looseError ? (
        <p role="alert" className="text-xs text-text-danger">
          {intl.formatMessage(text.quoteFailed, { reason: workflowErrorText(looseError.code, looseError.error, intl) })}
        </p>
      ) : null}
      {quote?.covers === 'usual' ? <p className="text-xs text-text-warning">{intl.formatMessage(text.balanceUsualOnly)}</p> : null}
      {short ? (
        <>
          <p className="text-xs text-text-warning">{intl.formatMessage(text.balanceShort, { credits: number(quote.credits.usual), balance: number(quote.balance) })}</p>
          <Button className="w-full" onClick={() => void getBridge().openVelmoTopUp()}>
            {intl.formatMessage(text.topUp)}
          </Button>
        </>
      ) : (
        <Button type="submit" className="w-full" disabled={starting}>
          {startLabel()}
        </Button>
      )}
      <div className="flex items-center justify-between gap-2 text-xs text-text-secondary">
        <span>{makers.length > 0 ? intl.formatMessage(text.makes, { pictures: made, steps: makers.length }) : null}</span>
        <span>{quote ? intl.formatMessage(text.balance, { credits: number(quote.balance) }) : null}</span>
      </div>
    </div>
  );
}

/** Closes the form once the window, having shown the form's chat, shows another route. */
function StartFormLeaveWatcher({ sessionId, onLeave }: { sessionId: string; onLeave: () => void }) {
  // A component of its own because useLocation throws outside a router. The form renders it only
  // when there is one, and so works without a router too.
  const location = useLocation();
  // Remembers that the chat has been on screen. Without it, a form opened from another route would
  // close at once.
  const [wasThere, setWasThere] = useState(false);
  // Both must match: on the chat route, another session in the query means another chat. For
  // chat-7, /pair?resumeSessionId=chat-7 is here and the same path with chat-8 is not.
  const here = location.pathname === screenRoute('chat') && new URLSearchParams(location.search).get('resumeSessionId') === sessionId;
  useEffect(() => {
    if (here) setWasThere(true);
    else if (wasThere) onLeave();
  }, [here, wasThere, onLeave]);
  return null;
}
