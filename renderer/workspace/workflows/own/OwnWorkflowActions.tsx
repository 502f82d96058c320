// What the start form offers under an own workflow: save it to a file, and
// delete it (a second press while armed; moving away disarms).
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { Download, Trash2 } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { ownWorkflowMessages as t } from './ownWorkflowTexts';

export interface OwnWorkflowActionsProps {
  workflowId: string;
  /** Called once the delete was asked for, whatever the main process answered. */
  onDeleted(): void;
}

export function OwnWorkflowActions({ workflowId, onDeleted }: OwnWorkflowActionsProps) {
  const intl = useIntl();
  const [armed, setArmed] = useState(false);

  const remove = async () => {
    if (!armed) {
      setArmed(true);
      return;
    }
    setArmed(false);
    try {
      await findBridge()?.deleteVelmoOwnWorkflow(workflowId);
    } catch {
      // Whatever happened, the form closes: the list shows what is really kept.
    }
    onDeleted();
  };

  return (
    <div className="flex items-center gap-2">
      <Button variant="ghost" size="xs" onClick={() => void findBridge()?.exportVelmoOwnWorkflow(workflowId).catch(() => false)}>
        <Download aria-hidden />
        {intl.formatMessage(t.export)}
      </Button>
      <Button variant={armed ? 'destructive' : 'ghost'} size="xs" onClick={() => void remove()} onBlur={() => setArmed(false)}>
        <Trash2 aria-hidden />
        {intl.formatMessage(armed ? t.removeSure : t.remove)}
      </Button>
    </div>
  );
}
