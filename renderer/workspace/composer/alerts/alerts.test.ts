/*
 * Table tests of the pure functions behind the context alert, its counter, the indicator's dot and
 * the auto-compact line, called directly with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { counterTone, shortTokens } from '../contextLimit';
import { ALERT_COLOURS, AlertType, autoCompactFigure, contextAlertType, dotColour, type Alert } from './alerts';

const alert = (type: AlertType): Alert => ({ type, message: 'x' });

describe('context figures', () => {
  it.each([
    [999_999, '1000k'],
    [1_500, '2k'],
    [2_500, '3k'],
    [950, '950'],
    [2_400_000, '2M'],
  ])('%i tokens read %s', (count, text) => {
    expect(shortTokens(count)).toBe(text);
  });

  // 754 of 1000 is 75.4 %: past the alert's 75 % mark, yet the counter stays normal, so the two do
  // not switch together. A limit of 0 counts as a share of 0.
  it.each([
    [754, 1000, AlertType.Warning, 'normal'],
    [760, 1000, AlertType.Warning, 'warning'],
    [905, 1000, AlertType.Error, 'danger'],
    [100, 1000, AlertType.Info, 'normal'],
    [5, 0, AlertType.Info, 'normal'],
  ] as const)('%i of %i is an alert of type %s and a %s counter', (tokens, limit, type, tone) => {
    expect(contextAlertType(tokens, limit)).toBe(type);
    expect(counterTone(tokens, limit)).toBe(tone);
  });

  // One info turns the dot green even beside a warning; an error outranks both.
  it.each([
    [[alert(AlertType.Warning), alert(AlertType.Error)], ALERT_COLOURS.error],
    [[alert(AlertType.Warning), alert(AlertType.Info)], ALERT_COLOURS.calm],
    [[alert(AlertType.Warning)], ALERT_COLOURS.warning],
    [[], ALERT_COLOURS.calm],
  ])('the dot of %j is %s', (alerts, colour) => {
    expect(dotColour(alerts)).toBe(colour);
  });

  // 80 % of 128,000 is 102,400, reached before 225,000, so the percentage shows; 80 % of 400,000
  // is 320,000, so the token limit shows. Thresholds 0 and 1 ignore the token limit.
  it.each([
    [0.8, 225_000, 128_000, '80%'],
    [0.8, 225_000, 400_000, '225k'],
    [1, 10, 400_000, '100%'],
    [0, 10, 400_000, '0%'],
  ])('threshold %s and token limit %i against %i read %s', (threshold, tokenLimit, total, text) => {
    expect(autoCompactFigure(threshold, tokenLimit, total)).toBe(text);
  });
});
