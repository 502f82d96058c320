// Times of sessions as the lists show them: "3 hours ago" in the chat list's
// tooltips, the day headings of the history and the time stamp of its cards,
// each in the interface locale.

// Formatters are costly to make and lists format many times: one per locale and options is kept.
const formatters = new Map<string, Intl.DateTimeFormat | Intl.RelativeTimeFormat>();
function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `d|${locale}|${JSON.stringify(options)}`;
  let format = formatters.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) formatters.set(key, (format = new Intl.DateTimeFormat(locale, options)));
  return format;
}
function relativeFormat(locale: string): Intl.RelativeTimeFormat {
  const key = `r|${locale}`;
  let format = formatters.get(key) as Intl.RelativeTimeFormat | undefined;
  if (!format) formatters.set(key, (format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' })));
  return format;
}

const RELATIVE_UNITS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 4.35],
  ['month', 12],
  ['year', Infinity],
];

/** How long ago a moment was, in the locale's words ("now" under a minute, also for a moment in the future). */
export function formatRelativeTime(date: Date, locale: string, now: Date = new Date()): string {
  const format = relativeFormat(locale);
  let amount = (now.getTime() - date.getTime()) / 60_000;
  if (!(amount >= 1)) return format.format(0, 'second');
  for (const [unit, limit] of RELATIVE_UNITS) {
    if (amount < limit) return format.format(-Math.floor(amount), unit);
    amount /= limit;
  }
  return format.format(-Math.floor(amount), 'year');
}

const localMidnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The heading of a day of the history: today and yesterday in words, else the date (with the year only for another year). */
export function formatDateLabel(date: Date, locale: string, now: Date = new Date()): string {
  const days = Math.round((localMidnight(now).getTime() - localMidnight(date).getTime()) / 86_400_000);
  if (days === 0 || days === 1) {
    const words = relativeFormat(locale).format(-days, 'day');
    return words.charAt(0).toLocaleUpperCase(locale) + words.slice(1);
  }
  if (date.getFullYear() === now.getFullYear()) {
    return dateFormat(locale, { weekday: 'long', month: 'long', day: 'numeric' }).format(date);
  }
  return dateFormat(locale, { month: 'long', day: 'numeric', year: 'numeric' }).format(date);
}

/** A time stamp in Unix seconds (now when none): the time of day for today, else the date and the time. */
export function formatChatTimestamp(seconds: number | undefined, locale: string, now: Date = new Date()): string {
  const moment = seconds ? new Date(seconds * 1000) : now;
  const time = dateFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(moment);
  const today =
    moment.getDate() === now.getDate() && moment.getMonth() === now.getMonth() && moment.getFullYear() === now.getFullYear();
  if (today) return time;
  const day = dateFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
  return `${day} ${time}`;
}
