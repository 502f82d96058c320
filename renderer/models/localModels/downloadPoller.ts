// The progress polls of a local model download. Polls tick every 500 ms
// whether or not the previous answer has come, so answers may overlap and
// arrive out of order: each poll carries the generation of its download and its
// own number, and an answer of an earlier download, or one older than an answer
// already shown, is dropped. So a late answer never moves the bar back, and
// never ends or fails a newer download.
import type { LocalDownloadProgress } from '../context';

export const POLL_INTERVAL_MS = 500;

export interface DownloadWatch {
  /** A progress answer of a download that goes on. */
  progress(progress: LocalDownloadProgress): void;
  completed(progress: LocalDownloadProgress): void;
  failed(progress: LocalDownloadProgress): void;
  cancelled(progress: LocalDownloadProgress): void;
  /** No answer, or a failing poll. */
  lost(): void;
}

/** One download as the poller knows it: live until another begins or it ends. */
interface DownloadRun {
  readonly live: boolean;
  /** Starts polling the model; the watch hears only answers of this run. */
  poll(modelId: string, watch: DownloadWatch): void;
}

export interface DownloadPoller {
  /** Ends the current run and answers a new one. */
  begin(): DownloadRun;
  /** Ends the current run; its answers are dropped from now on. */
  stop(): void;
}

export function createDownloadPoller(getProgress: (modelId: string) => Promise<LocalDownloadProgress | null>): DownloadPoller {
  let generation = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    generation += 1;
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  return {
    stop,
    begin() {
      stop();
      const mine = generation;
      return {
        get live() {
          return mine === generation;
        },
        poll(modelId, watch) {
          if (mine !== generation) return;
          let asked = 0;
          let shown = -1;
          /** Whether an answer of poll number `index` still counts, and takes it as the latest shown. */
          const counts = (index: number) => {
            if (mine !== generation || index < shown) return false;
            shown = index;
            return true;
          };
          timer = setInterval(() => {
            const index = asked++;
            getProgress(modelId).then(
              (progress) => {
                if (!counts(index)) return;
                if (!progress) {
                  stop();
                  watch.lost();
                  return;
                }
                if (progress.status === 'completed' || progress.status === 'failed' || progress.status === 'cancelled') {
                  stop();
                  watch[progress.status](progress);
                  return;
                }
                watch.progress(progress);
              },
              () => {
                if (!counts(index)) return;
                stop();
                watch.lost();
              },
            );
          }, POLL_INTERVAL_MS);
        },
      };
    },
  };
}
