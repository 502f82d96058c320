// The erase editor's strokes as plain data: the brush width that follows from
// the picture's size, the history that undo and redo walk, the saved form of
// the painted area, and the image-model facts that decide whether erasing can
// go ahead with the chosen model.
import type { ImageModel, ImageModelSelection } from '../../../common/bridge/pictureTasks';
import { resamplePoints, type MarkItem, type PictureSize, type Point } from '../markEditor/markGeometry';

export interface EraseStroke {
  points: Point[];
  width: number;
}

export interface EraseHistory {
  past: EraseStroke[][];
  strokes: EraseStroke[];
  future: EraseStroke[][];
}

export const ERASE_COLOUR = '#3b82f6';
export const ERASE_OPACITY = 0.5;
export const MASKED_ERASE_TOOL = 'recraft-erase';
const MAX_ITEMS = 12;
const ERASE_NOTE = 'remove what is painted over';

export const EMPTY_STROKES: EraseHistory = { past: [], strokes: [], future: [] };

const whole = (value: number) => Math.floor(value + 0.5);

/** The brush width in picture pixels for a brush size of the slider (0.3 to 3). */
export const brushWidth = (picture: PictureSize, size: number) => Math.max(8, whole((Math.max(picture.width, picture.height) / 22) * size));

export type EraseAction = { type: 'add'; stroke: EraseStroke } | { type: 'undo' } | { type: 'redo' };

export function eraseReducer(history: EraseHistory, action: EraseAction): EraseHistory {
  switch (action.type) {
    case 'add':
      return { past: [...history.past, history.strokes], strokes: [...history.strokes, action.stroke], future: [] };
    case 'undo':
      if (history.past.length === 0) return history;
      return { past: history.past.slice(0, -1), strokes: history.past[history.past.length - 1]!, future: [history.strokes, ...history.future] };
    case 'redo':
      if (history.future.length === 0) return history;
      return { past: [...history.past, history.strokes], strokes: history.future[0]!, future: history.future.slice(1) };
  }
}

/** The painted area as at most twelve freehand items, consecutive strokes grouped evenly. */
export function strokesToItems(strokes: readonly EraseStroke[]): Omit<MarkItem, 'id' | 'label'>[] {
  if (strokes.length === 0) return [];
  const size = Math.ceil(strokes.length / MAX_ITEMS);
  const items: Omit<MarkItem, 'id' | 'label'>[] = [];
  for (let start = 0; start < strokes.length; start += size) {
    let points = strokes.slice(start, start + size).flatMap((stroke) => stroke.points);
    if (points.length === 1) points = [points[0]!, points[0]!];
    items.push({ type: 'freehand', color: ERASE_COLOUR, note: ERASE_NOTE, pixel: { points: resamplePoints(points).map((p) => ({ x: whole(p.x), y: whole(p.y) })) } });
  }
  return items;
}

export type ImageModelState = ImageModelSelection & { models: ImageModel[] };

export function currentImageModel(state: ImageModelState): ImageModel | undefined {
  return state.models.find((model) => model.id === state.selectedId) ?? state.models[0];
}

export const cannotErase = (model: ImageModel) => model.paintErase === false;

/** The credits of the model's selected resolution (else its first) plus its second reference price. */
export function eraseCredits(model: ImageModel, selectedResolutions: Record<string, string>): number {
  const chosen = selectedResolutions[model.id];
  const resolution = model.resolutions.find((r) => chosen !== undefined && r.id === chosen) ?? model.resolutions[0];
  const reference = Array.isArray(model.referenceCredits) && typeof model.referenceCredits[1] === 'number' ? model.referenceCredits[1] : 0;
  return (resolution?.credits ?? 0) + reference;
}

export const modelName = (model: ImageModel) => (typeof model.name === 'string' && model.name !== '' ? model.name : model.id);
