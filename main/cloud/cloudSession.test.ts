/*
 * Drives a real CloudSession through sign-in, refresh, restart and sign-out, with its network,
 * encryption, log and clock replaced by controllable ones. Tests script the cloud's answers per
 * path, hand tokens to the session or put a file on disk, then move the fake clock or call the
 * session. They judge the result by the recorded calls, the log lines and the bytes of the session
 * file, which is really written to a temporary folder made for each test. Answers have to be
 * scripted before the step that triggers the call, because a path without a script makes the fetch
 * reject.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CloudSession, type SecretBox, type SessionFileOps } from './cloudSession';
import type { Logger } from '../log/mainLog';

const BASE = 'https://cloud.test/api';

/** A reversible scrambling that stands for the system's encryption (the file must not hold the token as text). */
function scrambleBox(available = true): SecretBox {
  // XOR with a fixed byte undoes itself (x ^ 0x5a ^ 0x5a = x), so the same function scrambles and
  // unscrambles. It keeps no state, so one box can read what another wrote, as a second run of the
  // app must.
  const flip = (b: Buffer) => Buffer.from(b.map((x) => x ^ 0x5a));
  return {
    isEncryptionAvailable: () => available,
    encryptString: (text) => flip(Buffer.from(`box1:${text}`, 'utf8')),
    decryptString: (data) => {
      const text = flip(data).toString('utf8');
      // Bytes that this box did not write come out without the prefix and fail here, as foreign
      // data would. A file cut in half keeps its first bytes and passes, so a torn write is caught
      // later, when its JSON is parsed.
      if (!text.startsWith('box1:')) throw new Error('cannot decrypt');
      return text.slice(5);
    },
  };
}

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

/**
 * An Error makes the fetch reject, like a broken connection. A function builds its answer at call
 * time, which is needed when an answer may be given more than once, because the body of a Response
 * can be read only once.
 */
type Answer = Response | Error | ((call: Call) => Response | Error);

/** A cloud that answers from a script per path and records every call. */
function scriptedCloud() {
  const calls: Call[] = [];
  const scripts = new Map<string, Answer[]>();
  let tokenCount = 0;
  const fetchFn = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    // Header names are lowercased so that a test can look up `authorization` however the session
    // spelled it. This works for plain header objects, not for a Headers instance.
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    const call: Call = { url, method: init?.method ?? 'GET', headers, body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null };
    calls.push(call);
    const path = url.slice(BASE.length);
    const queue = scripts.get(path);
    // Answers are used up in order, but the last one stays and repeats: with A and B scripted,
    // three calls get A, B, B. A single function therefore serves any number of calls.
    let answer: Answer | undefined = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (typeof answer === 'function') answer = answer(call);
    // The call is already recorded at this point, so it still counts in `callsTo`. During a
    // refresh the session catches this error and reports 'offline', so a forgotten script can look
    // like an unreachable cloud.
    if (!answer) throw new Error(`no answer scripted for ${path}`);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return {
    fetch: fetchFn as unknown as typeof fetch,
    calls,
    // Replaces whatever was still queued for the path; it does not add to it.
    on(path: string, ...answers: Answer[]) {
      scripts.set(path, answers);
    },
    callsTo: (path: string) => calls.filter((c) => c.url === `${BASE}${path}`),
    // The number goes up each time an answer is built, so `access-2` proves that a second set of
    // tokens was issued. Scripted as `() => cloud.tokens()`, the counting happens at the call and
    // not when the test is set up.
    tokens(expiresIn = 3600) {
      tokenCount += 1;
      return Response.json({ accessToken: `access-${tokenCount}`, refreshToken: `refresh-${tokenCount}`, expiresIn });
    },
  };
}

function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  // An Error is reduced to its message and the parts are joined by one space, so a warning with an
  // error attached becomes a single line such as '[Velmo] Could not tell the server about the
  // sign-out: ENETUNREACH'.
  const write = (...parts: unknown[]) => void lines.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
  return { lines, error: write, warn: write, info: write, debug: write };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-session-'));
  // Date has to be faked along with the timers: the session compares `Date.now()` with the expiry
  // it computed, so both must move together when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // A session may still be writing its file when a test ends; removal retries until that write is done.
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/**
 * Each call makes a new cloud, log and session but uses the same file path within a test, so
 * calling it twice plays two runs of the app. The base is given with a trailing slash while
 * `callsTo` compares against the one without, so a match also shows that the slash was stripped.
 */
function makeSession(options: { box?: SecretBox; env?: Record<string, string>; files?: SessionFileOps } = {}) {
  const cloud = scriptedCloud();
  const log = recordingLog();
  const session = new CloudSession({
    sessionFile: join(dir, 'velmo-session.bin'),
    secretBox: options.box ?? scrambleBox(),
    netFetch: cloud.fetch,
    env: { VELMO_API_BASE: `${BASE}/`, ...(options.env ?? {}) },
    device: () => ({ name: 'host', platform: 'linux', appVersion: '1.0.0' }),
    log,
    ...(options.files ? { files: options.files } : {}),
  });
  return { session, cloud, log, file: join(dir, 'velmo-session.bin') };
}

describe('refresh timing', () => {
  // The delay is 80 % of the lifetime, and a lifetime below 60 s counts as 60 s. So 3600 s gives
  // 2,880,000 ms (48 min) and 120 s gives 96,000 ms, while 0, -5 and 30 all give 60,000 * 0.8 =
  // 48,000 ms.
  test.each([
    // expiresIn (s), expected delay of the scheduled refresh (ms)
    [3600, 48 * 60_000],
    [0, 48_000],
    [-5, 48_000],
    [30, 48_000],
    [120, 96_000],
  ])('a lifetime of %i s refreshes after %i ms', async (expiresIn, delay) => {
    const { session, cloud } = makeSession();
    cloud.on('/auth/refresh', () => cloud.tokens());
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn });
    // Stopping one millisecond short and then adding it pins the exact moment: a timer that fired
    // early would fail the first check, a late one the second.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(1);
    expect(cloud.callsTo('/auth/refresh')[0]!.body).toEqual({ refreshToken: 'r', device: { name: 'host', platform: 'linux', appVersion: '1.0.0' } });
  });

  test('a scheduled refresh never runs sooner than 5 s', async () => {
    const { session, cloud } = makeSession();
    cloud.on('/auth/refresh', () => cloud.tokens());
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn: 3600 });
    // Replaces the 48 min timer set by the line before, and the 10 ms asked for is raised to the
    // 5,000 ms minimum. The single call at the end also shows that one timer is pending, not two.
    session.scheduleRefresh(10);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(1);
  });

  test('with less than a minute left, concurrent token requests share one refresh and all get the new token', async () => {
    const { session, cloud } = makeSession();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    cloud.on('/auth/refresh', () => cloud.tokens());
    const original = cloud.fetch;
    const slow = (async (...args: Parameters<typeof fetch>) => {
      await gate;
      return original(...args);
    }) as typeof fetch;
    // The session reads `deps.netFetch` afresh at each request, so swapping it after construction
    // takes effect. The cast gets past the private field.
    (session as unknown as { deps: { netFetch: typeof fetch } }).deps.netFetch = slow;
    await session.setSessionTokens({ accessToken: 'old', refreshToken: 'r', expiresIn: 0 });
    // A lifetime of 0 is stored as 60 s and the early-refresh window is also 60 s, so at the same
    // instant `now > expiry - 60_000` compares equal values and is false. One millisecond later it
    // is true and a token request refreshes.
    await vi.advanceTimersByTimeAsync(1);
    // The first request starts the refresh and stores its promise before it gives up control, so
    // the other two find it and wait on it. The gate is opened only after all three are waiting.
    const tokens = Promise.all([session.getAccessToken(), session.getAccessToken(), session.getAccessToken()]);
    release();
    expect(await tokens).toEqual(['access-1', 'access-1', 'access-1']);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(1);
  });

  test('a token with more than a minute left is used without a refresh', async () => {
    const { session, cloud } = makeSession();
    await session.setSessionTokens({ accessToken: 'fresh', refreshToken: 'r', expiresIn: 3600 });
    expect(await session.getAccessToken()).toBe('fresh');
    expect(cloud.calls).toHaveLength(0);
  });
});

describe('offline, back online, and a lost session', () => {
  test('an unreachable cloud keeps the session and is tried every 60 s until it answers', async () => {
    const { session, cloud, log } = makeSession();
    // One answer for each attempt: a rejected connection, a server error, then tokens. The first
    // two both lead to 'offline', which keeps the tokens and sets the 60 s retry timer.
    cloud.on('/auth/refresh', new Error('connect ECONNREFUSED'), new Response('busy', { status: 503 }), () => cloud.tokens());
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn: 3600 });
    await vi.advanceTimersByTimeAsync(48 * 60_000);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(1);
    expect(session.hasSession()).toBe(true);
    expect(log.lines.some((l) => l.startsWith('[Velmo] Could not reach the server to refresh the session: connect ECONNREFUSED'))).toBe(true);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(2);
    expect(log.lines).toContain('[Velmo] Session refresh returned 503');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(3);
    expect(await session.getAccessToken()).toBe('access-1');
  });

  test('a 401 on refresh forgets the session, deletes its file and tells every listener', async () => {
    const { session, cloud, file } = makeSession();
    cloud.on('/auth/refresh', new Response('{}', { status: 401 }));
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn: 0 });
    expect(existsSync(file)).toBe(true);
    const lost = vi.fn();
    const removed = vi.fn();
    session.onSessionLost(lost);
    // `onSessionLost` returns the function that removes the listener; it is called at once, so
    // this listener must stay silent when the session is lost.
    session.onSessionLost(removed)();
    await vi.advanceTimersByTimeAsync(1);
    expect(await session.getAccessToken()).toBeNull();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(existsSync(file)).toBe(false);
    expect(session.hasSession()).toBe(false);
    // Signed out now: no further refresh is tried for a token.
    expect(await session.getAccessToken()).toBeNull();
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(1);
    // A cloud call answered 401 after the loss brings the listeners up again.
    cloud.on('/me', new Response('{}', { status: 401 }));
    // With no tokens left the request goes out bare, and the refresh that follows its 401 ends as
    // 'lost' before it contacts the cloud. That outcome runs the listeners again without adding a
    // call to `/auth/refresh`.
    expect((await session.authorizedFetch('/me')).status).toBe(401);
    expect(lost).toHaveBeenCalledTimes(2);
  });

  test('an answer without valid tokens (wrong types, missing members, not JSON) counts as offline', async () => {
    const { session, cloud } = makeSession();
    cloud.on('/auth/refresh', Response.json({ accessToken: 'x', refreshToken: 7, expiresIn: 60 }), Response.json({ accessToken: 'x' }), new Response('not json', { status: 200 }));
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn: 3600 });
    // Each call starts a refresh of its own: the session drops its stored promise in a step
    // attached before this `await`, so the next call does not get the finished one back.
    expect(await session.sharedRefresh()).toBe('offline');
    expect(await session.sharedRefresh()).toBe('offline');
    expect(await session.sharedRefresh()).toBe('offline');
    expect(session.hasSession()).toBe(true);
  });
});

describe('authorizedFetch', () => {
  test('sends the token, and on a 401 refreshes once and sends again with the new token', async () => {
    const { session, cloud } = makeSession();
    cloud.on('/auth/refresh', () => cloud.tokens());
    cloud.on('/me', new Response('no', { status: 401 }), (call) => (call.headers.authorization === 'Bearer access-1' ? Response.json({ ok: true }) : new Response('no', { status: 401 })));
    await session.setSessionTokens({ accessToken: 'stale', refreshToken: 'r', expiresIn: 3600 });
    // The caller's own Authorization header must be dropped in favour of the session's token,
    // while other headers pass through. Both sends are checked, since the headers are built anew
    // for each.
    const answer = await session.authorizedFetch('/me', { headers: { Authorization: 'Bearer sneaky', 'X-Extra': '1' } });
    expect(answer.status).toBe(200);
    const me = cloud.callsTo('/me');
    expect(me.map((c) => c.headers.authorization)).toEqual(['Bearer stale', 'Bearer access-1']);
    expect(me[0]!.headers['x-extra']).toBe('1');
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(1);
  });

  test('a second 401 is returned as it is, and an offline refresh returns the first 401', async () => {
    const { session, cloud } = makeSession();
    cloud.on('/auth/refresh', () => cloud.tokens(), new Error('offline'));
    cloud.on('/me', new Response('first', { status: 401 }), new Response('second', { status: 401 }), new Response('third', { status: 401 }));
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn: 3600 });
    // Takes two of the scripted answers: 'first' leads to a good refresh and a resend, which gets
    // 'second'. The next request gets 'third', its refresh fails, and that answer comes back with
    // its body still readable, because the body is cancelled only just before a resend.
    expect(await (await session.authorizedFetch('/me')).text()).toBe('second');
    expect(await (await session.authorizedFetch('/me')).text()).toBe('third');
    expect(cloud.callsTo('/me')).toHaveLength(3);
  });

  test('fixed-key mode sends the key, never refreshes and reads no session file', async () => {
    const { session, cloud, file } = makeSession({ env: { VELMO_API_KEY: 'fixed-key' } });
    // This content cannot be decrypted, so restoring from it would give no session. That
    // `restoreSession` is true and the bytes are unchanged at the end shows the file was neither
    // used nor rewritten.
    writeFileSync(file, 'garbage');
    cloud.on('/me', new Response('no', { status: 401 }));
    expect(await session.restoreSession()).toBe(true);
    const answer = await session.authorizedFetch('/me');
    expect(answer.status).toBe(401);
    expect(cloud.calls.map((c) => [c.url, c.headers.authorization])).toEqual([[`${BASE}/me`, 'Bearer fixed-key']]);
    expect(await session.sharedRefresh()).toBe('ok');
    expect(readFileSync(file, 'utf8')).toBe('garbage');
  });

  test('without a session the request goes out without a token', async () => {
    const { session, cloud } = makeSession();
    cloud.on('/me', new Response('no', { status: 401 }));
    // The 401 still asks for a refresh, but without any token that ends as 'lost' before a request
    // is made, so the refresh path stays uncalled.
    await session.authorizedFetch('/me');
    expect(cloud.callsTo('/me')[0]!.headers.authorization).toBeUndefined();
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(0);
  });
});

describe('the session file', () => {
  test('holds only the encrypted refresh token, for the owner only, and restores the session at the next start', async () => {
    const first = makeSession();
    await first.session.setSessionTokens({ accessToken: 'secret-access', refreshToken: 'secret-refresh', expiresIn: 3600 });
    const bytes = readFileSync(first.file);
    expect(bytes.includes(Buffer.from('secret-refresh'))).toBe(false);
    expect(bytes.includes(Buffer.from('secret-access'))).toBe(false);
    expect(JSON.parse(scrambleBox().decryptString(bytes))).toEqual({ refreshToken: 'secret-refresh' });
    // The mask drops the file-type bits and keeps the permissions. Windows has no such owner,
    // group and other bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(statSync(first.file).mode & 0o777).toBe(0o600);

    const second = makeSession();
    second.cloud.on('/auth/refresh', () => second.cloud.tokens());
    expect(await second.session.restoreSession()).toBe(true);
    expect(second.cloud.callsTo('/auth/refresh')[0]!.body?.refreshToken).toBe('secret-refresh');
    // The token changed on disk from 'secret-refresh' to the one just issued: a restore always
    // spends the stored token on a refresh, so the file has to follow.
    expect(JSON.parse(scrambleBox().decryptString(readFileSync(second.file)))).toEqual({ refreshToken: 'refresh-1' });
  });

  test('an older file with a bare access token is refreshed with it as bearer and rewritten in the new form', async () => {
    const { session, cloud, file } = makeSession();
    // The decrypted text does not start with '{', so the session takes it as an access token. It
    // then travels in the header, and the body carries no `refreshToken`.
    writeFileSync(file, scrambleBox().encryptString('bare-token'));
    cloud.on('/auth/refresh', () => cloud.tokens());
    expect(await session.restoreSession()).toBe(true);
    const call = cloud.callsTo('/auth/refresh')[0]!;
    expect(call.headers.authorization).toBe('Bearer bare-token');
    expect(call.body).toEqual({ device: { name: 'host', platform: 'linux', appVersion: '1.0.0' } });
    expect(JSON.parse(scrambleBox().decryptString(readFileSync(file)))).toEqual({ refreshToken: 'refresh-1' });
  });

  // A run killed between writing the new file under its temporary name and moving it into place.
  describe('at start, after a run killed while it saved the session', () => {
    // `spawnSync` returns after the child has ended, so this is the id of a process that really
    // existed and is gone.
    const gonePid = spawnSync(process.execPath, ['-e', '0']).pid!;
    const temporaries = {
      gone: `velmo-session.bin.${gonePid}.0a1b2c3d4e5f.tmp`,
      goneToo: `velmo-session.bin.${gonePid}.5f4e3d2c1b0a.tmp`,
      // Another instance of the app, still running, is saving its own.
      running: `velmo-session.bin.${process.ppid}.abcdefabcdef.tmp`,
      // Versions that did not put the writer's process id in the name.
      older: 'velmo-session.bin.0123456789ab.tmp',
      link: `velmo-session.bin.${gonePid}.111111111111.tmp`,
    };
    // `ageS` is how many seconds before now the temporary was last modified; a missing `state`
    // means whole.
    type Temporary = { name: keyof typeof temporaries; token: string; state?: 'whole' | 'torn' | 'empty'; ageS: number };
    const sealed = (token: string) => scrambleBox().encryptString(JSON.stringify({ refreshToken: token }));
    // `presented` is the refresh token the cloud must be shown, or null when no call may be made;
    // `left` names the temporaries that must still be there afterwards.
    test.each<{ what: string; file: string | null; temps: Temporary[]; presented: string | null; left: Array<keyof typeof temporaries> }>([
      { what: 'a whole temporary newer than the file is taken', file: 'old', temps: [{ name: 'gone', token: 'new', ageS: 0 }], presented: 'new', left: [] },
      { what: 'a torn temporary is removed and the file kept', file: 'old', temps: [{ name: 'gone', token: 'new', state: 'torn', ageS: 0 }], presented: 'old', left: [] },
      { what: 'an empty temporary is removed and the file kept', file: 'old', temps: [{ name: 'gone', token: 'new', state: 'empty', ageS: 0 }], presented: 'old', left: [] },
      { what: 'a whole temporary without a file is taken', file: null, temps: [{ name: 'gone', token: 'new', ageS: 0 }], presented: 'new', left: [] },
      { what: 'a torn temporary without a file leaves no session', file: null, temps: [{ name: 'gone', token: 'new', state: 'torn', ageS: 0 }], presented: null, left: [] },
      { what: 'a whole temporary older than the file is removed', file: 'old', temps: [{ name: 'gone', token: 'stale', ageS: 60 }], presented: 'old', left: [] },
      {
        what: 'of two whole temporaries the newer is taken',
        file: 'old',
        temps: [
          { name: 'gone', token: 'newer', ageS: 0 },
          { name: 'goneToo', token: 'new', ageS: 5 },
        ],
        presented: 'newer',
        left: [],
      },
      { what: 'a whole temporary of an older version is taken', file: 'old', temps: [{ name: 'older', token: 'new', ageS: 0 }], presented: 'new', left: [] },
      { what: 'a running instance\'s write is left alone', file: 'old', temps: [{ name: 'running', token: 'theirs', ageS: 0 }], presented: 'old', left: ['running'] },
      { what: 'a link named as a temporary is not followed, and removed', file: 'old', temps: [{ name: 'link', token: 'planted', ageS: 0 }], presented: 'old', left: [] },
    ])('$what', async ({ file: fileToken, temps, presented, left }) => {
      const { session, cloud, file } = makeSession();
      cloud.on('/auth/refresh', () => cloud.tokens());
      const now = Date.now() / 1000;
      if (fileToken) {
        writeFileSync(file, sealed(fileToken));
        // The file is always 30 s old, so temporaries aged 0 or 5 s are newer than it and the one
        // aged 60 s is older.
        utimesSync(file, now - 30, now - 30);
      }
      for (const temp of temps) {
        const path = join(dir, temporaries[temp.name]);
        const whole = sealed(temp.token);
        // Half of a sealed file still unscrambles: for the token 'new' 13 of 27 bytes remain,
        // which read `box1:{"refres`. The prefix is intact and the JSON is not, so it holds no
        // token.
        const bytes = temp.state === 'torn' ? whole.subarray(0, whole.length >> 1) : temp.state === 'empty' ? Buffer.alloc(0) : whole;
        if (temp.name === 'link') {
          writeFileSync(join(dir, 'elsewhere'), bytes);
          // The target holds a whole, valid token, so a session that followed the link would
          // present 'planted'. Removing the link leaves `elsewhere` in place, which the later
          // check passes over because its name does not end in `.tmp`.
          symlinkSync(join(dir, 'elsewhere'), path);
        } else writeFileSync(path, bytes);
        utimesSync(path, now - temp.ageS, now - temp.ageS);
      }
      expect(await session.restoreSession()).toBe(presented !== null);
      expect(cloud.callsTo('/auth/refresh').map((call) => call.body?.refreshToken)).toEqual(presented === null ? [] : [presented]);
      const stillThere = readdirSync(dir).filter((name) => name.endsWith('.tmp'));
      expect(stillThere.sort()).toEqual(left.map((name) => temporaries[name]).sort());
      if (presented !== null) expect(JSON.parse(scrambleBox().decryptString(readFileSync(file)))).toEqual({ refreshToken: 'refresh-1' });
    });
  });

  test.each([
    ['missing', null],
    ['not decryptable (another computer)', Buffer.from('from elsewhere')],
    ['broken JSON', scrambleBox().encryptString('{"refreshToken":')],
    ['a refresh token that is not text', scrambleBox().encryptString('{"refreshToken":5}')],
  ])('a file that is %s means no session, without a call', async (_name, content) => {
    const { session, cloud, file } = makeSession();
    if (content) writeFileSync(file, content);
    expect(await session.restoreSession()).toBe(false);
    expect(cloud.calls).toHaveLength(0);
  });

  test('without system encryption the session lives for this run only, and the reason is logged', async () => {
    const { session, cloud, log, file } = makeSession({ box: scrambleBox(false) });
    cloud.on('/me', Response.json({}));
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn: 3600 });
    expect(existsSync(file)).toBe(false);
    expect(log.lines).toContain('[Velmo] OS encryption unavailable; the session will not be remembered');
    await session.authorizedFetch('/me');
    expect(cloud.callsTo('/me')[0]!.headers.authorization).toBe('Bearer a');
  });

  test('a refresh whose file write fails keeps the previous file whole, counts as offline and is tried again', async () => {
    let failRename = true;
    const files: SessionFileOps = {
      ...fs,
      // Only the move fails; the temporary file is really written first. The failure thus falls at
      // the point where the new token exists on disk but not yet under the session file's name.
      renameSync: (from, to) => {
        if (failRename) throw new Error('disk full');
        fs.renameSync(from, to);
      },
    };
    const { session, cloud, file } = makeSession({ files });
    failRename = false;
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'first', expiresIn: 3600 });
    const before = readFileSync(file);
    failRename = true;
    cloud.on('/auth/refresh', () => cloud.tokens());
    expect(await session.sharedRefresh()).toBe('offline');
    expect(readFileSync(file).equals(before)).toBe(true);
    // The temporary was cleaned up after the failed move.
    expect(readdirSync(dir)).toEqual(['velmo-session.bin']);
    // The new tokens are in use for this run.
    expect(await session.getAccessToken()).toBe('access-1');
    failRename = false;
    // The new tokens first set a 48 min timer, which the 'offline' outcome then replaced with the
    // 60 s retry. That retry presents the token held in memory and saves 'refresh-2'.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(2);
    await vi.waitFor(() => expect(JSON.parse(scrambleBox().decryptString(readFileSync(file)))).toEqual({ refreshToken: 'refresh-2' }));
  });
});

describe('sign-out', () => {
  test('forgets the session and its file at once, then tells the cloud with the refresh token', async () => {
    const { session, cloud, file } = makeSession();
    cloud.on('/auth/logout', new Response(null, { status: 204 }));
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r-out', expiresIn: 3600 });
    await session.signOut();
    expect(existsSync(file)).toBe(false);
    expect(session.hasSession()).toBe(false);
    expect(cloud.callsTo('/auth/logout')[0]!.body).toEqual({ refreshToken: 'r-out' });
    // No timer is left behind.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(cloud.callsTo('/auth/refresh')).toHaveLength(0);
  });

  test('an unreachable cloud is logged and the sign-out still ends the session', async () => {
    const { session, cloud, log } = makeSession();
    cloud.on('/auth/logout', new Error('ENETUNREACH'));
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn: 3600 });
    await session.signOut();
    expect(log.lines).toContain('[Velmo] Could not tell the server about the sign-out: ENETUNREACH');
    expect(session.hasSession()).toBe(false);
  });

  test('a refresh that was running when the user signed out does not bring the session back', async () => {
    const { session, cloud, file } = makeSession();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    cloud.on('/auth/logout', new Response(null, { status: 204 }));
    cloud.on('/auth/refresh', () => cloud.tokens());
    const original = cloud.fetch;
    (session as unknown as { deps: { netFetch: typeof fetch } }).deps.netFetch = (async (input: string, init?: RequestInit) => {
      // Only the refresh is held back; the sign-out request must get through while the refresh is
      // still waiting.
      if (String(input).endsWith('/auth/refresh')) await held;
      return original(input, init);
    }) as typeof fetch;
    await session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn: 3600 });
    // Deliberately not awaited, so that the sign-out happens in the middle. The refresh noted the
    // session's generation at its start and clearing the session raises it, so the late tokens are
    // seen to belong to an ended session and are dropped.
    const refreshing = session.sharedRefresh();
    await session.signOut();
    release();
    // Lets the late answer be handled completely before the checks; otherwise they could pass
    // merely because it had not arrived yet.
    await refreshing;
    expect(session.hasSession()).toBe(false);
    expect(existsSync(file)).toBe(false);
  });
});
