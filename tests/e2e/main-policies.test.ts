// Message boxes, links, navigation, the content security policy and the IPC
// door of the main process, driven through the app page in the stand-in shell.
import { describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { bridgeOps, bridgeQueries } from '../../common/bridge/contract';
import { waitFor, type ShellApp } from './harness';
import { startApp, type AppWindow } from './main-app';
import { pressInBox } from './support/messageBoxes';

/** Starts a bridge call in the page without waiting for it; its answer lands in window.__answers[tag]. */
function startCall(page: Page, tag: string, name: string, ...args: unknown[]): Promise<void> {
  // Resolves once the bridge call has been issued, since the callback does not return the promise.
  // Several calls can therefore be left open at the same time, each under its own tag.
  return page.evaluate(
    ([t, n, a]) => {
      const w = window as unknown as AppWindow;
      // Kept in the page's window, so the answers are gone once the window loads another page.
      w.__answers ??= {};
      Promise.resolve(w.DesktopBridge[n as string]!(...(a as unknown[]))).then(
        (v) => (w.__answers![t as string] = { ok: v }),
        (e: unknown) => (w.__answers![t as string] = { error: String(e) }),
      );
    },
    [tag, name, args] as const,
  );
}

/**
 * Waits for the tag's entry, which is an object and so truthy whatever the bridge answered. A
 * rejected call ends the wait as well, with { error: ... }, and then fails the comparison in the
 * test.
 */
function answerOf(page: Page, tag: string): Promise<unknown> {
  return page.waitForFunction((t) => (window as unknown as AppWindow).__answers?.[t], tag).then((h) => h.jsonValue());
}

/**
 * Finds a box by its data: address and by not being the main window, then waits for a button,
 * since the window can exist before its content does. It does not tell one box from another, so it
 * suits tests with one box open at a time; the queue test keeps its own list of ids.
 */
async function boxPage(app: ShellApp, mainWindowId: number): Promise<Page> {
  const box = await app.waitForWindow((w) => w.id !== mainWindowId && w.url.startsWith('data:'));
  const page = await app.page(box.id);
  await page.waitForSelector('a.btn');
  return page;
}

/**
 * Awaits the bridge's answer, so it must not be used for a call that opens a box: the test would
 * wait here and never press a button.
 */
function call<T>(target: Page | Frame, name: string, ...args: unknown[]): Promise<T> {
  return target.evaluate(([n, a]) => (window as unknown as AppWindow).DesktopBridge[n as string]!(...(a as unknown[])), [name, args] as const) as Promise<T>;
}

describe('message boxes and links', () => {
  test('shows an in-app message box over the window and gets the chosen button back', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const main = await app.waitForWindow();
    await startCall(page, 'box', 'showMessageBox', { type: 'question', message: 'Delete <b>notes</b>?', detail: 'line one\nline two', buttons: ['Delete', 'Keep'], cancelId: 1 });
    const box = await boxPage(app, main.id);
    // Shows that the message is put in as text. Had the markup been parsed, textContent would read
    // "Delete notes?" without the tags.
    expect(await box.locator('h1').textContent()).toBe('Delete <b>notes</b>?');
    // The cancel button is shown first, although the caller listed it second.
    expect(await box.locator('a.btn').allTextContents()).toEqual(['Keep', 'Delete']);
    // The exact match is needed because the heading also contains the word "Delete".
    await box.getByText('Delete', { exact: true }).click();
    // The response is the index in the caller's list, not the place on screen: Delete is shown
    // second but was given first, so the answer is 0.
    expect(await answerOf(page, 'box')).toEqual({ ok: { response: 0, checkboxChecked: false } });
    // The next boxPage call takes any data: window besides the main one, so this box has to be
    // gone before another is asked for.
    await waitFor('the box window to close', async () => (await app.control.state()).windows.length === 1);

    // Set before the box is opened, so the box is built with the dark look already in force.
    await app.control.setSystemDark(true);
    await startCall(page, 'dark', 'showMessageBox', { type: 'error', message: 'Failed' });
    const dark = await boxPage(app, main.id);
    expect(await dark.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(36, 36, 36)');
    expect(await dark.locator('a.btn').allTextContents()).toEqual(['OK']);
    // The focus is checked before Enter is pressed, as the key acts on the focused button.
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
    // The default (Delete, 0) and the cancel answer (Later, 2) differ here, so Escape answering
    // with the focused button would be noticed.
    await startCall(page, 'explicit', 'showMessageBox', { message: 'Remove the chat?', buttons: ['Delete', 'Keep', 'Later'], defaultId: 0, cancelId: 2 });
    // There is a title but no message; the title is then expected as the box's heading.
    await startCall(page, 'error', 'showMessageBox', { type: 'error', title: 'Failed to save' });
    // A round trip from the same page: once it answers, the three boxes above have reached the queue.
    expect(await call(page, 'getSetting', 'responseStyle')).toBe('concise');

    // `buttons` is the order on screen and `response` the index in the caller's order. For
    // 'explicit', Delete, Keep, Later with cancelId 2 is shown as Later, Delete, Keep, and Escape
    // answers 2 although Later stands first. The rows follow the order in which the boxes were
    // asked for.
    const expected = [
      { tag: 'question', heading: 'Continue?', buttons: ['Abbrechen', 'OK'], focused: 'Abbrechen', response: 1 },
      { tag: 'explicit', heading: 'Remove the chat?', buttons: ['Later', 'Delete', 'Keep'], focused: 'Delete', response: 2 },
      { tag: 'error', heading: 'Failed to save', buttons: ['OK'], focused: 'OK', response: 0 },
    ];
    const seenBoxes: number[] = [];
    for (const box of expected) {
      // Ids already handled are left out, so each round picks a new box even if an earlier window
      // were still listed.
      const win = await app.waitForWindow((w) => w.id !== main.id && !seenBoxes.includes(w.id) && w.url.startsWith('data:'));
      seenBoxes.push(win.id);
      const boxPageOf = await app.page(win.id);
      // A window can be listed before it is visible, so being shown is waited for separately.
      await waitFor(`box ${box.tag} to be shown`, async () => (await app.control.state()).windows.find((w) => w.id === win.id)?.visible === true);
      // One box at a time for the window: the others are still waiting.
      expect((await app.control.state()).windows.map((w) => w.id).sort()).toEqual([main.id, win.id].sort());
      expect(await boxPageOf.locator('h1').textContent()).toBe(box.heading);
      expect(await boxPageOf.locator('a.btn').allTextContents()).toEqual(box.buttons);
      expect(await boxPageOf.evaluate(() => document.activeElement?.textContent)).toBe(box.focused);
      // The key goes to the box's own page, so a box that passed Escape on to the app window would
      // show up in the checks after the loop.
      await pressInBox(boxPageOf, 'Escape');
      expect(await answerOf(page, box.tag), box.tag).toEqual({ ok: { response: box.response, checkboxChecked: false } });
      // The next round expects exactly the main window and one box, so this one has to be gone
      // first.
      await waitFor(`box ${box.tag} to close`, async () => !(await app.control.state()).windows.some((w) => w.id === win.id));
    }
    // Escape closed only the boxes: the app window stays and goes on answering.
    expect((await app.control.state()).windows.map((w) => w.id)).toEqual([main.id]);
    expect(await call(page, 'getSetting', 'responseStyle')).toBe('concise');
  });

  test('asks before opening a link of an unknown scheme, opens known ones and blocks the rest', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const main = await app.waitForWindow();
    // Answered directly, with no box: a blocked scheme is not put to the user at all.
    expect(await call(page, 'openExternal', 'javascript:alert(1)')).toBe('blocked');
    expect(await call(page, 'openExternal', 'HTTPS://example.com/page')).toBe('opened');
    await startCall(page, 'ask', 'openExternal', 'foo:bar?x=$1');
    const box = await boxPage(app, main.id);
    expect(await box.locator('h1').textContent()).toBe('Open foo: link?');
    // The whole address is shown, with $1 left as it is; text inserted through a String.replace
    // pattern could take it for a group reference.
    expect(await box.locator('.detail').textContent()).toBe('This will open: foo:bar?x=$1');
    await box.getByText('Cancel', { exact: true }).click();
    expect(await answerOf(page, 'ask')).toEqual({ ok: 'cancelled' });

    await startCall(page, 'open', 'openExternal', 'foo:again');
    const second = await boxPage(app, main.id);
    await second.getByText('Open', { exact: true }).click();
    expect(await answerOf(page, 'open')).toEqual({ ok: 'opened' });
    const opened = (await app.control.records('openExternal')).map((r) => r.url);
    // The exact list, in order, shows that neither the blocked link nor the cancelled one was
    // handed to the system.
    expect(opened).toEqual(['https://example.com/page', 'foo:again']);
  });

  test('keeps the page in the app and runs it under the policy header', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const home = page.url();
    await page.evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    // Setting location.href returns before the navigation is decided, so the test waits for the
    // refusal. Checking the address any earlier could pass simply because nothing had happened
    // yet.
    await waitFor('the refusal in the log', () => app.readMainLog().includes('[Velmo] Kept a window from leaving the app: https://example.com/elsewhere'));
    expect(page.url()).toBe(home);
    expect(await page.evaluate(() => typeof (window as unknown as AppWindow).DesktopBridge)).toBe('object');

    // Resolves after two violations. If the policy let either script through, the promise would
    // stay pending and the test would time out rather than pass.
    const blocked = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const violations: string[] = [];
          // The listener is added before the scripts, so that neither report can be missed.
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
    // Sorted because the two reports may arrive in either order.
    expect(blocked.sort()).toEqual(['script-src-elem https://cdn.example.com/x.js', 'script-src-elem inline']);
    // The violation event alone reports the block; this confirms that the inline code did not run.
    expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  });
});

describe('the IPC door', () => {
  test('answers bad arguments neutrally, keeps serving, and gives sub-frames no bridge', async (ctx) => {
    const { app, page } = await startApp(ctx);
    // Each row gives an operation, arguments it must refuse and the neutral answer expected
    // instead of an error. The arguments fail in different ways: an unknown key, a number as key,
    // a string for an options object, an object for an address, a string for a boolean, and an
    // argument where none belongs.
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
    // An acceptable line sent after the refused ones. Once it is in the log, the earlier messages
    // have had their turn, and the absence of the long text means something.
    await call(page, 'logInfo', 'written from the page');
    await waitFor('the page line in the log', () => app.readMainLog().includes('from renderer: written from the page'));
    const log = app.readMainLog();
    expect(log).toMatch(/Refused showMessageBox: bad arguments/);
    expect(log).toMatch(/Refused getSetting: bad arguments/);
    expect(log).not.toContain('x'.repeat(10_001));
    expect((await app.control.records('openExternal')).length).toBe(0);

    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      // The frame loads the app page's own address and differs only after the #, so it is being a
      // sub-frame, not a foreign address, that costs it the bridge.
      frame.src = `${location.href.split('#')[0]}#/sub-frame`;
      document.body.append(frame);
    });
    const sub = await waitFor('the sub-frame', () => page.frames().find((f) => f !== page.mainFrame() && f.url().includes('sub-frame')) ?? null);
    // The frame's document has to be loaded first; before that, a missing bridge could just mean
    // it was too early.
    await sub.waitForLoadState('domcontentloaded');
    expect(await sub.evaluate(() => typeof (window as unknown as AppWindow).DesktopBridge)).toBe('undefined');
  });

  test('answers a sub-frame and a foreign page neutrally in every handler family, and goes on serving the app page', async (ctx) => {
    const { app, page } = await startApp(ctx, { DUNRO_LOCALE: 'de' });
    const main = await app.waitForWindow();
    const home = page.url();
    // Read as the main frame before any refusal, to compare with at the end. A refused caller gets
    // an empty string, which the pattern below rules out.
    const version = await callAs<string>(app, main.id, 'appVersion', []);
    expect(version).toMatch(/^\d+\.\d+/);

    // One operation or more of each family, with the answer a refused caller gets.
    const probes: Array<[family: string, op: string, args: unknown[], neutral: unknown]> = [
      ['settings', 'getSetting', ['responseStyle'], null],
      ['settings', 'setSetting', ['theme', 'dark'], undefined],
      ['shell state', 'setSpellcheck', [false], false],
      ['shell state', 'getSpellcheckState', [], true],
      ['message box', 'showMessageBox', [{ message: 'From a frame', buttons: ['Yes', 'No'] }], { response: -1, checkboxChecked: false }],
      ['links', 'openExternal', ['https://example.com/from-a-frame'], 'blocked'],
      ['windows', 'getIsFullScreen', [], false],
      ['windows', 'closeWindow', [], null],
      ['sync queries', 'uiLocale', [], null],
      ['sync queries', 'appVersion', [], ''],
    ];
    // The first caller carries the app page's own address and the second a foreign one. Both must
    // be refused for the same reason, so a matching address does not help a sub-frame.
    const callers: Array<[who: string, reason: string, call: (op: string, args: unknown[]) => Promise<unknown>]> = [
      ['a sub-frame of the app page', 'the call came from a sub-frame', (op, args) => callAs(app, main.id, op, args, home)],
      ['a foreign sub-frame', 'the call came from a sub-frame', (op, args) => callAs(app, main.id, op, args, 'https://elsewhere.example/embed')],
    ];
    const refusedLines = (reason: string) => probes.map(([, op]) => `Refused ${op}: ${reason}`);

    for (const [index, [who, reason, callAsCaller]] of callers.entries()) {
      // Several probes would leave a trace if they were let through: a dark theme, spellcheck
      // turned off, a box, an opened link, a closed window. expectNothingHappened looks for those.
      for (const [family, op, args, neutral] of probes) expect(await callAsCaller(op, args), `${who}: ${family} ${op}`).toEqual(neutral);
      // Each refusal is the door's own, not a handler that happened to answer the same.
      await waitFor(`the refusals of ${who} in the log`, () => countAll(app.readMainLog(), refusedLines(reason)) >= index + 1);
    }
    await expectNothingHappened(app, page, main.id, version);

    // A page from elsewhere loaded into the app's window (not by the page itself, so no
    // navigation guard saw it): its main frame is refused too, whether it calls through
    // the bridge the window gives it or straight over IPC.
    await page.goto('data:text/html,<!doctype html><title>Elsewhere</title><p>Not the app</p>');
    await waitFor('the window to show the foreign page', async () => (await app.control.state()).windows.find((w) => w.id === main.id)?.url.startsWith('data:'));
    // Called without a sub-frame address, so these go out as the window's main frame; what is
    // wrong now is the page itself.
    for (const [family, op, args, neutral] of probes) expect(await callAs(app, main.id, op, args), `foreign page: ${family} ${op}`).toEqual(neutral);
    // The foreign page does see a bridge in this window, so the refusals below come from the main
    // process and not from a missing object.
    expect(await page.evaluate(() => typeof (window as unknown as AppWindow).DesktopBridge)).toBe('object');
    expect(await call(page, 'getSetting', 'responseStyle')).toBeNull();
    expect(await call(page, 'openExternal', 'https://example.com/from-the-page')).toBe('blocked');
    expect(await call(page, 'showMessageBox', { message: 'From the foreign page' })).toEqual({ response: -1, checkboxChecked: false });
    // This reason has not been logged before in the test, so finding each line once is enough and
    // no counting is needed.
    await waitFor('the foreign page refusals in the log', () => refusedLines('the sending page is not the app page').every((line) => app.readMainLog().includes(line)));

    // The foreign page cannot ask the key route, so its keys wait at the debugger's pause; the app page loads all the same.
    await waitFor('the page debugger on', async () => (await app.control.state()).windows.find((w) => w.id === main.id)?.pageDebugger === true);
    // The final checks call the bridge from this page, and on the foreign page they would get the
    // neutral answers instead of the real values.
    await page.goto(home);
    await page.waitForFunction(() => typeof (window as unknown as AppWindow).DesktopBridge === 'object');
    // The app page asks the key route again.
    await waitFor('the page debugger off', async () => (await app.control.state()).windows.find((w) => w.id === main.id)?.pageDebugger === false);
    await expectNothingHappened(app, page, main.id, version);
  });
});

/** Calls an operation's channel as the window's main frame, or as a sub-frame at `subFrameUrl`. */
function callAs<T = unknown>(app: ShellApp, windowId: number, op: string, args: unknown[], subFrameUrl?: string): Promise<T> {
  // An operation is looked up among the synchronous queries first and then among the other
  // operations; the table it is found in decides below how it is sent.
  const query = (bridgeQueries as Record<string, { channel: string }>)[op];
  const spec = (bridgeOps as Record<string, { kind: string; channel: string | null }>)[op];
  const channel = query?.channel ?? spec?.channel;
  // The contract allows a null channel. Throwing here stops a probe that reaches no handler from
  // passing as a refusal.
  if (!channel) throw new Error(`${op} has no channel`);
  // Queries go out synchronously, messages without a reply, and the rest as requests with an
  // answer. `spec` is present when `query` is not, because the channel can then have come from
  // nowhere else.
  const kind = query ? 'sendSync' : spec!.kind === 'message' ? 'send' : 'invoke';
  // The key is left out entirely for the main frame, instead of being passed as undefined.
  return app.control.callAsPage<T>(windowId, channel, args, { kind, ...(subFrameUrl !== undefined ? { subFrameUrl } : {}) });
}

function countAll(log: string, lines: string[]): number {
  // Splitting at a line gives one piece more than its occurrences. The smallest count is returned,
  // so with one line found twice and another once the result is 1, and a wait for 2 goes on until
  // the slowest line has caught up.
  return Math.min(...lines.map((line) => log.split(line).length - 1));
}

/** No refused call left a trace, and the app page is served as before. */
async function expectNothingHappened(app: ShellApp, page: Page, windowId: number, version: string): Promise<void> {
  // Exactly the app window: closeWindow did not close it, and no message box was left open.
  expect((await app.control.state()).windows.map((w) => w.id)).toEqual([windowId]);
  expect(await app.control.records('openExternal')).toEqual([]);
  // The probes tried to set 'dark'.
  expect(await call(page, 'getSetting', 'theme')).toBe('light');
  // true is also what a refused caller gets, so this shows that spellcheck was not turned off, but
  // not that the page is served. The next line does that: 'concise' is the stored value, where a
  // refusal gives null.
  expect(await call(page, 'getSpellcheckState')).toBe(true);
  expect(await call(page, 'getSetting', 'responseStyle')).toBe('concise');
  expect(await page.evaluate(() => (window as unknown as AppWindow).appConfig.get('DUNRO_LOCALE'))).toBe('de');
  // Tells a served main frame from a refused one, which would get null here and an empty version
  // below.
  expect(await callAs(app, windowId, 'uiLocale', [])).toBe('de');
  expect(await callAs(app, windowId, 'appVersion', [])).toBe(version);
}
