// The cron picker: a schedule's cron expression as a repeating period with its
// times, or a custom expression typed by hand. It reports the expression its
// fields make and whether it is valid after every change and once when it
// opens, and shows the expression in words (or the reason it is not valid).
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import {
  changePeriod,
  clampDayOfMonth,
  evaluateCronPicker,
  largestDay,
  pickerFieldsFromCron,
  type CronPickerFields,
} from '../../../core/recipes/cronPattern';
import type { CronPeriod } from '../../../core/recipes/scheduleHelpers';
import type { ScheduleJob } from '../../../core/recipes/schedules';
import type { Message } from '../../../core/i18n/messages';
import { cn } from '../../../core/ui/cn';
import { Label } from '../../../core/ui/Label';
import { cronPickerMessages as text } from './scheduleTexts';

/**
 * Turns a small form into a cron expression and back. One state object holds all fields; edits
 * produce a new object, each render evaluates it into an expression with a validity, and an effect
 * tells the caller when either differs. In the other direction a stored expression is read into
 * the fields at the start and again when its text changes. The period decides which inputs are
 * shown, and the message at the bottom comes from the same evaluation that the caller is told
 * about.
 */
export interface CronPickerProps {
  schedule?: Pick<ScheduleJob, 'cron'> | null;
  /**
   * Also called with the expression of an invalid state, so a caller must combine it with the last
   * isValid report before storing it.
   */
  onChange(expression: string): void;
  /**
   * A callback that reports validity, not a question to the caller. It runs right after onChange.
   */
  isValid(valid: boolean): void;
}

/**
 * The order is that of the menu. The first item of each pair becomes the option's value and is
 * cast back to CronPeriod when chosen.
 */
const PERIODS: readonly [CronPeriod, Message][] = [
  ['minute', text.minute],
  ['hour', text.hour],
  ['day', text.day],
  ['week', text.week],
  ['month', text.month],
  ['quarter', text.quarter],
  ['year', text.year],
  ['custom', text.custom],
];
/**
 * The order matters: index plus 1 is the month number in cron, so May at index 4 gives "5". The
 * quarter choice takes the first three, since a later starting month would only repeat one of
 * those cycles.
 */
const MONTHS: readonly Message[] = [
  text.january, text.february, text.march, text.april, text.may, text.june,
  text.july, text.august, text.september, text.october, text.november, text.december,
];
/**
 * Sunday must stay first, because the index itself is cron's weekday number: Sunday gives "0" and
 * Wednesday "3".
 */
const WEEKDAYS: readonly Message[] = [text.sunday, text.monday, text.tuesday, text.wednesday, text.thursday, text.friday, text.saturday];

const boxClass =
  'h-9 rounded-md border border-border-primary bg-background-primary px-2 text-sm text-text-primary outline-none focus:border-border-secondary';

/**
 * htmlFor has to equal the id of the control among the children, or the label names nothing.
 */
function Row({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-2">
      <Label htmlFor={htmlFor} className="min-w-16 text-sm text-text-secondary">
        {label}
      </Label>
      {children}
    </div>
  );
}

export function CronPicker({ schedule, onChange, isValid }: CronPickerProps) {
  const intl = useIntl();
  const id = useId();
  // Reduced to the text, so a new schedule object with the same expression does not reset the
  // fields.
  const cron = schedule?.cron ?? null;
  const [fields, setFields] = useState<CronPickerFields>(() => clampDayOfMonth(pickerFieldsFromCron(cron)));
  // Holds the callbacks of the latest render, so the reporting effect need not depend on them. A
  // caller that passes inline functions would otherwise trigger a report on each of its renders,
  // and storing that report could cause the next one.
  const latest = useRef({ onChange, isValid });
  latest.current = { onChange, isValid };

  // A new stored expression is read afresh.
  const readCron = useRef(cron);
  useEffect(() => {
    // Skips the run after mounting, since the initial state was already read from this expression.
    // Only a differing text replaces the user's edits.
    if (readCron.current === cron) return;
    readCron.current = cron;
    setFields(clampDayOfMonth(pickerFieldsFromCron(cron)));
  }, [cron]);

  const outcome = evaluateCronPicker(fields);
  // Depends on the two plain values and not on the outcome object, so an edit that leaves both
  // unchanged reports nothing.
  useEffect(() => {
    latest.current.onChange(outcome.expression);
    latest.current.isValid(outcome.valid);
  }, [outcome.expression, outcome.valid]);

  // The clamp gets the merged fields, so a newly chosen month and the day that must fit it are
  // looked at together.
  const update = (change: Partial<CronPickerFields>) => setFields((current) => clampDayOfMonth({ ...current, ...change }));
  const { period } = fields;
  // Limits the arrows of the day input. A larger number can still be typed, so the message below
  // has a case for it.
  const maxDay = largestDay(fields);

  // The picker words two of the errors itself, in the user's language; for any other it shows the
  // text that the evaluation supplies.
  let message: string;
  if (outcome.valid) message = outcome.description;
  else if (outcome.error === 'dayOfMonth') message = intl.formatMessage(text.invalidDayOfMonth, { max: outcome.maxDay });
  else if (outcome.error === 'empty') message = intl.formatMessage(text.emptyCronError);
  else message = outcome.text;

  // Shared by the quarter, month and year layouts. Only one of them is rendered at a time, so the
  // id stays unique.
  const dayField = (
    <input
      id={`${id}-day`}
      type="number"
      min={1}
      max={maxDay}
      value={fields.dayOfMonth}
      onChange={(event) => update({ dayOfMonth: event.target.value })}
      className={cn(boxClass, 'w-20')}
    />
  );

  // Number inputs can be emptied while typing, so each handler fills the gap. The hour becomes 1
  // for an empty field and also for 0, which the 12-hour clock lacks. The minute of a clock time
  // is padded, '5' to '05' and '' to '00', while the minute of the hourly period and the second
  // fall back to '0'. The message has the alert role only when invalid, so screen readers announce
  // errors at once but not every new description.
  return (
    <div className="flex flex-col gap-3" data-testid="velmo-cron-picker">
      <Row label={intl.formatMessage(period === 'custom' ? text.mode : text.every)} htmlFor={`${id}-period`}>
        <select
          id={`${id}-period`}
          value={period}
          onChange={(event) => setFields((current) => changePeriod(current, event.target.value as CronPeriod))}
          className={boxClass}
        >
          {PERIODS.map(([entry, label]) => (
            <option key={entry} value={entry}>
              {intl.formatMessage(label)}
            </option>
          ))}
        </select>
      </Row>

      {period === 'custom' ? (
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={`${id}-custom`} className="text-sm text-text-secondary">
            {intl.formatMessage(text.cronExpression)}
          </Label>
          <input
            id={`${id}-custom`}
            type="text"
            spellCheck={false}
            value={fields.customCron}
            onChange={(event) => update({ customCron: event.target.value })}
            className={cn(boxClass, 'w-full font-mono')}
          />
        </div>
      ) : null}

      {period === 'quarter' ? (
        <>
          <Row label={intl.formatMessage(text.startingMonth)} htmlFor={`${id}-quarter`}>
            <select
              id={`${id}-quarter`}
              value={fields.quarterStartMonth}
              onChange={(event) => update({ quarterStartMonth: event.target.value })}
              className={boxClass}
            >
              {MONTHS.slice(0, 3).map((month, index) => (
                <option key={month.id} value={String(index + 1)}>
                  {intl.formatMessage(month)}
                </option>
              ))}
            </select>
          </Row>
          <Row label={intl.formatMessage(text.onDay)} htmlFor={`${id}-day`}>
            {dayField}
          </Row>
        </>
      ) : null}

      {period === 'year' ? (
        <Row label={intl.formatMessage(text.inMonth)} htmlFor={`${id}-month`}>
          <select id={`${id}-month`} value={fields.month} onChange={(event) => update({ month: event.target.value })} className={boxClass}>
            {MONTHS.map((month, index) => (
              <option key={month.id} value={String(index + 1)}>
                {intl.formatMessage(month)}
              </option>
            ))}
          </select>
        </Row>
      ) : null}

      {period === 'month' || period === 'year' ? (
        <Row label={intl.formatMessage(text.onDay)} htmlFor={`${id}-day`}>
          {dayField}
        </Row>
      ) : null}

      {period === 'week' ? (
        <Row label={intl.formatMessage(text.on)} htmlFor={`${id}-weekday`}>
          <select
            id={`${id}-weekday`}
            value={fields.dayOfWeek}
            onChange={(event) => update({ dayOfWeek: event.target.value })}
            className={boxClass}
          >
            {WEEKDAYS.map((day, index) => (
              <option key={day.id} value={String(index)}>
                {intl.formatMessage(day)}
              </option>
            ))}
          </select>
        </Row>
      ) : null}

      {period === 'day' || period === 'week' || period === 'month' || period === 'quarter' || period === 'year' ? (
        <Row label={intl.formatMessage(text.at)} htmlFor={`${id}-hour`}>
          <input
            id={`${id}-hour`}
            type="number"
            min={1}
            max={12}
            value={fields.hour}
            onChange={(event) => update({ hour: Number.parseInt(event.target.value, 10) || 1 })}
            className={cn(boxClass, 'w-16')}
          />
          <span aria-hidden="true">:</span>
          <input
            type="number"
            min={0}
            max={59}
            aria-label={intl.formatMessage(text.minute)}
            value={fields.minute}
            onChange={(event) => update({ minute: event.target.value.padStart(2, '0') })}
            className={cn(boxClass, 'w-16')}
          />
          <select
            aria-label="AM/PM"
            value={fields.isPM ? 'PM' : 'AM'}
            onChange={(event) => update({ isPM: event.target.value === 'PM' })}
            className={boxClass}
          >
            <option value="AM">AM</option>
            <option value="PM">PM</option>
          </select>
        </Row>
      ) : null}

      {period === 'hour' ? (
        <Row label={intl.formatMessage(text.atMinute)} htmlFor={`${id}-minute`}>
          <input
            id={`${id}-minute`}
            type="number"
            min={0}
            max={59}
            value={fields.minute}
            onChange={(event) => update({ minute: event.target.value || '0' })}
            className={cn(boxClass, 'w-16')}
          />
        </Row>
      ) : null}

      {period === 'minute' ? (
        <Row label={intl.formatMessage(text.atSecond)} htmlFor={`${id}-second`}>
          <input
            id={`${id}-second`}
            type="number"
            min={0}
            max={59}
            value={fields.second}
            onChange={(event) => update({ second: event.target.value || '0' })}
            className={cn(boxClass, 'w-16')}
          />
        </Row>
      ) : null}

      <p
        data-testid="velmo-cron-message"
        role={outcome.valid ? undefined : 'alert'}
        className={cn('text-sm', outcome.valid ? 'text-text-secondary' : 'text-text-danger')}
      >
        {message}
      </p>
    </div>
  );
}
