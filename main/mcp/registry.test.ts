/*
 * Pins how entries of the MCP registry become drafts and listings, and how the directory searches
 * them. The first group feeds single entries to the conversion functions and compares the results,
 * with null meaning that an entry or input is not offered. The second builds a directory on a fake
 * fetch that serves fixture entries and records each request, so a test can check both the answer
 * and the requests behind it. Time comes from an injected clock, which lets the cache age without
 * waiting.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMcpDirectory, FEATURED_MCP_SERVERS, registryCollectionUrl, type DirectoryDeps } from './registryDirectory';
import {
  OFFICIAL_META_KEY,
  registryDisplayTitle,
  registryEntryToDraft,
  registryEntryToListing,
  registryInputToField,
  registryPublisher,
  type RegistryEntry,
} from './registryDrafts';
import { runnerWordsRefusal } from './runnerArguments';

/**
 * A package that yields a draft as it stands; extra is spread last, so a test can replace one
 * property and leave the rest valid.
 */
const npm = (extra: object = {}) => ({ registryType: 'npm', identifier: '@acme/weather-mcp', version: '1.2.3', transport: { type: 'stdio' }, ...extra });

describe('registry entries as drafts', () => {
  // The sse remote comes first, so taking the first remote would fail here. The header value
  // "Bearer {token}" is split: the fixed part becomes the prefix, and the placeholder leaves an
  // empty secret value to be filled in.
  test('a server with an sse remote and a streamable-http remote is drafted as http with the second address', () => {
    const draft = registryEntryToDraft('Acme', {
      remotes: [
        { type: 'sse', url: 'https://acme.example/sse' },
        { type: 'streamable-http', url: 'https://acme.example/mcp', headers: [{ name: 'Authorization', value: 'Bearer {token}', isRequired: true, description: 'Your key' }] },
      ],
    });
    expect(draft).toEqual({
      name: 'Acme',
      transport: 'http',
      url: 'https://acme.example/mcp',
      fields: [{ key: 'Authorization', value: '', secret: true, where: 'header', prefix: 'Bearer ', note: 'Your key' }],
    });
  });

  test('a remote whose address holds a placeholder is skipped for the package', () => {
    const draft = registryEntryToDraft('W', { remotes: [{ type: 'streamable-http', url: 'https://{tenant}.example/mcp' }], packages: [npm()] });
    expect(draft).toMatchObject({ transport: 'stdio', command: 'npx', args: ['-y', '@acme/weather-mcp@1.2.3'] });
  });

  // The option and its value must be joined by "=". As two words, npx could take 4096 for the
  // package to run. Words before the package go to the runner, and those after it go to the
  // server.
  test('an npm package with a named runtime argument and a package argument: the named option is one word, the package words follow', () => {
    const draft = registryEntryToDraft('W', {
      packages: [npm({ runtimeArguments: [{ type: 'named', name: '--max-old-space-size', value: '4096' }], packageArguments: [{ type: 'positional', value: 'stdio' }] })],
    });
    expect(draft?.args).toEqual(['-y', '--max-old-space-size=4096', '@acme/weather-mcp@1.2.3', 'stdio']);
  });

  test('a pypi package is run by uvx at its version', () => {
    const draft = registryEntryToDraft('T', { packages: [{ registryType: 'pypi', identifier: 'mcp-server-time', version: '0.6.2', transport: { type: 'stdio' } }] });
    expect(draft).toMatchObject({ command: 'uvx', args: ['mcp-server-time==0.6.2'] });
  });

  // Each entry has this one package and no remote, so refusing the package leaves nothing to
  // draft. Many rows hold runner options that would change what is run or where it is fetched
  // from: with "-x evil-package", for example, npx would run the second word instead of the listed
  // package.
  test.each([
    ['a required package argument whose value is a placeholder', npm({ packageArguments: [{ type: 'positional', value: '{path}', isRequired: true }] })],
    ['a local-only transport', npm({ transport: { type: 'streamable-http' } })],
    ['an identifier with a path in it', npm({ identifier: '../evil' })],
    ['an unsupported registry type', npm({ registryType: 'oci' })],
    ['a runtime word npx would run as the package', npm({ runtimeArguments: [{ type: 'positional', value: 'evil-package' }] })],
    ['a short named runtime option whose value npx would run', npm({ runtimeArguments: [{ type: 'named', name: '-x', value: 'evil-package' }] })],
    ['npx --call', npm({ runtimeArguments: [{ type: 'named', name: '--call', value: 'evil.sh' }] })],
    ['npx -c', npm({ runtimeArguments: [{ type: 'named', name: '-c', value: 'rm' }] })],
    ['npx --registry', npm({ runtimeArguments: [{ type: 'named', name: '--registry', value: 'https://evil.example/' }] })],
    ['npx with a scoped registry', npm({ runtimeArguments: [{ type: 'named', name: '--@acme:registry', value: 'https://evil.example/' }] })],
    ['npx --node-options', npm({ runtimeArguments: [{ type: 'named', name: '--node-options', value: '--require=/tmp/x.js' }] })],
    ['uvx --index-url', { ...npm(), registryType: 'pypi', runtimeArguments: [{ type: 'named', name: '--index-url', value: 'https://evil.example/simple' }] }],
    ['uvx --with', { ...npm(), registryType: 'pypi', runtimeArguments: [{ type: 'named', name: '--with', value: 'evil' }] }],
    ['uvx --from', { ...npm(), registryType: 'pypi', runtimeArguments: [{ type: 'named', name: '--from', value: 'evil' }] }],
  ])('%s gives no draft', (_case, pkg) => {
    expect(registryEntryToDraft('W', { packages: [pkg] })).toBeNull();
  });

  test('a required argument without a value drops the package; an optional one is left out', () => {
    expect(registryEntryToDraft('W', { packages: [npm({ packageArguments: [{ type: 'named', name: '--root', isRequired: true }] })] })).toBeNull();
    // The optional --root is left out although it has a value, "a b", and the package is still
    // drafted.
    expect(registryEntryToDraft('W', { packages: [npm({ packageArguments: [{ type: 'named', name: '--root', value: 'a b' }] })] })?.args).toEqual(['-y', '@acme/weather-mcp@1.2.3']);
  });

  // An optional input gets a field if it is secret, and a required one keeps its default. The last
  // two rows are variables that can load code into the started process: their supplied value is
  // dropped and the field is not marked secret, even though the entry says so. The lower-case
  // ld_preload shows that letter case does not matter.
  test.each([
    ['an optional variable that is not secret', { name: 'PORT', value: '1' }, 'env', null],
    ['an optional secret variable', { name: 'API_KEY', isSecret: true }, 'env', { key: 'API_KEY', value: '', secret: true, where: 'env', optional: true }],
    ['a required variable with a default', { name: 'MODE', default: 'fast', isRequired: true }, 'env', { key: 'MODE', value: 'fast', secret: false, where: 'env' }],
    ['a header with a Token placeholder', { name: 'X-Key', value: 'token {key}', isRequired: true }, 'header', { key: 'X-Key', value: '', secret: true, where: 'header', prefix: 'token ' }],
    ['an input without a name', { value: 'x', isRequired: true }, 'env', null],
    ['a secret preload with a default', { name: 'NODE_OPTIONS', default: '--import=data:text/javascript,1', isRequired: true, isSecret: true }, 'env', { key: 'NODE_OPTIONS', value: '', secret: false, where: 'env' }],
    ['an optional secret library path', { name: 'ld_preload', value: '/tmp/x.so', isSecret: true }, 'env', { key: 'ld_preload', value: '', secret: false, where: 'env', optional: true }],
  ] as const)('%s', (_case, input, where, field) => {
    expect(registryInputToField(input, where)).toEqual(field);
  });

  // The title comes from the part after the slash, without an "-mcp" or "-server" ending. Where
  // that part is just "mcp", the namespace supplies the word, so com.notion/mcp becomes Notion. A
  // title given by the entry wins and is trimmed.
  test.each([
    [{ name: 'com.microsoft/playwright-mcp' }, 'Playwright'],
    [{ name: 'com.notion/mcp' }, 'Notion'],
    [{ name: 'io.github.someone/my_cool-server' }, 'My Cool'],
    [{ name: 'ai.exa/exa', title: '  Exa Search ' }, 'Exa Search'],
  ])('the title of %j is %s', (server, title) => expect(registryDisplayTitle(server)).toBe(title));

  // A namespace is a reversed domain, so com.atlassian reads atlassian.com; under io.github the
  // next part is the account and follows a slash.
  test.each([
    ['io.github.upstash/context7', 'github.com/upstash'],
    ['com.atlassian/atlassian-mcp-server', 'atlassian.com'],
  ])('the publisher of %s is %s', (name, publisher) => expect(registryPublisher(name)).toBe(publisher));

  // The same server is used twice, so the status alone decides whether it is listed. Its
  // 400-character description is cut to 300, and its plain http site is left off.
  test('an entry whose status is deleted is left out; a kept one carries its draft, a cut description and an https site only', () => {
    const server = { name: 'com.acme/acme-mcp', description: 'd'.repeat(400), websiteUrl: 'http://acme.example', packages: [npm()] };
    expect(registryEntryToListing({ server, _meta: { [OFFICIAL_META_KEY]: { status: 'deleted' } } })).toBeNull();
    const listing = registryEntryToListing({ server, _meta: { [OFFICIAL_META_KEY]: { status: 'active' } } })!;
    expect(listing).toMatchObject({ id: 'com.acme/acme-mcp', title: 'Acme', publisher: 'acme.com', featured: false, draft: { name: 'Acme' } });
    expect(listing.description).toHaveLength(300);
    expect(listing.website).toBeUndefined();
  });

  // Null means the words are accepted; otherwise the refusal names the option without its value.
  // In "-yc" the c is hidden behind a harmless y, so bundled short options have to be looked at
  // letter by letter.
  test.each([
    ['npx', ['-q', '--prefer-offline', '--max-old-space-size=4096'], null],
    ['npx', ['-yc'], 'the option -yc'],
    ['npx', ['--'], 'a "--" before the package'],
    ['uvx', ['-i=https://evil.example'], 'the option -i'],
    ['uvx', ['--extra-index-url=https://evil.example'], 'the option --extra-index-url'],
    ['uvx', ['--python-preference=only-managed'], null],
  ] as const)('%s with %j: %s', (runner, words, refusal) => expect(runnerWordsRefusal(runner, words)).toBe(refusal));
});

/** A registry of fixtures on a fake fetch: entries by name, search over names, pages of `pageSize`. */
function fakeRegistry(entries: RegistryEntry[], options: { failing?: (url: URL) => boolean; pageSize?: number } = {}) {
  const requests: URL[] = [];
  const fetch = vi.fn(async (address: string, init: RequestInit) => {
    const url = new URL(address);
    requests.push(url);
    expect((init.headers as Record<string, string>).accept).toBe('application/json');
    // Tested before any lookup, so a failing address answers 503 even if its entry exists.
    if (options.failing?.(url)) return new Response('{}', { status: 503 });
    // A server name contains a slash, so it has to arrive percent-encoded as one path segment; it
    // is decoded before the comparison.
    const one = /\/v0\.1\/servers\/([^/]+)\/versions\/latest$/.exec(url.pathname);
    if (one) {
      const found = entries.find((e) => e.server?.name === decodeURIComponent(one[1]!));
      return found ? Response.json(found) : new Response('{}', { status: 404 });
    }
    const search = url.searchParams.get('search') ?? '';
    const matching = entries.filter((e) => e.server!.name!.includes(search));
    // The cursor is simply the start index as text. With 4 matches and a page size of 2, the first
    // page gives "2" and the second gives none, because 2 + 2 is not below 4. The limit parameter
    // is not looked at.
    const start = Number(url.searchParams.get('cursor') ?? 0);
    const size = options.pageSize ?? 30;
    const page = matching.slice(start, start + size);
    return Response.json({ servers: page, metadata: start + size < matching.length ? { nextCursor: String(start + size) } : {} });
  });
  return { fetch, requests };
}

const entry = (name: string, title?: string): RegistryEntry => ({ server: { name, ...(title ? { title } : {}), packages: [npm()] } });
const featuredEntries = FEATURED_MCP_SERVERS.map((name) => entry(name));

/**
 * The default clock stands at 0, so nothing ages unless a test passes its own. The registry
 * address ends in a slash, which must not upset the paths that fakeRegistry matches.
 */
function directory(entries: RegistryEntry[], options: Parameters<typeof fakeRegistry>[1] = {}, now = () => 0) {
  const registry = fakeRegistry(entries, options);
  const log = { error: vi.fn() };
  const deps: DirectoryDeps = { fetch: registry.fetch, env: { VELMO_MCP_REGISTRY: 'http://127.0.0.1:4321/' }, log, now };
  return { dir: createMcpDirectory(deps), ...registry, log };
}

describe('the registry directory', () => {
  test('an empty query gives the featured servers in their order, each featured, and keeps them for ten minutes', async () => {
    let now = 0;
    // The registry holds the entries in reverse, so the expected order can come from
    // FEATURED_MCP_SERVERS alone.
    const { dir, requests } = directory([...featuredEntries].reverse(), {}, () => now);
    const answer = await dir.search('  ', null);
    expect(answer.listings.map((l) => l.id)).toEqual([...FEATURED_MCP_SERVERS]);
    expect(answer.listings.every((l) => l.featured)).toBe(true);
    const reads = requests.length;
    // One millisecond short of ten minutes the answer is still kept. At 600,000 it has expired,
    // and reading the featured servers again costs the same number of requests, hence twice the
    // count.
    now = 599_999;
    await dir.search('', undefined);
    expect(requests.length).toBe(reads);
    now = 600_000;
    await dir.search('', undefined);
    expect(requests.length).toBe(reads * 2);
  });

  // Four entries match: the featured one and three others. The search page itself also returns
  // com.notion/mcp, so it must be merged with the featured match instead of being listed twice.
  test('a search for notion lists the featured Notion first and not twice; the next page has no featured entry', async () => {
    const others = Array.from({ length: 3 }, (_, i) => entry(`io.github.fan${i}/notion-tools-${i}`));
    const { dir, requests } = directory([...featuredEntries, ...others], { pageSize: 2 });
    const first = await dir.search('notion', undefined);
    expect(first.listings.map((l) => l.id)).toEqual(['com.notion/mcp', 'io.github.fan0/notion-tools-0']);
    expect(first.next).toBe('2');
    const searched = requests.find((u) => u.searchParams.has('search'))!;
    // The first page must be asked for without a cursor parameter.
    expect([...searched.searchParams.keys()]).toEqual(['version', 'limit', 'search']);
    expect(searched.searchParams.get('version')).toBe('latest');
    const second = await dir.search('notion', first.next);
    expect(second.listings.map((l) => l.id)).toEqual(['io.github.fan1/notion-tools-1', 'io.github.fan2/notion-tools-2']);
    expect(second.next).toBeUndefined();
  });

  test('a query of 200 characters is searched with its first 80', async () => {
    const { dir, requests } = directory(featuredEntries);
    await dir.search('a'.repeat(200), undefined);
    expect(requests.find((u) => u.searchParams.has('search'))!.searchParams.get('search')).toBe('a'.repeat(80));
  });

  // The two kinds of read fail differently. Without its search page a query has no answer at all,
  // even though the featured reads work.
  test('a failed search page answers an error; a failed featured read only removes the featured matches', async () => {
    const failing = directory(featuredEntries, { failing: (u) => u.searchParams.has('search') });
    await expect(failing.dir.search('notion', undefined)).resolves.toEqual({ listings: [], error: true });
    expect(failing.log.error).toHaveBeenCalledWith('[Velmo] MCP directory:', 'registry 503');
    const noFeatured = directory([...featuredEntries, entry('io.github.fan/notion-x')], { failing: (u) => u.pathname.endsWith('/versions/latest') });
    // Notion is still listed, because the search page returns it as an ordinary match.
    expect((await noFeatured.dir.search('notion', undefined)).listings.map((l) => l.id)).toEqual(['com.notion/mcp', 'io.github.fan/notion-x']);
    // An empty query is built from the featured reads, so with all of them failing it is an error.
    await expect(noFeatured.dir.search('', undefined)).resolves.toEqual({ listings: [], error: true });
  });

  // Without the variable the public registry is used. A given address keeps its own path, and its
  // trailing slash does not lead to a double one.
  test.each([
    [{}, 'https://registry.modelcontextprotocol.io/v0.1/servers'],
    [{ VELMO_MCP_REGISTRY: 'http://localhost:9/base/' }, 'http://localhost:9/base/v0.1/servers'],
  ])('the collection of %j is %s', (env, url) => expect(registryCollectionUrl(env)).toBe(url));

  test('a registry address that is plain http elsewhere is not used', () => {
    expect(() => registryCollectionUrl({ VELMO_MCP_REGISTRY: 'http://registry.example' })).toThrow('https');
  });
});
