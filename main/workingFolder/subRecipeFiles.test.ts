// The sub-recipe check looks only where the user let the app look: the agent's
// recipe folder, the window's chosen folders, files picked in a dialog, and a
// folder allowed in a box; a relative path lies in the recipe's own folder.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserWindow } from 'electron';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isInside } from './hintsFileGuard';
import { createSubRecipeCheck, resolveSubRecipePath } from './subRecipeFiles';

let root: string;
let home: string;
let library: string;
let work: string;
let elsewhere: string;
const window = { id: 1 } as BrowserWindow;

beforeEach(() => {
  root = realpathSync(mkdtempSync(join(tmpdir(), 'velmo-subrecipes-')));
  home = join(root, 'agent');
  library = join(home, 'config', 'recipes');
  work = join(root, 'work');
  elsewhere = join(root, 'elsewhere');
  for (const dir of [join(library, 'subrecipes'), work, elsewhere]) mkdirSync(dir, { recursive: true });
  writeFileSync(join(library, 'subrecipes', 'scan.yaml'), 'title: Scan\n');
  writeFileSync(join(work, 'tests.YML'), 'title: Tests\n');
  writeFileSync(join(elsewhere, 'lint.yaml'), 'title: Lint\n');
  writeFileSync(join(elsewhere, 'picked.yaml'), 'title: Picked\n');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The check with `work` chosen for the window, `picked.yaml` picked in a dialog, and the box answered by `answer`. */
function check(answer: boolean, agentHome: string | null = home) {
  const asked: string[] = [];
  const run = createSubRecipeCheck({
    agentHome: () => agentHome,
    chosen: {
      folderFor: async (_id, raw) => (isInside(work, raw) ? raw : null),
      pickedFile: (real) => real === join(elsewhere, 'picked.yaml'),
      admit: async (_w, raw, purpose) => {
        asked.push(`${purpose} ${raw}`);
        return answer ? raw : null;
      },
    },
  });
  return { asked, run: (recipeFile: string | null, paths: string[]) => run(window, recipeFile, paths) };
}

describe('the sub-recipe check', () => {
  it.each([
    ['a relative path of a new recipe, in the agent recipe folder', null, './subrecipes/scan.yaml', 'found'],
    ['a missing file there', null, 'subrecipes/gone.yaml', 'missing'],
    ['a file in a missing folder there', null, 'nowhere/gone.yaml', 'missing'],
    ['a folder where a file should be', null, './subrecipes', 'notFile'],
    ['a relative path of a saved recipe, beside its own file', 'work/main.yaml', 'tests.YML', 'found'],
    ['an absolute path in a chosen folder', null, 'work/tests.YML', 'found'],
    ['a file picked in a dialog', null, 'elsewhere/picked.yaml', 'found'],
  ] as const)('%s: %s', async (_case, recipeFile, path, state) => {
    const { asked, run } = check(false);
    const at = (p: string) => (p.startsWith('work') || p.startsWith('elsewhere') ? join(root, p) : p);
    const [answer] = await run(recipeFile ? at(recipeFile) : null, [at(path)]);
    expect(answer!.state).toBe(state);
    expect(asked).toEqual([]);
  });

  it('asks once per folder outside the chosen ones, and looks there only when the user allows it', async () => {
    const no = check(false);
    const paths = [join(elsewhere, 'lint.yaml'), join(elsewhere, 'other.yaml')];
    expect((await no.run(null, paths)).map((a) => a.state)).toEqual(['unchecked', 'unchecked']);
    expect(no.asked).toEqual([`look ${elsewhere}`]);

    const yes = check(true);
    expect((await yes.run(null, paths)).map((a) => a.state)).toEqual(['found', 'missing']);
    expect((await yes.run(null, paths)).map((a) => a.state)).toEqual(['found', 'missing']);
    expect(yes.asked).toEqual([`look ${elsewhere}`]);
  });

  it('never offers to look at the root of the disk, nor follows a link out of a chosen folder unasked', async () => {
    symlinkSync(elsewhere, join(work, 'link'));
    const { asked, run } = check(false);
    const answers = await run(null, ['/no-such-folder-here/x.yaml', join(work, 'link', 'lint.yaml')]);
    expect(answers.map((a) => a.state)).toEqual(['unchecked', 'unchecked']);
    expect(asked).toEqual([`look ${elsewhere}`]);
  });

  it('takes a recipe folder that does not exist yet as holding nothing', async () => {
    rmSync(join(home, 'config'), { recursive: true });
    const { asked, run } = check(true);
    expect(await run(null, ['./subrecipes/scan.yaml'])).toEqual([
      { path: './subrecipes/scan.yaml', resolved: join(library, 'subrecipes', 'scan.yaml'), state: 'missing' },
    ]);
    expect(asked).toEqual([]);
  });

  it.each([
    ['./a.yaml', '/r', '/r/a.yaml'],
    ['  ../shared/b.yml ', '/r/x', '/r/shared/b.yml'],
    ['/abs/c.yaml', '/r', '/abs/c.yaml'],
    ['~/d.yaml', '/r', join(homedir(), 'd.yaml')],
  ])('resolves %j against %s', (path, folder, resolved) => {
    expect(resolveSubRecipePath(path, folder)).toBe(resolved);
  });
});
