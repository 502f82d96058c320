// Saved window bounds: clamping to the displays and the smallest size, reading
// broken files, atomic writes, and a window followed through moves, resizes,
// maximizing and closing into the next window's bounds.
import { BrowserWindow, screen } from 'electron';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BOUNDS_WRITE_DELAY_MS,
  cascadeBounds,
  clampBounds,
  initialWindowBounds,
  keepWindowBounds,
  readSavedBounds,
  windowStateFile,
  writeSavedBounds,
  type InitialBounds,
  type Rect,
  type SavedBounds,
} from './windowBounds';

/**
 * Exercises the bounds arithmetic on plain rectangles, and the reader, writer and keeper against a
 * real file in a temporary folder. The hooks give every test a fresh folder, file path and list of
 * log calls, shared through these variables, so no saved state passes from one test to the next.
 * The keeper tests switch to fake timers before attaching the keeper, move or close a window, and
 * then look at what reached the disk. The round trip joins the parts: what the keeper wrote for
 * one window is read and clamped into the bounds of the next.
 */
let root: string;
let file: string;
let warnings: unknown[][];
/**
 * Warnings and errors land in one list, one entry per call, so a length of 1 means exactly one
 * report and an empty list means neither level was used. The info and debug levels are dropped and
 * cannot affect those counts.
 */
const log = {
  error: (...parts: unknown[]) => warnings.push(parts),
  warn: (...parts: unknown[]) => warnings.push(parts),
  info: () => {},
  debug: () => {},
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmo-bounds-'));
  file = windowStateFile(root);
  warnings = [];
});

afterEach(() => {
  vi.useRealTimers();
  // Windows go before the folder: destroying one with a move pending makes its keeper write the
  // file at once, and that write must not come after the folder is removed. destroy() also gets
  // rid of the window whose close handler refuses to close.
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
  rmSync(root, { recursive: true, force: true });
});

describe('clampBounds', () => {
  const primary: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
  // A second display to the right of the primary one, its work area below a 30 px bar.
  const right: Rect = { x: 1920, y: 30, width: 1280, height: 770 };
  // The two areas share the edge at x = 1920 but differ in top and height, so a result shows which
  // display was chosen.
  const both = [primary, right];
  // Leaves x and y out altogether when either is missing, the same form the reader returns for a
  // file that holds only a size.
  const saved = (x: number | undefined, y: number | undefined, width: number, height: number, isMaximized = false): SavedBounds =>
    x === undefined || y === undefined ? { width, height, isMaximized } : { x, y, width, height, isMaximized };

  // Each row gives a name, the saved bounds, the work areas and the expected result. Off the right
  // edge, x = 1700 with width 800 is limited to 1920 - 800 = 1120. For the window across both
  // displays, the overlap is 120 by 600 on the primary and 780 by 600 on the second, so the second
  // wins and x rises to 1920. With the display gone, centring gives (1920 - 900) / 2 = 510 and
  // (1040 - 600) / 2 = 220.
  const cases: Array<[string, SavedBounds | null, Rect[], InitialBounds]> = [
    ['no saved bounds: the default size, centred by the shell', null, both, { width: 940, height: 800, isMaximized: false }],
    ['inside the primary display: kept as saved', saved(100, 50, 1000, 700), both, { x: 100, y: 50, width: 1000, height: 700, isMaximized: false }],
    ['inside the second display: kept as saved', saved(2000, 100, 900, 600), both, { x: 2000, y: 100, width: 900, height: 600, isMaximized: false }],
    ['below the smallest size: raised to 480 by 400', saved(10, 10, 200, 100), both, { x: 10, y: 10, width: 480, height: 400, isMaximized: false }],
    ['hanging off the right edge: moved inside', saved(1700, 100, 800, 600), [primary], { x: 1120, y: 100, width: 800, height: 600, isMaximized: false }],
    ['above the top of the work area: moved down', saved(100, -300, 800, 600), [primary], { x: 100, y: 0, width: 800, height: 600, isMaximized: false }],
    ['larger than its display: shrunk to the work area', saved(1950, 40, 3000, 2000), both, { x: 1920, y: 30, width: 1280, height: 770, isMaximized: false }],
    ['mostly on the second display: goes there', saved(1800, 100, 900, 600), both, { x: 1920, y: 100, width: 900, height: 600, isMaximized: false }],
    ['its display is gone: centred on the primary display', saved(2000, 100, 900, 600), [primary], { x: 510, y: 220, width: 900, height: 600, isMaximized: false }],
    ['display gone and too large: fits the primary display', saved(-5000, 0, 2500, 1200), [primary], { x: 0, y: 0, width: 1920, height: 1040, isMaximized: false }],
    ['only a size saved: clamped, position left to the shell', saved(undefined, undefined, 100, 5000), both, { width: 480, height: 1040, isMaximized: false }],
    ['maximized flag carried through', saved(100, 50, 1000, 700, true), both, { x: 100, y: 50, width: 1000, height: 700, isMaximized: true }],
  ];
  it.each(cases)('%s', (_name, input, areas, expected) => {
    // The primary area is passed separately because it is the fallback when the saved rectangle
    // overlaps none of the areas, or has no position.
    expect(clampBounds(input, areas, primary)).toEqual(expected);
  });

  // The minimum is applied after the limit of the area: 900 is cut to 400, then raised to 480. The
  // latest start that would fit is then 400 - 480 = -80, and the area's own start wins, so the
  // window keeps its top left corner visible and runs over the far edges.
  it('never goes below the smallest size even on a display smaller than it', () => {
    const tiny: Rect = { x: 0, y: 0, width: 400, height: 300 };
    expect(clampBounds(saved(0, 0, 900, 900), [tiny], tiny)).toEqual({ x: 0, y: 0, width: 480, height: 400, isMaximized: false });
  });
});

describe('a new window beside an open one', () => {
  const primary: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
  const right: Rect = { x: 1920, y: 30, width: 1280, height: 770 };
  const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

  // [what, the new window's size, the open window, its display's work area, where the new one goes]
  const cases: Array<[string, { width: number; height: number }, Rect, Rect, Rect]> = [
    ['down and right by the step', { width: 940, height: 800 }, rect(100, 100, 940, 800), primary, rect(132, 132, 940, 800)],
    ['at the right edge: starts again at the left edge', { width: 940, height: 800 }, rect(980, 100, 940, 800), primary, rect(0, 132, 940, 800)],
    ['at the bottom edge: starts again at the top', { width: 940, height: 800 }, rect(100, 240, 940, 800), primary, rect(132, 0, 940, 800)],
    ['on the second display: stays there', { width: 900, height: 600 }, rect(2000, 100, 900, 600), right, rect(2032, 132, 900, 600)],
    ['as large as the area: made shorter to show the one behind', { width: 1920, height: 1040 }, rect(0, 0, 1920, 1040), primary, rect(32, 32, 1888, 1008)],
    ['larger than the area: fitted to it, then stepped', { width: 3000, height: 2000 }, rect(1920, 30, 1280, 770), right, rect(1952, 62, 1248, 738)],
    ['partly off the area: brought onto it', { width: 800, height: 600 }, rect(-100, -50, 800, 600), primary, rect(0, 0, 800, 600)],
    ['an area below the smallest size: the smallest size, inside as far as it goes', { width: 480, height: 400 }, rect(0, 0, 480, 400), rect(0, 0, 400, 300), rect(0, 0, 480, 400)],
  ];
  it.each(cases)('%s', (_what, size, from, area, expected) => {
    expect(cascadeBounds(size, from, area, 32)).toEqual(expected);
  });

  it('keeps the saved size and maximized flag, on the display of the window beside it', () => {
    writeFileSync(file, JSON.stringify({ x: 10, y: 10, width: 1000, height: 700, isMaximized: true }));
    // Only the work areas matter to the code under test. The matching display is decided by x
    // alone, which is enough for two displays side by side.
    const displays = {
      getAllDisplays: () => [{ workArea: primary }, { workArea: right }],
      getPrimaryDisplay: () => ({ workArea: primary }),
      getDisplayMatching: (r: Rect) => ({ workArea: r.x >= 1920 ? right : primary }),
    };
    // A step of 37 differs from the usual 32, which proves that the caller's value is used: 2100 +
    // 37 = 2137 and 40 + 37 = 77. The saved position of 10, 10 only takes part in clamping the
    // size; the open window decides the place.
    expect(initialWindowBounds(file, displays, log, { bounds: rect(2100, 40, 900, 600), step: 37 })).toEqual({
      x: 2137,
      y: 77,
      width: 1000,
      height: 700,
      isMaximized: true,
    });
    // Without a window beside it, the same file gives back its own position.
    expect(initialWindowBounds(file, displays, log)).toEqual({ x: 10, y: 10, width: 1000, height: 700, isMaximized: true });
  });
});

describe('reading the saved bounds', () => {
  it('a missing file gives none, quietly', () => {
    expect(readSavedBounds(file, log)).toBeNull();
    expect(warnings).toEqual([]);
  });

  // These texts fail at different points. Broken JSON throws in the parser and null fails the
  // object check, but a list counts as an object and is refused only because it has no width or
  // height. Numbers written as text are not converted.
  it.each([
    ['not JSON', '{"x": 1, "width": 9'],
    ['JSON null', 'null'],
    ['a list', '[1,2,3]'],
    ['no size', '{"x": 1, "y": 2}'],
    ['size as text', '{"x": 1, "y": 2, "width": "900", "height": "700"}'],
    ['zero width', '{"x": 1, "y": 2, "width": 0, "height": 700}'],
    ['empty file', ''],
  ])('a corrupt file (%s) gives none and is logged', (_name, text) => {
    writeFileSync(file, text);
    expect(readSavedBounds(file, log)).toBeNull();
    expect(warnings).toHaveLength(1);
  });

  it('an unreadable path gives none and is logged', () => {
    // A folder at the file's path makes the read fail with a code other than ENOENT, the only one
    // that is passed over without a warning.
    mkdirSync(file);
    expect(readSavedBounds(file, log)).toBeNull();
    expect(warnings).toHaveLength(1);
  });

  // Position and size are judged apart. One bad coordinate discards both, so the valid y = 10 goes
  // too; 900.4 is rounded to 900, and a flag other than the boolean true counts as false.
  it('a position that is not a pair of numbers is dropped, the size kept', () => {
    writeFileSync(file, JSON.stringify({ x: 'left', y: 10, width: 900.4, height: 700, isMaximized: 'yes' }));
    expect(readSavedBounds(file, log)).toEqual({ width: 900, height: 700, isMaximized: false });
  });

  it('a corrupt file opens the window at the default size on the stand-in display', () => {
    writeFileSync(file, 'garbage');
    // No position is returned, because the default bounds have none and the choice is left to the
    // shell.
    expect(initialWindowBounds(file, screen, log)).toEqual({ width: 940, height: 800, isMaximized: false });
  });
});

describe('writing the saved bounds', () => {
  it('writes a file that reads back and leaves no temporary file', () => {
    const bounds: SavedBounds = { x: 5, y: 6, width: 700, height: 500, isMaximized: true };
    expect(writeSavedBounds(file, bounds, log)).toBe(true);
    expect(readSavedBounds(file, log)).toEqual(bounds);
    // The exact listing of the folder would reveal a temporary file left beside the target.
    expect(readdirSync(root)).toEqual(['window-state.json']);
  });

  it('a failed write keeps the previous file and leaves no temporary file', () => {
    const good: SavedBounds = { x: 5, y: 6, width: 700, height: 500, isMaximized: false };
    writeSavedBounds(file, good, log);
    // A folder in the way of the rename makes the write fail after the temporary file is written.
    rmSync(file);
    mkdirSync(file);
    writeFileSync(join(file, 'keep'), 'x');
    expect(writeSavedBounds(file, { ...good, width: 999 }, log)).toBe(false);
    expect(warnings).toHaveLength(1);
    // The listing again rules out a leftover temporary file, and the next check shows that the
    // folder in the way kept its content.
    expect(readdirSync(root)).toEqual(['window-state.json']);
    expect(readFileSync(join(file, 'keep'), 'utf8')).toBe('x');
  });
});

describe('following a window', () => {
  // Parses the raw file instead of calling the reader, so the reader's rounding and checks cannot
  // hide what the keeper wrote.
  const saved = () => JSON.parse(readFileSync(file, 'utf8')) as SavedBounds;
  const exists = () => readdirSync(root).includes('window-state.json');

  it('round trip: moves and resizes are written once the window is still, and the next window opens there', () => {
    vi.useFakeTimers();
    const first = new BrowserWindow({ ...initialWindowBounds(file, screen, log), show: false });
    keepWindowBounds(first, file, log);
    // Each call restarts the delay and no fake time passes between them, so both changes end up in
    // a single write, due 500 ms after the second.
    first.setBounds({ x: 100, y: 80 });
    first.setBounds({ width: 1000, height: 640 });
    // One millisecond short of the delay nothing may be on disk; the next one triggers the write.
    vi.advanceTimersByTime(BOUNDS_WRITE_DELAY_MS - 1);
    expect(exists()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(saved()).toEqual({ x: 100, y: 80, width: 1000, height: 640, isMaximized: false });

    first.setBounds({ x: 300 });
    first.close();
    // Written at close, without waiting for the delay.
    expect(saved()).toEqual({ x: 300, y: 80, width: 1000, height: 640, isMaximized: false });
    // Closing cancelled the pending timer. Running any that remain before the file is read again
    // would expose a late write that changed it.
    vi.runAllTimers();

    const next = initialWindowBounds(file, screen, log);
    expect(next).toEqual({ x: 300, y: 80, width: 1000, height: 640, isMaximized: false });
    const second = new BrowserWindow({ ...next, show: false });
    expect(second.getBounds()).toEqual({ x: 300, y: 80, width: 1000, height: 640 });
  });

  it('a maximized window keeps its ordinary bounds and the flag; unmaximizing clears it', () => {
    vi.useFakeTimers();
    const win = new BrowserWindow({ x: 50, y: 60, width: 800, height: 600, show: false });
    keepWindowBounds(win, file, log);
    win.maximize();
    // Imitates the resize that comes with maximizing. While the flag is set the keeper changes
    // only isMaximized, so the rectangle taken when it was attached survives.
    win.setBounds({ x: 0, y: 0, width: 1920, height: 1040 });
    vi.runAllTimers();
    expect(saved()).toEqual({ x: 50, y: 60, width: 800, height: 600, isMaximized: true });
    win.unmaximize();
    win.setBounds({ x: 50, y: 60, width: 800, height: 600 });
    // Closing records the window once more before writing, so the file gets the restored rectangle
    // and the cleared flag without waiting for the delay.
    win.close();
    expect(saved()).toEqual({ x: 50, y: 60, width: 800, height: 600, isMaximized: false });
  });

  it('full screen and minimised bounds are not saved', () => {
    vi.useFakeTimers();
    const win = new BrowserWindow({ x: 50, y: 60, width: 800, height: 600, show: false });
    keepWindowBounds(win, file, log);
    win.setFullScreen(true);
    win.setBounds({ x: 0, y: 0, width: 1920, height: 1080 });
    win.setFullScreen(false);
    win.minimize();
    // A minimised window can report a place far off the displays. Recording it would lose the
    // usable bounds, so the keeper holds on to the last ordinary ones, here those read when it was
    // attached, and writes them at close.
    win.setBounds({ x: -32000, y: -32000, width: 160, height: 28 });
    win.close();
    expect(saved()).toEqual({ x: 50, y: 60, width: 800, height: 600, isMaximized: false });
  });

  it('a window destroyed with a move pending still gets it written', () => {
    vi.useFakeTimers();
    const win = new BrowserWindow({ x: 50, y: 60, width: 800, height: 600, show: false });
    keepWindowBounds(win, file, log);
    win.setBounds({ x: 400, y: 200 });
    // destroy() skips the close event, so the write comes from the closed handler. The window can
    // no longer be asked for its bounds by then; the values recorded at the move are used.
    win.destroy();
    expect(saved()).toEqual({ x: 400, y: 200, width: 800, height: 600, isMaximized: false });
    vi.runAllTimers();
    expect(warnings).toEqual([]);
  });

  it('a close that is refused writes the bounds and keeps following the window', () => {
    vi.useFakeTimers();
    const win = new BrowserWindow({ x: 50, y: 60, width: 800, height: 600, show: false });
    // Refusing the close does not hold back the keeper's own close listener, which writes whatever
    // the outcome. It must not stop there, since the window lives on; only the closed event or the
    // stop function ends the following.
    win.on('close', (event) => event.preventDefault());
    keepWindowBounds(win, file, log);
    win.close();
    expect(saved()).toMatchObject({ x: 50, y: 60 });
    win.setBounds({ x: 70 });
    vi.runAllTimers();
    expect(saved()).toMatchObject({ x: 70, y: 60 });
  });

  it('after stop nothing more is written', () => {
    vi.useFakeTimers();
    const win = new BrowserWindow({ x: 50, y: 60, width: 800, height: 600, show: false });
    const stop = keepWindowBounds(win, file, log);
    win.setBounds({ x: 400 });
    // Stopping drops the write that the move had scheduled and also silences the close handler, so
    // neither running the timers nor closing the window creates the file.
    stop();
    vi.runAllTimers();
    win.close();
    expect(exists()).toBe(false);
  });
});
