/*
 * Checks how `prepareWindowBackend` settles on a backend for a window, with the network, the
 * message boxes and the local start replaced by small fakes. Each test queues the button labels a
 * user would press, runs the function and compares its `ready`, `retry` or `quit` result with the
 * boxes shown, the secrets sent and the hosts left in the trust list. The settings live in a
 * variable of `deps`, so a test can see what the code changed there. An empty queue stands for a
 * user who closes every box.
 */
import { describe, expect, test, vi } from 'vitest';
import { freshDefaultSettings, type AppSettings } from '../../common/bridge/records';
import { BackendLeaseManager } from './backendLease';
import { CertificateTrustList } from './certificateTrust';
import { prepareWindowBackend, type BoxRequest, type WindowBackendDeps } from './windowBackend';
import type { ProbeRequest } from './externalBackend';

const limits = { maxRedirects: 2, probeTimeoutMs: 500, retryWindowMs: 0, retryIntervalMs: 1 };

/** A backend that accepts `secret`; records which secrets it was sent. */
function backend(secret: string) {
  const sent: string[] = [];
  const request: ProbeRequest = async (url, { headers }) => {
    // Requests without the header leave no trace, so an empty `sent` means that no secret went
    // out, not that no request was made.
    if (headers?.['X-Secret-Key']) sent.push(headers['X-Secret-Key']);
    // `/status` answers 200 whatever the secret. Elsewhere the right secret gives 406 and a wrong
    // or absent one 401, so 406 is this fake's sign of acceptance.
    const status = url.endsWith('/status') ? 200 : headers?.['X-Secret-Key'] === secret ? 406 : 401;
    return { status, statusText: '', header: () => null, location: null };
  };
  return { request, sent };
}

/**
 * `answers` is used up from the front, one label per box, and the passed array itself is emptied.
 */
function deps(answers: string[], probe: ProbeRequest, env: NodeJS.ProcessEnv = {}) {
  const boxes: BoxRequest[] = [];
  let settings = freshDefaultSettings();
  const d: WindowBackendDeps = {
    leases: new BackendLeaseManager({ info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() }),
    trust: new CertificateTrustList(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() },
    env,
    localSecret: () => 'local-run-secret',
    showBox: async (box) => {
      boxes.push(box);
      const answer = answers.shift();
      // With no label left the box is cancelled: `cancelId` if given, else the last button, which
      // is index 2 for three buttons. A label has to match a button exactly, since `indexOf` gives
      // -1 otherwise.
      return answer === undefined ? (box.cancelId ?? box.buttons.length - 1) : box.buttons.indexOf(answer);
    },
    // `change` edits the record in place, which is why `settings()` shows the result without a new
    // assignment.
    updateSettings: (change) => change(settings),
    allowConnectOrigin: () => ({ release: () => undefined }),
    probeRequest: probe,
    checkLimits: limits,
    // Makes a local start visible as an error, so a test that expects an external backend cannot
    // pass by falling back to a local one.
    localStart: async () => {
      throw new Error('no local backend in this test');
    },
  };
  // `settings` is a function so that it reads the variable at the time of the call; `setSettings`
  // stores the record and also returns it for direct use as an argument.
  return { d, boxes, settings: () => settings, setSettings: (s: AppSettings) => (settings = s) };
}

function withExternal(url: string, secret: string): AppSettings {
  const s = freshDefaultSettings();
  // The blanks around the folder are there to be trimmed; the first test expects `/srv/work`.
  s.externalDunrod = { enabled: true, url, secret, workingDir: ' /srv/work ' };
  return s;
}

describe('the backend of a new window', () => {
  test('an external backend from the settings gets a lease on its checked address and its own working folder', async () => {
    const server = backend('k');
    const { d, setSettings } = deps([], server.request);
    const settings = setSettings(withExternal('https://b.example', 'k'));
    // The folder from the settings wins over both `/asked` and the home folder.
    const result = await prepareWindowBackend(d, settings, '/asked', () => '/home');
    expect(result).toMatchObject({ kind: 'ready', workingDir: '/srv/work', external: { url: 'https://b.example', source: 'settings' } });
    // The https address becomes wss, and the secret from the settings becomes the token.
    if (result.kind === 'ready') expect(result.lease.acpUrl).toBe('wss://b.example/acp?token=k');
    expect(d.trust.hasTrust('b.example')).toBe(true);
  });

  test('a refused secret offers to disable the external backend, which turns it off for the retry', async () => {
    // The server wants `other` while the settings hold `k`, so the check gets 401.
    const server = backend('other');
    const { d, boxes, setSettings, settings } = deps(['Disable External Backend & Retry'], server.request);
    const result = await prepareWindowBackend(d, setSettings(withExternal('https://b.example', 'k')), null, () => '/home');
    expect(result).toEqual({ kind: 'retry' });
    expect(boxes[0]).toMatchObject({ title: 'External Backend Unreachable', message: 'Could not connect to external backend at https://b.example', buttons: ['Disable External Backend & Retry', 'Quit'] });
    expect(settings().externalDunrod.enabled).toBe(false);
    // A host that failed its check must not stay trusted for the retry.
    expect(d.trust.hasTrust('b.example')).toBe(false);
  });

  test('a settings backend without a secret is never sent the local secret', async () => {
    // The fake would accept the local secret, so sending it by mistake would lead to a connection
    // and to an entry in `sent`.
    const server = backend('local-run-secret');
    const { d, boxes, setSettings } = deps([], server.request);
    const result = await prepareWindowBackend(d, setSettings(withExternal('https://b.example', '')), null, () => '/home');
    expect(result).toEqual({ kind: 'quit' });
    expect(boxes[0]).toMatchObject({ title: 'External Backend Misconfigured', detail: expect.stringContaining('has no secret key') });
    expect(server.sent).toEqual([]);
  });

  test('plain HTTP to another machine asks first: closing the box quits, "Connect Anyway" goes on', async () => {
    const server = backend('k');
    const first = deps([], server.request);
    expect(await prepareWindowBackend(first.d, first.setSettings(withExternal('http://10.1.2.3:3000', 'k')), null, () => '/home')).toEqual({ kind: 'quit' });
    expect(first.boxes[0]).toMatchObject({ title: 'External Backend Not Encrypted', buttons: ['Disable External Backend & Retry', 'Connect Anyway', 'Quit'] });
    // Nothing secret may leave before the user has agreed to an unencrypted connection.
    expect(server.sent).toEqual([]);
    const second = deps(['Connect Anyway'], server.request);
    const result = await prepareWindowBackend(second.d, second.setSettings(withExternal('http://10.1.2.3:3000', 'k')), null, () => '/home');
    expect(result.kind).toBe('ready');
    // Both runs share one server, so the single `k` belongs to the second run alone.
    expect(server.sent).toEqual(['k']);
  });

  test('an environment backend is never offered to be disabled, and a fingerprint needs https', async () => {
    const env = { DUNRO_EXTERNAL_BACKEND: '1', DUNRO_EXTERNAL_BACKEND_URL: 'http://127.0.0.1:9', DUNRO_SERVER__SECRET_KEY: 'k' };
    const { d, boxes } = deps([], backend('nope').request, env);
    expect(await prepareWindowBackend(d, freshDefaultSettings(), null, () => '/home')).toEqual({ kind: 'quit' });
    // These settings come from the environment, so turning off the external backend in the
    // settings would not help and the button is left out.
    expect(boxes[0]!.buttons).toEqual(['Quit']);
    const pinned = deps([], backend('k').request);
    const s = withExternal('http://b.example', 'k');
    s.externalDunrod.certFingerprint = 'AA:BB';
    await prepareWindowBackend(pinned.d, pinned.setSettings(s), null, () => '/home');
    expect(pinned.boxes[0]).toMatchObject({ message: 'Certificate fingerprint requires an HTTPS external backend URL.' });
  });

  test('a certificate trusted only because it came first is shown with its fingerprint; the run remembers the answer', async () => {
    // 31 times `AB:` and a last `AB` make 32 bytes, the length of a SHA-256 value.
    const fingerprint = 'AB:'.repeat(31) + 'AB';
    const shell = (trust: CertificateTrustList): ProbeRequest => {
      const server = backend('k');
      // The shell's certificate check asks the trust list on every request to the host.
      return async (url, init) => {
        if (!trust.verifyTrust(new URL(url).hostname, fingerprint)) throw new Error('certificate refused');
        return server.request(url, init);
      };
    };
    const first = deps(['Quit'], backend('k').request);
    // The probe is replaced after `deps` has run, because `shell` needs the trust list that `deps`
    // creates.
    first.d.probeRequest = shell(first.d.trust);
    expect(await prepareWindowBackend(first.d, first.setSettings(withExternal('https://b.example', 'k')), null, () => '/home')).toEqual({ kind: 'quit' });
    expect(first.boxes).toEqual([
      {
        title: 'Trust this certificate?',
        message: 'The backend at https://b.example presented a certificate that is not pinned.',
        detail: expect.stringContaining(`SHA-256 fingerprint:\n${fingerprint}\n`),
        buttons: ['Trust and Connect', 'Disable External Backend & Retry', 'Quit'],
        cancelId: 2,
      },
    ]);
    // Quitting also takes back the trust that the first request gave the host.
    expect(first.d.trust.hasTrust('b.example')).toBe(false);

    // The fake box finds buttons by their label, so the queued answer has to be in the language
    // set on the next line.
    const second = deps(['Vertrauen und verbinden'], backend('k').request);
    second.d.uiLanguage = () => 'de';
    second.d.probeRequest = shell(second.d.trust);
    const settings = second.setSettings(withExternal('https://b.example', 'k'));
    expect((await prepareWindowBackend(second.d, settings, null, () => '/home')).kind).toBe('ready');
    expect(second.boxes.map((b) => [b.title, b.buttons])).toEqual([['Diesem Zertifikat vertrauen?', ['Vertrauen und verbinden', 'Externen Server deaktivieren und erneut versuchen', 'Beenden']]]);
    // The queue is empty now, so a second question would be cancelled and end in `quit`. `ready`
    // with still one box shows that the answer was kept.
    expect((await prepareWindowBackend(second.d, settings, null, () => '/home')).kind).toBe('ready');
    expect(second.boxes).toHaveLength(1);

    const env = { DUNRO_EXTERNAL_BACKEND: '1', DUNRO_EXTERNAL_BACKEND_URL: 'https://b.example', DUNRO_SERVER__SECRET_KEY: 'k' };
    const fromEnv = deps([], backend('k').request, env);
    fromEnv.d.probeRequest = shell(fromEnv.d.trust);
    expect(await prepareWindowBackend(fromEnv.d, freshDefaultSettings(), null, () => '/home')).toEqual({ kind: 'quit' });
    expect(fromEnv.boxes[0]!.buttons).toEqual(['Trust and Connect', 'Quit']);

    const pinned = deps([], backend('k').request);
    pinned.d.probeRequest = shell(pinned.d.trust);
    const withPin = withExternal('https://b.example', 'k');
    withPin.externalDunrod.certFingerprint = fingerprint;
    expect((await prepareWindowBackend(pinned.d, pinned.setSettings(withPin), null, () => '/home')).kind).toBe('ready');
    // A pin equal to the presented fingerprint leaves nothing to ask.
    expect(pinned.boxes).toEqual([]);
  });

  test('a local start that fails shows the failure box with the start error', async () => {
    const { d, boxes } = deps([], backend('k').request);
    // Default settings have no external backend in use, so the code goes to `localStart`, whose
    // error text has to turn up in the box.
    expect(await prepareWindowBackend(d, freshDefaultSettings(), '/asked', () => '/home')).toEqual({ kind: 'quit' });
    expect(boxes[0]).toEqual({
      title: 'Velmo Failed to Start',
      message: 'The backend server failed to start.',
      detail: 'Backend: dunro serve\n\nReadiness check: HTTPS GET /status\n\nStartup error:\nno local backend in this test',
      buttons: ['OK'],
      cancelId: 0,
    });
    // A failed local start must leave no trust behind for the loopback address.
    expect(d.trust.hasTrust('127.0.0.1')).toBe(false);
  });
});
