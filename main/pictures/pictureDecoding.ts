// Every picture file that the main process decodes passes here. Its size is
// read from its header first: a picture of more than `PICTURE_MAX_PIXELS`
// pixels, or one whose header cannot be read, is not decoded at all. Pictures
// up to `MAIN_LOOP_MAX_PIXELS` are decoded and scaled by the shell on the main
// thread, which that bounds; larger PNG and JPEG pictures are decoded and
// scaled down in a worker thread, one at a time, so that the main process's
// event loop goes on meanwhile and only the scaled pixels come back.
import { Worker } from 'node:worker_threads';
import { nativeImage, type NativeImage } from 'electron';
import type { ScaledBitmap } from './largePicture';
import type { PictureJob } from './pictureWorker';
import { decodableHeader } from './pictureSize';

/** The most pixels that the shell decodes on the main thread: a picture of 4096 by 4096. */
export const MAIN_LOOP_MAX_PIXELS = 4096 * 4096;

/** Decodes and scales down a PNG or JPEG off the main thread; null when the bytes are no picture. */
export type OffLoopDecoder = (bytes: Uint8Array, width: number, height?: number) => Promise<ScaledBitmap | null>;

export interface DecodeOptions {
  /** The size to scale the picture to (never up); without a height the aspect ratio is kept. */
  fit(width: number, height: number): { width: number; height?: number };
  quality: 'good' | 'better' | 'best';
  offLoop?: OffLoopDecoder;
}

/** A worker thread that decodes the pictures handed to it in turn, started when first needed and again after it died. */
export function workerDecoder(script: URL): OffLoopDecoder {
  let worker: Worker | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let nextId = 1;
  const run = (job: Omit<PictureJob, 'id'>) =>
    new Promise<ScaledBitmap | null>((resolve) => {
      const current = worker ?? (worker = new Worker(script));
      current.unref();
      const id = nextId++;
      const settle = (answer: ScaledBitmap | null) => {
        current.off('message', onMessage);
        current.off('error', onEnd);
        current.off('exit', onEnd);
        resolve(answer);
      };
      const onMessage = (message: { id: number; scaled: ScaledBitmap | null }) => {
        if (message.id === id) settle(message.scaled);
      };
      const onEnd = () => {
        if (worker === current) worker = null;
        void current.terminate();
        settle(null);
      };
      current.on('message', onMessage);
      current.once('error', onEnd);
      current.once('exit', onEnd);
      current.postMessage({ id, ...job });
    });
  return (bytes, width, height) => {
    const next = queue.then(() => run({ bytes, width, height }));
    queue = next.catch(() => undefined);
    return next;
  };
}

let sharedDecoder: OffLoopDecoder | null = null;
/** The worker beside the main process's own scripts. */
const defaultOffLoop: OffLoopDecoder = (bytes, width, height) => (sharedDecoder ??= workerDecoder(new URL('./pictureWorker.js', import.meta.url)))(bytes, width, height);

/** The picture in `bytes` at the size that `fit` gives for its own; null when it is not a picture that may be decoded. */
export async function decodePicture(bytes: Uint8Array, options: DecodeOptions): Promise<NativeImage | null> {
  const header = decodableHeader(bytes);
  if (!header) return null;
  if (header.width * header.height <= MAIN_LOOP_MAX_PIXELS) {
    const image = nativeImage.createFromBuffer(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const own = image.getSize();
    if (image.isEmpty() || own.width < 1 || own.height < 1 || own.width * own.height > MAIN_LOOP_MAX_PIXELS) return null;
    const wanted = options.fit(own.width, own.height);
    if (wanted.width === own.width && (wanted.height === undefined || wanted.height === own.height)) return image;
    return image.resize({ ...wanted, quality: options.quality });
  }
  if (header.type !== 'png' && header.type !== 'jpg') return null;
  const wanted = options.fit(header.width, header.height);
  const scaled = await (options.offLoop ?? defaultOffLoop)(bytes, wanted.width, wanted.height);
  if (!scaled) return null;
  return nativeImage.createFromBitmap(Buffer.from(scaled.bgra.buffer, scaled.bgra.byteOffset, scaled.bgra.byteLength), { width: scaled.width, height: scaled.height });
}
