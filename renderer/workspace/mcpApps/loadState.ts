// The load state of one app host: fetching the page through the agent, then
// obtaining the sandbox proxy address, then ready to show the frame, or an error.
import type { McpAppCsp } from './proxyAddress';

/** What the host reads of the page's resource `_meta.ui`. */
export interface McpAppResourceMeta {
  csp: McpAppCsp | null;
  /** The resource's own sandbox permissions are not read. */
  permissions: null;
  prefersBorder: boolean;
}

export const DEFAULT_RESOURCE_META: McpAppResourceMeta = { csp: null, permissions: null, prefersBorder: true };

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The meta of a resource's `_meta`. */
export function resourceMetaOf(meta: unknown): McpAppResourceMeta {
  // A missing or malformed `ui` counts as an empty one, which gives the same result as the
  // defaults. The policy is checked only for being an object, not field by field, and nothing but
  // a literal false turns the border off.
  const ui = isObject(meta) && isObject(meta.ui) ? meta.ui : {};
  return { csp: isObject(ui.csp) ? (ui.csp as McpAppCsp) : null, permissions: null, prefersBorder: ui.prefersBorder !== false };
}

type Loaded = { html: string | null; meta: McpAppResourceMeta };
/**
 * The usual path runs down this list to `ready`. Past `idle` each state carries the page and its
 * meta, so a step can hand them on.
 */
export type McpAppLoadState =
  | { status: 'idle' }
  | ({ status: 'loading_resource' } & Loaded)
  | ({ status: 'loading_sandbox' } & Loaded)
  | ({ status: 'ready'; sandboxUrl: URL; sandboxCsp: McpAppCsp | null } & Loaded)
  | ({ status: 'error'; message: string } & Loaded);

export type McpAppLoadAction =
  | { type: 'FETCH_RESOURCE' }
  | { type: 'RESOURCE_LOADED'; html: string | null; meta: McpAppResourceMeta }
  | { type: 'RESOURCE_FAILED'; message: string }
  | { type: 'SANDBOX_READY'; sandboxUrl: string; sandboxCsp: McpAppCsp | null }
  | { type: 'SANDBOX_FAILED'; message: string }
  | { type: 'ERROR'; message: string };

/**
 * An empty cached string counts as no page and starts at `idle`.
 */
export function initialLoadState(cachedHtml: string | undefined): McpAppLoadState {
  return cachedHtml ? { status: 'loading_sandbox', html: cachedHtml, meta: DEFAULT_RESOURCE_META } : { status: 'idle' };
}

const htmlOf = (state: McpAppLoadState) => (state.status === 'idle' ? null : state.html);
const metaOf = (state: McpAppLoadState) => (state.status === 'idle' ? DEFAULT_RESOURCE_META : state.meta);

export function loadStateReducer(state: McpAppLoadState, action: McpAppLoadAction): McpAppLoadState {
  const html = htmlOf(state);
  const meta = metaOf(state);
  switch (action.type) {
    case 'FETCH_RESOURCE':
      // A frame already on view stays while the page is fetched again.
      return state.status === 'ready' ? state : { status: 'loading_resource', html, meta };
    case 'RESOURCE_LOADED':
      // An empty page leaves even `ready`, dropping the old page and the sandbox address.
      if (!action.html) return { status: 'loading_resource', html: null, meta: action.meta };
      // The sandbox address and its policy stay, so the page is swapped without a new proxy.
      if (state.status === 'ready') return { ...state, html: action.html, meta: action.meta };
      return { status: 'loading_sandbox', html: action.html, meta: action.meta };
    case 'RESOURCE_FAILED':
      // A page at hand, such as a cached one, outlives a failed fetch.
      if (html) return state.status === 'ready' ? state : { status: 'loading_sandbox', html, meta };
      return { status: 'error', message: action.message, html: null, meta };
    case 'SANDBOX_READY':
      // Without a page the address is not kept, so it must be sent again once a page has arrived.
      // `new URL` throws on an address that does not parse.
      return html ? { status: 'ready', html, meta, sandboxUrl: new URL(action.sandboxUrl), sandboxCsp: action.sandboxCsp } : state;
    case 'SANDBOX_FAILED':
    case 'ERROR':
      // The page is kept, so a later `SANDBOX_READY` can still lead from the error to `ready`.
      return { status: 'error', message: action.message, html, meta };
  }
}
