/*
 * Checks which pills fold, and in what order, as the room shrinks against a fixed set of widths.
 */
import { describe, expect, it } from 'vitest';
import { foldedPills, type BarPill, type PillWidths } from './chatBarFolding';

/**
 * Folding a pill frees its full width less 28.
 */
const pill = (full: number): PillWidths => ({ full, folded: 28 });
/**
 * The labels add up to 436, so with 181 for the rest the bar needs 617. Folding in order brings
 * that to 552, 423, 326 and 293, which is why a room of 360 stops after three pills.
 */
const bar: Partial<Record<BarPill, PillWidths>> = { permission: pill(157), chatModel: pill(61), imageModel: pill(125), workflows: pill(93) };

describe('foldedPills', () => {
  it.each<[string, number, number, Partial<Record<BarPill, PillWidths>>, BarPill[]]>([
    ['folds nothing while everything fits', 700, 181, bar, []],
    ['folds nothing when it fits exactly', 617, 181, bar, []],
    ['folds the workflows first', 600, 181, bar, ['workflows']],
    ['then the permission mode', 500, 181, bar, ['workflows', 'permission']],
    ['then the image model, keeping the chat model’s name', 360, 181, bar, ['workflows', 'permission', 'imageModel']],
    ['the chat model last', 300, 181, bar, ['workflows', 'permission', 'imageModel', 'chatModel']],
    ['all of them when even folded they do not fit', 100, 181, bar, ['workflows', 'permission', 'imageModel', 'chatModel']],
    ['skips pills that are not in the bar', 330, 181, { chatModel: pill(61), imageModel: pill(125) }, ['imageModel']],
    ['folds none in an empty bar', 10, 181, {}, []],
  ])('%s', (_, room, others, pills, expected) => {
    // A Set spreads in insertion order, so this compares the folding order too.
    expect([...foldedPills(room, others, pills)]).toEqual(expected);
  });
});
