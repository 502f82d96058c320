/*
 * Pins down the geometry and history rules that the mark editor and its marked copy build on, with
 * plain values and no DOM. Shapes go in as picture-pixel coordinates, and the checks follow them
 * through sizing, the collapse of small shapes to points, the undo history and the saved form.
 * History cases start from EMPTY_MARKS and replay actions through the reducer, so mark ids count
 * up from 1 in the order of the adds. Expected results are exact, including the returned object
 * itself where an action must change nothing.
 */
import { describe, expect, test } from 'vitest';
import {
  EMPTY_MARKS,
  imageFolderPath,
  isMarkLargeEnough,
  markBadgeCenter,
  markBadgeRadius,
  markRequestText,
  marksReducer,
  marksToItems,
  markStrokeWidth,
  markUnit,
  MAX_PEN_POINTS,
  numberedNotes,
  resamplePoints,
  toPointMark,
  type MarkShape,
  type MarksAction,
  type MarksHistory,
} from './markGeometry';

/**
 * Its unit is 10 pixels, which makes the expected sizes below easy to work out by hand.
 */
const big = { width: 2048, height: 1536 };
const small = { width: 600, height: 400 };
/**
 * The first corner is where the drag began and may be any corner of the box, so some cases pass
 * the lower right one first.
 */
const box = (x1: number, y1: number, x2: number, y2: number, weight = 1): MarkShape => ({ kind: 'box', from: { x: x1, y: y1 }, to: { x: x2, y: y2 }, weight });
/**
 * Feeds each action the history left by the one before, as the editor's own dispatches would.
 */
const run = (...actions: MarksAction[]): MarksHistory => actions.reduce(marksReducer, EMPTY_MARKS);

describe('picture paths in message texts', () => {
  // The folder passed in is .attached, and the result is built beside it: its last part is
  // dropped, then the subfolder, if given, and the name are added. A name outside the accepted
  // pattern, or a folder with no usable parent, gives back the bare name.
  test.each([
    ['a picture of the folder', 'velmo-20260101-101010.png', '', '/u/pics/.attached', '/u/pics/velmo-20260101-101010.png'],
    ['a marked copy', 'velmo-20260101-101010-marked.jpg', '.marks', '/u/pics/.attached', '/u/pics/.marks/velmo-20260101-101010-marked.jpg'],
    ['the folder\'s own separator', 'velmo-a.webp', '.marks', 'C:\\Users\\u\\pics\\.attached', 'C:\\Users\\u\\pics\\.marks\\velmo-a.webp'],
    ['a folder without a separator', 'velmo-a.png', '', 'attached', 'velmo-a.png'],
    ['a folder whose only separator is its first character', 'velmo-a.png', '', '/attached', 'velmo-a.png'],
    ['a name that is not one of the app\'s pictures', 'holiday.png', '', '/u/pics/.attached', 'holiday.png'],
    ['an upper-case extension', 'velmo-a.PNG', '', '/u/pics/.attached', 'velmo-a.PNG'],
    ['a name that climbs out of the folder', 'velmo-../../x.png', '', '/u/pics/.attached', 'velmo-../../x.png'],
  ])('%s', (_, name, sub, folder, expected) => {
    expect(imageFolderPath(name, sub, folder)).toBe(expected);
  });
});

describe('sizes that follow from the picture', () => {
  test.each([
    ['2048 x 1536', big, 10, 10, 40],
    ['600 x 400, at the smallest unit', small, 4, 4, 16],
  ])('on a %s picture', (_, picture, unit, line, radius) => {
    // At weight 1 the line is one unit wide and the badge radius is four units: 4 times 10 is 40,
    // and 4 times 4 is 16.
    expect([markUnit(picture), markStrokeWidth(box(0, 0, 1, 1), picture), markBadgeRadius(picture)]).toEqual([unit, line, radius]);
  });

  test('a thicker mark has a wider line, a point the plain unit', () => {
    // The weight multiplies the unit, so 2.5 times 10 gives 25; a point carries no weight and gets
    // 10.
    expect([markStrokeWidth(box(0, 0, 1, 1, 2.5), big), markStrokeWidth({ kind: 'point', at: { x: 1, y: 1 } }, big)]).toEqual([25, 10]);
  });
});

describe('small shapes become points', () => {
  // On the 2048-pixel picture the threshold is 30 pixels.
  test.each<[string, MarkShape, boolean, { x: number; y: number }]>([
    ['a box 2 units wide and 10 tall', box(100, 100, 120, 200), false, { x: 100, y: 100 }],
    ['a box wider and taller than the threshold', box(100, 100, 131, 131), true, { x: 100, y: 100 }],
    ['an arrow no longer than the threshold', { kind: 'arrow', from: { x: 5, y: 5 }, to: { x: 35, y: 5 }, weight: 1 }, false, { x: 5, y: 5 }],
    ['a longer arrow', { kind: 'arrow', from: { x: 5, y: 5 }, to: { x: 36, y: 5 }, weight: 1 }, true, { x: 5, y: 5 }],
    ['a pen of one point', { kind: 'pen', points: [{ x: 7, y: 8 }], weight: 1 }, false, { x: 7, y: 8 }],
    ['a tiny scribble', { kind: 'pen', points: [{ x: 7, y: 8 }, { x: 20, y: 20 }, { x: 9, y: 9 }], weight: 1 }, false, { x: 7, y: 8 }],
    ['a pen stroke that goes far', { kind: 'pen', points: [{ x: 7, y: 8 }, { x: 70, y: 8 }], weight: 1 }, true, { x: 7, y: 8 }],
  ])('%s', (_, shape, large, at) => {
    // The limit itself is still too small: an arrow from x 5 to 35 is 30 long and fails, one to 36
    // passes. A box needs both sides above it, so 20 by 100 fails despite its height.
    expect(isMarkLargeEnough(shape, big)).toBe(large);
    // The conversion does not test the size itself; it takes the first position of any shape and
    // drops the weight, so callers must check the size first.
    expect(toPointMark(shape)).toEqual({ kind: 'point', at });
  });
});

describe('resampling a pen stroke', () => {
  test('a stroke of 1,000 points keeps 400, its first and last among them', () => {
    const points = Array.from({ length: 1000 }, (_, i) => ({ x: i, y: 0 }));
    const kept = resamplePoints(points);
    // Keeping both ends matters because the stroke must still start and stop where the user did;
    // only positions between them are thinned out.
    expect([kept.length, kept[0], kept[kept.length - 1]]).toEqual([MAX_PEN_POINTS, { x: 0, y: 0 }, { x: 999, y: 0 }]);
  });

  test('a stroke within the limit stays as it is', () => {
    const points = [{ x: 1, y: 1 }, { x: 2, y: 2 }];
    // Two points with a limit of two: a stroke exactly at the limit is not thinned.
    expect(resamplePoints(points, 2)).toEqual(points);
  });
});

describe('the marks history', () => {
  test('twelve marks at most; a thirteenth add changes nothing', () => {
    const twelve = run(...Array.from({ length: 12 }, (): MarksAction => ({ type: 'add', shape: box(0, 0, 50, 50) })));
    // toBe asks for the same object, not an equal one. React can then skip the update, and no
    // empty undo step appears.
    expect(marksReducer(twelve, { type: 'add', shape: box(0, 0, 50, 50) })).toBe(twelve);
  });

  test('typing a note is never an undo step, and undo brings the note back as it stood', () => {
    const typed = run({ type: 'add', shape: box(0, 0, 50, 50) }, { type: 'note', id: 1, text: 'sky' });
    // The single past entry comes from the add; typing changed the current marks without recording
    // a step.
    expect(typed.past.length).toBe(1);
    // This add stores the marks as they stand, note included, which is why the undo below brings
    // back 'sky' and not an empty note.
    const added = marksReducer(typed, { type: 'add', shape: box(60, 60, 120, 120) });
    const undone = marksReducer(added, { type: 'undo' });
    expect(undone.marks.map((mark) => [mark.id, mark.note])).toEqual([[1, 'sky']]);
    const redone = marksReducer(undone, { type: 'redo' });
    expect(redone.marks.map((mark) => mark.id)).toEqual([1, 2]);
  });

  test('a note is cut at 200 characters; ids are never reused after removal', () => {
    const history = run({ type: 'add', shape: box(0, 0, 50, 50) }, { type: 'note', id: 1, text: 'x'.repeat(250) }, { type: 'remove', id: 1 }, { type: 'add', shape: box(0, 0, 50, 50) });
    // The second add gets id 2 although mark 1 is gone. The editor uses ids as keys for its rows
    // and note fields, so a reused id could mix up two marks.
    expect(history.marks.map((mark) => mark.id)).toEqual([2]);
    // past[0] is the empty start and past[1] the state just before the removal, where the note of
    // 250 characters had already been cut.
    expect(history.past[1]![0]!.note.length).toBe(200);
  });

  test.each<[string, MarksAction]>([
    ['undo with nothing to undo', { type: 'undo' }],
    ['redo with nothing to redo', { type: 'redo' }],
    ['clear without marks', { type: 'clear' }],
  ])('%s changes nothing', (_, action) => {
    expect(marksReducer(EMPTY_MARKS, action)).toBe(EMPTY_MARKS);
  });

  test('a new mark after an undo drops what could have been redone', () => {
    const history = run({ type: 'add', shape: box(0, 0, 50, 50) }, { type: 'undo' }, { type: 'add', shape: box(0, 0, 60, 60) });
    // The first box could be redone until the new add emptied the future list, leaving only the
    // new box.
    expect([history.future.length, history.marks.length]).toEqual([0, 1]);
  });

  test('a pen mark is kept with at most 400 points', () => {
    const history = run({ type: 'add', shape: { kind: 'pen', points: Array.from({ length: 900 }, (_, i) => ({ x: i, y: i })), weight: 1 } });
    const mark = history.marks[0]!;
    // The kind check narrows the type; for any other kind the expression is false and the
    // comparison with 400 fails.
    expect(mark.kind === 'pen' && mark.points.length).toBe(400);
  });
});

describe('the saved form of the marks', () => {
  // Ids follow the order of the adds, so the notes for 1 and 3 belong to the box and the point.
  // The box is given from its lower right corner to its upper left.
  const history = run(
    { type: 'add', shape: box(120.4, 80.5, 20.6, 10.2) },
    { type: 'add', shape: { kind: 'arrow', from: { x: 1.5, y: 2.4 }, to: { x: 300.49, y: 200.5 }, weight: 2 } },
    { type: 'add', shape: { kind: 'point', at: { x: 9.5, y: 9.49 } } },
    { type: 'add', shape: { kind: 'pen', points: [{ x: 0.2, y: 0.7 }, { x: 50.5, y: 60.5 }], weight: 1 } },
    { type: 'add', shape: { kind: 'circle', from: { x: 0, y: 0 }, to: { x: 40, y: 20 }, weight: 1 } },
    { type: 'note', id: 1, text: '  make the sky blue ' },
    { type: 'note', id: 3, text: 'remove the bird' },
  );

  test('every mark numbered in order with whole-pixel geometry', () => {
    // Width and height are rounded on their own and not taken from rounded corners: 120.4 minus
    // 20.6 is 99.8, so 100, where rounded corners would give 120 minus 21, or 99. Halves round up,
    // so 1.5 becomes 2 and 9.5 becomes 10. A pen mark is saved under the type 'freehand'.
    expect(marksToItems(history.marks)).toEqual([
      { id: 'mark-1', label: '1', color: '#ff3b30', note: 'make the sky blue', type: 'box', pixel: { x: 21, y: 10, width: 100, height: 70 } },
      { id: 'mark-2', label: '2', color: '#ff3b30', note: '', type: 'arrow', pixel: { x1: 2, y1: 2, x2: 300, y2: 201 } },
      { id: 'mark-3', label: '3', color: '#ff3b30', note: 'remove the bird', type: 'point', pixel: { x: 10, y: 9 } },
      { id: 'mark-4', label: '4', color: '#ff3b30', note: '', type: 'freehand', pixel: { points: [{ x: 0, y: 1 }, { x: 51, y: 61 }] } },
      { id: 'mark-5', label: '5', color: '#ff3b30', note: '', type: 'circle', pixel: { x: 0, y: 0, width: 40, height: 20 } },
    ]);
  });

  test('only marks with notes give note lines, keeping their own numbers', () => {
    // Mark 2 has no note and is left out, yet the point keeps the number 3 so that its line
    // matches the badge drawn on the picture.
    expect(numberedNotes(history.marks)).toEqual(['1. make the sky blue', '3. remove the bird']);
  });

  test('a direct request: the opening, the notes and the marked copy\'s path, one per line', () => {
    // The last argument names the attached folder, so the path is built from its parent: /u/pics,
    // then .marks, then the file.
    expect(markRequestText('Change only this:', history.marks, 'velmo-20260101-101010-marked.jpg', '/u/pics/.attached')).toBe(
      'Change only this:\n1. make the sky blue\n3. remove the bird\n/u/pics/.marks/velmo-20260101-101010-marked.jpg',
    );
  });
});

describe('where a badge sits', () => {
  // For the circle, the 45-degree point on the rim lies about 14.6 percent into each side of its
  // rectangle: 1000 by 400 from (100, 100) gives about (246.4, 158.6). The last case is held back
  // by the 40-pixel radius, to 2048 minus 40 and 1536 minus 40.
  test.each<[string, MarkShape, { x: number; y: number }]>([
    ['a box: its top-left corner', box(500, 400, 300, 200), { x: 300, y: 200 }],
    ['a circle: on the upper-left diagonal', { kind: 'circle', from: { x: 100, y: 100 }, to: { x: 1100, y: 500 }, weight: 1 }, { x: 100 + 1000 * ((1 - Math.SQRT1_2) / 2), y: 100 + 400 * ((1 - Math.SQRT1_2) / 2) }],
    ['an arrow: its tail', { kind: 'arrow', from: { x: 600, y: 700 }, to: { x: 100, y: 100 }, weight: 1 }, { x: 600, y: 700 }],
    ['near the top-left edge: a radius inside', { kind: 'point', at: { x: 3, y: 0 } }, { x: 40, y: 40 }],
    ['near the bottom-right edge: a radius inside', { kind: 'pen', points: [{ x: 2048, y: 1530 }], weight: 1 }, { x: 2008, y: 1496 }],
  ])('%s', (_, shape, expected) => {
    const at = markBadgeCenter(shape, big);
    // Both sides are rounded to three decimals, since the circle's position comes from an
    // irrational factor and may differ in its last digits.
    expect([at.x, at.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([expected.x, expected.y].map((v) => Math.round(v * 1000) / 1000));
  });
});
