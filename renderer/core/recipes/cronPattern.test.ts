/*
 * Checks that cron expressions survive the trip through the picker's fields and back. One shared
 * set of default fields is overlaid with small changes, evaluated into an expression, and that
 * expression is read again. Further tables feed stored text in directly, to pin which shapes count
 * as a period and which stay custom. The last group covers refused days, lowered days, period
 * changes and the reasons given for a bad custom expression.
 */
import {
  changePeriod,
  clampDayOfMonth,
  evaluateCronPicker,
  largestDay,
  parseCronExpression,
  pickerFieldsFromCron,
  type CronPickerFields,
} from './cronPattern';

const base: CronPickerFields = pickerFieldsFromCron(null);
const fieldsOf = (over: Partial<CronPickerFields>): CronPickerFields => ({ ...base, ...over });
/**
 * Checks validity before handing the expression back, so a pattern the picker would refuse fails
 * here instead of passing as a matching string.
 */
const expressionOf = (fields: CronPickerFields) => {
  const outcome = evaluateCronPicker(fields);
  expect(outcome.valid).toBe(true);
  return outcome.expression;
};

/** Every pattern the picker offers: each period with its edge values, month-limited ones included. */
function offeredPatterns(): CronPickerFields[] {
  const patterns: CronPickerFields[] = [];
  for (const second of ['0', '30', '59']) patterns.push(fieldsOf({ period: 'minute', second }));
  // The minute is carried as text, so "05" comes back as "05". The hour passes through a number
  // and loses a leading zero.
  for (const minute of ['0', '05', '30', '59']) patterns.push(fieldsOf({ period: 'hour', minute }));
  // Twelve is the edge of the clock: 12 AM is written as hour 0 and 12 PM as hour 12.
  for (const hour of [1, 6, 11, 12]) {
    for (const isPM of [false, true]) {
      for (const minute of ['00', '05', '59']) patterns.push(fieldsOf({ period: 'day', hour, isPM, minute }));
    }
  }
  for (const dayOfWeek of ['0', '1', '2', '3', '4', '5', '6']) patterns.push(fieldsOf({ period: 'week', dayOfWeek, hour: 6, minute: '15', isPM: true }));
  for (const dayOfMonth of ['1', '15', '31']) patterns.push(fieldsOf({ period: 'month', dayOfMonth, hour: 12, isPM: false }));
  for (const quarterStartMonth of ['1', '2', '3']) {
    // The largest day depends on the start month: 30, 28 and 30 for the three quarters. The month
    // given here is ignored for a quarter.
    for (const dayOfMonth of ['1', String(largestDay({ period: 'quarter', quarterStartMonth, month: '1' }))]) {
      patterns.push(fieldsOf({ period: 'quarter', quarterStartMonth, dayOfMonth, hour: 9, isPM: false }));
    }
  }
  for (let month = 1; month <= 12; month += 1) {
    for (const dayOfMonth of ['1', String(largestDay({ period: 'year', quarterStartMonth: '1', month: String(month) }))]) {
      patterns.push(fieldsOf({ period: 'year', month: String(month), dayOfMonth, hour: 8, isPM: true, minute: '45' }));
    }
  }
  return patterns;
}

describe('the round trip of every pattern the picker offers', () => {
  // The table is built while the tests are collected, so an invalid pattern throws there, before
  // any round trip runs.
  it.each(offeredPatterns().map((fields) => [expressionOf(fields), fields] as const))('%s', (expression, fields) => {
    const reopened = pickerFieldsFromCron(expression);
    expect(reopened.period).toBe(fields.period);
    // Expressions are compared rather than whole field sets, because the reopened fields hold the
    // expression as their custom text while the originals still hold the default one.
    expect(expressionOf(reopened)).toBe(expression);
  });
});

describe('reading stored expressions', () => {
  // Some custom rows are turned down by their shape, such as day 29 with months 2,5,8,11, where
  // the limit is 28. Others look like a period but are rebuilt differently: `0 0 9 1 * 1` looks
  // monthly, yet a month writes `0 0 9 1 * *`, which would lose the weekday.
  it.each([
    ['0 30 9 * * 1', 'week'],
    ['0 0 8 1 6 *', 'year'],
    ['0 0 9 1 2,5,8,11 *', 'quarter'],
    ['0 0 9 29 2,5,8,11 *', 'custom'],
    ['0 */5 * * * *', 'custom'],
    ['*/30 * * * * *', 'custom'],
    // A month with every day of it, with or without a weekday, keeps its month.
    ['0 0 14 * 3 *', 'custom'],
    ['0 0 9 * 3 1', 'custom'],
    ['0 * * * 12 *', 'custom'],
    // Fields that no period writes are kept too.
    ['0 0 9 1 * 1', 'custom'],
    ['0 0 */2 1 * *', 'custom'],
    ['0 0 09 * * *', 'custom'],
    ['0 0 9 * * 7', 'custom'],
  ])('%s reads as %s and saves as written', (expression, period) => {
    expect(parseCronExpression(expression).period).toBe(period);
    // A period is rebuilt from its fields, while a custom expression is returned from its stored
    // text; both must give the same string.
    expect(evaluateCronPicker(pickerFieldsFromCron(expression)).expression).toBe(expression);
  });

  it('reads Monday at 9:30 AM into the picker', () => {
    expect(pickerFieldsFromCron('0 30 9 * * 1')).toMatchObject({ period: 'week', dayOfWeek: '1', hour: 9, isPM: false, minute: '30' });
    expect(pickerFieldsFromCron('0 0 0 * * *')).toMatchObject({ hour: 12, isPM: false });
  });

  // With five or seven fields nothing is read by position. The hour 14 is the default, which the
  // second row shows since its own third field is 3.
  it.each(['0 0 14 * *', '1 2 3 4 5 6 7'])('takes %j as a custom expression with the default fields', (expression) => {
    expect(parseCronExpression(expression)).toMatchObject({ period: 'custom', hour: '14', dayOfMonth: '*' });
    expect(pickerFieldsFromCron(expression).customCron).toBe(expression);
  });

  it('starts a new schedule at 2 PM every day', () => {
    expect(base).toMatchObject({ period: 'day', hour: 2, isPM: true, customCron: '0 0 14 * * *' });
    expect(expressionOf(base)).toBe('0 0 14 * * *');
  });
});

describe('checks of the picker', () => {
  // Zero fails the lower bound and an empty text fails the digits test. Both leave the day
  // undefined, which is written as 0.
  it.each([
    ['a day of 0 in a month', { period: 'month', dayOfMonth: '0' }, '0 0 14 0 * *', 31],
    ['an empty day in a month', { period: 'month', dayOfMonth: '' }, '0 0 14 0 * *', 31],
    ['an empty day in a quarter', { period: 'quarter', quarterStartMonth: '2', dayOfMonth: '' }, '0 0 14 0 2,5,8,11 *', 28],
    ['an empty day in a year', { period: 'year', month: '6', dayOfMonth: '' }, '0 0 14 0 6 *', 30],
  ] as const)('refuses %s and hands on the expression with day 0', (_case, change, expression, maxDay) => {
    expect(evaluateCronPicker(fieldsOf(change))).toEqual({ expression, valid: false, error: 'dayOfMonth', maxDay });
  });

  it('lowers a day beyond the largest one, also on a change of period', () => {
    expect(clampDayOfMonth(fieldsOf({ period: 'month', dayOfMonth: '40' })).dayOfMonth).toBe('31');
    // The quarter starts in January by default, so its limit of 30 applies as soon as the period
    // changes.
    expect(changePeriod(fieldsOf({ period: 'month', dayOfMonth: '31' }), 'quarter').dayOfMonth).toBe('30');
    expect(clampDayOfMonth(fieldsOf({ period: 'year', month: '2', dayOfMonth: '31' })).dayOfMonth).toBe('29');
  });

  it('starts a custom expression from what the period wrote', () => {
    const friday = fieldsOf({ period: 'week', dayOfWeek: '5', hour: 6, minute: '15', isPM: true });
    // 6 PM becomes hour 18 and the second comes from the defaults.
    expect(changePeriod(friday, 'custom').customCron).toBe('0 15 18 * * 5');
  });

  it('reports an empty custom expression and the describer reason without its "Error:"', () => {
    // Blank text is caught before the describer is called, so it has an error kind of its own.
    expect(evaluateCronPicker(fieldsOf({ period: 'custom', customCron: '  ' }))).toMatchObject({ valid: false, error: 'empty' });
    const bad = evaluateCronPicker(fieldsOf({ period: 'custom', customCron: '0 0 14 1 13 *' }));
    expect(bad).toMatchObject({ valid: false, error: 'describer' });
    // The conditions narrow the union to the variant with a text; if one failed, the value would
    // be false and the match would fail. The anchor proves that the prefix is gone.
    expect(bad.valid === false && bad.error === 'describer' && bad.text).toMatch(/^month part/);
  });
});
