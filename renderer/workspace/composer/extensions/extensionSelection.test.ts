// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ExtensionEntry } from '../../../core/extensions';
import {
  createNextChatExtensionDraft,
  EXTENSION_SORT_DELAY_MS,
  extensionConfigsFromDraft,
  mergeSessionExtensions,
  toggleExtensionInDraft,
  useExtensionToggleTransition,
  type SessionExtension,
} from './extensionSelection';

// Restores the clock even when an assertion fails midway, so fake timers can't leak into another
// test.
afterEach(() => vi.useRealTimers());

/**
 * The default applies only to undefined, so an explicit empty `configKey` stays empty; the last
 * merge case depends on that.
 */
const configured = (name: string, enabled: boolean, configKey: string | undefined = name): ExtensionEntry =>
  ({ type: 'builtin', name, enabled, configKey }) as ExtensionEntry;
const running = (name: string, extensionKey = name): SessionExtension => ({ type: 'builtin', name, extensionKey }) as SessionExtension;

describe('extension selection', () => {
  it('the next chat starts with the enabled extensions; a toggle makes a new draft and the configs leave out enabled', () => {
    const list = [configured('developer', true), configured('memory', false), configured('apps', true)];
    const draft = createNextChatExtensionDraft(list);
    const off = toggleExtensionInDraft(draft, { name: 'developer' });
    // Checked after the toggle on purpose: `draft` must still hold developer, which shows that the
    // toggle copied the set.
    expect([...draft.selectedNames]).toEqual(['developer', 'apps']);
    expect(extensionConfigsFromDraft(list, off)).toEqual([{ type: 'builtin', name: 'apps', configKey: 'apps' }]);
  });

  // In the first row developer is enabled in the configuration but off in the result, because only
  // the session decides; extra is unknown to the configuration and comes last.
  it.each([
    ['marks what the session runs and adds what only the session has', [configured('developer', true), configured('memory', true)], [running('memory'), running('extra')], [['developer', false], ['memory', true], ['extra', true]]],
    ['refuses a key twice in the session', [configured('developer', true)], [running('developer'), running('developer')], null],
    ['refuses a configured extension without a key', [configured('developer', true, '')], [], null],
  ] as const)('%s', (_name, config, session, expected) => {
    // Lets a refused merge through as null, so one assertion serves both outcomes.
    const merged = mergeSessionExtensions(config, session);
    expect(merged && merged.map((entry) => [entry.name, entry.enabled])).toEqual(expected);
  });

  it('takes one toggle of an extension at a time and finishes 800 ms after the change', async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useExtensionToggleTransition());
    let first = false;
    let again = true;
    // Both calls happen before a render, so the second can be refused only if the hook keeps the
    // name in a ref and not just in state.
    act(() => {
      first = result.current.beginToggle('developer');
      again = result.current.beginToggle('developer');
    });
    expect([first, again]).toEqual([true, false]);
    expect(result.current.beginToggle('memory')).toBe(true);
    const reload = vi.fn();
    act(() => result.current.scheduleSort(reload));
    expect(result.current).toMatchObject({ isTransitioning: true, isSortPending: true });
    // The transition ends in a promise chain behind the timer. The async forms let those steps run
    // before the checks; advancing the clock synchronously would not wait for them.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(EXTENSION_SORT_DELAY_MS);
    });
    expect(reload).toHaveBeenCalledOnce();
    expect(result.current).toMatchObject({ isTransitioning: false, isSortPending: false, togglingExtensionName: null });
  });
});
