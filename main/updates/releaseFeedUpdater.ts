// The release-feed updater: reads the latest release from the feed of the
// code-hosting service, downloads the archive for this platform (refusing any
// archive whose SHA-256 does not match the digest the feed publishes for it),
// and replaces the install folder through a detached swap script. Its three
// operations never throw; each answers a record with an `error` text instead.
import { mkdtemp, realpath, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import semver from 'semver';
import type { Logger } from '../log/mainLog';
import type { ReleaseFeedConfig } from './feedConfig';
import { readCappedBody } from '../files/cappedBody';
import { feedAnswerTooLarge, feedGet, MAX_JSON_BYTES, publishedSha256, streamToFile, FeedRequestError } from './feedRequest';
import { assetNameFor, isInstallerInstall, resolveInstallTarget } from './installTarget';
import { launchSwapScript, prepareUpdatePayload, writeSwapScript } from './swapScript';

/**
 * Three outcomes share this record. A newer release sets `updateAvailable` together with the
 * address and digest; no newer or no compatible release leaves it false with `latestVersion`; a
 * failed check leaves it false with `error`. A caller has to look at `error` to tell a failed
 * check from an up-to-date app.
 */
export interface UpdateCheckResult {
  updateAvailable: boolean;
  latestVersion?: string;
  downloadUrl?: string;
  releaseUrl?: string;
  /** The SHA-256 (hex) the feed publishes for the archive; the download is checked against it. */
  sha256?: string;
  error?: string;
}

/**
 * On success the archive lies alone in a folder made for this download. `installUpdate` depends on
 * that, because it takes the parent folder of the path as its staging folder.
 */
export type DownloadResult = { success: true; downloadPath: string } | { success: false; error: string };
export type InstallResult = { success: true } | { success: false; error: string };

/**
 * The optional values default to those of the running process in the constructor, so a test can
 * act as another platform or install without touching `process`.
 */
export interface ReleaseFeedUpdaterOptions {
  config: ReleaseFeedConfig;
  currentVersion: string;
  log: Logger;
  platform?: NodeJS.Platform;
  arch?: string;
  /** The running executable. */
  execPath?: string;
  /** The process the swap script waits for. */
  pid?: number;
  /** The running macOS version, for the compatibility check. */
  systemVersion?: () => string;
}

/**
 * These fields are what the feed is expected to send, not what has been checked: `isRelease` looks
 * no deeper than the array itself. Code that reads an asset for the offer therefore tests the
 * types of `name` and `browser_download_url` again.
 */
interface ReleaseAsset {
  name: string;
  size?: number;
  browser_download_url: string;
  digest?: string | null;
}

interface ReleaseRecord {
  tag_name: string;
  name?: string;
  published_at?: string;
  html_url?: string;
  assets: ReleaseAsset[];
}

/**
 * Limits the two small JSON requests. The archive request passes no `timeoutMs`, since a large
 * download on a slow line may rightly take longer; there `SLOW_MS` leads to a warning in the log
 * and stops nothing.
 */
const FETCH_TIMEOUT_MS = 30_000;
const SLOW_MS = 30_000;

/**
 * An Error with an empty message and a thrown value that is no Error both become 'Unknown error',
 * so the `error` field of a failed result is not left empty.
 */
function message(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Unknown error';
}

/**
 * The `!!r` test comes first because `JSON.parse` may answer null, on which reading `tag_name`
 * would throw. Numbers, texts and plain arrays fail the later tests without throwing.
 */
function isRelease(value: unknown): value is ReleaseRecord {
  const r = value as ReleaseRecord;
  return !!r && typeof r.tag_name === 'string' && Array.isArray(r.assets);
}

/**
 * No progress is kept here between calls. The caller carries the results on: `downloadUrl`,
 * `latestVersion` and `sha256` from the check go into `downloadUpdate`, and the `downloadPath` it
 * answers goes into `installUpdate`.
 */
export class GitHubUpdater {
  readonly owner = 'qelt-dunro';
  readonly repo = 'dunro';
  readonly bundleName = 'Dunro';
  readonly apiUrl: string;
  private readonly platform: NodeJS.Platform;
  private readonly arch: string;
  private readonly execPath: string;
  private readonly pid: number;

  constructor(private readonly options: ReleaseFeedUpdaterOptions) {
    // The base is joined as plain text and so must come without a trailing slash, or the path
    // would contain a double one.
    this.apiUrl = `${options.config.apiBase}/repos/${this.owner}/${this.repo}/releases/latest`;
    this.platform = options.platform ?? process.platform;
    this.arch = options.arch ?? process.arch;
    this.execPath = options.execPath ?? process.execPath;
    this.pid = options.pid ?? process.pid;
  }

  isInstallerInstall(): boolean {
    return isInstallerInstall(this.execPath, this.platform);
  }

  private get log(): Logger {
    return this.options.log;
  }

  private headers(accept: string): Record<string, string> {
    return { Accept: accept, 'User-Agent': `Dunro-Desktop/${this.options.currentVersion}` };
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    const started = Date.now();
    this.log.info(`GitHubUpdater: Checking for updates at ${this.apiUrl} (current ${this.options.currentVersion}, ${new Date(started).toISOString()})`);
    try {
      const res = await feedGet(this.options.config, this.apiUrl, {
        headers: this.headers('application/vnd.github.v3+json'),
        timeoutMs: FETCH_TIMEOUT_MS,
        onTimeout: () => this.log.error('GitHubUpdater: Fetch request timed out after 30 seconds'),
      });
      this.log.info(`GitHubUpdater: Response ${res.status} after ${Date.now() - started} ms`);
      // The body is read before the status is judged because the error branch logs its first 2000
      // characters. The cap bounds how much of an answer is held in memory.
      const text = (await readCappedBody(res.body, MAX_JSON_BYTES, { tooLarge: feedAnswerTooLarge })).toString('utf8');
      if (res.status < 200 || res.status > 299) {
        this.log.error(`GitHubUpdater: GitHub API error response: ${text.slice(0, 2000)}`);
        throw new FeedRequestError(`GitHub API returned ${res.status}: ${res.statusText}`);
      }
      let release: unknown;
      try {
        release = JSON.parse(text);
      } catch {
        throw new Error('Failed to get GitHub release information');
      }
      if (!isRelease(release)) throw new Error('Failed to get GitHub release information');
      this.log.info(`GitHubUpdater: Release ${release.tag_name} (${release.name ?? ''}), published ${release.published_at ?? '?'}, ${release.assets.length} assets`);

      // A tag 'v1.2.4' becomes '1.2.4'. This text, not the parsed `latest`, is what callers
      // receive and what the macOS requirements file has to repeat exactly.
      const latestVersion = release.tag_name.replace(/^v/, '');
      const latest = semver.valid(latestVersion);
      const current = semver.valid(this.options.currentVersion);
      // `semver.valid` answers null for text it can't parse, and then nothing is offered, as with
      // an equal or older release. With 1.2.3 running, 1.2.4 goes on, while 1.2.3 and 1.2.3-beta.1
      // stop here.
      if (!latest || !current || !semver.gt(latest, current)) return { updateAvailable: false, latestVersion };

      // A system that is too old is reported as 'no update' with the version still named. When the
      // requirements themselves can't be read, `macCompatible` throws instead, and the catch below
      // turns that into an `error`.
      if (this.platform === 'darwin' && !(await this.macCompatible(release, latestVersion))) return { updateAvailable: false, latestVersion };

      const wanted = assetNameFor(this.bundleName, this.platform, this.arch);
      this.log.info(`GitHubUpdater: Looking for ${wanted} among ${release.assets.map((a) => a.name).join(', ')}`);
      // Letter case is ignored on both sides, so an asset still matches when its name was
      // published with other capitals. The type test keeps `toLowerCase` from failing on an entry
      // whose name is no text.
      const asset = release.assets.find((a) => typeof a.name === 'string' && a.name.toLowerCase() === wanted.toLowerCase());
      if (!asset || typeof asset.browser_download_url !== 'string') {
        this.log.warn(`GitHubUpdater: No matching asset found for ${wanted}`);
        throw new Error(`Update Available but no download URL found for platform: ${this.platform}, arch: ${this.arch}`);
      }
      const sha256 = publishedSha256(asset.digest);
      // Without a digest the offer would be a dead end, because `downloadUpdate` refuses to fetch
      // anything it can't compare. Throwing here tells the user why at check time.
      if (!sha256) throw new Error(`The release does not publish a SHA-256 digest for ${asset.name}; the update cannot be verified and was not offered`);
      return { updateAvailable: true, latestVersion, downloadUrl: asset.browser_download_url, releaseUrl: release.html_url, sha256 };
    } catch (error) {
      this.log.error('GitHubUpdater: Error checking for updates:', error);
      return { updateAvailable: false, error: message(error) };
    }
  }

  /**
   * Answers whether the running system reaches the minimum the release states. A missing,
   * unreachable or malformed requirements file throws rather than answering false, so the user
   * sees an error and not a quiet 'up to date'.
   */
  private async macCompatible(release: ReleaseRecord, version: string): Promise<boolean> {
    const asset = release.assets.find((a) => a.name === 'mac-update-requirements.json');
    if (!asset) throw new Error('This release does not include macOS compatibility information.');
    const res = await feedGet(this.options.config, asset.browser_download_url, { headers: this.headers('application/json'), timeoutMs: FETCH_TIMEOUT_MS });
    const text = (await readCappedBody(res.body, 64 * 1024, { tooLarge: feedAnswerTooLarge })).toString('utf8');
    if (res.status < 200 || res.status > 299) throw new Error('Unable to check macOS update compatibility. Please try again later.');
    let info: { version?: unknown; minimumMacOSVersion?: unknown };
    try {
      info = JSON.parse(text);
    } catch {
      throw new Error('This release has invalid macOS compatibility information.');
    }
    // The version must repeat that of the release, which rejects a requirements file carried over
    // from another one. The pattern asks for three numeric parts because `semver.lt` throws on a
    // short form: '13.0.0' passes, '13.0' does not.
    if (info.version !== version || typeof info.minimumMacOSVersion !== 'string' || !/^\d+\.\d+\.\d+$/.test(info.minimumMacOSVersion)) {
      throw new Error('This release has invalid macOS compatibility information.');
    }
    // `coerce` fills up short versions, so '14.5' is compared as 14.5.0. A system version that is
    // absent or unreadable counts as 0.0.0, below any real minimum, and the update is then held
    // back.
    const system = semver.coerce(this.options.systemVersion?.() ?? '0.0.0')?.version ?? '0.0.0';
    return !semver.lt(system, info.minimumMacOSVersion);
  }

  /**
   * Streams the archive into a new private staging folder and checks it against
   * the published SHA-256; a mismatch deletes it. Without a digest nothing is fetched.
   */
  async downloadUpdate(address: string, version: string, onProgress?: (percent: number) => void, sha256?: string): Promise<DownloadResult> {
    // Stays null until this call has made its folder, so the catch has nothing to delete when the
    // refusal comes earlier.
    let stagingDir: string | null = null;
    try {
      // The comparison after the download is case-sensitive, hence the lower case here. Text that
      // is not exactly 64 hex digits is treated like a missing digest.
      const expected = sha256 && /^[0-9a-f]{64}$/i.test(sha256) ? sha256.toLowerCase() : null;
      if (!expected) throw new Error('Refusing to download an update without a published SHA-256 digest');
      // The version becomes part of a file name below, so text such as '../x' has to be refused
      // before it reaches a path.
      if (!semver.valid(version)) throw new Error(`Refusing an update with an invalid version: ${String(version).slice(0, 40)}`);
      const res = await feedGet(this.options.config, address, { headers: this.headers('application/octet-stream') });
      if (res.status < 200 || res.status > 299) {
        // The body of a failed answer is not needed, but it has to be drained for the connection
        // to be released.
        res.body.resume();
        throw new Error(`Download failed: ${res.status} ${res.statusText}`);
      }
      // A missing or unreadable length gives NaN, which `|| 0` turns into 0, meaning 'unknown'.
      // The download still runs then, but without progress reports.
      const total = Number.parseInt(String(res.headers['content-length'] ?? ''), 10) || 0;
      // `mkdtemp` adds random characters, so two downloads don't share a folder. `realpath`
      // resolves links in the temp path first, so the paths later written into the swap script are
      // the real ones.
      stagingDir = await mkdtemp(join(await realpath(tmpdir()), 'dunro-update-'));
      const file = join(stagingDir, `${this.bundleName}-${version}.zip`);
      const startedAt = Date.now();
      let mark = startedAt;
      let lastPercent = -1;
      let lastTen = 0;
      const { sha256: actual } = await streamToFile(res.body, file, {
        total,
        maxBytes: this.options.config.maxDownloadBytes,
        onChunk: ({ received }) => {
          const now = Date.now();
          // The gap is measured between two chunks, so the warning appears once data flows again
          // after more than 30 seconds.
          if (now - mark > SLOW_MS) this.log.warn(`GitHubUpdater: Download appears slow - no significant progress in 30 seconds (${received}/${total} bytes)`);
          mark = now;
          if (!total || !onProgress) return;
          const percent = Math.round((received / total) * 100);
          // Many chunks round to the same percent, and only a change is passed on. As
          // `lastPercent` starts at -1, a first chunk that rounds to 0 is reported too.
          if (percent !== lastPercent) {
            lastPercent = percent;
            onProgress(percent);
          }
          // Logs once per ten percent passed. A jump from 18 to 41 percent logs a single line and
          // moves `lastTen` from 1 to 4.
          if (Math.floor(percent / 10) > lastTen) {
            lastTen = Math.floor(percent / 10);
            // The lower bound avoids a division by zero when the first chunk arrives in the same
            // millisecond.
            const seconds = Math.max((now - startedAt) / 1000, 0.001);
            this.log.info(`GitHubUpdater: Downloaded ${(received / 1048576).toFixed(1)} of ${(total / 1048576).toFixed(1)} MB (${Math.round(received / 1024 / seconds)} KB/s)`);
          }
        },
      });
      // The digest is that of the streamed bytes. Throwing leads to the catch, which removes the
      // whole staging folder, so a mismatching archive has no path that could be handed to
      // `installUpdate`.
      if (actual !== expected) {
        throw new Error(`The downloaded update does not match the SHA-256 digest that the release feed publishes (expected ${expected}, got ${actual}); it was deleted and not installed`);
      }
      this.log.info(`GitHubUpdater: Verified SHA-256 of ${basename(file)}`);
      return { success: true, downloadPath: file };
    } catch (error) {
      // A failed clean-up is ignored so that the caller gets the error that ended the download,
      // not one about deleting files.
      if (stagingDir) await rm(stagingDir, { recursive: true, force: true }).catch(() => undefined);
      this.log.error('GitHubUpdater: Error downloading update:', message(error));
      return { success: false, error: message(error) };
    }
  }

  /**
   * Success means the swap script has been started, not that the swap is done. The caller must
   * then quit the app: the script waits about 60 seconds for this process and gives up without
   * changing the install if it is still there.
   */
  async installUpdate(archivePath: string): Promise<InstallResult> {
    try {
      await stat(archivePath);
      const target = resolveInstallTarget(this.execPath, this.platform);
      // The swap script deletes this folder with everything in it at its end. The archive must
      // therefore come from `downloadUpdate` and not lie in a folder that holds other files.
      const stagingDir = dirname(archivePath);
      const payloadRoot = await prepareUpdatePayload(stagingDir, archivePath, target.executableRelativePath, this.platform, (line) => this.log.info(line));
      const { program, args } = await writeSwapScript({ stagingDir, payloadRoot, ...target, pid: this.pid }, this.platform);
      launchSwapScript(program, args);
      this.log.info('=== GitHubUpdater: SWAP SCRIPT LAUNCHED, app will quit ===');
      return { success: true };
    } catch (error) {
      this.log.error('GitHubUpdater: Error installing update:', message(error));
      return { success: false, error: message(error) };
    }
  }
}
