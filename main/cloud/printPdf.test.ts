// Printing in the shell with its browser: real PDFs, and a page that may read
// only inside its folders.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { app, BrowserWindow, session } from 'electron';
import { configureStandIn } from '../../stand-ins/desktop-shell/control';
import { closeBrowser } from '../../stand-ins/desktop-shell/browser';
import { allSessions, type Session as ShellSession } from '../../stand-ins/desktop-shell/session';
import { answerPrintRequest, isInside, paperSize, printHtmlToPdf, PRINT_PARTITION, type PrintRequest } from './printPdf';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, never while the describe
 * blocks are being collected.
 */
let root: string;
/**
 * The session is looked up by partition name at print time, so a handler swapped on that partition
 * in a test is the one a print meets.
 */
const deps = { printSession: () => session.fromPartition(PRINT_PARTITION), createWindow: (o: Electron.BrowserWindowConstructorOptions) => new BrowserWindow(o) };

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'velmo-print-'));
  // Lies under root, so the recursive delete in afterAll clears it as well.
  process.env.VELMO_USER_DATA_DIR = join(root, 'user-data');
  configureStandIn({ browser: true });
  // Chat windows keep the app open while a print window comes and goes.
  app.on('window-all-closed', keepRunning);
});
/**
 * Electron quits when the last window closes unless something listens for the event; an empty
 * listener is enough. It has a name so that afterAll can remove the same function.
 */
const keepRunning = () => undefined;
afterAll(async () => {
  app.off('window-all-closed', keepRunning);
  // Comes before root is deleted, because the user data folder lies in there.
  await closeBrowser(allSessions(), null);
  configureStandIn({ browser: false });
  rmSync(root, { recursive: true, force: true });
});

/**
 * Reads the PDF as latin1, one character per byte, so binary streams cannot upset the match. The
 * lookahead skips `/Type /Pages`, the tree node above the pages, which would otherwise add to the
 * count.
 */
function pageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
}

/** The width and height of the first page, in whole points (to within the printer's rounding of inches). */
function firstPageSize(pdf: Buffer): [number, number] {
  const box = /\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
  if (!box) throw new Error('no media box');
  // The box holds two opposite corners, so size is their difference: `[0 0 612 792]` gives 612 by
  // 792.
  return [Number(box[3]) - Number(box[1]), Number(box[4]) - Number(box[2])];
}

function expectSize(pdf: Buffer, [width, height]: readonly number[]): void {
  const [w, h] = firstPageSize(pdf);
  expect(Math.abs(w - width!)).toBeLessThan(2);
  expect(Math.abs(h - height!)).toBeLessThan(2);
}

function folder(name: string): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

describe('printing to PDF', () => {
  test('a page of three sheets prints as a real PDF, and the page file and window are gone after', async () => {
    const dir = folder('three');
    // Only the second and third sections break before themselves; a break on the first could add a
    // sheet and spoil the count.
    const html = ['one', 'two', 'three'].map((t, i) => `<section style="${i ? 'break-before: page' : ''}"><h1>Sheet ${t}</h1></section>`).join('');
    const windowsBefore = BrowserWindow.getAllWindows().length;
    const pdf = await printHtmlToPdf({ html, folder: dir }, deps);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pageCount(pdf)).toBe(3);
    expectSize(pdf, [595, 842]);
    // The folder belongs to this test alone, so anything listed here was left by the print.
    expect(readdirSync(dir)).toEqual([]);
    expect(BrowserWindow.getAllWindows().length).toBe(windowsBefore);
  }, 60_000);

  // Points are inches times 72: letter is 8.5 by 11, hence 612 by 792. A5 is 420 by 595 upright
  // and swaps in landscape. An unknown name falls back to A4, and case does not matter.
  test.each([
    ['letter', false, [612, 792]],
    ['LEGAL', false, [612, 1008]],
    ['A5', true, [595, 420]],
    ['not-a-size', false, [595, 842]],
  ])('paper %s (landscape %s) prints at %j points', async (pageSize, landscape, size) => {
    const pdf = await printHtmlToPdf({ html: '<p>size</p>', folder: folder(`size-${pageSize}`), pageSize, landscape } as PrintRequest, deps);
    expectSize(pdf, size);
  }, 60_000);

  test('the page may load pictures from its folder and roots only', async () => {
    const dir = folder('pictures/page');
    const other = folder('pictures/root');
    const outside = folder('pictures/outside');
    // Its path starts with the page folder's whole path, so a plain prefix comparison would let it
    // in.
    const sibling = folder('pictures/page-sibling');
    // A tiny valid PNG, 1 x 1.
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000 1f15c4890000000d49444154789c6360f8cfc0000003010100c9fe92ef0000000049454e44ae426082'.replace(/\s/g, ''), 'hex');
    // Every folder gets a real picture, so a refusal cannot be mistaken for a missing file.
    for (const d of [dir, other, outside, sibling]) writeFileSync(join(d, 'p.png'), png);
    // The link's own path is inside the page folder, but its target is not.
    symlinkSync(join(outside, 'p.png'), join(dir, 'link.png'));
    // Watch what the page asked for and what the filter answered.
    const seen = new Map<string, number>();
    const printSession = session.fromPartition(PRINT_PARTITION) as unknown as ShellSession;
    const filter = printSession.protocol.handlers.get('file');
    expect(filter).toBeDefined();
    // The wrapper takes the filter's place and still calls it, so the answers recorded are the
    // real ones.
    printSession.protocol.unhandle('file');
    printSession.protocol.handle('file', async (request) => {
      const answer = await filter!(request);
      // Decoded, because the lookups below use plain file paths.
      seen.set(decodeURIComponent(new URL(request.url).pathname), answer.status);
      return answer;
    });
    const img = (path: string) => `<img src="${pathToFileURL(path).href}">`;
    const html = [join(dir, 'p.png'), join(other, 'p.png'), join(outside, 'p.png'), join(sibling, 'p.png'), join(dir, 'link.png')].map(img).join('');
    const pdf = await printHtmlToPdf({ html, folder: dir, roots: [other] }, deps);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // A picture that was never requested yields undefined and fails too.
    expect([join(dir, 'p.png'), join(other, 'p.png'), join(outside, 'p.png'), join(sibling, 'p.png'), join(dir, 'link.png')].map((p) => seen.get(p))).toEqual([200, 200, 403, 403, 403]);
  }, 60_000);
});

describe('the request filter of printed pages', () => {
  test('admits files whose real path lies inside an allowed folder, and nothing from the network', async () => {
    const dir = folder('filter/a');
    const sibling = folder('filter/ab');
    writeFileSync(join(dir, 'x.css'), 'p{}');
    writeFileSync(join(sibling, 'x.css'), 'p{}');
    symlinkSync(sibling, join(dir, 'escape'));
    const url = (p: string) => pathToFileURL(p).href;
    // Inside the allowed folder, a missing file or the folder itself gives 404; whatever resolves
    // outside gives 403. The `..` address is written by hand because join would resolve the dots
    // first.
    const cases: Array<[string, number]> = [
      [url(join(dir, 'x.css')), 200],
      [url(join(sibling, 'x.css')), 403],
      [url(join(dir, 'escape', 'x.css')), 403],
      [`file://${dir}/../ab/x.css`, 403],
      [url(join(dir, 'missing.css')), 404],
      [url(dir), 404],
      ['http://127.0.0.1:1/secret', 403],
      ['https://example.com/track.png', 403],
    ];
    // The address sits in both pairs so that a failure names its case.
    for (const [address, status] of cases) expect([address, (await answerPrintRequest(address, [dir])).status]).toEqual([address, status]);
  });

  test.each([
    ['/foo', '/foo', true],
    ['/foo', '/foo/bar', true],
    ['/foo', '/foobar', false],
    ['/foo', '/foo/../bar', false],
    ['/foo', '/', false],
    ['/foo', '/foo/..bar', true],
  ])('%s holds %s: %s', (dir, path, inside) => {
    // join resolves dot segments first: `/foo/../bar` arrives as `/bar`, while `/foo/..bar` stays,
    // being an ordinary name that merely begins with dots.
    expect(isInside(dir, join(path))).toBe(inside);
  });

  test.each([
    ['a4', 'A4'],
    ['Letter', 'Letter'],
    ['tabloid', 'Tabloid'],
    ['B5', 'A4'],
    [undefined, 'A4'],
  ])('paper size %s is %s', (given, expected) => {
    expect(paperSize(given)).toBe(expected);
  });
});
