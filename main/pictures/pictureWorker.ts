// The worker thread that decodes and scales large pictures for the main
// process, one job at a time: a job is the file's bytes and the size wanted,
// the answer its scaled pixels (or null when the bytes are no picture).
import { parentPort } from 'node:worker_threads';
import { decodeScaledDown } from './largePicture';

export interface PictureJob {
  id: number;
  bytes: Uint8Array;
  width: number;
  height?: number;
}

parentPort?.on('message', (job: PictureJob) => {
  const scaled = decodeScaledDown(job.bytes, job.width, job.height);
  if (scaled) parentPort!.postMessage({ id: job.id, scaled }, [scaled.bgra.buffer as ArrayBuffer]);
  else parentPort!.postMessage({ id: job.id, scaled: null });
});
