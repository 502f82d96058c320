// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, renderHook } from '@testing-library/react';
import { useMcpAppDisplayMode } from './useMcpAppDisplayMode';

/**
 * Jsdom does no layout and reports an offsetHeight of 0, which the hook would replace with 200, so
 * a getter supplies the height. It is configurable so that layoutHeight can redefine it in the
 * middle of a test.
 */
function host(height = 480) {
  const element = document.createElement('div');
  const layoutHeight = (value: number) => Object.defineProperty(element, 'offsetHeight', { configurable: true, get: () => value });
  layoutHeight(height);
  document.body.append(element);
  const changes: string[] = [];
  const hook = renderHook(() => useMcpAppDisplayMode('inline', (mode) => changes.push(mode), { current: element }));
  return { hook, changes, layoutHeight };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the display mode of an app host', () => {
  test('Escape in fullscreen returns inline before the panels beneath take it, but not a key another control handled', () => {
    const { hook, changes } = host();
    const beneath: boolean[] = [];
    // The window is the last stop of the bubbling key, so this records whether anything before it
    // had already handled the press.
    const panel = (event: KeyboardEvent) => beneath.push(event.defaultPrevented);
    window.addEventListener('keydown', panel);
    act(() => hook.result.current.changeDisplayMode('fullscreen'));

    // The body's listener runs before the hook's on the document, so the hook finds the press
    // already handled and stays in fullscreen.
    const handled = (event: KeyboardEvent) => event.preventDefault();
    document.body.addEventListener('keydown', handled);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    document.body.removeEventListener('keydown', handled);
    expect(hook.result.current.activeDisplayMode).toBe('fullscreen');

    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(hook.result.current.activeDisplayMode).toBe('inline');
    // The first true comes from the body's handler, the second from the hook itself.
    expect(beneath).toEqual([true, true]);

    act(() => hook.result.current.changeDisplayMode('pip'));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    window.removeEventListener('keydown', panel);
    expect(hook.result.current.activeDisplayMode).toBe('pip');
    expect(changes).toEqual(['fullscreen', 'inline', 'pip']);
  });

  test('the inline height: the app\'s reports while inline, the height kept on leaving, and no reports in the first 300 ms back', () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    // The hook's time of return starts at 0, so a report in the clock's first 300 ms would be
    // dropped as if inline had just been re-entered.
    vi.advanceTimersByTime(1000);
    const { hook, layoutHeight } = host(480);
    const heights = () => hook.result.current.inlineHeight;
    expect(heights()).toBe(200);
    act(() => hook.result.current.reportAppHeight(480));
    act(() => hook.result.current.reportAppHeight(0));
    expect(heights()).toBe(480);

    // Leaving inline keeps the measured 480. The 900 is ignored because pip is active, and the
    // layout height of 300 is not read on the way back.
    act(() => hook.result.current.changeDisplayMode('pip'));
    act(() => hook.result.current.reportAppHeight(900));
    layoutHeight(300);
    act(() => hook.result.current.changeDisplayMode('inline'));
    expect(heights()).toBe(480);
    vi.advanceTimersByTime(299);
    act(() => hook.result.current.reportAppHeight(650));
    expect(heights()).toBe(480);
    vi.advanceTimersByTime(2);
    act(() => hook.result.current.reportAppHeight(650));
    expect(heights()).toBe(650);
  });
});
