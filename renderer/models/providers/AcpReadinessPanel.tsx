// The readiness of a provider reached through an agent-protocol adapter: is the
// adapter there, is the account connected, and the action that connects it.
// One check or action runs at a time; starting another aborts the one before,
// whose result is then dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CircleAlert, CircleCheck, Loader2, RefreshCw } from 'lucide-react';
import { useIntl } from 'react-intl';
import { getErrorMessage } from '../../core/acp/agentErrors';
import { checkProviderReadiness, connectProvider, type ProviderDetails } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button } from '../../core/ui';
import { SetupStepList } from './setupSteps';

const messages = defineMessageTable({
  adapterFound: { id: 'acpReadinessPanel.adapterFound', defaultMessage: 'ACP adapter found' },
  adapterNotFound: { id: 'acpReadinessPanel.adapterNotFound', defaultMessage: 'ACP adapter not found' },
  connected: { id: 'acpReadinessPanel.connected', defaultMessage: 'Connected successfully' },
  connectionNotChecked: { id: 'acpReadinessPanel.connectionNotChecked', defaultMessage: 'Check your account connection before continuing.' },
  authenticationHelp: { id: 'acpReadinessPanel.authenticationHelp', defaultMessage: 'Sign in through the provider CLI, then check again.' },
  checkAgain: { id: 'acpReadinessPanel.checkAgain', defaultMessage: 'Check again' },
  checking: { id: 'acpReadinessPanel.checking', defaultMessage: 'Checking...' },
});

/**
 * Recognises a cancelled request by the error's name, whatever its message.
 */
const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export interface AcpReadinessPanelProps {
  provider: ProviderDetails;
  actionLabel: string;
  onConfigured(provider: ProviderDetails): void;
  /**
   * A text reports a failure; null clears the one shown before, at the start of each check or
   * action.
   */
  onError(message: string | null): void;
  removeLabel?: string;
  /**
   * The remove button needs this, its label and a configured provider together.
   */
  onRemove?: () => void;
}

export function AcpReadinessPanel({ provider: given, actionLabel, onConfigured, onError, removeLabel, onRemove }: AcpReadinessPanelProps) {
  const intl = useIntl();
  // Starts from the prop and is replaced by the result of each completed check. The name and the
  // set-up steps are still taken from the prop.
  const [provider, setProvider] = useState(given);
  // True from the start, because the mount effect begins a check at once; otherwise the first
  // render would show an adapter state not yet checked.
  const [checking, setChecking] = useState(true);
  // Set from the check's connectionChecked. An available adapter alone does not offer the action.
  const [confirmed, setConfirmed] = useState(false);
  const [readinessError, setReadinessError] = useState<string | null>(null);
  // A ref, so that replacing the controller causes no render and the unmount cleanup finds the
  // latest one.
  const running = useRef<AbortController | null>(null);
  const callbacks = useRef({ onConfigured, onError });
  // Refreshed on every render so that check can depend on the provider's name alone. As
  // dependencies, callbacks that the parent creates anew on each render would restart the check
  // each time.
  callbacks.current = { onConfigured, onError };

  /** Aborts the running check or action and answers the signal of a new one. */
  const begin = () => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    return controller.signal;
  };

  const check = useCallback(async () => {
    // The memoised check may hold begin from an earlier render; that is harmless, since begin
    // touches only the ref.
    const signal = begin();
    setChecking(true);
    setConfirmed(false);
    setReadinessError(null);
    callbacks.current.onError(null);
    try {
      const result = await checkProviderReadiness(given.name, signal);
      // Tested after the wait even on success, because the call may still deliver a result after
      // its signal was aborted.
      if (signal.aborted) return;
      setProvider(result.provider);
      setConfirmed(result.connectionChecked);
      // A readiness problem arrives as part of a normal result and is shown in the panel; only a
      // thrown error goes to the parent.
      setReadinessError(result.readinessError);
    } catch (error) {
      // A superseded run must not end the checking state, which by now belongs to its successor.
      if (signal.aborted || isAbort(error)) return;
      callbacks.current.onError(getErrorMessage(error));
    }
    if (!signal.aborted) setChecking(false);
  }, [given.name]);

  // Runs on mount and again when the provider's name changes. The cleanup reads the ref at that
  // moment, so it aborts whatever is running then, a connecting action included.
  useEffect(() => {
    void check();
    return () => running.current?.abort();
  }, [check]);

  // Leaves confirmed as it was, so after a failed connection the action button returns and can be
  // tried again without a new check.
  const act = async () => {
    const signal = begin();
    setChecking(true);
    callbacks.current.onError(null);
    try {
      const connected = await connectProvider(given.name, signal);
      if (signal.aborted) return;
      // Hands on the provider that the connection answered, not the one from the last check. An
      // error thrown by the callback itself also ends in the catch below.
      callbacks.current.onConfigured(connected);
    } catch (error) {
      if (signal.aborted || isAbort(error)) return;
      callbacks.current.onError(getErrorMessage(error));
    }
    if (!signal.aborted) setChecking(false);
  };

  const available = provider.is_available;
  // The action needs a finished check, an available adapter, a confirmed connection and no
  // readiness error. With an available adapter but connectionChecked false and no error, the panel
  // shows "ACP adapter found", the hint to check the account, and only "Check again" besides a
  // possible remove button. The set-up steps appear when the adapter is missing or readiness
  // failed.
  return (
    <div className="flex flex-col gap-3" data-testid="acp-readiness-panel">
      <div className="flex items-center gap-2 text-sm">
        {checking ? (
          <>
            <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            {intl.formatMessage(messages.checking)}
          </>
        ) : available ? (
          <>
            <CircleCheck className="size-4 text-text-success" aria-hidden="true" />
            {intl.formatMessage(messages.adapterFound)}
          </>
        ) : (
          <>
            <CircleAlert className="size-4 text-text-warning" aria-hidden="true" />
            {intl.formatMessage(messages.adapterNotFound)}
          </>
        )}
      </div>
      {confirmed && !readinessError ? <p className="text-sm text-text-success">{intl.formatMessage(messages.connected)}</p> : null}
      {!checking && available && !confirmed && !readinessError ? (
        <p className="text-sm text-text-secondary">{intl.formatMessage(messages.connectionNotChecked)}</p>
      ) : null}
      {readinessError ? (
        <p className="text-sm text-text-danger">
          {readinessError} {intl.formatMessage(messages.authenticationHelp)}
        </p>
      ) : null}
      {confirmed && !readinessError && provider.last_refresh_error ? <p className="text-sm text-text-warning">{provider.last_refresh_error}</p> : null}
      {(!available || readinessError) && given.metadata.setup_steps.length > 0 ? <SetupStepList steps={given.metadata.setup_steps} /> : null}
      <div className="flex justify-end gap-2">
        {!checking ? (
          <Button variant="outline" onClick={() => void check()}>
            <RefreshCw aria-hidden="true" />
            {intl.formatMessage(messages.checkAgain)}
          </Button>
        ) : null}
        {!checking && available && confirmed && !readinessError ? <Button onClick={() => void act()}>{actionLabel}</Button> : null}
        {provider.is_configured && onRemove && removeLabel ? (
          <Button variant="destructive" onClick={onRemove}>
            {removeLabel}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
