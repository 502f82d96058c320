// The question about sharing anonymous usage data, for a user whom the welcome
// never asked (the agent had a provider already, or the welcome's answer could
// not be stored). The app shell shows it as a strip above its content, so that
// it covers nothing; it asks only while the agent's configuration holds no
// choice, and stores the answer there. A window closed without an answer asks
// again.
import { useEffect, useId, useState } from 'react';
import { useIntl } from 'react-intl';
import { useConfig } from '../../core/configContext';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button } from '../../core/ui/Button';
import { PrivacyDetailsDialog } from './PrivacyDetailsDialog';
import { TELEMETRY_KEY, usageDataChoice } from './usageData';

const messages = defineMessageTable({
  heading: { id: 'telemetryConsentPrompt.heading', defaultMessage: 'Help improve Velmo' },
  description: {
    id: 'telemetryConsentPrompt.description',
    defaultMessage:
      'Share anonymous usage data to help us improve Velmo. We never collect your conversations, code, or personal data. You can change this anytime in Settings.',
  },
  learnMore: { id: 'telemetryConsentPrompt.learnMore', defaultMessage: 'Learn more' },
  optIn: { id: 'telemetryConsentPrompt.optIn', defaultMessage: 'Share usage data' },
  optOut: { id: 'telemetryConsentPrompt.optOut', defaultMessage: 'No thanks' },
});

type Phase = 'waiting' | 'asking' | 'done';

export function TelemetryConsentPrompt() {
  const intl = useIntl();
  const { read, upsert } = useConfig();
  const [phase, setPhase] = useState<Phase>('waiting');
  const [saving, setSaving] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const headingId = useId();

  useEffect(() => {
    if (phase !== 'waiting') return;
    let live = true;
    read(TELEMETRY_KEY, false, { throwOnError: true }).then(
      (value) => live && setPhase(usageDataChoice(value) === null ? 'asking' : 'done'),
      (error: unknown) => {
        // Without the stored value there is no telling whether the user chose already: ask nothing.
        console.error('Failed to read telemetry preference:', error);
        if (live) setPhase('done');
      },
    );
    return () => {
      live = false;
    };
  }, [phase, read]);

  if (phase !== 'asking') return null;

  const answer = async (share: boolean) => {
    setSaving(true);
    try {
      await upsert(TELEMETRY_KEY, share, false);
    } catch (error) {
      console.error('Failed to save telemetry preference:', error);
    }
    setPhase('done');
  };

  return (
    <section
      aria-labelledby={headingId}
      data-testid="telemetry-consent-prompt"
      className="mx-2 mb-2 flex shrink-0 flex-wrap items-center gap-x-4 gap-y-2 rounded-lg border border-border-primary bg-background-primary px-4 py-3 text-text-primary"
    >
      <div className="min-w-0 flex-1">
        <h2 id={headingId} className="text-sm font-medium">
          {intl.formatMessage(messages.heading)}
        </h2>
        <p className="text-xs text-text-secondary">
          {intl.formatMessage(messages.description)}{' '}
          <button type="button" className="cursor-pointer text-text-primary underline" onClick={() => setDetailsOpen(true)}>
            {intl.formatMessage(messages.learnMore)}
          </button>
        </p>
      </div>
      <div className="flex shrink-0 gap-2">
        <Button size="sm" variant="outline" disabled={saving} onClick={() => void answer(false)}>
          {intl.formatMessage(messages.optOut)}
        </Button>
        <Button size="sm" disabled={saving} onClick={() => void answer(true)}>
          {intl.formatMessage(messages.optIn)}
        </Button>
      </div>
      <PrivacyDetailsDialog isOpen={detailsOpen} onClose={() => setDetailsOpen(false)} />
    </section>
  );
}
