/*
 * Reads the recorded start failures through the bridge when it mounts or its name changes, and
 * keeps the one filed under that name. Rendering then combines this state with the enabled flag,
 * so switching an extension off hides the message without a new read.
 */
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import type { ExtensionFailure } from '../../../../common/bridge/mcp';
import { findBridge } from '../../../core/bridge';
import { getMcpProblemMessage } from '../../../core/displayTexts';
import { extensionFailureMessages } from '../../../core/displayTexts/extensionTexts';

/** "Did not start last time", under an extension that is on and whose last start the agent recorded as failed. */
export function ExtensionFailureBadge({ name, enabled }: { name: string; enabled: boolean }) {
  const intl = useIntl();
  const [failure, setFailure] = useState<ExtensionFailure | null>(null);
  useEffect(() => {
    const bridge = findBridge();
    if (!bridge?.getVelmoExtensionFailures) return;
    let mounted = true;
    bridge
      .getVelmoExtensionFailures()
      .then((failures) => {
        // Object.hasOwn keeps a name such as "constructor" from finding an inherited property.
        // Setting null also clears the failure of a previous name.
        if (mounted) setFailure(Object.hasOwn(failures, name) ? failures[name]! : null);
      })
      .catch(() => {
        // A failed read counts as no known failure, so the row shows nothing.
        if (mounted) setFailure(null);
      });
    return () => {
      mounted = false;
    };
  }, [name]);
  if (!failure || !enabled) return null;
  const reason = intl.formatMessage(getMcpProblemMessage(failure.problem));
  return (
    <div role="status" title={failure.detail} data-testid="velmo-extension-failure" className="text-xs text-text-danger">
      {intl.formatMessage(extensionFailureMessages.failed, { reason })}
    </div>
  );
}
