// The composer's short list of alerts about the chat (today the context-window
// alert with its auto-compact controls), and the rules of their colours and of
// the auto-compact line.
import { useCallback, useMemo, useState, type ReactNode } from 'react';

export const AlertType = { Error: 'error', Warning: 'warning', Info: 'info' } as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export interface Alert {
  type: AlertType;
  message: string;
  /** The indicator opens by itself when this alert is new or changed. */
  autoShow?: boolean;
  /** Marks a context alert: tokens used and the context limit. */
  progress?: { current: number; total: number };
  showCompactButton?: boolean;
  compactButtonDisabled?: boolean;
  onCompact?: () => void;
  compactIcon?: ReactNode;
  action?: { text: string; onClick: () => void };
  onThresholdChange?: (threshold: number) => void;
}

interface AlertList {
  alerts: Alert[];
  addAlert(alert: Alert): void;
  removeAlert(index: number): void;
  clearAlerts(): void;
}

export function useAlerts(): AlertList {
  const [alerts, setAlerts] = useState<Alert[]>([]);
  const addAlert = useCallback((alert: Alert) => setAlerts((list) => [...list, alert]), []);
  const removeAlert = useCallback((index: number) => setAlerts((list) => list.filter((_, i) => i !== index)), []);
  const clearAlerts = useCallback(() => setAlerts((list) => (list.length === 0 ? list : [])), []);
  return useMemo(() => ({ alerts, addAlert, removeAlert, clearAlerts }), [alerts, addAlert, removeAlert, clearAlerts]);
}

export const ALERT_COLOURS = { error: '#d7040e', warning: '#cc4b03', calm: '#00b300' } as const;

/** The indicator's dot: red for any error, green for any info (or none), orange for warnings only. */
export function dotColour(alerts: readonly Alert[]): string {
  if (alerts.some((alert) => alert.type === AlertType.Error)) return ALERT_COLOURS.error;
  if (alerts.length === 0 || alerts.some((alert) => alert.type === AlertType.Info)) return ALERT_COLOURS.calm;
  return ALERT_COLOURS.warning;
}

/** The share of the limit used, in percent; 0 when the limit is 0. */
export const shareUsed = (tokens: number, limit: number): number => (limit > 0 ? (tokens / limit) * 100 : 0);

/** The context alert's type: an error above 90 % of the limit, a warning above 75 %. */
export function contextAlertType(tokens: number, limit: number): AlertType {
  const share = shareUsed(tokens, limit);
  if (share > 90) return AlertType.Error;
  if (share > 75) return AlertType.Warning;
  return AlertType.Info;
}

export const DEFAULT_COMPACT_THRESHOLD = 0.8;
export const DEFAULT_COMPACT_TOKEN_LIMIT = 225_000;
export const MAX_TOKEN_LIMIT = 9_007_199_254_740_991;

/** Token mode: the token limit comes before the threshold's share of the context limit. */
export function compactsByTokens(threshold: number, tokenLimit: number, total: number): boolean {
  return threshold > 0 && threshold < 1 && tokenLimit < threshold * total;
}

/** The auto-compact figure: the token limit in thousands, or the threshold as a percentage. */
export function autoCompactFigure(threshold: number, tokenLimit: number, total: number): string {
  return compactsByTokens(threshold, tokenLimit, total) ? `${Math.round(tokenLimit / 1000)}k` : `${Math.round(threshold * 100)}%`;
}

/** An editor value held to 1..maximum. */
export const holdToRange = (value: number, maximum: number): number => Math.min(maximum, Math.max(1, Math.round(value)));
