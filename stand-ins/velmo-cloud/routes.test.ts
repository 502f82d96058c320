import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { startCloudStandIn, type CloudStandIn } from './server';
import { call, pkcePair, sseData } from './testClient';

let cloud: CloudStandIn;
let token: string;

// A new server per test keeps credits, faults and recorded requests from carrying over. `cloud`
// has to be set before the sign-in, which reads it.
beforeEach(async () => {
  cloud = await startCloudStandIn({ users: [{ id: 'ann', credits: 10 }] });
  token = await signInDirect();
});
afterEach(async () => {
  // Done here rather than in the test, so that a failed assertion cannot leave `setTimeout` faked
  // for the shutdown or the tests after it.
  vi.useRealTimers();
  await cloud.close();
});

/**
 * Signs in without the page: `authorize` does in process what its button does and gives the
 * callback address, whose code is exchanged for a token together with the verifier behind the
 * challenge. The exchange is itself a recorded request, so tests that inspect the log filter it by
 * route.
 */
async function signInDirect(): Promise<string> {
  const { verifier, challenge, state } = pkcePair();
  const code = new URL(cloud.authorize({ challenge, state })).searchParams.get('code')!;
  return (await call(`${cloud.url}/auth/token`, { method: 'POST', body: { code, verifier, device: {} } })).json().accessToken;
}

/**
 * Given headers are spread last, so a test can also replace the authorization.
 */
const complete = (body: object, headers: Record<string, string> = {}) =>
  call(`${cloud.origin}/v1/chat/completions`, { method: 'POST', headers: { authorization: `Bearer ${token}`, ...headers }, body });

/**
 * Puts the answer together again from its events. `done` is true only when `[DONE]` is the very
 * last event, so anything sent after it would show.
 */
function streamedText(text: string): { content: string; done: boolean; finish: unknown } {
  const data = sseData(text);
  let content = '';
  let finish: unknown = null;
  // `[DONE]` is not JSON and would make the parse throw.
  for (const d of data.filter((x) => x !== '[DONE]')) {
    const chunk = JSON.parse(d);
    content += chunk.choices[0]?.delta?.content ?? '';
    // Chunks without a reason keep the earlier value, so the result is the last reason given.
    finish = chunk.choices[0]?.finish_reason ?? finish;
  }
  return { content, done: data.at(-1) === '[DONE]', finish };
}

describe('chat completions', () => {
  it('streams an answer as server-sent events ending in [DONE], and records the bearer token it arrived with', async () => {
    const answer = await complete({ model: 'velmo-fast', stream: true, messages: [{ role: 'user', content: 'hello there' }] }, { 'x-trace': 'abc' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(sseData(answer.text()).length).toBeGreaterThan(3);
    expect(streamedText(answer.text())).toEqual({ content: 'Velmo cloud reply to: hello there', done: true, finish: 'stop' });
    const [seen] = cloud.requests({ route: '/v1/chat/completions' });
    expect(seen).toMatchObject({ method: 'POST', authorization: `Bearer ${token}`, headers: expect.objectContaining({ 'x-trace': 'abc' }) });
  });

  it('sizes the answer on request, exactly, from the body or from the message, and compresses whole answers on request', async () => {
    // The uneven size would expose an answer rounded to whole chunks.
    const big = await complete({ model: 'velmo-fast', stream: true, answer_bytes: 1_000_003, messages: [{ role: 'user', content: 'x' }] });
    const { content, done } = streamedText(big.text());
    expect(content.length).toBe(1_000_003);
    expect(done).toBe(true);
    // Here the size is a marker inside the message, and the content is a list of parts rather than
    // a string.
    const whole = await complete({ model: 'velmo-fast', messages: [{ role: 'user', content: [{ type: 'text', text: 'give me [answer-bytes:777]' }] }] });
    expect(whole.json().choices[0].message.content).toHaveLength(777);
    expect(whole.json().object).toBe('chat.completion');
    // The client offers both encodings and gzip is expected. `call` hands back the body still
    // packed, so the test unpacks it itself.
    const packed = await complete({ model: 'velmo-fast', messages: [{ role: 'user', content: 'hi' }] }, { 'accept-encoding': 'gzip, br' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(packed.body).toString()).choices[0].message.content).toBe('Velmo cloud reply to: hi');
  });

  it('refuses a missing token, an unknown model and an account without the credits the model needs', async () => {
    // Called directly, because `complete` would add the token.
    expect((await call(`${cloud.origin}/v1/chat/completions`, { method: 'POST', body: { model: 'velmo-fast', messages: [] } })).status).toBe(401);
    expect((await complete({ model: 'nope', messages: [] })).json().error.code).toBe('model_not_found');
    cloud.updateUser('ann', { credits: 2 });
    const poor = await complete({ model: 'velmo-pro', messages: [] });
    expect(poor.status).toBe(402);
    expect(poor.json().error.code).toBe('insufficient_credits');
    // velmo-fast costs one credit a request.
    expect((await complete({ model: 'velmo-fast', messages: [] })).status).toBe(200);
    // From 2 credits, the refused `velmo-pro` request took nothing and `velmo-fast` took 1, which
    // leaves 1.
    expect(cloud.users()[0]!.credits).toBe(1);
  });

  it('holds marked requests at the hourly limit until the user continues', async () => {
    // With a limit of 1 the first marked request passes, the second is held with 429, and the
    // third passes after the continue.
    cloud.updateUser('ann', { hourlyLimit: 1 });
    const marked = { 'x-velmo-hourly-limit': '1' };
    expect((await complete({ model: 'velmo-fast', messages: [] }, marked)).status).toBe(200);
    const held = await complete({ model: 'velmo-fast', messages: [] }, marked);
    expect(held.status).toBe(429);
    expect(held.json().error.code).toBe('hourly_limit_reached');
    await call(`${cloud.url}/chat/hourly-limit/continue`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect((await complete({ model: 'velmo-fast', messages: [] }, marked)).status).toBe(200);
  });

  it('publishes its chat models without a sign-in, as set', async () => {
    expect((await call(`${cloud.url}/chat-models`)).json().models.map((m: { id: string }) => m.id)).toEqual(['velmo-fast', 'velmo-pro']);
    cloud.setChatModels([{ id: 'bad id', name: 'x', group: 'g' }]);
    expect((await call(`${cloud.url}/chat-models`)).json()).toEqual({ models: [{ id: 'bad id', name: 'x', group: 'g' }] });
  });
});

describe('faults', () => {
  const me = () => call(`${cloud.url}/me`, { headers: { authorization: `Bearer ${token}` } });

  it.each([
    [401, 'invalid_token'],
    [402, 'insufficient_credits'],
    [429, 'rate_limited'],
    [500, 'internal_error'],
    [503, 'service_unavailable'],
  ])('answers %i once with its error body, then the route works again', async (status, code) => {
    // Without `times` the fault applies to one request.
    cloud.addFault({ route: '/me', kind: 'status', status });
    const faulty = await me();
    expect(faulty.status).toBe(status);
    expect(faulty.json().error.code).toBe(code);
    expect((await me()).status).toBe(200);
  });

  it('keeps an always-fault until it is cleared, and touches only its route and method', async () => {
    cloud.addFault({ route: '/me', kind: 'status', status: 503, times: 'always' });
    // Set for POST on a route that is then called with GET, so the 200 below shows that the method
    // is respected.
    cloud.addFault({ route: '/chat-models', method: 'POST', kind: 'status', status: 500, times: 'always' });
    expect((await me()).status).toBe(503);
    expect((await me()).status).toBe(503);
    expect((await call(`${cloud.url}/chat-models`)).status).toBe(200);
    cloud.clearFaults('/me');
    expect((await me()).status).toBe(200);
    // A `*` fault has one count for all routes: `/chat-models` uses the first of the two, `/me`
    // the second, and the third request passes.
    cloud.addFault({ route: '*', kind: 'status', status: 500, times: 2 });
    expect((await call(`${cloud.url}/chat-models`)).status).toBe(500);
    expect((await me()).status).toBe(500);
    expect((await me()).status).toBe(200);
  });

  it('redirects the route elsewhere for as many requests as asked, and refuses a redirect without a place to go', async () => {
    const { url } = cloud.publishPicture({ name: 'fox.png', base64: Buffer.from('fox bytes').toString('base64') });
    cloud.addFault({ route: '/files/:name', kind: 'redirect', location: 'http://127.0.0.1:9/secret?token=1', times: 2 });
    cloud.addFault({ route: '/files/:name', kind: 'redirect', location: '/elsewhere', status: 307 });
    const first = await call(url);
    // `call` does not follow the redirect, so the target is just text in the header and nothing
    // has to listen there.
    expect([first.status, first.headers.location, first.body.length]).toEqual([302, 'http://127.0.0.1:9/secret?token=1', 0]);
    expect((await call(url)).status).toBe(302);
    // The first fault is used up; the second now decides, once.
    expect([(await call(url)).status, (await call(url)).text()]).toEqual([307, 'fox bytes']);
    // A bad spec throws when the fault is added, not later when a request meets it.
    expect(() => cloud.addFault({ route: '/files/:name', kind: 'redirect' })).toThrow(/needs a location/);
    expect(() => cloud.addFault({ route: '/files/:name', kind: 'redirect', location: '/x', status: 200 })).toThrow(/301, 302, 303, 307, 308/);
  });

  it('holds a slow answer back until its delay has passed', async () => {
    // The server runs in this process, so its delay uses the faked `setTimeout`. The other timer
    // functions stay real, as the network traffic still has to move.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    cloud.addFault({ route: '/me', kind: 'delay', ms: 30_000 });
    let settled = false;
    const pending = me().then((a) => {
      settled = true;
      return a;
    });
    // The server records a request just before it begins the delay. Moving the clock before that
    // would pass no time for a timer that does not exist yet. `waitFor` itself advances faked
    // timers by its interval at each check, so 1 ms keeps it from eating into the 30 seconds.
    await vi.waitFor(() => expect(cloud.requests({ route: '/me' })).toHaveLength(1), { interval: 1 });
    // After 29 of the 30 seconds the answer must still be held; one more second releases it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await pending).status).toBe(200);
  });

  it('cuts a streamed answer in the middle, and a connection before any answer', async () => {
    cloud.addFault({ route: '/v1/chat/completions', kind: 'cut', afterBytes: 5000 });
    // The answer is far longer than the 5000 bytes let through. The status is still 200, because
    // the headers leave before the cut.
    const cut = await complete({ model: 'velmo-fast', stream: true, answer_bytes: 200_000, messages: [] });
    expect(cut.status).toBe(200);
    expect(cut.cut).toBe('mid-answer');
    expect(cut.body.length).toBe(5000);
    expect(cut.text()).not.toContain('[DONE]');

    // Without `afterBytes` the cut comes after a single byte.
    cloud.addFault({ route: '/me', kind: 'cut' });
    const short = await me();
    expect(short.cut).toBe('mid-answer');
    expect(short.body.length).toBe(1);

    // Zero is a case of its own: the server closes the socket without running the route, so the
    // client gets no status at all.
    cloud.addFault({ route: '/me', kind: 'cut', afterBytes: 0 });
    expect((await me()).cut).toBe('before-answer');
    expect((await me()).status).toBe(200);
  });
});
