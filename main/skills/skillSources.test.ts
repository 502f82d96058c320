/*
 * Checks the way from a typed address to a staged skill folder, first in pieces and then as a
 * whole. The early blocks feed tables of input to the address, host and archive helpers; the last
 * one runs `stageSkillSource` against a local code host that can be told to fail, delay or
 * redirect. Each test works in a fresh `scratch` folder, which is both the staging target and the
 * place searched for stray files. Expected refusals are compared as error codes rather than
 * messages.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCodeHostStandIn, type CodeHostStandIn } from '../../stand-ins/code-host/server';
import { writeZip, type ZipEntry } from '../../stand-ins/velmo-cloud/zip';
import { ARCHIVE_LIMITS, extractSkillArchive, safeArchivePath } from './skillArchive';
import { isArchiveLink, parseRepoAddress } from './skillAddress';
import { skillReviewErrorCode } from './skillFailure';
import { skillHostConfigFromEnv, type SkillHostConfig } from './skillHost';
import { isPublicAddress } from './safeFetch';
import { stageSkillSource } from './skillSources';

/** Every file under a folder, as relative paths with `/`. */
function filesUnder(dir: string): string[] {
  // Folders are filtered out, so an empty one goes unnoticed. `dir` must come without a trailing
  // separator, since the slice drops its length plus one: `/t/out/source/a.md` under `/t/out`
  // becomes `source/a.md`. Sorting makes the list comparable with `toEqual` whatever order the
  // file system returns.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1).replaceAll('\\', '/'))
    .sort();
}

/**
 * Turns either outcome into a string, so one table can mix successes and refusals. A call that
 * should have been refused but succeeds gives 'ok' and fails the comparison, where a bare catch
 * would let it pass.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'ok', skillReviewErrorCode);

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'velmo-skill-sources-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

describe('repository addresses and archive links', () => {
  // `null` means the text is not taken as a repository address. A blob link yields the folder of
  // its file, so `blob/v2/skills/pdf/SKILL.md` gives `skills/pdf`. An encoded slash is accepted in
  // the ref (`feature%2Fx` becomes `feature/x`) but refused in the sub-path, and `%2e%2e` is
  // refused just as `..` is.
  it.each([
    ['owner/repo', { owner: 'owner', repo: 'repo', ref: '', subPath: '' }],
    ['https://github.com/owner/repo', { owner: 'owner', repo: 'repo', ref: '', subPath: '' }],
    ['https://www.GitHub.com/owner/repo.git/', { owner: 'owner', repo: 'repo', ref: '', subPath: '' }],
    ['git+https://github.com/owner/repo.git', { owner: 'owner', repo: 'repo', ref: '', subPath: '' }],
    ['github.com/owner/repo/tree/main/skills/pdf?tab=1#readme', { owner: 'owner', repo: 'repo', ref: 'main', subPath: 'skills/pdf' }],
    ['https://github.com/owner/repo/blob/v2/skills/pdf/SKILL.md', { owner: 'owner', repo: 'repo', ref: 'v2', subPath: 'skills/pdf' }],
    ['owner/repo/commits/main', null],
    ['owner/repo/tree/main/../secrets', null],
    ['owner/repo/tree/main/%2e%2e/secrets', null],
    ['owner/repo/tree/main/a%2Fb', null],
    ['owner/repo/tree/feature%2Fx/my%20skills', { owner: 'owner', repo: 'repo', ref: 'feature/x', subPath: 'my skills' }],
    ['../repo', null],
    ['ftp://github.com/owner/repo', null],
    ['https://example.com/owner/repo', null],
  ])('%s', (address, expected) => expect(parseRepoAddress(address, 'github.com')).toEqual(expected));

  // The extension has to end the path: a query after it is ignored, as are letter case and blanks
  // around the address, while `.zip.txt` and a blank inside do not pass. Only https counts.
  it.each([
    ['https://example.com/pack.zip', true],
    ['  https://example.com/a/b.ZIP?download=1 ', true],
    ['https://example.com/pack.skill', true],
    ['http://example.com/pack.zip', false],
    ['https://example.com/pack.zip.txt', false],
    ['https://example.com/my pack.zip', false],
  ])('archive link %j: %s', (address, expected) => expect(isArchiveLink(address)).toBe(expected));

  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.31.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['64:ff9b::10.0.0.1', false],
    ['not an address', false],
  ])('address %s is public: %s', (address, expected) => expect(isPublicAddress(address)).toBe(expected));
});

describe('where sources are fetched from', () => {
  it('uses the public service by default, and a loopback test origin only in a development build', () => {
    const env = { VELMO_SKILL_SITE: 'https://127.0.0.1:9/', VELMO_SKILL_API: 'https://127.0.0.1:9/', VELMO_SKILL_TEST_ORIGIN: 'https://127.0.0.1:9/x' };
    expect(skillHostConfigFromEnv({}, false)).toEqual({ siteHost: 'github.com', apiBase: 'https://api.github.com', archiveBase: 'https://codeload.github.com', testOrigin: null });
    expect(skillHostConfigFromEnv(env, false)).toMatchObject({ siteHost: '127.0.0.1:9', apiBase: 'https://127.0.0.1:9', testOrigin: { origin: 'https://127.0.0.1:9' } });
    // The same environment with the second argument true yields no test origin, so the variable
    // alone is not enough to switch it on.
    expect(skillHostConfigFromEnv(env, true).testOrigin).toBeNull();
  });
});

describe('extracting an archive', () => {
  // Windows reserves `CON` with or without an extension and strips trailing dots and blanks, so
  // such names would not land where they say. Empty segments collapse here, yet extraction as a
  // whole refuses an entry such as `/etc/evil`, as the next table shows.
  it.each([
    ['dir\\file.md', 'dir/file.md'],
    ['a/CON', null],
    ['a/con.txt', null],
    ['a/b.', null],
    ['a/b /c', null],
    ['a/./b', null],
    ['a/b?c', null],
    ['a/b\u0007c', null],
    ['//a//b', 'a/b'],
  ])('safeArchivePath(%j) is %j', (name, expected) => expect(safeArchivePath(name)).toBe(expected));

  // The files written: those kept, none for an archive refused before extraction, unchecked (null) for one that fails while extracting.
  it.each<[string, () => ZipEntry[], string, string[] | null]>([
    ['keeps safe entries and drops unsafe names', () => [{ name: 'dir/' }, { name: 'dir\\SKILL.md', data: 'x' }, { name: 'dir/CON', data: 'x' }, { name: 'b.', data: 'x' }], 'ok', ['dir/SKILL.md']],
    ['skips one entry over 64 MiB without failing', () => [{ name: 'big.bin', data: 'tiny', declaredSize: ARCHIVE_LIMITS.entryBytes + 1 }, { name: 'a.md', data: 'a' }], 'ok', ['a.md']],
    ['refuses a ../ entry', () => [{ name: 'ok.md', data: 'x' }, { name: '../evil.txt', data: 'evil' }], 'badZip', []],
    ['refuses an absolute entry', () => [{ name: '/etc/evil', data: 'evil' }], 'badZip', []],
    ['refuses a drive-letter entry', () => [{ name: 'c:/x', data: 'evil' }], 'badZip', []],
    ['refuses a symbolic link', () => [{ name: 'ok.md', data: 'x' }, { name: 'link', data: '/etc/passwd', mode: 0o120777 }], 'badZip', []],
    ['refuses more than 20,000 entries', () => Array.from({ length: ARCHIVE_LIMITS.entries + 1 }, (_, i) => ({ name: `f${i}` })), 'tooBig', []],
    ['refuses more than 512 MiB declared in all', () => Array.from({ length: 9 }, (_, i) => ({ name: `p${i}`, data: 'x', declaredSize: 60 * 1024 * 1024 })), 'tooBig', []],
    ['refuses an entry that holds less than it declares', () => [{ name: 'short.txt', data: 'abc', declaredSize: 10 }], 'badZip', null],
  ])('%s', async (_case, entries, code, kept) => {
    const file = join(scratch, 'in.zip');
    writeFileSync(file, writeZip(entries()));
    // The target lies one level below `out`, so that an entry climbing out with `../` would still
    // land where `filesUnder` looks and be caught by the `source/` check.
    const target = join(scratch, 'out', 'source');
    mkdirSync(target, { recursive: true });
    // In the row on the declared total, nine entries of 60 MiB make 540 MiB: each stays under the
    // 64 MiB entry limit, so only the 512 MiB total can refuse them.
    expect(await codeOf(extractSkillArchive(file, target))).toBe(code);
    const written = filesUnder(join(scratch, 'out'));
    expect(written.every((path) => path.startsWith('source/'))).toBe(true);
    if (kept) expect(written.map((path) => path.slice('source/'.length))).toEqual(kept);
  });

  it('refuses what is not a zip', async () => {
    const file = join(scratch, 'in.zip');
    writeFileSync(file, 'PK not really');
    expect(await codeOf(extractSkillArchive(file, scratch))).toBe('badZip');
  });

  it('sees the inflated size of a zip bomb with a lying header only while extracting, and stops there', async () => {
    // 32 MiB of zeros deflate to a few dozen KiB; the header claims 1 KiB.
    const file = join(scratch, 'bomb.zip');
    writeFileSync(file, writeZip([{ name: 'x', data: Buffer.alloc(32 * 1024 * 1024), declaredSize: 1024 }]));
    // Guards the fixture itself: the archive has to be small on disk, so that neither its length
    // nor its declared 1 KiB gives the real 32 MiB away.
    expect(readFileSync(file).length).toBeLessThan(100_000);
    const target = join(scratch, 'source');
    mkdirSync(target);
    expect(await codeOf(extractSkillArchive(file, target))).toBe('tooBig');
    const written = readdirSync(target).map((name) => readFileSync(join(target, name)).length);
    // What may reach the disk is the declared 1,024 bytes plus 64 KiB, 66,560 bytes in all, far
    // below the 32 MiB held. The check also passes when no file is left.
    expect(written.every((size) => size <= 1024 + 64 * 1024)).toBe(true);
  });
});

describe('staging a source', () => {
  let host: CodeHostStandIn;
  let config: SkillHostConfig;
  beforeAll(async () => {
    // The default branch is `trunk` rather than `main`, so code that assumed a branch name instead
    // of asking for it would find nothing. The ref `v1/x` has a slash for the encoding test.
    host = await startCodeHostStandIn({
      repos: [
        {
          owner: 'acme',
          repo: 'skills',
          defaultBranch: 'trunk',
          refs: { trunk: { 'skills/pdf/SKILL.md': '---\nname: pdf\n---\n', 'README.md': 'r' }, 'v1/x': { 'SKILL.md': 'v1' } },
        },
      ],
    });
    config = {
      siteHost: host.host,
      apiBase: host.origin,
      archiveBase: host.origin,
      testOrigin: { origin: host.origin, ca: host.certificate!.cert },
    };
  });
  afterAll(() => host.close());
  // One host serves the whole block, so faults and rate limits set by one test have to be cleared
  // before the next. Real timers are restored here so that this happens even when the timeout test
  // fails halfway.
  afterEach(() => {
    host.clearFaults();
    host.setRateLimit(null);
    vi.useRealTimers();
  });

  // Reads `scratch` and `config` when called, so it works only inside a test, after the hooks have
  // set them.
  const stage = (address: string) => stageSkillSource({ type: 'address', address }, scratch, config);

  it('takes a repository at its default branch and sub-path, asking the API as the service expects', async () => {
    const staged = await stage(`https://${host.host}/acme/skills/tree/trunk/skills/pdf`);
    expect(staged.rootName).toBe('pdf');
    expect(readFileSync(join(staged.startFolder, 'SKILL.md'), 'utf8')).toContain('name: pdf');
    // Staged into a folder of its own, because `scratch` already holds the first result. Without a
    // sub-path the root name falls back to the repository name, `skills`.
    const bare = await stageSkillSource({ type: 'address', address: 'acme/skills' }, join(scratch, 'again'), config);
    expect(bare.rootName).toBe('skills');
    const api = host.requests().find((entry) => entry.route === '/repos/:owner/:repo')!;
    expect(api.headers.accept).toBe('application/vnd.github+json');
    expect(host.requests().some((entry) => entry.path === '/acme/skills/zip/trunk')).toBe(true);
  });

  it('encodes a ref with a slash as one path component and stages a blob link’s folder', async () => {
    // The address parser decodes `v1%2Fx` to `v1/x`, so the download has to encode it again; a
    // bare slash would split the ref into two path segments and miss the host's `:ref` route.
    const staged = await stage(`${host.host}/acme/skills/blob/v1%2Fx/SKILL.md`);
    expect(readFileSync(join(staged.startFolder, 'SKILL.md'), 'utf8')).toBe('v1');
  });

  it('follows redirects of an archive link on the allowed origin', async () => {
    const target = host.publishFile('pack.zip', { data: writeZip([{ name: 'a/SKILL.md', data: 'hello' }]) });
    const first = host.addRedirect('/r/short/pack.zip', '/r/hop/two');
    host.addRedirect('/r/hop/two', target, 307);
    const staged = await stage(first);
    expect(staged.rootName).toBe('pack');
    // A single top folder in the archive is kept rather than peeled off: `a/` is still there below
    // the start folder.
    expect(filesUnder(staged.startFolder)).toEqual(['a/SKILL.md']);
  });

  it.each<[string, (h: CodeHostStandIn) => string, string]>([
    ['a sub-path the archive lacks', (h) => `${h.host}/acme/skills/tree/trunk/nope`, 'notFound'],
    ['an unknown repository', (h) => `${h.host}/acme/none`, 'notFound'],
    ['an unknown ref', (h) => `${h.host}/acme/skills/tree/gone`, 'notFound'],
    ['an http archive link', () => 'http://example.com/pack.zip', 'badAddress'],
    ['something else with a scheme', () => 'mailto:someone@example.com', 'badAddress'],
    ['an archive link to a private address', () => 'https://192.168.0.10/pack.zip', 'badAddress'],
    ['a redirect to plain http', (h) => h.addRedirect('/to-http.zip', `http://${h.host}/releases/download/pack.zip`), 'download'],
    ['a redirect to a name that resolves to loopback', (h) => h.addRedirect('/to-localhost.zip', `https://localhost:${h.host.split(':')[1]}/releases/download/pack.zip`), 'download'],
    ['an API that limits requests', (h) => (h.setRateLimit({ after: 0 }), `${h.host}/acme/skills`), 'rateLimited'],
    ['an API that answers 429', (h) => (h.setRateLimit({ after: 0, status: 429 }), `${h.host}/acme/skills`), 'rateLimited'],
    ['an archive download that answers 429', (h) => (h.addFault({ route: '/:owner/:repo/zip/:ref', kind: 'status', status: 429 }), `${h.host}/acme/skills`), 'rateLimited'],
    ['an API that fails', (h) => (h.addFault({ route: '/repos/:owner/:repo', kind: 'status', status: 500 }), `${h.host}/acme/skills`), 'download'],
    ['a download over 256 MiB without a length', (h) => h.publishFile('huge.zip', { size: 256 * 1024 * 1024 + 1 }), 'tooBig'],
  ])('refuses %s', async (_case, address, code) => {
    // The address is built by a function because the host exists only once `beforeAll` has run.
    // Calling it also sets the row's fault or limit, and as an argument it is evaluated before
    // staging starts.
    expect(await codeOf(stage(address(host)))).toBe(code);
    // A refused source may leave `source` and `download.zip` behind, and nothing else. Removing
    // them is up to the caller; `review` deletes the whole staging folder when it fails.
    expect(readdirSync(scratch).filter((name) => name !== 'source' && name !== 'download.zip')).toEqual([]);
  });

  it('gives up once the whole source took five minutes', async () => {
    // Only these two are faked: the waiting loop below needs a real `setImmediate` to let network
    // traffic through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.addFault({ route: '/repos/:owner/:repo', kind: 'delay', ms: 3_600_000 });
    const asked = host.requests().length;
    // Not awaited yet, since the promise settles only after the clock is moved forward below.
    const outcome = codeOf(stage(`${host.host}/acme/skills`));
    // The budget starts with the first request; the stand-in holds that request for an hour.
    while (host.requests().length === asked) await new Promise((resolve) => setImmediate(resolve));
    // 300,000 ms are the five minutes, well short of the 3,600,000 ms delay, so it is the time
    // budget that ends the wait and not an answer from the host.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(await outcome).toBe('failed');
  });

  it('takes a local folder where it lies, and refuses a local archive over 256 MiB before reading it', async () => {
    const folder = join(scratch, 'My Skill');
    mkdirSync(folder);
    // The start folder is the user's own folder, not a copy in staging. Cleaning up must therefore
    // remove the staging folder and never `startFolder`.
    expect(await stageSkillSource({ type: 'folder', path: folder }, join(scratch, 's1'), config)).toEqual({ startFolder: folder, rootName: 'My Skill' });
    writeFileSync(join(scratch, 'file.txt'), 'x');
    // A file given as a folder counts as a source without skills, while a path that does not exist
    // gives the general 'failed'.
    expect(await codeOf(stageSkillSource({ type: 'folder', path: join(scratch, 'file.txt') }, join(scratch, 's2'), config))).toBe('nothingFound');
    expect(await codeOf(stageSkillSource({ type: 'folder', path: join(scratch, 'missing') }, join(scratch, 's3'), config))).toBe('failed');
    const big = join(scratch, 'big.skill');
    writeFileSync(big, '');
    // Extends the empty file to 300 MiB of zeros without writing them out. Zeros are no zip, so
    // 'tooBig' instead of 'badZip' shows that the size is checked before the content.
    truncateSync(big, 300 * 1024 * 1024);
    expect(await codeOf(stageSkillSource({ type: 'zip', path: big }, join(scratch, 's4'), config))).toBe('tooBig');
  });
});
