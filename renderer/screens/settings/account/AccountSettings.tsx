// The Account tab: who is signed in, the credit balance with a way to buy
// more, and signing out. A failed refresh keeps the account already shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { ExternalLink, LogOut } from 'lucide-react';
import type { CloudAccount } from '../../../../common/bridge/records';
import { findBridge } from '../../../core/bridge';
import { defineMessageTable } from '../../../core/i18n/messages';
import { Button } from '../../../core/ui/Button';
import { SettingsCard } from '../settingsBlocks';

const messages = defineMessageTable({
  credits: { id: 'velmoAccount.credits', defaultMessage: 'Credits' },
  creditsDescription: { id: 'velmoAccount.creditsDescription', defaultMessage: 'Chatting and generating images both use credits.' },
  buyCredits: { id: 'velmoAccount.buyCredits', defaultMessage: 'Buy credits' },
  unavailable: { id: 'velmoAccount.unavailable', defaultMessage: 'Could not load your account. Check your connection and try again.' },
  retry: { id: 'velmoAccount.retry', defaultMessage: 'Try again' },
  signOut: { id: 'velmoAccount.signOut', defaultMessage: 'Sign out' },
  signOutDescription: { id: 'velmoAccount.signOutDescription', defaultMessage: 'Velmo restarts and asks you to sign in again.' },
});

/**
 * Draws one of three states: nothing for the account while the first answer is pending, the user
 * and balance once an account is held, or a notice with a retry when an answer came without one.
 * The sign-out card lies outside that choice and is drawn in each state.
 */
export function AccountSettings() {
  const intl = useIntl();
  // Only replaced by another account, never set back to null, so once filled the unavailable
  // notice cannot return during this mount.
  const [account, setAccount] = useState<CloudAccount | null>(null);
  // Tells "still asking" from "asked and got nothing". Without it the unavailable notice would
  // flash up before the first answer arrives.
  const [loaded, setLoaded] = useState(false);
  const live = useRef(true);

  // Shared by the mount, the focus event and the retry button. The empty dependency list keeps it
  // the same function across renders, so the effect below does not run again and
  // `removeEventListener` gets the very function that was added. Without a bridge the chain stops
  // at once and `loaded` stays false.
  const load = useCallback(() => {
    findBridge()
      ?.getVelmoAccount()
      .then(
        (answer) => {
          // An answer that arrives after the tab was left is dropped.
          if (!live.current) return;
          // An empty answer skips this step but still counts as loaded. With an account on screen
          // nothing changes; with none, the notice appears.
          if (answer) setAccount(answer);
          setLoaded(true);
        },
        () => live.current && setLoaded(true),
      );
  }, []);

  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup turns it off. If React runs
    // the effect again on the same instance, as Strict Mode does in development, each answer would
    // otherwise be dropped.
    live.current = true;
    load();
    // Coming back to the window asks again, so a balance that changed elsewhere is brought up to
    // date without a reload.
    window.addEventListener('focus', load);
    return () => {
      live.current = false;
      window.removeEventListener('focus', load);
    };
  }, [load]);

  return (
    <div className="flex flex-col gap-4" data-testid="velmo-settings-account">
      {account ? (
        <>
          <SettingsCard testId="velmo-account-user" title={account.username || account.email} description={account.username ? account.email : undefined} />
          <SettingsCard title={intl.formatMessage(messages.credits)} description={intl.formatMessage(messages.creditsDescription)}>
            <div className="flex items-center justify-between gap-4 py-2">
              <span className="text-4xl font-light tabular-nums text-text-primary" data-testid="velmo-account-credits">
                {intl.formatNumber(account.credits)}
              </span>
              <Button size="sm" variant="outline" onClick={() => void findBridge()?.openVelmoTopUp().catch(() => undefined)}>
                {intl.formatMessage(messages.buyCredits)}
                <ExternalLink aria-hidden="true" />
              </Button>
            </div>
          </SettingsCard>
        </>
      ) : loaded ? (
        <SettingsCard>
          <div className="flex flex-col items-start gap-3 py-2" data-testid="velmo-account-unavailable">
            <p className="text-sm text-text-secondary">{intl.formatMessage(messages.unavailable)}</p>
            <Button size="sm" variant="outline" onClick={load}>
              {intl.formatMessage(messages.retry)}
            </Button>
          </div>
        </SettingsCard>
      ) : null}
      <SettingsCard title={intl.formatMessage(messages.signOut)} description={intl.formatMessage(messages.signOutDescription)}>
        <div className="py-2">
          <Button size="sm" variant="outline" onClick={() => void findBridge()?.signOutOfVelmo().catch(() => undefined)} data-testid="velmo-account-sign-out">
            <LogOut aria-hidden="true" />
            {intl.formatMessage(messages.signOut)}
          </Button>
        </div>
      </SettingsCard>
    </div>
  );
}
