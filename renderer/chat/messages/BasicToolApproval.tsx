// A plain approval card for a tool call that waits for the user: allow once or
// deny. The full approval (kinds of prompts, "always" answers, arguments
// table, inline placement in the tool step) takes its place.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { ShieldQuestion } from 'lucide-react';
import { permissionBroker, type PermissionChoice } from '../../core/chat';
import type { PendingToolConfirmation } from '../../core/sessions/messageQueries';
import { Button } from '../../core/ui/Button';
import { approvalMessages } from './messageTexts';

export interface BasicToolApprovalProps {
  sessionId: string;
  confirmation: PendingToolConfirmation;
  answer?: (sessionId: string, toolCallId: string, generation: string, choice: PermissionChoice) => boolean;
}

const defaultAnswer: NonNullable<BasicToolApprovalProps['answer']> = (...args) => permissionBroker.answerPermissionRequest(...args);

export function BasicToolApproval({ sessionId, confirmation, answer = defaultAnswer }: BasicToolApprovalProps) {
  const intl = useIntl();
  const [chosen, setChosen] = useState<PermissionChoice | 'stale' | null>(null);
  // A request that is no longer pending (answered elsewhere, or its turn ended) answers false.
  const respond = (choice: PermissionChoice) => setChosen(answer(sessionId, confirmation.id, confirmation.generation ?? '', choice) ? choice : 'stale');
  const done = chosen !== null;
  return (
    <div className="my-1 flex flex-col gap-2 rounded-lg border border-border-primary p-3 text-sm" data-testid="velmo-tool-approval">
      <div className="flex items-center gap-2">
        <ShieldQuestion aria-hidden className="size-4 shrink-0" />
        <span>{intl.formatMessage(approvalMessages.question, { toolName: confirmation.toolName })}</span>
      </div>
      {confirmation.prompt && <p className="text-text-secondary">{confirmation.prompt}</p>}
      {done ? (
        <p className="text-text-secondary">
          {intl.formatMessage(chosen === 'deny_once' ? approvalMessages.denied : chosen === 'stale' ? approvalMessages.stale : approvalMessages.answered)}
        </p>
      ) : (
        <div className="flex gap-2">
          <Button size="sm" onClick={() => respond('allow_once')}>
            {intl.formatMessage(approvalMessages.allowOnce)}
          </Button>
          <Button size="sm" variant="outline" onClick={() => respond('deny_once')}>
            {intl.formatMessage(approvalMessages.deny)}
          </Button>
        </div>
      )}
    </div>
  );
}
