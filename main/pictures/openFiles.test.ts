// Files opened with the system or shown in their folder: which paths are
// refused, which kinds are opened and which only shown, by their real path.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { openFolderPicture, openLocalFile, type SystemOpener } from './openFiles';

const root = mkdtempSync(join(tmpdir(), 'velmo-open-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
// Each file holds the same single byte, so the extension and the kind of entry decide what
// happens, not the content. The upper-case `.PDF` exercises the lower-casing before the extension
// is looked up.
for (const file of ['report.PDF', 'layers.psd', 'archive.zip', 'run.sh', 'velmo-1.png']) writeFileSync(join(root, file), 'x');
// A directory whose extension is a known document's: it has to be refused for not being a regular
// file.
mkdirSync(join(root, 'folder.pdf'));
symlinkSync(join(root, 'run.sh'), join(root, 'looks-like.pdf'));
// `openFolderPicture` gets this path unresolved: the name ends like a picture, the real path in
// `.sh`.
symlinkSync(join(root, 'run.sh'), join(root, 'velmo-2.png'));

/**
 * Records the system calls in order as text. `openError` is what `openPath` answers, so the empty
 * default stands for success.
 */
function opener(openError = '') {
  const calls: string[] = [];
  const warnings: string[] = [];
  const deps: SystemOpener = {
    openPath: async (path) => (calls.push(`open ${path}`), openError),
    showItemInFolder: (path) => void calls.push(`show ${path}`),
    log: { error: () => {}, warn: (...parts) => warnings.push(parts.join(' ')), info: () => {}, debug: () => {} },
  };
  return { deps, calls, warnings };
}

describe('openLocalFile', () => {
  // Columns: file, reveal flag, answer, expected call; null means that the system must not be
  // called.
  test.each([
    ['report.PDF', false, true, 'open report.PDF'],
    ['report.PDF', true, true, 'show report.PDF'],
    ['layers.psd', false, true, 'open layers.psd'],
    ['archive.zip', false, true, 'show archive.zip'],
    ['run.sh', false, true, 'show run.sh'],
    // A link is taken by where it leads: a program named like a document is shown, not run.
    ['looks-like.pdf', false, true, 'show run.sh'],
    ['folder.pdf', false, false, null],
    ['missing.pdf', false, false, null],
  ])('%s (reveal %s) -> %s, %s', async (file, reveal, answer, call) => {
    const { deps, calls } = opener();
    expect(await openLocalFile(deps, join(root, file), reveal)).toBe(answer);
    // The row's `open report.PDF` becomes `open ` plus the full path under `root`. Comparing the
    // whole list also proves that there was one call at most.
    expect(calls).toEqual(call ? [call.replace(/ (.*)$/, (_, name: string) => ` ${join(root, name)}`)] : []);
  });

  test.each([['relative/report.pdf'], ['\\\\server\\share\\report.pdf'], ['//server/share/report.pdf'], ['']])('%j is refused', async (path) => {
    const { deps, calls } = opener();
    expect(await openLocalFile(deps, path, false)).toBe(false);
    expect(calls).toEqual([]);
  });

  test('an error of the system answers false and is logged', async () => {
    const { deps, warnings } = opener('No application knows this file');
    expect(await openLocalFile(deps, join(root, 'report.PDF'), false)).toBe(false);
    expect(warnings).toEqual(['[Velmo] Could not open file: No application knows this file']);
  });
});

describe('openFolderPicture', () => {
  // The last row keeps the link's own name: the real path decides between opening and showing, but
  // the path handed in is the one shown. `openLocalFile` shows the target instead.
  test.each([
    ['velmo-1.png', false, true, 'open velmo-1.png'],
    ['velmo-1.png', true, true, 'show velmo-1.png'],
    ['velmo-2.png', false, true, 'show velmo-2.png'],
  ])('%s (reveal %s) -> %s, %s', async (file, reveal, answer, call) => {
    const { deps, calls } = opener();
    expect(await openFolderPicture(deps, join(root, file), reveal)).toBe(answer);
    expect(calls).toEqual([call.replace(/ (.*)$/, (_, name: string) => ` ${join(root, name)}`)]);
  });

  // The empty call list is checked before the second request, which does reach `openPath` and
  // would add an entry.
  test('a name that did not resolve, or a failure of the system, answers false', async () => {
    const { deps, calls, warnings } = opener('failed');
    expect(await openFolderPicture(deps, null, false)).toBe(false);
    expect(calls).toEqual([]);
    expect(await openFolderPicture(deps, join(root, 'velmo-1.png'), false)).toBe(false);
    expect(warnings).toEqual(['[Velmo] Could not open image: failed']);
  });
});
