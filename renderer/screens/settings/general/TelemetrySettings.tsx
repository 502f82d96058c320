// The privacy card of the General tab: whether Velmo shares anonymous usage
// data. The choice lives in the agent's configuration, where the welcome and
// the consent prompt store it too; the card reads it each time it is shown and
// writes every change at once.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { useConfig } from '../../../core/configContext';
import { defineMessageTable } from '../../../core/i18n/messages';
import { Switch } from '../../../core/ui/Switch';
import { PrivacyDetailsDialog, TELEMETRY_KEY, usageDataChoice } from '../../../models/onboarding';
import { SettingRow, SettingsCard } from '../settingsBlocks';

/**
 * Reads one configuration value into local state and offers it as a switch that saves on every
 * flip. The state starts as loading and becomes read or unreadable; only read enables the switch,
 * so a change can't be written over a value that was not seen. A flip updates the state first,
 * then awaits the write, and a failure restores the earlier value. Load and save failures share
 * one alert box below the row, while the details dialog opens and closes independently of both.
 */
const messages = defineMessageTable({
  title: { id: 'telemetrySettings.title', defaultMessage: 'Privacy' },
  description: { id: 'telemetrySettings.description', defaultMessage: 'Choose what Velmo shares to help improve the app' },
  toggleLabel: { id: 'telemetrySettings.toggleLabel', defaultMessage: 'Share anonymous usage data' },
  toggleDescription: {
    id: 'telemetrySettings.toggleDescription',
    defaultMessage: 'Anonymous usage data helps improve Velmo. We never collect your conversations, code, or personal data.',
  },
  learnMore: { id: 'telemetrySettings.learnMore', defaultMessage: 'Learn more' },
  configErrorTitle: { id: 'telemetrySettings.configErrorTitle', defaultMessage: 'Usage data setting unavailable' },
  loadError: { id: 'telemetrySettings.loadError', defaultMessage: 'Could not read your usage data setting from the agent.' },
  updateError: { id: 'telemetrySettings.updateError', defaultMessage: 'Could not save your usage data setting. Please try again.' },
});

/**
 * The share flag exists only in the read state, so the compiler forces a check of the state before
 * the flag is used.
 */
type Stored = { state: 'loading' } | { state: 'unreadable' } | { state: 'read'; share: boolean };

export function TelemetrySettings() {
  const intl = useIntl();
  const { read, upsert } = useConfig();
  const [stored, setStored] = useState<Stored>({ state: 'loading' });
  const [saving, setSaving] = useState(false);
  // Kept apart from stored, because after a failed save the value is still known and the switch
  // must stay usable for another try.
  const [saveFailed, setSaveFailed] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);

  // Runs again whenever the config context hands out a different read function, not only on mount.
  useEffect(() => {
    let live = true;
    read(TELEMETRY_KEY, false, { throwOnError: true }).then(
      // No choice made yet shares nothing, so the switch shows off.
      (value) => live && setStored({ state: 'read', share: usageDataChoice(value) === true }),
      (error: unknown) => {
        console.error('Failed to read telemetry preference:', error);
        // The error is logged even after unmounting, but the state is touched only while this
        // effect is current.
        if (live) setStored({ state: 'unreadable' });
      },
    );
    // The read itself is not cancelled; clearing the flag makes a late answer from an earlier run
    // or an unmounted card go unused.
    return () => {
      live = false;
    };
  }, [read]);

  /** Shows the new value at once; a failed write puts the previous one back and says so. */
  const change = async (share: boolean) => {
    // Repeats the switch's disabled condition, so one write is finished before the next begins and
    // previous is never a value still being saved.
    if (stored.state !== 'read' || saving) return;
    // Taken before the state is overwritten. With share false stored, change(true) shows on at
    // once, and a rejected upsert brings back false from here.
    const previous = stored.share;
    setStored({ state: 'read', share });
    setSaving(true);
    // A new attempt removes the message of the last failure straight away.
    setSaveFailed(false);
    try {
      await upsert(TELEMETRY_KEY, share, false);
    } catch (error) {
      console.error('Failed to save telemetry preference:', error);
      setStored({ state: 'read', share: previous });
      setSaveFailed(true);
    } finally {
      // Runs after success and failure alike; without it a rejected write would leave the switch
      // disabled.
      setSaving(false);
    }
  };

  // A failed load takes precedence over a failed save, so at most one message shows.
  const problem = stored.state === 'unreadable' ? messages.loadError : saveFailed ? messages.updateError : null;
  const learnMore = (
    <button type="button" className="cursor-pointer underline" onClick={() => setDetailsOpen(true)}>
      {intl.formatMessage(messages.learnMore)}
    </button>
  );

  return (
    <SettingsCard title={intl.formatMessage(messages.title)} description={intl.formatMessage(messages.description)} testId="velmo-settings-privacy">
      <SettingRow
        title={intl.formatMessage(messages.toggleLabel)}
        description={
          <>
            {intl.formatMessage(messages.toggleDescription)} {learnMore}
          </>
        }
        control={
          <Switch
            checked={stored.state === 'read' && stored.share}
            disabled={stored.state !== 'read' || saving}
            onCheckedChange={(share) => void change(share)}
            aria-label={intl.formatMessage(messages.toggleLabel)}
          />
        }
      />
      {problem ? (
        <div role="alert" className="mb-2 rounded-md border border-border-danger bg-background-danger/10 px-3 py-2 text-xs">
          <div className="font-medium text-text-danger">{intl.formatMessage(messages.configErrorTitle)}</div>
          <div className="text-text-secondary">{intl.formatMessage(problem)}</div>
        </div>
      ) : null}
      <PrivacyDetailsDialog isOpen={detailsOpen} onClose={() => setDetailsOpen(false)} />
    </SettingsCard>
  );
}
