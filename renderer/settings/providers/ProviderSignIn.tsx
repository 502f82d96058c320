// A provider's browser sign-in, with the device code shown while it runs.
import { useState } from 'react';
import { LogIn } from 'lucide-react';
import { useIntl } from 'react-intl';
import { getErrorMessage } from '../../core/acp/agentErrors';
import { authenticateProvider, type ProviderDetails } from '../../core/config';
import { Button } from '../../core/ui';
import { providerConfigFormMessages as messages } from './ApiKeyForm';
import { DeviceCodeNotice } from './DeviceCodeNotice';
import { useDeviceCode } from './useDeviceCode';

export interface ProviderSignInProps {
  provider: ProviderDetails;
  /**
   * May return a promise; the sign-in button stays disabled until it settles.
   */
  onConfigured(providerId: string): void | Promise<void>;
  onError(message: string): void;
}

export function ProviderSignIn({ provider, onConfigured, onError }: ProviderSignInProps) {
  const intl = useIntl();
  const [signingIn, setSigningIn] = useState(false);
  const { deviceCode, clearDeviceCode } = useDeviceCode(provider.name);
  // One config key with a device code flow is enough; it decides both the hint under the button
  // and whether a code may be shown.
  const usesDeviceCode = provider.metadata.config_keys.some((key) => key.device_code_flow);
  const providerName = provider.metadata.display_name;

  // The old code is cleared first, so a new try does not show the code of the last one.
  // `onConfigured` is awaited inside the `try`, so its failure reaches `onError` just as a failed
  // sign-in does. The `finally` enables the button again in both cases, which makes another try
  // possible.
  const signIn = async () => {
    setSigningIn(true);
    clearDeviceCode();
    try {
      await authenticateProvider(provider.name);
      await onConfigured(provider.name);
    } catch (error) {
      onError(`Setup failed: ${getErrorMessage(error)}`);
    } finally {
      setSigningIn(false);
    }
  };

  // The code shows only while a sign-in runs and once one has arrived. Until then, and again
  // afterwards, the hint stands in its place.
  return (
    <div className="flex flex-col items-center gap-3">
      <Button size="lg" className="w-full" disabled={signingIn} onClick={() => void signIn()}>
        <LogIn aria-hidden="true" />
        {signingIn ? intl.formatMessage(messages.signingIn) : intl.formatMessage(messages.signInWith, { providerName })}
      </Button>
      {signingIn && usesDeviceCode && deviceCode ? (
        <DeviceCodeNotice
          deviceCode={deviceCode}
          texts={{
            visit: intl.formatMessage(messages.deviceCodeVisit),
            andEnter: intl.formatMessage(messages.deviceCodeAndEnter),
            copy: intl.formatMessage(messages.deviceCodeCopy),
          }}
        />
      ) : (
        <p className="text-center text-xs text-text-secondary">
          {intl.formatMessage(usesDeviceCode ? messages.deviceCodeFlowHint : messages.browserWindowOpen)}
        </p>
      )}
    </div>
  );
}
