// The refusal of the organisation's allow-list, shown where an extension was
// about to be added: the command that is not allowed, or a policy that could
// not be read.
import { useIntl } from 'react-intl';
import { ShieldAlert } from 'lucide-react';
import type { ExtensionNotAllowedError } from '../../../core/extensions';
import { allowListRefusal } from './installTexts';

export function AllowListAlert({ refusal }: { refusal: ExtensionNotAllowedError }) {
  const intl = useIntl();
  const { title, message } = allowListRefusal(intl, refusal.extensionName, refusal.verdict);
  return (
    <div role="alert" data-testid="velmo-allowlist-refusal" className="flex gap-2 rounded-md border border-border-danger p-3 text-sm text-text-danger">
      <ShieldAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <div className="min-w-0">
        <div className="font-medium">{title}</div>
        <p className="break-words whitespace-pre-line">{message.trim()}</p>
      </div>
    </div>
  );
}
