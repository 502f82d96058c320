// Plain drawings of the agent's notices in the chat: an inline line, and the
// credits notice with its top-up link. The full notice cards take their place.
import { useIntl } from 'react-intl';
import { Info, TriangleAlert } from 'lucide-react';
import type { SystemNotificationContent } from '../../core/chat';
import { friendlyCompactionNotice } from './messageTexts';

export function InlineNotice({ text }: { text: string }) {
  const intl = useIntl();
  return (
    <div className="velmo-inline-notice my-1 flex items-center gap-2 text-sm text-text-secondary" data-testid="velmo-inline-notice">
      <Info aria-hidden className="size-4 shrink-0" />
      <span>{friendlyCompactionNotice(text, intl)}</span>
    </div>
  );
}

export function CreditsNotice({ notice }: { notice: SystemNotificationContent }) {
  const details = notice.data?.details;
  return (
    <div role="status" className="flex gap-3 rounded-lg border border-border-warning bg-background-secondary p-3 text-sm" data-testid="velmo-credits-notice">
      <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0 text-text-warning" />
      <div className="min-w-0">
        <p>{notice.msg}</p>
        {details && <p className="text-text-secondary">{details}</p>}
      </div>
    </div>
  );
}
