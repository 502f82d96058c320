// The picture an editor works on, asked of the picture service whenever the
// name changes; an answer that comes after a change of name or after the
// editor closed is dropped.
import { useEffect, useState, type RefObject } from 'react';
import type { PictureToMark } from '../../../common/bridge/pictures';
import { findBridge } from '../../core/bridge';
import { clampToPicture, type Point, type PictureSize } from './markGeometry';

export type PictureLoad = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; picture: NonNullable<PictureToMark> };

export function usePictureToMark(name: string): PictureLoad {
  const [load, setLoad] = useState<PictureLoad>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    setLoad({ state: 'loading' });
    const ask = findBridge()?.getVelmoImageToMark;
    Promise.resolve(ask ? ask(name) : null)
      .then((picture) => live && setLoad(picture ? { state: 'ready', picture } : { state: 'failed' }))
      .catch(() => live && setLoad({ state: 'failed' }));
    return () => {
      live = false;
    };
  }, [name]);
  return load;
}

/** A pointer position in picture pixels, through the inverse of the drawing surface's screen transform, held inside the picture. */
export function pointerToPicture(surface: RefObject<SVGSVGElement | null>, clientX: number, clientY: number, picture: PictureSize): Point {
  const svg = surface.current;
  const matrix = svg?.getScreenCTM?.();
  if (!svg || !matrix) return { x: 0, y: 0 };
  const point = new DOMPoint(clientX, clientY).matrixTransform(matrix.inverse());
  return clampToPicture({ x: point.x, y: point.y }, picture);
}

const isTextField = (target: EventTarget | null): target is HTMLElement =>
  target instanceof HTMLElement && (target.tagName === 'TEXTAREA' || (target.tagName === 'INPUT' && (target as HTMLInputElement).type !== 'range') || target.isContentEditable);

/**
 * Ctrl+Z or Cmd+Z undoes, with Shift it redoes. `inTextFields` says whether it
 * also works while the focus is in a text field: always, never, or for the
 * fields it answers true for (the others keep the key for their own undo).
 */
export function useUndoKeys(undo: () => void, redo: () => void, inTextFields: boolean | ((field: HTMLElement) => boolean)): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'z' || !(event.ctrlKey || event.metaKey) || event.altKey) return;
      const target = event.target;
      if (isTextField(target) && !(typeof inTextFields === 'function' ? inTextFields(target) : inTextFields)) return;
      event.preventDefault();
      if (event.shiftKey) redo();
      else undo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [undo, redo, inTextFields]);
}
