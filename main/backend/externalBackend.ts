// An external Dunro server: chosen from the environment or the settings,
// checked before a window uses it. Redirects are followed by hand under strict
// rules, the status address must answer, the ACP address must follow from where
// that answer came from, and the server must accept the secret.
import type { AppSettings } from '../../common/bridge/records';

/**
 * The choice as configured, not yet normalised or checked. A fingerprint comes only from the
 * settings, while the working directory is taken from the settings for both sources.
 */
export interface ExternalBackendConfig {
  source: 'env' | 'settings';
  url: string;
  secret: string;
  certFingerprint?: string;
  workingDir?: string;
}

/**
 * One answer without its body. A header that is absent reads as null, and location matters only
 * for redirect statuses.
 */
export interface ProbeAnswer {
  status: number;
  statusText: string;
  header(name: string): string | null;
  location: string | null;
}

/**
 * An implementation must hand redirects back instead of following them, or the hop rules are
 * bypassed. It must also reject when the signal aborts, because the time limit does nothing but
 * abort.
 */
export type ProbeRequest = (url: string, options: { headers?: Record<string, string>; signal: AbortSignal }) => Promise<ProbeAnswer>;

interface CheckStep {
  name: 'URL' | 'Reachable' | 'Redirect' | 'Secret key';
  ok: boolean;
  detail: string;
}

/**
 * The steps stay in the order they were reached, and failure describes the first one that failed.
 * The ACP address is present only on success and contains the secret as its token parameter.
 */
export interface ExternalBackendCheckResult {
  ok: boolean;
  steps: CheckStep[];
  failure: string | null;
  acpUrl?: string;
}

/**
 * The probe timeout bounds one attempt including its redirects; the retry window bounds when
 * another attempt may start. Times are in milliseconds.
 */
export interface CheckLimits {
  maxRedirects: number;
  probeTimeoutMs: number;
  retryWindowMs: number;
  retryIntervalMs: number;
}

/**
 * An attempt that times out after 10 s still gets a second one, since 10 + 1 is within 15. If that
 * also runs 10 s it ends near 21 s, and no third follows.
 */
const DEFAULT_CHECK_LIMITS: CheckLimits = { maxRedirects: 5, probeTimeoutMs: 10_000, retryWindowMs: 15_000, retryIntervalMs: 1_000 };

export const ENV_SECRET_MISSING =
  'DUNRO_SERVER__SECRET_KEY must be set when using DUNRO_EXTERNAL_BACKEND. Set it to the same value on both the server and the desktop client.';
export const SETTINGS_SECRET_MISSING =
  'The external backend in the settings has no secret key. Enter the secret key that the backend was started with (DUNRO_SERVER__SECRET_KEY).';

/** The external backend for a new window, or null for a local one. Throws only for a missing secret. */
export function chooseExternalBackend(settings: AppSettings, env: NodeJS.ProcessEnv): ExternalBackendConfig | null {
  const workingDir = settings.externalDunrod?.workingDir;
  // Any non-empty value selects the environment, which then wins over the settings.
  if (env.DUNRO_EXTERNAL_BACKEND) {
    const url = env.DUNRO_EXTERNAL_BACKEND_URL?.trim() || `http://127.0.0.1:${env.DUNRO_PORT ?? '3000'}`;
    const secret = env.DUNRO_SERVER__SECRET_KEY;
    if (!secret) throw new Error(ENV_SECRET_MISSING);
    return { source: 'env', url, secret, ...(workingDir ? { workingDir } : {}) };
  }
  const configured = settings.externalDunrod;
  // An enabled entry with a blank address falls through to a local backend instead of failing.
  if (configured?.enabled && configured.url && configured.url.trim() !== '') {
    // The local backends' per-run secret is never offered to a server of the settings.
    if (!configured.secret) throw new Error(SETTINGS_SECRET_MISSING);
    return {
      source: 'settings',
      url: configured.url,
      secret: configured.secret,
      ...(configured.certFingerprint ? { certFingerprint: configured.certFingerprint } : {}),
      ...(workingDir ? { workingDir } : {}),
    };
  }
  return null;
}

/**
 * Gives the origin plus path without a trailing slash, so callers can append /status or /acp
 * directly. Throws on input that breaks a rule, including text the URL class cannot parse.
 */
export function normaliseBackendUrl(raw: string): string {
  const text = raw.trim();
  if (text === '') throw new Error('External ACP backend URL is required');
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`External ACP backend URL must use http: or https:, got ${url.protocol}`);
  // A bare "?" or "#" at the end leaves search and hash empty, so the raw text is tested as well.
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#')) {
    throw new Error('External ACP backend URL must not include query parameters or fragments');
  }
  // Stripping comes first so that "/acp/" is caught too; a root path becomes empty.
  const path = url.pathname.replace(/\/+$/, '');
  if (path.endsWith('/acp')) throw new Error('External ACP backend URL must be the base URL before /acp');
  return `${url.origin}${path}`;
}

/** Whether the host is a loopback name or address. */
function isLoopbackHost(hostname: string): boolean {
  // The URL class keeps the brackets around an IPv6 host.
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** True when the secret would travel in the clear to another machine. */
export function sendsSecretInClear(baseUrl: string): boolean {
  const url = new URL(baseUrl);
  return url.protocol === 'http:' && !isLoopbackHost(url.hostname);
}

/**
 * Marks a broken redirect rule, so that failedOutcome can tell it from a network failure and rule
 * out a retry.
 */
class RedirectError extends Error {}

/**
 * Judges a redirect before its target is contacted. Going from HTTP up to HTTPS is allowed, and a
 * pinned host must match exactly, so even a subdomain of it is refused.
 */
function checkHop(from: URL, to: URL, pinnedHost: string | null): void {
  if (to.protocol !== 'http:' && to.protocol !== 'https:') throw new RedirectError(`Redirect to ${to.protocol} is not allowed, only http: and https:.`);
  if (from.protocol === 'https:' && to.protocol === 'http:') throw new RedirectError(`Redirect from HTTPS to HTTP is not allowed (${from.origin} to ${to.origin}).`);
  if (pinnedHost && to.hostname.toLowerCase() !== pinnedHost.toLowerCase()) {
    throw new RedirectError(`Redirect to ${to.hostname.toLowerCase()} is not allowed because a certificate fingerprint is configured for ${pinnedHost}.`);
  }
}

/**
 * Other 3xx statuses, such as 304, end the walk and are judged as ordinary answers.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Follows redirects by hand; answers the last address and its answer. */
async function followRedirects(
  request: ProbeRequest,
  start: string,
  options: { headers?: Record<string, string>; signal: AbortSignal; pinnedHost: string | null; maxRedirects: number },
): Promise<{ url: string; answer: ProbeAnswer }> {
  let current = new URL(start);
  // The loop ends only by returning or throwing. A limit of 5 allows six requests, because the
  // count is tested after an answer turns out to be another redirect.
  for (let hops = 0; ; hops += 1) {
    // The same headers go to each hop, so a caller must not pass the secret here.
    const answer = await request(current.toString(), { headers: options.headers, signal: options.signal });
    if (!REDIRECT_STATUSES.has(answer.status)) return { url: current.toString(), answer };
    if (hops >= options.maxRedirects) throw new RedirectError(`Exceeded ${options.maxRedirects} redirects starting at ${start}.`);
    if (!answer.location) throw new RedirectError(`Redirect from ${current.toString()} has no Location header.`);
    let next: URL;
    try {
      next = new URL(answer.location, current);
    } catch {
      throw new RedirectError(`Redirect from ${current.toString()} has no valid Location header.`);
    }
    checkHop(current, next, options.pinnedHost);
    current = next;
  }
}

/**
 * The leading space lets the note be appended to a finished sentence; without a report it is
 * empty.
 */
function proxyNote(answer: ProbeAnswer): string {
  const value = answer.header('x-jv-cf-quellbar-error');
  return value !== null && value !== 'none' ? ` A proxy in front of the backend reported "${value}".` : '';
}

/**
 * Matched anywhere in an error's message, ignoring case, so changing the wording of a thrown error
 * can change whether it is retried.
 */
const PERMANENT = /ENOTFOUND|EAI_AGAIN|certificate|CERT_|Invalid URL|not allowed/i;

/**
 * The result of one attempt. The url is set only by a successful status attempt and tells where
 * the answer came from.
 */
interface Outcome {
  ok: boolean;
  detail: string;
  retry: boolean;
  url?: string;
}

/**
 * Aborting only signals the work; the promise settles when the work itself reacts. The limit
 * covers everything the callback does, not each request separately.
 */
async function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } finally {
    // Runs on failure too, so no timer outlives its attempt.
    clearTimeout(timer);
  }
}

/**
 * Expects attempts to report failures as outcomes; one that throws would end the retries at once.
 */
async function withRetries(limits: CheckLimits, attempt: () => Promise<Outcome>): Promise<Outcome> {
  const started = Date.now();
  for (;;) {
    const outcome = await attempt();
    // Asks whether the next attempt would still start inside the window, so the last failure is
    // returned without a pointless wait.
    if (outcome.ok || !outcome.retry || Date.now() - started + limits.retryIntervalMs > limits.retryWindowMs) return outcome;
    await new Promise((r) => setTimeout(r, limits.retryIntervalMs));
  }
}

function failedOutcome(error: unknown): Outcome {
  const detail = error instanceof Error ? error.message : String(error);
  return { ok: false, detail, retry: !(error instanceof RedirectError) && !PERMANENT.test(detail) };
}

/**
 * Runs the steps in order and stops at the first failure: normalise the address, find where
 * /status answers, derive the ACP address from there, then try the secret. The status and secret
 * steps each get a retry window of their own. Failures are reported in the result, not thrown.
 */
export async function checkExternalBackend(
  baseInput: string,
  secret: string,
  pinnedHost: string | null,
  request: ProbeRequest,
  limits: CheckLimits = DEFAULT_CHECK_LIMITS,
): Promise<ExternalBackendCheckResult> {
  const steps: CheckStep[] = [];
  const finish = (acpUrl?: string): ExternalBackendCheckResult => {
    const failed = steps.find((s) => !s.ok);
    return {
      ok: !failed,
      steps,
      failure: failed ? `${failed.name}: ${failed.detail}`.trim() : null,
      ...(failed || !acpUrl ? {} : { acpUrl }),
    };
  };

  let base: string;
  try {
    base = normaliseBackendUrl(baseInput);
    steps.push({ name: 'URL', ok: true, detail: base });
  } catch (error) {
    steps.push({ name: 'URL', ok: false, detail: error instanceof Error ? error.message : String(error) });
    return finish();
  }

  const status = await withRetries(limits, async () => {
    try {
      const { url, answer } = await withTimeLimit(limits.probeTimeoutMs, (signal) =>
        followRedirects(request, `${base}/status`, { signal, pinnedHost, maxRedirects: limits.maxRedirects }),
      );
      if (answer.status >= 200 && answer.status < 300) return { ok: true, detail: `GET /status returned ${answer.status}.`, retry: false, url };
      // A server error may pass while a backend starts, so it is retried; a 4xx answer is final.
      return { ok: false, detail: `GET /status returned ${answer.status} ${answer.statusText}.${proxyNote(answer)}`, retry: answer.status >= 500 };
    } catch (error) {
      return failedOutcome(error);
    }
  });
  steps.push({ name: 'Reachable', ok: status.ok, detail: status.detail });
  if (!status.ok || !status.url) return finish();

  const statusUrl = new URL(status.url);
  const statusPath = statusUrl.pathname.replace(/\/+$/, '');
  // A login page may well answer 200, but its path says nothing about where /acp lives.
  if (!statusPath.endsWith('/status')) {
    steps.push({ name: 'Redirect', ok: false, detail: `/status resolved to ${status.url}, so the ACP path cannot be derived from it.` });
    return finish();
  }
  const derived = `${statusUrl.origin}${statusPath.slice(0, -'/status'.length)}`;
  if (derived !== base) steps.push({ name: 'Redirect', ok: true, detail: `Followed to ${derived}.` });

  // Both variables are set inside the attempt below and read after the retries have ended.
  let acpAddress: string | null = null;
  let originMismatch: string | null = null;
  const secretStep = await withRetries(limits, async () => {
    try {
      return await withTimeLimit(limits.probeTimeoutMs, async (signal) => {
        // This walk carries no secret and its answer is ignored; it only finds where /acp leads.
        const { url } = await followRedirects(request, `${derived}/acp`, { signal, pinnedHost, maxRedirects: limits.maxRedirects });
        const target = new URL(url);
        // An origin includes scheme and port, so a move from HTTP to HTTPS between the two
        // addresses counts as different as well.
        if (target.origin !== new URL(derived).origin) {
          originMismatch = `/status and /acp resolved to different origins (${new URL(derived).origin} and ${target.origin}).`;
          return { ok: false, detail: originMismatch, retry: false };
        }
        // Sent once and without following redirects, so the secret reaches only the address just
        // checked; a redirect here counts as an unexpected status.
        const answer = await request(url, { headers: { 'X-Secret-Key': secret }, signal });
        // Only 406 proves acceptance; even a 200 fails, since something other than the expected
        // ACP endpoint may have answered.
        if (answer.status === 406) {
          acpAddress = url;
          return { ok: true, detail: 'The backend accepted the secret key.', retry: false };
        }
        if (answer.status === 401 || answer.status === 403) {
          return {
            ok: false,
            detail: `The backend rejected the secret key (HTTP ${answer.status}). It must match DUNRO_SERVER__SECRET_KEY on the backend.${proxyNote(answer)}`,
            retry: false,
          };
        }
        return { ok: false, detail: `GET /acp returned ${answer.status} ${answer.statusText}, expected 406.${proxyNote(answer)}`, retry: answer.status >= 500 };
      });
    } catch (error) {
      return failedOutcome(error);
    }
  });
  // Reported as a redirect problem, because the secret was not sent and nothing can be said about
  // it.
  if (originMismatch) {
    steps.push({ name: 'Redirect', ok: false, detail: originMismatch });
    return finish();
  }
  steps.push({ name: 'Secret key', ok: secretStep.ok, detail: secretStep.detail });
  if (!secretStep.ok || !acpAddress) return finish();

  const acp = new URL(acpAddress);
  // The WebSocket scheme keeps the level of encryption of the address that was checked.
  acp.protocol = acp.protocol === 'https:' ? 'wss:' : 'ws:';
  acp.hash = '';
  // Encodes the secret for the query and replaces a token the redirect target may already have,
  // keeping its other parameters.
  acp.searchParams.set('token', secret);
  return finish(acp.toString());
}

/** The probe request through a fetch of the shell's network stack: redirects by hand, no credentials, body dropped. */
export function fetchProbeRequest(fetchImpl: (url: string, init: RequestInit) => Promise<Response>): ProbeRequest {
  return async (url, { headers, signal }) => {
    let response: Response;
    try {
      response = await fetchImpl(url, { method: 'GET', headers, redirect: 'manual', credentials: 'omit', signal });
    } catch (error) {
      // Gives an abort a fixed message that the permanent pattern does not match, so a timed-out
      // probe can be retried.
      if (signal.aborted) throw new Error('Request aborted', { cause: error });
      throw error;
    }
    const header = (name: string) => response.headers.get(name);
    if (REDIRECT_STATUSES.has(response.status)) {
      // The body of a redirect is not needed; cancelling is not awaited, and its failure must not
      // surface as an unhandled rejection.
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status, statusText: '', header, location: response.headers.get('location') };
    }
    // Waits for the whole body before answering, so a transfer that breaks off fails the probe.
    await response.arrayBuffer();
    return { status: response.status, statusText: response.statusText, header, location: null };
  };
}
