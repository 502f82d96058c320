// The MCP registry directory of the add-an-MCP-server dialog: a search of the
// public registry's servers collection, page by page, and ten featured
// servers offered when nothing is typed, each kept only when it can be
// drafted. The registry's address is `VELMO_MCP_REGISTRY` when set (https, or
// http on this computer's loopback), else the public registry.
import type { McpDirectoryAnswer, McpDirectoryListing } from '../../common/bridge/mcp';
import { timeoutSignal } from '../cloud/timeoutSignal';
import type { Logger } from '../log/mainLog';
import { registryEntryToListing, type RegistryEntry } from './registryDrafts';

const PUBLIC_MCP_REGISTRY = 'https://registry.modelcontextprotocol.io';
const COLLECTION_PATH = '/v0.1/servers';

/** The registry names of the featured servers, in the order they are offered. */
export const FEATURED_MCP_SERVERS = [
  'com.figma.mcp/mcp',
  'com.canva/mcp',
  'com.notion/mcp',
  'com.airtable/mcp',
  'io.github.ChromeDevTools/chrome-devtools-mcp',
  'com.microsoft/playwright-mcp',
  'io.github.upstash/context7',
  'ai.exa/exa',
  'com.zapier/mcp',
  'com.atlassian/atlassian-mcp-server',
] as const;

const DIRECTORY_LIMITS = {
  requestTimeoutMs: 20_000,
  pageSize: 30,
  queryChars: 80,
  featuredKeptMs: 600_000,
};

export interface DirectoryDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  env: NodeJS.ProcessEnv;
  log: Pick<Logger, 'error'>;
  now(): number;
}

type DirectoryPage = { listings: McpDirectoryListing[]; next?: string };

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The collection address of the configured registry; throws for an address the app will not use. */
export function registryCollectionUrl(env: NodeJS.ProcessEnv): string {
  const configured = env.VELMO_MCP_REGISTRY?.trim();
  const base = new URL(configured || PUBLIC_MCP_REGISTRY);
  if (base.protocol !== 'https:' && !(base.protocol === 'http:' && LOOPBACK.test(base.hostname))) {
    throw new Error(`VELMO_MCP_REGISTRY must be an https address (or http on this computer): ${configured}`);
  }
  return `${base.origin}${base.pathname.replace(/\/+$/, '')}${COLLECTION_PATH}`;
}

async function getJson(deps: DirectoryDeps, url: string): Promise<unknown> {
  const limit = timeoutSignal(DIRECTORY_LIMITS.requestTimeoutMs);
  try {
    const response = await deps.fetch(url, { headers: { accept: 'application/json' }, signal: limit.signal });
    if (!response.ok) throw new Error(`registry ${response.status}`);
    return await response.json();
  } finally {
    limit.clear();
  }
}

const listingsOf = (entries: unknown): McpDirectoryListing[] =>
  (Array.isArray(entries) ? (entries as RegistryEntry[]) : []).flatMap((entry) => registryEntryToListing(entry) ?? []);

/** One page of the search. */
async function searchMcpRegistry(deps: DirectoryDeps, query: string, cursor?: string): Promise<DirectoryPage> {
  const params = new URLSearchParams({ version: 'latest', limit: String(DIRECTORY_LIMITS.pageSize), search: query });
  if (cursor !== undefined) params.set('cursor', cursor);
  const body = (await getJson(deps, `${registryCollectionUrl(deps.env)}?${params}`)) as { servers?: unknown; metadata?: { nextCursor?: unknown } } | null;
  const page: DirectoryPage = { listings: listingsOf(body?.servers) };
  const next = body?.metadata?.nextCursor;
  if (typeof next === 'string' && next !== '') page.next = next;
  return page;
}

/** The featured servers matching the query (on the first page only), then the page's others. */
function mergeFeaturedListings(page: McpDirectoryListing[], featured: McpDirectoryListing[], query: string, firstPage: boolean): McpDirectoryListing[] {
  const wanted = query.toLowerCase();
  const matches = firstPage ? featured.filter((listing) => `${listing.title} ${listing.id}`.toLowerCase().includes(wanted)) : [];
  const featuredIds = new Set(featured.map((listing) => listing.id));
  return [...matches, ...page.filter((listing) => !featuredIds.has(listing.id))];
}

export interface McpDirectory {
  /** The channel's answer for a query and an optional cursor; never fails. */
  search(query: unknown, cursor: unknown): Promise<McpDirectoryAnswer>;
  loadFeatured(): Promise<McpDirectoryAnswer>;
}

export function createMcpDirectory(deps: DirectoryDeps): McpDirectory {
  let kept: { listings: McpDirectoryListing[]; at: number } | null = null;

  async function loadFeatured(): Promise<McpDirectoryAnswer> {
    if (kept && deps.now() - kept.at < DIRECTORY_LIMITS.featuredKeptMs) return { listings: kept.listings };
    const collection = registryCollectionUrl(deps.env);
    const reads = await Promise.allSettled(
      FEATURED_MCP_SERVERS.map(async (name) => registryEntryToListing((await getJson(deps, `${collection}/${encodeURIComponent(name)}/versions/latest`)) as RegistryEntry)),
    );
    const listings = reads.flatMap((read) => (read.status === 'fulfilled' && read.value ? [{ ...read.value, featured: true }] : []));
    if (listings.length === 0) return { listings: [], error: true };
    kept = { listings, at: deps.now() };
    return { listings };
  }

  return {
    loadFeatured,
    async search(rawQuery, rawCursor) {
      try {
        const query = (typeof rawQuery === 'string' ? rawQuery : '').trim().slice(0, DIRECTORY_LIMITS.queryChars);
        if (!query) return await loadFeatured();
        const cursor = typeof rawCursor === 'string' ? rawCursor : undefined;
        const [page, featured] = await Promise.all([
          searchMcpRegistry(deps, query, cursor),
          loadFeatured().then(
            (answer) => answer.listings,
            () => [],
          ),
        ]);
        const answer: McpDirectoryAnswer = { listings: mergeFeaturedListings(page.listings, featured, query, cursor === undefined) };
        if (page.next) answer.next = page.next;
        return answer;
      } catch (error) {
        deps.log.error('[Velmo] MCP directory:', error instanceof Error ? error.message : String(error));
        return { listings: [], error: true };
      }
    },
  };
}
