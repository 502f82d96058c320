/*
 * Renders one workflow as a full-width button row. Title and description are picked for the
 * current locale, and the line below joins the step count with the date of the last run. The count
 * comes from makingStepCount rather than from the length of the steps array. The row keeps no
 * state and reports a press through onOpen.
 */
import { useIntl } from 'react-intl';
import { ChevronRight, Workflow } from 'lucide-react';
import { localizedText, type WorkflowDefinition } from '../../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../../common/workflows/runRecord';
import { makingStepCount } from './workflowsPageRules';
import { pageTexts as text } from './workflowsPageTexts';

export interface WorkflowListItemProps {
  workflow: WorkflowDefinition;
  /**
   * Undefined for a workflow without runs, which selects the neverRun text.
   */
  lastRun: WorkflowRunRecord | undefined;
  onOpen: () => void;
}

/** A workflow of the list: its title, description, steps and last run; pressing it opens its details. */
export function WorkflowListItem({ workflow, lastRun, onOpen }: WorkflowListItemProps) {
  const intl = useIntl();
  // Month and day only, such as "Mar 5" in English; the details dialog adds the time.
  const ran = lastRun
    ? intl.formatMessage(text.lastRun, { date: intl.formatDate(lastRun.startedAt, { month: 'short', day: 'numeric' }) })
    : intl.formatMessage(text.neverRun);
  // A native button brings focus and keyboard pressing with it. Its content is built from spans
  // set to block, since HTML does not allow div elements inside a button.
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex w-full cursor-pointer items-center gap-3 rounded-lg px-2 py-2 text-left outline-none hover:bg-background-secondary focus-visible:ring-1 focus-visible:ring-ring-primary"
    >
      <span className="flex size-10 shrink-0 items-center justify-center rounded-lg border border-border-primary">
        <Workflow className="size-[18px] text-text-primary" aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm text-text-primary">{localizedText(workflow.title, intl.locale)}</span>
        <span className="block truncate text-xs text-text-secondary">{localizedText(workflow.description, intl.locale)}</span>
        <span className="block truncate text-xs text-text-secondary">
          {intl.formatMessage(text.steps, { count: makingStepCount(workflow) })} · {ran}
        </span>
      </span>
      <ChevronRight className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
    </button>
  );
}
