// Picks a model to run on this computer: the agent's catalogue with the model
// that suits the machine first, its download with live progress, and the model
// hub search below. A finished model is handed to the owner.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChevronDown, ChevronUp, Loader2 } from 'lucide-react';
import { useIntl } from 'react-intl';
import { getErrorMessage } from '../../core/acp/agentErrors';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button, cn } from '../../core/ui';
import {
  cancelLocalModelDownload,
  downloadLocalModel,
  getLocalModelDownloadProgress,
  listLocalModels,
  LOCAL_PROVIDER_NAME,
  type LocalDownloadProgress,
  type LocalModelEntry,
} from '../context';
import { createDownloadPoller, type DownloadWatch } from './downloadPoller';
import { HuggingFaceModelSearch } from './HuggingFaceModelSearch';
import { formatByteSize, formatEta, formatModelSize } from './modelSizes';

/**
 * The picker moves between four phases: it loads the catalogue, offers a choice, follows one
 * download, and shows an error that leads back to the choice. Downloads come from three places:
 * one already running when the catalogue arrives, the main button, and the hub search. All of them
 * end in the same poller and the same set of callbacks, so their endings are handled alike. A
 * model that is ready, whether just completed or downloaded earlier, goes through `finish` to the
 * owner, which decides what happens next.
 */
const messages = defineMessageTable({
  checkingModels: { id: 'localModelPicker.checkingModels', defaultMessage: 'Checking available models...' },
  tryAgain: { id: 'localModelPicker.tryAgain', defaultMessage: 'Try Again' },
  bestForMachine: { id: 'localModelPicker.bestForMachine', defaultMessage: 'Best for your machine' },
  ready: { id: 'localModelPicker.ready', defaultMessage: 'Ready' },
  showOtherSizes: { id: 'localModelPicker.showOtherSizes', defaultMessage: 'Show {count} other sizes' },
  hideOtherSizes: { id: 'localModelPicker.hideOtherSizes', defaultMessage: 'Hide other sizes' },
  selectModel: { id: 'localModelPicker.selectModel', defaultMessage: 'Select a model' },
  useModel: { id: 'localModelPicker.useModel', defaultMessage: 'Use {modelId}' },
  downloadModel: { id: 'localModelPicker.downloadModel', defaultMessage: 'Download {modelId} ({size})' },
  downloading: { id: 'localModelPicker.downloading', defaultMessage: 'Downloading {modelId}' },
  startingDownload: { id: 'localModelPicker.startingDownload', defaultMessage: 'Starting download...' },
  cancelDownload: { id: 'localModelPicker.cancelDownload', defaultMessage: 'Cancel Download' },
  localModelsNote: {
    id: 'localModelPicker.localModelsNote',
    defaultMessage:
      'Local models keep everything on your machine for full privacy. Performance and context window size may vary compared to cloud providers depending on your hardware and model size.',
  },
  failedToLoad: { id: 'localModelPicker.failedToLoad', defaultMessage: 'Failed to load available models. Please try again.' },
  modelNotFound: { id: 'localModelPicker.modelNotFound', defaultMessage: 'Model not found' },
  failedToStartDownload: { id: 'localModelPicker.failedToStartDownload', defaultMessage: 'Failed to start download. Please try again.' },
  lostConnection: { id: 'localModelPicker.lostConnection', defaultMessage: 'Lost connection to download. Please try again.' },
});

/**
 * Selects which block is rendered. Success has no phase of its own: the view stays as it is while
 * the owner takes over.
 */
export type LocalModelPickerPhase = 'loading' | 'select' | 'downloading' | 'error';

export interface LocalModelPickerProps {
  /**
   * May return a promise; a rejection or an exception is shown in the picker as an error.
   */
  onConfigured(providerName: string, modelId: string): Promise<void> | void;
}

export function LocalModelPicker({ onConfigured }: LocalModelPickerProps) {
  const intl = useIntl();
  const [phase, setPhase] = useState<LocalModelPickerPhase>('loading');
  const [models, setModels] = useState<LocalModelEntry[]>([]);
  // The id of the chosen or followed model. It can name a hub model that is not in `models`, so a
  // lookup by it may find nothing.
  const [selected, setSelected] = useState<string | null>(null);
  // Null until the first poll of a download answers; the view shows the starting text until then.
  const [progress, setProgress] = useState<LocalDownloadProgress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [othersOpen, setOthersOpen] = useState(false);
  // Created once per mounted picker, so that starting, cancelling and unmounting all act on the
  // same poller.
  const poller = useMemo(() => createDownloadPoller(getLocalModelDownloadProgress), []);
  const onConfiguredRef = useRef(onConfigured);
  // Refreshed on each render. A download outlives many renders, and its callbacks would otherwise
  // call the `onConfigured` of the render in which it began.
  onConfiguredRef.current = onConfigured;

  // Ends the polling on unmount; the download itself is not cancelled here.
  useEffect(() => () => poller.stop(), [poller]);

  const fail = (text: string) => {
    setError(text);
    setPhase('error');
  };

  // The await sits inside the try, so both a thrown exception and a rejected promise from the
  // owner reach the error view.
  const finish = async (modelId: string) => {
    try {
      await onConfiguredRef.current(LOCAL_PROVIDER_NAME, modelId);
    } catch (failure) {
      fail(getErrorMessage(failure));
    }
  };

  // Builds the callbacks for one download. The model id is fixed here, so a completion hands over
  // the model that was polled, whatever is selected by then.
  const watch = (modelId: string): DownloadWatch => ({
    progress: setProgress,
    // Stores the last report first, so the bar shows the final figures while the owner is busy.
    completed: (last) => {
      setProgress(last);
      void finish(modelId);
    },
    // `||` lets an empty error text fall back as well as a null one.
    failed: (last) => fail(last.error || 'Download failed.'),
    // The poll reported a cancellation. The selection is kept, so the same model is offered again.
    cancelled: () => {
      setProgress(null);
      setPhase('select');
    },
    lost: () => fail(intl.formatMessage(messages.lostConnection)),
  });

  // Follows a download that the agent has already started, from the catalogue or the hub search,
  // so it sends no start request. It sets `selected` because the download view and `cancel` both
  // read the id from there.
  const follow = (modelId: string) => {
    setSelected(modelId);
    setProgress(null);
    setError(null);
    setPhase('downloading');
    poller.begin().poll(modelId, watch(modelId));
  };

  useEffect(() => {
    // Turned off on unmount, so that a late catalogue answer neither sets state nor starts
    // polling.
    let live = true;
    listLocalModels().then(
      (list) => {
        if (!live) return;
        setModels(list);
        // A running download wins over a downloaded model and skips the choice. If several are
        // running, the first in the list is followed.
        const running = list.find((m) => m.status.state === 'Downloading');
        if (running) {
          follow(running.id);
          return;
        }
        // A model that is ready to use comes before the recommended one. With X recommended but
        // only Y downloaded, Y is selected; with neither kind, the selection is null and the main
        // button is disabled.
        const pick = list.find((m) => m.status.state === 'Downloaded') ?? list.find((m) => m.recommended);
        setSelected(pick?.id ?? null);
        setPhase('select');
      },
      () => live && fail(intl.formatMessage(messages.failedToLoad)),
    );
    return () => {
      live = false;
    };
    // The catalogue is read once, when the picker opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Starts a download of a catalogue model. The old progress and error are cleared first, so a
  // second attempt does not show figures from the one before.
  const startDownload = async (modelId: string) => {
    setPhase('downloading');
    setProgress(null);
    setError(null);
    // The id must be in the loaded catalogue; otherwise the error phase replaces the downloading
    // phase set above and nothing is requested.
    if (!models.some((m) => m.id === modelId)) {
      fail(intl.formatMessage(messages.modelNotFound));
      return;
    }
    // Taken before the request, so that a cancel or an unmount while the request is pending has a
    // run to end.
    const run = poller.begin();
    try {
      await downloadLocalModel({ spec: modelId });
    } catch {
      // Reports the failure only while this run is live; otherwise the error would replace the
      // choice the user has already returned to.
      if (run.live) fail(intl.formatMessage(messages.failedToStartDownload));
      return;
    }
    // Polls by the catalogue id; the id returned by the start request is not used here.
    run.poll(modelId, watch(modelId));
  };

  // Stops polling, then asks the agent to cancel, and returns to the choice without waiting for
  // the answer. A rejection is ignored, for instance when the download is already gone. `selected`
  // is left alone, so the same model can be started again.
  const cancel = () => {
    const modelId = selected;
    poller.stop();
    if (modelId) cancelLocalModelDownload(modelId).catch(() => {});
    setProgress(null);
    setPhase('select');
  };

  const recommended = models.find((m) => m.recommended);
  // Compares objects, not flags: if two entries were recommended, the first would get the top card
  // and the second would be listed here.
  const others = models.filter((m) => m !== recommended);
  // Undefined when nothing is selected or the selected id is not in the catalogue.
  const chosen = models.find((m) => m.id === selected);
  const downloaded = (m: LocalModelEntry) => m.status.state === 'Downloaded';

  // `best` adds only the label above the name. The radio inputs share one name, so the top card
  // and the other sizes form a single group.
  const card = (m: LocalModelEntry, best: boolean) => (
    <label
      key={m.id}
      className={cn(
        'flex cursor-pointer items-center gap-3 rounded-lg border p-3 hover:bg-background-secondary',
        selected === m.id ? 'border-border-info' : 'border-border-primary',
      )}
      data-testid={`local-model-${m.id}`}
    >
      <input type="radio" name="local-model" checked={selected === m.id} onChange={() => setSelected(m.id)} />
      <span className="min-w-0 flex-1">
        {best ? <span className="mb-1 block text-xs font-medium text-text-info">{intl.formatMessage(messages.bestForMachine)}</span> : null}
        <span className="flex items-center gap-2 text-sm font-medium">
          <span className="truncate">{m.id}</span>
          {downloaded(m) ? <span className="rounded-full bg-background-secondary px-2 py-0.5 text-xs text-text-success">{intl.formatMessage(messages.ready)}</span> : null}
        </span>
      </span>
      <span className="text-xs text-text-secondary">{formatModelSize(m.sizeBytes)}</span>
    </label>
  );

  // The label follows the same test as the click handler: a downloaded model is offered for use,
  // any other catalogue model for download with its size.
  const mainLabel = chosen
    ? downloaded(chosen)
      ? intl.formatMessage(messages.useModel, { modelId: chosen.id })
      : intl.formatMessage(messages.downloadModel, { modelId: chosen.id, size: formatModelSize(chosen.sizeBytes) })
    : intl.formatMessage(messages.selectModel);

  // This early return has to stay below the hooks, since React needs the same hooks to run on
  // every render.
  if (phase === 'loading') {
    return (
      <div className="flex items-center justify-center gap-2 py-6 text-sm text-text-secondary" data-testid="local-model-picker">
        <Loader2 className="size-4 animate-spin" aria-hidden="true" />
        {intl.formatMessage(messages.checkingModels)}
      </div>
    );
  }

  return (
    <div className="flex flex-col gap-4" data-testid="local-model-picker">
      {phase === 'select' ? (
        <>
          {recommended ? card(recommended, true) : null}
          {others.length > 0 ? (
            <div className="flex flex-col gap-2">
              <button
                type="button"
                className="flex cursor-pointer items-center gap-1 self-start text-sm text-text-secondary hover:text-text-primary"
                aria-expanded={othersOpen}
                onClick={() => setOthersOpen((open) => !open)}
              >
                {othersOpen ? intl.formatMessage(messages.hideOtherSizes) : intl.formatMessage(messages.showOtherSizes, { count: others.length })}
                {othersOpen ? <ChevronUp className="size-4" aria-hidden="true" /> : <ChevronDown className="size-4" aria-hidden="true" />}
              </button>
              {othersOpen ? others.map((m) => card(m, false)) : null}
            </div>
          ) : null}
          <Button
            className="w-full"
            disabled={!selected}
            data-testid="local-model-main-button"
            onClick={() => {
              // Narrows `chosen` for the code below and covers a selected id that has no catalogue
              // entry.
              if (!chosen) return;
              // A downloaded model goes straight to the owner without passing through the
              // downloading phase.
              if (downloaded(chosen)) void finish(chosen.id);
              else void startDownload(chosen.id);
            }}
          >
            {mainLabel}
          </Button>
          <HuggingFaceModelSearch
            activeDownloadIds={new Set(models.filter((m) => m.status.state === 'Downloading').map((m) => m.id))}
            downloadedModelIds={new Set(models.filter(downloaded).map((m) => m.id))}
            onDownloadStarted={(modelId) => follow(modelId)}
          />
        </>
      ) : null}
      {phase === 'downloading' && selected ? (
        <div className="flex flex-col gap-3 rounded-lg border border-border-primary p-4" data-testid="local-model-download">
          <div className="text-sm font-medium">{intl.formatMessage(messages.downloading, { modelId: selected })}</div>
          {progress ? (
            <>
              <div
                className="h-2 w-full overflow-hidden rounded-full bg-background-secondary"
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progress.progressPercent)}
              >
                <div className="h-full bg-background-inverse transition-[width]" style={{ width: `${Math.min(100, Math.max(0, progress.progressPercent))}%` }} />
              </div>
              <div className="flex flex-wrap justify-between gap-2 text-xs text-text-secondary" data-testid="local-model-progress">
                <span>
                  {formatByteSize(progress.bytesDownloaded)} of {formatByteSize(progress.totalBytes)}
                </span>
                <span>{Math.round(progress.progressPercent)}%</span>
                {progress.speedBps ? <span>{formatByteSize(progress.speedBps)}/s</span> : null}
                {progress.etaSeconds && progress.etaSeconds > 0 ? <span>~{formatEta(progress.etaSeconds)} remaining</span> : null}
              </div>
            </>
          ) : (
            <div className="flex items-center gap-2 text-xs text-text-secondary">
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
              {intl.formatMessage(messages.startingDownload)}
            </div>
          )}
          <Button variant="outline" className="self-end" onClick={cancel} data-testid="local-model-cancel">
            {intl.formatMessage(messages.cancelDownload)}
          </Button>
        </div>
      ) : null}
      {phase === 'error' ? (
        <div className="flex flex-col gap-3">
          <div role="alert" className="rounded-md border border-border-danger px-3 py-2 text-sm text-text-danger">
            {error}
          </div>
          <Button
            variant="outline"
            className="self-start"
            onClick={() => {
              // Returns to the choice with the catalogue and the selection as they were; nothing
              // is fetched again.
              setError(null);
              setPhase('select');
            }}
          >
            {intl.formatMessage(messages.tryAgain)}
          </Button>
        </div>
      ) : null}
      <p className="text-xs text-text-secondary">{intl.formatMessage(messages.localModelsNote)}</p>
    </div>
  );
}
