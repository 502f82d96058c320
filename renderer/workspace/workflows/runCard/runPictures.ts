// Which pictures of a run the cards show, in step order and item order.
import { stepApplies, type WorkflowStep } from '../../../../common/workflows/definition';
import type { WorkflowRunImage, WorkflowRunRecord, WorkflowStepState, WorkflowStepStatus } from '../../../../common/workflows/runRecord';

/** A picture as the cards show it: by its text design when the engine made one. */
const shownFile = (image: WorkflowRunImage): string => image.design ?? image.file;

/** All pictures of a step's items, in item order. */
export function stepFiles(state: WorkflowStepState | undefined): string[] {
  return (state?.runs ?? []).flatMap((item) => (item.images ?? []).map(shownFile));
}

export const isPickStep = (step: WorkflowStep): boolean => step.pick === true;

/** The state a step is shown in: a waiting step that its `when` input switches off reads as skipped. */
export function shownStepState(step: WorkflowStep, state: WorkflowStepState | undefined, values: WorkflowRunRecord['values']): WorkflowStepStatus {
  const status = state?.status ?? 'waiting';
  return status === 'waiting' && !stepApplies(step, values ?? {}) ? 'skipped' : status;
}

/** The run's result files: the pictures of every step that is not a pick step. */
export function resultFiles(record: WorkflowRunRecord): string[] {
  return record.workflow.steps.flatMap((step, index) => (isPickStep(step) ? [] : stepFiles(record.steps[index])));
}
