// Times of sessions as the lists show them: "3 hours ago" in the chat list's
// tooltips, the day headings of the history and the time stamp of its cards,
// each in the interface locale.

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
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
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
    const words = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(-days, 'day');
    return words.charAt(0).toLocaleUpperCase(locale) + words.slice(1);
  }
  if (date.getFullYear() === now.getFullYear()) {
    return new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric' }).format(date);
  }
  return new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric', year: 'numeric' }).format(date);
}

/** A time stamp in Unix seconds (now when none): the time of day for today, else the date and the time. */
export function formatChatTimestamp(seconds: number | undefined, locale: string, now: Date = new Date()): string {
  const moment = seconds ? new Date(seconds * 1000) : now;
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(moment);
  const today =
    moment.getDate() === now.getDate() && moment.getMonth() === now.getMonth() && moment.getFullYear() === now.getFullYear();
  if (today) return time;
  const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
  return `${day} ${time}`;
}
