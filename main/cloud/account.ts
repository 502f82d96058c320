// The signed-in user's account, the credits page and the hourly limit, and the
// bridge handlers that pages call for them.
import type { CloudAccount } from '../../common/bridge/records';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { BrowserWindow } from 'electron';
import type { CloudSession } from './cloudSession';
import { topUpAddress } from './cloudConfig';
import { timeoutSignal } from './timeoutSignal';
import type { Logger } from '../log/mainLog';

/**
 * Limit for each call to the cloud, in milliseconds; both functions below start a timer of their
 * own with it.
 */
const ACCOUNT_TIMEOUT_MS = 15_000;

type AuthorizedFetch = CloudSession['authorizedFetch'];

/**
 * Throws on a refused status, a missing total or a failed request; the bridge handler below turns
 * each of these into null.
 */
export async function fetchCloudAccount(authorizedFetch: AuthorizedFetch): Promise<CloudAccount> {
  const timeout = timeoutSignal(ACCOUNT_TIMEOUT_MS);
  try {
    const response = await authorizedFetch('/me', { method: 'GET', signal: timeout.signal });
    if (!response.ok) {
      // The unread body is cancelled to free the connection, and a failing cancel is swallowed so
      // that the status error below is still the one thrown.
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`me returned ${response.status}`);
    }
    // An answer that is not JSON becomes null, then an empty user, and so ends in the
    // missing-total error instead of a parse error.
    const body = (await response.json().catch(() => null)) as { user?: Record<string, unknown> } | null;
    const user = body && typeof body === 'object' && body.user && typeof body.user === 'object' ? body.user : {};
    const credits = user.credits as { total?: unknown } | undefined;
    const raw = credits && typeof credits === 'object' ? credits.total : undefined;
    // Number() would turn null, '' and false into 0 and true into 1, which would pass for a real
    // balance, so they become NaN and are refused below.
    const total = raw === undefined || raw === null || raw === '' || typeof raw === 'boolean' ? NaN : Number(raw);
    if (!Number.isFinite(total)) throw new Error('me returned no credit total');
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // Credits are whole and not negative: '12.9' gives 12 and -3 gives 0. A missing name, email or
    // avatar becomes an empty text and fails nothing.
    return { username: text(user.username), email: text(user.email), avatar: text(user.avatar), credits: Math.max(0, Math.floor(total)) };
  } finally {
    // Runs after the body has been read or an error thrown, so the limit covers the download too
    // and no timer is left behind.
    timeout.clear();
  }
}

type HourlyLimitAnswer = 'ok' | 'too_often' | 'failed';

export async function continueHourlyLimit(authorizedFetch: AuthorizedFetch, log: Logger): Promise<HourlyLimitAnswer> {
  const timeout = timeoutSignal(ACCOUNT_TIMEOUT_MS);
  try {
    const response = await authorizedFetch('/chat/hourly-limit/continue', { method: 'POST', signal: timeout.signal });
    // Only the status matters here, so the body is dropped unread.
    await response.body?.cancel().catch(() => undefined);
    if (response.ok) return 'ok';
    // 429 is the cloud's answer within the cool-down. Other refusals give 'failed' without a
    // warning; only a thrown error is logged.
    return response.status === 429 ? 'too_often' : 'failed';
  } catch (error) {
    log.warn('[Velmo] Could not continue past the hourly limit:', error);
    return 'failed';
  } finally {
    timeout.clear();
  }
}

export interface AccountIpcDeps {
  session: Pick<CloudSession, 'authorizedFetch'>;
  uiLanguage(): string | undefined;
  /** Opens an address in the system browser. */
  openInBrowser(address: string): Promise<void>;
  signOutWithConfirmation(uiLanguage: string | undefined, window: BrowserWindow | null): Promise<void>;
  env?: NodeJS.ProcessEnv;
  log: Logger;
}

export function registerAccountIpc(ipc: ValidatedIpc, deps: AccountIpcDeps): void {
  // Calls through the session each time, which keeps the method bound to its object.
  const authorizedFetch: AuthorizedFetch = (path, options) => deps.session.authorizedFetch(path, options);
  ipc.handle('getVelmoAccount', {
    neutral: null,
    handler: async () => {
      try {
        return await fetchCloudAccount(authorizedFetch);
      } catch (error) {
        deps.log.warn('[Velmo] Could not load the account:', error);
        // The page gets the same null whether the user is signed out, the cloud is unreachable or
        // the answer is malformed; only the log tells them apart.
        return null;
      }
    },
  });
  ipc.handle('openVelmoTopUp', {
    neutral: undefined,
    handler: async (_sender, address) => {
      // The page's address goes through `topUpAddress` first, and the result is what the browser
      // opens.
      await deps.openInBrowser(topUpAddress(address, deps.env ?? process.env));
    },
  });
  ipc.handle('signOutOfVelmo', {
    neutral: undefined,
    handler: async ({ window }) => {
      // The language is read at the time of the call, so a change since registration counts.
      await deps.signOutWithConfirmation(deps.uiLanguage(), window);
    },
  });
  ipc.handle('continueVelmoHourlyLimit', {
    neutral: 'failed',
    handler: () => continueHourlyLimit(authorizedFetch, deps.log),
  });
}
