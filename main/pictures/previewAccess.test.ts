/*
 * Checks who is admitted against real temporary folders, with fakes for the window's chosen
 * folders and for the question to the user. Each call of the setup function builds a new checker,
 * so a file allowed in one case is unknown in the next. The cases look at both the result and
 * whether the user was asked.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserWindow } from 'electron';
import { createPreviewAccess } from './previewAccess';

const root = mkdtempSync(join(tmpdir(), 'velmo-access-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const work = join(root, 'work');
const images = join(root, 'images');
mkdirSync(work);
// This folder has to exist: its real path is resolved during a check, and a folder that fails to
// resolve admits nothing.
mkdirSync(images);
const window = { id: 3 } as BrowserWindow;

function access(answer: boolean) {
  const ask = vi.fn(async () => answer);
  const admit = createPreviewAccess({
    chosenFolder: async (id, folder) => (id === 3 && (folder === work || folder.startsWith(`${work}/`)) ? folder : null),
    alwaysShown: () => [images],
    ask,
    uiLanguage: () => 'de',
    log: { warn: vi.fn() } as never,
  });
  return { ask, admit: (file: string) => admit.admit(window, file) };
}

describe('which files a preview may show', () => {
  // After the file come the user's answer, the expected result and whether the question appears.
  // The first three rows answer no, so their admission cannot come from the user.
  test.each([
    ['a file of the working folder', join(work, 'report.md'), false, true, false],
    ['one in a folder inside it', join(work, 'out', 'a.csv'), false, true, false],
    ['a picture of the image folder', join(images, 'velmo-1.png'), false, true, false],
    ['a file elsewhere that the user allows', join(root, 'other.txt'), true, true, true],
    ['a file elsewhere that the user refuses', '/etc/passwd', false, false, true],
  ])('%s', async (_case, file, answer, admitted, asked) => {
    const { ask, admit } = access(answer);
    expect(await admit(file)).toBe(admitted);
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('asks once per file, also for requests made while the box is open, in the interface language', async () => {
    const { ask, admit } = access(true);
    const file = join(root, 'notes.txt');
    // The second call arrives while the first question is open and shares its promise; the later
    // call finds the file already allowed.
    expect(await Promise.all([admit(file), admit(file)])).toEqual([true, true]);
    expect(await admit(file)).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    expect((ask.mock.calls[0] as unknown[])[1]).toMatchObject({ message: `${file} neben dem Chat anzeigen?`, show: 'Datei anzeigen' });
  });
});
