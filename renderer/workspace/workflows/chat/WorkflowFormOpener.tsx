// The start form a chat was asked to open, once its workflow is known among
// the catalogue's and the user's own; until then (or when it never is) the
// request waits and nothing shows.
import { useWorkflows } from '../../../core/workflows/workflowStore';
import { WorkflowStartForm } from '../startForm/WorkflowStartForm';
import { formKeyOf, useWorkflowOpenRequest } from './openRequest';

export function WorkflowFormOpener({ sessionId }: { sessionId: string }) {
  const { request, close } = useWorkflowOpenRequest(sessionId);
  const { workflows } = useWorkflows();
  if (!request) return null;
  const workflow = workflows.find((candidate) => candidate.id === request.workflowId);
  if (!workflow) return null;
  // A new form for another workflow, or when the request switches between having values and not.
  return (
    <WorkflowStartForm
      key={formKeyOf(request)}
      workflow={workflow}
      sessionId={sessionId}
      pictures={request.pictures}
      values={request.values}
      onClose={close}
    />
  );
}
