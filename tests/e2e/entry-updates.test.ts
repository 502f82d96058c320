// The release-feed updater against the cloud stand-in's feed over HTTPS: the
// check, the digest-checked download into a staging folder, the refusals, and
// the swap script run against a temporary install folder.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { releaseFeedConfigFromEnv, type ReleaseFeedConfig } from '../../main/updates/feedConfig';
import { GitHubUpdater } from '../../main/updates/releaseFeedUpdater';
import { waitFor } from './harness';

/**
 * Swallows the updater's log lines, so the refusals provoked here don't fill the test output.
 */
const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
/**
 * One feed, one config and one work folder serve all the tests, so each test calls clearReleases()
 * first and publishes its own release; one left from the test before could otherwise be offered.
 */
let cloud: CloudStandIn;
let config: ReleaseFeedConfig;
let work: string;

beforeAll(async () => {
  cloud = await startCloudStandIn({ https: true });
  work = mkdtempSync(join(tmpdir(), 'velmo-updates-'));
  const caFile = join(work, 'feed-ca.pem');
  writeFileSync(caFile, cloud.certificate!.cert);
  config = releaseFeedConfigFromEnv({ DUNRO_RELEASE_FEED_API: cloud.origin, DUNRO_RELEASE_FEED_CA: caFile });
});

afterAll(async () => {
  await cloud.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Fixes version, platform and architecture, so the expected archive name is the same on whatever
 * machine runs the tests. `extra` is spread last and therefore wins over these defaults.
 */
const updater = (extra: Partial<ConstructorParameters<typeof GitHubUpdater>[0]> = {}) =>
  new GitHubUpdater({ config, currentVersion: '1.2.3', log: quiet, platform: 'linux', arch: 'x64', ...extra });

describe('release-feed updater', () => {
  test('finds a newer release, downloads its archive into a private staging folder and checks its digest', async () => {
    cloud.clearReleases();
    cloud.publishRelease({ version: '1.2.4' });
    // An equal version is not an update. toEqual also fails on a defined download URL or digest,
    // so none may be offered here.
    const same = await updater({ currentVersion: '1.2.4' }).checkForUpdates();
    expect(same).toEqual({ updateAvailable: false, latestVersion: '1.2.4' });

    const check = await updater().checkForUpdates();
    expect(check).toMatchObject({ updateAvailable: true, latestVersion: '1.2.4' });
    expect(check.downloadUrl).toMatch(/\/Dunro-linux-x64\.zip$/);
    const percents: number[] = [];
    // Check and download run on two separate updaters, so address, version and digest travel in
    // the arguments alone.
    const result = await updater().downloadUpdate(check.downloadUrl!, check.latestVersion!, (p) => percents.push(p), check.sha256);
    expect(result.success).toBe(true);
    // Only narrows the result type: on a failed download the expect above has already thrown.
    if (!result.success) return;
    expect(result.downloadPath).toMatch(/dunro-update-[^/]+\/Dunro-1\.2\.4\.zip$/);
    expect(percents.at(-1)).toBe(100);
    // A successful download leaves its staging folder for the install step, which this test
    // doesn't run, so it removes the folder itself.
    rmSync(dirname(result.downloadPath), { recursive: true, force: true });
  });

  test('refuses an archive whose bytes do not match the published digest, and one without a digest', async () => {
    cloud.clearReleases();
    // One release carries both faults, and the architecture picks the case: x64 gets the wrong
    // digest, arm64 none at all.
    cloud.publishRelease({ version: '1.3.0', digests: { 'Dunro-linux-x64.zip': 'wrong', 'Dunro-linux-arm64.zip': 'missing' } });
    // The temp folder is shared with other runs, so only staging folders that appear after this
    // snapshot count as left behind.
    const before = new Set(readdirSync(tmpdir()).filter((n) => n.startsWith('dunro-update-')));
    const check = await updater().checkForUpdates();
    expect(check.updateAvailable).toBe(true);
    const result = await updater().downloadUpdate(check.downloadUrl!, check.latestVersion!, undefined, check.sha256);
    expect(result).toEqual({ success: false, error: expect.stringContaining('does not match the SHA-256 digest that the release feed publishes') });
    const after = readdirSync(tmpdir()).filter((n) => n.startsWith('dunro-update-') && !before.has(n));
    expect(after).toEqual([]);

    // A missing digest already stops the check, which reports it in the result instead of
    // throwing.
    const arm = await updater({ arch: 'arm64' }).checkForUpdates();
    expect(arm).toEqual({ updateAvailable: false, error: expect.stringContaining('does not publish a SHA-256 digest for Dunro-linux-arm64.zip') });
    // The download guards itself too: a caller that passes no digest is refused even with an
    // address the check returned.
    const noDigest = await updater().downloadUpdate(check.downloadUrl!, '1.3.0');
    expect(noDigest).toEqual({ success: false, error: 'Refusing to download an update without a published SHA-256 digest' });
  });

  test('fetches only over HTTPS from the feed hosts, and only archives within the size limit', async () => {
    cloud.clearReleases();
    cloud.publishRelease({ version: '1.2.4' });
    const check = await updater().checkForUpdates();
    // Both changed addresses still name this machine and differ in one part each, so each refusal
    // comes from its own rule: host name or scheme.
    const elsewhere = check.downloadUrl!.replace('127.0.0.1', 'localhost');
    const plain = check.downloadUrl!.replace('https:', 'http:');
    expect((await updater().downloadUpdate(elsewhere, '1.2.4', undefined, check.sha256)) as unknown).toEqual({ success: false, error: expect.stringContaining('not a host of the release feed') });
    expect((await updater().downloadUpdate(plain, '1.2.4', undefined, check.sha256)) as unknown).toEqual({ success: false, error: expect.stringContaining('only HTTPS is allowed') });
    const small = updater({ config: { ...config, maxDownloadBytes: 100 } });
    expect(await small.downloadUpdate(check.downloadUrl!, '1.2.4', undefined, check.sha256)).toEqual({ success: false, error: 'The update is larger than the allowed 100 bytes' });
    const untrusted = updater({ config: { ...config, extraCa: undefined } });
    expect((await untrusted.checkForUpdates()).error).toBeTruthy();
  });

  test('the swap script waits for the app to exit, replaces the install folder and starts the new version', async () => {
    cloud.clearReleases();
    cloud.publishRelease({ version: '1.2.4' });
    // Builds a small install folder with version 1.2.3 in it. Its parent `work` has no locales or
    // resources folder and is refused further down.
    const install = join(work, 'Dunro-install');
    mkdirSync(join(install, 'locales'), { recursive: true });
    mkdirSync(join(install, 'resources', 'app'), { recursive: true });
    writeFileSync(join(install, 'Dunro'), '#!/bin/sh\necho old\n', { mode: 0o755 });
    writeFileSync(join(install, 'version'), '1.2.3\n');
    // Plays the running app: a process that doesn't end by itself, whose pid the swap script has
    // to wait for.
    const app = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    try {
      const u = updater({ execPath: join(install, 'Dunro'), pid: app.pid! });
      const check = await u.checkForUpdates();
      const download = await u.downloadUpdate(check.downloadUrl!, check.latestVersion!, undefined, check.sha256);
      expect(download.success).toBe(true);
      if (!download.success) return;
      const staging = dirname(download.downloadPath);
      const refused = await updater({ execPath: join(work, 'Dunro') }).installUpdate(download.downloadPath);
      expect(refused).toEqual({ success: false, error: `Refusing to auto-update: ${work} does not look like an app install directory` });

      expect(await u.installUpdate(download.downloadPath)).toEqual({ success: true });
      // installUpdate has returned while the process still lives, so the old version must still be
      // in place.
      expect(readFileSync(join(install, 'version'), 'utf8')).toBe('1.2.3\n');
      app.kill('SIGKILL');
      // The log lies beside the staging folder, not in it, and so outlives the folder's removal.
      // It can exist before the swap is done, hence the check for its closing words.
      const log = `${staging}-install.log`;
      await waitFor('the swap to finish', () => existsSync(log) && readFileSync(log, 'utf8').includes('swap finished'));
      expect(readFileSync(join(install, 'version'), 'utf8')).toBe('1.2.4\n');
      expect(readFileSync(join(install, 'resources', 'app', 'package.json'), 'utf8')).toContain('"1.2.4"');
      expect(existsSync(`${install}.dunro-previous`)).toBe(false);
      expect(existsSync(staging)).toBe(false);
      rmSync(log, { force: true });
    } finally {
      // Covers a failure before the kill above; killing a process that has already ended does no
      // harm.
      app.kill('SIGKILL');
    }
  });
});
