// How much of the model's context window the chat uses: the limit (the chat's
// own, or on the home screen the limit of the model the next chat will use),
// the token counter and the context alert with its compact button.
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Minimize2 } from 'lucide-react';
import { emitWindowEvent, WindowEvents } from '../../core/chat';
import { defineMessageTable } from '../../core/i18n/messages';
import { cn } from '../../core/ui/cn';
import type { MessageSubmission } from '../context/activeSessions';
import { AlertIndicator } from './alerts/AlertIndicator';
import { contextAlertType, shareUsed, useAlerts, type Alert } from './alerts/alerts';
import { defaultContextLimit, getCurrentModelAndProvider, modelContextLimit, type ModelChoice } from './pickers/chatModelData';

const messages = defineMessageTable({
  contextWindow: { id: 'chatInput.contextWindow', defaultMessage: 'Context window' },
});

/** A token count in short form: 1.5M, 2k, 950. */
export function shortTokens(count: number): string {
  if (count >= 1_000_000) return `${Math.round(count / 1_000_000)}M`;
  if (count >= 1000) return `${Math.round(count / 1000)}k`;
  return String(count);
}

/** The counter's colour by the share used, rounded to a whole percent. */
export function counterTone(tokens: number, limit: number): 'normal' | 'warning' | 'danger' {
  const share = Math.round(shareUsed(tokens, limit));
  if (share <= 75) return 'normal';
  if (share <= 90) return 'warning';
  return 'danger';
}

export interface ContextLimitFacts {
  sessionId: string | null;
  /** The chat's limit when it is known (in a chat). */
  contextLimit?: number;
  /** The model and provider the composer shows (override, chat's, window's). */
  choice: ModelChoice;
}

/**
 * The limit and whether it is known. In a chat it is the chat's own. On the
 * home screen it is looked up for the model the next chat will use; every
 * lookup carries a generation, and only the latest one started sets the limit,
 * so that a slow answer for an earlier model never overwrites a newer one.
 */
export function useContextLimit({ sessionId, contextLimit, choice }: ContextLimitFacts): { limit: number; known: boolean } {
  const [looked, setLooked] = useState<{ limit: number; known: boolean }>(() => ({ limit: defaultContextLimit(), known: false }));
  const generation = useRef(0);
  const { model, provider } = choice;

  useEffect(() => {
    if (sessionId !== null) return;
    const mine = ++generation.current;
    const apply = (limit: number | null) => {
      if (generation.current !== mine) return;
      setLooked((before) => ({ limit: limit ?? before.limit, known: true }));
    };
    setLooked((before) => ({ ...before, known: false }));
    void (async () => {
      try {
        let chosen = { model, provider };
        if (!chosen.model || !chosen.provider) chosen = getCurrentModelAndProvider();
        if (!chosen.model || !chosen.provider) return apply(null);
        apply(await modelContextLimit(chosen.provider, chosen.model));
      } catch (error) {
        console.error('Error loading providers or token limit:', error);
        apply(defaultContextLimit());
      }
    })();
  }, [sessionId, model, provider]);

  if (sessionId !== null) return { limit: contextLimit ?? 0, known: contextLimit !== undefined };
  return looked;
}

/** The context alert, re-made whenever the tokens, the limit or the busy state change. */
export function useContextAlert(
  tokens: number,
  limit: number,
  known: boolean,
  agentBusy: boolean,
  submit: (submission: MessageSubmission) => void,
): Alert[] {
  const intl = useIntl();
  const { alerts, addAlert, clearAlerts } = useAlerts();
  const send = useRef(submit);
  send.current = submit;
  const message = intl.formatMessage(messages.contextWindow);

  useEffect(() => {
    clearAlerts();
    if (!(tokens > 0 || (known && limit !== 0))) return;
    addAlert({
      type: contextAlertType(tokens, limit),
      message,
      progress: { current: tokens, total: limit },
      showCompactButton: true,
      compactButtonDisabled: tokens <= 0 || agentBusy,
      onCompact: () => {
        emitWindowEvent(WindowEvents.HIDE_ALERT_POPOVER);
        send.current({ msg: '/compact', images: [] });
      },
      compactIcon: <Minimize2 className="size-3" aria-hidden="true" />,
    });
  }, [tokens, limit, known, agentBusy, message, addAlert, clearAlerts]);
  useEffect(() => clearAlerts, [clearAlerts]);
  return alerts;
}

const tones = { normal: 'text-text-tertiary', warning: 'text-[#cc4b03]', danger: 'text-[#d7040e]' } as const;

export function TokenCounter({ totalTokens, tokenLimit, alerts }: { totalTokens: number; tokenLimit: number; alerts: readonly Alert[] }) {
  if (!tokenLimit) return null;
  return (
    <AlertIndicator alerts={alerts}>
      <span data-testid="velmo-token-counter" className={cn('font-mono text-xs tabular-nums', tones[counterTone(totalTokens, tokenLimit)])}>
        {shortTokens(totalTokens)} / {shortTokens(tokenLimit)}
      </span>
    </AlertIndicator>
  );
}
