// The user's credit balance in the composer's top bar; a click opens the
// credits purchase page. It reads the balance again while the chat works, when
// the window gains focus and whenever a balance view of the window asks.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Coins } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import { defineMessageTable } from '../../../core/i18n/messages';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import { notifyCreditsChanged, onCreditsChanged } from '../../../core/workflows/workflowStore';

const messages = defineMessageTable({
  label: { id: 'velmoCredits.label', defaultMessage: '{credits} credits left' },
  tooltip: { id: 'velmoCredits.tooltip', defaultMessage: 'Credits left. Click to buy more.' },
});

const CREDITS_REFRESH_MS = 20_000;

export function CreditsIndicator({ busy }: { busy: boolean }) {
  const intl = useIntl();
  const [credits, setCredits] = useState<number | null>(null);

  const refresh = useCallback(() => {
    const bridge = findBridge();
    if (!bridge) return;
    bridge.getVelmoAccount().then(
      (account) => {
        if (account) setCredits(account.credits);
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    refresh();
    window.addEventListener('focus', refresh);
    const stopHearing = onCreditsChanged(refresh);
    return () => {
      window.removeEventListener('focus', refresh);
      stopHearing();
    };
  }, [refresh]);

  // While busy: every 20 s; when a busy spell ends (or the indicator goes during one), every view asks again.
  const wasBusy = useRef(false);
  useEffect(() => {
    refresh();
    if (!busy) {
      if (wasBusy.current) notifyCreditsChanged();
      wasBusy.current = false;
      return;
    }
    wasBusy.current = true;
    const timer = setInterval(refresh, CREDITS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [busy, refresh]);
  useEffect(
    () => () => {
      if (wasBusy.current) notifyCreditsChanged();
    },
    [],
  );

  if (credits === null) return null;
  const shown = intl.formatNumber(credits, { maximumFractionDigits: 0 });
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          data-testid="velmo-credits"
          aria-label={intl.formatMessage(messages.label, { credits: shown })}
          onClick={() => void findBridge()?.openVelmoTopUp()}
          className="flex items-center gap-1 rounded-md px-1.5 py-0.5 text-xs text-text-secondary hover:bg-background-secondary"
        >
          <Coins className="size-3.5" aria-hidden="true" />
          <span className="tabular-nums">{shown}</span>
        </button>
      </TooltipTrigger>
      <TooltipContent side="top">{intl.formatMessage(messages.tooltip)}</TooltipContent>
    </Tooltip>
  );
}
