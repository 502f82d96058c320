// The picture preparation of workflow steps on a 2048 x 2048 product photo (a
// shaded box on white, a white label inside, a soft shadow): how long the
// subject flags, the subject mask, the background mask and the placed subject
// hold the main process's event loop, each the median of 5 runs after a
// warm-up. Prints figures only; it asserts nothing.
//   npx vitest bench --run -c bench/vitest.config.ts bench/picturePreparation.bench.ts
import { bench, describe } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng, type Bitmap } from '../main/workflows/pictureBitmap';
import { backgroundMaskPng, maskPng, placeSubjectPng, subjectMask } from '../main/workflows/pictureMasks';
import { figure, median, reportFigures } from './support/figures';

const SIDE = 2048;

function productPhoto(transparent: boolean): Bitmap {
  const data = new Uint8Array(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const at = (y * SIDE + x) * 4;
      const inBox = x > 600 && x < 1450 && y > 500 && y < 1700;
      const inLabel = x > 850 && x < 1200 && y > 900 && y < 1100;
      const shade = Math.round(120 + (60 * (x - 600)) / 850);
      const colour = inLabel ? [255, 255, 255] : inBox ? [shade, 70, 40] : [255, 255, 255];
      data.set([...colour, inBox || !transparent ? 255 : 0], at);
    }
  }
  return { width: SIDE, height: SIDE, data };
}

async function timed(run: () => unknown): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

let reported = false;

describe('picture preparation', () => {
  bench(
    `masks and placement of a ${SIDE} x ${SIDE} photo`,
    async () => {
      if (reported) return;
      reported = true;
      const folder = mkdtempSync(join(tmpdir(), 'picture-bench-'));
      try {
        const onWhite = productPhoto(false);
        const cutOut = productPhoto(true);
        const photoFile = join(folder, 'photo.png');
        const cutOutFile = join(folder, 'cut-out.png');
        writeFileSync(photoFile, encodePng(onWhite));
        const cutOutPng = encodePng(cutOut);
        writeFileSync(cutOutFile, cutOutPng);

        const flags = await timed(() => subjectMask(onWhite.data, SIDE, SIDE));
        const mask = await timed(() => maskPng(photoFile));
        const background = await timed(() => backgroundMaskPng(cutOutPng));
        const placed = await timed(() => placeSubjectPng(cutOutFile, 0.55));
        reportFigures('picturePreparation', [
          { figure: 'subject flags alone (ms)', target: '', measured: figure(flags, 1) },
          { figure: 'subject mask: decode, flags, encode (ms)', target: '', measured: figure(mask, 1) },
          { figure: 'background mask of PNG bytes (ms)', target: '', measured: figure(background, 1) },
          { figure: 'placed subject, share 0.55 (ms)', target: '', measured: figure(placed, 1) },
        ]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
