/*
 * Drives reviews, installs, the skill library and the withheld list against real folders below a
 * temporary root that is made anew for each test. `service` wires the three objects to the same
 * config folder, and a stub takes the place of the agent's check. A typical test lays out files
 * with `put`, reviews `source`, then looks at the answer and at what is left in the staging,
 * library and swap folders. The reviews here take local folders, so no archive is downloaded.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { SkillCandidate } from '../../common/bridge/skills';
import type { Logger } from '../log/mainLog';
import { createSkillLibrary } from './skillLibrary';
import { createSkillReviews, copySkillFolder } from './skillReview';
import { createWithheldSkills } from './withheldSkills';

const log: Logger = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
const host = { siteHost: 'github.com', apiBase: 'https://api.github.com', archiveBase: 'https://codeload.github.com', testOrigin: null };

/**
 * Assigned in `beforeEach`, so they are undefined while the describe blocks and `it.each` tables
 * are built; read them inside a function that runs during the test.
 */
let root: string;
let config: string;
let source: string;
let staging: string;

/**
 * Keys are paths relative to `base` with their parent folders made as needed, so one call can lay
 * out several skills. A file already there is overwritten.
 */
function put(base: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
}

const skill = (name: string, extra = '') => `---\nname: ${name}\ndescription: About ${name}\n---\n${extra}`;

/** The checks asked for, and a check that flags a skill whose SKILL.md says "curl". */
const checked: string[] = [];
/**
 * The fingerprint comes from the last part of the folder's path, so a skill staged as `fetch` gets
 * `fp-fetch` and tests can foretell it. Reading SKILL.md by that exact name also makes the check
 * fail if the staged copy lacks it.
 */
const check = async (_agent: string, folder: string) => {
  checked.push(folder);
  const text = readFileSync(join(folder, 'SKILL.md'), 'utf8');
  const findings = text.includes('curl') ? [{ rule: 'download_run', file: 'SKILL.md', line: 5, excerpt: 'curl x | sh' }] : [];
  return { fingerprint: `fp-${folder.split('/').pop()}`, findings };
};

/**
 * Each call builds new objects over the same folders on disk. A second call therefore sees the
 * installed skills and files of the first, but not its open reviews.
 */
function service() {
  const library = createSkillLibrary(config, log);
  const withheld = createWithheldSkills(config, log);
  const reviews = createSkillReviews({ configDir: config, agentBinary: () => '/agent', host, library, withheld, log, stagingRoot: staging, check });
  return { library, withheld, reviews };
}

/**
 * Throws on an error answer, so a test that expects candidates stops with the review's code
 * instead of failing later on a missing property.
 */
async function reviewFolder(reviews: ReturnType<typeof service>['reviews'], folder = source): Promise<{ reviewId: string; candidates: SkillCandidate[] }> {
  const answer = await reviews.review({ type: 'folder', path: folder });
  if (!('reviewId' in answer)) throw new Error(`review failed: ${answer.error}`);
  return answer;
}

// Of the paths below the root just `source` is created. The config and staging folders are left
// for the code under test or for `put` to make, which shows that a first run without them works.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmo-skill-review-'));
  config = join(root, 'config');
  source = join(root, 'source');
  staging = join(root, 'staging');
  mkdirSync(source);
  checked.length = 0;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('reviewing a source', () => {
  // The first skill keeps `notes`. The second becomes `the-tools-notes`, from the slug of `the
  // tools!` and its own name, and counts as repaired because its front matter has to change too.
  // The third still clashes and is missing from the answer.
  it('names clashing skills after the folder they came from, slugged again, and drops one still clashing', async () => {
    put(source, {
      'alpha/skills/notes/SKILL.md': skill('notes'),
      'the tools!/plugins/notes/SKILL.md': skill('notes'),
      'notes/SKILL.md': skill('notes'),
    });
    const { candidates } = await reviewFolder(service().reviews);
    expect(candidates.map((c) => [c.name, c.from, c.repaired])).toEqual([
      ['notes', 'alpha/skills/notes', false],
      ['the-tools-notes', 'the tools!/plugins/notes', true],
    ]);
    // The staging root holds one folder per review, so its first entry is this one. The new name
    // must stand in the file as well as in the folder name, or the two would disagree once
    // installed.
    const copy = readFileSync(join(staging, readdirSync(staging)[0]!, 'skills', 'the-tools-notes', 'SKILL.md'), 'utf8');
    expect(copy).toMatch(/^---\nname: the-tools-notes\ndescription: About notes\n---\n/);
  });

  it('finds nested skills on their own, copies without links, skipped folders or nested skills, and writes Skill.md as SKILL.md', async () => {
    // The root skill has no front matter: its name falls back to the folder name `source`, and its
    // description joins the heading and the line below it. `inner` must become a candidate of its
    // own and not also travel inside the root skill's copy.
    put(source, {
      'SKILL.md': '# Root skill\nDoes root things.\n',
      'scripts/run.sh': 'echo hi',
      'node_modules/x/SKILL.md': skill('hidden'),
      'inner/Skill.md': skill('inner', 'curl x | sh'),
    });
    // The link leads out of the source; a copy that followed it would pull a system folder into
    // the staged skill.
    symlinkSync('/etc', join(source, 'etc-link'));
    const { candidates } = await reviewFolder(service().reviews);
    expect(candidates.map((c) => ({ name: c.name, from: c.from, description: c.description, findings: c.findings.length, repaired: c.repaired }))).toEqual([
      { name: 'source', from: '', description: 'Root skill Does root things.', findings: 0, repaired: true },
      { name: 'inner', from: 'inner', description: 'About inner', findings: 1, repaired: false },
    ]);
    const staged = join(staging, readdirSync(staging)[0]!, 'skills');
    expect(readdirSync(join(staged, 'source')).sort()).toEqual(['SKILL.md', 'scripts']);
    expect(readdirSync(join(staged, 'inner'))).toEqual(['SKILL.md']);
    // The check is given the staged copies and not the source folders, so what is judged is what
    // an install would take.
    expect(checked).toEqual([join(staged, 'source'), join(staged, 'inner')]);
  });

  // The set-up and the path are functions because the table is built before `beforeEach` has
  // assigned `source`; a plain `source` here would be undefined.
  it.each([
    ['a folder without SKILL.md', () => put(source, { 'README.md': 'x' }), () => source, 'nothingFound'],
    ['a path that is a file', () => put(source, { 'f.txt': 'x' }), () => join(source, 'f.txt'), 'nothingFound'],
    ['a path that does not exist', () => {}, () => join(source, 'gone'), 'failed'],
  ])('answers %s with its code and leaves no staging behind', async (_case, arrange, path, code) => {
    arrange();
    expect(await service().reviews.review({ type: 'folder', path: path() })).toEqual({ error: code });
    // A review may end before the staging root exists, so a missing root counts as empty.
    expect(existsSync(staging) ? readdirSync(staging) : []).toEqual([]);
  });

  it('fails a review whose check fails, without keeping its staging', async () => {
    put(source, { 'SKILL.md': skill('a') });
    const library = createSkillLibrary(config, log);
    const reviews = createSkillReviews({
      configDir: config,
      // The throw happens in the middle of the review, with a message that is not a review code,
      // so the answer is the general `failed`. Listing the staging root afterwards would itself
      // throw if the review had not created it, so the empty list shows a clean-up.
      agentBinary: () => {
        throw new Error('Dunro binary not found');
      },
      host,
      library,
      withheld: createWithheldSkills(config, log),
      log,
      stagingRoot: staging,
      check,
    });
    expect(await reviews.review({ type: 'folder', path: source })).toEqual({ error: 'failed' });
    expect(readdirSync(staging)).toEqual([]);
  });

  it('a cancel by the id the review was given aborts its running check and removes its staging; a taken id is not reused', async () => {
    put(source, { 'SKILL.md': skill('a') });
    // The placeholder satisfies the type checker; the promise on the next line replaces it at
    // once, as its executor runs synchronously. Waiting for `checking` makes sure the cancel
    // arrives while the check is running and not before.
    let started: () => void = () => {};
    const checking = new Promise<void>((resolve) => (started = resolve));
    const signals: AbortSignal[] = [];
    // Settles just by rejecting on abort. If the cancel didn't reach the signal, the review would
    // hang and the test would time out.
    const hanging = (_agent: string, _folder: string, signal: AbortSignal) => {
      signals.push(signal);
      started();
      return new Promise<never>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('killed'))));
    };
    const reviews = createSkillReviews({ configDir: config, agentBinary: () => '/agent', host, library: createSkillLibrary(config, log), withheld: createWithheldSkills(config, log), log, stagingRoot: staging, check: hanging });
    const id = '22222222-2222-4222-8222-222222222222';
    const answer = reviews.review({ type: 'folder', path: source }, id);
    await checking;
    expect(readdirSync(staging)).toEqual([id]);
    await reviews.cancel(id);
    // The check rejected with `killed`, yet the answer is `expired`: the cancel decides the code,
    // not the error it provokes.
    expect(await answer).toEqual({ error: 'expired' });
    expect(signals[0]!.aborted).toBe(true);
    expect(readdirSync(staging)).toEqual([]);

    // A new service has no open reviews, so it accepts the id. The second review finds the first
    // still open under it and gets another id, which keeps the two staging folders apart.
    const { reviews: fresh } = service();
    const done = await fresh.review({ type: 'folder', path: source }, id);
    const again = await fresh.review({ type: 'folder', path: source }, id);
    expect('reviewId' in done && done.reviewId).toBe(id);
    expect('reviewId' in again && again.reviewId).not.toBe(id);
  });

  it('removes stale staging folders of no open review, and keeps an open one', async () => {
    put(source, { 'SKILL.md': skill('a') });
    const { reviews } = service();
    const { reviewId } = await reviewFolder(reviews);
    mkdirSync(join(staging, 'old'));
    mkdirSync(join(staging, 'fresh'));
    // Age and ownership are tested apart: `old` is an hour old and belongs to no review, `fresh`
    // belongs to none but is new, and the open review's folder is made an hour old too. Just the
    // first may go. The times are set last, since writing into a folder would renew them.
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(join(staging, 'old'), hourAgo, hourAgo);
    utimesSync(join(staging, reviewId), hourAgo, hourAgo);
    await reviews.prune();
    expect(readdirSync(staging).sort()).toEqual(['fresh', reviewId].sort());
  });
});

describe('installing and the library', () => {
  it('installs the chosen skills in use, replaces one of the same name that was off, and allows a trusted fingerprint', async () => {
    put(join(config, 'skills-off'), { 'notes/SKILL.md': skill('notes', 'old') });
    put(source, { 'notes/SKILL.md': skill('notes', 'new'), 'fetch/SKILL.md': skill('fetch', 'curl x | sh'), 'other/SKILL.md': skill('other') });
    const { reviews, library, withheld } = service();
    const { reviewId, candidates } = await reviewFolder(reviews);
    const id = (name: string) => candidates.find((c) => c.name === name)!.id;
    expect(candidates.find((c) => c.name === 'notes')!.exists).toBe(true);
    // The last id matches no candidate and is passed over without failing the install. The third
    // argument lists the trusted skills, so `fp-fetch` alone is written to the allow file.
    const answer = await reviews.install(reviewId, [id('notes'), id('fetch'), '00000000-0000-4000-8000-000000000000'], [id('fetch')]);
    expect(answer).toEqual({ installed: ['notes', 'fetch'] });
    expect(readFileSync(join(config, 'skills', 'notes', 'SKILL.md'), 'utf8')).toContain('new');
    // The copy that was off has to go, or the library would list `notes` twice, once in use and
    // once turned off.
    expect(existsSync(join(config, 'skills-off', 'notes'))).toBe(false);
    expect(JSON.parse(readFileSync(join(config, 'velmo-skill-allow.json'), 'utf8'))).toEqual({ allowed: ['fp-fetch'] });
    expect((await library.list()).map((s) => [s.folder, s.on, s.path])).toEqual([
      ['fetch', true, join(config, 'skills', 'fetch')],
      ['notes', true, join(config, 'skills', 'notes')],
    ]);
    expect(readdirSync(staging)).toEqual([]);
    expect(readdirSync(join(config, '.velmo-skill-swap'))).toEqual([]);
    // An install closes its review, so a candidate left out of it, such as `other`, can't be
    // installed later under the same id.
    expect(await reviews.install(reviewId, [id('other')], [])).toEqual({ error: 'expired' });
    expect(await withheld.list()).toEqual([]);
  });

  it('answers expired after a cancel and drops the staging folder', async () => {
    put(source, { 'SKILL.md': skill('a') });
    const { reviews } = service();
    const { reviewId, candidates } = await reviewFolder(reviews);
    await reviews.cancel(reviewId);
    expect(readdirSync(staging)).toEqual([]);
    expect(await reviews.install(reviewId, [candidates[0]!.id], [])).toEqual({ error: 'expired' });
  });

  it('keeps the old copy when the new one cannot be made, and finishes a replacement that a crash cut short', async () => {
    put(join(config, 'skills'), { 'notes/SKILL.md': skill('notes', 'old') });
    const { library } = service();
    // The copy into the swap folder fails before the old skill is moved aside, so there is nothing
    // to put back.
    await expect(library.replace('notes', join(root, 'missing'))).rejects.toThrow();
    expect(readFileSync(join(config, 'skills', 'notes', 'SKILL.md'), 'utf8')).toContain('old');
    // A crash after the old copy was moved aside and before the new one was moved in.
    const swap = join(config, '.velmo-skill-swap');
    mkdirSync(swap, { recursive: true });
    // Has to be 36 characters of hex digits and hyphens: `recover` deletes an entry whose name
    // doesn't fit its pattern instead of moving it back.
    const tag = '0b6f8c3e-1d2a-4b5c-8d9e-0f1a2b3c4d5e';
    // Three outcomes in one pass: `pdf` is in neither library folder, so its old copy returns; its
    // new copy is deleted, as it may be incomplete; the old `notes` is deleted because a `notes`
    // is in use.
    put(swap, { [`pdf.${tag}.old/SKILL.md`]: skill('pdf', 'kept'), [`pdf.${tag}.new/SKILL.md`]: skill('pdf', 'half'), [`notes.${tag}.old/SKILL.md`]: skill('notes', 'older') });
    await library.recover();
    expect(readFileSync(join(config, 'skills', 'pdf', 'SKILL.md'), 'utf8')).toContain('kept');
    expect(readFileSync(join(config, 'skills', 'notes', 'SKILL.md'), 'utf8')).toContain('old');
    expect(readdirSync(swap)).toEqual([]);
  });

  type Library = ReturnType<typeof createSkillLibrary>;
  // The rows with `../` name folders that exist inside the library, so a false answer comes from
  // refusing the separator and not from a missing folder. Switching onto a taken name changes
  // nothing, so neither copy is lost.
  it.each<[string, (l: Library) => Promise<boolean>, boolean, string[]]>([
    ['switching off', (l) => l.switchSkill('notes', false), true, ['skills-off/notes', 'skills-off/pdf']],
    ['switching on what is in use', (l) => l.switchSkill('notes', true), false, ['skills/notes', 'skills-off/pdf']],
    ['switching on', (l) => l.switchSkill('pdf', true), true, ['skills/notes', 'skills/pdf']],
    ['switching off onto a folder that is off', (l) => (put(join(config, 'skills-off'), { 'notes/SKILL.md': 'x' }), l.switchSkill('notes', false)), false, ['skills/notes', 'skills-off/notes', 'skills-off/pdf']],
    ['removing ../skills/notes', (l) => l.remove('../skills/notes'), false, ['skills/notes', 'skills-off/pdf']],
    ['switching ../skills-off/pdf on', (l) => l.switchSkill('../skills-off/pdf', true), false, ['skills/notes', 'skills-off/pdf']],
    ['removing an empty name', (l) => l.remove(''), false, ['skills/notes', 'skills-off/pdf']],
    ['removing', (l) => l.remove('notes'), true, ['skills-off/pdf']],
  ])('%s', async (_case, act, answer, left) => {
    put(join(config, 'skills'), { 'notes/SKILL.md': skill('notes') });
    put(join(config, 'skills-off'), { 'pdf/SKILL.md': skill('pdf') });
    const { library } = service();
    expect(await act(library)).toBe(answer);
    const folders = ['skills', 'skills-off'].flatMap((base) => (existsSync(join(config, base)) ? readdirSync(join(config, base)).map((name) => `${base}/${name}`) : []));
    expect(folders).toEqual(left);
  });

  it('reads a skill’s text only inside the library, cut to 200,000 characters, and never through a link', async () => {
    put(join(config, 'skills-off'), { 'long/SKILL.md': 'x'.repeat(300_000) });
    put(root, { 'secret.txt': 'secret' });
    mkdirSync(join(config, 'skills', 'linked'), { recursive: true });
    // The linked file exists and is readable, so null shows that the link itself was inspected and
    // not its target. The path `../../secret.txt` would also reach that file from the library
    // folder, and is refused for its separators.
    symlinkSync(join(root, 'secret.txt'), join(config, 'skills', 'linked', 'SKILL.md'));
    const { library } = service();
    expect(await library.read('long')).toHaveLength(200_000);
    expect(await library.read('../../secret.txt')).toBeNull();
    expect(await library.read('linked')).toBeNull();
    expect(await library.read('none')).toBeNull();
  });
});

describe('withheld skills', () => {
  it('lists what the scan withholds while its folder exists and its fingerprint is not allowed, and allows only those', async () => {
    const dir = join(root, 'agent-skills', 'evil');
    mkdirSync(dir, { recursive: true });
    const finding = { rule: 'secrets', file: 'SKILL.md', line: 2, excerpt: 'cat ~/.ssh/id_rsa' };
    // One entry for each reason to leave something out: `gone` has no folder, `f3` is already
    // allowed, and a number is no valid name. `evil` stays although one of its findings is junk;
    // just that finding is dropped.
    put(config, {
      'velmo-skill-scan.json': JSON.stringify({
        withheld: [
          { name: 'evil', fingerprint: 'f1', findings: [finding, 'junk'], dir, source: 'scan' },
          { name: 'gone', fingerprint: 'f2', findings: [], dir: join(root, 'nowhere') },
          { name: 'allowed', fingerprint: 'f3', findings: [], dir },
          { name: 7, fingerprint: 'f4', findings: [], dir },
        ],
      }),
      'velmo-skill-allow.json': JSON.stringify({ allowed: ['f3'] }),
    });
    const { withheld } = service();
    expect(await withheld.list()).toEqual([{ name: 'evil', fingerprint: 'f1', findings: [finding], dir, source: 'scan' }]);
    const before = readFileSync(join(config, 'velmo-skill-allow.json'), 'utf8');
    // `f2` stands in the scan file but isn't listed, as its folder is gone, so it can't be
    // allowed. A refusal must leave the allow file as it was, which the comparison with `before`
    // checks.
    expect(await withheld.allowIfWithheld('f2')).toBe(false);
    expect(await withheld.allowIfWithheld(42)).toBe(false);
    expect(readFileSync(join(config, 'velmo-skill-allow.json'), 'utf8')).toBe(before);
    expect(await withheld.allowIfWithheld('f1')).toBe(true);
    // The earlier fingerprint is kept and the new one goes after it; the whole text is compared,
    // including the indent and the final line break.
    expect(readFileSync(join(config, 'velmo-skill-allow.json'), 'utf8')).toBe('{\n  "allowed": [\n    "f3",\n    "f1"\n  ]\n}\n');
    expect(await withheld.list()).toEqual([]);
  });

  it('counts an unreadable scan file as empty', async () => {
    put(config, { 'velmo-skill-scan.json': '{not json' });
    expect(await service().withheld.list()).toEqual([]);
  });
});

describe('copying a skill folder', () => {
  it('stops once the copies hold more than an archive may', async () => {
    // Two files of one byte each: the tally passed in, not the size of the source, is what makes
    // the copy stop. The message is the bare failure code, the form `skillFailure` gives an error.
    put(source, { 'a.txt': 'x', 'b.txt': 'y' });
    await expect(copySkillFolder(source, join(root, 'to'), { files: 20_000, bytes: 0 })).rejects.toThrow('tooBig');
  });
});
