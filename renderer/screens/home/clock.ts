// The home screen's clock: the time split into its figures and day period.

export interface ClockParts {
  time: string;
  meridiem: string;
  hour: number;
}

export const CLOCK_REFRESH_MS = 30_000;

function fallbackParts(date: Date): ClockParts {
  const hour = date.getHours();
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return {
    time: `${twelve}:${String(date.getMinutes()).padStart(2, '0')}`,
    meridiem: hour < 12 ? 'AM' : 'PM',
    hour,
  };
}

/** The time in the locale's form with a numeric hour and two-digit minute; the day period apart. */
export function clockParts(date: Date, locale: string): ClockParts {
  try {
    const parts = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).formatToParts(date);
    const meridiem = parts.filter((part) => part.type === 'dayPeriod').map((part) => part.value).join('');
    const time = parts
      .filter((part) => part.type !== 'dayPeriod')
      .map((part) => part.value)
      .join('')
      .trim();
    return { time, meridiem: meridiem.trim(), hour: date.getHours() };
  } catch {
    return fallbackParts(date);
  }
}

export type Greeting = 'goodMorning' | 'goodAfternoon' | 'goodEvening';

export const greetingOf = (hour: number): Greeting => (hour < 12 ? 'goodMorning' : hour < 18 ? 'goodAfternoon' : 'goodEvening');
