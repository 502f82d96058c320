// The account and hourly-limit calls of the bridge, against the cloud stand-in
// with a fixed key: the account as the pages get it, and the three answers of
// the hourly-limit continue.
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import type { Logger } from '../log/mainLog';
import { continueHourlyLimit, fetchCloudAccount } from './account';
import type { CloudSession } from './cloudSession';

let cloud: CloudStandIn;
let key: string;
beforeAll(async () => {
  // The 60-second cool-down outlasts the two back-to-back calls of the hourly-limit test, so the
  // second one surely falls inside it.
  cloud = await startCloudStandIn({ users: [{ id: 'u1', username: 'Ada', email: 'ada@example.com', credits: 40 }], hourlyContinueCooldownSeconds: 60 });
  key = cloud.addApiKey('u1');
});
afterAll(() => cloud.close());
afterEach(() => cloud.clearFaults());

/**
 * Base and token are functions because `authorized` is built while the file loads, before
 * `beforeAll` has set `cloud` and `key`; both are read anew on each request.
 */
const fetchWith = (base: () => string, token: () => string): CloudSession['authorizedFetch'] => (path, options = {}) =>
  fetch(`${base()}${path}`, {
    method: options.method ?? 'GET',
    headers: { ...(options.headers ?? {}), Authorization: `Bearer ${token()}` },
    ...(options.signal ? { signal: options.signal } : {}),
  });
const authorized = fetchWith(() => cloud.url, () => key);
/**
 * Shared by the whole file and not emptied between tests, so a warning logged by an earlier test
 * would break the exact comparisons below.
 */
const warnings: string[] = [];
const log: Logger = { error: () => {}, warn: (...p) => void warnings.push(String(p[0])), info: () => {}, debug: () => {} };

describe('the account', () => {
  it.each<[string, number | string, number]>([
    ['a whole total', 40, 40],
    ['a total with a fraction', '12.9', 12],
    ['a total below zero', -3, 0],
  ])('with %s has whole credits', async (_name, total, credits) => {
    // The cast lets the string case '12.9' through, which checks that a total sent as text is
    // parsed and then rounded down.
    cloud.updateUser('u1', { credits: total as number });
    expect(await fetchCloudAccount(authorized)).toEqual({ username: 'Ada', email: 'ada@example.com', avatar: '', credits });
  });

  it('fails without a signed-in user, and on an answer without a credit total', async () => {
    await expect(fetchCloudAccount(fetchWith(() => cloud.url, () => 'not-a-key'))).rejects.toThrow('me returned 401');
    cloud.updateUser('u1', { credits: undefined as unknown as number });
    await expect(fetchCloudAccount(authorized)).rejects.toThrow('me returned no credit total');
    cloud.updateUser('u1', { credits: 40 });
  });
});

describe('continuing past the hourly limit', () => {
  it('answers ok, then too_often within the cool-down, failed for another status and when the cloud cannot be reached', async () => {
    expect(await continueHourlyLimit(authorized, log)).toBe('ok');
    expect(await continueHourlyLimit(authorized, log)).toBe('too_often');
    // The fault must answer ahead of the cool-down still running from the first call, or this
    // would be too_often again.
    cloud.addFault({ route: '/chat/hourly-limit/continue', kind: 'status', status: 503 });
    expect(await continueHourlyLimit(authorized, log)).toBe('failed');
    expect(warnings).toEqual([]);
    // Nothing is expected to listen on port 1, so the fetch itself rejects. That path logs a
    // warning, while the refused statuses above left the list empty.
    expect(await continueHourlyLimit(fetchWith(() => 'http://127.0.0.1:1', () => key), log)).toBe('failed');
    expect(warnings).toEqual(['[Velmo] Could not continue past the hourly limit:']);
    expect(cloud.requests({ route: '/chat/hourly-limit/continue' }).every((r) => r.method === 'POST')).toBe(true);
  });
});
