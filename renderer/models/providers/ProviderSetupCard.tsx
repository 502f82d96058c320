// One provider's set-up in a card: the readiness panel for an adapter-backed
// provider, the browser sign-in for one that signs in, else the key form.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { getErrorMessage } from '../../core/acp/agentErrors';
import type { ProviderDetails } from '../../core/config';
import { AcpReadinessPanel } from './AcpReadinessPanel';
import { ApiKeyForm, providerConfigFormMessages } from './ApiKeyForm';
import { ProviderLogo } from './providerBadges';
import { ProviderSignIn } from './ProviderSignIn';

/**
 * Shows a provider's logo, name and description above one of three set-up components, chosen from
 * the provider's own details. Whichever is shown reports success through onConfigured and failure
 * through setError, so the card has a single alert below it for all of them. The error text is the
 * card's only state.
 */
export interface ProviderSetupCardProps {
  provider: ProviderDetails;
  onConfigured(providerId: string): void | Promise<void>;
}

export function ProviderSetupCard({ provider, onConfigured }: ProviderSetupCardProps) {
  const intl = useIntl();
  const [error, setError] = useState<string | null>(null);
  // One key with an oauth_flow is enough: flags of false and true give the sign-in, not the key
  // form. uses_acp is tested first below, so it wins over this.
  const signsIn = provider.metadata.config_keys.some((key) => key.oauth_flow);
  return (
    <div className="flex flex-col gap-4 rounded-lg border border-border-primary bg-background-primary p-4" data-testid="provider-setup-card">
      <div className="flex items-center gap-3">
        <ProviderLogo providerName={provider.name} />
        <div className="min-w-0">
          <div className="font-medium text-text-primary">{provider.metadata.display_name}</div>
          <div className="text-sm text-text-secondary">{provider.metadata.description}</div>
        </div>
      </div>
      {provider.uses_acp ? (
        <AcpReadinessPanel
          provider={provider}
          actionLabel={intl.formatMessage(providerConfigFormMessages.continue)}
          onConfigured={(connected) => {
            // onConfigured may return nothing or a promise; Promise.resolve makes both a promise,
            // so a rejection ends up in the card's alert instead of going unhandled.
            Promise.resolve(onConfigured(connected.name)).catch((failure: unknown) => setError(getErrorMessage(failure)));
          }}
          onError={setError}
        />
      ) : signsIn ? (
        <ProviderSignIn provider={provider} onConfigured={onConfigured} onError={setError} />
      ) : (
        <ApiKeyForm provider={provider} onConfigured={onConfigured} onError={setError} />
      )}
      {error ? (
        <div role="alert" className="rounded-md border border-border-danger px-3 py-2 text-sm text-text-danger">
          {error}
        </div>
      ) : null}
    </div>
  );
}
