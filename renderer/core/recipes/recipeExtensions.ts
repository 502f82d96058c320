// The extensions a recipe brings: the reduced form that a recipe stores of an
// extension, and the list that the recipe's extension choice offers (the
// configured extensions and those the recipe already names).
import type { ExtensionConfig } from '../extensions';
import type { RecipeExtension } from './recipeForm';

/** The members a recipe keeps of an extension, by type. */
const KEPT_MEMBERS: Record<ExtensionConfig['type'], readonly string[]> = {
  builtin: ['name', 'description', 'display_name', 'timeout', 'bundled'],
  platform: ['name', 'description', 'display_name', 'bundled'],
  stdio: ['name', 'description', 'cmd', 'args', 'envs', 'env_keys', 'timeout', 'cwd', 'bundled'],
  streamable_http: ['name', 'description', 'uri', 'envs', 'env_keys', 'headers', 'timeout', 'socket', 'client_id', 'client_secret_key', 'scopes', 'bundled'],
};

/** An `available_tools` member holding the list when it names at least one tool, else nothing. */
function availableToolsField(tools: readonly string[] | null | undefined): { available_tools?: string[] } {
  return Array.isArray(tools) && tools.length > 0 ? { available_tools: [...tools] } : {};
}

/** The recipe form of an extension entry, or null for a type a recipe does not hold. */
export function toRecipeExtension(entry: { type: string; enabled?: boolean } & Record<string, unknown>): RecipeExtension | null {
  const kept = KEPT_MEMBERS[entry.type as ExtensionConfig['type']] as readonly string[] | undefined;
  if (!kept) return null;
  const out: Record<string, unknown> = {};
  for (const member of kept) if (member in entry && entry[member] !== undefined) out[member] = entry[member];
  Object.assign(out, availableToolsField(entry.available_tools as string[] | null | undefined));
  out.type = entry.type;
  if (typeof entry.enabled === 'boolean') out.enabled = entry.enabled;
  return out as unknown as RecipeExtension;
}

/** A copy of the entry without its enabled flag. */
function stripEnabledFlag<T extends { enabled?: boolean }>(entry: T): Omit<T, 'enabled'> {
  const { enabled: _enabled, ...rest } = entry;
  return rest;
}

/**
 * The extensions the choice lists: the configured ones by name (a later one of a
 * name replaces an earlier, at the earlier's place), then the recipe's own form
 * of each selected one in place of a configured one of its name, or at the end;
 * filtered by the search text (name or description, letter case ignored); the
 * selected first, each group by name in the interface's collation.
 */
export function listRecipeExtensions(
  configured: readonly (ExtensionConfig & { enabled?: boolean })[],
  selected: readonly RecipeExtension[],
  search: string,
  collator: Intl.Collator,
): RecipeExtension[] {
  const byName = new Map<string, RecipeExtension>();
  for (const entry of configured) {
    const extension = toRecipeExtension(entry);
    if (extension) byName.set(extension.name, extension);
  }
  for (const entry of selected) {
    const extension = toRecipeExtension({ ...entry, enabled: true });
    if (extension) byName.set(extension.name, extension);
  }
  const term = search.toLowerCase();
  const found = [...byName.values()].filter(
    (e) => term === '' || e.name.toLowerCase().includes(term) || (typeof e.description === 'string' && e.description.toLowerCase().includes(term)),
  );
  const names = new Set(selected.map((e) => e.name));
  const byCollation = (a: RecipeExtension, b: RecipeExtension) => collator.compare(a.name, b.name);
  return [...found.filter((e) => names.has(e.name)).sort(byCollation), ...found.filter((e) => !names.has(e.name)).sort(byCollation)];
}

/** The selection after a toggle of the listed extension: every entry of its name taken out, or the entry added at the end. */
export function toggleRecipeExtension(selected: readonly RecipeExtension[], listed: RecipeExtension): RecipeExtension[] {
  if (selected.some((e) => e.name === listed.name)) return selected.filter((e) => e.name !== listed.name);
  return [...selected, stripEnabledFlag(listed) as RecipeExtension];
}
