// The marked copy: the picture with its marks and numbered badges drawn into
// it on a 2-D canvas, encoded as a JPEG data URL.
import { arrowHead, cornersToRect, MARK_COLOUR, markBadgeCenter, markBadgeRadius, markStrokeWidth, type DrawnMark, type PictureSize } from './markGeometry';

const JPEG_QUALITY = 0.92;

/** Loads a data URL into an image element that a canvas can draw. */
export async function loadPicture(dataUrl: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  return img;
}

function drawMarksOnCanvas(g: CanvasRenderingContext2D, marks: readonly DrawnMark[], picture: PictureSize): void {
  g.save();
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.strokeStyle = MARK_COLOUR;
  g.fillStyle = MARK_COLOUR;
  for (const mark of marks) {
    g.lineWidth = markStrokeWidth(mark, picture);
    g.beginPath();
    if (mark.kind === 'box') {
      const r = cornersToRect(mark.from, mark.to);
      g.rect(r.x, r.y, r.width, r.height);
      g.stroke();
    } else if (mark.kind === 'circle') {
      const r = cornersToRect(mark.from, mark.to);
      g.ellipse(r.x + r.width / 2, r.y + r.height / 2, r.width / 2, r.height / 2, 0, 0, Math.PI * 2);
      g.stroke();
    } else if (mark.kind === 'arrow') {
      g.moveTo(mark.from.x, mark.from.y);
      g.lineTo(mark.to.x, mark.to.y);
      g.stroke();
      const [tip, left, right] = arrowHead(mark.from, mark.to, picture, mark.weight);
      g.beginPath();
      g.moveTo(tip.x, tip.y);
      g.lineTo(left.x, left.y);
      g.lineTo(right.x, right.y);
      g.closePath();
      g.fill();
    } else if (mark.kind === 'pen') {
      mark.points.forEach((p, i) => (i === 0 ? g.moveTo(p.x, p.y) : g.lineTo(p.x, p.y)));
      g.stroke();
    }
  }
  const r = markBadgeRadius(picture);
  g.font = `bold ${Math.round(1.3 * r)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  marks.forEach((mark, index) => {
    const c = markBadgeCenter(mark, picture);
    g.fillStyle = MARK_COLOUR;
    g.beginPath();
    g.arc(c.x, c.y, r, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.fillText(String(index + 1), c.x, c.y + 0.06 * r);
  });
  g.restore();
}

/** The picture with its marks, the size of the picture handed to the editor. */
export async function renderMarkedPicture(picture: PictureSize & { dataUrl: string }, marks: readonly DrawnMark[]): Promise<string> {
  const img = await loadPicture(picture.dataUrl);
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No 2-D canvas');
  g.drawImage(img, 0, 0, picture.width, picture.height);
  drawMarksOnCanvas(g, marks, picture);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}
