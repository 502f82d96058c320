// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ScrollArea } from './ScrollArea';

// jsdom lays nothing out: the observer reports when the test says the browser has laid out.
const observers = new Set<ResizeObserverLike>();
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

beforeEach(() => vi.stubGlobal('ResizeObserver', ResizeObserverLike));
afterEach(() => {
  cleanup();
  observers.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a following scroll area', () => {
  it('reads the height only once the browser has laid out the new content, and keeps to the end', async () => {
    let height = 100;
    const reads = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => height);
    const view = render(<ScrollArea autoScroll>{'line 0'}</ScrollArea>);
    const viewport = view.container.querySelector<HTMLElement>('[data-slot="scroll-area-viewport"]')!;
    // A streaming reply: many updates, and frames, before the content's size is reported.
    for (let i = 1; i <= 10; i++) {
      height += 20;
      view.rerender(<ScrollArea autoScroll>{`line ${i}`}</ScrollArea>);
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    }
    expect(reads).not.toHaveBeenCalled();
    laidOut();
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
    expect(viewport.scrollTop).toBe(1_000);
    // Up, well past the end's reach, then more content.
    act(() => {
      viewport.scrollTop = 100;
      viewport.dispatchEvent(new Event('scroll'));
    });
    height = 1_400;
    laidOut();
    expect(viewport.scrollTop).toBe(100);
  });
});
