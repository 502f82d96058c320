import { isOwnWorkflow } from '../../../../common/workflows/definition';
import { findBridge } from '../../../core/bridge';
import { SaveOwnWorkflowButton } from './SaveOwnWorkflowButton';

export interface SaveRunAsWorkflowButtonProps {
  runId: string;
  workflowId: string;
  /** Titles of the run's steps that are not pick steps, in the UI language. */
  steps: readonly string[];
  className?: string;
}

/** Keeps a run's workflow, with its inputs' values, as one of the user's own; not offered for a run of an own one. */
export function SaveRunAsWorkflowButton({ runId, workflowId, steps, className }: SaveRunAsWorkflowButtonProps) {
  if (isOwnWorkflow({ id: workflowId })) return null;
  const save = async (title: string) => {
    const answer = await findBridge()?.saveVelmoOwnWorkflowFromRun(runId, title);
    return Boolean(answer && 'workflow' in answer);
  };
  return <SaveOwnWorkflowButton className={className} steps={steps} whole onSave={save} />;
}
