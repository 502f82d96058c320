// An offer to sign in to Hugging Face, shown until a usable sign-in is stored.
import { useCallback, useEffect, useState } from 'react';
import { Loader2, LogIn } from 'lucide-react';
import { useIntl } from 'react-intl';
import { getErrorMessage } from '../../core/acp/agentErrors';
import { authenticateProvider, listProviderSecrets } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { toastError, toastSuccess } from '../../core/toasts';
import { Button, cn } from '../../core/ui';

export const HUGGING_FACE_PROVIDER_ID = 'huggingface';
/**
 * Compared exactly with the ids of the stored secrets. It differs from the provider id above,
 * which is used to start the sign-in.
 */
const HUGGING_FACE_SECRET_ID = 'provider_cache:huggingface';

const messages = defineMessageTable({
  title: { id: 'huggingFaceSignInPrompt.title', defaultMessage: 'Hugging Face' },
  signIn: { id: 'huggingFaceSignInPrompt.signIn', defaultMessage: 'Sign in' },
  signingIn: { id: 'huggingFaceSignInPrompt.signingIn', defaultMessage: 'Signing in...' },
  signedIn: { id: 'huggingFaceSignInPrompt.signedIn', defaultMessage: 'Hugging Face signed in' },
  failedToConfigure: { id: 'huggingFaceSignInPrompt.failedToConfigure', defaultMessage: 'Failed to sign in to Hugging Face: {error}' },
});

/** Signed in when the cached Hugging Face secret exists, holds a secret and has not expired. */
async function isSignedIn(): Promise<boolean> {
  try {
    const secret = (await listProviderSecrets()).find((entry) => entry.id === HUGGING_FACE_SECRET_ID);
    return !!secret && secret.hasSecret && secret.status !== 'expired';
  } catch {
    // A failed lookup counts as not signed in, so the user gets the offer instead of nothing.
    return false;
  }
}

export interface HuggingFaceSignInPromptProps {
  description: string;
  className?: string;
  onSignedIn?: () => void;
}

export function HuggingFaceSignInPrompt({ description, className, onSignedIn }: HuggingFaceSignInPromptProps) {
  const intl = useIntl();
  // Starts as true so that the offer does not flash up before the first lookup has finished.
  const [checking, setChecking] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [signingIn, setSigningIn] = useState(false);

  // The empty dependency list keeps this function the same between renders, so the effect below
  // runs its lookup on mounting and not after each render.
  const check = useCallback(async () => {
    setChecking(true);
    setSignedIn(await isSignedIn());
    setChecking(false);
  }, []);

  useEffect(() => {
    void check();
  }, [check]);

  const signIn = async () => {
    setSigningIn(true);
    try {
      await authenticateProvider(HUGGING_FACE_PROVIDER_ID);
      toastSuccess(intl.formatMessage(messages.signedIn), undefined);
      // Hides the prompt at once, without reading the secrets again.
      setSignedIn(true);
      onSignedIn?.();
    } catch (error) {
      toastError({ msg: intl.formatMessage(messages.failedToConfigure, { error: getErrorMessage(error, 'Unknown error') }) });
      // Reads the stored state again after a failure. The prompt disappears meanwhile and returns
      // only if no usable sign-in is found.
      void check();
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled once the attempt
      // has ended.
      setSigningIn(false);
    }
  };

  // Draws nothing while the answer is unknown or once signed in, so the surrounding page needs no
  // condition of its own.
  if (checking || signedIn) return null;
  return (
    <div className={cn('flex items-center gap-3 rounded-md border border-border-primary p-3', className)}>
      <div className="min-w-0 flex-1">
        <div className="text-sm font-medium">{intl.formatMessage(messages.title)}</div>
        <p className="text-xs text-text-secondary">{description}</p>
      </div>
      <Button variant="outline" size="sm" disabled={signingIn} onClick={() => void signIn()}>
        {signingIn ? <Loader2 className="animate-spin" aria-hidden="true" /> : <LogIn aria-hidden="true" />}
        {intl.formatMessage(signingIn ? messages.signingIn : messages.signIn)}
      </Button>
    </div>
  );
}
