// The first start of the app: the sign-in window, the browser sign-in through
// the cloud stand-in's page and the callback, the chat window, a model call of
// its backend through the local gateway with the user's token, sign-out, and a
// start killed while it saves the session it has just refreshed.
import { describe, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, utimesSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { DEFAULT_CHAT_MODELS } from '../../stand-ins/velmo-cloud/models';
import { launchApp, waitFor, type ShellApp } from './harness';
import { repoRoot } from './support/buildFixture';
import { fixedKeyCloud } from './cloud-app';
import { sendFromHome, shownPane } from './chat-app';
import WebSocket from 'ws';

interface Started {
  app: ShellApp;
  cloud: CloudStandIn;
  env: Record<string, string>;
  args: string[];
}

/** The app on a fresh cloud; in a user-data folder of the test's own when one is given (it then outlives the app). */
async function start(ctx: TestContext, userDataDir?: string): Promise<Started> {
  const cloud = await startCloudStandIn({
    users: [{ id: 'u1', username: 'Ada', credits: 1000 }],
    // The agent's own default model, offered by the cloud too.
    chatModels: [...DEFAULT_CHAT_MODELS, { id: 'velmo-standard', name: 'Velmo Standard', group: 'velmo', creditTimes: 1, minimumCredits: 1 }],
  });
  const agentHome = mkdtempSync(join(tmpdir(), 'velmo-e2e-agent-'));
  const workDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-work-'));
  ctx.onTestFinished(async () => {
    await cloud.close();
    rmSync(agentHome, { recursive: true, force: true });
    rmSync(workDir, { recursive: true, force: true });
  });
  const env = { DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'), DUNRO_PATH_ROOT: agentHome, VELMO_API_BASE: cloud.url };
  const args = ['--dir', workDir];
  const app = await launchApp({ test: ctx, args, env, ...(userDataDir ? { userDataDir } : {}) });
  return { app, cloud, env, args };
}

/** Every process below a process id, from the process table. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const child of parents.get(p) ?? []) {
      out.push(child);
      walk(child);
    }
  };
  walk(pid);
  return out;
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function environment(pid: number): Record<string, string> {
  const text = readFileSync(`/proc/${pid}/environ`, 'utf8');
  return Object.fromEntries(text.split('\0').filter(Boolean).map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
}

const isDunroServe = (pid: number) => /dunro.* serve /.test(commandLine(pid));

/** Signs in as the user would: the link in the sign-in window, the cloud's page in a browser, the callback handed to the app. */
async function signInThroughBrowser({ app, cloud, env }: Started): Promise<void> {
  const signInWindow = await app.waitForWindow((w) => w.url.startsWith('data:') && w.title === 'Velmo');
  const page = await app.page(signInWindow.id);
  await page.getByText('Sign in to start using Velmo.').waitFor();
  await page.getByText('Sign in with your browser').click();
  const opened = await waitFor('the browser to be asked to open the sign-in page', async () =>
    (await app.control.records('openExternal')).map((r) => String(r.url ?? '')).find((url) => url.startsWith(`${cloud.url}/authorize?`)),
  );
  await page.getByText('Confirm the sign-in in your browser.', { exact: false }).waitFor();
  expect(await page.locator('#manual-url').textContent()).toBe(opened);

  const browser = await app.browser();
  const userBrowser = await browser.newContext();
  try {
    const signInPage = await userBrowser.newPage();
    const callback = signInPage.waitForRequest((r) => r.url().startsWith('velmo://auth/callback'));
    await signInPage.goto(opened);
    await signInPage.getByRole('button', { name: /sign in/i }).first().click();
    const link = (await callback).url();
    // The system starts the app again with the link; the running app takes it over.
    const second = await launchApp({ userDataDir: app.userData, args: [link], env, waitForControl: false });
    await second.exited;
  } finally {
    await userBrowser.close();
  }
}

type BridgePage = { evaluate<T>(fn: () => Promise<T>): Promise<T> };

/** One prompt to the window's backend over its own ACP address and secret, as the page would send it; answers the streamed reply text. */
async function promptBackend(page: BridgePage, text: string): Promise<string> {
  const [url, secret] = await page.evaluate(async () => {
    const bridge = (window as unknown as { DesktopBridge: { getAcpUrl(): Promise<string>; getSecretKey(): Promise<string> } }).DesktopBridge;
    return [await bridge.getAcpUrl(), await bridge.getSecretKey()] as const;
  });
  const address = new URL(url);
  address.searchParams.set('token', secret);
  const socket = new WebSocket(address.href, { rejectUnauthorized: false });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  let replyText = '';
  const pending = new Map<number, (message: { result?: unknown; error?: { message: string } }) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { id?: number; method?: string; params?: { update?: { sessionUpdate?: string; content?: { text?: string } } }; result?: unknown; error?: { message: string } };
    if (message.method === 'session/update' && message.params?.update?.sessionUpdate === 'agent_message_chunk') replyText += message.params.update.content?.text ?? '';
    if (message.id !== undefined && !message.method) pending.get(message.id)?.(message);
  });
  const request = (method: string, params: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (m) => (m.error ? reject(new Error(m.error.message)) : resolve(m.result)));
      socket.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
    });
  try {
    await request('initialize', { protocolVersion: 1, clientCapabilities: {} });
    const { sessionId } = (await request('session/new', { cwd: tmpdir(), mcpServers: [] })) as { sessionId: string };
    await request('session/prompt', { sessionId, prompt: [{ type: 'text', text }] });
    return replyText;
  } finally {
    socket.close();
  }
}

describe('cloud sign-in', () => {
  test('first start signs in through the browser, and the backend reaches the cloud only through the gateway', async (ctx) => {
    const started = await start(ctx);
    const { app, cloud } = started;
    await signInThroughBrowser(started);

    const chat = await app.waitForWindow((w) => !w.url.startsWith('data:') && w.url.includes('index.html'));
    await waitFor('the sign-in window to close', async () => !(await app.control.state()).windows.some((w) => w.url.startsWith('data:')));
    const page = await app.page(chat.id);
    const reply = await promptBackend(page, 'please call the gateway');
    expect(reply).toContain('Velmo cloud reply to:');

    const [modelCall] = cloud.requests({ route: '/v1/chat/completions' });
    expect(modelCall).toBeDefined();
    expect(modelCall!.headers['x-velmo-hourly-limit']).toBe('1');
    const userToken = modelCall!.authorization!.replace(/^Bearer /, '');
    // The token that reached the cloud is the user's own...
    const me = await fetch(`${cloud.url}/me`, { headers: { authorization: `Bearer ${userToken}` } });
    expect(me.status).toBe(200);
    expect(((await me.json()) as { user: { username: string } }).user.username).toBe('Ada');
    // ...and the backend never held it: it has only the gateway's address and token.
    const backend = descendants(app.process.pid!).find(isDunroServe);
    expect(backend).toBeDefined();
    const backendEnv = environment(backend!);
    expect(backendEnv.OPENAI_HOST).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(backendEnv.OPENAI_API_KEY).toMatch(/^[\w-]{43}$/);
    expect(backendEnv.VELMO_API_ORIGIN).toBe(cloud.origin);
    expect(Object.values(backendEnv).some((value) => value.includes(userToken))).toBe(false);
    expect(modelCall!.authorization).not.toContain(backendEnv.OPENAI_API_KEY);
    expect(app.readMainLog()).not.toContain(userToken);
    expect(app.readMainLog()).not.toContain(backendEnv.OPENAI_API_KEY);
    // Only the refresh token is kept, encrypted.
    const sessionFile = join(app.userData, 'velmo-session.bin');
    expect(existsSync(sessionFile)).toBe(true);
    expect(readFileSync(sessionFile).includes(Buffer.from(userToken))).toBe(false);
  }, 180_000);

  test('sign-out asks first, then ends the session, stops every backend and restarts', async (ctx) => {
    const started = await start(ctx);
    const { app, cloud } = started;
    await signInThroughBrowser(started);
    const chat = await app.waitForWindow((w) => !w.url.startsWith('data:') && w.url.includes('index.html'));
    const page = await app.page(chat.id);
    const backend = await waitFor('the backend to run', () => descendants(app.process.pid!).find(isDunroServe) ?? null);

    const ask = () => page.evaluate(() => void (window as unknown as { DesktopBridge: { signOutOfVelmo(): Promise<void> } }).DesktopBridge.signOutOfVelmo());
    const question = async () => {
      const box = await app.waitForWindow((w) => w.id !== chat.id && w.url.startsWith('data:'));
      const boxPage = await app.page(box.id);
      await boxPage.getByText('Sign out of Velmo?').waitFor();
      return { box, boxPage };
    };
    await ask();
    const first = await question();
    await first.boxPage.getByText('Cancel', { exact: true }).click();
    await waitFor('the question to close', async () => !(await app.control.state()).windows.some((w) => w.id === first.box.id));
    expect(existsSync(join(app.userData, 'velmo-session.bin'))).toBe(true);

    await ask();
    const second = await question();
    await second.boxPage.getByText('Sign out', { exact: true }).click();
    expect(await app.exited).toBe(0);
    expect(existsSync(join(app.userData, 'velmo-session.bin'))).toBe(false);
    expect(existsSync(`/proc/${backend}`) && isDunroServe(backend)).toBe(false);
    expect(cloud.requests({ route: '/auth/logout' })).toHaveLength(1);
    expect(cloud.sessions().every((s) => s.revoked)).toBe(true);
    // Every backend stopped within its clean-up, none had to be killed.
    expect(app.readMainLog()).not.toContain('outlived their clean-up');

    // The app restarts: a new instance with the same arguments asks the user to sign in again.
    const again = await app.relaunched();
    const signIn = await waitFor('the new instance\'s sign-in window', async () =>
      (await again.control.state()).windows.find((w) => w.url.startsWith('data:') && w.title === 'Velmo'),
    );
    expect(signIn).toBeDefined();
    expect((await again.control.state()).windows.some((w) => w.url.includes('index.html'))).toBe(false);
  }, 180_000);

  test('a start killed while it saves the session it just refreshed keeps the user signed in, and leaves no temporary file', async (ctx) => {
    const userData = mkdtempSync(join(tmpdir(), 'velmo-e2e-user-'));
    ctx.onTestFinished(() => rmSync(userData, { recursive: true, force: true }));
    const started = await start(ctx, userData);
    const { cloud, env, args } = started;
    await signInThroughBrowser(started);
    await started.app.waitForWindow((w) => !w.url.startsWith('data:') && w.url.includes('index.html'));
    await started.app.close();
    expect(cloud.requests({ route: '/auth/refresh' })).toHaveLength(0);
    const sessionFile = join(userData, 'velmo-session.bin');
    const signedIn = { bytes: readFileSync(sessionFile), at: statSync(sessionFile).mtime };

    // The next start refreshes the session, so the cloud turns the refresh token over; the app dies the instant the
    // new one is in its temporary file. (Until its bytes are written the new token is nowhere but in memory, as
    // while the cloud's answer is on its way: a kill then cannot keep it, whatever the app does.)
    const isTemporary = (name: string) => name.startsWith('velmo-session.bin.') && name.endsWith('.tmp');
    const temporaries = () => readdirSync(userData).filter(isTemporary);
    let target: number | null = null;
    let written = false;
    const killNow = () => {
      if (target !== null) process.kill(target, 'SIGKILL');
    };
    const watcher = watch(userData, (_event, name) => {
      if (written || typeof name !== 'string' || !isTemporary(name)) return;
      // Written, or already moved into place.
      if (statSync(join(userData, name), { throwIfNoEntry: false })?.size === 0) return;
      written = true;
      killNow();
    });
    ctx.onTestFinished(() => watcher.close());
    const killed = await launchApp({ test: ctx, userDataDir: userData, args, env, waitForControl: false });
    target = killed.process.pid!;
    if (written) killNow();
    await killed.exited;
    watcher.close();
    expect([written, killed.process.signalCode]).toEqual([true, 'SIGKILL']);
    expect(cloud.requests({ route: '/auth/refresh' })).toHaveLength(1);
    // Whether the kill came just before the move into place or just after it, the disk is left as a kill between the
    // two leaves it: the file with the token that the cloud has turned over, the new one only in the dead run's temporary.
    if (temporaries().length === 0) {
      renameSync(sessionFile, join(userData, `velmo-session.bin.${target}.0123456789ab.tmp`));
      writeFileSync(sessionFile, signedIn.bytes);
      utimesSync(sessionFile, signedIn.at, signedIn.at);
    }
    expect([readFileSync(sessionFile).equals(signedIn.bytes), temporaries().length]).toEqual([true, 1]);

    // Started again, the app opens the chat with the newer session: no sign-in is asked for, and nothing of the killed save is left.
    const again = await launchApp({ test: ctx, userDataDir: userData, args, env });
    const first = await waitFor('the first window', async () =>
      (await again.control.state()).windows.find((w) => w.url.includes('index.html') || (w.url.startsWith('data:') && w.title === 'Velmo')),
    );
    expect(first.url).toContain('index.html');
    expect(temporaries()).toEqual([]);
    expect(again.readMainLog()).toContain('[Velmo] Took the session that a run which did not finish was saving');
    expect(readFileSync(sessionFile).equals(signedIn.bytes)).toBe(false);
    expect(cloud.requests({ route: '/auth/refresh' })).toHaveLength(2);
    expect(cloud.sessions().map((s) => [s.revoked, s.refreshCount])).toEqual([[false, 2]]);
  }, 180_000);

  test('a lost session brings the sign-in window back each time a chat needs the sign-in, as the toast says', async (ctx) => {
    const started = await start(ctx);
    const { app, cloud } = started;
    await signInThroughBrowser(started);
    const chat = await app.waitForWindow((w) => !w.url.startsWith('data:') && w.url.includes('index.html'));
    await waitFor('the sign-in window to close', async () => !(await app.control.state()).windows.some((w) => w.url.startsWith('data:')));
    const page = await app.page(chat.id);
    const signInWindow = () => waitFor('the sign-in window', async () => (await app.control.state()).windows.find((w) => w.url.startsWith('data:') && w.title === 'Velmo'));
    const expiredToast = page.locator('[data-testid="velmo-toast-error"]', { hasText: 'Sign in again in the Velmo sign-in window' });

    // The cloud ends the session: the next model call of the chat loses it, and the sign-in window asks to sign in again.
    cloud.revokeSessions();
    cloud.expireAccessTokens();
    await sendFromHome(page, 'please call the gateway');
    await expiredToast.first().waitFor({ timeout: 30_000 });
    const first = await signInWindow();
    await (await app.page(first.id)).getByText('Your session has expired. Sign in again to continue; your chats are still here.').waitFor();

    // The user closes it without signing in; the chat stays. The next call that needs the sign-in brings the window back.
    await app.control.windowAction(first.id, 'close');
    await waitFor('the sign-in window to close', async () => !(await app.control.state()).windows.some((w) => w.id === first.id));
    await page.locator('[data-testid="velmo-toast-error"]').first().click();
    await expect.poll(() => page.locator('[data-testid="velmo-toast-error"]').count()).toBe(0);
    const box = shownPane(page).locator('[data-testid="chat-input"]');
    await box.fill('call the gateway again');
    await box.press('Enter');
    await expiredToast.first().waitFor({ timeout: 30_000 });
    const again = await signInWindow();
    expect(again.id).not.toBe(first.id);
    expect((await app.control.state()).windows.some((w) => w.id === chat.id)).toBe(true);
  }, 180_000);

  test('with a fixed key there is no sign-in window, and model calls carry the key through the gateway', async (ctx) => {
    const { cloud, env } = await fixedKeyCloud(ctx, {
      chatModels: [...DEFAULT_CHAT_MODELS, { id: 'velmo-standard', name: 'Velmo Standard', group: 'velmo', creditTimes: 1, minimumCredits: 1 }],
    });
    const agentHome = mkdtempSync(join(tmpdir(), 'velmo-e2e-agent-'));
    ctx.onTestFinished(() => rmSync(agentHome, { recursive: true, force: true }));
    const app = await launchApp({ test: ctx, env: { ...env, DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'), DUNRO_PATH_ROOT: agentHome } });
    const chat = await app.waitForWindow((w) => w.url.includes('index.html'));
    expect((await app.control.state()).windows.some((w) => w.url.startsWith('data:'))).toBe(false);
    expect(await promptBackend(await app.page(chat.id), 'gateway please')).toContain('Velmo cloud reply to:');
    expect(cloud.requests({ route: '/v1/chat/completions' }).map((r) => r.authorization)).toEqual([`Bearer ${env.VELMO_API_KEY}`]);
    expect(existsSync(join(app.userData, 'velmo-session.bin'))).toBe(false);
  }, 120_000);
});
