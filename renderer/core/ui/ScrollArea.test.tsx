// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ScrollArea, scrollViewportTo } from './ScrollArea';

// jsdom lays nothing out: the observer reports when the test says the browser has laid out.
const observers = new Set<ResizeObserverLike>();
/**
 * Plays the browser's observer: an instance counts as active from `observe` to `disconnect`.
 * Unlike the real one it doesn't report by itself on `observe`, so the tests call `laidOut` for
 * the first jump to the end too.
 */
class ResizeObserverLike {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.add(this);
  }
  unobserve() {}
  disconnect() {
    observers.delete(this);
  }
  report() {
    this.callback();
  }
}
const laidOut = () => act(() => observers.forEach((observer) => observer.report()));

/** The user's scroll: the wheel turns over the area, then its position moves. */
function userScroll(viewport: HTMLElement, top: number): void {
  // The wheel event must come first: it marks the scroll as the user's, and without that mark a
  // following area would answer the move with a jump back to the end. jsdom sends no scroll event
  // when `scrollTop` is set, so one is dispatched by hand.
  viewport.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: top - viewport.scrollTop }));
  viewport.scrollTop = top;
  viewport.dispatchEvent(new Event('scroll'));
}

beforeEach(() => vi.stubGlobal('ResizeObserver', ResizeObserverLike));
// Unmounting comes first, while the stubs are still in place; restoring the mocks then gives
// `HTMLElement.prototype` its own size getters back, which would otherwise leak into the next
// test.
afterEach(() => {
  cleanup();
  observers.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a following scroll area', () => {
  it('reads the height only once the browser has laid out the new content, and keeps to the end', async () => {
    let height = 100;
    // In a browser a read of `scrollHeight` can force a layout, so the spy counts them.
    const reads = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => height);
    const view = render(<ScrollArea autoScroll>{'line 0'}</ScrollArea>);
    const viewport = view.container.querySelector<HTMLElement>('[data-slot="scroll-area-viewport"]')!;
    // A streaming reply: many updates, and frames, before the content's size is reported.
    for (let i = 1; i <= 10; i++) {
      height += 20;
      view.rerender(<ScrollArea autoScroll>{`line ${i}`}</ScrollArea>);
      // Letting a frame pass each time also catches a read that is merely put off to the next
      // frame.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    }
    expect(reads).not.toHaveBeenCalled();
    laidOut();
    // One jump needs one read; the height is then 100 + 10 × 20 = 300.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
    expect(viewport.scrollTop).toBe(height);
  });

  it('stays where the user scrolled to while content grows', () => {
    let height = 1_000;
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => height);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 300);
    const view = render(<ScrollArea autoScroll>{'text'}</ScrollArea>);
    const viewport = view.container.querySelector<HTMLElement>('[data-slot="scroll-area-viewport"]')!;
    laidOut();
    // jsdom doesn't clamp the position; a browser would stop at 1000 - 300 = 700.
    expect(viewport.scrollTop).toBe(1_000);
    // Up with the wheel, well past the end's reach, then more content.
    act(() => userScroll(viewport, 100));
    height = 1_400;
    laidOut();
    // At 100 the end was 1000 - 100 - 300 = 600 px away, beyond the 200 px threshold, so the
    // upward scroll ended the following and the later growth moves nothing.
    expect(viewport.scrollTop).toBe(100);
  });

  // [the move, what the browser does to the position before its scroll event comes]
  const movesNotTheUsers: [string, (viewport: HTMLElement, grow: (by: number) => void) => void][] = [
    ["its own jump's scroll event, with the next content right behind it", (viewport, grow) => {
      // The position equals the one noted by the jump, so this event counts as no move.
      viewport.dispatchEvent(new Event('scroll'));
      grow(1_500);
      laidOut();
      viewport.dispatchEvent(new Event('scroll'));
    }],
    ['a clamp while the content was shorter for a moment, grown again by its scroll event', (viewport, grow) => {
      viewport.scrollTop = 400;
      grow(1_000);
      // The end is now 2000 - 400 - 300 = 1300 px away with no user input, so the area jumps to
      // 2000.
      viewport.dispatchEvent(new Event('scroll'));
    }],
    ['a move that keeps the visible text in place while blocks above it grow', (viewport, grow) => {
      viewport.scrollTop += 300;
      grow(1_000);
      // The position went from 1000 to 1300, yet 2000 - 1300 - 300 = 400 px remain, which brings a
      // jump.
      viewport.dispatchEvent(new Event('scroll'));
    }],
  ];

  it.each(movesNotTheUsers)('keeps following through a move the user did not make: %s', (_, move) => {
    vi.useFakeTimers();
    let height = 1_000;
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => height);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 300);
    const changes: boolean[] = [];
    const view = render(<ScrollArea autoScroll onScrollChange={(following) => changes.push(following)}>{'text'}</ScrollArea>);
    const viewport = view.container.querySelector<HTMLElement>('[data-slot="scroll-area-viewport"]')!;
    laidOut();
    act(() => move(viewport, (by) => void (height += by)));
    // Longer than the 100 ms settle time, so no scroll still counts as under way when the content
    // grows again.
    act(() => void vi.advanceTimersByTime(150));
    height += 500;
    laidOut();
    expect(viewport.scrollTop).toBe(height);
    expect(changes).not.toContain(false);
    vi.useRealTimers();
  });

  it("stops following for the user's scroll up with the wheel or the keys, keeps the place, and follows again at the end", () => {
    let height = 2_000;
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => height);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 300);
    const changes: boolean[] = [];
    const view = render(<ScrollArea autoScroll onScrollChange={(following) => changes.push(following)}>{'text'}</ScrollArea>);
    const viewport = view.container.querySelector<HTMLElement>('[data-slot="scroll-area-viewport"]')!;
    laidOut();
    // While following, the browser keeps no anchor of its own.
    expect(viewport.style.overflowAnchor).toBe('none');
    act(() => {
      // Pressed on the body, outside the area, the key counts because it is a scrolling key and no
      // text field takes it.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageUp', bubbles: true }));
      viewport.scrollTop = 1_200;
      viewport.dispatchEvent(new Event('scroll'));
    });
    expect(changes).toEqual([false]);
    expect(viewport.style.overflowAnchor).toBe('');
    height = 2_600;
    laidOut();
    expect(viewport.scrollTop).toBe(1_200);
    // The end is 2600 - 2300 - 300 = 0 px away, so the following resumes.
    act(() => userScroll(viewport, 2_300));
    expect(changes).toEqual([false, true]);
    expect(viewport.style.overflowAnchor).toBe('none');
  });

  it('takes a scroll asked on the user\'s behalf (find showing its match) as theirs: it stays and stops the following', () => {
    let height = 2_000;
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => height);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 300);
    const changes: boolean[] = [];
    const view = render(<ScrollArea autoScroll onScrollChange={(following) => changes.push(following)}>{'text'}</ScrollArea>);
    const viewport = view.container.querySelector<HTMLElement>('[data-slot="scroll-area-viewport"]')!;
    laidOut();
    act(() => {
      // Marks the scroll as the user's before moving; unmarked, a position 1700 px from the end
      // would bring a jump back to 2000.
      scrollViewportTo(viewport, 0);
      viewport.dispatchEvent(new Event('scroll'));
    });
    expect(viewport.scrollTop).toBe(0);
    expect(changes).toEqual([false]);
    height = 2_500;
    laidOut();
    expect(viewport.scrollTop).toBe(0);
  });
});
