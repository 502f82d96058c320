/*
 * Checks the pacing of app requests against a clock that the tests set by hand, so a minute passes
 * without waiting. The table covers the gesture and the gap between grants, and the second test
 * the count per minute.
 */
import { describe, expect, test } from 'vitest';
import { createGestureAllowance, GESTURE_PACE } from './appGestures';

describe('the allowance of links and messages from an app', () => {
  // Each row: the requests of one kind, as [time in ms, gesture], and which of them go out.
  test.each([
    ['none without a gesture', [[0, false], [5_000, false]], [false, false]],
    ['one of a burst after a gesture', [[0, true], [10, true], [999, true]], [true, false, false]],
    ['the next once the gap has passed', [[0, true], [GESTURE_PACE.gapMs, true]], [true, true]],
    ['a request after a refused one, refusals not counting', [[0, false], [10, true]], [false, true]],
  ] as const)('grants %s', (_, asks, expected) => {
    let clock = 0;
    const allowance = createGestureAllowance(() => clock);
    // The clock moves before the request is made, and one allowance serves the whole row, so
    // earlier answers affect later ones.
    const answers = asks.map(([at, gesture]) => {
      clock = at;
      return allowance.grant('link', gesture);
    });
    expect(answers).toEqual(expected);
  });

  test('holds each kind to its own count in a minute, and gives the count back as the minute passes', () => {
    let clock = 0;
    const allowance = createGestureAllowance(() => clock);
    let links = 0;
    // Twenty requests, each exactly one gap apart, so the gap refuses none: those at 1,000 to
    // 10,000 ms use up the count and the rest fail on it.
    for (let n = 0; n < GESTURE_PACE.perMinute * 2; n++) {
      clock += GESTURE_PACE.gapMs;
      if (allowance.grant('link', true)) links++;
    }
    expect(links).toBe(GESTURE_PACE.perMinute);
    expect(allowance.grant('message', true)).toBe(true);
    // The clock now reads 80,000 ms, and the latest grant at 10,000 ms is older than a minute.
    clock += 60_000;
    expect(allowance.grant('link', true)).toBe(true);
  });
});
