// Small helpers of the schedule screens: a cron expression in words (which is
// also the cron picker's test of validity), the picker's twelve-hour clock,
// the dates of the schedule screens with their time zone, and the readers of
// a session's `_meta` values.
import cronstrue from 'cronstrue';
import type { AcpSessionInfo } from '../acp';
import { cronWordsLocale } from './cronWords';

export type CronPeriod = 'minute' | 'hour' | 'day' | 'week' | 'month' | 'quarter' | 'year' | 'custom';

/** A cron expression as the picker reads it: a period and the six fields, seconds first. */
export interface CronPeriodFields {
  period: CronPeriod;
  second: string;
  minute: string;
  hour: string;
  dayOfMonth: string;
  month: string;
  dayOfWeek: string;
}

/** The six fields (second, minute, hour, day of month, month, day of week) as a custom expression. */
export function toCustomCronFields(fields: readonly [string, string, string, string, string, string]): CronPeriodFields {
  const [second, minute, hour, dayOfMonth, month, dayOfWeek] = fields;
  return { period: 'custom', second, minute, hour, dayOfMonth, month, dayOfWeek };
}

/**
 * The expression in one sentence, in the words of the window's language
 * (`loadCronWords`; English until they are loaded). Six fields are read seconds
 * first, five minute first; any other count throws "Expected 5 or 6 fields", and
 * an expression the describer cannot read throws its own error.
 */
export function describeCron(expression: string): string {
  const fields = expression.trim().split(/\s+/);
  if (fields.length !== 5 && fields.length !== 6) throw new Error('Expected 5 or 6 fields');
  return cronstrue.toString(fields.join(' '), { throwExceptionOnParseError: true, locale: cronWordsLocale() });
}

/**
 * A schedule's sentence made to read on after the words before it ("Runs ...",
 * "Recipe will run ..."): in English all in small letters; in the other
 * languages only its first letter, since their capitals carry meaning (German
 * nouns, month names).
 */
export function readingOn(sentence: string): string {
  if (cronWordsLocale() === 'en') return sentence.toLowerCase();
  return sentence.charAt(0).toLocaleLowerCase() + sentence.slice(1);
}

/** The hour of the day for the picker's hour and AM/PM: 12 AM is 0, 12 PM is 12. */
export function to24Hour(hour: number, isPM: boolean): number {
  if (hour === 12) return isPM ? 12 : 0;
  return isPM ? hour + 12 : hour;
}

/** The picker's clock for an hour of the day. */
export function to12Hour(hour: number): { hour: number; isPM: boolean } {
  if (hour === 0) return { hour: 12, isPM: false };
  if (hour === 12) return { hour: 12, isPM: true };
  if (hour > 12) return { hour: hour - 12, isPM: true };
  return { hour, isPM: false };
}

/**
 * A date of the schedule screens in the page's default locale and local time
 * zone, with seconds and the zone's short name: "N/A" for no value,
 * "Invalid Date" for one that is no date. Never throws.
 */
export function formatDateWithTimeZone(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '' || value === 0) return 'N/A';
  try {
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) return 'Invalid Date';
    return new Intl.DateTimeFormat(undefined, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      second: '2-digit',
      timeZoneName: 'short',
    }).format(date);
  } catch (error) {
    console.error('Error formatting date with timezone:', error);
    return 'Invalid Date';
  }
}

type SessionMetaSource = Pick<AcpSessionInfo, '_meta'>;

/** The session's `_meta` map, or an empty map. */
function sessionMeta(info: SessionMetaSource): Record<string, unknown> {
  const meta: unknown = info._meta;
  return typeof meta === 'object' && meta !== null && !Array.isArray(meta) ? (meta as Record<string, unknown>) : {};
}

export function metaString(info: SessionMetaSource, key: string): string | undefined {
  const value = sessionMeta(info)[key];
  return typeof value === 'string' ? value : undefined;
}

export function metaNumber(info: SessionMetaSource, key: string): number | undefined {
  const value = sessionMeta(info)[key];
  return typeof value === 'number' ? value : undefined;
}

/** The running time of an inspected job: whole minutes and seconds, "Unknown" without one. */
export function runningDuration(seconds: number | null | undefined): string {
  if (!seconds) return 'Unknown';
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}
