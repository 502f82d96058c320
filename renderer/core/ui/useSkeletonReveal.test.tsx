// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_IN_DELAY_MS, SKELETON_HOLD_MS, useSkeletonReveal } from './useSkeletonReveal';

// The hook waits on timers; a fake clock lets the tests stop 1 ms before a change.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Reads as [skeleton, contentShown]. Take it again after each step, because `result.current` is
 * replaced on a new render.
 */
const seen = (result: { current: { skeleton: boolean; contentShown: boolean } }) => [result.current.skeleton, result.current.contentShown];

describe('the skeleton before a list', () => {
  it('stays while loading and a moment after, then the content fades in after a second pause', () => {
    const { result, rerender } = renderHook(({ loading }) => useSkeletonReveal(loading), { initialProps: { loading: true } });
    advance(SKELETON_HOLD_MS * 5);
    expect(seen(result)).toEqual([true, false]);
    rerender({ loading: false });
    // The hold counts from the end of loading, not from the mount: five holds have already passed
    // by then. One millisecond short the skeleton is still there; at the full hold it goes, and
    // for FADE_IN_DELAY_MS neither part is shown.
    advance(SKELETON_HOLD_MS - 1);
    expect(seen(result)).toEqual([true, false]);
    advance(1);
    expect(seen(result)).toEqual([false, false]);
    advance(FADE_IN_DELAY_MS);
    expect(seen(result)).toEqual([false, true]);
  });

  it('comes back, with the content hidden, when a new load begins', () => {
    const { result, rerender } = renderHook(({ loading }) => useSkeletonReveal(loading), { initialProps: { loading: false } });
    advance(SKELETON_HOLD_MS);
    advance(FADE_IN_DELAY_MS);
    expect(seen(result)).toEqual([false, true]);
    // `restart` is called before `loading` turns true again, as a caller starting a new load
    // would.
    act(() => result.current.restart());
    rerender({ loading: true });
    expect(seen(result)).toEqual([true, false]);
  });
});
