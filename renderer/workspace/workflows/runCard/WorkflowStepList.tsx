// The numbered steps of a run: each step's state, what it made and cost, its
// pictures, why it failed, and a way to do a finished step again.
import { useIntl, type IntlShape } from 'react-intl';
import { localizedText, type WorkflowStep } from '../../../../common/workflows/definition';
import type { WorkflowRunRecord, WorkflowStepState, WorkflowStepStatus } from '../../../../common/workflows/runRecord';
import { findBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { cn } from '../../../core/ui/cn';
import { runCardMessages as t } from './runCardTexts';
import { isPickStep, shownStepState, stepFiles } from './runPictures';
import { pictureFileName, stepCreditsTotal, workflowPictureRef, workflowPictureUrl } from './runFigures';
import { failedItemText } from './workflowErrorText';
import { WorkflowStepIcon } from './WorkflowStepIcon';

export interface WorkflowStepListProps {
  record: WorkflowRunRecord;
  /** While the run works, no step can be done again. */
  busy: boolean;
  /**
   * Gets the step's id as a string, not its position in the list.
   */
  onRedo(stepId: string): void;
  /** Leaves the thumbnails out. */
  compact?: boolean;
}

/**
 * Works from the shown status rather than the stored one, so the words agree with the icon. Null
 * means that no status text is rendered at all, which happens just for a finished pick step, since
 * it makes no pictures of its own.
 */
function statusText(intl: IntlShape, shown: WorkflowStepStatus, step: WorkflowStep, state: WorkflowStepState | undefined): string | null {
  const items = state?.runs ?? [];
  switch (shown) {
    case 'done':
      return isPickStep(step) ? null : intl.formatMessage(t.stepMade, { pictures: stepFiles(state).length, credits: stepCreditsTotal({ runs: items }) });
    case 'running':
    case 'failed':
      // Counts items, not pictures: a step whose three items all failed reads 0 of 3, however many
      // pictures each was to give.
      return intl.formatMessage(t.stepProgress, { done: items.filter((item) => item.status === 'done').length, all: items.length });
    case 'skipped':
      return intl.formatMessage(t.stepSkipped);
    case 'pick':
      return intl.formatMessage(t.pickWaiting);
    default:
      return intl.formatMessage(t.stepWaiting);
  }
}

export function WorkflowStepList({ record, busy, onRedo, compact = false }: WorkflowStepListProps) {
  const intl = useIntl();
  return (
    <ol className="flex flex-col gap-2">
      {record.workflow.steps.map((step, index) => {
        // State and step are matched by position, so record.steps has to keep the order of
        // workflow.steps. It may be shorter: a missing entry is undefined here, and the row is
        // still drawn.
        const state = record.steps[index];
        // The run's values go in because they can change what is shown: a step stored as waiting
        // reads as skipped when the input named in its "when" is off.
        const shown = shownStepState(step, state, record.values);
        const pick = isPickStep(step);
        // What the step has cost so far doubles as the estimate on its redo button. A sum of 0
        // gives the label without a price.
        const credits = stepCreditsTotal({ runs: state?.runs ?? [] });
        const files = stepFiles(state);
        const status = statusText(intl, shown, step, state);
        // Just the first failed item that has an error text is explained, so a step with three
        // failures gives one reason instead of three. A failed item without an error is passed
        // over.
        const failedItem = shown === 'failed' ? state?.runs.find((item) => item.status === 'failed' && item.error) : undefined;
        const quiet = shown === 'waiting' || shown === 'running';
        return (
          <li key={`${String(step.id)}-${index}`} className="flex flex-col gap-1.5" data-step={String(step.id)}>
            {/* The row wraps rather than squeeze the step's title away in a narrow chat. */}
            <div className="flex min-h-7 flex-wrap items-center gap-x-2 gap-y-1 text-sm">
              <WorkflowStepIcon state={shown} />
              <span className={cn('min-w-0 truncate', quiet ? 'text-text-secondary' : 'text-text-primary')}>
                {index + 1} {localizedText(step.title, intl.locale)}
              </span>
              {status !== null && <span className="shrink-0 text-xs text-text-secondary">{status}</span>}
              {shown === 'done' && !pick && !busy && (
                <Button variant="ghost" size="xs" className="ml-auto" onClick={() => onRedo(String(step.id))}>
                  {credits !== 0 ? intl.formatMessage(t.redoStepAbout, { credits }) : intl.formatMessage(t.redoStep)}
                </Button>
              )}
            </div>
            {!compact && files.length > 0 && (
              <div className="flex flex-wrap gap-1.5 pl-6">
                {files.map((file, position) => (
                  <button
                    key={`${file}-${position}`}
                    type="button"
                    title={pictureFileName(file)}
                    className="overflow-hidden rounded-md border border-border-primary"
                    onClick={() => void findBridge()?.openVelmoImage(workflowPictureRef(record, file))?.catch(() => false)}
                  >
                    <img src={workflowPictureUrl(record, file)} alt={pictureFileName(file)} className="h-[72px] max-w-[140px] object-cover" />
                  </button>
                ))}
              </div>
            )}
            {failedItem && (
              <p className="pl-6 text-xs text-text-warning">
                {failedItemText(failedItem, intl)}
              </p>
            )}
          </li>
        );
      })}
    </ol>
  );
}
