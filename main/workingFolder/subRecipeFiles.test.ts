// The sub-recipe check looks only where the user let the app look: the agent's
// recipe folder, the window's chosen folders and files picked in a dialog, and
// it never asks about any other folder; a relative path lies in the recipe's
// own folder.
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
/**
 * The check reads nothing of the window but its id, so a bare object will do.
 */
const window = { id: 1 } as BrowserWindow;

beforeEach(() => {
  // The check compares real paths. Were the temporary folder itself reached through a link, paths
  // built from an unresolved root would match none of them.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'velmo-subrecipes-')));
  home = join(root, 'agent');
  // Must agree with `agentRecipeFolder`, which puts the recipes in `config/recipes` under the
  // agent's home.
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

/** The check with `work` chosen for the window and `picked.yaml` picked in a dialog. */
function check(agentHome: string | null = home) {
  const run = createSubRecipeCheck({
    agentHome: () => agentHome,
    chosen: {
      // Receives the nearest existing folder with its links already resolved, so a link inside
      // `work` that leads out arrives here as the outside folder and gets null.
      folderFor: async (_id, raw) => (isInside(work, raw) ? raw : null),
      // Compares the whole file path: picking `picked.yaml` opens nothing else in `elsewhere`,
      // such as `lint.yaml` beside it.
      pickedFile: (real) => real === join(elsewhere, 'picked.yaml'),
    },
  });
  return { run: (recipeFile: string | null, paths: string[]) => run(window, recipeFile, paths) };
}

describe('the sub-recipe check', () => {
  // For `nowhere/gone.yaml` the search for a folder climbs from `nowhere` to the recipe folder,
  // which may be looked in, so the answer is 'missing' and not 'unchecked'. `work/main.yaml` is
  // never created, as just its folder counts.
  it.each([
    ['a relative path of a new recipe, in the agent recipe folder', null, './subrecipes/scan.yaml', 'found'],
    ['a missing file there', null, 'subrecipes/gone.yaml', 'missing'],
    ['a file in a missing folder there', null, 'nowhere/gone.yaml', 'missing'],
    ['a folder where a file should be', null, './subrecipes', 'notFile'],
    ['a relative path of a saved recipe, beside its own file', 'work/main.yaml', 'tests.YML', 'found'],
    ['an absolute path in a chosen folder', null, 'work/tests.YML', 'found'],
    ['a file picked in a dialog', null, 'elsewhere/picked.yaml', 'found'],
  ] as const)('%s: %s', async (_case, recipeFile, path, state) => {
    const { run } = check();
    // The table is built before `beforeEach` has made `root`, so rows name files by their first
    // folder and the full path is put together here.
    const at = (p: string) => (p.startsWith('work') || p.startsWith('elsewhere') ? join(root, p) : p);
    const [answer] = await run(recipeFile ? at(recipeFile) : null, [at(path)]);
    expect(answer!.state).toBe(state);
  });

  it('leaves a file outside the chosen folders unchecked, the root of the disk and a link out of a chosen folder included', async () => {
    symlinkSync(elsewhere, join(work, 'link'));
    const { run } = check();
    // `lint.yaml` exists and `other.yaml` does not, yet both get the same answer, so the page
    // learns nothing about either. The third path climbs up to the root of the disk, which is not
    // a chosen folder.
    const answers = await run(null, [join(elsewhere, 'lint.yaml'), join(elsewhere, 'other.yaml'), '/no-such-folder-here/x.yaml', join(work, 'link', 'lint.yaml')]);
    expect(answers.map((a) => a.state)).toEqual(['unchecked', 'unchecked', 'unchecked', 'unchecked']);
  });

  it('takes a recipe folder that does not exist yet as holding nothing', async () => {
    // Without its recipe folder the nearest existing folder would be the agent's home, which
    // nobody chose, and the answer would be 'unchecked'. The check settles this case before it
    // looks for a folder.
    rmSync(join(home, 'config'), { recursive: true });
    const { run } = check();
    expect(await run(null, ['./subrecipes/scan.yaml'])).toEqual([
      { path: './subrecipes/scan.yaml', resolved: join(library, 'subrecipes', 'scan.yaml'), state: 'missing' },
    ]);
  });

  // Pure path work, so these folders need not exist. In the second row the spaces are trimmed
  // first, then `..` steps from `/r/x` up to `/r`.
  it.each([
    ['./a.yaml', '/r', '/r/a.yaml'],
    ['  ../shared/b.yml ', '/r/x', '/r/shared/b.yml'],
    ['/abs/c.yaml', '/r', '/abs/c.yaml'],
    ['~/d.yaml', '/r', join(homedir(), 'd.yaml')],
  ])('resolves %j against %s', (path, folder, resolved) => {
    expect(resolveSubRecipePath(path, folder)).toBe(resolved);
  });
});
