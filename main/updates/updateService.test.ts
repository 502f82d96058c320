// The update service with a scripted framework and the real release-feed
// updater against the cloud stand-in's feed.
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { releaseFeedConfigFromEnv } from './feedConfig';
import { GitHubUpdater } from './releaseFeedUpdater';
import { createUpdateService, type UpdaterEventName } from './updateService';
import type { UpdateFramework } from './updateFramework';

/**
 * A logger that drops everything, so expected failures don't fill the test output.
 */
const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
let cloud: CloudStandIn;
let caFile: string;

// One feed server serves the whole run. Its certificate goes into a file because the feed
// configuration takes a path, not the certificate text.
beforeAll(async () => {
  cloud = await startCloudStandIn({ https: true });
  caFile = join(mkdtempSync(join(tmpdir(), 'velmo-ca-')), 'ca.pem');
  writeFileSync(caFile, cloud.certificate!.cert);
});
afterAll(() => cloud.close());

/**
 * Notes calls as text in their order, so a test can compare whole sequences. Setters that no test
 * looks at are not noted, which keeps them out of the exact comparisons. `events` lets a test fire
 * what the framework would report.
 */
function scriptedFramework(checkError: Error | null, version = '1.2.3') {
  const events = new EventEmitter();
  const calls: string[] = [];
  const fw: UpdateFramework = {
    currentVersion: () => version,
    setFeed: (feed) => void calls.push(`feed ${feed.owner}/${feed.repo}`),
    setAutoDownload: (on) => void calls.push(`autoDownload ${on}`),
    setAutoInstallOnAppQuit: () => undefined,
    setForceDevUpdateConfig: () => undefined,
    setLogger: () => undefined,
    checkForUpdates: async () => {
      // Noted before the throw, so a failing check leaves its trace too.
      calls.push('check');
      if (checkError) throw checkError;
      return { updateInfo: { version: '9.9.9' } };
    },
    downloadUpdate: async () => void calls.push('download'),
    quitAndInstall: () => void calls.push('quitAndInstall'),
    on: (event: string, listener: (...a: never[]) => void) => void events.on(event, listener as () => void),
  };
  return { fw, events, calls };
}

/**
 * Joins the scripted framework to the real release updater. Platform and arch are fixed so that
 * the same asset is looked for on whatever machine runs the tests, and version 1.2.3 makes the
 * published 1.2.4 count as newer.
 */
function service(checkError: Error | null, options: { installer?: boolean; execPath?: string } = {}) {
  const { fw, events, calls } = scriptedFramework(checkError);
  const sent: Array<[UpdaterEventName, unknown]> = [];
  const tray: boolean[] = [];
  // Handed out through a function below, because the plain number would be copied as 0 when the
  // record is built.
  let quits = 0;
  const releaseUpdater = new GitHubUpdater({
    config: releaseFeedConfigFromEnv({ DUNRO_RELEASE_FEED_API: cloud.origin, DUNRO_RELEASE_FEED_CA: caFile }),
    currentVersion: '1.2.3',
    log: quiet,
    platform: 'linux',
    arch: 'x64',
    execPath: options.execPath,
  });
  // Replaces the method on this one object, which spares the test from imitating an installer's
  // folder layout.
  if (options.installer) releaseUpdater.isInstallerInstall = () => true;
  const svc = createUpdateService({
    framework: async () => fw,
    releaseUpdater,
    appVersion: () => '1.2.3',
    broadcast: (event, data) => void sent.push([event, data]),
    setTrayUpdateState: (available) => void tray.push(available),
    showNotification: () => undefined,
    fileExists: existsSync,
    quit: () => void quits++,
    env: {},
    describeApp: () => ({}),
    log: quiet,
  });
  return { svc, sent, tray, calls, events, quits: () => quits };
}

describe('update service', () => {
  it('a framework success answers its update information and never touches the feed', async () => {
    const { svc, calls } = service(null);
    expect(await svc.checkForUpdates()).toEqual({ updateInfo: { version: '9.9.9' }, error: null });
    expect(svc.isUsingGitHubFallback()).toBe(false);
    // The exact list also shows that the check by itself starts no download in the framework.
    expect(calls).toEqual(['check']);
  });

  it.each([
    ['HttpError: 404 Not Found', true],
    ['net::ERR_CONNECTION_REFUSED', true],
    ['getaddrinfo ENOTFOUND github.com', true],
    ['No published versions on GitHub', true],
    ['HttpError: 500', false],
  ])('switches to the release feed after "%s": %s', async (text, fallback) => {
    const { svc } = service(new Error(text));
    expect(svc.shouldUseReleaseFallback(new Error(text))).toBe(fallback);
    // The same five errors on an install made by an installer: the answer is false in each row,
    // including those that otherwise switch to the feed.
    expect(service(new Error(text), { installer: true }).svc.shouldUseReleaseFallback(new Error(text))).toBe(false);
  });

  it('after a 404 the fallback finds, downloads and checks the update, and install refuses a folder that is not an app install', async () => {
    // The feed server is shared between tests, so earlier releases are cleared for this one to be
    // the latest.
    cloud.clearReleases();
    cloud.publishRelease({ version: '1.2.4' });
    const { svc, sent, tray } = service(new Error('HttpError: 404'));
    // The fallback doesn't fill `updateInfo`; what it found is read from `getUpdateState` and the
    // events. All three kinds of event are expected right after this await, so the check has to
    // include the automatic download.
    expect(await svc.checkForUpdates()).toEqual({ updateInfo: null, error: null });
    expect(svc.isUsingGitHubFallback()).toBe(true);
    expect(svc.getUpdateState()).toEqual({ updateAvailable: true, latestVersion: '1.2.4' });
    expect(tray).toEqual([true]);
    expect(sent.map(([e]) => e)).toEqual(expect.arrayContaining(['update-available', 'download-progress', 'update-downloaded']));
    expect(sent.find(([e]) => e === 'download-progress')).toBeTruthy();
    const path = svc.state.fallbackRelease.downloadPath!;
    expect(existsSync(path)).toBe(true);
    // The process's own folder is not an app install: the install is refused and nothing quits.
    const install = await svc.installUpdate();
    expect(install).toEqual({ success: false, error: expect.stringContaining('Refusing to auto-update') });
    // The updater's refusal leaves the archive where it is, so the test removes the staging folder
    // itself.
    rmSync(dirname(path), { recursive: true, force: true });
  });

  it('install answers failure until the framework has downloaded an update, and only then quits to install it', async () => {
    const { svc, calls } = service(null);
    const nothing = { success: false, error: 'No update has been downloaded. Please download the update first.' };
    expect(await svc.installUpdate()).toEqual(nothing);
    await svc.checkForUpdates();
    // Still refused after a successful check: knowing of an update is not enough, the download has
    // to be done first.
    expect(await svc.installUpdate()).toEqual(nothing);
    expect(calls).not.toContain('quitAndInstall');
    expect(await svc.downloadUpdate()).toEqual({ success: true, error: null });
    expect(await svc.installUpdate()).toEqual({ success: true, error: null });
    expect(calls.at(-1)).toBe('quitAndInstall');
  });

  it('a download whose digest does not match is refused with a clear message', async () => {
    cloud.clearReleases();
    // The key must be the asset name for linux and x64, the platform fixed in `service`; under
    // another name the wrong digest would not reach the download.
    cloud.publishRelease({ version: '1.2.5', digests: { 'Dunro-linux-x64.zip': 'wrong' } });
    const { svc, sent } = service(new Error('HttpError: 404'));
    // With automatic downloads off the check stops at the offer, so the single event below is
    // 'update-available' and the refusal comes from the explicit `downloadUpdate`.
    await svc.setAutoDownloadDisabled(true);
    await svc.checkForUpdates();
    expect(sent.map(([e]) => e)).toEqual(['update-available']);
    const result = await svc.downloadUpdate();
    // This message belongs to the comparison after the download, which shows that the archive was
    // fetched and then turned down, not refused for lack of a digest.
    expect(result).toEqual({ success: false, error: expect.stringContaining('does not match the SHA-256 digest') });
    // A refused archive leaves no path behind, and that is what the install then reports.
    expect(svc.state.fallbackRelease.downloadPath).toBeUndefined();
    expect(await svc.installUpdate()).toEqual({ success: false, error: 'Update file path not found. Please download the update first.' });
  });

  it('set-up configures the feed and follows the framework events', async () => {
    // Collects the delayed callbacks instead of running them, so the test decides when the planned
    // check happens and needs no real waiting.
    const timers: Array<() => void> = [];
    const { fw, events, calls } = scriptedFramework(null);
    const sent: Array<[string, unknown]> = [];
    const svc = createUpdateService({
      framework: async () => fw,
      releaseUpdater: { checkForUpdates: async () => ({ updateAvailable: false }), downloadUpdate: async () => ({ success: false, error: 'x' }), installUpdate: async () => ({ success: true }), isInstallerInstall: () => false },
      appVersion: () => '1.2.3',
      broadcast: (e, d) => void sent.push([e, d]),
      setTrayUpdateState: () => undefined,
      showNotification: () => undefined,
      fileExists: () => true,
      quit: () => undefined,
      env: { DUNRO_DISABLE_AUTO_DOWNLOAD: 'true' },
      describeApp: () => ({}),
      log: quiet,
      setTimer: (fn) => {
        timers.push(fn);
        return { cancel: () => undefined };
      },
    });
    await svc.setupAutoUpdater();
    // The environment switch turns the second entry to false. The list is exact, so a check
    // started during set-up would fail it.
    expect(calls).toEqual(['feed qelt-dunro/dunro', 'autoDownload false']);
    expect(svc.getAutoDownloadDisabled()).toBe(true);
    // 10.4 and 9.6 both round to 10, so the second event repeats the percent already sent and is
    // dropped: one progress event is expected, not two.
    events.emit('download-progress', { percent: 10.4, transferred: 1, total: 10, bytesPerSecond: 2048 });
    events.emit('download-progress', { percent: 9.6, transferred: 1, total: 10, bytesPerSecond: 2048 });
    events.emit('update-available', { version: '2.0.0' });
    expect(sent).toEqual([
      ['download-progress', { percent: 10, transferred: 1, total: 10, bytesPerSecond: 2048 }],
      ['update-available', { version: '2.0.0' }],
    ]);
    expect(svc.isUpdateAvailable()).toBe(true);
    // Fires the first planned callback by hand; until now no check has been noted.
    timers[0]!();
    // The callback doesn't hand its promise to the test. `setImmediate` runs after the waiting
    // promise steps, which gives the check time to reach the framework.
    await new Promise((r) => setImmediate(r));
    expect(calls).toContain('check');
  });
});
