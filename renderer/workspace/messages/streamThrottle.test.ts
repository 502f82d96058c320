/*
 * Drives the throttle with fake timers and records each text it shows, so that the order and
 * timing of display can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStreamThrottle } from './streamThrottle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stream throttle', () => {
  it('shows a new text at once, then at most once per interval, never more than one interval late', () => {
    const shown: string[] = [];
    const throttle = createStreamThrottle((value) => shown.push(value));
    throttle.update('a', true, 250);
    expect(shown).toEqual(['a']);
    throttle.update('ab', true, 250);
    throttle.update('abc', true, 250);
    vi.advanceTimersByTime(249);
    expect(shown).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['a', 'abc']);
    // This interval, begun when "abc" was shown, ends with nothing newer waiting, so no timer runs
    // and "abcd" below appears at once.
    vi.advanceTimersByTime(250);
    expect(shown).toEqual(['a', 'abc']);
    throttle.update('abcd', true, 250);
    expect(shown).toEqual(['a', 'abc', 'abcd']);
  });

  it('follows the live text directly when inactive and shows the full text when streaming stops', () => {
    const shown: string[] = [];
    const throttle = createStreamThrottle((value) => shown.push(value));
    throttle.update('x', true, 50);
    throttle.update('xy', true, 50);
    // Turning inactive cancels the running interval and shows the full text, so "xy" is skipped
    // and the later 100 ms add nothing.
    throttle.update('xyz', false, 50);
    expect(shown).toEqual(['x', 'xyz']);
    vi.advanceTimersByTime(100);
    throttle.update('xyz!', false, 50);
    expect(shown).toEqual(['x', 'xyz', 'xyz!']);
  });

  it('restarts the interval when its length changes and stops on dispose', () => {
    const shown: string[] = [];
    const throttle = createStreamThrottle((value) => shown.push(value));
    throttle.update('a', true, 50);
    // The new length restarts the wait from this call: "ab" appears after 200 + 50 ms, not at the
    // old 50.
    throttle.update('ab', true, 250);
    vi.advanceTimersByTime(200);
    expect(shown).toEqual(['a']);
    vi.advanceTimersByTime(50);
    expect(shown).toEqual(['a', 'ab']);
    throttle.update('abc', true, 250);
    // Disposing clears the timer, so the waiting "abc" is dropped, not flushed.
    throttle.dispose();
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual(['a', 'ab']);
  });
});
