// Install-folder checks, asset names, address rules and the swap scripts' quoting.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assetNameFor, findForeignEntries, isSharedDirectory, resolveInstallTarget } from './installTarget';
import { checkFeedAddress, publishedSha256 } from './feedRequest';
import { findPayloadRoot, powershellSwapScript, shQuote, shellSwapScript } from './swapScript';
import { releaseFeedConfigFromEnv } from './feedConfig';

/**
 * Builds the smallest folder that passes the layout check: `locales`, `resources/app` and an
 * executable. Each call gets its own temporary parent, so the inner folder can have whatever name
 * a case needs, such as Downloads.
 */
function appDir(name: string, extra: string[] = []): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'velmo-install-')), name);
  mkdirSync(join(dir, 'locales'), { recursive: true });
  mkdirSync(join(dir, 'resources', 'app'), { recursive: true });
  writeFileSync(join(dir, 'Dunro'), '');
  // These names cover different ways to be accepted: icudtl.dat and LICENSE are in the list of
  // runtime files (LICENSE after lower-casing), while v8_context_snapshot.bin passes by its .bin
  // extension.
  for (const file of ['icudtl.dat', 'v8_context_snapshot.bin', 'LICENSE', ...extra]) writeFileSync(join(dir, file), '');
  return dir;
}

describe('install target', () => {
  it('accepts a dedicated app folder and names the executable', () => {
    const dir = appDir('Dunro-app');
    expect(resolveInstallTarget(join(dir, 'Dunro'), 'linux')).toEqual({ targetPath: dir, relaunchPath: join(dir, 'Dunro'), executableRelativePath: 'Dunro' });
  });

  // The rows follow separate checks, which run in the order layout, shared name, foreign entries.
  // The Downloads folder therefore needs the full layout to reach the second check. The folders
  // are created while the describe body runs, before the tests start.
  it.each([
    ['a folder named Downloads', appDir('Downloads'), 'is a shared directory'],
    ['a folder with an unrelated file', appDir('Dunro-app', ['notes.docx']), 'is not dedicated to the app (found notes.docx)'],
    ['a folder without the shell layout', mkdtempSync(join(tmpdir(), 'velmo-plain-')), 'does not look like an app install directory'],
  ])('refuses %s', (_name, dir, text) => {
    // A string given to toThrow matches part of the message, so the random temporary path in it
    // does not matter.
    expect(() => resolveInstallTarget(join(dir, 'Dunro'), 'linux')).toThrow(text);
  });

  it('lists at most what is foreign, in its own letter case', () => {
    const dir = appDir('Dunro-app', ['Notes.DOCX', 'resources.pak', 'extra.so']);
    mkdirSync(join(dir, 'Photos'));
    // resources.pak and extra.so pass by extension, and Photos is reported because it is a
    // directory outside the shell's own folders. Names are compared in lower case but reported as
    // found. Sorting removes the dependence on directory order.
    expect(findForeignEntries(dir, 'dunro').sort()).toEqual(['Notes.DOCX', 'Photos']);
    expect(isSharedDirectory('/')).toBe(true);
    // Matched by its full path, so it holds even where the last part of the temporary path is not
    // a listed name.
    expect(isSharedDirectory(tmpdir())).toBe(true);
  });

  it('refuses a macOS executable outside an app bundle', () => {
    // The bundle is taken three levels above the executable, here /opt/Dunro, which does not end
    // in .app. The macOS branch works on the path text alone, so neither path has to exist.
    expect(() => resolveInstallTarget('/opt/Dunro/bin/x/Dunro', 'darwin')).toThrow('Could not locate running .app bundle');
    expect(resolveInstallTarget('/Applications/Dunro.app/Contents/MacOS/Dunro', 'darwin').executableRelativePath).toBe('Contents/MacOS/Dunro');
  });

  // The ia32 row shows that the processor is ignored on Windows, while Linux puts it into the
  // name.
  it.each([
    ['darwin', 'arm64', 'Dunro.zip'],
    ['darwin', 'x64', 'Dunro_intel_mac.zip'],
    ['win32', 'ia32', 'Dunro-win32-x64.zip'],
    ['linux', 'arm64', 'Dunro-linux-arm64.zip'],
  ] as const)('asset for %s %s is %s', (platform, arch, name) => {
    expect(assetNameFor('Dunro', platform, arch)).toBe(name);
  });
});

describe('feed addresses and digests', () => {
  // An empty environment selects the default feed, and with it the default download hosts the
  // first two rows rely on.
  const config = releaseFeedConfigFromEnv({});
  it.each([
    ['https://github.com/qelt-dunro/dunro/releases/download/v1/Dunro.zip', null],
    ['https://objects.githubusercontent.com/x', null],
    ['http://github.com/x', 'only HTTPS'],
    ['https://evil.example/x', 'not a host of the release feed'],
    ['https://user:pw@github.com/x', 'credentials'],
    ['file:///etc/passwd', 'only HTTPS'],
  ])('%s', (address, refusal) => {
    if (refusal) expect(() => checkFeedAddress(address, config)).toThrow(refusal);
    else expect(checkFeedAddress(address, config).href).toBe(address);
  });

  it('a configured feed trusts only its own host unless more are listed', () => {
    // The port is not part of the host name and the GitHub hosts drop out, because they are added
    // only for the default feed.
    expect(releaseFeedConfigFromEnv({ DUNRO_RELEASE_FEED_API: 'https://127.0.0.1:9/' }).allowedHosts).toEqual(['127.0.0.1']);
    expect(releaseFeedConfigFromEnv({ DUNRO_RELEASE_FEED_API: 'https://feed.test', DUNRO_RELEASE_DOWNLOAD_HOSTS: 'cdn.test' }).allowedHosts).toEqual(['feed.test', 'cdn.test']);
  });

  it.each([
    [`sha256:${'A'.repeat(64)}`, 'a'.repeat(64)],
    [null, null],
    ['sha1:abc', null],
    [`sha256:${'a'.repeat(63)}`, null],
  ])('published digest %s', (digest, hex) => {
    // Upper-case digits come back in lower case; 63 digits fail because the pattern is anchored
    // and wants exactly 64.
    expect(publishedSha256(digest)).toBe(hex);
  });
});

describe('payload and swap scripts', () => {
  it('descends through single folders to the payload, at most three levels', async () => {
    const root = mkdtempSync(join(tmpdir(), 'velmo-payload-'));
    mkdirSync(join(root, 'a', 'b', 'c', 'd'), { recursive: true });
    writeFileSync(join(root, '.DS_Store'), '');
    mkdirSync(join(root, '__MACOSX'));
    // Four nested folders exist, but the descent ends at the third. .DS_Store and __MACOSX beside
    // `a` must not count as content, or it would stop at the root.
    expect(await findPayloadRoot(root)).toBe(join(root, 'a', 'b', 'c'));
    const mac = mkdtempSync(join(tmpdir(), 'velmo-payload-'));
    mkdirSync(join(mac, 'Dunro.app'));
    writeFileSync(join(mac, 'readme.txt'), '');
    // The app bundle is chosen even with a readme beside it.
    expect(await findPayloadRoot(mac)).toBe(join(mac, 'Dunro.app'));
  });

  it('quotes hostile paths so the shell reads them back unchanged', () => {
    const hostile = "/tmp/it's $(touch x) `id` \"q\"";
    // A real shell does the reading, and printf %s prints its argument without interpreting it, so
    // any expansion of $(...) or backticks would show as a difference.
    expect(execFileSync('/bin/sh', ['-c', `printf %s ${shQuote(hostile)}`], { encoding: 'utf8' })).toBe(hostile);
    const plan = { stagingDir: '/s', payloadRoot: "/s/it's", targetPath: '/opt/D', relaunchPath: '/opt/D/D', executableRelativePath: 'D', pid: 42 };
    const sh = shellSwapScript(plan, 'linux');
    expect(sh.startsWith('#!/bin/sh\n')).toBe(true);
    // A single quote cannot be escaped inside single quotes, so the string is closed, an escaped
    // quote added, and the string reopened.
    expect(sh).toContain(`cp -a '/s/it'\\''s' '/opt/D'`);
    expect(sh).not.toContain('\r');
    // With -n the shell only parses the script, so nothing is copied.
    execFileSync('/bin/sh', ['-n', '-c', sh]);
    const ps = powershellSwapScript(plan);
    // PowerShell writes a quote inside a single-quoted string by doubling it.
    expect(ps).toContain("'/s/it''s'");
    expect(ps.split('\r\n').length).toBeGreaterThan(10);
    // Once the CRLF pairs are removed, a remaining line feed would mean mixed line endings.
    expect(ps.replace(/\r\n/g, '')).not.toContain('\n');
  });
});
