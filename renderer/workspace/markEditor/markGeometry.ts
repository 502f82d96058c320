// The marks of the mark editor as plain data: their shapes in picture pixels,
// the history that undo and redo walk, the sizes that follow from the
// picture's size, the saved form of each mark and the texts that name them in
// a chat message. Nothing here draws.
import { getLaunchConfigValue } from '../../core/bridge';

export interface Point {
  x: number;
  y: number;
}

/** A picture as the editors work on it: the long side at most 2048 pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

export type MarkKind = 'box' | 'circle' | 'arrow' | 'pen';

export type MarkShape =
  | { kind: 'box' | 'circle' | 'arrow'; from: Point; to: Point; weight: number }
  | { kind: 'pen'; points: Point[]; weight: number }
  | { kind: 'point'; at: Point };

export type DrawnMark = MarkShape & { id: number; note: string };

export interface MarksHistory {
  past: DrawnMark[][];
  marks: DrawnMark[];
  future: DrawnMark[][];
  nextId: number;
}

/** A mark in the form the picture service keeps it beside the marked copy. */
export interface MarkItem {
  id: string;
  label: string;
  color: string;
  note: string;
  type: 'box' | 'circle' | 'arrow' | 'freehand' | 'point';
  pixel: { x?: number; y?: number; width?: number; height?: number; x1?: number; y1?: number; x2?: number; y2?: number; points?: Point[] };
}

export const MARK_COLOUR = '#ff3b30';
export const MAX_MARKS = 12;
export const MAX_PEN_POINTS = 400;
export const MAX_NOTE = 200;
const ARROW_HALF_ANGLE = 0.45;

export const EMPTY_MARKS: MarksHistory = { past: [], marks: [], future: [], nextId: 1 };

/** A picture file name of this app: the form the picture service gives its pictures. */
const APP_PICTURE_NAME = /^velmo-[A-Za-z0-9_-]+\.(?:jpg|jpeg|png|webp|svg)$/;

/**
 * The full path of a picture of the image folder as message texts carry it:
 * the image folder is the parent of the attached-pictures folder. A name that
 * is not one of the app's pictures, or a folder path without a separator
 * after its first character, leaves the name as it is.
 */
export function imageFolderPath(name: string, subFolder = '', attachedFolder?: string): string {
  const attached = attachedFolder ?? (getLaunchConfigValue('VELMO_ATTACHED_DIR') || '');
  const cut = Math.max(attached.lastIndexOf('/'), attached.lastIndexOf('\\'));
  if (cut <= 0 || !APP_PICTURE_NAME.test(name)) return name;
  const separator = attached[cut]!;
  return [attached.slice(0, cut), subFolder, name].filter((part) => part !== '').join(separator);
}

export const clampToPicture = (point: Point, picture: PictureSize): Point => ({
  x: Math.min(Math.max(point.x, 0), picture.width),
  y: Math.min(Math.max(point.y, 0), picture.height),
});

/** At most `limit` points, evenly picked, the first and the last always among them. */
export function resamplePoints(points: readonly Point[], limit = MAX_PEN_POINTS): Point[] {
  if (points.length <= limit) return [...points];
  const n = points.length;
  return Array.from({ length: limit }, (_, i) => points[Math.round((i * (n - 1)) / (limit - 1))]!);
}

export const markUnit = (picture: PictureSize) => Math.max(4, Math.round(Math.max(picture.width, picture.height) / 200));
export const markStrokeWidth = (shape: MarkShape, picture: PictureSize) => markUnit(picture) * ('weight' in shape ? shape.weight : 1);
export const markBadgeRadius = (picture: PictureSize) => 4 * markUnit(picture);

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Whether a drawn shape is big enough to be kept as drawn; smaller ones become points. */
export function isMarkLargeEnough(shape: MarkShape, picture: PictureSize): boolean {
  const threshold = 3 * markUnit(picture);
  switch (shape.kind) {
    case 'point':
      return true;
    case 'pen':
      return shape.points.length > 1 && shape.points.some((p) => distance(p, shape.points[0]!) > threshold);
    case 'arrow':
      return distance(shape.from, shape.to) > threshold;
    default:
      return Math.abs(shape.to.x - shape.from.x) > threshold && Math.abs(shape.to.y - shape.from.y) > threshold;
  }
}

export function toPointMark(shape: MarkShape): MarkShape {
  if (shape.kind === 'point') return shape;
  return { kind: 'point', at: shape.kind === 'pen' ? shape.points[0]! : shape.from };
}

/** The rectangle between two corners given in either order. */
export function cornersToRect(from: Point, to: Point): { x: number; y: number; width: number; height: number } {
  return { x: Math.min(from.x, to.x), y: Math.min(from.y, to.y), width: Math.abs(to.x - from.x), height: Math.abs(to.y - from.y) };
}

/** The three corners of an arrow's filled head: the tip and two points back along the shaft. */
export function arrowHead(from: Point, to: Point, picture: PictureSize, weight: number): [Point, Point, Point] {
  const length = 5 * markUnit(picture) * Math.max(1, weight);
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  const back = (turn: number): Point => ({ x: to.x - length * Math.cos(angle + turn), y: to.y - length * Math.sin(angle + turn) });
  return [to, back(ARROW_HALF_ANGLE), back(-ARROW_HALF_ANGLE)];
}

/** Where a mark's numbered badge sits, kept a badge radius inside the picture. */
export function markBadgeCenter(shape: MarkShape, picture: PictureSize): Point {
  const r = markBadgeRadius(picture);
  let at: Point;
  if (shape.kind === 'pen') at = shape.points[0]!;
  else if (shape.kind === 'point') at = shape.at;
  else if (shape.kind === 'arrow') at = shape.from;
  else {
    const rect = cornersToRect(shape.from, shape.to);
    const inset = shape.kind === 'circle' ? (1 - Math.SQRT1_2) / 2 : 0;
    at = { x: rect.x + rect.width * inset, y: rect.y + rect.height * inset };
  }
  return { x: Math.min(Math.max(at.x, r), picture.width - r), y: Math.min(Math.max(at.y, r), picture.height - r) };
}

export type MarksAction =
  | { type: 'add'; shape: MarkShape }
  | { type: 'remove'; id: number }
  | { type: 'note'; id: number; text: string }
  | { type: 'clear' }
  | { type: 'undo' }
  | { type: 'redo' };

const commit = (history: MarksHistory, marks: DrawnMark[]): MarksHistory => ({ ...history, past: [...history.past, history.marks], marks, future: [] });

export function marksReducer(history: MarksHistory, action: MarksAction): MarksHistory {
  switch (action.type) {
    case 'add': {
      if (history.marks.length >= MAX_MARKS) return history;
      const shape = action.shape.kind === 'pen' ? { ...action.shape, points: resamplePoints(action.shape.points) } : action.shape;
      const mark = { ...shape, id: history.nextId, note: '' } as DrawnMark;
      return { ...commit(history, [...history.marks, mark]), nextId: history.nextId + 1 };
    }
    case 'remove':
      return commit(history, history.marks.filter((mark) => mark.id !== action.id));
    case 'note':
      return { ...history, marks: history.marks.map((mark) => (mark.id === action.id ? { ...mark, note: action.text.slice(0, MAX_NOTE) } : mark)) };
    case 'clear':
      return history.marks.length === 0 ? history : commit(history, []);
    case 'undo': {
      if (history.past.length === 0) return history;
      return { ...history, past: history.past.slice(0, -1), marks: history.past[history.past.length - 1]!, future: [history.marks, ...history.future] };
    }
    case 'redo': {
      if (history.future.length === 0) return history;
      return { ...history, past: [...history.past, history.marks], marks: history.future[0]!, future: history.future.slice(1) };
    }
  }
}

/** Round to the nearest whole number, a half going up. */
const whole = (value: number) => Math.floor(value + 0.5);
const wholePoint = (p: Point) => ({ x: whole(p.x), y: whole(p.y) });

/** The saved form of the marks, numbered in list order, every coordinate a whole pixel. */
export function marksToItems(marks: readonly DrawnMark[]): MarkItem[] {
  return marks.map((mark, index): MarkItem => {
    const n = index + 1;
    const common = { id: `mark-${n}`, label: String(n), color: MARK_COLOUR, note: mark.note.trim().slice(0, MAX_NOTE) };
    switch (mark.kind) {
      case 'arrow': {
        const [from, to] = [wholePoint(mark.from), wholePoint(mark.to)];
        return { ...common, type: 'arrow', pixel: { x1: from.x, y1: from.y, x2: to.x, y2: to.y } };
      }
      case 'pen':
        return { ...common, type: 'freehand', pixel: { points: mark.points.map(wholePoint) } };
      case 'point':
        return { ...common, type: 'point', pixel: wholePoint(mark.at) };
      default: {
        const rect = cornersToRect(mark.from, mark.to);
        return { ...common, type: mark.kind, pixel: { x: whole(rect.x), y: whole(rect.y), width: whole(rect.width), height: whole(rect.height) } };
      }
    }
  });
}

/** One line per mark with a note: its number, a full stop and the note. */
export function numberedNotes(marks: readonly DrawnMark[]): string[] {
  return marks.flatMap((mark, index) => {
    const note = mark.note.trim();
    return note === '' ? [] : [`${index + 1}. ${note}`];
  });
}

/** A direct change request: the opening, the numbered notes and the marked copy's full path. */
export function markRequestText(opening: string, marks: readonly DrawnMark[], savedName: string, attachedFolder?: string): string {
  return [opening, ...numberedNotes(marks), imageFolderPath(savedName, '.marks', attachedFolder)].join('\n');
}
