// Message boxes, links, navigation, the content security policy and the IPC
// door of the main process, driven through the app page in the stand-in shell.
import { describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { waitFor, type ShellApp } from './harness';
import { startApp, type AppWindow } from './main-app';

/** Starts a bridge call in the page without waiting for it; its answer lands in window.__answers[tag]. */
function startCall(page: Page, tag: string, name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([t, n, a]) => {
      const w = window as unknown as AppWindow;
      w.__answers ??= {};
      Promise.resolve(w.DesktopBridge[n as string]!(...(a as unknown[]))).then(
        (v) => (w.__answers![t as string] = { ok: v }),
        (e: unknown) => (w.__answers![t as string] = { error: String(e) }),
      );
    },
    [tag, name, args] as const,
  );
}

function answerOf(page: Page, tag: string): Promise<unknown> {
  return page.waitForFunction((t) => (window as unknown as AppWindow).__answers?.[t], tag).then((h) => h.jsonValue());
}

async function boxPage(app: ShellApp, mainWindowId: number): Promise<Page> {
  const box = await app.waitForWindow((w) => w.id !== mainWindowId && w.url.startsWith('data:'));
  const page = await app.page(box.id);
  await page.waitForSelector('a.btn');
  return page;
}

function call<T>(target: Page | Frame, name: string, ...args: unknown[]): Promise<T> {
  return target.evaluate(([n, a]) => (window as unknown as AppWindow).DesktopBridge[n as string]!(...(a as unknown[])), [name, args] as const) as Promise<T>;
}

describe('message boxes and links', () => {
  test('shows an in-app message box over the window and gets the chosen button back', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const main = await app.waitForWindow();
    await startCall(page, 'box', 'showMessageBox', { type: 'question', message: 'Delete <b>notes</b>?', detail: 'line one\nline two', buttons: ['Delete', 'Keep'], cancelId: 1 });
    const box = await boxPage(app, main.id);
    expect(await box.locator('h1').textContent()).toBe('Delete <b>notes</b>?');
    expect(await box.locator('a.btn').allTextContents()).toEqual(['Keep', 'Delete']);
    await box.getByText('Delete', { exact: true }).click();
    expect(await answerOf(page, 'box')).toEqual({ ok: { response: 0, checkboxChecked: false } });
    await waitFor('the box window to close', async () => (await app.control.state()).windows.length === 1);

    await app.control.setSystemDark(true);
    await startCall(page, 'dark', 'showMessageBox', { type: 'error', message: 'Failed' });
    const dark = await boxPage(app, main.id);
    expect(await dark.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(36, 36, 36)');
    expect(await dark.locator('a.btn').allTextContents()).toEqual(['OK']);
    expect(await dark.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    await dark.keyboard.press('Enter');
    expect(await answerOf(page, 'dark')).toEqual({ ok: { response: 0, checkboxChecked: false } });
  });

  test('Escape closes each box with its cancel answer, and the window queue then shows the next box', async (ctx) => {
    const { app, page } = await startApp(ctx, { DUNRO_LOCALE: 'de' });
    const main = await app.waitForWindow();
    // Three boxes asked at once: a question without buttons (default and cancel both the Cancel label),
    // one whose cancel button is not its default, and an error box with its single OK button.
    await startCall(page, 'question', 'showMessageBox', { type: 'question', message: 'Continue?' });
    await startCall(page, 'explicit', 'showMessageBox', { message: 'Remove the chat?', buttons: ['Delete', 'Keep', 'Later'], defaultId: 0, cancelId: 2 });
    await startCall(page, 'error', 'showMessageBox', { type: 'error', title: 'Failed to save' });
    // A round trip from the same page: once it answers, the three boxes above have reached the queue.
    expect(await call(page, 'getSetting', 'responseStyle')).toBe('concise');

    const expected = [
      { tag: 'question', heading: 'Continue?', buttons: ['Abbrechen', 'OK'], focused: 'Abbrechen', response: 1 },
      { tag: 'explicit', heading: 'Remove the chat?', buttons: ['Later', 'Delete', 'Keep'], focused: 'Delete', response: 2 },
      { tag: 'error', heading: 'Failed to save', buttons: ['OK'], focused: 'OK', response: 0 },
    ];
    const seenBoxes: number[] = [];
    for (const box of expected) {
      const win = await app.waitForWindow((w) => w.id !== main.id && !seenBoxes.includes(w.id) && w.url.startsWith('data:'));
      seenBoxes.push(win.id);
      const boxPageOf = await app.page(win.id);
      await waitFor(`box ${box.tag} to be shown`, async () => (await app.control.state()).windows.find((w) => w.id === win.id)?.visible === true);
      // One box at a time for the window: the others are still waiting.
      expect((await app.control.state()).windows.map((w) => w.id).sort()).toEqual([main.id, win.id].sort());
      expect(await boxPageOf.locator('h1').textContent()).toBe(box.heading);
      expect(await boxPageOf.locator('a.btn').allTextContents()).toEqual(box.buttons);
      expect(await boxPageOf.evaluate(() => document.activeElement?.textContent)).toBe(box.focused);
      await boxPageOf.keyboard.down('Escape');
      expect(await answerOf(page, box.tag), box.tag).toEqual({ ok: { response: box.response, checkboxChecked: false } });
      await waitFor(`box ${box.tag} to close`, async () => !(await app.control.state()).windows.some((w) => w.id === win.id));
    }
    // Escape closed only the boxes: the app window stays and goes on answering.
    expect((await app.control.state()).windows.map((w) => w.id)).toEqual([main.id]);
    expect(await call(page, 'getSetting', 'responseStyle')).toBe('concise');
  });

  test('asks before opening a link of an unknown scheme, opens known ones and blocks the rest', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const main = await app.waitForWindow();
    expect(await call(page, 'openExternal', 'javascript:alert(1)')).toBe('blocked');
    expect(await call(page, 'openExternal', 'HTTPS://example.com/page')).toBe('opened');
    await startCall(page, 'ask', 'openExternal', 'foo:bar?x=$1');
    const box = await boxPage(app, main.id);
    expect(await box.locator('h1').textContent()).toBe('Open foo: link?');
    expect(await box.locator('.detail').textContent()).toBe('This will open: foo:bar?x=$1');
    await box.getByText('Cancel', { exact: true }).click();
    expect(await answerOf(page, 'ask')).toEqual({ ok: 'cancelled' });

    await startCall(page, 'open', 'openExternal', 'foo:again');
    const second = await boxPage(app, main.id);
    await second.getByText('Open', { exact: true }).click();
    expect(await answerOf(page, 'open')).toEqual({ ok: 'opened' });
    const opened = (await app.control.records('openExternal')).map((r) => r.url);
    expect(opened).toEqual(['HTTPS://example.com/page', 'foo:again']);
  });

  test('keeps the page in the app and runs it under the policy header', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const home = page.url();
    await page.evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    await waitFor('the refusal in the log', () => app.readMainLog().includes('[Velmo] Kept a window from leaving the app: https://example.com/elsewhere'));
    expect(page.url()).toBe(home);
    expect(await page.evaluate(() => typeof (window as unknown as AppWindow).DesktopBridge)).toBe('object');

    const blocked = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const violations: string[] = [];
          document.addEventListener('securitypolicyviolation', (e) => {
            violations.push(`${e.violatedDirective} ${e.blockedURI}`);
            if (violations.length === 2) resolve(violations);
          });
          const inline = document.createElement('script');
          inline.textContent = 'window.__inlineRan = true';
          document.head.append(inline);
          const foreign = document.createElement('script');
          foreign.src = 'https://cdn.example.com/x.js';
          document.head.append(foreign);
        }),
    );
    expect(blocked.sort()).toEqual(['script-src-elem https://cdn.example.com/x.js', 'script-src-elem inline']);
    expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  });
});

describe('the IPC door', () => {
  test('answers bad arguments neutrally, keeps serving, and gives sub-frames no bridge', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const bad: [string, unknown[], unknown][] = [
      ['getSetting', ['noSuchKey'], null],
      ['setSetting', [42, 'x'], undefined],
      ['showMessageBox', ['not options'], { response: -1, checkboxChecked: false }],
      ['openExternal', [{ href: 'https://x' }], 'blocked'],
      ['setMenuBarIcon', ['yes'], false],
      ['isAnyWindowFocused', [1], false],
    ];
    for (const [name, args, neutral] of bad) expect(await call(page, name, ...args), name).toEqual(neutral);
    await page.evaluate(() => (window as unknown as AppWindow).DesktopBridge.logInfo!(null));
    await page.evaluate(() => (window as unknown as AppWindow).DesktopBridge.logInfo!('x'.repeat(10_001)));

    expect(await call(page, 'getSetting', 'responseStyle')).toBe('concise');
    await call(page, 'logInfo', 'written from the page');
    await waitFor('the page line in the log', () => app.readMainLog().includes('from renderer: written from the page'));
    const log = app.readMainLog();
    expect(log).toMatch(/Refused showMessageBox: bad arguments/);
    expect(log).toMatch(/Refused getSetting: bad arguments/);
    expect(log).not.toContain('x'.repeat(10_001));
    expect((await app.control.records('openExternal')).length).toBe(0);

    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = `${location.href.split('#')[0]}#/sub-frame`;
      document.body.append(frame);
    });
    const sub = await waitFor('the sub-frame', () => page.frames().find((f) => f !== page.mainFrame() && f.url().includes('sub-frame')) ?? null);
    await sub.waitForLoadState('domcontentloaded');
    expect(await sub.evaluate(() => typeof (window as unknown as AppWindow).DesktopBridge)).toBe('undefined');
  });
});
