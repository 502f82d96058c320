/*
 * Covers the way from configuration to a checked address: which backend is chosen, how its base
 * address is normalised, and what the check reports for good and bad servers. The checks run
 * against a fake server, a table from exact address to answer, whose recorded calls show what was
 * requested and which requests carried the secret. Failure texts are compared in full, so
 * rewording a message in the checked module means changing it here too.
 */
import { describe, expect, test, vi } from 'vitest';
import { freshDefaultSettings } from '../../common/bridge/records';
import {
  checkExternalBackend,
  chooseExternalBackend,
  ENV_SECRET_MISSING,
  normaliseBackendUrl,
  SETTINGS_SECRET_MISSING,
  sendsSecretInClear,
  type ProbeAnswer,
  type ProbeRequest,
} from './externalBackend';

/**
 * Small enough to let the retry tests finish quickly: a new attempt starts only while the elapsed
 * time plus 10 ms stays within 60 ms. The redirect table and the loop test depend on the limit of
 * 3.
 */
const limits = { maxRedirects: 3, probeTimeoutMs: 1000, retryWindowMs: 60, retryIntervalMs: 10 };

interface Answer {
  status: number;
  location?: string;
  statusText?: string;
  headers?: Record<string, string>;
}
/**
 * A function route can answer by the request's headers, which is how a server that wants a secret
 * is played.
 */
type Route = Answer | ((headers: Record<string, string>) => Answer);

/** A fake server: address to answer; every request is recorded with its headers. */
function server(routes: Record<string, Route>) {
  // Filled before the route is looked up, so requests that end in a refused connection count as
  // well.
  const calls: Array<{ url: string; headers: Record<string, string> }> = [];
  const request: ProbeRequest = async (url, { headers }) => {
    calls.push({ url, headers: headers ?? {} });
    // The lookup is by exact string, so route keys must be spelled as the URL class serialises
    // them.
    const entry = routes[url];
    const route = typeof entry === 'function' ? entry(headers ?? {}) : entry;
    // An address outside the table acts as a dead server. The wording matters: the check decides
    // from the message whether to retry, and ECONNREFUSED is retried.
    if (!route) throw new Error(`connect ECONNREFUSED ${url}`);
    const answer: ProbeAnswer = {
      status: route.status,
      statusText: route.statusText ?? '',
      // Names are compared exactly here, unlike in real HTTP headers, so a route must use the
      // lower-case name the check asks for.
      header: (name) => route.headers?.[name] ?? null,
      location: route.location ?? null,
    };
    return answer;
  };
  return { request, calls };
}

/**
 * Plays an ACP address that answers 406 for the right secret and 401 for a wrong or absent one.
 * The 401 also ends the check's first walk, which sends no secret.
 */
const acp406 = (secret: string): Route => (headers) => (headers['X-Secret-Key'] === secret ? { status: 406 } : { status: 401, statusText: 'Unauthorized' });

describe('choosing the external backend', () => {
  // The rows go from the most specific source to none: a full address is trimmed, a port alone
  // gives a loopback address, and neither gives port 3000. Partial matching lets a row name only
  // the fields it is about.
  test.each([
    ['environment with its own address', { DUNRO_EXTERNAL_BACKEND: '1', DUNRO_EXTERNAL_BACKEND_URL: ' https://b.example ', DUNRO_SERVER__SECRET_KEY: 'k' }, { source: 'env', url: 'https://b.example', secret: 'k' }],
    ['environment with the port only', { DUNRO_EXTERNAL_BACKEND: 'yes', DUNRO_PORT: '4100', DUNRO_SERVER__SECRET_KEY: 'k' }, { source: 'env', url: 'http://127.0.0.1:4100' }],
    ['environment with nothing else', { DUNRO_EXTERNAL_BACKEND: 'yes', DUNRO_SERVER__SECRET_KEY: 'k' }, { url: 'http://127.0.0.1:3000' }],
    ['nothing', {}, null],
  ])('%s', (_name, env, expected) => {
    const chosen = chooseExternalBackend(freshDefaultSettings(), env);
    if (expected === null) expect(chosen).toBeNull();
    else expect(chosen).toMatchObject(expected);
  });

  test('a missing secret fails; the settings never borrow the local secret', () => {
    expect(() => chooseExternalBackend(freshDefaultSettings(), { DUNRO_EXTERNAL_BACKEND: '1' })).toThrow(ENV_SECRET_MISSING);
    const settings = freshDefaultSettings();
    // Everything but the secret is filled in, so the missing secret is the only reason left to
    // throw.
    settings.externalDunrod = { enabled: true, url: 'https://b.example', secret: '', workingDir: '/w', certFingerprint: 'AA' };
    expect(() => chooseExternalBackend(settings, {})).toThrow(SETTINGS_SECRET_MISSING);
    settings.externalDunrod.secret = 'mine';
    // Full equality also proves that the fingerprint and the working directory are passed on.
    expect(chooseExternalBackend(settings, {})).toEqual({ source: 'settings', url: 'https://b.example', secret: 'mine', certFingerprint: 'AA', workingDir: '/w' });
    // A switched-off entry means a local backend even though its address and secret are complete.
    settings.externalDunrod.enabled = false;
    expect(chooseExternalBackend(settings, {})).toBeNull();
  });
});

describe('the base address', () => {
  // The first two rows show what the origin drops: upper case in the host, the default port 443,
  // and a user name with password. The /acp/ row shows that trailing slashes are removed before
  // the suffix is tested.
  test.each([
    ['https://Backend.Example:443/base/', 'https://backend.example/base'],
    ['http://user:pw@127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['', 'External ACP backend URL is required'],
    ['https://b.example/acp/', 'External ACP backend URL must be the base URL before /acp'],
    ['wss://b.example', 'External ACP backend URL must use http: or https:, got wss:'],
    ['https://b.example/?x=1', 'External ACP backend URL must not include query parameters or fragments'],
    ['https://b.example/#top', 'External ACP backend URL must not include query parameters or fragments'],
  ])('%s -> %s', (input, expected) => {
    // The expected column holds either an address or an error text; the error texts start with
    // "External", so the prefix tells them apart.
    if (expected.startsWith('http')) expect(normaliseBackendUrl(input)).toBe(expected);
    else expect(() => normaliseBackendUrl(input)).toThrow(expected);
  });

  // Only plain HTTP to another machine counts; the bracketed IPv6 row needs its brackets stripped
  // to be recognised as loopback.
  test.each([
    ['http://10.0.0.5:3000', true],
    ['http://localhost:3000', false],
    ['http://127.0.0.1:3000', false],
    ['http://[::1]:3000', false],
    ['https://10.0.0.5', false],
  ])('%s sends the secret in the clear: %s', (url, clear) => expect(sendsSecretInClear(url)).toBe(clear));
});

describe('checking an external backend', () => {
  // The status walk ends at /base/status, cutting off /status leaves /base, and the ACP address is
  // built from there instead of from the configured address.
  test('a server that follows /status to a base path and accepts the secret gives the ACP address there', async () => {
    const { request, calls } = server({
      'https://b.example/status': { status: 302, location: '/base/status' },
      'https://b.example/base/status': { status: 200 },
      'https://b.example/base/acp': acp406('k'),
    });
    const result = await checkExternalBackend('https://b.example', 'k', null, request, limits);
    expect(result).toMatchObject({ ok: true, failure: null, acpUrl: 'wss://b.example/base/acp?token=k' });
    expect(result.steps.map((s) => [s.name, s.ok, s.detail])).toEqual([
      ['URL', true, 'https://b.example'],
      ['Reachable', true, 'GET /status returned 200.'],
      ['Redirect', true, 'Followed to https://b.example/base.'],
      ['Secret key', true, 'The backend accepted the secret key.'],
    ]);
    // The ACP address is asked twice, first without the secret and then with it, and the status
    // requests go without it too.
    expect(calls.filter((c) => c.headers['X-Secret-Key']).map((c) => c.url)).toEqual(['https://b.example/base/acp']);
  });

  // The columns are routes, pinned host, failure text and the expected number of status requests.
  // Only the last row needs two, because its redirect is permitted and followed before the
  // resulting path is found unusable.
  test.each([
    ['https to http redirect', { 'https://b.example/status': { status: 301, location: 'http://b.example/status' } }, null, 'Reachable: Redirect from HTTPS to HTTP is not allowed (https://b.example to http://b.example).', 1],
    ['pinned host redirect', { 'https://b.example/status': { status: 307, location: 'https://c.example/status' } }, 'b.example', 'Reachable: Redirect to c.example is not allowed because a certificate fingerprint is configured for b.example.', 1],
    ['a redirect without target', { 'https://b.example/status': { status: 302 } }, null, 'Reachable: Redirect from https://b.example/status has no Location header.', 1],
    ['wrong secret', { 'https://b.example/status': { status: 200 }, 'https://b.example/acp': acp406('other') }, null, 'Secret key: The backend rejected the secret key (HTTP 401). It must match DUNRO_SERVER__SECRET_KEY on the backend.', 1],
    ['an /acp that answers 200', { 'https://b.example/status': { status: 200 }, 'https://b.example/acp': { status: 200, statusText: 'OK' } }, null, 'Secret key: GET /acp returned 200 OK, expected 406.', 1],
    ['a proxy error', { 'https://b.example/status': { status: 404, statusText: 'Not Found', headers: { 'x-jv-cf-quellbar-error': 'no_route' } } }, null, 'Reachable: GET /status returned 404 Not Found. A proxy in front of the backend reported "no_route".', 1],
    ['a proxy header of none', { 'https://b.example/status': { status: 404, statusText: 'Not Found', headers: { 'x-jv-cf-quellbar-error': 'none' } } }, null, 'Reachable: GET /status returned 404 Not Found.', 1],
    ['a status that is not under /status', { 'https://b.example/status': { status: 302, location: '/login' }, 'https://b.example/login': { status: 200 } }, null, 'Redirect: /status resolved to https://b.example/login, so the ACP path cannot be derived from it.', 2],
  ])('%s fails without retries', async (_name, routes, pinned, failure, statusCalls) => {
    const { request, calls } = server(routes as Record<string, Route>);
    const result = await checkExternalBackend('https://b.example', 'k', pinned, request, limits);
    expect(result.ok).toBe(false);
    expect(result.failure).toBe(failure);
    expect(result.acpUrl).toBeUndefined();
    // Requests to /acp are left out of the count; a retried status check would raise it.
    expect(calls.filter((c) => c.url.includes('status') || c.url.includes('login'))).toHaveLength(statusCalls);
  });

  test('a 503 is retried until the window ends; an /acp that moves to another origin never gets the secret', async () => {
    const busy = server({ 'https://b.example/status': { status: 503, statusText: 'Busy' } });
    const result = await checkExternalBackend('https://b.example', 'k', null, busy.request, limits);
    expect(result.failure).toBe('Reachable: GET /status returned 503 Busy.');
    // More than two calls prove repetition without tying the test to the exact timing of the
    // window.
    expect(busy.calls.length).toBeGreaterThan(2);

    // The other origin would accept the secret, so the check must stop on the origin itself and
    // not on a refusal.
    const moved = server({ 'https://b.example/status': { status: 200 }, 'https://b.example/acp': { status: 302, location: 'https://evil.example/acp' }, 'https://evil.example/acp': acp406('k') });
    const other = await checkExternalBackend('https://b.example', 'k', null, moved.request, limits);
    expect(other.failure).toBe('Redirect: /status and /acp resolved to different origins (https://b.example and https://evil.example).');
    // The walk to the other origin did happen, but without the header.
    expect(moved.calls.some((c) => c.headers['X-Secret-Key'])).toBe(false);
  });

  test('too many redirects and a refused connection', async () => {
    // The address redirects to itself. With a limit of 3, the fourth answer is the one that
    // exceeds it, and breaking a redirect rule is not retried.
    const loop = server({ 'http://b.example/status': { status: 302, location: '/status' } });
    expect((await checkExternalBackend('http://b.example', 'k', null, loop.request, limits)).failure).toBe('Reachable: Exceeded 3 redirects starting at http://b.example/status.');
    // The empty table makes each request fail; the wrapper counts the attempts.
    const refused = vi.fn(server({}).request);
    const down = await checkExternalBackend('http://127.0.0.1:9', 'k', null, refused, limits);
    expect(down.failure).toBe('Reachable: connect ECONNREFUSED http://127.0.0.1:9/status');
    expect(refused.mock.calls.length).toBeGreaterThan(1);
  });
});
