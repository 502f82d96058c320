/*
 * Shows a failed reply as a warning card: the kind picks the icon, title and hint, while the raw
 * reply text is put in the page only after the reader opens it.
 */
import { useId, useState } from 'react';
import { useIntl } from 'react-intl';
import { TriangleAlert, WifiOff } from 'lucide-react';
import type { ReplyErrorKind } from './replyErrors';
import { replyErrorMessages } from './messageTexts';

/**
 * The card reads this table by kind with no fallback, so each ReplyErrorKind needs its own row
 * with both texts.
 */
const TEXTS = {
  connection: { title: replyErrorMessages.connectionTitle, hint: replyErrorMessages.connectionHint },
  tooLong: { title: replyErrorMessages.tooLongTitle, hint: replyErrorMessages.tooLongHint },
  other: { title: replyErrorMessages.otherTitle, hint: replyErrorMessages.otherHint },
} as const;

export interface ReplyErrorCardProps {
  kind: ReplyErrorKind;
  details: string;
}

/** A warning card in place of an error reply, with the raw reply behind "Details". */
export function ReplyErrorCard({ kind, details }: ReplyErrorCardProps) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  // Two cards on one page get different ids, so each button's aria-controls points at its own
  // text. While closed, the id names no element, because the paragraph is not drawn.
  const detailsId = useId();
  // Only 'connection' gets the offline icon; 'tooLong' and 'other' both fall to the triangle.
  const Icon = kind === 'connection' ? WifiOff : TriangleAlert;
  return (
    <div data-testid="velmo-reply-error" data-kind={kind}>
      <div role="status" className="flex gap-3 rounded-lg border border-border-warning bg-background-secondary p-3 text-text-primary">
        <Icon aria-hidden className="mt-0.5 size-5 shrink-0 text-text-warning" />
        <div className="min-w-0 flex-1">
          <p className="font-medium">{intl.formatMessage(TEXTS[kind].title)}</p>
          <p className="text-sm text-text-secondary">{intl.formatMessage(TEXTS[kind].hint)}</p>
          <button
            type="button"
            aria-expanded={open}
            aria-controls={detailsId}
            onClick={() => setOpen(!open)}
            className="mt-1 text-sm text-text-info underline"
          >
            {intl.formatMessage(replyErrorMessages.details)}
          </button>
          {open && (
            <p id={detailsId} className="mt-2 text-xs whitespace-pre-wrap text-text-secondary">
              {details}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
