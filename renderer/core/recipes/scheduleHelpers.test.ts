/*
 * Checks the helpers by what they return or throw, with nothing mocked. Cron texts are mainly
 * compared with each other, so those cases do not depend on the exact wording of a sentence. The
 * clock tables centre on 0 and 12, the hours that plainly adding or subtracting 12 gets wrong.
 */
import { describeCron, formatDateWithTimeZone, metaNumber, metaString, runningDuration, to12Hour, to24Hour } from './scheduleHelpers';

describe('describeCron', () => {
  it('reads six fields seconds first, five minute first, whatever the spacing', () => {
    expect(describeCron(' \t0  30\t9 * *   1 \n')).toBe(describeCron('0 30 9 * * 1'));
    expect(describeCron('0 30 9 * * 1')).toBe(describeCron('30 9 * * 1'));
    expect(describeCron('0 0 14 * 3 *')).toMatch(/March/);
  });
  it.each(['1 2 3 4', '1 2 3 4 5 6 7', '', '   '])('refuses %j', (text) => {
    // A blank text still splits into one empty field, so the count check refuses it before
    // cronstrue sees it.
    expect(() => describeCron(text)).toThrow('Expected 5 or 6 fields');
  });
  it('passes on what the describer cannot read', () => {
    // Six fields pass the count check, so the error for month 13 is cronstrue's own.
    expect(() => describeCron('0 0 14 1 13 *')).toThrow(/month/);
  });
});

it.each([
  [12, false, 0],
  [12, true, 12],
  [1, true, 13],
  [11, false, 11],
])('to24Hour(%i, PM %s) is %i', (hour, isPM, expected) => {
  expect(to24Hour(hour, isPM)).toBe(expected);
});

it.each([
  [0, 12, false],
  [12, 12, true],
  [13, 1, true],
  [23, 11, true],
  [9, 9, false],
])('to12Hour(%i) is %i PM %s', (hour, twelve, isPM) => {
  expect(to12Hour(hour)).toEqual({ hour: twelve, isPM });
});

describe('formatDateWithTimeZone', () => {
  it.each([null, undefined, '', 0])('writes %j as N/A', (value) => {
    expect(formatDateWithTimeZone(value)).toBe('N/A');
  });
  it('writes a text that is no date as Invalid Date', () => {
    expect(formatDateWithTimeZone('soon')).toBe('Invalid Date');
  });
  it('writes a time with seconds and the zone', () => {
    const text = formatDateWithTimeZone('2026-03-04T05:06:07Z');
    expect(text).toMatch(/2026/);
    // The hour is not pinned, since it follows the time zone of the machine running the test.
    expect(text).toMatch(/:07/);
    expect(text).toMatch(/UTC|GMT|[A-Z]{2,5}/);
  });
});

it('reads _meta values only of the asked kind', () => {
  expect(metaNumber({ _meta: { messageCount: '5' } }, 'messageCount')).toBeUndefined();
  expect(metaNumber({ _meta: { messageCount: 5 } }, 'messageCount')).toBe(5);
  expect(metaString({}, 'createdAt')).toBeUndefined();
  expect(metaString({ _meta: null }, 'createdAt')).toBeUndefined();
  expect(metaString({ _meta: { createdAt: 'x' } }, 'createdAt')).toBe('x');
});

it.each([
  [0, 'Unknown'],
  [null, 'Unknown'],
  [125, '2m 5s'],
  [59, '0m 59s'],
])('a running time of %j is %s', (seconds, text) => {
  // 125 gives floor(125 / 60) = 2 and 125 % 60 = 5; 0 is falsy, so it takes the same branch as
  // null.
  expect(runningDuration(seconds)).toBe(text);
});
