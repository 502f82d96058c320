// The Workflows screen's rules: the search, the runs of each workflow and the
// word for how a run ended.
import { localizedText, type WorkflowDefinition } from '../../../common/workflows/definition';
import type { WorkflowRunRecord, WorkflowRunStatus } from '../../../common/workflows/runRecord';

/** The workflows whose title and description hold the query (case and surrounding blanks aside). */
export function searchWorkflows(workflows: readonly WorkflowDefinition[], search: string, locale: string): readonly WorkflowDefinition[] {
  const query = search.trim().toLowerCase();
  if (query === '') return workflows;
  return workflows.filter((workflow) => `${localizedText(workflow.title, locale)} ${localizedText(workflow.description, locale)}`.toLowerCase().includes(query));
}

/** The runs of each workflow, in the run store's order (oldest first), so a list's last record is the latest run. */
export function runsByWorkflow(runs: readonly WorkflowRunRecord[]): ReadonlyMap<string, WorkflowRunRecord[]> {
  const byWorkflow = new Map<string, WorkflowRunRecord[]>();
  for (const run of runs) {
    const id = run.workflow.id;
    const list = byWorkflow.get(id);
    if (list) list.push(run);
    else byWorkflow.set(id, [run]);
  }
  return byWorkflow;
}

export type RunStatusWord = 'done' | 'stopped' | 'failed' | 'running';

const STATUS_WORDS: Readonly<Partial<Record<WorkflowRunStatus, RunStatusWord>>> = {
  done: 'done',
  stopped: 'stopped',
  failed: 'failed',
  noCredits: 'failed',
  running: 'running',
  waiting: 'running',
};

export function runStatusWord(status: unknown): RunStatusWord {
  return (typeof status === 'string' && Object.hasOwn(STATUS_WORDS, status) ? STATUS_WORDS[status as WorkflowRunStatus] : undefined) ?? 'failed';
}

/** The steps that make pictures, the ones a user counts (pick steps left out). */
export function makingStepCount(workflow: WorkflowDefinition): number {
  return workflow.steps.filter((step) => step.pick !== true).length;
}
