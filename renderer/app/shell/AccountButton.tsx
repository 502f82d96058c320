// The account button at the foot of the rail and its menu: the user, the
// credit balance, buying credits, settings and signing out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CreditCard, LogOut } from 'lucide-react';
import { useIntl } from 'react-intl';
import { findBridge } from '../../core/bridge';
import { defineMessageTable } from '../../core/i18n/messages';
import { onCreditsChanged } from '../../core/workflows/workflowStore';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../core/ui/DropdownMenu';
import { accountInitial, avatarColour, readCloudAccount, type CloudAccount } from './account';
import { SETTINGS_ITEM } from './navItems';

const messages = defineMessageTable({
  account: { id: 'velmoShell.account', defaultMessage: 'Account' },
  credits: { id: 'velmoAccount.credits', defaultMessage: 'Credits' },
  buyCredits: { id: 'velmoAccount.buyCredits', defaultMessage: 'Buy credits' },
  signOut: { id: 'velmoAccount.signOut', defaultMessage: 'Sign out' },
});

/**
 * Draws with no account at all: until the first good answer the menu leaves out the name and
 * credits but still offers buying, settings and signing out. The data is read again on mount, on
 * window focus, when credits change and each time the menu opens.
 */
export function AccountButton({ onOpenSettings }: { onOpenSettings(): void }) {
  const intl = useIntl();
  const [account, setAccount] = useState<CloudAccount | null>(null);
  // Holds the addresses that failed instead of one flag, so a new avatar address gets its own try
  // while a broken one stays replaced by the initial.
  const [failedAvatars, setFailedAvatars] = useState<ReadonlySet<string>>(new Set());
  // False once the component is gone, so an answer that arrives late sets no state.
  const live = useRef(true);

  // Without a bridge the optional chain stops before `then`, so nothing is read and nothing
  // throws. The empty dependency list keeps this function the same between renders, so the effect
  // below does not subscribe again on each one.
  const load = useCallback(() => {
    findBridge()
      ?.getVelmoAccount()
      .then((answer) => {
        const next = readCloudAccount(answer);
        // A failed read keeps the last known account.
        if (next && live.current) setAccount(next);
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    // Set here as well as in `useRef`, because React may run the cleanup and then the effect again
    // on the same ref (Strict Mode does); left false, every later answer would be dropped.
    live.current = true;
    load();
    window.addEventListener('focus', load);
    const stopHearing = onCreditsChanged(load);
    return () => {
      live.current = false;
      window.removeEventListener('focus', load);
      stopHearing();
    };
  }, [load]);

  const label = intl.formatMessage(messages.account);
  // `||` lets an empty username fall through to the email, where `??` would stop at the empty
  // string.
  const colour = avatarColour(account?.username || account?.email || '');
  const avatar = account?.avatar ?? '';
  // An empty address or one that is not https fails the prefix test, so the initial is drawn and
  // no image is requested.
  const showAvatar = avatar.startsWith('https://') && !failedAvatars.has(avatar);
  // JSX takes a lower-case tag for an HTML element, hence the capitalised local name.
  const SettingsIcon = SETTINGS_ITEM.icon;

  // Opening the menu starts a read but does not wait for it: the last known balance shows first
  // and is replaced when the answer comes.
  return (
    <DropdownMenu onOpenChange={(open) => open && load()}>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          title={label}
          aria-label={label}
          data-testid="velmo-account-button"
          className="flex size-8 items-center justify-center overflow-hidden rounded-full text-sm font-medium text-white"
          style={{ backgroundColor: colour }}
        >
          {showAvatar ? (
            <img
              src={avatar}
              alt=""
              className="size-full object-cover"
              onError={() => setFailedAvatars((failed) => new Set(failed).add(avatar))}
            />
          ) : (
            accountInitial(account)
          )}
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent side="top" align="start" sideOffset={8} className="w-64">
        {account && (
          <>
            <div className="px-2 py-1.5">
              <div className="font-medium">{account.username || account.email}</div>
              {account.username && <div className="text-xs text-text-secondary">{account.email}</div>}
            </div>
            <DropdownMenuSeparator />
            <div className="flex justify-between px-2 py-1.5 text-sm" data-testid="velmo-menu-credits">
              <span>{intl.formatMessage(messages.credits)}</span>
              <span>{intl.formatNumber(account.credits)}</span>
            </div>
          </>
        )}
        <DropdownMenuItem onSelect={() => void findBridge()?.openVelmoTopUp()}>
          <CreditCard className="size-4" aria-hidden="true" />
          {intl.formatMessage(messages.buyCredits)}
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={onOpenSettings}>
          <SettingsIcon className="size-4" aria-hidden="true" />
          {intl.formatMessage(SETTINGS_ITEM.label)}
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={() => void findBridge()?.signOutOfVelmo()}>
          <LogOut className="size-4" aria-hidden="true" />
          {intl.formatMessage(messages.signOut)}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
