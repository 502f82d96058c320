// The number formats of a reply's usage summary and the time stamp of a message.
import type { MessageUsage } from '../../core/chat';

/** A finite number, or nothing. */
export const present = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

const scaled = (value: number) => (value < 10 ? String(Math.round(value * 10) / 10) : String(Math.round(value)));

/** 999, 1.5k, 25k, 3M: a count that rounds up to a thousand thousands stays in thousands. */
export function formatTokenCount(count: number): string {
  if (count < 1000) return String(Math.round(count));
  if (count >= 1_000_000) return `${scaled(count / 1_000_000)}M`;
  return `${scaled(count / 1000)}k`;
}

/** $0.00 for nothing; two decimals from a dollar, three from a cent, four below. */
export function formatCost(dollars: number): string {
  if (dollars === 0) return '$0.00';
  const digits = dollars >= 1 ? 2 : dollars >= 0.01 ? 3 : 4;
  return `$${dollars.toFixed(digits)}`;
}

/** 850ms, 1.5s, 2s, 2m 30s. */
export function formatDuration(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`;
  if (ms < 60_000) return `${Math.round(ms / 100) / 10}s`;
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

export function tokensPerSecond(outputTokens: number | undefined, elapsedMs: number | undefined): number | null {
  return outputTokens !== undefined && elapsedMs !== undefined && outputTokens > 0 && elapsedMs > 0 ? outputTokens / (elapsedMs / 1000) : null;
}

/** 123, 45.7, 8.50. */
export function formatSpeed(value: number): string {
  if (value >= 100) return String(Math.round(value));
  return value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

export function withoutCost(usage: MessageUsage | undefined): MessageUsage | undefined {
  if (!usage) return usage;
  const { cost: _cost, costSource: _source, ...rest } = usage;
  return rest;
}

// Formatters are made once per locale: a long chat draws hundreds of time stamps.
const formatters = new Map<string, { time: Intl.DateTimeFormat; date: Intl.DateTimeFormat }>();

function formattersOf(locale: string) {
  let found = formatters.get(locale);
  if (!found) {
    found = {
      time: new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }),
      date: new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit' }),
    };
    formatters.set(locale, found);
  }
  return found;
}

/** The time of day of a moment of today; the date and the time of any other day, in the locale. */
export function formatChatTimestamp(seconds: number | undefined, locale: string, now = new Date()): string {
  const moment = seconds ? new Date(seconds * 1000) : now;
  const { time, date } = formattersOf(locale);
  const today = moment.getFullYear() === now.getFullYear() && moment.getMonth() === now.getMonth() && moment.getDate() === now.getDate();
  return today ? time.format(moment) : `${date.format(moment)} ${time.format(moment)}`;
}
