import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { call, pkcePair } from './testClient';

// The stand-in as another process runs it: built as the build script builds it,
// started as a script, and driven through its HTTP control API.
let dir: string;
let child: ChildProcess;
let url: string;
let control: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-cloud-script-'));
  // Its packages stay outside the bundle, as in dist/: they resolve from the project's node_modules.
  symlinkSync(join(import.meta.dirname, '..', '..', 'node_modules'), join(dir, 'node_modules'), 'dir');
  await build({
    entryPoints: [join(import.meta.dirname, 'server.ts')],
    outfile: join(dir, 'server.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  // Port 0 lets the system pick a free port, so the address has to be read from stdout, which is
  // therefore piped. Errors go straight to the test's own output. The base path and release are
  // the values the first test looks for.
  child = spawn(process.execPath, [join(dir, 'server.js'), '--port', '0', '--base-path', '/api', '--release', '2.0.0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const seen: Record<string, string> = {};
  await new Promise<void>((resolve, reject) => {
    // Makes a failed start an error straight away instead of a timeout. Once the promise has
    // resolved, the rejection caused by the later kill has no effect.
    child.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
    lines.on('line', (line) => {
      const [key, ...rest] = line.split('=');
      // Joins the rest again because a value may itself contain "=": a line `A=b=c` is stored as
      // `b=c` under `A`.
      seen[key!] = rest.join('=');
      // Waits for both values, in whichever order they are printed.
      if (seen.VELMO_CLOUD_URL && seen.VELMO_CLOUD_CONTROL_TOKEN) resolve();
    });
  });
  url = seen.VELMO_CLOUD_URL!;
  control = seen.VELMO_CLOUD_CONTROL_TOKEN!;
});

afterAll(() => {
  // If the build failed, no child was ever started, hence the optional call.
  child?.kill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Control routes sit at the origin and not under the base path, so the path of `url` is dropped.
 * The default token is read at each call, after the setup has filled it in.
 */
const op = (name: string, args: object = {}, token = control) =>
  call(`${new URL(url).origin}/__control/${name}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: args });

describe('the stand-in run as a script', () => {
  it('prints its API address with the base path, and answers the API routes under it', async () => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
    expect((await call(`${url}/chat-models`)).status).toBe(200);
    expect((await call(`${new URL(url).origin}/chat-models`)).status).toBe(404);
    const latest = await call(`${new URL(url).origin}/repos/qelt-dunro/dunro/releases/latest`, { headers: { 'user-agent': 't' } });
    expect(latest.json().tag_name).toBe('v2.0.0');
  });

  it('refuses control calls without the right token', async () => {
    expect((await op('users', {}, 'wrong')).status).toBe(403);
    // The right token with one character added must fail too, which a comparison of the beginning
    // alone would let through.
    expect((await op('users', {}, `${control}x`)).status).toBe(403);
    expect((await op('noSuchThing')).status).toBe(404);
    expect((await op('addFault', { route: '/me', kind: 'teleport' })).status).toBe(400);
  });

  it('signs in, switches faults, ends sessions and shows what arrived, all through the control API', async () => {
    const { verifier, challenge, state } = pkcePair();
    // The control call stands in for the browser page and returns the callback address, from which
    // the code is read as the app would do it.
    const callback = (await op('authorize', { challenge, state })).json().result as string;
    const code = new URL(callback).searchParams.get('code');
    const tokens = (await call(`${url}/auth/token`, { method: 'POST', body: { code, verifier, device: {} } })).json();
    const me = () => call(`${url}/me`, { headers: { authorization: `Bearer ${tokens.accessToken}` } });

    expect((await op('addFault', { route: '/me', kind: 'status', status: 402 })).status).toBe(200);
    // The fault was added without `times`, so it hits one request: the first call gets 402 and the
    // second reaches the route.
    expect((await me()).status).toBe(402);
    expect((await me()).status).toBe(200);
    const seen = (await op('requests', { route: '/me' })).json().result;
    // Both calls are listed, so a request answered by a fault is recorded as well.
    expect(seen.map((r: { authorization: string }) => r.authorization)).toEqual([`Bearer ${tokens.accessToken}`, `Bearer ${tokens.accessToken}`]);

    expect((await op('expireAccessTokens')).json().result).toBe(1);
    expect((await me()).status).toBe(401);
    expect((await op('revokeSessions')).json().result).toBe(1);
    // The refresh token was never used before this, so the 401 comes from the revoked session and
    // not from an earlier rotation.
    expect((await call(`${url}/auth/refresh`, { method: 'POST', body: { refreshToken: tokens.refreshToken, device: {} } })).status).toBe(401);
  });
});
