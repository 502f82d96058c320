// The cloud's workflow catalogue with the default tier of every image tool,
// kept for five minutes. Loads that overlap share one request pair; a load
// that fails leaves the cache as it was.
import { isJsonObject, isValidWorkflowDefinition, type WorkflowDefinition } from '../../common/workflows/definition';

const CATALOGUE_TTL_MS = 300_000;

export interface WorkflowCatalogue {
  /** When it was loaded, in milliseconds. */
  at: number;
  workflows: WorkflowDefinition[];
  /** Image tool id to its default tier ("" when the tool names none). */
  tiers: Map<string, string>;
}

export interface CatalogueDeps {
  /** A GET of the cloud API (`callWorkflowApi` without a body). */
  get(path: string): Promise<unknown>;
  now?: () => number;
}

export interface CatalogueCache {
  loadWorkflowCatalogue(): Promise<WorkflowCatalogue>;
  /** The cached catalogue's default tier of a tool when it is a non-empty text; nothing without a cache. */
  defaultTier(toolId: string): string | undefined;
}

/**
 * The catalogue's definitions: the answer's `workflows` when it is a list. An
 * entry that fails the definition check is left out: neither the quote, the
 * run nor the screens could read it.
 */
function catalogueWorkflows(answer: unknown): WorkflowDefinition[] {
  const list = isJsonObject(answer) ? answer.workflows : undefined;
  return Array.isArray(list) ? list.filter(isValidWorkflowDefinition) : [];
}

function toolTiers(answer: unknown): Map<string, string> {
  const tools = isJsonObject(answer) ? answer.tools : undefined;
  if (!Array.isArray(tools)) throw new Error('The image tools could not be read.');
  const tiers = new Map<string, string>();
  for (const tool of tools) {
    if (!isJsonObject(tool) || typeof tool.id !== 'string') continue;
    tiers.set(tool.id, typeof tool.defaultTier === 'string' ? tool.defaultTier : '');
  }
  return tiers;
}

export function createCatalogueCache(deps: CatalogueDeps): CatalogueCache {
  const now = deps.now ?? Date.now;
  let cached: WorkflowCatalogue | undefined;
  let loading: Promise<WorkflowCatalogue> | undefined;

  async function load(): Promise<WorkflowCatalogue> {
    const [workflows, tools] = await Promise.all([deps.get('/workflows'), deps.get('/image-tools')]);
    cached = { at: now(), workflows: catalogueWorkflows(workflows), tiers: toolTiers(tools) };
    return cached;
  }

  return {
    loadWorkflowCatalogue() {
      if (cached && now() - cached.at < CATALOGUE_TTL_MS) return Promise.resolve(cached);
      loading ??= load().finally(() => {
        loading = undefined;
      });
      return loading;
    },
    defaultTier(toolId) {
      const tier = cached?.tiers.get(toolId);
      return tier ? tier : undefined;
    },
  };
}
