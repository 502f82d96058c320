/*
 * Runs the working-folder helpers against real files, links and git repositories in a temporary
 * folder made anew for each test. The recent list, the hints file and the recipe markers are
 * checked both by what the functions answer and by what is left on disk. Several tests put a link
 * or a swapped folder in the way and then look at the file behind it, since a refusal counts for
 * little if that file was changed. The git tests pass in a runner of their own where it matters
 * which commands were started.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { linkSync, readdirSync, utimesSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync, lstatSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readRecentDirs, rememberRecentDir } from './recentDirs';
import { HintsFileGuard } from './hintsFileGuard';
import { currentGitBranch, isBranchName, listGitBranches, runGit, switchGitBranch, type GitRunner } from './gitQueries';
import { hasAcceptedRecipeBefore, readRecipeFile, recipeHash, recordRecipeHash, RECIPE_MARKER_LIMIT } from './recipeFiles';
import { chosenFolder } from './userChosenFolders';

let tmp: string;
/**
 * Each call makes fresh mocks, so a test that looks at the warnings has to keep hold of the one it
 * passed in.
 */
const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() });
beforeEach(() => {
  // `chosenFolder` answers real paths, and the tests compare them with paths joined to `tmp`, so
  // `tmp` has to be free of links itself.
  tmp = realpathSync(mkdtempSync(join(tmpdir(), 'working-folder-')));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * With `recursive` a nested name such as `work/sub` works, and a folder that exists already is no
 * error.
 */
const folder = (name: string) => {
  const path = join(tmp, name);
  mkdirSync(path, { recursive: true });
  return path;
};

describe('recent folders', () => {
  test('newest first, at most ten, without links; a damaged file starts over', () => {
    const file = join(tmp, 'recent-dirs.json');
    const l = log();
    const dirs = Array.from({ length: 11 }, (_v, i) => folder(`d${i}`));
    // Eleven folders go in one by one, so at `d10` the oldest, `d0`, falls off the end and the
    // list runs from `d10` down to `d1`.
    for (const d of dirs) rememberRecentDir(file, d, l);
    // `d5` is in the list already: it moves to the front instead of appearing twice, and the
    // length stays ten.
    rememberRecentDir(file, dirs[5]!, l);
    const list = readRecentDirs(file, l);
    expect(list[0]).toBe(dirs[5]);
    expect(list).toHaveLength(10);
    expect(list).not.toContain(dirs[0]);
    symlinkSync(dirs[1]!, join(tmp, 'link'));
    rememberRecentDir(file, join(tmp, 'link'), l);
    expect(l.warn).toHaveBeenCalledWith('Cannot add recent directory: symlinks not allowed for security');
    // Two of the ten go bad in different ways: `d10` is gone, and `d9` is now a link to its moved
    // folder. `lstat` does not follow the link, so both are dropped and eight are left.
    rmSync(dirs[10]!, { recursive: true });
    renameSync(dirs[9]!, join(tmp, 'moved'));
    symlinkSync(join(tmp, 'moved'), dirs[9]!);
    const pruned = readRecentDirs(file, l);
    expect(pruned).toHaveLength(8);
    // Reading also repairs: the shortened list was written back to the file.
    expect(JSON.parse(readFileSync(file, 'utf8')).dirs).toEqual(pruned);
    // Text that does not parse gives an empty list and not an exception, so the next folder
    // remembered starts a new list with itself alone.
    writeFileSync(file, '{oops');
    expect(readRecentDirs(file, l)).toEqual([]);
    rememberRecentDir(file, dirs[2]!, l);
    expect(readRecentDirs(file, l)).toEqual([dirs[2]]);
  });
});

describe('files replaced whole, never rewritten in place', () => {
  /** A hard link keeps the file as it stood: a write in place shows through it, a new file put in place does not. */
  const keptAs = (file: string) => {
    const kept = join(tmp, `kept-${Math.random()}`);
    // Both names now share one file. Replacing `file` by a rename moves that name to a new file
    // and leaves this one with the old text.
    linkSync(file, kept);
    return () => readFileSync(kept, 'utf8');
  };

  // The paths are functions because `tmp` is not set yet when the table is built.
  test.each([
    ['the recent folders, as a folder is added', () => join(tmp, 'recent-dirs.json'), (file: string) => void rememberRecentDir(file, folder('second'), log())],
    ['the recent folders, as a gone folder is dropped', () => join(tmp, 'recent-dirs.json'), (file: string) => {
      // The list is now `second`, `first`. With `first` deleted, the read below drops it and
      // writes the list again with `second` alone.
      rememberRecentDir(file, folder('second'), log());
      rmSync(join(tmp, 'first'), { recursive: true });
      return void readRecentDirs(file, log());
    }],
  ])('%s', (_case, fileOf, change) => {
    const file = fileOf();
    rememberRecentDir(file, folder('first'), log());
    const before = readFileSync(file, 'utf8');
    const old = keptAs(file);
    change(file);
    // Makes sure that the file did change; without this, the unchanged text behind the link would
    // prove nothing.
    expect(readFileSync(file, 'utf8')).not.toBe(before);
    expect(old()).toBe(before);
    expect(readdirSync(tmp).filter((name) => name.includes('.tmp'))).toEqual([]);
  });

  test('an accepted recipe marker written again', async () => {
    const recipe = { title: 'T' };
    await recordRecipeHash(tmp, recipe, new Date('2024-01-02T03:04:05.006Z'));
    const marker = join(tmp, 'recipe_hashes', `${recipeHash(recipe)}.hash`);
    const old = keptAs(marker);
    // The same recipe gives the same hash and so the same marker name. The two dates tell the new
    // text from the old, and the folder still holds a single marker.
    await recordRecipeHash(tmp, recipe, new Date('2025-01-02T03:04:05.006Z'));
    expect([readFileSync(marker, 'utf8'), old()]).toEqual(['2025-01-02T03:04:05.006Z', '2024-01-02T03:04:05.006Z']);
    expect(readdirSync(join(tmp, 'recipe_hashes'))).toEqual([`${recipeHash(recipe)}.hash`]);
  });
});

describe('the hints file guard', () => {
  test('reads, creates and rewrites the hints file of the bound folder only', async () => {
    const guard = new HintsFileGuard();
    const work = folder('work');
    await guard.bindWindow(1, work);
    // A window that was never bound gets a rejected promise, while a bound folder without the file
    // gives a normal answer with `found: false` and no error.
    await expect(guard.readDunrohints(2)).rejects.toThrow('This window is not authorized to access .dunrohints');
    expect(await guard.readDunrohints(1)).toEqual({ file: '', filePath: join(work, '.dunrohints'), error: null, found: false });
    expect(await guard.writeDunrohints(1, 'be brief')).toBe(true);
    // Shorter than the text before it, so leftovers of 'be brief' would show in the next read.
    expect(await guard.writeDunrohints(1, 'ok')).toBe(true);
    expect(await guard.readDunrohints(1)).toMatchObject({ file: 'ok', found: true, error: null });
    // Content that is not text is turned down with false, not with an exception.
    expect(await guard.writeDunrohints(1, 42)).toBe(false);
  });

  test('refuses links and a folder replaced after binding', async () => {
    const guard = new HintsFileGuard();
    const work = folder('work');
    writeFileSync(join(tmp, 'secret.txt'), 'private');
    symlinkSync(join(tmp, 'secret.txt'), join(work, '.dunrohints'));
    await guard.bindWindow(1, work);
    expect((await guard.readDunrohints(1)).error).toBe('Refusing to read a symbolic link as .dunrohints');
    expect(await guard.writeDunrohints(1, 'x')).toBe(false);
    // The write neither replaced the link with a file of its own nor, as the next line checks,
    // went through it into `secret.txt`.
    expect(lstatSync(join(work, '.dunrohints')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(tmp, 'secret.txt'), 'utf8')).toBe('private');
    rmSync(join(work, '.dunrohints'));
    // A hard link looks like a regular file, so a test for symbolic links would not notice it;
    // writing in place would change `secret.txt` as well.
    linkSync(join(tmp, 'secret.txt'), join(work, '.dunrohints'));
    expect(await guard.writeDunrohints(1, 'x')).toBe(false);
    expect(readFileSync(join(tmp, 'secret.txt'), 'utf8')).toBe('private');
    // The path stays the same but now leads to another folder, so comparing paths would not reveal
    // the change.
    renameSync(work, join(tmp, 'old'));
    folder('work');
    expect((await guard.readDunrohints(1)).error).toBe('The working directory changed after it was authorized');
    // Binding a folder that does not exist succeeds with the status 'missing'. Reads then find
    // nothing, without an error, and writes are refused.
    await guard.bindWindow(3, join(tmp, 'nowhere'));
    expect(guard.bindingForWindow(3)?.status).toBe('missing');
    expect(await guard.readDunrohints(3)).toMatchObject({ found: false, error: null });
    expect(await guard.writeDunrohints(3, 'x')).toBe(false);
  });
});

describe('git', () => {
  // The name and address are given on the command line so that commits work on a machine with no
  // git identity set up.
  const git = (cwd: string, ...args: string[]) => execFileSync('git', ['-c', 'user.email=t@t', '-c', 'user.name=t', ...args], { cwd, stdio: 'pipe' });

  test('branches, the current branch, a switch and options refused as branch names', async () => {
    const repo = folder('repo');
    // `-b main` fixes the name of the first branch, which otherwise depends on the git settings of
    // the machine.
    git(repo, 'init', '-q', '-b', 'main');
    writeFileSync(join(repo, 'a'), '1');
    git(repo, 'add', 'a');
    // There has to be a commit before `git branch` can make `feature`, as a branch needs one to
    // point at.
    git(repo, 'commit', '-q', '-m', 'one');
    git(repo, 'branch', 'feature');
    expect(await listGitBranches(repo)).toEqual(['feature', 'main']);
    expect(await switchGitBranch(repo, 'feature')).toEqual({ success: true });
    expect(await currentGitBranch(repo)).toBe('feature');
    // The stub stands in for git, so `not.toHaveBeenCalled` shows that a name starting with a dash
    // is refused before git is started at all.
    const runner = vi.fn<GitRunner>(async () => '');
    expect(await switchGitBranch(repo, '--orphan=x', runner)).toEqual({ success: false });
    expect(runner).not.toHaveBeenCalled();
    const missing = await switchGitBranch(repo, 'nope');
    expect(missing.success).toBe(false);
    expect(missing.error).toMatch(/nope/);
    // With no branch checked out, the answer is a short commit hash in place of a name.
    git(repo, 'checkout', '-q', '--detach');
    expect(await currentGitBranch(repo)).toMatch(/^[0-9a-f]{7,}$/);
  });

  test('a switch to a path or to anything but an existing branch never runs checkout, and uncommitted edits stay', async () => {
    const repo = folder('edits');
    git(repo, 'init', '-q', '-b', 'main');
    writeFileSync(join(repo, 'a'), '1');
    git(repo, 'add', 'a');
    git(repo, 'commit', '-q', '-m', 'one');
    git(repo, 'branch', 'feature');
    // This edit is what is at stake: `git checkout a` or `git checkout .` takes the name as a path
    // and overwrites the file with the committed text.
    writeFileSync(join(repo, 'a'), 'my uncommitted edit');
    const calls: string[][] = [];
    // Notes the arguments and then runs the real git, so the answers stay true while the commands
    // can be looked at.
    const recording: GitRunner = (dir, args, timeout) => {
      calls.push(args);
      return runGit(dir, args, timeout);
    };
    // A mix of paths, options and names such as `HEAD` or `main~1` that git resolves to a commit
    // though no branch is called so. `refs/heads/feature` is refused too: just the short name
    // counts.
    for (const name of ['.', 'a', './a', '..', '--', '-f', '@', 'HEAD', 'main~1', 'feature^', 'refs/heads/feature', 'nope']) {
      expect((await switchGitBranch(repo, name, recording)).success, name).toBe(false);
    }
    // Other git commands may have run to look up the branches; it is checkout that must be absent.
    expect(calls.filter((args) => args[0] === 'checkout')).toEqual([]);
    expect(readFileSync(join(repo, 'a'), 'utf8')).toBe('my uncommitted edit');
    // `feature` and `main` point at the same commit, so git can switch with the edit still in
    // place.
    expect(await switchGitBranch(repo, 'feature', recording)).toEqual({ success: true });
    // The closing `--` makes git read `feature` as a branch and not as a file of that name.
    expect(calls.at(-1)).toEqual(['checkout', 'feature', '--']);
  });

  test.each(['feature/x', 'a.b', 'v1', '.', '..', 'a..b', 'a/', '/a', 'a//b', '.hidden', 'a/.b', 'x.lock', 'a.lock/b', 'end.', 'a@{1}', 'a b', 'a~1', 'a^', 'a:b', 'a?', 'a*', 'a[', 'a\\b', 'tab\tx', 'HEAD', '-x', 'ünï'])(
    'branch name %j is judged as git check-ref-format --branch judges it',
    (name) => {
      let gitSays: boolean;
      try {
        // git gives its verdict by exit code, and `execFileSync` throws when that is not zero.
        execFileSync('git', ['check-ref-format', '--branch', name], { stdio: 'pipe', cwd: tmp });
        gitSays = true;
      } catch {
        gitSays = false;
      }
      // A leading dash is refused whatever git says, as such a name could be read as an option.
      expect(isBranchName(name)).toBe(gitSays && !name.startsWith('-'));
    },
  );

  test('git runs only in the window folder, a recent folder or a folder inside one', async () => {
    const guard = new HintsFileGuard();
    const work = folder('work');
    const recent = folder('recent');
    folder('work/sub');
    folder('other');
    const file = join(tmp, 'recent-dirs.json');
    rememberRecentDir(file, recent, log());
    await guard.bindWindow(1, work);
    // `picked` is left out, so just the bound folder and the recent list can let a folder through.
    const deps = { guard, recentDirsFile: file, log: log() } as unknown as Parameters<typeof chosenFolder>[0];
    expect(await chosenFolder(deps, 1, join(work, 'sub'))).toBe(join(work, 'sub'));
    expect(await chosenFolder(deps, 1, recent)).toBe(recent);
    expect(await chosenFolder(deps, 1, join(work, '..', 'other'))).toBeNull();
    // Window 2 has no binding and `work` is not among the recent folders: what one window is bound
    // to does not count for another.
    expect(await chosenFolder(deps, 2, work)).toBeNull();
    expect(await chosenFolder(deps, 1, 'work')).toBeNull();
    // The link lies inside `work`, but its real path is `other`, and the real path decides.
    symlinkSync(join(tmp, 'other'), join(work, 'escape'));
    expect(await chosenFolder(deps, 1, join(work, 'escape'))).toBeNull();
  });
});

describe('recipes', () => {
  test('markers by the hash of the recipe as sent; member order matters', async () => {
    const recipe = { title: 'T', instructions: 'do', extra: undefined };
    // `JSON.stringify` leaves out members that are undefined, so both objects give the same text
    // and hash. It keeps the order of members, which is why the swapped recipe at the end counts
    // as new.
    expect(recipeHash(recipe)).toBe(recipeHash({ title: 'T', instructions: 'do' }));
    expect(await hasAcceptedRecipeBefore(tmp, recipe)).toBe(false);
    expect(await recordRecipeHash(tmp, recipe, new Date('2024-01-02T03:04:05.006Z'))).toBe(true);
    expect(readFileSync(join(tmp, 'recipe_hashes', `${recipeHash(recipe)}.hash`), 'utf8')).toBe('2024-01-02T03:04:05.006Z');
    expect(await hasAcceptedRecipeBefore(tmp, recipe)).toBe(true);
    expect(await hasAcceptedRecipeBefore(tmp, { instructions: 'do', title: 'T' })).toBe(false);
  });

  test('the markers are capped: past the limit the oldest acceptances are forgotten, the newest kept', async () => {
    const recipes = Array.from({ length: 5 }, (_v, i) => ({ title: `R${i}` }));
    for (const [i, recipe] of recipes.entries()) {
      await recordRecipeHash(tmp, recipe, new Date(), 3);
      const marker = join(tmp, 'recipe_hashes', `${recipeHash(recipe)}.hash`);
      // Markers written in quick succession could carry equal times, and then their names would
      // decide. Set times, one second apart, make the order certain.
      utimesSync(marker, 1_000 + i, 1_000 + i);
    }
    expect(readdirSync(join(tmp, 'recipe_hashes'))).toHaveLength(3);
    const accepted = await Promise.all(recipes.map((recipe) => hasAcceptedRecipeBefore(tmp, recipe)));
    // The limit is 3: recording `R3` pushes out `R0`, and recording `R4` pushes out `R1`.
    expect(accepted).toEqual([false, false, true, true, true]);
    // Recording a known recipe again replaces its marker, so the count stays at three and nothing
    // is forgotten.
    await recordRecipeHash(tmp, recipes[2]!, new Date(), 3);
    expect(readdirSync(join(tmp, 'recipe_hashes'))).toHaveLength(3);
  });

  test('recording recipes without end leaves at most the default number of markers', async () => {
    for (let i = 0; i < RECIPE_MARKER_LIMIT + 5; i += 1) await recordRecipeHash(tmp, { title: `flood ${i}` });
    expect(readdirSync(join(tmp, 'recipe_hashes'))).toHaveLength(RECIPE_MARKER_LIMIT);
    // The last of 1,005 recordings is number 1,004. The marker just written is never up for
    // removal, so it is there even if many share one time.
    expect(await hasAcceptedRecipeBefore(tmp, { title: `flood ${RECIPE_MARKER_LIMIT + 4}` })).toBe(true);
  });

  test.each([
    ['r.txt', 'The selected recipe must be a YAML file', false],
    ['gone.yaml', null, false],
    ['dir.yml', 'The selected recipe is not a regular file', false],
    ['ok.YAML', null, true],
  ])('%s', async (name, error, found) => {
    // The folder has a YAML ending, so it gets past the check of the name and is turned down once
    // opened. `r.txt` is never created, as its ending alone settles the answer.
    mkdirSync(join(tmp, 'dir.yml'));
    writeFileSync(join(tmp, 'ok.YAML'), 'title: x');
    const result = await readRecipeFile(join(tmp, name));
    expect(result).toMatchObject({ error, found });
  });
});
