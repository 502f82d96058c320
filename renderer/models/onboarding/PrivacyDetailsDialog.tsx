// What the anonymous usage data holds, and what it never holds.
import { useIntl } from 'react-intl';
import { defineMessageTable } from '../../core/i18n/messages';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../core/ui/Dialog';

/**
 * The consent prompt's own description repeats part of the neverCollect promise (conversations,
 * code, personal data, Settings), so a change of that wording here has to be matched there. The
 * prompt's test also looks for the text "What we collect:".
 */
const messages = defineMessageTable({
  title: { id: 'privacyInfoModal.title', defaultMessage: 'Privacy details' },
  description: {
    id: 'privacyInfoModal.description',
    defaultMessage: 'Anonymous usage data helps us understand how Velmo is used and identify areas for improvement.',
  },
  whatWeCollect: { id: 'privacyInfoModal.whatWeCollect', defaultMessage: 'What we collect:' },
  collectOs: { id: 'privacyInfoModal.collectOs', defaultMessage: 'Operating system, version, and architecture' },
  collectVersion: { id: 'privacyInfoModal.collectVersion', defaultMessage: 'Velmo version and install method' },
  collectProvider: { id: 'privacyInfoModal.collectProvider', defaultMessage: 'Provider and model used' },
  collectExtensions: { id: 'privacyInfoModal.collectExtensions', defaultMessage: 'Extensions and tool usage counts (names only)' },
  collectSession: { id: 'privacyInfoModal.collectSession', defaultMessage: 'Session metrics (duration, interaction count, token usage)' },
  collectErrors: { id: 'privacyInfoModal.collectErrors', defaultMessage: 'Error types (e.g., "rate_limit", "auth" - no details)' },
  neverCollect: {
    id: 'privacyInfoModal.neverCollect',
    defaultMessage:
      'We never collect your conversations, code, tool arguments, error messages, or any personal data. You can change this setting anytime in Settings.',
  },
});

/**
 * Fixes the order of the list items. A new collect message in the table above is shown only once
 * it is added here too, and an entry must not appear twice, since its id is the React key of its
 * item.
 */
const collected = [messages.collectOs, messages.collectVersion, messages.collectProvider, messages.collectExtensions, messages.collectSession, messages.collectErrors];

/**
 * Holds no open state of its own: it disappears only when the caller answers onClose by passing
 * isOpen as false. The dialog reports changes in both directions, and the handler passes on just
 * the closing one: open false calls onClose, open true does nothing.
 */
export function PrivacyDetailsDialog({ isOpen, onClose }: { isOpen: boolean; onClose(): void }) {
  // Needs an IntlProvider above it, since useIntl throws without one.
  const intl = useIntl();
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent data-testid="privacy-details-dialog">
        <DialogHeader>
          <DialogTitle className="text-center">{intl.formatMessage(messages.title)}</DialogTitle>
          <DialogDescription>{intl.formatMessage(messages.description)}</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2 text-sm">
          <div className="font-medium">{intl.formatMessage(messages.whatWeCollect)}</div>
          <ul className="list-disc space-y-1 pl-5 text-text-secondary">
            {collected.map((message) => (
              <li key={message.id}>{intl.formatMessage(message)}</li>
            ))}
          </ul>
          <p className="text-text-secondary">{intl.formatMessage(messages.neverCollect)}</p>
        </div>
      </DialogContent>
    </Dialog>
  );
}
