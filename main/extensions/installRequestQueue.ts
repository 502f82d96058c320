// The short queue of install requests: install links that arrived (on the
// command line, from a second start, from the system's open-link request) wait
// here, in memory only, until a window's install-request host takes them.
import type { InstallRequest } from '../../common/bridge/extensions';
import { firstInstallLink, parseInstallLink } from './installLinks';

/** The most requests that wait at once; a link that finds the queue full is dropped. */
const MAX_WAITING = 8;

export interface InstallRequestQueueDeps {
  whenReady(): Promise<void>;
  /** Tells a window that requests wait: the oldest live chat window, restored, shown and focused. */
  signalWindow(): void;
}

export interface InstallRequestQueue {
  /** True when one of the texts is an install or extension link of the `velmo` scheme, whether or not it was queued. */
  queueInstallLink(texts: readonly unknown[]): boolean;
  /** The waiting requests, oldest first; the queue is emptied. */
  take(): InstallRequest[];
}

export function createInstallRequestQueue(deps: InstallRequestQueueDeps): InstallRequestQueue {
  let waiting: InstallRequest[] = [];
  return {
    queueInstallLink(texts) {
      const link = firstInstallLink(texts);
      if (link === undefined) return false;
      const request = parseInstallLink(link);
      if (!request || waiting.length >= MAX_WAITING) return true;
      waiting.push(request);
      // A window that opens later takes the queue when its host mounts.
      void deps.whenReady().then(() => deps.signalWindow());
      return true;
    },
    take() {
      const taken = waiting;
      waiting = [];
      return taken;
    },
  };
}
