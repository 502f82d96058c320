// The cron picker's reading and writing of six-field cron expressions (seconds
// first) as a repeating period with its times: every minute, hour, day, week,
// month, quarter or year, or a custom expression. An expression is read as a
// period only when the period writes it back exactly, so no stored field is
// lost or widened when a schedule is opened and saved again (a day of March,
// `0 0 14 * 3 *`, stays a custom expression instead of becoming every day).
import { describeCron, to12Hour, to24Hour, toCustomCronFields, type CronPeriod, type CronPeriodFields } from './scheduleHelpers';

export const DEFAULT_CRON = '0 0 14 * * *';

type SixFields = [string, string, string, string, string, string];

/** The six fields of an expression, or nothing for another count. */
function splitCronFields(expression: string): SixFields | undefined {
  const fields = expression.trim().split(/\s+/);
  return fields.length === 6 ? (fields as SixFields) : undefined;
}

/** A plain number: `*`, lists, ranges and steps are not. */
const isNumericCronField = (field: string): boolean => /^\d+$/.test(field);

const QUARTER_MONTHS: Record<string, string> = { '1': '1,4,7,10', '2': '2,5,8,11', '3': '3,6,9,12' };
// The largest day that falls in each of the four months, so that every quarter runs.
const QUARTER_MAX_DAY: Record<string, number> = { '1': 30, '2': 28, '3': 30 };
// February counts 29 days: a schedule on the 29th runs in leap years.
const MONTH_MAX_DAY = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The month field of the four months of a quarter that starts in January, February or March. */
const quarterMonthsOf = (startMonth: string): string => QUARTER_MONTHS[startMonth] ?? QUARTER_MONTHS['1']!;

/** The start month of a quarter month field, for exactly the texts that `quarterMonthsOf` writes. */
function quarterStartOf(monthField: string): string | undefined {
  return Object.keys(QUARTER_MONTHS).find((start) => QUARTER_MONTHS[start] === monthField);
}

const quarterMaxDay = (startMonth: string): number => QUARTER_MAX_DAY[startMonth] ?? 28;

/** The fields of an empty expression: every day at 2 PM. */
function defaultCronFields(): CronPeriodFields {
  return { period: 'day', second: '0', minute: '0', hour: '14', dayOfMonth: '*', month: '*', dayOfWeek: '*' };
}

/** The day when the text is a whole number from 1 to the largest day, else nothing. */
function checkDayOfMonth(text: string, maxDay: number): string | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const day = Number(text);
  return day >= 1 && day <= maxDay ? String(day) : undefined;
}

/** What the build takes. */
interface CronPickerState {
  period: CronPeriod;
  second: string;
  minute: string;
  hour24: number;
  dayOfWeek: string;
  dayOfMonth: string | undefined;
  month: string;
  quarterStartMonth: string;
  customCron: string;
}

function buildCronExpression(state: CronPickerState): string {
  const s = state.second;
  const m = state.minute;
  const h = String(state.hour24);
  const d = state.dayOfMonth ?? '0';
  switch (state.period) {
    case 'minute':
      return `${s} * * * * *`;
    case 'hour':
      return `${s} ${m} * * * *`;
    case 'day':
      return `${s} ${m} ${h} * * *`;
    case 'week':
      return `${s} ${m} ${h} * * ${state.dayOfWeek}`;
    case 'month':
      return `${s} ${m} ${h} ${d} * *`;
    case 'quarter':
      return `${s} ${m} ${h} ${d} ${quarterMonthsOf(state.quarterStartMonth)} *`;
    case 'year':
      return `${s} ${m} ${h} ${d} ${state.month} *`;
    case 'custom':
      return state.customCron;
    default:
      return '0 0 0 * * *';
  }
}

const inRange = (field: string, low: number, high: number) => isNumericCronField(field) && Number(field) >= low && Number(field) <= high;

/** The period that the fields look like, before the check that it writes them back. */
function candidatePeriod([second, minute, hour, dom, mon, dow]: SixFields): CronPeriod {
  if (!inRange(second, 0, 59)) return 'custom';
  const start = quarterStartOf(mon);
  if (dom !== '*' && start && isNumericCronField(dom) && Number(dom) <= quarterMaxDay(start)) return 'quarter';
  if (mon !== '*' && dom !== '*') return isNumericCronField(dom) && inRange(mon, 1, 12) ? 'year' : 'custom';
  if (dom === '*') {
    // A month with every day of it fits no period: it is kept as written.
    if (mon !== '*') return 'custom';
    if (dow === '*') {
      if (hour === '*') {
        if (minute === '*') return 'minute';
        return isNumericCronField(minute) ? 'hour' : 'custom';
      }
      return isNumericCronField(hour) ? 'day' : 'custom';
    }
    return inRange(dow, 0, 6) ? 'week' : 'custom';
  }
  return isNumericCronField(dom) ? 'month' : 'custom';
}

/** Reads an expression into a period and its six fields. */
export function parseCronExpression(expression: string): CronPeriodFields {
  if (expression.trim() === '') return defaultCronFields();
  const fields = splitCronFields(expression);
  if (!fields) return { ...defaultCronFields(), period: 'custom' };
  const parsed = { ...toCustomCronFields(fields), period: candidatePeriod(fields) };
  if (parsed.period === 'custom') return parsed;
  // A period that would write the expression otherwise (a day beyond its month, a leading zero) keeps it custom.
  const picked = pickerFieldsOf(parsed, expression);
  const rebuilt = buildCronExpression(pickerStateOf(picked, picked.dayOfMonth));
  return rebuilt === fields.join(' ') ? parsed : { ...parsed, period: 'custom' };
}

/** The picker's own fields: a twelve-hour clock and the texts of its boxes. */
export interface CronPickerFields {
  period: CronPeriod;
  second: string;
  minute: string;
  hour: number;
  isPM: boolean;
  dayOfWeek: string;
  dayOfMonth: string;
  month: string;
  quarterStartMonth: string;
  customCron: string;
}

const numericOr = (field: string, fallback: string) => (isNumericCronField(field) ? field : fallback);

/** The picker's fields for parsed fields; `expression` is kept as the custom text. */
function pickerFieldsOf(parsed: CronPeriodFields, expression: string): CronPickerFields {
  const hourNumber = parsed.hour === '*' ? 14 : Number.parseInt(parsed.hour, 10);
  const clock = to12Hour(Number.isNaN(hourNumber) ? 14 : hourNumber);
  return {
    period: parsed.period,
    second: parsed.second === '*' ? '0' : parsed.second,
    minute: parsed.minute === '*' ? '0' : parsed.minute,
    hour: clock.hour,
    isPM: clock.isPM,
    dayOfWeek: numericOr(parsed.dayOfWeek, '1'),
    dayOfMonth: numericOr(parsed.dayOfMonth, '1'),
    month: numericOr(parsed.month, '1'),
    quarterStartMonth: quarterStartOf(parsed.month) ?? '1',
    customCron: expression.trim() === '' ? DEFAULT_CRON : expression,
  };
}

/** The picker's fields for a stored expression (none for a new schedule). */
export function pickerFieldsFromCron(expression: string | null | undefined): CronPickerFields {
  const text = expression ?? '';
  return pickerFieldsOf(parseCronExpression(text), text);
}

/** The largest day the day field takes in the picker's period. */
export function largestDay(fields: Pick<CronPickerFields, 'period' | 'quarterStartMonth' | 'month'>): number {
  if (fields.period === 'quarter') return quarterMaxDay(fields.quarterStartMonth);
  if (fields.period === 'year') return MONTH_MAX_DAY[Number(fields.month) - 1] ?? 31;
  return 31;
}

/** The build's state of the picker's fields; `dayOfMonth` is the checked day, none being written as "0". */
function pickerStateOf(fields: CronPickerFields, dayOfMonth: string | undefined): CronPickerState {
  return {
    period: fields.period,
    second: fields.second,
    minute: fields.minute,
    hour24: to24Hour(fields.hour, fields.isPM),
    dayOfWeek: fields.dayOfWeek,
    dayOfMonth,
    month: fields.month,
    quarterStartMonth: fields.quarterStartMonth,
    customCron: fields.customCron,
  };
}

/** The fields with a day beyond the period's largest day lowered to it. */
export function clampDayOfMonth(fields: CronPickerFields): CronPickerFields {
  const max = largestDay(fields);
  return /^\d+$/.test(fields.dayOfMonth) && Number(fields.dayOfMonth) > max ? { ...fields, dayOfMonth: String(max) } : fields;
}

export type CronOutcome =
  | { expression: string; valid: true; description: string }
  | { expression: string; valid: false; error: 'dayOfMonth'; maxDay: number }
  | { expression: string; valid: false; error: 'empty' }
  | { expression: string; valid: false; error: 'describer'; text: string };

const describerText = (failure: unknown): string => {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.replace(/^Error:\s*/, '');
};

/** The expression the fields make and whether it is valid, with the sentence or the reason. */
export function evaluateCronPicker(fields: CronPickerFields): CronOutcome {
  const maxDay = largestDay(fields);
  const day = checkDayOfMonth(fields.dayOfMonth, maxDay);
  const usesDay = fields.period === 'month' || fields.period === 'quarter' || fields.period === 'year';
  if (usesDay && day === undefined) {
    return { expression: buildCronExpression(pickerStateOf(fields, undefined)), valid: false, error: 'dayOfMonth', maxDay };
  }
  const expression = buildCronExpression(pickerStateOf(fields, day));
  if (expression.trim() === '') return { expression, valid: false, error: 'empty' };
  try {
    return { expression, valid: true, description: describeCron(expression) };
  } catch (failure) {
    return { expression, valid: false, error: 'describer', text: describerText(failure) };
  }
}

/** The fields after a change of period: going to custom starts from what the old period wrote. */
export function changePeriod(fields: CronPickerFields, period: CronPeriod): CronPickerFields {
  if (period === 'custom' && fields.period !== 'custom') {
    const day = checkDayOfMonth(fields.dayOfMonth, largestDay(fields));
    return { ...fields, period, customCron: buildCronExpression(pickerStateOf(fields, day)) };
  }
  return clampDayOfMonth({ ...fields, period });
}
