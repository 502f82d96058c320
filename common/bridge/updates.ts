// Updates on the bridge: the app's version, checking for, downloading and
// installing a release, the updater's state, and its events.
import * as z from 'zod/mini';
import { event, local, none, request, type Subsystem } from './kinds';
import type { BridgeEventValues } from './contract';

/** The update framework's information on a release (its own record, with the version), or the version alone. */
const releaseInfo = z.looseObject({ version: z.optional(z.string()) });
/**
 * One updater event: nothing while checking; the release information when an
 * update is or is not available and once it is downloaded; the progress (with
 * `percent`) while downloading; the message of an error.
 */
const updaterEvent = z.object({
  event: z.enum(['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error']),
  data: z.union([z.null(), z.string(), z.looseObject({ percent: z.number() }), releaseInfo]),
});
export type UpdaterEventName = z.input<typeof updaterEvent>['event'];
export type UpdaterEventData = z.input<typeof updaterEvent>['data'];
const outcome = z.object({ success: z.boolean(), error: z.nullable(z.string()) });
const updateState = z.object({ updateAvailable: z.boolean(), latestVersion: z.optional(z.string()) });

// An interface, since its type names the joined events (see windows.ts).
interface OnUpdaterEvent {
  (callback: (...values: BridgeEventValues<'updaterEvent'>) => void): () => void;
}

export const updates = {
  ops: {
    getVersion: local<() => string>(),
    checkForUpdates: request('check-for-updates', none, z.object({ updateInfo: z.nullable(releaseInfo), error: z.nullable(z.string()) })),
    downloadUpdate: request('download-update', none, outcome),
    installUpdate: request('install-update', none, outcome),
    onUpdaterEvent: local<OnUpdaterEvent>(),
    getUpdateState: request('get-update-state', none, z.nullable(updateState)),
    isUsingGitHubFallback: request('is-using-github-fallback', none, z.boolean()),
    getAutoDownloadDisabled: request('get-auto-download-disabled', none, z.boolean()),
  },
  events: {
    updaterEvent: event('updater-event', z.tuple([updaterEvent])),
  },
  queries: {},
} as const satisfies Subsystem;
