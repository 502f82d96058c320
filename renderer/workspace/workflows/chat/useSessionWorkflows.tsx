// What a chat view shows of its workflows: the run cards before the messages
// they belong to and after the last one, the pick card that stands in place
// of the composer while a run waits for a pick, and the start form opener. A
// fresh chat also takes its workflow's title.
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/chat';
import { currentLocale } from '../../../core/i18n/locale';
import { useWorkflowRuns } from '../../../core/workflows/workflowStore';
import type { WorkflowRunRecord } from '../../../../common/workflows/runRecord';
import { WorkflowPickCard } from '../runCard/WorkflowPickCard';
import { WorkflowRunCard } from '../runCard/WorkflowRunCard';
import { useAutoTitleFromWorkflow } from './autoTitle';
import { placeRunsAmongMessages, runsOfSession, runWaitingForPick } from './runPlacement';
import { WorkflowFormOpener } from './WorkflowFormOpener';

export interface SessionWorkflows {
  /** The run cards shown just before the message, or null. */
  renderBeforeMessage(message: ChatMessage): ReactNode;
  /** The run cards after the last visible message, or null. */
  rest: ReactNode;
  /** The pick card of the first run waiting for a pick, or null. */
  pick: ReactNode;
  form: ReactNode;
}

/** The same list as last time while it holds the same records, so runs of other chats change nothing here. */
function useSameRuns(runs: WorkflowRunRecord[]): readonly WorkflowRunRecord[] {
  const kept = useRef<readonly WorkflowRunRecord[]>(runs);
  if (kept.current.length !== runs.length || kept.current.some((run, i) => run !== runs[i])) kept.current = runs;
  return kept.current;
}

function RunCards({ runs }: { runs: readonly WorkflowRunRecord[] }) {
  return (
    <div className="flex flex-col gap-4" data-testid="velmo-workflow-runs">
      {runs.map((run) => (
        <WorkflowRunCard key={run.runId} record={run} />
      ))}
    </div>
  );
}

export function useSessionWorkflows(sessionId: string, messages: readonly ChatMessage[]): SessionWorkflows {
  const allRuns = useWorkflowRuns();
  const runs = useSameRuns(useMemo(() => runsOfSession(allRuns, sessionId), [allRuns, sessionId]));
  useAutoTitleFromWorkflow(sessionId, runs, messages, currentLocale);
  const placed = useMemo(() => placeRunsAmongMessages(runs, messages), [runs, messages]);
  const renderBeforeMessage = useCallback((message: ChatMessage): ReactNode => {
    const before = placed.before.get(message);
    return before ? <RunCards runs={before} /> : null;
  }, [placed]);
  const waiting = useMemo(() => runWaitingForPick(runs), [runs]);
  return useMemo(
    () => ({
      renderBeforeMessage,
      rest: placed.rest.length > 0 ? <RunCards runs={placed.rest} /> : null,
      pick: waiting ? <WorkflowPickCard key={waiting.runId} record={waiting} /> : null,
      form: <WorkflowFormOpener sessionId={sessionId} />,
    }),
    [renderBeforeMessage, placed, waiting, sessionId],
  );
}
