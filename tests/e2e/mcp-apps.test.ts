// MCP apps in a chat, against an app that someone else wrote: the MCP Apps
// example server (basic, vanilla JS) from node_modules, configured as an
// extension of the agent stand-in. A turn calls its tool, whose result names
// its `ui://` page; the app shows inline under the tool step through the
// backend's proxy page, calls the tool through the host, sends a message and
// opens a link; it goes fullscreen and into picture-in-picture and back
// without being loaded again; and from inside its frame (on an origin of the
// frame's own) it reaches neither the app page, nor its bridge, nor its
// storage, nor the backend, nor the backend's secret. Apps built with Vue and
// three.js (example servers found at run time) run too. The Apps screen
// leaves it out (it shows the apps the agent makes and keeps); opened in a
// window of its own, it fills that window and works through the window's own
// agent session.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { waitFor } from './harness';
import { repoRoot } from './support/buildFixture';

const BASIC_APP = join(repoRoot, 'node_modules', '.bin', 'mcp-server-basic-vanillajs');
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

function withAppServer({ agentHome }: { agentHome: string }, name: string, command: string): void {
  const extensions = [{ extension: { type: 'mcp', name, server: { name, command, args: ['--stdio'] } }, enabled: true, configKey: name }];
  mkdirSync(join(agentHome, 'data'), { recursive: true });
  writeFileSync(join(agentHome, 'data', 'extensions.json'), JSON.stringify(extensions));
}
const withBasicApp = (folders: { agentHome: string }) => withAppServer(folders, 'basic', BASIC_APP);

/** An example server's command, from the repository's node_modules (its packages are development dependencies). */
function exampleServer(bin: string): string {
  return join(repoRoot, 'node_modules', '.bin', bin);
}

/** The proxy frame of the app's host, and the app's own frame inside it. */
async function appFrames(page: Page): Promise<{ proxy: Frame; app: Frame }> {
  return waitFor('the app frame inside the proxy frame', () => {
    const proxy = page.frames().find((f) => f.parentFrame() === page.mainFrame() && /\/mcp-app-proxy/.test(f.url()));
    const app = proxy?.childFrames()[0];
    return proxy && app ? { proxy, app } : null;
  });
}

const serverTime = (app: Frame) => app.locator('#server-time').textContent();
/** Asks for a display mode as the app does: its request to the host, from its own frame. */
const requestMode = (app: Frame, mode: string) =>
  app.evaluate((m) => window.parent.postMessage({ jsonrpc: '2.0', id: 9000 + Math.floor(Math.random() * 1000), method: 'ui/request-display-mode', params: { mode: m } }, '*'), mode);

describe('an MCP app in the chat', () => {
  test('renders inline, calls its tool through the host, changes display modes and stays in its box', async (ctx) => {
    const { app: shell, page } = await startChatApp(ctx, {}, [], ({ agentHome }) => {
      withBasicApp({ agentHome });
    });
    await page.setViewportSize({ width: 1280, height: 860 });
    await sendFromHome(page, 'mcp:basic__get-time');
    const host = shownPane(page).locator('[data-testid="mcp-app"]');
    await host.locator('[data-testid="mcp-app-frame"]').waitFor({ timeout: 60_000 });
    const { proxy, app } = await appFrames(page);

    // The tool's result reaches the app; its button calls the tool again through the host.
    const first = await waitFor('the tool result in the app', async () => {
      const text = await serverTime(app);
      return text && ISO_TIME.test(text) ? text : null;
    });
    await app.locator('#get-time-btn').click();
    const second = await waitFor('a fresh time from the host', async () => {
      const text = await serverTime(app);
      return text && ISO_TIME.test(text) && text !== first ? text : null;
    });
    await keepScreenshot(ctx, page, 'mcp-app-inline.png');

    // Messages and links from the app.
    await app.locator('#send-message-btn').click();
    await shownPane(page).getByText('This is message text.').first().waitFor({ timeout: 30_000 });
    await app.locator('#open-link-btn').click();
    await expect.poll(async () => (await shell.control.records('openExternal')).map((r) => JSON.stringify(r)).join('\n'), { timeout: 15_000 }).toContain('modelcontextprotocol.io');

    // Inside the app's frame: no way to the app page, its bridge, its storage or the backend's secret. The app's
    // parent is the proxy page on an origin of the frame's own, which holds nothing.
    const secret = await page.evaluate(() => (window as unknown as { DesktopBridge: { getSecretKey(): Promise<string | null> } }).DesktopBridge.getSecretKey());
    expect(secret).toBeTruthy();
    await page.evaluate(() => localStorage.setItem('velmo-e2e-marker', 'host-only'));
    const reach = await app.evaluate(async () => {
      const attempt = async (read: () => unknown) => {
        try {
          return `read: ${String(await read())}`;
        } catch (error) {
          return `blocked: ${(error as Error).name}`;
        }
      };
      return {
        topDocument: await attempt(() => window.top!.document.body.innerHTML),
        parentAddress: await attempt(() => window.parent.location.href),
        ownStorage: await attempt(() => localStorage.getItem('velmo-e2e-marker')),
        bridge: typeof (window as unknown as { DesktopBridge?: unknown }).DesktopBridge,
        topBridge: await attempt(() => typeof (window.top as unknown as { DesktopBridge?: unknown }).DesktopBridge),
        topStorage: await attempt(() => window.top!.localStorage.getItem('velmo-e2e-marker')),
        backend: await attempt(() => fetch(new URL('/mcp-app-proxy', location.ancestorOrigins[0]).href).then((r) => r.status)),
        backendByAddress: await attempt(() => fetch(`http://127.0.0.1:${location.port}/status`).then((r) => r.status)),
        parentPage: await attempt(() => window.parent.document.documentElement.outerHTML),
        origin: self.origin,
        address: location.href,
        referrer: document.referrer,
        page: document.documentElement.outerHTML,
      };
    });
    expect(reach.topDocument).toMatch(/^blocked/);
    expect(reach.topBridge).toMatch(/^blocked/);
    expect(reach.bridge).toBe('undefined');
    expect(reach.ownStorage).not.toContain('host-only');
    expect(reach.topStorage).toMatch(/^blocked/);
    expect(reach.backend).toMatch(/^blocked/);
    expect(reach.backendByAddress).toMatch(/^blocked/);
    expect(reach.origin).toMatch(/^https?:\/\/127\.0\.0\.1:\d+$/);
    expect(reach.origin).toBe(new URL(proxy.url()).origin);
    expect(reach.parentAddress).toBe(`read: ${reach.origin}/mcp-app-proxy`);
    expect(reach.referrer).toBe('');
    expect(JSON.stringify(reach)).not.toContain(secret!);
    expect(proxy.url()).not.toContain(secret!);
    expect(new URL(proxy.url()).searchParams.has('secret')).toBe(false);
    expect(reach.parentPage).not.toMatch(/ticket=/);
    expect(await host.locator('[data-testid="mcp-app-frame"]').getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(await proxy.evaluate(() => document.querySelector('iframe')!.getAttribute('sandbox'))).toBe('allow-scripts allow-same-origin allow-forms');

    // Fullscreen at the app's request; back by the exit button, and again by Escape. The frame is never loaded again.
    const box = host.locator('[data-testid="mcp-app-container"]');
    await requestMode(app, 'fullscreen');
    await expect.poll(() => host.getAttribute('data-mode')).toBe('fullscreen');
    const rect = async () => {
      const r = (await box.boundingBox())!;
      return [r.x, r.y, r.width, r.height].map(Math.round);
    };
    // Once its entry animation has run, the app covers the window.
    await expect.poll(rect).toEqual([0, 0, 1280, 860]);
    await page.getByRole('button', { name: 'Exit fullscreen' }).click();
    await expect.poll(() => host.getAttribute('data-mode')).toBe('inline');
    await requestMode(app, 'fullscreen');
    await expect.poll(() => host.getAttribute('data-mode')).toBe('fullscreen');
    await page.keyboard.press('Escape');
    await expect.poll(() => host.getAttribute('data-mode')).toBe('inline');

    // Picture-in-picture: a 400 x 300 panel at the lower right, moved and resized, and back.
    await requestMode(app, 'pip');
    await expect.poll(() => host.getAttribute('data-mode')).toBe('pip');
    await expect.poll(rect).toEqual([1280 - 16 - 400, 860 - 140 - 300, 400, 300]);
    const panel = (await box.boundingBox())!;
    const mover = page.getByRole('button', { name: 'Move Picture-in-Picture window' });
    const grip = (await mover.boundingBox())!;
    await page.mouse.move(grip.x + 40, grip.y + grip.height / 2);
    await page.mouse.down();
    await page.mouse.move(grip.x - 160, grip.y + grip.height / 2 - 100, { steps: 5 });
    await page.mouse.up();
    const moved = (await box.boundingBox())!;
    expect([Math.round(moved.x - panel.x), Math.round(moved.y - panel.y)]).toEqual([-200, -100]);
    const resizer = page.getByRole('button', { name: 'Resize Picture-in-Picture window' });
    await resizer.focus();
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect.poll(rect).toEqual([Math.round(moved.x), Math.round(moved.y), 432, 308]);
    await keepScreenshot(ctx, page, 'mcp-app-pip.png');
    await shownPane(page).getByRole('button', { name: 'Playing in Picture-in-Picture' }).click();
    await expect.poll(() => host.getAttribute('data-mode')).toBe('inline');
    expect(await serverTime(app)).toBe(second);
    expect((await appFrames(page)).app).toBe(app);
  }, 180_000);

  test('sends a chat message or opens a link only on a click inside the app, and no flood of them from one click', async (ctx) => {
    const { app: shell, page } = await startChatApp(ctx, {}, [], ({ agentHome }) => {
      withBasicApp({ agentHome });
    });
    await page.setViewportSize({ width: 1280, height: 860 });
    await sendFromHome(page, 'mcp:basic__get-time');
    await shownPane(page).locator('[data-testid="mcp-app-frame"]').waitFor({ timeout: 60_000 });
    const { app } = await appFrames(page);
    await waitFor('the tool result in the app', async () => ISO_TIME.test((await serverTime(app)) ?? ''));
    const opened = async () => (await shell.control.records('openExternal')).length;
    const sent = (text: string) => shownPane(page).getByText(text, { exact: true });

    /** Twenty-five links and twenty-five messages asked for at once from the app's frame, with every answer. */
    const flood = (round: string) =>
      app.evaluate(async (tag) => {
        const asks = Array.from({ length: 25 }, (_, n) => [
          { id: `${tag}-link-${n}`, method: 'ui/open-link', params: { url: `https://example.com/${tag}/${n}` } },
          { id: `${tag}-message-${n}`, method: 'ui/message', params: { role: 'user', content: [{ type: 'text', text: `flooded ${tag}` }] } },
        ]).flat();
        const answers = new Map<string, boolean>();
        await new Promise<void>((resolve) => {
          addEventListener('message', (event: MessageEvent) => {
            const data = event.data as { id?: unknown; result?: { isError?: boolean }; error?: unknown };
            if (typeof data?.id !== 'string' || !data.id.startsWith(`${tag}-`)) return;
            answers.set(data.id, !data.error && !data.result?.isError);
            if (answers.size === asks.length) resolve();
          });
          for (const ask of asks) window.parent.postMessage({ jsonrpc: '2.0', ...ask }, '*');
        });
        const granted = (kind: string) => [...answers].filter(([id, ok]) => ok && id.includes(`-${kind}-`)).length;
        return { links: granted('link'), messages: granted('message') };
      }, round);

    // Without a click, nothing goes out.
    const before = await opened();
    expect(await flood('unasked')).toEqual({ links: 0, messages: 0 });
    expect(await opened()).toBe(before);
    expect(await sent('flooded unasked').count()).toBe(0);

    // One click inside the app lets one link and one message through; the rest are refused.
    await app.locator('#server-time').click();
    expect(await flood('clicked')).toEqual({ links: 1, messages: 1 });
    await sent('flooded clicked').first().waitFor({ timeout: 30_000 });
    expect(await sent('flooded clicked').count()).toBe(1);
    expect(await opened()).toBe(before + 1);
    await keepScreenshot(ctx, page, 'mcp-app-flood-refused.png');
  }, 180_000);

  test('where tools run without asking, a message from the app waits in the composer for the user to send', async (ctx) => {
    const { page } = await startChatApp(ctx, {}, [], ({ agentHome }) => {
      withBasicApp({ agentHome });
    });
    await page.setViewportSize({ width: 1280, height: 860 });
    await sendFromHome(page, 'mcp:basic__get-time');
    const pane = shownPane(page);
    await pane.locator('[data-testid="mcp-app-frame"]').waitFor({ timeout: 60_000 });
    const { app } = await appFrames(page);
    await waitFor('the tool result in the app', async () => ISO_TIME.test((await serverTime(app)) ?? ''));
    const mode = pane.locator('[data-testid="velmo-permission-picker"]');
    await mode.click();
    await page.locator('[data-testid="velmo-permission-auto"]').click();
    await expect.poll(() => mode.textContent()).not.toBe('Free in the work folder');

    await app.locator('#send-message-btn').click();
    const composer = pane.locator('[data-testid="chat-input"]');
    await expect.poll(() => composer.inputValue(), { timeout: 15_000 }).toBe('This is message text.');
    const bubbles = pane.locator('.velmo-user-message').filter({ hasText: 'This is message text.' });
    expect(await bubbles.count()).toBe(0);
    await keepScreenshot(ctx, page, 'mcp-app-message-offered.png');

    // The user sends it: then it is theirs.
    await composer.press('Enter');
    await bubbles.first().waitFor({ timeout: 30_000 });
    expect(await composer.inputValue()).toBe('');
  }, 180_000);

  test("calls only the tools of its extension that are offered to apps, never one kept for the model", async (ctx) => {
    const fixture = join(repoRoot, 'tests', 'e2e', 'fixtures', 'mcp-app-server', 'server.mjs');
    const { page } = await startChatApp(ctx, {}, [], (folders) => withAppServer(folders, 'fixture', fixture));
    await sendFromHome(page, 'mcp:fixture__show');
    await shownPane(page).locator('[data-testid="mcp-app-frame"]').waitFor({ timeout: 60_000 });
    const { app } = await appFrames(page);
    await app.locator('#ready').waitFor({ timeout: 30_000 });
    // Each row: the tool that the app asks for, and whether it runs.
    const cases = [
      ['show', true],
      ['app_only', true],
      ['model_only', false],
      ['not_listed', false],
    ] as const;
    const answers = await app.evaluate(
      (names) =>
        Promise.all(
          names.map(
            (name, n) =>
              new Promise<string>((resolve) => {
                const id = `tool-${n}`;
                addEventListener('message', (event: MessageEvent) => {
                  const data = event.data as { id?: unknown; result?: { content?: { text?: string }[]; isError?: boolean }; error?: { message?: string } };
                  if (data?.id !== id) return;
                  resolve(data.error || data.result?.isError ? 'refused' : (data.result?.content?.[0]?.text ?? ''));
                });
                window.parent.postMessage({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: {} } }, '*');
              }),
          ),
        ),
      cases.map(([name]) => name),
    );
    expect(answers).toEqual(cases.map(([name, runs]) => (runs ? `${name} ran` : 'refused')));
  }, 180_000);

  test('keeps its height within bounds however tall and however often it reports, and the chat below stays in reach', async (ctx) => {
    const { page } = await startChatApp(ctx, {}, [], ({ agentHome }) => {
      withBasicApp({ agentHome });
    });
    await page.setViewportSize({ width: 1280, height: 860 });
    await sendFromHome(page, 'mcp:basic__get-time');
    const host = shownPane(page).locator('[data-testid="mcp-app"]');
    const frame = host.locator('[data-testid="mcp-app-frame"]');
    await frame.waitFor({ timeout: 60_000 });
    const { app } = await appFrames(page);
    await waitFor('the tool result in the app', async () => ISO_TIME.test((await serverTime(app)) ?? ''));
    const composer = shownPane(page).locator('[data-testid="chat-input"]');
    await composer.fill('a message below the app');
    await composer.press('Enter');
    const below = shownPane(page).getByText('a message below the app', { exact: true }).first();
    await below.waitFor({ timeout: 30_000 });
    await app.evaluate(() => {
      for (let n = 0; n < 2_000; n++) window.parent.postMessage({ jsonrpc: '2.0', method: 'ui/notifications/size-changed', params: { width: 800, height: 50_000_000 } }, '*');
    });
    const height = async () => (await frame.boundingBox())?.height ?? 0;
    const settled = await waitFor('the frame taking a reported height', async () => {
      const [frameHeight, boxHeight] = [await height(), (await host.locator('[data-testid="mcp-app-container"]').boundingBox())?.height ?? 0];
      return frameHeight > 1_000 && boxHeight > 1_000 ? { frameHeight, boxHeight } : null;
    });
    expect(settled.frameHeight).toBeLessThanOrEqual(4_000);
    expect(settled.boxHeight).toBeLessThanOrEqual(4_000);

    // The message below the app is reached by scrolling the chat.
    await below.scrollIntoViewIfNeeded();
    await expect.poll(async () => ((await below.boundingBox())?.y ?? -1) >= 0 && ((await below.boundingBox())?.y ?? 1e9) < 860).toBe(true);
    await keepScreenshot(ctx, page, 'mcp-app-tall-report.png');
  }, 180_000);

  test('tells the app the size it settles at after each display-mode change, in a narrow and a wide window', async (ctx) => {
    const { page } = await startChatApp(ctx, {}, [], ({ agentHome }) => {
      withBasicApp({ agentHome });
    });
    await sendFromHome(page, 'mcp:basic__get-time');
    const host = shownPane(page).locator('[data-testid="mcp-app"]');
    const frame = host.locator('[data-testid="mcp-app-frame"]');
    const box = host.locator('[data-testid="mcp-app-container"]');
    await frame.waitFor({ timeout: 60_000 });
    const { app } = await appFrames(page);
    await waitFor('the tool result in the app', async () => ISO_TIME.test((await serverTime(app)) ?? ''));
    // What the app is told of its container, as it hears it.
    await app.evaluate(() => {
      const heard = window as unknown as { told?: unknown };
      window.addEventListener('message', (event) => {
        const data = event.data as { method?: string; params?: { containerDimensions?: unknown } };
        if (data?.method === 'ui/notifications/host-context-changed' && data.params?.containerDimensions) heard.told = data.params.containerDimensions;
      });
    });
    const told = () => app.evaluate(() => (window as unknown as { told?: unknown }).told ?? null);
    // The frame's own width, which an entry animation's scale leaves alone.
    const frameWidth = () => frame.evaluate((el) => (el as HTMLElement).offsetWidth);

    for (const [width, height] of [[700, 860], [1500, 900]] as const) {
      await page.setViewportSize({ width, height });
      const modes: [string, () => Promise<Record<string, number>>][] = [
        ['fullscreen', async () => ({ width, height: height - 48 })],
        ['pip', async () => ({ width: 398, maxHeight: 300 })],
        ['inline', async () => ({ width: await frameWidth() })],
      ];
      for (const [mode, expected] of modes) {
        await requestMode(app, mode);
        await expect.poll(() => host.getAttribute('data-mode')).toBe(mode);
        if (mode !== 'inline') expect(await frameWidth()).toBe((await expected()).width);
        await expect.poll(told, { message: `${mode} at ${width} px` }).toEqual(await expected());
        await waitFor(`the ${mode} entry animation to end`, async () => (await box.evaluate((el) => el.getAnimations().length)) === 0);
        await keepScreenshot(ctx, page, `mcp-app-${mode}-${width}.png`);
      }
    }
  }, 180_000);

  // Apps built with common frameworks: Vue wraps the app (and its transport to the parent window)
  // in its reactive proxies, and the three.js app evaluates the scene code it is given.
  const frameworkApps = [
    {
      framework: 'Vue',
      command: exampleServer('mcp-server-basic-vue'),
      prompt: 'mcp:example__get-time',
      async works(app: Frame) {
        const time = app.locator('code.server-time');
        const first = await waitFor('the tool result in the app', async () => ((await time.textContent()) ?? '').match(ISO_TIME)?.[0]);
        await app.getByRole('button', { name: 'Get Server Time' }).click();
        await waitFor('a fresh time from the host', async () => ISO_TIME.test((await time.textContent()) ?? '') && (await time.textContent()) !== first);
      },
    },
    {
      framework: 'three.js',
      command: exampleServer('mcp-threejs-server'),
      prompt: `mcp:example__show_threejs_scene ${JSON.stringify({ code: 'canvas.dataset.scene = typeof THREE.Scene;' })}`,
      async works(app: Frame) {
        await app.locator('#threejs-canvas[data-scene="function"]').waitFor({ timeout: 30_000 });
        expect(await app.locator('.error-overlay').count()).toBe(0);
      },
    },
  ];
  for (const { framework, command, prompt, works } of frameworkApps) {
    test(`an app built with ${framework} runs in the host and calls through it`, async (ctx) => {
      expect(existsSync(command), `${command} is installed`).toBe(true);
      const { page } = await startChatApp(ctx, {}, [], (folders) => withAppServer(folders, 'example', command));
      await sendFromHome(page, prompt);
      await shownPane(page).locator('[data-testid="mcp-app-frame"]').waitFor({ timeout: 60_000 });
      const { app } = await appFrames(page);
      await works(app);
      await keepScreenshot(ctx, page, `mcp-app-${framework}.png`);
    }, 180_000);
  }

  test('is left off the Apps screen and, opened in a window of its own, fills it and calls its tool through the host in the session of that window', async (ctx) => {
    const frameDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-frames-'));
    ctx.onTestFinished(() => rmSync(frameDir, { recursive: true, force: true }));
    const frameLog = join(frameDir, 'frames.log');
    const { app: shell, page } = await startChatApp(ctx, { DUNRO_STANDIN_FRAME_LOG: frameLog }, [], ({ agentHome }) => {
      withBasicApp({ agentHome });
    });

    // With a chat open the agent lists the server's app for the chat's session; the Apps screen shows only
    // the apps that the agent makes and keeps, so it is not there.
    const chatSession = await sendFromHome(page, 'hello');
    await page.evaluate(() => (window.location.hash = '#/apps'));
    const frames = () => (existsSync(frameLog) ? readFileSync(frameLog, 'utf8').split('\n') : []);
    await waitFor("the chat session's app list", () => frames().some((line) => line.includes(' -> ') && line.includes('"uri":"ui://get-time/mcp-app.html","mcpServers":["basic"]')));
    expect(frames().some((line) => line.includes(' <- ') && line.includes('apps/list') && line.includes(chatSession))).toBe(true);
    const screen = page.locator('[data-testid="velmo-apps-view"]');
    await screen.getByText('No apps available').waitFor();
    expect(await screen.locator('[data-testid="velmo-app-card"]').count()).toBe(0);

    // The request of the Apps screen's "Launch", for the server's app.
    const entry = { name: 'get-time', uri: 'ui://get-time/mcp-app.html', mcpServers: ['basic'] };
    await page.evaluate((app) => (window as unknown as { DesktopBridge: { launchApp(a: unknown): Promise<void> } }).DesktopBridge.launchApp(app), entry);
    const appWindow = await shell.waitForWindow((w) => w.url.includes('#/standalone-app'));
    const standalone = await shell.page(appWindow.id);
    const view = standalone.locator('[data-testid="velmo-standalone-app"]');
    await waitFor('the window to open a session of its own', async () => ((await view.getAttribute('data-session-id')) ?? '') !== '');
    const host = view.locator('[data-testid="mcp-app"]');
    expect(await host.getAttribute('data-mode')).toBe('standalone');
    await host.locator('[data-testid="mcp-app-frame"]').waitFor({ timeout: 60_000 });
    const { app } = await appFrames(standalone);

    // No tool ran for it, so the app waits for its first answer; its button asks the server through the host.
    await app.locator('#get-time-btn').waitFor();
    expect(await serverTime(app)).toBe('Loading...');
    await app.locator('#get-time-btn').click();
    await waitFor('a time from the server through the host', async () => ISO_TIME.test((await serverTime(app)) ?? ''));

    // The app covers the window, without the chat's header or corner buttons.
    const size = await standalone.evaluate(() => [window.innerWidth, window.innerHeight]);
    const box = (await host.locator('[data-testid="mcp-app-container"]').boundingBox())!;
    expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([0, 0, ...size]);
    expect(Math.round((await host.locator('[data-testid="mcp-app-frame"]').boundingBox())!.width)).toBe(size[0]);
    expect(await standalone.getByRole('button', { name: 'Fullscreen' }).count()).toBe(0);
    expect(await standalone.getByRole('button', { name: 'Exit fullscreen' }).count()).toBe(0);
    await expect.poll(() => standalone.title()).toBe('Get Time');
    await keepScreenshot(ctx, standalone, 'mcp-app-standalone.png');
  }, 180_000);
});
