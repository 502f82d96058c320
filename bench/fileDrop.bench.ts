// Dropping many files on the composer, in the app: a chat is opened from the
// home screen, then 200 and 1,000 files of the disk are dropped on its
// composer at once, as the shell hands a drop (each file with its path):
// documents alone, and pictures alone (640 x 480 PNGs, each read, shrunk to
// the inline JPEG and kept as a full copy). Printed for each drop: the
// longest frame and the frames over 50 ms from the drop until every tile is
// on screen and done loading, and that time. Each drop goes into a freshly
// loaded window, its composer empty.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/fileDrop.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { encodePng } from '../stand-ins/desktop-shell/nativeImage';
import { homeReady, startBenchApp } from './support/benchApp';
import { chatShows, freshWindow, openChat, sendFromHome } from './support/chatDriver';
import { figure, reportFigures, type FigureRow } from './support/figures';
import { probePage, settle, type PageProbe, type WindowFigures } from './support/pageProbe';

const COUNTS = [200, 1_000] as const;
const KINDS = ['documents', 'pictures'] as const;
type Kind = (typeof KINDS)[number];
const PICTURE_WIDTH = 640;
const PICTURE_HEIGHT = 480;
const FRAME_TARGET_MS = 100;
/** The end of the stand-in's answer to a message without a trigger word. */
const ANSWER_END = 'Ask for a tool, a form or a slow turn to see more.';

/** A picture in two colours, as PNG. */
function picture(seed: number): Buffer {
  const data = Buffer.alloc(PICTURE_WIDTH * PICTURE_HEIGHT * 4);
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    const colour = y < PICTURE_HEIGHT / 2 ? [(seed * 37) % 256, 90, 160, 255] : [220, (seed * 53) % 256, 40, 255];
    for (let x = 0; x < PICTURE_WIDTH; x++) data.set(colour, (y * PICTURE_WIDTH + x) * 4);
  }
  return encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, data);
}

interface DropFile {
  path: string;
  name: string;
  type: string;
  base64: string;
}

function filesOnDisk(dir: string, kind: Kind, count: number): DropFile[] {
  const pictures = kind === 'pictures' ? Array.from({ length: 4 }, (_, seed) => picture(seed)) : [];
  return Array.from({ length: count }, (_, n) => {
    const name = kind === 'pictures' ? `photo-${n}.png` : `notes-${n}.txt`;
    const bytes = kind === 'pictures' ? pictures[n % pictures.length]! : Buffer.from(`notes number ${n}\n`);
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return { path, name, type: kind === 'pictures' ? 'image/png' : 'text/plain', base64: bytes.toString('base64') };
  });
}

/** Puts the files into the page (as `File`s with their paths) ahead of the drop, so that the drop itself is all that is measured. */
async function stageFiles(page: Page, files: DropFile[]): Promise<void> {
  await page.evaluate((list) => {
    const staged = list.map((file) => {
      const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
      const made = new File([bytes], file.name, { type: file.type });
      Object.defineProperty(made, 'path', { value: file.path });
      return made;
    });
    (window as unknown as { __velmoBenchDrop?: File[] }).__velmoBenchDrop = staged;
  }, files);
}

/** Drops the staged files on the composer of the shown chat; answers the page time of the drop. */
function dropStaged(page: Page): Promise<number> {
  return page.evaluate(() => {
    const files = (window as unknown as { __velmoBenchDrop: File[] }).__velmoBenchDrop;
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    // The page copies the files into the transfer: their paths go with the copies, as the shell's drop carries them.
    Array.from(transfer.files).forEach((listed, i) => Object.defineProperty(listed, 'path', { value: (files[i] as File & { path: string }).path }));
    const target = document.querySelector('[data-testid="chat-pane"]:not([hidden]) [data-testid="chat-composer"]')!;
    const at = performance.now();
    target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    return at;
  });
}

/** Page time at which the shown composer holds `count` tiles and none is loading. */
const allTilesShown = (probe: PageProbe, count: number) =>
  probe.waitInPage(
    (doc, count) => {
      const tiles = doc.querySelector('[data-testid="chat-pane"]:not([hidden]) [data-testid="velmo-attachment-tiles"]');
      return !!tiles && tiles.querySelectorAll('[data-testid="velmo-attachment"]').length === count && !tiles.querySelector('.animate-spin');
    },
    count,
    600_000,
  );

describe('dropping many files on the composer', () => {
  bench(
    `${COUNTS.join(' and ')} documents and pictures`,
    async () => {
      const run = await startBenchApp();
      const dir = mkdtempSync(join(tmpdir(), 'velmo-bench-drop-'));
      try {
        const { page } = run;
        await homeReady(page);
        const sessionId = await sendFromHome(page, 'hello');
        const warm = await probePage(page);
        await chatShows(warm, sessionId, ANSWER_END, 120_000);
        await warm.detach();
        const measured: { kind: Kind; count: number; window: WindowFigures; ms: number }[] = [];
        for (const kind of KINDS) {
          for (const count of COUNTS) {
            // A freshly loaded window each time, its composer empty.
            await freshWindow(page);
            await openChat(page, sessionId);
            const probe = await probePage(page);
            await chatShows(probe, sessionId, ANSWER_END, 120_000);
            await stageFiles(page, filesOnDisk(dir, kind, count));
            await settle(page);
            const from = await dropStaged(page);
            const to = await allTilesShown(probe, count);
            measured.push({ kind, count, window: await probe.window(from, to), ms: to - from });
            await probe.detach();
          }
        }
        const rows: FigureRow[] = [];
        for (const { kind, count, window, ms } of measured) {
          rows.push(
            {
              figure: `a drop of ${count} ${kind}: longest frame`,
              target: `<= ${FRAME_TARGET_MS} ms`,
              measured: figure(window.longestFrameMs, 0, 'ms'),
              met: window.longestFrameMs <= FRAME_TARGET_MS,
            },
            { figure: `a drop of ${count} ${kind}: frames over 50 ms`, target: '', measured: `${window.framesOver50} of ${window.frames}` },
            { figure: `a drop of ${count} ${kind}: every tile shown and loaded`, target: '', measured: figure(ms, 0, 'ms') },
          );
        }
        reportFigures('fileDrop', rows);
      } finally {
        rmSync(dir, { recursive: true, force: true });
        await run.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
