// The erase editor's pictures: the copy with the painted area in translucent
// blue, and the black-and-white mask of what to erase.
import { loadPicture } from '../markEditor/markCanvas';
import type { PictureSize } from '../markEditor/markGeometry';
import { ERASE_COLOUR, ERASE_OPACITY, type EraseStroke } from './eraseStrokes';

const JPEG_QUALITY = 0.92;

/**
 * The canvas has the picture's full size, so strokes recorded in picture pixels are drawn without
 * any scaling. Throws when the browser gives no context, which the editor's send treats as a
 * failed save.
 */
function canvasOf(picture: PictureSize): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No 2-D canvas');
  return [canvas, g];
}

/**
 * Paints at full opacity and leaves translucency to the caller, since the mask needs solid
 * strokes. Save and restore keep the line settings from leaking into the caller's context.
 */
function drawEraseStrokes(g: CanvasRenderingContext2D, strokes: readonly EraseStroke[]): void {
  g.save();
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.strokeStyle = ERASE_COLOUR;
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (!first) continue;
    g.lineWidth = stroke.width;
    g.beginPath();
    g.moveTo(first.x, first.y);
    // A single point gets a line to itself, which the round caps turn into a dot.
    if (rest.length === 0) g.lineTo(first.x, first.y);
    for (const p of rest) g.lineTo(p.x, p.y);
    g.stroke();
  }
  g.restore();
}

export async function composeErasePicture(picture: PictureSize & { dataUrl: string }, strokes: readonly EraseStroke[]): Promise<string> {
  const img = await loadPicture(picture.dataUrl);
  const [canvas, g] = canvasOf(picture);
  g.drawImage(img, 0, 0, picture.width, picture.height);
  // The strokes go onto a canvas of their own and are blended once as a whole; blended one by one,
  // overlapping strokes would come out darker than on screen.
  const [paint, p] = canvasOf(picture);
  drawEraseStrokes(p, strokes);
  g.globalAlpha = ERASE_OPACITY;
  g.drawImage(paint, 0, 0);
  g.globalAlpha = 1;
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}

export function buildEraseMask(picture: PictureSize, strokes: readonly EraseStroke[]): string {
  const [canvas, g] = canvasOf(picture);
  g.fillStyle = '#000000';
  g.fillRect(0, 0, picture.width, picture.height);
  drawEraseStrokes(g, strokes);
  const data = g.getImageData(0, 0, picture.width, picture.height);
  const px = data.data;
  for (let i = 0; i < px.length; i += 4) {
    // Smoothed stroke edges are dark blends of the colour with black. Any pixel that is not pure
    // black becomes white: 3 + 7 + 12 = 22 gives 255, and 0 stays 0.
    const value = px[i]! + px[i + 1]! + px[i + 2]! > 0 ? 255 : 0;
    px[i] = value;
    px[i + 1] = value;
    px[i + 2] = value;
    px[i + 3] = 255;
  }
  g.putImageData(data, 0, 0);
  return canvas.toDataURL('image/png');
}
