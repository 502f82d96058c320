// Searches the model hub through the agent: each repository with downloadable
// variants, their sizes and whether they may fit in memory, and the start of a
// variant's download.
import { useEffect, useRef, useState } from 'react';
import { AlertTriangle, Check, ChevronDown, ChevronRight, Loader2, Search } from 'lucide-react';
import { useIntl } from 'react-intl';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button, Input, Label, cn } from '../../core/ui';
import {
  downloadLocalModel,
  getHuggingFaceRepoVariants,
  searchHuggingFaceModels,
  type HuggingFaceModel,
  type LocalModelDownloadRequest,
  type ModelVariant,
} from '../context';
import { formatDownloadCount, formatVariantSize, mayNotFit } from './modelSizes';

/**
 * Typing starts a delayed hub search, and its answer is narrowed to repositories whose variants
 * could be read and are not empty. The variants are stored by repository id together with the
 * results, so opening a row normally needs no further request. A download button asks the agent to
 * start one variant and passes the returned model id to the owner, which follows the download from
 * there. Whether a variant shows as downloading therefore depends on the ids the owner passes back
 * in, not on state kept here.
 */
const messages = defineMessageTable({
  searchHuggingFace: { id: 'huggingFaceModelSearch.searchHuggingFace', defaultMessage: 'Search HuggingFace' },
  searchPlaceholder: { id: 'huggingFaceModelSearch.searchPlaceholder', defaultMessage: 'Search for local models...' },
  loadingVariants: { id: 'huggingFaceModelSearch.loadingVariants', defaultMessage: 'Loading variants...' },
  recommended: { id: 'huggingFaceModelSearch.recommended', defaultMessage: 'Recommended' },
  download: { id: 'huggingFaceModelSearch.download', defaultMessage: 'Download' },
  downloaded: { id: 'huggingFaceModelSearch.downloaded', defaultMessage: 'Downloaded' },
  downloading: { id: 'huggingFaceModelSearch.downloading', defaultMessage: 'Downloading…' },
  tooLarge: { id: 'huggingFaceModelSearch.tooLarge', defaultMessage: 'May not fit in memory ({size} model, {available} available)' },
  noGgufModels: { id: 'huggingFaceModelSearch.noGgufModels', defaultMessage: 'No compatible local models found for this query.' },
  searchFailed: { id: 'huggingFaceModelSearch.searchFailed', defaultMessage: 'Search failed. Please try again.' },
});

/**
 * Quiet time after the last keystroke before a search starts. With keys at 0 ms and 100 ms the
 * first timer is cleared, and one search starts at 400 ms with the full text.
 */
const SEARCH_DELAY_MS = 300;
/**
 * Each repository found costs one more request for its variants, so a search that returns 20 of
 * them makes 21 requests.
 */
const SEARCH_LIMIT = 20;

/** What the search keeps of a repository's variants. */
export interface RepoVariantInfo {
  variants: ModelVariant[];
  /**
   * Position in `variants`, or null for no recommendation. It is compared with the index of the
   * rendered line, so sorting or filtering `variants` would move the mark to another variant.
   */
  recommendedIndex: number | null;
  availableMemoryBytes: number;
  /**
   * Holds variant ids, while the next set holds model ids. Both are consulted only when the owner
   * passes no `downloadedModelIds`.
   */
  downloadedQuants: Set<string>;
  downloadedVariants: Set<string>;
}

/**
 * Turns the answer's id lists into sets for the lookups made per line. Errors go to the caller:
 * `search` drops the repository, `toggle` logs and leaves it without info.
 */
async function variantInfo(repoId: string): Promise<RepoVariantInfo> {
  const answer = await getHuggingFaceRepoVariants(repoId);
  return {
    variants: answer.variants,
    recommendedIndex: answer.recommendedIndex,
    availableMemoryBytes: answer.availableMemoryBytes,
    downloadedQuants: new Set(answer.downloadedQuants),
    downloadedVariants: new Set(answer.downloadedVariants),
  };
}

export interface HuggingFaceModelSearchProps {
  onDownloadStarted(modelId: string, request: LocalModelDownloadRequest): void;
  activeDownloadIds?: Set<string>;
  /**
   * When given, even as an empty set, this alone decides what counts as downloaded, and the hub
   * answer's own sets are ignored.
   */
  downloadedModelIds?: Set<string>;
}

export function HuggingFaceModelSearch({ onDownloadStarted, activeDownloadIds, downloadedModelIds }: HuggingFaceModelSearchProps) {
  const intl = useIntl();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<HuggingFaceModel[]>([]);
  // Keyed by repository id and merged across searches, so a repository that drops out of the
  // results keeps its entry.
  const [infos, setInfos] = useState<Record<string, RepoVariantInfo>>({});
  const [searching, setSearching] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The id of the one expanded repository; opening another closes it.
  const [open, setOpen] = useState<string | null>(null);
  const [loadingVariants, setLoadingVariants] = useState<string | null>(null);
  // Download ids whose start request has not been answered yet. This covers the gap before the
  // owner can list the model in `activeDownloadIds`.
  const [starting, setStarting] = useState<Set<string>>(new Set());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears a pending timer on unmount, so that no search starts for a view that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // Blank text clears the list without a request. Otherwise the repositories are fetched first,
  // then the variants of all of them at once, and the list is replaced only when every lookup has
  // settled.
  const search = async (text: string) => {
    if (!text.trim()) {
      setResults([]);
      setMessage(null);
      return;
    }
    setSearching(true);
    setMessage(null);
    try {
      const found = await searchHuggingFaceModels(text, SEARCH_LIMIT);
      const withVariants = await Promise.all(
        found.map(async (repo) => {
          // Caught per repository, because one rejection would otherwise reject the whole
          // `Promise.all` and turn a partly good answer into the failure message.
          try {
            const info = await variantInfo(repo.repoId);
            return info.variants.length > 0 ? ([repo, info] as const) : null;
          } catch {
            return null;
          }
        }),
      );
      // Drops the failed and the empty repositories while keeping the hub's order, since
      // `Promise.all` answers in input order.
      const kept = withVariants.filter((pair): pair is readonly [HuggingFaceModel, RepoVariantInfo] => pair !== null);
      setResults(kept.map(([repo]) => repo));
      // Stored alongside the results, so each listed row already has its variants when it is
      // opened. Fresh info replaces an older entry of the same repository.
      setInfos((known) => ({ ...known, ...Object.fromEntries(kept.map(([repo, info]) => [repo.repoId, info])) }));
      if (kept.length === 0) setMessage(intl.formatMessage(messages.noGgufModels));
    } catch {
      // Reached when the repository search itself fails. The previous results are left in place,
      // with this message above them.
      setMessage(intl.formatMessage(messages.searchFailed));
    } finally {
      setSearching(false);
    }
  };

  // The field updates at once while the search waits. Each keystroke replaces the timer, so only
  // the last text of a quick run is searched.
  const type = (text: string) => {
    setQuery(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void search(text), SEARCH_DELAY_MS);
  };

  const toggle = async (repoId: string) => {
    if (open === repoId) {
      setOpen(null);
      return;
    }
    setOpen(repoId);
    // Info that is already known is reused; the request below runs only for a repository without
    // an entry.
    if (infos[repoId]) return;
    setLoadingVariants(repoId);
    try {
      const info = await variantInfo(repoId);
      setInfos((known) => ({ ...known, [repoId]: info }));
    } catch (error) {
      console.error(`Failed to load variants of ${repoId}:`, error);
    } finally {
      // Clears the mark only if it is still this repository's. If A is loading and B is opened,
      // A's late answer must not remove B's spinner.
      setLoadingVariants((current) => (current === repoId ? null : current));
    }
  };

  const download = async (repoId: string, variant: ModelVariant) => {
    // Copies the set, because React skips the render when a state setter gets the same object
    // back.
    setStarting((marks) => new Set(marks).add(variant.downloadId));
    // The repository id serves as the spec, and the backend and variant ids narrow it to one file
    // choice within that repository.
    const request: LocalModelDownloadRequest = { spec: repoId, backendId: variant.backendId, variantId: variant.variantId };
    try {
      const modelId = await downloadLocalModel(request);
      // The request goes along with the id, so the owner can tell what was asked for. An exception
      // thrown by this callback lands in the same catch as a refused start.
      onDownloadStarted(modelId, request);
    } catch (error) {
      console.error(`Failed to start the download of ${variant.variantId}:`, error);
    } finally {
      // Runs after success and failure alike. After a failure the button can be pressed again;
      // after a success its state comes from `activeDownloadIds`.
      setStarting((marks) => {
        const next = new Set(marks);
        next.delete(variant.downloadId);
        return next;
      });
    }
  };

  const variantLine = (repoId: string, info: RepoVariantInfo, variant: ModelVariant, index: number) => {
    // The ternary spans the whole line: without the owner's set, a match by model id or by variant
    // id is enough.
    const downloaded = downloadedModelIds ? downloadedModelIds.has(variant.modelId) : info.downloadedVariants.has(variant.modelId) || info.downloadedQuants.has(variant.variantId);
    const downloading = activeDownloadIds?.has(variant.modelId) ?? false;
    // A null recommendation equals no index, so no line is marked then.
    const recommended = index === info.recommendedIndex;
    // This only adds a warning to a line that is not downloaded; the download button stays usable.
    const tooLarge = mayNotFit(variant.sizeBytes, info.availableMemoryBytes);
    // Only an explicit false blocks the download, so a variant whose support is not stated counts
    // as supported.
    const supported = variant.supported !== false;
    const isStarting = starting.has(variant.downloadId);
    return (
      <li
        key={variant.variantId}
        className={cn('flex items-start gap-3 rounded-md border border-border-primary p-2', downloaded ? 'bg-background-secondary' : recommended ? 'border-border-info' : undefined)}
        data-testid={`hub-variant-${variant.variantId}`}
      >
        <div className="min-w-0 flex-1 text-xs">
          <div className="flex flex-wrap items-center gap-2 text-sm">
            <span className="font-mono text-xs text-text-secondary">{variant.format.toUpperCase()}</span>
            <span className="font-medium">{variant.label}</span>
            <span className="text-text-secondary">{formatVariantSize(variant.sizeBytes)}</span>
            {recommended && !downloaded ? <span className="rounded-full bg-background-secondary px-2 py-0.5 text-xs text-text-info">{intl.formatMessage(messages.recommended)}</span> : null}
          </div>
          <div className="text-text-secondary">{variant.description}</div>
          {!supported && variant.unsupportedReason ? <div className="text-text-warning">{variant.unsupportedReason}</div> : null}
          {tooLarge && !downloaded ? (
            <div className="flex items-center gap-1 text-text-warning">
              <AlertTriangle className="size-3" aria-hidden="true" />
              {intl.formatMessage(messages.tooLarge, { size: formatVariantSize(variant.sizeBytes), available: formatVariantSize(info.availableMemoryBytes) })}
            </div>
          ) : null}
        </div>
        {downloaded ? (
          <Button size="sm" variant="outline" disabled>
            <Check aria-hidden="true" />
            {intl.formatMessage(messages.downloaded)}
          </Button>
        ) : downloading ? (
          <Button size="sm" variant="outline" disabled>
            <Loader2 className="animate-spin" aria-hidden="true" />
            {intl.formatMessage(messages.downloading)}
          </Button>
        ) : (
          <Button size="sm" disabled={isStarting || !supported} onClick={() => void download(repoId, variant)}>
            {isStarting ? <Loader2 className="animate-spin" aria-hidden="true" /> : intl.formatMessage(messages.download)}
          </Button>
        )}
      </li>
    );
  };

  return (
    <div className="flex flex-col gap-2" data-testid="hub-search">
      <Label htmlFor="hub-search-input" className="text-sm font-medium">
        {intl.formatMessage(messages.searchHuggingFace)}
      </Label>
      <div className="relative">
        <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-text-secondary" aria-hidden="true" />
        <Input id="hub-search-input" className="px-9" value={query} placeholder={intl.formatMessage(messages.searchPlaceholder)} onChange={(event) => type(event.target.value)} />
        {searching ? <Loader2 className="absolute top-1/2 right-3 size-4 -translate-y-1/2 animate-spin text-text-secondary" aria-hidden="true" /> : null}
      </div>
      {!searching && message ? <p className="text-sm text-text-secondary">{message}</p> : null}
      <ul className="flex flex-col gap-2">
        {results.map((repo) => {
          // Undefined when no variants were stored for the row; an open row then shows the spinner
          // while loading and nothing after a failed load.
          const info = infos[repo.repoId];
          const isOpen = open === repo.repoId;
          return (
            <li key={repo.repoId} className="rounded-md border border-border-primary">
              <button
                type="button"
                className="flex w-full cursor-pointer items-center gap-2 px-3 py-2 text-left text-sm hover:bg-background-secondary"
                aria-expanded={isOpen}
                onClick={() => void toggle(repo.repoId)}
                data-testid={`hub-repo-${repo.repoId}`}
              >
                <span className="min-w-0 flex-1 truncate font-medium">{repo.repoId}</span>
                <span className="text-xs text-text-secondary">↓ {formatDownloadCount(repo.downloads)}</span>
                {isOpen ? <ChevronDown className="size-4" aria-hidden="true" /> : <ChevronRight className="size-4" aria-hidden="true" />}
              </button>
              {isOpen ? (
                <div className="px-3 pb-3">
                  {loadingVariants === repo.repoId && !info ? (
                    <div className="flex items-center gap-2 text-xs text-text-secondary">
                      <Loader2 className="size-3 animate-spin" aria-hidden="true" />
                      {intl.formatMessage(messages.loadingVariants)}
                    </div>
                  ) : info ? (
                    <ul className="flex flex-col gap-2">{info.variants.map((variant, index) => variantLine(repo.repoId, info, variant, index))}</ul>
                  ) : null}
                </div>
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
