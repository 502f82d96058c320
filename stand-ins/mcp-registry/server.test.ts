// The registry stand-in as the app's directory reads it, over real HTTP.
import { createMcpDirectory } from '../../main/mcp/registryDirectory';
import { startRegistryStandIn, type RegistryStandIn } from './server';

let registry: RegistryStandIn;
beforeEach(async () => {
  registry = await startRegistryStandIn();
});
// Returning the promise makes the runner wait until the port is released. Closing also destroys
// open sockets, so a kept-alive connection cannot stall it.
afterEach(() => registry.close());

/**
 * A function rather than a constant, because `registry.url` is known only once `beforeEach` has
 * run and changes with each test.
 */
const directory = () => createMcpDirectory({ fetch: (url, init) => fetch(url, init), env: { VELMO_MCP_REGISTRY: registry.url }, log: { error: () => {} }, now: () => Date.now() });

describe('the registry stand-in', () => {
  test('the featured servers that can be drafted, in order; one with a placeholder address and no package is left out', async () => {
    const answer = await directory().search('', undefined);
    expect(answer.listings.map((l) => l.title)).toEqual(['Figma', 'Canva', 'Notion', 'Airtable', 'Chrome DevTools', 'Playwright', 'Context7', 'Exa', 'Atlassian']);
    // The entry offers both transports with `sse` first, so this shows that the choice does not
    // simply follow list order.
    expect(answer.listings.find((l) => l.title === 'Notion')!.draft).toMatchObject({ transport: 'http', url: 'https://mcp.notion.com/mcp' });
    expect(answer.listings.find((l) => l.title === 'Atlassian')!.draft.transport).toBe('sse');
  });

  test('a search pages by the name of the last server, and ends', async () => {
    const dir = directory();
    const first = await dir.search('toolsmith', undefined);
    expect(first.listings).toHaveLength(30);
    expect(first.next).toBe('io.github.toolsmith/tool-30');
    const second = await dir.search('toolsmith', first.next);
    expect(second.listings.map((l) => l.title)).toEqual(['Tool 31', 'Tool 32', 'Tool 33', 'Tool 34']);
    expect(second.next).toBeUndefined();
  });

  test('hostile entries, deleted and local-only ones are not offered', async () => {
    const answer = await directory().search('weather', undefined);
    expect(answer.listings.map((l) => l.id)).toEqual(['com.example.weather/weather-mcp']);
    // The runtime option is expected as a single name=value argument ahead of the package, which
    // is pinned to its version.
    expect(answer.listings[0]!.draft).toMatchObject({ command: 'npx', args: ['-y', '--max-old-space-size=4096', '@example/weather-mcp@1.2.3'] });
    expect((await directory().search('retired', undefined)).listings).toEqual([]);
    expect((await directory().search('only-local', undefined)).listings).toEqual([]);
  });

  test.each([
    [{ route: 'search', kind: 'status', status: 503 }],
    [{ route: 'search', kind: 'malformed' }],
  ] as const)('a fault %j makes the search an error, and the next one works', async (fault) => {
    const dir = directory();
    registry.fault(fault);
    // A fault without `times` hits one request, so this search uses it up and the next is answered
    // normally.
    expect(await dir.search('toolsmith', undefined)).toEqual({ listings: [], error: true });
    expect((await dir.search('toolsmith', undefined)).listings.length).toBe(30);
  });
});
