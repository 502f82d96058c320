// The desktop-shell stand-in, driven end to end through the fixture app.
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildShellFixture, launchApp, waitFor } from './harness';

/**
 * Describes the globals that the tests read inside the page. Callbacks given to page.evaluate are
 * type-checked here but run there, so each one casts window to this type, and a name that differs
 * from the page's real global shows up only at run time.
 */
type FixtureWindow = Window & {
  fixtureBridge: {
    config: Record<string, unknown>;
    echo(v: unknown): Promise<{ value: unknown; isMainFrame: boolean; frameUrl: string; windowId: number }>;
    fail(): Promise<unknown>;
    version(): string;
    openDialog(): Promise<{ canceled: boolean; filePaths: string[] }>;
    print(): Promise<string>;
    pingMe(text: string): Promise<boolean>;
    notify(title: string): Promise<boolean>;
    loadMissing(): Promise<string>;
    openExternal(url: string): Promise<void>;
  };
  /**
   * Each entry is one event as an array, with the channel name first and its arguments after it,
   * for example ['fixture:event', 'pong:abc'].
   */
  fixtureEvents: unknown[][];
  /**
   * Optional because the flag is expected to stay undefined when the page's policy blocks the
   * inline script.
   */
  inlineRan?: boolean;
  scriptRan?: boolean;
};

/**
 * Builds the fixture and launches it with the caller's options. They are spread after main, so a
 * caller that passes its own main replaces the default. The conditional type simply yields the
 * type of launchApp's first parameter.
 */
async function startFixture(test: Parameters<typeof launchApp>[0] extends infer O ? O : never) {
  const out = await buildShellFixture();
  return launchApp({ main: join(out, 'main/standin.js'), ...test });
}

describe('desktop-shell stand-in', () => {
  test('the bridge reaches ipcMain, events reach the page, and sub-frame calls are told apart', async (ctx) => {
    const app = await startFixture({ test: ctx });
    const page = await app.page();
    // The page's script sets this flag, so waiting for it keeps the calls below from running
    // against a page whose script has not started.
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);

    const fromMain = await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.echo({ n: 1 }));
    expect(fromMain).toMatchObject({ value: { n: 1 }, isMainFrame: true, windowId: 1 });
    expect(fromMain.frameUrl).toMatch(/^file:.*\/pages\/index\.html#\/home\?x=1$/);

    const config = await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.config);
    expect(config).toEqual({ greeting: 'hello from main' });
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.version())).toBe('1.2.3');
    // The error thrown in the main process arrives as a rejection whose message names the channel
    // and then repeats the original error, so both parts are matched.
    await expect(page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.fail())).rejects.toThrow(/Error invoking remote method 'fixture:fail': Error: refused on purpose/);

    await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.pingMe('abc'));
    // The event travels separately from the answer to pingMe, so it may not be in the list yet
    // when that call resolves. Polling covers either order.
    await page.waitForFunction(() => (window as unknown as FixtureWindow).fixtureEvents.some((e) => e[0] === 'fixture:event' && e[1] === 'pong:abc'));

    const sub = page.frames().find((f) => f.url().endsWith('/frame.html'));
    expect(sub).toBeDefined();
    // The same echo call is made from inside the sub-frame. isMainFrame and frameUrl have to come
    // out differently from the first call, which shows that the handler sees the calling frame and
    // not just the window.
    const fromSub = await sub!.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.echo('sub'));
    expect(fromSub).toMatchObject({ value: 'sub', isMainFrame: false });
    expect(fromSub.frameUrl).toMatch(/\/pages\/frame\.html$/);

    // The raw binding without the window's secret is refused.
    const forged = await page.evaluate(() => (window as unknown as { __velmoShellIpc(m: unknown): Promise<unknown> }).__velmoShellIpc({ kind: 'invoke', channel: 'fixture:echo', args: [1] }));
    // The refusal comes back as a resolved value with an error field, not as a rejection, so it is
    // compared like an ordinary answer.
    expect(forged).toEqual({ error: 'IPC refused: this frame has no bridge' });
  });

  test('a policy header set by onHeadersReceived is in force, and custom schemes are served', async (ctx) => {
    const app = await startFixture({ test: ctx });
    const page = await app.page();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    // scriptRan is already true here, so an undefined inlineRan means the inline script was held
    // back while another script of the page did run.
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).inlineRan)).toBeUndefined();
    expect(await page.textContent('#inline')).toBe('inline script did not run');
    // An image counts as complete after a failed load too. The natural width is what proves that
    // the custom scheme delivered a picture, since a broken image reports 0 and not 16.
    await page.waitForFunction(() => (document.getElementById('custom') as HTMLImageElement).complete);
    expect(await page.evaluate(() => (document.getElementById('custom') as HTMLImageElement).naturalWidth)).toBe(16);
  });

  test('navigation guards and window-open handlers really stop the load', async (ctx) => {
    const app = await startFixture({ test: ctx });
    const page = await app.page();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    const before = page.url();
    await page.evaluate(() => {
      location.href = 'http://127.0.0.1:9/elsewhere';
    });
    // Without this wait, an unchanged URL could merely mean that the navigation had not been
    // attempted yet. The log line shows that the guard saw it before the URL is compared below.
    await waitFor('the blocked navigation in the log', () => app.readMainLog().includes('blocked navigation to http://127.0.0.1:9/elsewhere'));
    await page.evaluate(() => window.open('http://127.0.0.1:9/popup'));
    await waitFor('the denied window in the log', () => app.readMainLog().includes('window.open http://127.0.0.1:9/popup'));
    expect(page.url()).toBe(before);
    // The denied popup must not leave a second window behind, even a blank one.
    expect((await app.control.state()).windows).toHaveLength(1);
  });

  test('dialogs answer from the queue, and menu and tray clicks reach the app', async (ctx) => {
    const app = await startFixture({ test: ctx });
    const page = await app.page();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    // Playwright sends this function to the page as source text, so it must not refer to variables
    // of the test.
    const bridge = () => (window as unknown as FixtureWindow).fixtureBridge.openDialog();

    // With nothing queued, a dialog answers as cancelled with no paths. The next call gets the
    // queued answer, which shows that queueing one is what makes the difference.
    expect(await page.evaluate(bridge)).toEqual({ canceled: true, filePaths: [] });
    await app.control.enqueueDialog({ kind: 'open', answer: { filePaths: ['/tmp/picked.txt'] } });
    expect(await page.evaluate(bridge)).toEqual({ canceled: false, filePaths: ['/tmp/picked.txt'] });
    const shown = await app.control.records('dialog');
    // Both dialogs are recorded, including the one that ended as cancelled.
    expect(shown.map((r) => r.dialog)).toEqual(['open', 'open']);

    const state = await app.control.state();
    // The entry between the two commands has an empty label, so it still takes a position in the
    // list.
    expect(state.applicationMenu?.[0]?.submenu?.map((i) => i.label)).toEqual(['Say Hello', '', 'Quit']);
    expect(state.trays).toMatchObject([{ toolTip: 'Shell fixture' }]);
    expect(await app.control.clickMenu(['File', 'Say Hello'])).toBe(true);
    // Menu items are addressed by their path of labels. A path that leads to no item answers false
    // and does not throw, so callers have to check the result.
    expect(await app.control.clickMenu(['File', 'Missing'])).toBe(false);
    expect(await app.control.clickTray()).toBe(true);
    await page.waitForFunction(() => {
      // Joining turns an event such as ['fixture:menu', 'hello'] into fixture:menu|hello, so one
      // text comparison covers both the channel and its argument.
      const events = (window as unknown as FixtureWindow).fixtureEvents.map((e) => e.join('|'));
      return events.includes('fixture:menu|hello') && events.includes('fixture:tray|clicked');
    });
  });

  test('shortcuts, notifications and external links are driven and read through the control API', async (ctx) => {
    const app = await startFixture({ test: ctx });
    const page = await app.page();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    expect((await app.control.state()).shortcuts).toEqual(['CmdOrCtrl+Shift+F']);
    // Matching goes by meaning, not spelling: the modifiers are in another order and
    // CommandOrControl replaces CmdOrCtrl, yet this is the registered shortcut. The next line
    // differs in its key alone and finds nothing.
    expect(await app.control.pressShortcut('Shift+CommandOrControl+F')).toBe(true);
    expect(await app.control.pressShortcut('CmdOrCtrl+Shift+G')).toBe(false);

    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.notify('Turn finished'))).toBe(true);
    // The notification's id is known only from the state, and clickNotification needs it, so the
    // state is read after notify has resolved.
    const [note] = (await app.control.state()).notifications;
    expect(note).toMatchObject({ title: 'Turn finished', body: 'from the fixture' });
    expect(await app.control.clickNotification(note!.id)).toBe(true);

    await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.openExternal('https://example.test/docs'));
    expect((await app.control.records('openExternal')).map((r) => r.url)).toEqual(['https://example.test/docs']);
    // The shortcut and the notification click were triggered earlier. Their events are checked
    // together here, by polling, because they reach the page on their own schedule.
    await page.waitForFunction(() => {
      const events = (window as unknown as FixtureWindow).fixtureEvents.map((e) => e.join('|'));
      return events.includes('fixture:shortcut|pressed') && events.includes('fixture:notification-click|Turn finished');
    });
  });

  test('load failures and renderer crashes reach the webContents events', async (ctx) => {
    const app = await startFixture({ test: ctx });
    const page = await app.page();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    // The failed load is handed back as a text, not a rejection, so the error name and its number
    // are matched in the returned string.
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.loadMissing())).toMatch(/ERR_FILE_NOT_FOUND \(-6\)/);
    await waitFor('did-fail-load in the log', () => /did-fail-load -6 ERR_FILE_NOT_FOUND true file:.*missing\.html/.test(app.readMainLog()));
    // A DevTools session is used because the crash has to be caused from outside the page's own
    // script.
    const cdp = await page.context().newCDPSession(page);
    // The crashed target never answers this request, so it is not awaited.
    void cdp.send('Page.crash').catch(() => undefined);
    // The log belongs to the main process, so it stays readable after the page's renderer is gone.
    await waitFor('render-process-gone in the log', () => app.readMainLog().includes('render-process-gone crashed'));
  });

  test('printToPDF gives a real PDF', async (ctx) => {
    const app = await startFixture({ test: ctx });
    const page = await app.page();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    const file = await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.print());
    const pdf = readFileSync(file);
    // latin1 maps each byte to one character, so binary content survives the conversion and can be
    // searched as text.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The excluded s keeps /Type /Pages, the node that groups pages, from matching. At least one
    // real page object has to be present.
    expect(pdf.toString('latin1')).toMatch(/\/Type\s*\/Page[^s]/);
  });

  test('a persistent partition keeps local storage across a quit and a new start', async (ctx) => {
    const first = await startFixture({ test: ctx });
    const page = await first.page();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    await page.evaluate(() => localStorage.setItem('theme', 'dark'));
    await first.control.quit();
    // The exit is awaited before the same user data folder is opened again. Otherwise the second
    // start could meet the first process still running, and the stored value might not be on disk
    // yet.
    expect(await first.exited).toBe(0);
    const second = await startFixture({ test: ctx, userDataDir: first.userData });
    const again = await second.page();
    await again.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    expect(await again.evaluate(() => localStorage.getItem('theme'))).toBe('dark');
  });

  test('a second instance hands its arguments to the first and quits', async (ctx) => {
    const first = await startFixture({ test: ctx });
    const page = await first.page();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    // This process is expected to quit at once in favour of the first, so the launch must not wait
    // for its control connection.
    const second = await startFixture({ test: ctx, userDataDir: first.userData, args: ['--dir', '/tmp/somewhere'], waitForControl: false });
    expect(await second.exited).toBe(0);
    // Two arrays with equal contents are still different objects, so they are compared as JSON
    // text. The expected arguments are written out inside the callback because it runs in the
    // page.
    await page.waitForFunction(() =>
      (window as unknown as FixtureWindow).fixtureEvents.some((e) => e[0] === 'fixture:second-instance' && JSON.stringify(e[1]) === JSON.stringify(['--dir', '/tmp/somewhere'])),
    );
    const event = await page.evaluate(() => (window as unknown as FixtureWindow).fixtureEvents.find((e) => e[0] === 'fixture:second-instance'));
    // Index 0 is the channel and index 1 the arguments. The data handed over by the second
    // instance is the fourth item.
    expect(event?.[3]).toEqual({ from: 'second' });
  });
});
