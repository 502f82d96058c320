// Deep links, the application menu, the tray and the launcher in the stand-in shell.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, type TestContext } from 'vitest';
import { launchApp, waitFor } from './harness';
import type { AppWindow } from './main-app';
import { backendsOf, processTable, standInAppEnv } from './backend-support';

/** The environment of an app run against the agent stand-in and a fixed-key cloud stand-in, with its own folders. */
async function standInEnv(ctx: TestContext): Promise<Record<string, string>> {
  // Only the environment is passed on; the launches below need nothing else from the result.
  return (await standInAppEnv(ctx)).env;
}

/**
 * Tells from the whole log text whether the main process has reached this step. It is a plain test
 * without waiting, so callers put it in `waitFor` and read the log anew each time.
 */
const stepDone = (log: string) => log.includes('Main start step 13:');

describe('entry points', () => {
  test('a recipe link on the command line opens only its window; a link from a second start reaches the first instance', async (ctx) => {
    // Both starts in this test share one environment, so the second differs only in its link and
    // in not waiting for the control connection.
    const env = await standInEnv(ctx);
    const app = await launchApp({ test: ctx, env, args: ['dunro://recipe?config=abc+def&topic=a%20b&scheduledJob=j7'] });
    await waitFor('the main start', () => stepDone(app.readMainLog()));
    const first = await app.waitForWindow();
    const page = await app.page(first.id);
    // The page may exist before its configuration does, so reading `appConfig` straight away could
    // fail.
    await page.waitForFunction(() => typeof (window as unknown as AppWindow).appConfig === 'object');
    const config = await page.evaluate(() => (window as unknown as AppWindow).appConfig.getAll());
    // The '+' in 'abc+def' must survive as a plus sign and not turn into a space, while '%20' in
    // the topic is decoded to one. Parameters with no meaning of their own, here `topic`, are
    // collected under `recipeParameters`.
    expect(config).toMatchObject({ recipeDeeplink: 'abc+def', recipeParameters: { topic: 'a b' }, scheduledJobId: 'j7' });
    expect(app.readMainLog()).toContain('Skipping window creation in appMain - open-url already handled launch');
    expect((await app.control.state()).windows).toHaveLength(1);

    // The same user data folder is what makes this start meet the running instance. It hands over
    // its link and exits by itself, so there is no control connection to wait for, and exit code 0
    // is the expected end.
    const second = await launchApp({ userDataDir: app.userData, env, args: ['dunro://new-session?prompt=hello%20there'], waitForControl: false });
    expect(await second.exited).toBe(0);
    // The recipe window is still open, so the new one is recognised by having a different id.
    const opened = await app.waitForWindow((w) => w.id !== first.id);
    await waitFor('the first message after the page reported ready', async () =>
      (await app.control.sent(opened.id)).find((m) => m.channel === 'set-initial-message'),
    );
    // The wait above ends at the first matching message. Reading the list again and comparing it
    // whole shows that the text was sent once only, decoded, and with the flag that keeps it from
    // being submitted by itself.
    const sent = await app.control.sent(opened.id);
    expect(sent.filter((m) => m.channel === 'set-initial-message')).toEqual([{ channel: 'set-initial-message', args: ['hello there', { noAutoSubmit: true }] }]);
    expect(app.readMainLog()).toContain('Sending pending initial message to window:');
  });

  test('menu items fire their actions; the tray menu and the launcher work', async (ctx) => {
    const workDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-work-'));
    ctx.onTestFinished(() => rmSync(workDir, { recursive: true, force: true }));
    const app = await launchApp({ test: ctx, env: await standInEnv(ctx), args: ['--dir', workDir] });
    // The menu, the shortcuts and the tray are read from one snapshot below, which is taken only
    // after the start has finished.
    await waitFor('the main start', () => stepDone(app.readMainLog()));
    const win = await app.waitForWindow();
    await app.page(win.id);
    const state = await app.control.state();
    const file = state.applicationMenu!.find((m) => m.label === 'File')!;
    // Entries without a label, such as separators, are dropped. `arrayContaining` accepts further
    // items and any order, whereas the tray menu below must match exactly.
    expect(file.submenu!.map((i) => i.label).filter(Boolean)).toEqual(expect.arrayContaining(['New Chat', 'New Chat Window', 'Sign Out of Velmo', 'Focus Velmo Window', 'Quick Launcher']));
    expect(state.shortcuts).toEqual(expect.arrayContaining(['CommandOrControl+Alt+G', 'CommandOrControl+Alt+Shift+G']));

    const page = await app.page(win.id);
    await page.evaluate(() => window.focus());
    // Focus arrives some time after it is asked for. The menu actions that follow are expected at
    // this window, so they wait until the main process sees it focused.
    await waitFor('the window to have focus', async () => (await app.control.state()).windows.find((w) => w.id === win.id && w.focused));
    expect(await app.control.clickMenu(['File', 'New Chat'])).toBe(true);
    expect(await app.control.clickMenu(['View', 'Toggle Navigation'])).toBe(true);
    // Both messages are looked for in the same list, so their order does not matter.
    await waitFor('menu events at the window', async () => {
      const channels = (await app.control.sent(win.id)).map((m) => m.channel);
      return channels.includes('new-chat') && channels.includes('toggle-navigation');
    });

    // Help: the content report opens a mail to support, through the system's handler of mail links.
    expect(await app.control.clickMenu(['Help', 'Report Content…'])).toBe(true);
    const report = await waitFor('the content report', async () =>
      (await app.control.records('openExternal')).map((r) => String(r.url ?? '')).find((url) => url.startsWith('mailto:')),
    );
    // `searchParams` decodes the body, so the pattern is compared with the text a mail program
    // would show. The version may be any run of characters without spaces; the platform is fixed,
    // so this check holds on Linux only.
    expect(new URL(report).searchParams.get('body')).toMatch(/^Please describe what was inappropriate:\n\n\n---\nVelmo \S+ \(linux\)$/);

    // Tray: shown at start, its Show Window item brings the window back.
    expect(state.trays).toHaveLength(1);
    expect(state.trays[0]!.menu!.map((i) => i.label).filter(Boolean)).toEqual(['Show Window', 'Quit']);
    // The second argument picks the tray's menu instead of the application menu.
    expect(await app.control.clickMenu(['Show Window'], 'tray')).toBe(true);

    // Focus shortcut: the chat window is asked to focus its input.
    expect(await app.control.pressShortcut('CommandOrControl+Alt+G')).toBe(true);
    await waitFor('a focus request', async () => (await app.control.sent(win.id)).some((m) => m.channel === 'focus-input'));

    // The launcher from its global shortcut: one window, at the launcher route; a second press focuses it.
    expect(await app.control.pressShortcut('CommandOrControl+Alt+Shift+G')).toBe(true);
    const launcher = await app.waitForWindow((w) => w.url.includes('#/launcher'));
    await app.control.pressShortcut('CommandOrControl+Alt+Shift+G');
    // Counts windows at the launcher route after the second press: still one, so the shortcut
    // reused the window that was there.
    expect((await app.control.state()).windows.filter((w) => w.url.includes('#/launcher'))).toHaveLength(1);
    expect(launcher.bounds).toMatchObject({ width: 600, height: 80 });
    await app.page(launcher.id);
    await waitFor('the launcher page to report ready', () => app.readMainLog().includes(`React ready event received from window ${launcher.id}`));
  });
  test('the File menu opens chat windows (a folder picked in the open-folder dialog, a recent folder, a new window, a file the system opens) and signs out', async (ctx) => {
    const root = mkdtempSync(join(tmpdir(), 'velmo-e2e-folders-'));
    ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    const [workDir, recentDir, pickedDir, openedDir, userData] = ['work', 'recent', 'picked', 'opened', 'user-data'].map((name) => join(root, name)) as [string, string, string, string, string];
    for (const dir of [workDir, recentDir, pickedDir, openedDir, userData]) mkdirSync(dir);
    writeFileSync(join(pickedDir, 'plan.md'), '# plan');
    writeFileSync(join(openedDir, 'notes.txt'), 'notes');
    // Written before the launch, because the recent folders in the menu are read at start.
    writeFileSync(join(userData, 'recent-dirs.json'), JSON.stringify({ dirs: [recentDir] }));
    const app = await launchApp({ test: ctx, env: await standInEnv(ctx), args: ['--dir', workDir], userDataDir: userData });
    await waitFor('the main start', () => stepDone(app.readMainLog()));
    const first = await app.waitForWindow();
    // Reads the folder from the window's own page, so it shows what the chat there will work with
    // and not only what the main process intended.
    const workingDirOf = async (id: number) => {
      const page = await app.page(id);
      await page.waitForFunction(() => typeof (window as unknown as AppWindow).appConfig === 'object');
      return page.evaluate(() => (window as unknown as AppWindow).appConfig.get('DUNRO_WORKING_DIR'));
    };
    // Holds the id of each chat window met so far. `nextWindow` returns one that is not in it and
    // adds it, so every call must follow exactly one action that opens a window. The test for
    // 'index.html' leaves out message boxes, whose address starts with 'data:'.
    const known = new Set([first.id]);
    const nextWindow = async () => {
      const win = await app.waitForWindow((w) => !known.has(w.id) && w.url.includes('index.html'));
      known.add(win.id);
      return win;
    };
    expect(await workingDirOf(first.id)).toBe(workDir);
    const page = await app.page(first.id);
    await page.evaluate(() => window.focus());
    await waitFor('the window to have focus', async () => (await app.control.state()).windows.find((w) => w.id === first.id && w.focused));

    // Picking a file opens its folder, which becomes the newest recent folder; the dialog starts in the focused window's folder.
    await app.control.enqueueDialog({ kind: 'open', answer: { filePaths: [join(pickedDir, 'plan.md')] } });
    expect(await app.control.clickMenu(['File', 'Open Directory...'])).toBe(true);
    const picked = await nextWindow();
    expect(await workingDirOf(picked.id)).toBe(pickedDir);
    const dialogs = (await app.control.records('dialog')).map((r) => r as unknown as { dialog: string; options: { defaultPath?: string; properties?: string[] } });
    expect(dialogs.filter((d) => d.dialog === 'open').at(-1)?.options).toMatchObject({ defaultPath: workDir, properties: ['openFile', 'openDirectory', 'createDirectory'] });
    // Newest first: the list began as [recentDir], and the picked folder was put before it.
    expect(JSON.parse(readFileSync(join(userData, 'recent-dirs.json'), 'utf8')).dirs).toEqual([pickedDir, recentDir]);

    // The recent folders as the menu read them at start.
    expect(await app.control.clickMenu(['File', 'Recent Directories', recentDir])).toBe(true);
    expect(await workingDirOf((await nextWindow()).id)).toBe(recentDir);

    // A new chat window opens in the newest recent folder, as a page's request without fields does.
    expect(await app.control.clickMenu(['File', 'New Chat Window'])).toBe(true);
    // Still `pickedDir`, although `recentDir` was opened just before: choosing a folder from the
    // recent menu did not move it to the front. Opening the file below does put its folder there,
    // ahead of the other two.
    expect(await workingDirOf((await nextWindow()).id)).toBe(pickedDir);

    // A file the system asks the app to open: a chat window in its folder, which becomes the newest recent folder.
    expect(await app.control.emitApp('open-file', join(openedDir, 'notes.txt'))).toBe(true);
    expect(await workingDirOf((await nextWindow()).id)).toBe(openedDir);
    expect(JSON.parse(readFileSync(join(userData, 'recent-dirs.json'), 'utf8')).dirs).toEqual([openedDir, pickedDir, recentDir]);

    // Sign-out asks first; cancelled, nothing changes; confirmed, every backend stops and the app restarts.
    const question = async () => {
      expect(await app.control.clickMenu(['File', 'Sign Out of Velmo'])).toBe(true);
      const box = await app.waitForWindow((w) => w.url.startsWith('data:'));
      const boxPage = await app.page(box.id);
      await boxPage.getByText('Sign out of Velmo?').waitFor();
      return { box, boxPage };
    };
    const asked = await question();
    await asked.boxPage.getByText('Cancel', { exact: true }).click();
    // The cancelled box must be gone first, or the second call of `question` could find it again
    // in place of the new one.
    await waitFor('the question to close', async () => !(await app.control.state()).windows.some((w) => w.id === asked.box.id));
    // The process ids are noted while the app runs, since they are needed after it has exited.
    // There is one backend for each chat window: the first one and the four opened since make
    // five, which is also the size of `known`.
    const backends = backendsOf(app).map((row) => row.pid);
    expect(backends).toHaveLength(known.size);
    const confirmed = await question();
    await confirmed.boxPage.getByText('Sign out', { exact: true }).click();
    expect(await app.exited).toBe(0);
    // Looks for the noted ids among the processes still running. The app's own exit code would not
    // show a backend that outlived it.
    expect(processTable().filter((row) => backends.includes(row.pid))).toEqual([]);
  });
});
