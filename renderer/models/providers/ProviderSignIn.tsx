// A provider's browser sign-in, with the device code shown while it runs.
import { useState } from 'react';
import { useIntl } from 'react-intl';
import { getErrorMessage } from '../../core/acp/agentErrors';
import { authenticateProvider, type ProviderDetails } from '../../core/config';
import { providerConfigFormMessages as messages } from './ApiKeyForm';
import { SignInPanel } from './SignInPanel';
import { useDeviceCode } from './useDeviceCode';

/**
 * Runs the sign-in of one provider and feeds its progress to SignInPanel, which does the drawing.
 * A click clears the old device code, waits for authenticateProvider and then for onConfigured;
 * meanwhile useDeviceCode supplies any code to show. Failures go to the owner through onError.
 */
export interface ProviderSignInProps {
  provider: ProviderDetails;
  onConfigured(providerId: string): void | Promise<void>;
  onError(message: string): void;
}

export function ProviderSignIn({ provider, onConfigured, onError }: ProviderSignInProps) {
  const intl = useIntl();
  const [signingIn, setSigningIn] = useState(false);
  const { deviceCode, clearDeviceCode } = useDeviceCode(provider.name);
  const usesDeviceCode = provider.metadata.config_keys.some((key) => key.device_code_flow);
  const providerName = provider.metadata.display_name;

  const signIn = async () => {
    setSigningIn(true);
    // Without this, a second attempt could show the code of the first until a new one arrives.
    clearDeviceCode();
    try {
      await authenticateProvider(provider.name);
      // Awaited inside the try, so a failure in the owner's follow-up is reported like a failed
      // sign-in, and the button stays disabled until it is done.
      await onConfigured(provider.name);
    } catch (error) {
      onError(`Setup failed: ${getErrorMessage(error)}`);
    } finally {
      // Runs after success and failure alike, so the button can be pressed again.
      setSigningIn(false);
    }
  };

  return (
    <SignInPanel
      signingIn={signingIn}
      usesDeviceCode={usesDeviceCode}
      deviceCode={deviceCode}
      onSignIn={() => void signIn()}
      texts={{
        signInWith: intl.formatMessage(messages.signInWith, { providerName }),
        signingIn: intl.formatMessage(messages.signingIn),
        visit: intl.formatMessage(messages.deviceCodeVisit),
        andEnter: intl.formatMessage(messages.deviceCodeAndEnter),
        copy: intl.formatMessage(messages.deviceCodeCopy),
        deviceCodeHint: intl.formatMessage(messages.deviceCodeFlowHint),
        browserHint: intl.formatMessage(messages.browserWindowOpen),
      }}
    />
  );
}
