// The providers screen: every provider the agent offers for set-up or has
// configured, searchable, each opening its configuration. Nothing is kept
// between visits.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { useNavigate } from 'react-router';
import { useSetView } from '../../core/boot/navigation';
import { listSetupOrConfiguredProviders, type ProviderDetails } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { BackButton, ScrollArea } from '../../core/ui';
import { ProviderGrid } from './ProviderGrid';
import { screenRoute } from '../../../common/viewRoutes';

const messages = defineMessageTable({
  configurationSettings: { id: 'providerSettings.configurationSettings', defaultMessage: 'Provider Configuration Settings' },
  loadingProviders: { id: 'providerSettings.loadingProviders', defaultMessage: 'Loading providers...' },
});

function ProviderSettings({ onClose }: { onClose(): void }) {
  const intl = useIntl();
  const setView = useSetView();
  const [providers, setProviders] = useState<ProviderDetails[]>([]);
  const [loading, setLoading] = useState(true);
  const loadedOnce = useRef(false);

  useEffect(() => {
    let live = true;
    listSetupOrConfiguredProviders().then(
      (list) => {
        if (!live) return;
        setProviders(list);
        loadedOnce.current = true;
      },
      (error: unknown) => console.error('Failed to load providers:', error),
    ).finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  const refreshProviders = useCallback(async () => {
    if (!loadedOnce.current) return;
    setProviders(await listSetupOrConfiguredProviders());
  }, []);

  return (
    <div className="flex h-full flex-col bg-background-primary" data-testid="provider-settings">
      <div className="flex flex-col gap-3 px-8 pt-4">
        <div className="no-drag self-start">
          <BackButton onClick={onClose} />
        </div>
        <h1 className="text-2xl font-light" data-testid="provider-selection-heading">
          {intl.formatMessage(messages.configurationSettings)}
        </h1>
        <hr className="border-border-primary" />
      </div>
      <ScrollArea className="min-h-0 flex-1">
        <div className="px-8 py-6">
          {loading ? (
            <p className="text-sm text-text-secondary">{intl.formatMessage(messages.loadingProviders)}</p>
          ) : (
            <ProviderGrid providers={providers} refreshProviders={refreshProviders} setView={setView} />
          )}
        </div>
      </ScrollArea>
    </div>
  );
}

/** Whether the window's history starts at this entry: the router numbers its entries, others count by the history's length. */
function isFirstEntry(): boolean {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index === 0 : window.history.length <= 1;
}

/**
 * The providers screen as the element of its route: closing goes back one
 * entry, or, when the screen is the window's first entry, to the settings'
 * models section in its place.
 */
export function ProviderSettingsRoute() {
  const navigate = useNavigate();
  const close = () => {
    if (!isFirstEntry()) void navigate(-1);
    else void navigate(screenRoute('settings'), { replace: true, state: { section: 'models' } });
  };
  return <ProviderSettings onClose={close} />;
}
