// The order and filter of the provider grid: configured providers first, each
// group by display name; a search matches display names and descriptions.
import type { ProviderDetails } from '../../core/config';

export function orderAndFilterProviders(list: ProviderDetails[] | null | undefined, search: string): { shown: ProviderDetails[]; noMatch: string | null } {
  const all = [...(list ?? [])].sort((a, b) => {
    if (a.is_configured !== b.is_configured) return a.is_configured ? -1 : 1;
    return a.metadata.display_name.localeCompare(b.metadata.display_name);
  });
  const query = search.trim().toLowerCase();
  const shown = query
    ? all.filter((p) => p.metadata.display_name.toLowerCase().includes(query) || p.metadata.description.toLowerCase().includes(query))
    : all;
  return { shown, noMatch: query && shown.length === 0 && all.length > 0 ? search.trim() : null };
}
