/*
 * Exercises the default-provider check and the provider search without an agent or a rendered
 * component. A scripted set of dependencies answers successive reads from a queue, throws where an
 * entry is an Error, and records each call by name, so that a test can compare both the outcome
 * and the order of calls. Time is faked because the check pauses between attempts: a test that
 * runs through failures has to advance the clock before its promise can settle. The selector's
 * part calls the sorting and search-key functions directly.
 */
import { checkDefaultProvider, CHECK_PAUSE_MS, type ProviderCheckDeps } from './providerCheck';
import { providerOptions, searchKey } from './ProviderSelector';
import type { ProviderDetails } from '../../core/config';

type Defaults = { providerId: string | null; modelId: string | null };

function deps(reads: (Defaults | Error)[], fallback = { provider: '', model: '' }) {
  const calls: string[] = [];
  // Copied because the reads are shifted off, which would otherwise empty the caller's array.
  const queue = [...reads];
  const d: ProviderCheckDeps = {
    readDefaults: async () => {
      calls.push('read');
      // Once the script runs out, further reads report no provider.
      const next = queue.shift() ?? { providerId: null, modelId: null };
      if (next instanceof Error) throw next;
      return next;
    },
    // The comma expression records the call and then yields the fallback.
    getFallbackModelAndProvider: async () => (calls.push('fallback'), fallback),
    refreshCurrentModelAndProvider: async () => void calls.push('refresh'),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return { d, calls };
}

describe('the onboarding check', () => {
  beforeEach(() => {
    // Has to come before the check starts, so that the setTimeout inside pause is the faked one.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  // An undefined fallback makes deps use its blank default. In the launch-pair case the first read
  // finds nothing, the fallback gives p and m, the second read confirms both, and only then comes
  // the refresh.
  it.each([
    ['a default provider without model is enough', [{ providerId: 'openai', modelId: null }], undefined, 'present', ['read']],
    ['a blank provider counts as none', [{ providerId: '  ', modelId: 'm' }], undefined, 'absent', ['read', 'fallback']],
    [
      'the launch pair, once the agent holds both',
      [{ providerId: null, modelId: null }, { providerId: 'p', modelId: 'm' }],
      { provider: 'p', model: 'm' },
      'present',
      ['read', 'fallback', 'read', 'refresh'],
    ],
    ['a launch provider alone', [{ providerId: null, modelId: null }], { provider: 'p', model: '' }, 'absent', ['read', 'fallback']],
  ] as const)('%s', async (_label, reads, fallback, outcome, calls) => {
    const { d, calls: seen } = deps([...reads], fallback);
    await expect(checkDefaultProvider(d)).resolves.toBe(outcome);
    expect(seen).toEqual(calls);
  });

  it('tries four times a second apart, the fourth answer counting, and fails after four failures', async () => {
    const down = new Error('connection refused');
    const late = deps([down, down, down, { providerId: 'openai', modelId: 'gpt-4o' }]);
    const outcome = checkDefaultProvider(late.d);
    // Attempts fall at 0, 1000, 2000 and 3000 ms. At 2999 ms three reads have been made, and one
    // more millisecond brings the fourth.
    await vi.advanceTimersByTimeAsync(3 * CHECK_PAUSE_MS - 1);
    expect(late.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('present');
    expect(console.error).toHaveBeenCalledWith('Error checking provider (attempt 3/4):', down);

    // The fifth entry would succeed, so a check that tried once too often would not end as failed.
    const never = deps([down, down, down, down, { providerId: 'x', modelId: 'y' }]);
    const failed = checkDefaultProvider(never.d);
    await vi.advanceTimersByTimeAsync(10 * CHECK_PAUSE_MS);
    await expect(failed).resolves.toBe('failed');
    expect(never.calls).toHaveLength(4);
  });

  it('passes at once when the agent offers no provider configuration (-32601)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const missing = Object.assign(new Error('Method not found'), { code: -32601 });
    // The second read would find a provider, so a retry would change both the outcome and the
    // calls. The clock is not advanced either, so a pause would leave the test hanging.
    const { d, calls } = deps([missing, { providerId: 'x', modelId: 'y' }]);
    await expect(checkDefaultProvider(d)).resolves.toBe('unavailable');
    expect(calls).toEqual(['read']);
  });
});

describe('the provider selector', () => {
  // Fills only the fields that providerOptions reads; the cast covers the rest.
  const provider = (name: string, display: string, type = 'Builtin') => ({ name, provider_type: type, metadata: { display_name: display } }) as ProviderDetails;

  it('offers preferred providers first, each group by name, and finds them whatever the blanks, hyphens and case', () => {
    const options = providerOptions([provider('zeta', 'Zeta'), provider('open_ai', 'Open AI'), provider('velmo', 'Velmo', 'Preferred'), provider('amber', 'Amber', 'Preferred')], 'en');
    expect(options.map((o) => o.value)).toEqual(['amber', 'velmo', 'open_ai', 'zeta']);
    const open = options.find((o) => o.value === 'open_ai')!;
    for (const typed of ['openai', 'OPEN-AI', 'open ai', 'open-ai']) {
      // Repeats the comparison of the selector's filterOption rather than calling it, so a change
      // there has to be made here too.
      expect(searchKey(open.label).includes(searchKey(typed)) || searchKey(open.value).includes(searchKey(typed))).toBe(true);
    }
  });
});
