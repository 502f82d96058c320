// Connecting a provider and checking that it is ready, waiting for the agent's
// refresh of its model inventory: up to 300 checks 100 ms apart while the
// refresh runs, abortable before and after every call and during every pause.
import type { InventoryRefresh, ProviderListEntry } from '../acp/providerRecords';
import { getAcpClient } from '../acp/windowConnection';
import { toProviderDetails, type ProviderDetails } from './providerDetails';
import { readProviderEntries, unknownProviderError } from './providers';

const REFRESH_POLL_INTERVAL_MS = 100;
const REFRESH_POLL_LIMIT_MS = 30_000;
const MAX_REFRESH_CHECKS = REFRESH_POLL_LIMIT_MS / REFRESH_POLL_INTERVAL_MS;

export interface ProviderReadiness {
  provider: ProviderDetails;
  connectionChecked: boolean;
  readinessError: string | null;
}

function abortError(): Error {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
}

function checkAbort(signal?: AbortSignal): void {
  if (signal?.aborted) throw abortError();
}

/** Waits the given time; ends at once with the abort error when the signal fires. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

async function readEntry(providerId: string, signal?: AbortSignal): Promise<ProviderListEntry> {
  checkAbort(signal);
  const entries = await readProviderEntries([providerId]);
  checkAbort(signal);
  const entry = entries.find((item) => item.providerId === providerId);
  if (!entry) throw unknownProviderError(providerId);
  return entry;
}

/** The provider's details once the agent's refresh of it has finished. */
export async function waitForProviderRefresh(
  providerId: string,
  refresh: InventoryRefresh,
  signal?: AbortSignal,
): Promise<ProviderDetails> {
  const running =
    refresh.started.includes(providerId) ||
    (refresh.skipped ?? []).some((skip) => skip.providerId === providerId && skip.reason === 'already_refreshing');
  const checks = running ? MAX_REFRESH_CHECKS : 1;
  let last: ProviderListEntry | undefined;
  for (let check = 0; check < checks; check += 1) {
    last = await readEntry(providerId, signal);
    if (!last.refreshing) return toProviderDetails(last);
    await pause(REFRESH_POLL_INTERVAL_MS, signal);
  }
  if (!last) throw unknownProviderError(providerId);
  throw new Error(`Timed out while checking ${last.providerName}`);
}

/** Saves the provider with no fields, which makes the agent refresh it, and waits for that refresh. */
export async function connectProvider(providerId: string, signal?: AbortSignal): Promise<ProviderDetails> {
  checkAbort(signal);
  const client = await getAcpClient();
  const answer = await client.dunro.providersConfigSave_unstable({ providerId, fields: [] });
  checkAbort(signal);
  return waitForProviderRefresh(providerId, answer.refresh, signal);
}

export async function checkProviderReadiness(providerId: string, signal?: AbortSignal): Promise<ProviderReadiness> {
  const entry = await readEntry(providerId, signal);
  const provider = toProviderDetails(entry);
  if (!entry.available) return { provider, connectionChecked: false, readinessError: null };

  const readiness = await (await getAcpClient()).dunro.providersReadinessCheck_unstable({ providerId });
  checkAbort(signal);
  if (!readiness.ready) {
    return { provider, connectionChecked: true, readinessError: readiness.error || 'Provider is not ready' };
  }
  if (!entry.supportsRefresh) return { provider, connectionChecked: true, readinessError: null };

  const refresh = await (await getAcpClient()).dunro.providersInventoryRefresh_unstable({ providerIds: [providerId] });
  const refreshed = await waitForProviderRefresh(providerId, refresh, signal);
  return { provider: refreshed, connectionChecked: true, readinessError: null };
}
