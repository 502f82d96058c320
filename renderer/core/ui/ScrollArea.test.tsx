// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ScrollArea } from './ScrollArea';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('a following scroll area', () => {
  it('reads the height of its content once a frame however many updates come, and keeps to the end', async () => {
    let height = 100;
    const reads = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => height);
    const view = render(<ScrollArea autoScroll>{'line 0'}</ScrollArea>);
    await nextFrame();
    const viewport = view.container.querySelector<HTMLElement>('[data-slot="scroll-area-viewport"]')!;
    reads.mockClear();
    // A streaming reply: many updates before the next frame.
    for (let i = 1; i <= 10; i++) {
      height += 20;
      view.rerender(<ScrollArea autoScroll>{`line ${i}`}</ScrollArea>);
    }
    expect(reads).not.toHaveBeenCalled();
    await nextFrame();
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2);
    expect(viewport.scrollTop).toBe(height);
  });
});
