// Saving the project instructions: a whole new file put in place inside the
// bound folder, one save after another, and a file that changed on disk since
// the page read it is replaced only when the user says so.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HintsFileGuard, type ChangedFileChoice } from './hintsFileGuard';

let tmp: string;
let work: string;
let guard: HintsFileGuard;
const hints = () => join(work, '.dunrohints');
beforeEach(async () => {
  tmp = realpathSync(mkdtempSync(join(tmpdir(), 'hints-save-')));
  work = join(tmp, 'work');
  mkdirSync(work);
  guard = new HintsFileGuard();
  // Binding happens while the folder exists, so window 1 starts each test tied to this very
  // folder; the last test relies on that by swapping the folder afterwards.
  await guard.bindWindow(1, work);
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Passed as the question where none is expected. It throws instead of returning a choice, so no
 * save can go ahead on an answer it gave.
 */
const never = async (): Promise<ChangedFileChoice> => {
  throw new Error('asked about a file that did not change');
};

describe('saving the hints file', () => {
  it('puts a new file in place, leaves no temporary file, and answers the version the next read gives', async () => {
    writeFileSync(hints(), 'old notes');
    // The inode number tells a replaced file from a rewritten one: writing in place would keep the
    // number, while a new file renamed over the old one brings its own.
    const before = statSync(hints()).ino;
    const read = await guard.openDunrohints(1);
    expect(read).toMatchObject({ file: 'old notes', found: true, error: null, version: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const saved = await guard.saveDunrohints(1, 'new notes', read.version!, never);
    // The version a save answers must equal that of a fresh read, so the page can save again
    // without reading first.
    expect(saved).toEqual({ saved: true, version: (await guard.openDunrohints(1)).version });
    expect(readFileSync(hints(), 'utf8')).toBe('new notes');
    expect(statSync(hints()).ino).not.toBe(before);
    expect(readdirSync(work)).toEqual(['.dunrohints']);
  });

  it('creates the file where there was none', async () => {
    const read = await guard.openDunrohints(1);
    // A missing file has a version of its own, the word 'missing', which a save hands back to say
    // that it expects no file there.
    expect(read).toMatchObject({ found: false, error: null, version: 'missing' });
    expect(await guard.saveDunrohints(1, 'be brief', 'missing', never)).toMatchObject({ saved: true });
    expect(readFileSync(hints(), 'utf8')).toBe('be brief');
  });

  // A row holds the choice given to the question, the part of the answer that must match, and the
  // text left on disk. Cancel and reload leave the file alone and differ just in the reason.
  it.each([
    ['cancel', { saved: false, reason: 'cancelled' }, 'changed elsewhere'],
    ['reload', { saved: false, reason: 'reload' }, 'changed elsewhere'],
    ['overwrite', { saved: true }, 'mine'],
  ] as const)('asks before replacing a file that changed since it was read; %s', async (choice, answer, left) => {
    writeFileSync(hints(), 'first');
    const read = await guard.openDunrohints(1);
    // This write makes the version in `read` stale, which is what brings up the question.
    writeFileSync(hints(), 'changed elsewhere');
    const ask = vi.fn(async () => choice);
    expect(await guard.saveDunrohints(1, 'mine', read.version!, ask)).toMatchObject(answer);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(readFileSync(hints(), 'utf8')).toBe(left);
  });

  it('asks too when the file appeared, or went away, since it was read', async () => {
    const ask = vi.fn(async (): Promise<ChangedFileChoice> => 'cancel');
    writeFileSync(hints(), 'someone made it');
    expect(await guard.saveDunrohints(1, 'mine', 'missing', ask)).toEqual({ saved: false, reason: 'cancelled' });
    const read = await guard.openDunrohints(1);
    // The opposite case: the version now stands for text that was there, and the file is gone.
    rmSync(hints());
    expect(await guard.saveDunrohints(1, 'mine', read.version!, ask)).toEqual({ saved: false, reason: 'cancelled' });
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('saves one after another, so the second of two saves from one read sees the first as a change', async () => {
    const read = await guard.openDunrohints(1);
    const ask = vi.fn(async (): Promise<ChangedFileChoice> => 'cancel');
    // Both saves start from 'missing' without waiting for each other. The first creates the file,
    // so the second finds 'one' where it expected nothing and has to ask. If they overlapped, both
    // could find no file and the later write would win silently.
    const [first, second] = await Promise.all([guard.saveDunrohints(1, 'one', read.version!, ask), guard.saveDunrohints(1, 'two', read.version!, ask)]);
    expect(first).toMatchObject({ saved: true });
    expect(second).toEqual({ saved: false, reason: 'cancelled' });
    expect(readFileSync(hints(), 'utf8')).toBe('one');
  });

  it('writes nothing once the bound folder was replaced, neither there nor in the new folder', async () => {
    const read = await guard.openDunrohints(1);
    // The bound folder lives on under another name while a new one takes its path. Neither holds a
    // hints file, so 'missing' still fits both and the version alone could not stop this save.
    renameSync(work, join(tmp, 'moved'));
    mkdirSync(work);
    expect(await guard.saveDunrohints(1, 'mine', read.version!, never)).toEqual({ saved: false, reason: 'refused' });
    expect(readdirSync(work)).toEqual([]);
    expect(readdirSync(join(tmp, 'moved'))).toEqual([]);
  });
});
