import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yauzl from 'yauzl';
import { startCloudStandIn, type CloudStandIn } from './server';
import { call } from './testClient';

let feed: CloudStandIn;
let ca: string;
/**
 * The REST routes answer 403 without a User-Agent, so the calls that expect a record pass these
 * headers. The download route does not ask for one, and the downloads below leave them out.
 */
const ua = { 'user-agent': 'Dunro-Desktop/0.1.0', accept: 'application/vnd.github.v3+json' };

beforeAll(async () => {
  // List order is publishing order, and the feed ranks by that rather than by version number. With
  // the beta last, `latest` has to step over it to reach 1.2.4, while the full list still begins
  // with it.
  feed = await startCloudStandIn({
    https: true,
    releases: [
      { version: '1.2.3' },
      {
        version: '1.2.4',
        executableName: 'dunro-app',
        digests: { 'Dunro-win32-x64.zip': 'wrong', 'Dunro.zip': 'missing' },
      },
      { version: '1.3.0-beta.1', prerelease: true },
    ],
  });
  // The certificate is self-signed, so requests pass it as `ca`; without it TLS verification would
  // refuse the connection. It is non-null because `https: true` makes the server create one.
  ca = feed.certificate!.cert;
});
afterAll(() => feed.close());

function zipEntries(bytes: Buffer): Promise<Map<string, { mode: number; data: Buffer }>> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries`, yauzl hands out one entry per `readEntry` call, so each handler path has
    // to ask for the next one or the promise would stay pending.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out = new Map<string, { mode: number; data: Buffer }>();
      zip.on('entry', (entry: yauzl.Entry) => {
        // The upper 16 bits of the attributes hold the Unix mode, and the mask drops the file-type
        // bits: 0o100755 becomes 0o755.
        const mode = (entry.externalFileAttributes >>> 16) & 0o7777;
        if (entry.fileName.endsWith('/')) {
          out.set(entry.fileName, { mode, data: Buffer.alloc(0) });
          return zip.readEntry();
        }
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const parts: Buffer[] = [];
          stream.on('data', (c: Buffer) => parts.push(c));
          stream.on('end', () => {
            out.set(entry.fileName, { mode, data: Buffer.concat(parts) });
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(out));
      zip.on('error', reject);
      // Starts the chain, after the handlers are in place.
      zip.readEntry();
    });
  });
}

describe('release feed', () => {
  it('answers the latest full release over HTTPS, with asset downloads on its own host whose digests are as published', async () => {
    const latest = await call(`${feed.origin}/repos/qelt-dunro/dunro/releases/latest`, { headers: ua, ca });
    expect(latest.status).toBe(200);
    const release = latest.json();
    expect(release).toMatchObject({ tag_name: 'v1.2.4', draft: false, prerelease: false, html_url: expect.stringMatching(/^https:\/\//) });
    expect(release.assets.map((a: { name: string }) => a.name).sort()).toEqual(
      ['Dunro-linux-arm64.zip', 'Dunro-linux-x64.zip', 'Dunro-win32-x64.zip', 'Dunro.zip', 'Dunro_intel_mac.zip', 'mac-update-requirements.json'].sort(),
    );

    const expected: Record<string, 'valid' | 'wrong' | 'missing'> = { 'Dunro-win32-x64.zip': 'wrong', 'Dunro.zip': 'missing' };
    for (const asset of release.assets) {
      const address = new URL(asset.browser_download_url);
      expect(address.origin).toBe(feed.origin);
      const download = await call(asset.browser_download_url, { ca });
      expect(download.status).toBe(200);
      expect(download.body.length).toBe(asset.size);
      // Hashed from the downloaded bytes, so a published digest that does not match them shows up.
      const actual = `sha256:${createHash('sha256').update(download.body).digest('hex')}`;
      const mode = expected[asset.name] ?? 'valid';
      if (mode === 'valid') expect(asset.digest).toBe(actual);
      if (mode === 'wrong') {
        // A wrong digest must still be well formed, so that a client gets as far as comparing it.
        expect(asset.digest).toMatch(/^sha256:[0-9a-f]{64}$/);
        expect(asset.digest).not.toBe(actual);
      }
      if (mode === 'missing') expect(asset.digest).toBeNull();
    }

    const requirements = release.assets.find((a: { name: string }) => a.name === 'mac-update-requirements.json');
    expect((await call(requirements.browser_download_url, { ca })).json()).toEqual({ version: '1.2.4', minimumMacOSVersion: '11.0.0' });
  });

  it('serves archives laid out as an installed app, which unzip extracts with the executable bit kept', async () => {
    const release = (await call(`${feed.origin}/repos/qelt-dunro/dunro/releases/tags/v1.2.4`, { headers: ua, ca })).json();
    const url = (name: string) => release.assets.find((a: { name: string }) => a.name === name).browser_download_url;

    const linux = (await call(url('Dunro-linux-x64.zip'), { ca })).body;
    const entries = await zipEntries(linux);
    expect(entries.get('Dunro-linux-x64/dunro-app')?.mode).toBe(0o755);
    expect(entries.has('Dunro-linux-x64/locales/')).toBe(true);
    expect(JSON.parse(entries.get('Dunro-linux-x64/resources/app/package.json')!.data.toString()).version).toBe('1.2.4');
    // The release names its executable `dunro-app`; the feed adds `.exe` for Windows.
    expect([...(await zipEntries((await call(url('Dunro-win32-x64.zip'), { ca })).body)).keys()]).toContain('Dunro-win32-x64/dunro-app.exe');
    expect((await zipEntries((await call(url('Dunro.zip'), { ca })).body)).get('Dunro.app/Contents/MacOS/dunro-app')?.mode).toBe(0o755);

    const dir = mkdtempSync(join(tmpdir(), 'velmo-cloud-zip-'));
    try {
      writeFileSync(join(dir, 'a.zip'), linux);
      // `-o` overwrites without asking, so the command cannot stop at a prompt.
      execFileSync('unzip', ['-q', '-o', join(dir, 'a.zip'), '-d', join(dir, 'out')]);
      const exe = join(dir, 'out', 'Dunro-linux-x64', 'dunro-app');
      // One execute bit of the three is enough, so the check does not depend on how the umask
      // trims the others.
      expect(statSync(exe).mode & 0o111).not.toBe(0);
      expect(execFileSync(exe).toString().trim()).toBe('Dunro 1.2.4');
      expect(readFileSync(join(dir, 'out', 'Dunro-linux-x64', 'version'), 'utf8')).toBe('1.2.4\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lists every release newest first, refuses a request without a User-Agent, and answers 404 for an unknown repository', async () => {
    const list = (await call(`${feed.origin}/repos/qelt-dunro/dunro/releases`, { headers: ua, ca })).json();
    // The list filters nothing out, so the pre-release leads it.
    expect(list.map((r: { tag_name: string }) => r.tag_name)).toEqual(['v1.3.0-beta.1', 'v1.2.4', 'v1.2.3']);
    expect((await call(`${feed.origin}/repos/qelt-dunro/dunro/releases/latest`, { ca })).status).toBe(403);
    expect((await call(`${feed.origin}/repos/someone/else/releases/latest`, { headers: ua, ca })).status).toBe(404);
    // This call sends no User-Agent either, yet gets 404 rather than 403, because the download
    // route does not check for one.
    expect((await call(`${feed.origin}/qelt-dunro/dunro/releases/download/v1.2.4/missing.zip`, { ca })).status).toBe(404);
  });
});
