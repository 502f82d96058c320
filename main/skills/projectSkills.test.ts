/*
 * Checks, on real files, how a work folder's skills are found, how the user's answers about them
 * are stored, and which paths a window may use. Each test gets a fresh temporary root with an
 * empty work folder, and `put` fills it step by step, so a test can add skills between two calls
 * and watch the answer change. The config folder is only named, not created, so the first stored
 * answer also shows that the service makes it. Path keys are checked for Windows and Linux through
 * a platform argument.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { bridgeOps } from '../../common/bridge/contract';
import type { Logger } from '../log/mainLog';
import { createAllowedSkillPaths } from './allowedSkillPaths';
import { createProjectSkills, listProjectSkillNames, PROJECT_SKILLS_LIMITS, projectFolderKey, skillFrontMatterName } from './projectSkills';

const log: Logger = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
let root: string;
let work: string;
let config: string;

/**
 * Adds files without removing earlier ones. The default `base` is read at each call, so it is the
 * work folder of the running test.
 */
function put(files: Record<string, string>, base = work): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
}
const named = (name: string) => `---\nname: ${name}\ndescription: d\n---\nBody`;

beforeEach(() => {
  // The system's temporary folder can itself be a link, as on macOS. Folder keys use real paths,
  // so without `realpathSync` the comparisons with `work` would fail there.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'velmo-project-skills-')));
  work = join(root, 'work');
  config = join(root, 'config');
  mkdirSync(work);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('finding a work folder’s own skills', () => {
  // Names come from the front matter, not the folder: `tools/deep` yields `notes`. Six folders
  // below `skills` are still searched, the seventh is not. A lower-case file name, a name with a
  // slash, `node_modules`, `.git` and a `skills` folder outside the tool folders yield nothing.
  it('collects front-matter names of the three tool folders, sorted, within depth 6', async () => {
    put({
      '.claude/skills/pdf/SKILL.md': named('pdf'),
      '.dunro/skills/tools/deep/SKILL.md': named('notes'),
      '.agents/skills/1/2/3/4/5/6/SKILL.md': named('deep-six'),
      '.agents/skills/1/2/3/4/5/6/7/SKILL.md': named('deep-seven'),
      '.agents/skills/lower/skill.md': named('lower-case-file'),
      '.agents/skills/slash/SKILL.md': named('a/b'),
      '.agents/skills/node_modules/pkg/SKILL.md': named('dependency'),
      '.agents/skills/.git/x/SKILL.md': named('in-git'),
      'skills/SKILL.md': named('not-a-tool-folder'),
    });
    expect(await listProjectSkillNames(work)).toEqual(['deep-six', 'notes', 'pdf']);
  });

  it('follows no link, neither a linked skill folder nor a linked tool folder', async () => {
    // The link target holds a valid skill outside the work folder, so following either link would
    // put `linked` in the result.
    put({ 'elsewhere/skills/x/SKILL.md': named('linked') }, root);
    mkdirSync(join(work, '.agents', 'skills'), { recursive: true });
    symlinkSync(join(root, 'elsewhere', 'skills', 'x'), join(work, '.agents', 'skills', 'x'));
    symlinkSync(join(root, 'elsewhere'), join(work, '.claude'));
    expect(await listProjectSkillNames(work)).toEqual([]);
  });

  it('stops collecting at 200 names', async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 230; i++) files[`.claude/skills/s${String(i).padStart(3, '0')}/SKILL.md`] = named(`s${i}`);
    put(files);
    expect((await listProjectSkillNames(work)).length).toBe(PROJECT_SKILLS_LIMITS.names);
  });

  // A byte-order mark, CRLF line ends and quotes around the name are accepted. A space after the
  // opening dashes, an empty name or a slash in it gives null.
  it.each([
    ['---\nname: pdf\n---\n', 'pdf'],
    ['\uFEFF---\r\nname:  "Quoted Name" \r\n---\r\n', 'Quoted Name'],
    ["---\nname: 'x'\n---", 'x'],
    ['---\ndescription: no name\n---\n', null],
    ['---\nname: a/b\n---\n', null],
    ['---\nname:\n---\n', null],
    ['name: outside\n', null],
    ['--- \nname: pdf\n---\n', null],
  ])('skillFrontMatterName(%j) is %j', (text, name) => expect(skillFrontMatterName(text)).toBe(name));
});

describe('answers about a work folder’s skills', () => {
  // A function, because `config` gets its value only in `beforeEach`.
  const file = () => join(config, 'velmo-project-skills.json');

  // `Z` is not in the folder, so it is not stored. Refusing `C` later leaves the answer at yes and
  // files `C` under `refused`, so it no longer counts as new.
  it('asks about all skills first, then only about new ones of a folder whose skills are in use', async () => {
    put({ '.claude/skills/a/SKILL.md': named('A'), '.claude/skills/b/SKILL.md': named('B') });
    const skills = createProjectSkills(config, log);
    expect(await skills.status(work)).toEqual({ folder: work, skills: ['A', 'B'], answer: null, newSkills: [] });
    expect(await skills.answer(work, true, ['A', 'B', 'Z'])).toEqual({ folder: work, skills: ['A', 'B'], answer: 'yes', newSkills: [] });
    put({ '.claude/skills/c/SKILL.md': named('C') });
    expect((await skills.status(work)).newSkills).toEqual(['C']);
    expect(await skills.answer(work, false, ['C'])).toMatchObject({ answer: 'yes', newSkills: [] });
    expect(await skills.answers()).toEqual([{ folder: work, use: true, skills: ['A', 'B'], refused: ['C'] }]);
    expect(readFileSync(file(), 'utf8')).toBe(`${JSON.stringify({ folders: { [work]: { use: true, skills: ['A', 'B'], refused: ['C'] } } }, null, 2)}\n`);
  });

  it('keeps a folder answered no at no, also when skills turn up later, until it is forgotten', async () => {
    put({ '.claude/skills/a/SKILL.md': named('A') });
    const skills = createProjectSkills(config, log);
    await skills.answer(join(work, '.'), false, ['A']);
    put({ '.claude/skills/b/SKILL.md': named('B') });
    expect(await skills.status(work)).toMatchObject({ answer: 'no', newSkills: [] });
    // The trailing slash leads to the same key, so the stored answer is found.
    expect(await skills.forget(`${work}/`)).toBe(true);
    expect(await skills.status(work)).toMatchObject({ answer: null, skills: ['A', 'B'] });
  });

  it('answers false without writing when forgetting a folder that has no answer, or a value that is no text', async () => {
    const skills = createProjectSkills(config, log);
    expect(await skills.forget(join(root, 'never'))).toBe(false);
    expect(await skills.forget(42)).toBe(false);
    expect(existsSync(file())).toBe(false);
  });

  it('reads a damaged file as no answers, keeping only texts in the lists', async () => {
    // Only a real `true` counts as use, so `"yes"` reads as false. The number 1 drops out of the
    // list, null becomes an empty list, and the entry `/y` is skipped because it is no object.
    put({ 'velmo-project-skills.json': '\uFEFF{"folders":{"/x":{"use":"yes","skills":["a",1],"refused":null},"/y":3}}' }, config);
    expect(await createProjectSkills(config, log).answers()).toEqual([{ folder: '/x', use: false, skills: ['a'], refused: [] }]);
  });

  it('refuses more than 200 names at the door', () => {
    const args = bridgeOps.answerVelmoProjectSkills.args;
    expect(args.safeParse([work, true, Array.from({ length: 200 }, (_, i) => `s${i}`)]).success).toBe(true);
    expect(args.safeParse([work, true, Array.from({ length: 201 }, (_, i) => `s${i}`)]).success).toBe(false);
  });

  // Windows keys are lower case with backslashes and lose the `\\?\` prefix; Linux keys keep their
  // case. Trailing separators go, except where they are the root itself, as in `c:\` and `/`.
  it.each([
    ['C:/Work/Proj/', 'win32', 'c:\\work\\proj'],
    ['c:\\work\\proj', 'win32', 'c:\\work\\proj'],
    ['C:\\', 'win32', 'c:\\'],
    ['\\\\?\\C:\\Work', 'win32', 'c:\\work'],
    ['\\\\?\\UNC\\server\\share\\', 'win32', '\\\\server\\share'],
    ['/no/such/Folder//', 'linux', '/no/such/Folder'],
    ['/', 'linux', '/'],
  ] as const)('projectFolderKey(%j) on %s is %j', async (folder, platform, key) => {
    expect(await projectFolderKey(folder, platform)).toBe(key);
  });
});

describe('folders the user chose', () => {
  it('are the window’s working folder and the recent folders, compared by their real paths, and local sources the window picked', async () => {
    const other = join(root, 'other');
    mkdirSync(other);
    symlinkSync(work, join(root, 'work-link'));
    // Window 1 works in a link to `work`, so its check passes only if both sides are resolved.
    // Window 2 has no working folder and is left with the recent ones.
    const chosen = createAllowedSkillPaths({ workingDirOf: (id) => (id === 1 ? join(root, 'work-link') : undefined), recentDirs: () => [other] });
    expect(await chosen.isChosenWorkFolder(1, work)).toBe(true);
    expect(await chosen.isChosenWorkFolder(2, other)).toBe(true);
    expect(await chosen.isChosenWorkFolder(2, work)).toBe(false);
    // `root` contains both chosen folders but equals neither: a parent folder is not allowed
    // through its children.
    expect(await chosen.isChosenWorkFolder(1, root)).toBe(false);
    chosen.rememberPick(1, '/picked/pack.zip');
    expect(chosen.wasPicked(1, '/picked/pack.zip')).toBe(true);
    expect(chosen.wasPicked(2, '/picked/pack.zip')).toBe(false);
    chosen.forgetWindow(1);
    expect(chosen.wasPicked(1, '/picked/pack.zip')).toBe(false);
  });
});
