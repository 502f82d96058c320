// The small mark in a chat's row while one of its workflow runs is running,
// waits for a pick or stopped on a failure; nothing for stopped or done runs.
import { useMemo } from 'react';
import { useIntl } from 'react-intl';
import { AlertTriangle, Loader2 } from 'lucide-react';
import { useWorkflowRuns } from '../../../core/workflows/workflowStore';
import { runMarkMessages } from './chatTexts';
import { runMarkOf, runsOfSession } from './runPlacement';

export function WorkflowRunMarker({ sessionId }: { sessionId: string }) {
  const intl = useIntl();
  const runs = useWorkflowRuns();
  const mark = useMemo(() => runMarkOf(runsOfSession(runs, sessionId)), [runs, sessionId]);
  if (mark === null) return null;
  const label = intl.formatMessage(runMarkMessages[mark]);
  if (mark === 'running') {
    return <Loader2 role="img" aria-label={label} className="size-3.5 shrink-0 animate-spin text-text-secondary" data-testid="velmo-workflow-mark-running" />;
  }
  if (mark === 'pick') {
    return <span role="img" aria-label={label} className="size-2 shrink-0 rounded-full bg-text-info" data-testid="velmo-workflow-mark-pick" />;
  }
  return <AlertTriangle role="img" aria-label={label} className="size-3.5 shrink-0 text-text-warning" data-testid="velmo-workflow-mark-stuck" />;
}
