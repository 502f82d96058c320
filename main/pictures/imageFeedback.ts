// A rating of a cloud picture (up, down, or withdrawn with null), sent to the
// cloud with the user's token; the chat keeps it only once the cloud took it.
import { CLOUD_PICTURE_ID_PATTERN } from '../../common/bridge/pictureTasks';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import { timeoutSignal } from '../cloud/timeoutSignal';
import type { Logger } from '../log/mainLog';

const RATING_TIMEOUT_MS = 15_000;

export interface ImageFeedbackDeps {
  authorizedFetch(path: string, options: CloudRequestOptions): Promise<Response>;
  log: Logger;
}

/** True when the cloud took the rating; a malformed id or rating is never sent. */
export async function rateCloudImage(deps: ImageFeedbackDeps, pictureId: unknown, rating: unknown): Promise<boolean> {
  if (typeof pictureId !== 'string' || !CLOUD_PICTURE_ID_PATTERN.test(pictureId)) return false;
  if (rating !== 'up' && rating !== 'down' && rating !== null) return false;
  const timeout = timeoutSignal(RATING_TIMEOUT_MS);
  try {
    const response = await deps.authorizedFetch(`/images/${pictureId}/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rating }),
      signal: timeout.signal,
    });
    await response.body?.cancel().catch(() => undefined);
    return response.status >= 200 && response.status <= 299;
  } catch (error) {
    deps.log.warn('[Velmo] Rating the image failed:', error instanceof Error ? error.message : String(error));
    return false;
  } finally {
    timeout.clear();
  }
}
