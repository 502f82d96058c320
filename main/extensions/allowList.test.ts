// The allow-list policy: its document read, and its fetch over HTTPS against
// the allow-list stand-in (its own certificate, redirects, plain-HTTP targets,
// error answers and a route that never answers).
import { startAllowlistStandIn, type AllowlistStandIn } from '../../stand-ins/allowlist/server';
import { fetchAllowlistPolicy, loadAllowedExtensions, parseAllowlistPolicy } from './allowList';

describe('the policy document', () => {
  // The command is trimmed only to test for blankness, so `npx -y a ` keeps its trailing space. An
  // empty list is a valid policy and gives an empty array, not an error.
  it.each([
    ['commands in order, untrimmed', 'extensions:\n  - command: "npx -y a "\n  - command: uvx b\n    note: ignored\nother: 1\n', ['npx -y a ', 'uvx b']],
    ['an empty list', 'extensions: []\n', []],
  ])('%s', (_name, text, expected) => {
    expect(parseAllowlistPolicy(text)).toEqual(expected);
  });

  // Positions in the messages count from zero: the nameless second item is reported as extension
  // 1. A bare list fails the first check because arrays are not taken as records.
  it.each([
    ['a list', '- command: npx a\n', 'Invalid DUNRO_ALLOWLIST policy: expected an extensions array'],
    ['no extensions', 'commands: []\n', 'Invalid DUNRO_ALLOWLIST policy: expected an extensions array'],
    ['an item without a command', 'extensions:\n  - command: npx a\n  - name: b\n', 'Invalid DUNRO_ALLOWLIST policy: extension 1 requires a command'],
    ['a blank command', 'extensions:\n  - command: "  "\n', 'Invalid DUNRO_ALLOWLIST policy: extension 0 requires a command'],
  ])('fails for %s', (_name, text, message) => {
    expect(() => parseAllowlistPolicy(text)).toThrow(message);
  });

  // The YAML reader throws before the shape is checked, so its own error gets out; the test leaves
  // the wording open.
  it('fails with the reader\'s error for text that is not YAML', () => {
    expect(() => parseAllowlistPolicy('extensions: [unclosed')).toThrow();
  });
});

describe('fetching the policy', () => {
  // One server serves the whole block, and routes set by a test stay until it closes, so each test
  // that adds one uses a path of its own.
  let policy: AllowlistStandIn;
  beforeAll(async () => {
    policy = await startAllowlistStandIn({ commands: ['npx -y safe-tool'] });
  });
  afterAll(() => policy.close());
  afterEach(() => vi.useRealTimers());
  const fetch = (address: string) => fetchAllowlistPolicy(address, { ca: policy.certificate.cert });

  it('reads the policy over HTTPS without a compressed body, through ten redirects', async () => {
    expect(parseAllowlistPolicy(await fetch(policy.policyUrl))).toEqual(['npx -y safe-tool']);
    // Hops count from 0 and fail only above 10, so the tenth redirect leads to an eleventh request
    // that still goes out.
    expect(parseAllowlistPolicy(await fetch(policy.redirectChain(10)))).toEqual(['npx -y safe-tool']);
    expect(policy.requests().at(-1)?.headers['accept-encoding']).toBe('identity');
  });

  // Null stands for no policy at all, which callers must keep apart from the empty list of a
  // policy that allows nothing.
  it('answers null when no policy is configured, and the commands when one is', async () => {
    expect(await loadAllowedExtensions({})).toBeNull();
    expect(await loadAllowedExtensions({ DUNRO_ALLOWLIST: '' })).toBeNull();
    expect(await loadAllowedExtensions({ DUNRO_ALLOWLIST: policy.policyUrl }, { ca: policy.certificate.cert })).toEqual(['npx -y safe-tool']);
  });

  it('refuses a certificate it does not trust', async () => {
    await expect(fetchAllowlistPolicy(policy.policyUrl)).rejects.toThrow();
  });

  // Addresses, and messages that contain one, are functions because the table is built before
  // `beforeAll` has started the server.
  it.each([
    ['eleven redirects', () => policy.redirectChain(11), 'Too many redirects fetching allowlist'],
    ['an address that does not parse', () => 'not an address', 'Invalid allowlist URL: not an address'],
    ['a plain-HTTP address', () => `${policy.plainOrigin}/policy.yaml`, () => `DUNRO_ALLOWLIST must use HTTPS: ${policy.plainOrigin}/policy.yaml`],
    [
      'a redirect to a plain-HTTP address',
      () => {
        policy.setRoute('/to-plain', { kind: 'redirect', location: `${policy.plainOrigin}/policy.yaml` });
        return `${policy.origin}/to-plain`;
      },
      () => `DUNRO_ALLOWLIST must use HTTPS: ${policy.plainOrigin}/policy.yaml`,
    ],
    [
      'a redirect without a location',
      () => {
        policy.setRoute('/no-location', { kind: 'policy', text: '', status: 302 });
        return `${policy.origin}/no-location`;
      },
      'Allowlist redirect missing Location header',
    ],
    [
      'a redirect to an address that does not parse',
      () => {
        // The unclosed bracket makes `new URL` throw even with a base address, so the failure
        // comes from the redirect branch, before another hop starts.
        policy.setRoute('/bad-location', { kind: 'redirect', location: 'http://[::1' });
        return `${policy.origin}/bad-location`;
      },
      'Invalid allowlist redirect URL: http://[::1',
    ],
    ['an error answer', () => `${policy.origin}/missing.yaml`, 'Allowlist fetch failed: HTTP 404'],
  ] as [string, () => string, string | (() => string)][])('fails for %s', async (_name, address, message) => {
    await expect(fetch(address())).rejects.toThrow(typeof message === 'string' ? message : message());
  });

  it('gives up thirty seconds after it started when the server never answers', async () => {
    // Only these two timer functions are faked, and before the fetch, which sets its limit as it
    // starts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    policy.setRoute('/hang', { kind: 'hang' });
    const outcome = fetch(`${policy.origin}/hang`);
    // The rejection arrives while the clock is being advanced, before the last line awaits it;
    // without this handler it would count as unhandled.
    outcome.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void outcome.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Gives the callbacks above a turn, so an outcome that had already settled at 29,999 ms would
    // show here.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow('Allowlist fetch timed out');
  });
});
