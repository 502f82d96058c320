// The release feed: release records shaped as the code-hosting service's REST
// interface gives them, with SHA-256 digests on their assets, and the asset
// downloads served from the same host. Each release carries generated update
// archives for every platform, laid out as an installed app.
import { createHash } from 'node:crypto';
import { escapeHtml, sendHtml, sendJson, type Route, type RouteContext } from './http';
import { writeZip, type ZipEntry } from './zip';

/** How an asset's digest is published: the true one, one that does not match the bytes, or none. */
export type DigestMode = 'valid' | 'wrong' | 'missing';

/**
 * What a caller asks for; `publish` fills in whatever is left out, and `version` is the one
 * required field. A spec can also arrive as plain JSON through the control API, where these types
 * are not enforced.
 */
export interface ReleaseSpec {
  /** Semantic version without a leading "v", e.g. `1.2.4`. */
  version: string;
  /**
   * Owner, repository and tag together identify a release; publishing the same three again
   * replaces the earlier one.
   */
  owner?: string;
  repo?: string;
  /** Name the asset names start with (default `Dunro`). */
  bundleName?: string;
  /** The app's executable inside the archives (default the bundle name; `.exe` is added on Windows). */
  executableName?: string;
  /** Default `v` followed by the version. */
  tag?: string;
  name?: string;
  notes?: string;
  /**
   * Pre-releases and drafts are left out of `latest` alone. The list, the lookup by tag and the
   * downloads still give them.
   */
  prerelease?: boolean;
  draft?: boolean;
  /** Written into `mac-update-requirements.json` (default `11.0.0`). */
  minimumMacOSVersion?: string;
  /** Digest mode per asset name; assets not named get `valid`. */
  digests?: Record<string, DigestMode>;
  /** Default assets to leave out, by name. */
  omitAssets?: string[];
  /** Further assets: text, or bytes given as base64. */
  extraAssets?: Array<{ name: string; text?: string; base64?: string; contentType?: string }>;
}

export interface PublishedAsset {
  id: number;
  name: string;
  /**
   * Kept in memory for as long as the release is. The record's `size` and the download's
   * `content-length` are both taken from this buffer, so they agree.
   */
  bytes: Buffer;
  /** `sha256:` and the hexadecimal digest, as the feed publishes it; null when it publishes none. */
  digest: string | null;
  /** The true digest of the served bytes, whatever is published. */
  sha256: string;
  contentType: string;
  /**
   * Raised by the download route. A HEAD request counts too, since the server passes it to the GET
   * handler.
   */
  downloads: number;
}

export interface PublishedRelease {
  id: number;
  owner: string;
  repo: string;
  tag: string;
  name: string;
  version: string;
  body: string;
  prerelease: boolean;
  draft: boolean;
  /**
   * ISO time of the `publish` call, shown as both the creation and the publishing time. It does
   * not decide the order: that comes from the position in the list, so releases made within the
   * same millisecond still rank correctly.
   */
  publishedAt: string;
  assets: PublishedAsset[];
}

const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Shared by the Linux and Windows archives, which differ in the executable's name and content.
 * Names ending in a slash are directory entries without data, listed ahead of the files inside
 * them. The caller passes `exe` with its `.exe` already added.
 */
function linuxLikeLayout(top: string, exe: string, version: string, windows: boolean): ZipEntry[] {
  // Outside Windows the executable is a shell script that prints the version, so running the
  // extracted file shows which release was unpacked. The Windows one is plain text and cannot be
  // run.
  const exeData = windows ? `Dunro ${version} test executable\r\n` : `#!/bin/sh\necho "Dunro ${version}"\n`;
  return [
    { name: `${top}/` },
    { name: `${top}/${exe}`, data: exeData, mode: 0o755 },
    { name: `${top}/locales/` },
    { name: `${top}/locales/en-US.pak`, data: `locale en-US ${version}\n` },
    { name: `${top}/resources/` },
    { name: `${top}/resources/app/` },
    { name: `${top}/resources/app/package.json`, data: `${JSON.stringify({ name: 'dunro', version }, null, 2)}\n` },
    { name: `${top}/version`, data: `${version}\n` },
  ];
}

/**
 * The macOS counterpart, with everything under `<bundle>.app/Contents`. The plist's
 * `CFBundleExecutable` and the file in `MacOS/` both come from `exe`, and they have to stay the
 * same name for the bundle to be consistent.
 */
function macLayout(bundle: string, exe: string, version: string): ZipEntry[] {
  const app = `${bundle}.app/Contents`;
  // The HTML escaping serves for XML text here: an executable name containing `&` or `<` would
  // otherwise make the plist malformed.
  const plist = `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>CFBundleExecutable</key><string>${escapeHtml(exe)}</string><key>CFBundleShortVersionString</key><string>${escapeHtml(version)}</string></dict></plist>\n`;
  return [
    { name: `${bundle}.app/` },
    { name: `${app}/` },
    { name: `${app}/Info.plist`, data: plist },
    { name: `${app}/MacOS/` },
    { name: `${app}/MacOS/${exe}`, data: `#!/bin/sh\necho "Dunro ${version}"\n`, mode: 0o755 },
    { name: `${app}/Resources/` },
    { name: `${app}/Resources/app/` },
    { name: `${app}/Resources/app/package.json`, data: `${JSON.stringify({ name: 'dunro', version }, null, 2)}\n` },
  ];
}

/** The default assets of a release: one zip per platform and processor, and the macOS requirements file. */
function defaultAssets(spec: ReleaseSpec): Array<{ name: string; bytes: Buffer; contentType: string }> {
  // The bundle name also forms the keys that `digests` and `omitAssets` are matched against. With
  // `bundleName: 'Foo'` the archive is `Foo.zip`, and an entry for `Dunro.zip` no longer has any
  // effect.
  const bundle = spec.bundleName ?? 'Dunro';
  // Falls back to the bundle name, so setting `bundleName` alone renames the executable as well.
  const exe = spec.executableName ?? bundle;
  const v = spec.version;
  const zip = (name: string, entries: ZipEntry[]) => ({ name, bytes: writeZip(entries), contentType: 'application/zip' });
  // Both macOS archives have the same layout and differ in name. For Windows, `dunro-app` becomes
  // `dunro-app.exe`, while a name that already ends in `.exe` is kept, so the suffix is not
  // doubled.
  return [
    zip(`${bundle}.zip`, macLayout(bundle, exe, v)),
    zip(`${bundle}_intel_mac.zip`, macLayout(bundle, exe, v)),
    zip(`${bundle}-win32-x64.zip`, linuxLikeLayout(`${bundle}-win32-x64`, exe.endsWith('.exe') ? exe : `${exe}.exe`, v, true)),
    zip(`${bundle}-linux-x64.zip`, linuxLikeLayout(`${bundle}-linux-x64`, exe, v, false)),
    zip(`${bundle}-linux-arm64.zip`, linuxLikeLayout(`${bundle}-linux-arm64`, exe, v, false)),
    {
      name: 'mac-update-requirements.json',
      bytes: Buffer.from(`${JSON.stringify({ version: v, minimumMacOSVersion: spec.minimumMacOSVersion ?? '11.0.0' }, null, 2)}\n`),
      contentType: 'application/json',
    },
  ];
}

export type ReleaseFeed = ReturnType<typeof createReleaseFeed>;

export function createReleaseFeed() {
  let releases: PublishedRelease[] = [];
  // One counter numbers assets and releases alike. Assets come first: a first release with the six
  // default assets gives them 1000 to 1005 and takes 1006 itself. `clear` leaves the counter
  // alone, so ids are not reused.
  let nextId = 1000;

  // Builds the whole release before touching the list, so a spec that throws leaves the earlier
  // releases in place. It returns the stored object itself, not a copy.
  function publish(spec: ReleaseSpec): PublishedRelease {
    // Accepts `1.2.4`, `1.3.0-beta.1` and `2.0.0+7`, and refuses `v1.2.4` and `1.2`. The type
    // check matters for specs that come in as JSON. The pattern also keeps quotes and spaces out
    // of the version, which goes unescaped into the shell scripts.
    if (typeof spec.version !== 'string' || !/^\d+\.\d+\.\d+([-+][\w.+-]*)?$/.test(spec.version)) throw new Error('a release needs a semantic version such as 1.2.4');
    const omit = new Set(spec.omitAssets ?? []);
    // `base64` wins when both forms are given, and an extra asset with neither is empty.
    const extra = (spec.extraAssets ?? []).map((a) => ({
      name: a.name,
      bytes: a.base64 !== undefined ? Buffer.from(a.base64, 'base64') : Buffer.from(a.text ?? '', 'utf8'),
      contentType: a.contentType ?? 'application/octet-stream',
    }));
    // `omitAssets` filters the defaults alone, so naming a default there and adding an extra of
    // the same name replaces it. Without the omission both would be listed, and the download route
    // would serve the default, which comes first.
    const assets = [...defaultAssets(spec).filter((a) => !omit.has(a.name)), ...extra].map((a): PublishedAsset => {
      const sha256 = sha256Hex(a.bytes);
      const mode = spec.digests?.[a.name] ?? 'valid';
      // The wrong digest is the hash of the bytes with a suffix added: a genuine 64-digit SHA-256
      // value, but of other content. A mode that is neither `valid` nor `wrong` ends up as null.
      const published = mode === 'valid' ? sha256 : mode === 'wrong' ? sha256Hex(Buffer.concat([a.bytes, Buffer.from('tampered')])) : null;
      // The `&&` passes null through, where the template alone would give the text `sha256:null`.
      return { id: nextId++, name: a.name, bytes: a.bytes, digest: published && `sha256:${published}`, sha256, contentType: a.contentType, downloads: 0 };
    });
    const tag = spec.tag ?? `v${spec.version}`;
    const release: PublishedRelease = {
      id: nextId++,
      owner: spec.owner ?? 'qelt-dunro',
      repo: spec.repo ?? 'dunro',
      tag,
      name: spec.name ?? `Dunro ${spec.version}`,
      version: spec.version,
      body: spec.notes ?? `Release ${spec.version}.`,
      prerelease: spec.prerelease ?? false,
      draft: spec.draft ?? false,
      publishedAt: new Date().toISOString(),
      assets,
    };
    // The old release is dropped and the new one goes to the end, so publishing again also makes
    // it the newest. After 1.2.3 and 1.2.4, publishing 1.2.3 once more leaves 1.2.4, 1.2.3, and
    // `latest` answers 1.2.3.
    releases = releases.filter((r) => !(r.owner === release.owner && r.repo === release.repo && r.tag === tag));
    releases.push(release);
    return release;
  }

  const of = (owner: string, repo: string) => releases.filter((r) => r.owner === owner && r.repo === repo);

  return {
    publish,
    clear(): void {
      releases = [];
    },
    list(owner: string, repo: string): PublishedRelease[] {
      // Reverses a copy, because the stored order must stay oldest first.
      return of(owner, repo).slice().reverse();
    },
    /** The newest published release that is neither a draft nor a pre-release. */
    latest(owner: string, repo: string): PublishedRelease | null {
      // Takes the last one published, not the highest version: 1.2.4 followed by 1.2.3 gives
      // 1.2.3.
      return of(owner, repo).filter((r) => !r.draft && !r.prerelease).at(-1) ?? null;
    },
    byTag(owner: string, repo: string, tag: string): PublishedRelease | null {
      return of(owner, repo).find((r) => r.tag === tag) ?? null;
    },
  };
}

/**
 * Encodes slashes too, so a tag such as `app/1.0` becomes `app%2F1.0` and stays a single path
 * segment.
 */
const seg = encodeURIComponent;

/**
 * Used by the record and the release page alike; its shape must match the path of the download
 * route below.
 */
function downloadUrl(origin: string, release: PublishedRelease, asset: PublishedAsset): string {
  return `${origin}/${seg(release.owner)}/${seg(release.repo)}/releases/download/${seg(release.tag)}/${seg(asset.name)}`;
}

/** A release as the REST interface answers it. */
export function releaseRecord(origin: string, r: PublishedRelease): Record<string, unknown> {
  const api = `${origin}/repos/${seg(r.owner)}/${seg(r.repo)}/releases`;
  return {
    url: `${api}/${r.id}`,
    html_url: `${origin}/${seg(r.owner)}/${seg(r.repo)}/releases/tag/${seg(r.tag)}`,
    assets_url: `${api}/${r.id}/assets`,
    id: r.id,
    tag_name: r.tag,
    target_commitish: 'main',
    name: r.name,
    draft: r.draft,
    prerelease: r.prerelease,
    created_at: r.publishedAt,
    published_at: r.publishedAt,
    body: r.body,
    assets: r.assets.map((a) => ({
      url: `${api}/assets/${a.id}`,
      id: a.id,
      name: a.name,
      label: null,
      content_type: a.contentType,
      state: 'uploaded',
      size: a.bytes.length,
      digest: a.digest,
      download_count: a.downloads,
      created_at: r.publishedAt,
      updated_at: r.publishedAt,
      browser_download_url: downloadUrl(origin, r, a),
    })),
  };
}

const notFound = (ctx: RouteContext) => sendJson(ctx.res, 404, { message: 'Not Found', status: '404' });

/** The REST interface refuses requests without a User-Agent, as the real one does. */
function needsUserAgent(ctx: RouteContext): boolean {
  // True means the 403 has already been sent, so the handler must return at once. An empty header
  // counts as missing.
  if (ctx.req.headers['user-agent']) return false;
  sendJson(ctx.res, 403, { message: 'Request forbidden by administrative rules. Please make sure your request has a User-Agent header.', status: '403' });
  return true;
}

/**
 * The handlers ask the feed on each request, so a release published later shows up without new
 * routes. The scope `origin` makes the server match these paths from the root, even when the API
 * lives under a base path.
 */
export function releaseRoutes(feed: ReleaseFeed): Route[] {
  return [
    {
      method: 'GET',
      path: '/repos/:owner/:repo/releases/latest',
      scope: 'origin',
      handle(ctx) {
        if (needsUserAgent(ctx)) return;
        const r = feed.latest(ctx.params.owner!, ctx.params.repo!);
        if (!r) return notFound(ctx);
        sendJson(ctx.res, 200, releaseRecord(ctx.origin, r));
      },
    },
    {
      method: 'GET',
      path: '/repos/:owner/:repo/releases/tags/:tag',
      scope: 'origin',
      handle(ctx) {
        if (needsUserAgent(ctx)) return;
        const r = feed.byTag(ctx.params.owner!, ctx.params.repo!, ctx.params.tag!);
        if (!r) return notFound(ctx);
        sendJson(ctx.res, 200, releaseRecord(ctx.origin, r));
      },
    },
    {
      method: 'GET',
      path: '/repos/:owner/:repo/releases',
      scope: 'origin',
      handle(ctx) {
        if (needsUserAgent(ctx)) return;
        // A repository without releases gets 200 and an empty list here, whereas `latest` answers
        // 404 for it.
        sendJson(ctx.res, 200, feed.list(ctx.params.owner!, ctx.params.repo!).map((r) => releaseRecord(ctx.origin, r)));
      },
    },
    {
      method: 'GET',
      path: '/:owner/:repo/releases/download/:tag/:name',
      scope: 'origin',
      handle(ctx) {
        const r = feed.byTag(ctx.params.owner!, ctx.params.repo!, ctx.params.tag!);
        // The optional chaining lets an unknown release and an unknown asset end in the same 404.
        const asset = r?.assets.find((a) => a.name === ctx.params.name);
        if (!asset) return notFound(ctx);
        // Changes the stored asset, so the next record shows the new `download_count`. It is
        // raised before the bytes go out, so a download that breaks off counts as well.
        asset.downloads++;
        // Quotes and backslashes would end or distort the quoted file name, so `a"b.zip` is
        // offered as `a_b.zip`.
        ctx.res.writeHead(200, {
          'content-type': asset.contentType,
          'content-length': String(asset.bytes.length),
          'content-disposition': `attachment; filename="${asset.name.replace(/["\\]/g, '_')}"`,
        });
        ctx.res.end(asset.bytes);
      },
    },
    {
      method: 'GET',
      path: '/:owner/:repo/releases/tag/:tag',
      scope: 'origin',
      // The page that `html_url` in the record points to. Names and notes come from the spec as
      // free text, hence the escaping.
      handle(ctx) {
        const r = feed.byTag(ctx.params.owner!, ctx.params.repo!, ctx.params.tag!);
        if (!r) return notFound(ctx);
        const items = r.assets.map((a) => `<li><a href="${escapeHtml(downloadUrl(ctx.origin, r, a))}">${escapeHtml(a.name)}</a></li>`).join('');
        sendHtml(ctx.res, 200, `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(r.name)}</title></head><body><h1>${escapeHtml(r.name)}</h1><p>${escapeHtml(r.body)}</p><ul>${items}</ul></body></html>`);
      },
    },
  ];
}
