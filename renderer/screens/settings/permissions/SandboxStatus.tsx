// Whether this computer runs the agent's commands in a sandbox.
import { useIntl } from 'react-intl';
import { ShieldAlert, ShieldCheck } from 'lucide-react';
import { useSandboxState } from '../../../workspace/composer/pickers/PermissionModePicker';
import { sandboxMessages as t } from './permissionTexts';

/**
 * Shows one of three states: still checking, on, or not available.
 */
export function SandboxStatus() {
  const intl = useIntl();
  // While this is undefined the answer is still pending. That case has to be tested first, because
  // the last branch takes every value other than 'on' and would otherwise report a missing sandbox
  // during the check. Only the 'on' branch adds a second paragraph, about the drives where the
  // sandbox cannot be used.
  const state = useSandboxState();
  return (
    <div className="flex flex-col gap-2" data-testid="velmo-sandbox-status">
      <div className="text-sm font-semibold text-text-primary">{intl.formatMessage(t.title)}</div>
      {state === undefined ? (
        <p className="text-sm text-text-secondary">{intl.formatMessage(t.checking)}</p>
      ) : state === 'on' ? (
        <>
          <div className="flex items-center gap-2 text-sm text-text-primary">
            <ShieldCheck className="size-4 text-text-success" aria-hidden="true" />
            {intl.formatMessage(t.on)}
          </div>
          <p className="text-sm text-text-secondary">{intl.formatMessage(t.onDescription)}</p>
          <p className="text-sm text-text-secondary">{intl.formatMessage(t.onLimits)}</p>
        </>
      ) : (
        <>
          <div className="flex items-center gap-2 text-sm text-text-primary">
            <ShieldAlert className="size-4 text-text-warning" aria-hidden="true" />
            {intl.formatMessage(t.off)}
          </div>
          <p className="text-sm text-text-secondary">{intl.formatMessage(t.offDescription)}</p>
        </>
      )}
    </div>
  );
}
