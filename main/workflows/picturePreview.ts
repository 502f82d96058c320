// The start form's small picture of an input file, decoded and scaled by the
// platform's image facility, which decodes PNG and JPEG (not SVG, among others).
import { nativeImage } from 'electron';
import type { DecodedPreview } from './service';

const PREVIEW_HEIGHT = 160;

/** The picture's pixel size and a PNG data address of it 160 pixels high; nothing when the platform cannot decode it. */
export function nativePreview(path: string): DecodedPreview | undefined {
  const image = nativeImage.createFromPath(path);
  if (image.isEmpty()) return undefined;
  const { width, height } = image.getSize();
  if (!(width > 0 && height > 0)) return undefined;
  const scaled = image.resize({ height: PREVIEW_HEIGHT, width: Math.max(1, Math.round((width * PREVIEW_HEIGHT) / height)), quality: 'best' });
  return { width, height, preview: scaled.toDataURL() };
}
