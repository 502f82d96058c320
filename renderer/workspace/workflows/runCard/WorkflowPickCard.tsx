// The card of a run that waits at a pick step: the pictures to carry on
// with, the price of what comes after, and another way when none will do.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import type { WorkflowQuote } from '../../../../common/bridge/workflows';
import { localizedText } from '../../../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../../../common/workflows/runRecord';
import { findBridge } from '../../../core/bridge';
import { openWorkflow } from '../../../core/workflows/workflowStore';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { runCardMessages as t } from './runCardTexts';
import { workflowPictureRef, workflowPictureUrl } from './runFigures';

/** The usual credits of the quoted steps after the pick step; of all of them when the pick step is not listed. */
function creditsAfterPick(quote: WorkflowQuote, pickStepId: string): number {
  const steps = quote.steps ?? [];
  const at = steps.findIndex((step) => step.id === pickStepId);
  return steps.slice(at + 1).reduce((sum, step) => sum + (step.credits?.usual ?? 0), 0);
}

/** The pick step and the pictures it offers, or null when the run waits at no pick. */
function pickOf(record: WorkflowRunRecord) {
  const index = record.steps.findIndex((state) => state.status === 'pick');
  const step = index >= 0 ? record.workflow.steps[index] : undefined;
  if (!step) return null;
  const from = record.steps.find((state) => state.id === String(step.from));
  const options = (from?.runs ?? []).flatMap((item) => (item.images ?? []).map((image) => image.file));
  return { step, stepId: String(step.id), options };
}

export function WorkflowPickCard({ record }: { record: WorkflowRunRecord }) {
  const intl = useIntl();
  // A choice belongs to the pick step it was made at; a later pick of the same run starts with none.
  const [choice, setChoice] = useState<{ stepId: string; index: number } | null>(null);
  const [otherWay, setOtherWay] = useState('');
  const [laterCredits, setLaterCredits] = useState<number | null>(null);
  const pick = pickOf(record);
  const pickStepId = pick?.stepId;
  const chosen = choice !== null && choice.stepId === pickStepId ? choice.index : null;

  // Each new copy of the record, or another pick step, asks for the price again; a late answer is dropped.
  useEffect(() => {
    if (pickStepId === undefined) return undefined;
    let live = true;
    Promise.resolve(findBridge()?.quoteVelmoWorkflow(record.workflow.id, record.values))
      .then((answer) => {
        if (live && answer && !('error' in answer)) setLaterCredits(creditsAfterPick(answer, pickStepId));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [record, pickStepId]);

  if (!pick) return null;
  const textInput = record.workflow.inputs.find((input) => input.type === 'text');
  const wanted = otherWay.trim();

  const makeNew = () => {
    if (!textInput || wanted === '') return;
    void Promise.resolve(findBridge()?.stopVelmoWorkflow(record.runId)).catch(() => undefined);
    const key = String(textInput.key);
    const old = record.values?.[key];
    const oldText = old === undefined || old === null ? '' : String(old);
    openWorkflow({
      workflowId: record.workflow.id,
      ...(record.sessionId ? { sessionId: record.sessionId } : {}),
      values: { ...record.values, [key]: `${oldText}\n${wanted}`.trim() },
    });
  };

  const carryOn =
    chosen === null
      ? intl.formatMessage(t.pickFirst)
      : laterCredits
        ? intl.formatMessage(t.pickCarryOnAbout, { number: chosen + 1, credits: laterCredits })
        : intl.formatMessage(t.pickCarryOn, { number: chosen + 1 });
  const otherWayLabel = intl.formatMessage(t.pickOtherWay);
  const carryOnButton = (
    <Button size="sm" disabled={chosen === null} onClick={() => chosen !== null && void Promise.resolve(findBridge()?.chooseVelmoWorkflowPicture(record.runId, chosen)).catch(() => undefined)}>
      {carryOn}
    </Button>
  );

  return (
    <div role="group" aria-label={localizedText(pick.step.title, intl.locale)} data-testid="velmo-workflow-pick" className="flex flex-col gap-3 rounded-lg border border-border-primary p-3">
      <div className="flex flex-wrap items-baseline gap-2">
        <span className="text-sm font-medium">{intl.formatMessage(t.pickTitle)}</span>
        <span className="text-xs text-text-secondary">{intl.formatMessage(t.pickHint)}</span>
      </div>
      <div className="grid grid-cols-4 gap-2">
        {pick.options.map((file, index) => {
          const label = intl.formatMessage(t.pickOption, { number: index + 1 });
          const isChosen = chosen === index;
          return (
            <button
              key={`${file}-${index}`}
              type="button"
              aria-label={label}
              aria-pressed={isChosen}
              // The strong border of the chosen option is drawn with a ring as well, so that its picture does not move.
              className={cn('flex flex-col items-center gap-1 rounded-md border p-1 text-xs', isChosen ? 'border-text-primary ring-1 ring-text-primary' : 'border-border-primary')}
              onClick={() => setChoice(chosen === index ? null : { stepId: pick.stepId, index })}
              onDoubleClick={() => void Promise.resolve(findBridge()?.openVelmoImage(workflowPictureRef(record, file))).catch(() => undefined)}
            >
              <img src={workflowPictureUrl(record, file, 300)} alt="" className="aspect-square w-full object-contain" />
              <span>{label}</span>
            </button>
          );
        })}
      </div>
      {/* The row wraps where it is short: the field takes the line and the buttons go below it, on the right. */}
      <div className="flex flex-wrap items-center gap-2">
        {textInput ? (
          <>
            {/* One line high, and as high as its text or its placeholder (its only label) needs where the card is narrow. */}
            <textarea
              rows={1}
              value={otherWay}
              onChange={(event) => setOtherWay(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  makeNew();
                }
              }}
              placeholder={otherWayLabel}
              aria-label={otherWayLabel}
              className="field-sizing-content min-h-8 min-w-0 grow basis-64 resize-none rounded-md border border-border-primary bg-transparent px-3 py-1 text-sm outline-none placeholder:text-text-secondary focus-visible:ring-1 focus-visible:ring-ring-primary"
            />
            <div className="ml-auto flex shrink-0 items-center gap-2">
              {wanted !== '' && (
                <Button variant="outline" size="sm" onClick={makeNew}>
                  {intl.formatMessage(t.pickMakeNew)}
                </Button>
              )}
              {carryOnButton}
            </div>
          </>
        ) : (
          <div className="ml-auto">{carryOnButton}</div>
        )}
      </div>
    </div>
  );
}
