/*
 * Checks the erase editor's stroke logic without a canvas or a page: brush width, the grouping of
 * strokes into saved items, undo and redo, and the price and ability of image models. Each case
 * calls the functions directly with small built values and compares plain results. The history
 * cases feed a list of actions through the reducer, starting from the shared empty state.
 */
import { describe, expect, test } from 'vitest';
import type { ImageModel } from '../../../common/bridge/pictureTasks';
import { brushWidth, cannotErase, currentImageModel, EMPTY_STROKES, eraseCredits, eraseReducer, strokesToItems, type EraseAction, type EraseStroke } from './eraseStrokes';

/**
 * Each number becomes a point with half of it as y, so `stroke(40)` is the single point (40, 20).
 */
const stroke = (...xs: number[]): EraseStroke => ({ points: xs.map((x) => ({ x, y: x / 2 })), width: 20 });

describe('the brush width in picture pixels', () => {
  // At 2048 the width scales with the brush size: 93 × 0.3 = 27.9, rounded to 28. In the same
  // proportion a side of 100 would give about 4.5, yet 8 is expected, so small pictures keep a
  // usable brush.
  test.each([
    [2048, 1, 93],
    [2048, 0.3, 28],
    [2048, 3, 279],
    [100, 1, 8],
    [100, 1.8, 8],
  ])('a picture whose longer side is %i at brush size %f: %i pixels', (side, size, width) => {
    expect(brushWidth({ width: side, height: side / 2 }, size)).toBe(width);
  });
});

describe('the painted area as saved items', () => {
  // Strokes are shared out evenly, not one per item: 30 strokes at three each make 10 items, and
  // 13 at two each make 7, the last holding a single stroke.
  test.each([
    [30, 10, 3],
    [12, 12, 1],
    [13, 7, 2],
    [1, 1, 1],
  ])('%i strokes give %i items of up to %i strokes each', (strokes, items, perItem) => {
    const list = Array.from({ length: strokes }, (_, i) => stroke(i * 10, i * 10 + 1));
    const saved = strokesToItems(list);
    expect(saved.length).toBe(items);
    // Every stroke here has two points, so the first item's point count shows how many strokes
    // were joined in it.
    expect(saved[0]!.pixel.points!.length).toBe(2 * perItem);
  });

  test('each item is blue freehand with the erase note, in whole pixels', () => {
    // The input points are (1.4, 0.7) and (2.6, 1.3); rounding each coordinate gives (1, 1) and
    // (3, 1).
    expect(strokesToItems([stroke(1.4, 2.6)])).toEqual([{ type: 'freehand', color: '#3b82f6', note: 'remove what is painted over', pixel: { points: [{ x: 1, y: 1 }, { x: 3, y: 1 }] } }]);
  });

  test('a click without moving is saved as its point twice', () => {
    expect(strokesToItems([stroke(40)])[0]!.pixel.points).toEqual([{ x: 40, y: 20 }, { x: 40, y: 20 }]);
  });

  test('a long group keeps at most 400 points', () => {
    const long = { points: Array.from({ length: 1000 }, (_, i) => ({ x: i, y: 0 })), width: 10 };
    const points = strokesToItems([long])[0]!.pixel.points!;
    // Thinning 1000 points to 400 must keep both ends: index 399 is the last point kept and holds
    // x = 999, the last one painted.
    expect([points.length, points[0], points[399]]).toEqual([400, { x: 0, y: 0 }, { x: 999, y: 0 }]);
  });
});

describe('the strokes history', () => {
  const run = (...actions: EraseAction[]) => actions.reduce(eraseReducer, EMPTY_STROKES);

  test('undo and redo move whole stroke lists', () => {
    const two = run({ type: 'add', stroke: stroke(1) }, { type: 'add', stroke: stroke(2) });
    const undone = run({ type: 'add', stroke: stroke(1) }, { type: 'add', stroke: stroke(2) }, { type: 'undo' }, { type: 'undo' });
    expect([undone.strokes.length, undone.future.length]).toEqual([0, 2]);
    expect(eraseReducer(eraseReducer(undone, { type: 'redo' }), { type: 'redo' }).strokes).toEqual(two.strokes);
  });

  test('a new stroke empties what could be redone; nothing to move changes nothing', () => {
    expect(run({ type: 'add', stroke: stroke(1) }, { type: 'undo' }, { type: 'add', stroke: stroke(2) }).future).toEqual([]);
    // `toBe` asks for the very same object, because React can skip a redraw when a reducer returns
    // its old state.
    expect(eraseReducer(EMPTY_STROKES, { type: 'undo' })).toBe(EMPTY_STROKES);
    expect(eraseReducer(EMPTY_STROKES, { type: 'redo' })).toBe(EMPTY_STROKES);
  });
});

describe('the image model that erases', () => {
  const model = (id: string, extra: Partial<ImageModel> = {}): ImageModel => ({ id, name: id.toUpperCase(), resolutions: [{ id: '1k', credits: 4 }, { id: '2k', credits: 8 }], ...extra });

  // The price is the resolution's credits plus the second reference price, if there is one: 4 + 2
  // = 6, and 8 + 2 = 10 for 2k. The unknown 8k falls back to the first resolution, and a list with
  // one reference price adds nothing, hence 4.
  test.each<[string, ImageModel, Record<string, string>, number]>([
    ['the first resolution and the second reference price', model('a', { referenceCredits: [0, 2] }), {}, 6],
    ['the selected resolution', model('a', { referenceCredits: [0, 2] }), { a: '2k' }, 10],
    ['a selected resolution the model does not have', model('a', { referenceCredits: [1] }), { a: '8k' }, 4],
    ['no reference prices', model('a'), {}, 4],
  ])('credits to erase: %s', (_, m, selected, credits) => {
    expect(eraseCredits(m, selected)).toBe(credits);
  });

  test('the selected model decides, else the first; only an explicit false cannot erase', () => {
    const models = [model('a'), model('b', { paintErase: false })];
    const state = { models, selectedId: 'b', selectedResolutions: {}, selectedQualities: {} };
    expect(currentImageModel(state)?.id).toBe('b');
    expect(currentImageModel({ ...state, selectedId: null })?.id).toBe('a');
    // An id that is no longer in the list is treated like no selection.
    expect(currentImageModel({ ...state, selectedId: 'gone' })?.id).toBe('a');
    expect(models.map(cannotErase)).toEqual([false, true]);
    // Zero is falsy but not `false`, so a loose check in `cannotErase` would fail here.
    expect(cannotErase(model('c', { paintErase: 0 }))).toBe(false);
  });
});
