/*
 * Checks toastColumnTop against a table of window widths and obstacle rectangles, each with the
 * expected top.
 */
import { describe, expect, it } from 'vitest';
import { toastColumnTop, type Rect } from './toastPlacement';

const box = (left: number, top: number, width: number, height: number): Rect => ({ left, top, right: left + width, bottom: top + height });

describe('the top of the toast column', () => {
  // A moved column starts 8 below the obstacle's bottom: 72 + 34 + 8 = 114. Where that spot is
  // taken too, it moves again: 190 + 30 + 8 = 228, although the lower box is listed first.
  it.each<[string, number, Rect[], number]>([
    ['nothing in the way', 1500, [], 24],
    ['a button left of the column', 1500, [box(300, 70, 120, 34)], 24],
    ['a header button under the column', 1500, [box(1300, 72, 150, 34)], 114],
    ['a button under the column in a narrow window', 700, [box(525, 72, 143, 34)], 114],
    ['a button far below the column', 1500, [box(1300, 600, 150, 34)], 24],
    ['a button right under the first one, reached once moved', 1500, [box(1300, 190, 150, 30), box(1300, 72, 150, 34)], 228],
    ['an element without height', 1500, [box(1300, 72, 150, 0)], 24],
  ])('%s', (_case, width, obstacles, top) => {
    expect(toastColumnTop(width, obstacles)).toBe(top);
  });
});
