// The pictures of an image tool call, under the call: placeholders that
// count the seconds while the call runs, then one tile per picture (pictures
// still in the cloud are fetched into the image folder, a small preview
// first), the grounded text and search suggestions, the credits spent and the
// thumbs. A call whose result was lost (the app closed meanwhile) is finished
// from the picture service's task records. A tile opens the picture viewer.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { ThumbsDown, ThumbsUp } from 'lucide-react';
import { findBridge } from '../../core/bridge';
import type { ToolResponseContent } from '../../core/chat';
import { LogoMark } from '../../core/icons/LogoMark';
import { cn } from '../../core/ui/cn';
import {
  clampImageCount,
  folderPictureUrl,
  IMAGE_SINGLE_MAX_WIDTH,
  IMAGE_THUMB_SCALE,
  isNotEnoughCreditsResult,
  parseAspectRatio,
  parseImageToolResult,
  readImageRating,
  readLayerList,
  readSearchSuggestions,
  storeImageRating,
  suggestionsSrcDoc,
  tileWidth,
  type ImageEntry,
  type ImageRating,
  type SearchResult,
} from './imageResults';
import { useHostTheme } from '../mcpApps/hostTheme';
import { pictureViewer } from '../pictureViewer/pictureViewerRequests';
import { startWorkflowWithPicture } from '../pictureViewer/startWorkflowWithPicture';
import { addPendingPicture, sendMarkedPictureNow } from './pendingPictures';
import { imageTexts as t } from './pictureTexts';
import { useAutoSaveLayersPsd, useCloudImageDownload, useElapsedSeconds, useImageTaskResume } from './useImageResult';
import './pictures.css';

/**
 * A call is in one of three states, told apart by the fields below: it has a response, it was
 * cancelled, or it has neither. In the last case isStreaming decides between plain waiting and
 * asking for the lost result. sessionId and append are optional, and the viewer's actions that
 * need them are left out when they are absent.
 */
export interface ImageToolResultProps {
  callId: string;
  sessionId?: string;
  args: Record<string, unknown>;
  toolResponse?: ToolResponseContent;
  isCancelledMessage: boolean;
  isStreaming: boolean;
  append?: (text: string) => void;
  /** Drawn in place of the tiles when the call failed for lack of credits. */
  creditsNotice: ReactNode;
}

/**
 * Does nothing when there is no bridge, and drops the answer. The "show in folder" button passes
 * true for reveal; a tile without an onOpen handler passes false.
 */
const openInFolder = (name: string, reveal: boolean) => void findBridge()?.openVelmoImage(name, reveal);

/**
 * An undefined entry makes the tile a placeholder. ratio is width over height, and width is in
 * screen pixels.
 */
interface ImageTileProps {
  entry: ImageEntry | undefined;
  ratio: number;
  width: number;
  onOpen?: (name: string) => void;
}

function TileFailure({ onRetry }: { onRetry: () => void }) {
  const intl = useIntl();
  return (
    <p className="flex flex-wrap items-center gap-2 text-xs text-text-secondary" data-testid="velmo-image-download-failed">
      {intl.formatMessage(t.downloadFailed)}
      <button type="button" onClick={onRetry} className="rounded-full border border-border-primary px-2 py-0.5 text-text-primary hover:bg-background-secondary">
        {intl.formatMessage(t.retryDownload)}
      </button>
    </p>
  );
}

/**
 * One tile in one of several stages: placeholder, cloud picture being fetched, preview on view
 * while the original is saved, or picture ready to open. An entry without a url is a local picture
 * and counts as ready at once. The hooks must stay above the early returns so that their order is
 * the same on each render.
 */
function ImageTile({ entry, ratio, width, onOpen }: ImageTileProps) {
  const intl = useIntl();
  const isCloud = entry?.url !== undefined;
  // Hooks cannot be skipped, so a local picture or a placeholder passes undefined for both the
  // address and the name.
  const download = useCloudImageDownload(entry?.url, entry?.url !== undefined ? entry.name : undefined);
  const [loaded, setLoaded] = useState(false);
  const [broken, setBroken] = useState(false);
  const downloaded = isCloud && download.state === 'done';
  // A preview can be looked at but not opened: for a cloud picture the button stays disabled until
  // the download state is 'done'.
  const mayOpen = entry !== undefined && (!isCloud || downloaded);
  // The img element is drawn from the moment a preview is ready, so a cloud tile can be shown
  // while mayOpen is still false. That pair of values is what brings up the "saving original" line
  // under the tile.
  const shown = entry !== undefined && (!isCloud || download.previewReady || downloaded);
  const downloading = isCloud && !shown && download.state === 'working';
  // The seconds count in the two stages that print them, generating and downloading. Once a
  // preview is shown, downloading is false even if the original is still on its way.
  const seconds = useElapsedSeconds(entry === undefined || downloading);

  // The failure text replaces the tile when there is no preview to keep. If the original fails
  // after the preview came, the tile stays and the same retry button appears below it.
  if (isCloud && !shown && download.state === 'failed') return <TileFailure onRetry={download.retry} />;
  if (shown && broken) return <p className="text-xs text-text-secondary">{intl.formatMessage(t.unavailable)}</p>;

  const open = () => {
    if (!entry) return;
    if (onOpen) onOpen(entry.name);
    else openInFolder(entry.name, false);
  };
  // The sweep covers the tile until the img element reports its load, so it also bridges the gap
  // between a finished download and a drawn picture. The address asks for twice the tile's width:
  // a 276 pixel tile requests w=552. The buttons below need both a loaded picture and a saved
  // original.
  return (
    <div className="flex max-w-full flex-col gap-1" style={{ width }}>
      <div
        className="velmo-image-tile relative max-w-full overflow-hidden rounded-lg border border-border-primary bg-background-secondary"
        style={{ width, aspectRatio: String(ratio) }}
        data-testid={entry ? 'velmo-image-tile' : 'velmo-image-placeholder'}
      >
        {(!shown || !loaded) && <div aria-hidden="true" className="velmo-image-sweep absolute inset-0" />}
        {(entry === undefined || downloading) && (
          <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 text-xs text-text-secondary">
            <LogoMark writing className="size-8" />
            <span role="status">{intl.formatMessage(entry === undefined ? t.generating : t.downloading, { seconds })}</span>
          </div>
        )}
        {shown && (
          <button
            type="button"
            disabled={!mayOpen}
            onClick={open}
            title={mayOpen ? intl.formatMessage(t.openOriginal) : undefined}
            className={cn('absolute inset-0 size-full outline-none focus-visible:ring-2 focus-visible:ring-ring-primary', mayOpen && 'cursor-zoom-in')}
          >
            <img
              src={folderPictureUrl(entry.name, width * IMAGE_THUMB_SCALE)}
              alt={intl.formatMessage(t.altText)}
              onLoad={() => setLoaded(true)}
              onError={() => setBroken(true)}
              className={cn('size-full object-cover transition-opacity duration-500', loaded ? 'opacity-100' : 'opacity-0')}
            />
          </button>
        )}
      </div>
      {shown && loaded && !mayOpen && (download.state === 'failed' ? <TileFailure onRetry={download.retry} /> : <p className="text-xs text-text-secondary">{intl.formatMessage(t.savingOriginal)}</p>)}
      {shown && loaded && mayOpen && (
        <div className="flex items-center gap-3 text-xs text-text-secondary">
          <button type="button" className="hover:text-text-primary" onClick={() => openInFolder(entry.name, true)}>
            {intl.formatMessage(t.showInFolder)}
          </button>
          <button type="button" className="hover:text-text-primary" onClick={() => void findBridge()?.reportVelmoContent(entry.name)}>
            {intl.formatMessage(t.report)}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Shows a press at once and takes it back if the bridge does not confirm it. Local storage gives
 * the starting value, read on the first render by the lazy initialiser.
 */
function ImageRatingButtons({ taskId }: { taskId: string }) {
  const intl = useIntl();
  const [rating, setRating] = useState<ImageRating | undefined>(() => readImageRating(taskId));
  // Holds the rating of the latest render, so press takes its starting point from there rather
  // than from the render its handler was made in.
  const latest = useRef(rating);
  latest.current = rating;
  const press = async (pressed: ImageRating) => {
    const previous = latest.current;
    // Pressing the active thumb clears it: with 'up' kept, another 'up' gives undefined, which
    // goes to the bridge as null. Pressing 'down' instead switches straight over.
    const next = previous === pressed ? undefined : pressed;
    setRating(next);
    // Without a bridge the call gives undefined, and Promise.resolve makes that something to wait
    // for. Just an answer of exactly true counts as taken; a rejection becomes false, so press
    // itself does not reject for it.
    const took = await Promise.resolve(findBridge()?.rateVelmoImage(taskId, next ?? null)).then(
      (answer) => answer === true,
      () => false,
    );
    // Storing waits for the confirmation, so a refused rating does not come back on the next
    // mount. A refusal puts back the value from before the press.
    if (took) storeImageRating(taskId, next);
    else setRating(previous);
  };
  // A plain function that returns elements, not a component: declared as a component inside the
  // render, it would be a new type each time and React would remount both buttons.
  const button = (value: ImageRating, label: string, Icon: typeof ThumbsUp) => (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={rating === value}
      onClick={() => void press(value)}
      className="flex size-6 items-center justify-center rounded-full text-text-secondary outline-none hover:bg-background-secondary hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary aria-pressed:text-text-primary"
    >
      <Icon aria-hidden="true" className={cn('size-3.5', rating === value && 'fill-current')} />
    </button>
  );
  return (
    <span className="flex items-center gap-0.5" data-testid="velmo-image-rating">
      {button('up', intl.formatMessage(t.rateUp), ThumbsUp)}
      {button('down', intl.formatMessage(t.rateDown), ThumbsDown)}
    </span>
  );
}

/**
 * Height in pixels until the frame's document has loaded and can be measured.
 */
const SUGGESTIONS_START_HEIGHT = 52;

function SearchSuggestionsFrame({ search }: { search: SearchResult | undefined }) {
  const intl = useIntl();
  const [height, setHeight] = useState(SUGGESTIONS_START_HEIGHT);
  // The window's theme, as the page's root holds it, and not the system's colour scheme.
  const { theme, styles } = useHostTheme();
  // A changed document string makes the frame load again, and its onLoad then measures the new
  // content. Theme and styles are dependencies because the colours are written into the document
  // itself. An empty string means there are no suggestions, and no frame is drawn.
  const srcDoc = useMemo(() => {
    if (!search?.suggestions) return '';
    const tokens = styles.variables;
    return suggestionsSrcDoc(search.suggestions, {
      colorScheme: theme,
      text: tokens['--color-text-primary'],
      link: tokens['--color-text-info'],
      font: tokens['--font-sans'],
      fontSize: tokens['--font-text-sm-size'],
    });
  }, [search?.suggestions, theme, styles]);
  // Comes after the hooks, which have to run even when there is no search to show.
  if (!search) return null;
  return (
    <div className="flex w-full flex-col gap-2">
      {search.text !== '' && <p className="text-sm whitespace-pre-line text-text-primary">{search.text}</p>}
      {srcDoc !== '' && (
        <iframe
          title={intl.formatMessage(t.suggestionsTitle)}
          srcDoc={srcDoc}
          // No script runs in it; links open new windows outside the sandbox; the host reads its height.
          sandbox="allow-same-origin allow-popups allow-popups-to-escape-sandbox"
          style={{ height, colorScheme: theme }}
          className="w-full border-0 bg-transparent"
          onLoad={(event) => {
            // The body can be reached because the sandbox has allow-same-origin; without it
            // contentDocument would be null and the frame would keep its starting height.
            const body = event.currentTarget.contentDocument?.body;
            const content = body?.scrollHeight ?? 0;
            // A height of 0 would hide the frame, so an unreadable or empty body leaves the
            // previous height in place.
            if (content > 0) setHeight(content);
          }}
        />
      )}
    </div>
  );
}

/**
 * The response is parsed first, then a lost result is asked for if needed, and both sources feed
 * one tile list. From that list come the tile width, the names the viewer pages through and
 * whether anything is drawn at all.
 */
export function ImageToolResult({ callId, sessionId, args, toolResponse, isCancelledMessage, isStreaming, append, creditsNotice }: ImageToolResultProps) {
  const intl = useIntl();
  const baseLayer = intl.formatMessage(t.baseLayer);
  const parsed = useMemo(() => parseImageToolResult(toolResponse), [toolResponse]);
  const layers = useMemo(() => readLayerList(toolResponse), [toolResponse]);
  useAutoSaveLayersPsd(layers, isStreaming, baseLayer);
  // A cancelled call without a response is not missing: it gets neither placeholders nor a resume.
  const missing = !toolResponse && !isCancelledMessage;
  // Resuming is held back while the message streams, since the response may still arrive in the
  // normal way.
  const resume = useImageTaskResume(missing && !isStreaming, callId, args);
  // The response's own search comes first; the resumed one is used just while the response is
  // missing.
  const search = readSearchSuggestions(toolResponse) ?? (missing ? resume.search : undefined);
  const waiting = missing && (isStreaming || resume.state === 'running');
  // Placeholders while waiting, then the response's pictures, then those of a resumed task, whose
  // state is an array once they are there. A count of 9 gives four placeholders and an absent
  // count gives one. A response, even a failed one with no pictures, takes precedence over the
  // resume.
  const tiles: (ImageEntry | undefined)[] = waiting
    ? Array.from({ length: clampImageCount(args.count) }, () => undefined)
    : toolResponse
      ? (parsed?.images ?? [])
      : missing && Array.isArray(resume.state)
        ? resume.state
        : [];
  // Keeps the order of the tiles, so a position in names is the picture's place in the viewer.
  const names = tiles.filter((tile): tile is ImageEntry => tile !== undefined).map((tile) => tile.name);

  // With no tiles the search text, credits and thumbs are not drawn either. The one thing that can
  // appear is the credits notice, when the error text says so.
  if (tiles.length === 0) {
    // A result of the call, like its pictures: a folded turn keeps it in view.
    return isNotEnoughCreditsResult(toolResponse) ? (
      <div className="velmo-tool-result" style={{ maxWidth: IMAGE_SINGLE_MAX_WIDTH }}>
        {creditsNotice}
      </div>
    ) : null;
  }

  // The ratio asked for wins over the one reported, so the placeholders and the final tiles keep
  // one shape. Without a readable ratio the tiles are square.
  const ratio = parseAspectRatio(args.aspect_ratio) ?? parseAspectRatio(parsed?.aspectRatio) ?? 1;
  // Placeholders count too. At 16:9 a single tile is 560 pixels wide, and two tiles are 276 each.
  const width = tileWidth(ratio, tiles.length);
  const creditCost = parsed?.creditCost ?? 0;
  // A resumed task can be rated once its pictures are there; while it runs, its id is held back.
  const taskId = parsed?.taskId ?? (missing && Array.isArray(resume.state) ? resume.taskId : undefined);

  // Opens the viewer on the whole set, starting at the pressed picture. A name that is not in the
  // list is ignored.
  const open = (name: string) => {
    const index = names.indexOf(name);
    if (index < 0) return;
    // Actions that lack what they need are left out of the request instead of being passed as
    // undefined. Sending a marked picture needs both a session and append; attaching one needs
    // just the session. Saving the layers answers false when there is no bridge or the save
    // rejects.
    pictureViewer.show({
      names,
      index,
      dock: true,
      ...(append ? { onRequestChange: append } : {}),
      ...(layers ? { onSavePsd: () => findBridge()?.saveVelmoLayersPsd(layers, baseLayer, false).catch(() => false) ?? Promise.resolve(false) } : {}),
      ...(sessionId ? { onAttachMarked: (picture) => void addPendingPicture(sessionId, picture) } : {}),
      ...(sessionId && append ? { onSendMarked: (picture) => sendMarkedPictureNow(sessionId, picture, append) } : {}),
      onWorkflow: (workflowId, picture) => void startWorkflowWithPicture(workflowId, picture, sessionId),
    });
  };

  // A tile's key changes from "placeholder-0" to one with the picture's name when the result
  // arrives, so React mounts a fresh tile and no loaded or broken state is carried over.
  return (
    <div className="velmo-tool-result my-2 flex w-full flex-wrap gap-2" style={{ maxWidth: IMAGE_SINGLE_MAX_WIDTH }} data-testid="velmo-image-result">
      {tiles.map((entry, index) => (
        <ImageTile key={entry ? `${entry.name}-${index}` : `placeholder-${index}`} entry={entry} ratio={ratio} width={width} onOpen={open} />
      ))}
      {!waiting && <SearchSuggestionsFrame search={search} />}
      {!waiting && (creditCost !== 0 || taskId !== undefined) && (
        <div className="flex w-full items-center gap-2 text-xs text-text-secondary">
          {creditCost !== 0 && <span>{intl.formatMessage(t.spent, { credits: creditCost })}</span>}
          {taskId !== undefined && <ImageRatingButtons taskId={taskId} />}
        </div>
      )}
    </div>
  );
}
