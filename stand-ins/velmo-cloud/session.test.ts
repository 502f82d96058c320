import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from './server';
import { call, pkcePair } from './testClient';

/**
 * Replaced before each test. The helpers below read it when called, so they reach the current
 * server.
 */
let cloud: CloudStandIn;

beforeEach(async () => {
  // The 120 seconds and 42 credits are asserted further down. Ann comes first because the state
  // takes its first user when no id is given; bob's missing fields get defaults.
  cloud = await startCloudStandIn({ tokenLifetimeSeconds: 120, users: [{ id: 'ann', username: 'Ann', email: 'ann@example.test', credits: 42, avatar: 'https://example.test/ann.png' }, { id: 'bob', username: 'Bob' }] });
});
afterEach(async () => {
  // Restored here and not at the end of a test, so a failed assertion can't leave a fake `Date`
  // behind for the next one.
  vi.useRealTimers();
  await cloud.close();
});

const device = { name: 'test-host', platform: 'linux', appVersion: '0.1.0' };

/** Signs in through the page's button and exchanges the code; answers the tokens. */
async function signIn(userId?: string) {
  const { verifier, challenge, state } = pkcePair();
  const redirect = await call(`${cloud.url}/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ challenge, state, ...(userId ? { user: userId } : {}) }).toString(),
  });
  // The redirect points at an app scheme, not a web address, so the code is read from the
  // `Location` header and the redirect is not followed.
  const code = new URL(redirect.headers.location!).searchParams.get('code')!;
  const tokens = await call(`${cloud.url}/auth/token`, { method: 'POST', body: { code, verifier, device } });
  // Checked here so that a failed exchange shows up at sign-in and not later as an undefined
  // token.
  expect(tokens.status).toBe(200);
  return tokens.json() as { accessToken: string; refreshToken: string; expiresIn: number };
}

const me = (token: string) => call(`${cloud.url}/me`, { headers: { authorization: `Bearer ${token}` } });
/**
 * A successful call uses up the token passed in, so callers must carry on with the one in the
 * answer.
 */
const refresh = (refreshToken: string) => call(`${cloud.url}/auth/refresh`, { method: 'POST', body: { refreshToken, device } });

describe('browser sign-in with a challenge and state', () => {
  it('shows a sign-in page, sends the browser back with a code and the state, and exchanges the code once for the matching verifier', async () => {
    const { verifier, challenge, state } = pkcePair();
    const page = await call(`${cloud.url}/authorize?challenge=${challenge}&state=${state}`);
    expect(page.status).toBe(200);
    expect(page.text()).toContain('name="user" value="ann"');
    expect(page.text()).toContain(`value="${challenge}"`);

    const redirect = await call(`${cloud.url}/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ challenge, state, user: 'bob' }).toString(),
    });
    expect(redirect.status).toBe(302);
    const back = new URL(redirect.headers.location!);
    // Compared in parts because `URL.origin` is the string "null" for a custom scheme.
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe('velmo://auth/callback');
    expect(back.searchParams.get('state')).toBe(state);
    const code = back.searchParams.get('code')!;

    const exchanged = await call(`${cloud.url}/auth/token`, { method: 'POST', body: { code, verifier, device } });
    expect(exchanged.status).toBe(200);
    const tokens = exchanged.json();
    expect(tokens).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String), expiresIn: 120 });
    expect((await me(tokens.accessToken)).json().user).toMatchObject({ id: 'bob', username: 'Bob' });
    expect(cloud.sessions('bob')[0]!.device).toEqual(device);

    // The verifier is still right; the refusal comes from `takeCode`, which deleted the code at
    // the first exchange.
    const again = await call(`${cloud.url}/auth/token`, { method: 'POST', body: { code, verifier, device } });
    expect(again.status).toBe(400);
    expect(again.json().error.code).toBe('invalid_grant');
  });

  it('refuses a verifier that does not match the challenge, and that attempt uses the code up', async () => {
    const { verifier, challenge, state } = pkcePair();
    const code = new URL(cloud.authorize({ challenge, state })).searchParams.get('code')!;
    // A verifier from a fresh pair is well formed, so only the mismatch with the challenge can
    // cause the refusal.
    const wrong = await call(`${cloud.url}/auth/token`, { method: 'POST', body: { code, verifier: pkcePair().verifier, device } });
    expect(wrong.status).toBe(400);
    expect(wrong.json().error.code).toBe('invalid_grant');
    const right = await call(`${cloud.url}/auth/token`, { method: 'POST', body: { code, verifier, device } });
    expect(right.status).toBe(400);
  });

  // Each builder gets a valid challenge and state and spoils one of them. `plain-verifier` has 14
  // characters, while a base64url SHA-256 digest has 43.
  it.each<[string, (challenge: string, state: string) => string]>([
    ['no challenge', (_c, s) => `state=${s}`],
    ['no state', (c) => `challenge=${c}`],
    ['a challenge that is no S256 digest', (_c, s) => `challenge=plain-verifier&state=${s}`],
  ])('refuses a sign-in request with %s', async (_name, query) => {
    const { challenge, state } = pkcePair();
    // With `auto=1` a request that passed the checks would redirect with a code at once, so the
    // missing `Location` shows that none was handed out.
    const page = await call(`${cloud.url}/authorize?${query(challenge, state)}&auto=1`);
    expect(page.status).toBe(400);
    expect(page.headers.location).toBeUndefined();
  });

  it('signs in at once with the query switch, and sends a cancelled sign-in back without a code', async () => {
    const { challenge, state } = pkcePair();
    const auto = await call(`${cloud.url}/authorize?challenge=${challenge}&state=${state}&auto=1`);
    expect(auto.status).toBe(302);
    expect(new URL(auto.headers.location!).searchParams.get('code')).toBeTruthy();
    const denied = await call(`${cloud.url}/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ challenge, state, deny: '1' }).toString(),
    });
    const back = new URL(denied.headers.location!);
    expect(back.searchParams.get('code')).toBeNull();
    expect(back.searchParams.get('error')).toBe('access_denied');
  });
});

describe('session tokens', () => {
  it('rotates refresh tokens: the new pair works, and the used one is refused and ends the session', async () => {
    const first = await signIn();
    const next = await refresh(first.refreshToken);
    expect(next.status).toBe(200);
    const second = next.json();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.accessToken).not.toBe(first.accessToken);
    // Proves the new pair works before the replay; otherwise the 401s below could have another
    // cause.
    expect((await me(second.accessToken)).status).toBe(200);

    // The old token stays in the refresh index after rotation, which is how a replay is traced to
    // its session.
    const replay = await refresh(first.refreshToken);
    expect(replay.status).toBe(401);
    // A replayed token counts as stolen: the whole session is gone.
    expect((await refresh(second.refreshToken)).status).toBe(401);
    expect((await me(second.accessToken)).status).toBe(401);
  });

  it('turns a bare access token from an older app into a refresh-token pair', async () => {
    const bare = cloud.issueBareAccessToken('ann');
    const answer = await call(`${cloud.url}/auth/refresh`, { method: 'POST', headers: { authorization: `Bearer ${bare}` }, body: { device } });
    expect(answer.status).toBe(200);
    const tokens = answer.json();
    expect((await me(tokens.accessToken)).json().user.id).toBe('ann');
    expect((await refresh(tokens.refreshToken)).status).toBe(200);
  });

  it('lets an access token run out after its lifetime, or at once on request, while the refresh token still works', async () => {
    // Only `Date` is faked, so real timers keep serving the network calls. It must precede the
    // sign-in, because expiry is computed from this clock, which then moves only through
    // `setSystemTime`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const tokens = await signIn();
    vi.setSystemTime(Date.now() + 119_000);
    expect((await me(tokens.accessToken)).status).toBe(200);
    // Now exactly 120,000 ms after issue. A token whose expiry equals the current time already
    // counts as expired.
    vi.setSystemTime(Date.now() + 1_000);
    const expired = await me(tokens.accessToken);
    expect(expired.status).toBe(401);
    expect(expired.json().error.code).toBe('invalid_token');

    const renewed = (await refresh(tokens.refreshToken)).json();
    expect((await me(renewed.accessToken)).status).toBe(200);
    // The count is 1 because the first access token, though still stored, has already run out and
    // is skipped.
    expect(cloud.expireAccessTokens()).toBe(1);
    expect((await me(renewed.accessToken)).status).toBe(401);
    expect((await refresh(renewed.refreshToken)).status).toBe(200);
  });

  it('ends the session when the user signs out elsewhere, and on logout', async () => {
    const ann = await signIn('ann');
    const bob = await signIn('bob');
    expect(cloud.revokeSessions('ann')).toBe(1);
    expect((await refresh(ann.refreshToken)).status).toBe(401);
    expect((await me(ann.accessToken)).status).toBe(401);
    expect((await me(bob.accessToken)).status).toBe(200);

    const out = await call(`${cloud.url}/auth/logout`, { method: 'POST', body: { refreshToken: bob.refreshToken } });
    expect(out.status).toBe(204);
    expect((await refresh(bob.refreshToken)).status).toBe(401);
  });

  it('accepts a fixed API key as the bearer token, and nothing else that is not a live token', async () => {
    const key = cloud.addApiKey('bob');
    expect((await me(key)).json().user.id).toBe('bob');
    // Fixed keys are kept apart from access tokens, so there is nothing to expire and the key goes
    // on working.
    expect(cloud.expireAccessTokens()).toBe(0);
    expect((await me(key)).status).toBe(200);
    // The refresh token is real and live, but it is not looked up as an access token.
    for (const wrong of [`${key}x`, 'vat_made-up', (await signIn()).refreshToken]) expect((await me(wrong)).status).toBe(401);
  });

  it('answers the account with whole credits, and continues past the hourly limit at most once per cool-down', async () => {
    const tokens = await signIn('ann');
    // `toEqual` also fails on extra fields, so the hourly counters kept with the user must not
    // appear in the answer.
    expect((await me(tokens.accessToken)).json()).toEqual({
      user: { id: 'ann', username: 'Ann', email: 'ann@example.test', avatar: 'https://example.test/ann.png', credits: { total: 42 } },
    });
    const go = () => call(`${cloud.url}/chat/hourly-limit/continue`, { method: 'POST', headers: { authorization: `Bearer ${tokens.accessToken}` } });
    // The last continue time starts at 0, so the first call passes and the second falls inside the
    // cool-down.
    expect((await go()).status).toBe(200);
    expect((await go()).status).toBe(429);
    expect((await call(`${cloud.url}/chat/hourly-limit/continue`, { method: 'POST' })).status).toBe(401);
  });
});
