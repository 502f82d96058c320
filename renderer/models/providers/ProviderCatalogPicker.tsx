// The agent's catalogue of known providers, by API format, to start a custom
// provider from a template.
import { useEffect, useMemo, useState } from 'react';
import { Check, ExternalLink, Search } from 'lucide-react';
import { useIntl } from 'react-intl';
import type { ProviderCatalogEntry, ProviderTemplate } from '../../core/acp/providerRecords';
import { getProviderCatalogTemplate, listProviderCatalog } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { Input, Label, SearchableSelect } from '../../core/ui';

/**
 * Shows the catalogue entries of one API format and hands the template of the clicked entry to the
 * caller. Changing the format reloads the list through the effect, while the search text narrows
 * in memory what is already loaded. A click fetches the entry's template and passes it to
 * onSelect; the picker itself remembers no choice. Both requests share the loading and error
 * state, so either of them replaces the list with the loading line or the error text while it
 * applies.
 */
const messages = defineMessageTable({
  chooseProvider: { id: 'providerCatalogPicker.chooseProvider', defaultMessage: 'Choose Provider' },
  selectFormatDescription: {
    id: 'providerCatalogPicker.selectFormatDescription',
    defaultMessage: "Select an API format and provider. We'll auto-fill the configuration for you.",
  },
  apiFormat: { id: 'providerCatalogPicker.apiFormat', defaultMessage: 'API Format' },
  openaiCompatible: { id: 'providerCatalogPicker.openaiCompatible', defaultMessage: 'OpenAI Compatible' },
  anthropicCompatible: { id: 'providerCatalogPicker.anthropicCompatible', defaultMessage: 'Anthropic Compatible' },
  searchProviders: { id: 'providerCatalogPicker.searchProviders', defaultMessage: 'Search providers...' },
  loadingProviders: { id: 'providerCatalogPicker.loadingProviders', defaultMessage: 'Loading providers...' },
  errorPrefix: { id: 'providerCatalogPicker.errorPrefix', defaultMessage: 'Error: {error}' },
  noProvidersFound: { id: 'providerCatalogPicker.noProvidersFound', defaultMessage: 'No providers found for "{query}"' },
  noProvidersAvailable: { id: 'providerCatalogPicker.noProvidersAvailable', defaultMessage: 'No providers available' },
  modelsAvailable: { id: 'providerCatalogPicker.modelsAvailable', defaultMessage: '{count} models available' },
  requiresEnvVar: { id: 'providerCatalogPicker.requiresEnvVar', defaultMessage: ' • Requires {envVar}' },
});

/**
 * The result is never empty: an Error with the message '' or a rejected plain string gives
 * 'Unknown error'. The render tests the error for truth, so an empty text would fall through to
 * the list as if nothing had failed.
 */
const failureText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/** Entries whose name or id holds the search text (lower case, not trimmed); a blank search keeps all. */
function filterCatalog(entries: ProviderCatalogEntry[], search: string): ProviderCatalogEntry[] {
  // Trimming decides only whether the search is blank: "  " keeps the whole list instead of
  // looking for two spaces.
  if (!search.trim()) return entries;
  // Spaces inside or after the text count. "OPEN" finds "OpenAI", because "openai" holds "open",
  // but "open " with its trailing space does not.
  const text = search.toLowerCase();
  return entries.filter((entry) => entry.name.toLowerCase().includes(text) || entry.providerId.toLowerCase().includes(text));
}

export function ProviderCatalogPicker({ onSelect }: { onSelect(template: ProviderTemplate): void }) {
  const intl = useIntl();
  // Must be one of the values in formats below, or the select finds no option and shows null. The
  // same string is what listProviderCatalog is asked for.
  const [format, setFormat] = useState('openai');
  const [entries, setEntries] = useState<ProviderCatalogEntry[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs when the picker is first shown and again for each new format. The entries of the former
  // format stay in state meanwhile, hidden by the loading line.
  useEffect(() => {
    // Each run has its own flag. If the user goes from 'openai' to 'anthropic' before the first
    // answer is in, the late answer finds its flag false and can neither replace the newer list
    // nor end its loading line.
    let live = true;
    setLoading(true);
    setError(null);
    // A null answer counts as an empty catalogue. The finally step follows success and failure
    // alike, so loading ends in both cases as long as this run is still the current one.
    listProviderCatalog(format).then(
      (answer) => live && setEntries(answer ?? []),
      (failure: unknown) => live && setError(failureText(failure)),
    ).finally(() => live && setLoading(false));
    // Runs before the effect of the next format and on unmount. The request itself goes on; its
    // outcome is just ignored.
    return () => {
      live = false;
    };
  }, [format]);

  const shown = useMemo(() => filterCatalog(entries, search), [entries, search]);
  // Built in each render so the labels follow the current language; the values are the format
  // names sent to the agent.
  const formats = [
    { value: 'openai', label: intl.formatMessage(messages.openaiCompatible) },
    { value: 'anthropic', label: intl.formatMessage(messages.anthropicCompatible) },
  ];

  // Setting loading takes the list off the screen, so no second entry can be clicked while the
  // first one's template is on its way.
  const choose = async (entry: ProviderCatalogEntry) => {
    setLoading(true);
    setError(null);
    try {
      const template = await getProviderCatalogTemplate(entry.providerId);
      // Without a template nothing is selected and no error is shown; the list simply returns.
      // onSelect is called inside the try, so an exception it throws at once ends up as the error
      // text too.
      if (template) onSelect(template);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setLoading(false);
    }
  };

  // The order of the branches matters: loading hides an error, and an error hides entries that are
  // still held in state. The documentation link sits inside the entry's button, so it stops its
  // click from bubbling; otherwise opening the page would also choose the provider.
  return (
    <div className="flex flex-col gap-3" data-testid="provider-catalog-picker">
      <h3 className="text-base font-medium">{intl.formatMessage(messages.chooseProvider)}</h3>
      <p className="text-sm text-text-secondary">{intl.formatMessage(messages.selectFormatDescription)}</p>
      <Label className="text-sm font-medium" htmlFor="catalog-format">
        {intl.formatMessage(messages.apiFormat)}
      </Label>
      <SearchableSelect
        inputId="catalog-format"
        isSearchable={false}
        options={formats}
        value={formats.find((option) => option.value === format) ?? null}
        onChange={(option) => option && setFormat(option.value)}
      />
      <div className="relative">
        <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-text-secondary" aria-hidden="true" />
        <Input
          type="search"
          className="pl-9"
          value={search}
          placeholder={intl.formatMessage(messages.searchProviders)}
          aria-label={intl.formatMessage(messages.searchProviders)}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      {loading ? (
        <p className="py-4 text-center text-sm text-text-secondary">{intl.formatMessage(messages.loadingProviders)}</p>
      ) : error ? (
        <p className="text-sm text-text-danger">{intl.formatMessage(messages.errorPrefix, { error })}</p>
      ) : shown.length === 0 ? (
        <p className="py-4 text-center text-sm text-text-secondary">
          {search ? intl.formatMessage(messages.noProvidersFound, { query: search }) : intl.formatMessage(messages.noProvidersAvailable)}
        </p>
      ) : (
        <div className="flex max-h-96 flex-col gap-2 overflow-y-auto">
          {shown.map((entry) => (
            <button
              key={entry.providerId}
              type="button"
              className="group flex w-full cursor-pointer items-center gap-3 rounded-md border border-border-primary px-3 py-2 text-left hover:bg-background-secondary"
              onClick={() => void choose(entry)}
              data-testid={`catalog-entry-${entry.providerId}`}
            >
              <div className="min-w-0 flex-1">
                <div className="flex items-center gap-1 text-sm font-medium">
                  {entry.name}
                  {entry.docUrl ? (
                    <a
                      href={entry.docUrl}
                      target="_blank"
                      rel="noreferrer"
                      className="text-text-secondary hover:text-text-primary"
                      onClick={(event) => event.stopPropagation()}
                      aria-label={entry.docUrl}
                    >
                      <ExternalLink className="size-3.5" aria-hidden="true" />
                    </a>
                  ) : null}
                </div>
                <div className="truncate text-xs text-text-secondary">{entry.apiUrl}</div>
                <div className="text-xs text-text-secondary">
                  {intl.formatMessage(messages.modelsAvailable, { count: entry.modelCount })}
                  {entry.envVar ? intl.formatMessage(messages.requiresEnvVar, { envVar: entry.envVar }) : null}
                </div>
              </div>
              <Check className="size-4 opacity-0 group-hover:opacity-100" aria-hidden="true" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
