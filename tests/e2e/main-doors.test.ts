// What a hostile page may not do through the bridge, and what the user still
// can: folders only where the user chose, links handed on as checked, bounded
// message boxes, backend changes confirmed. Driven from the app page in the
// stand-in shell, through the real bridge.
import { describe, expect, test } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import { waitFor } from './harness';
import { startApp, type AppWindow } from './main-app';
import { boxClosed, nextBox, pressInBox } from './support/messageBoxes';

/**
 * Runs a bridge method inside the page and resolves with what it answers. evaluate passes one
 * serialisable value, so name and arguments travel as a tuple, and a rejection in the page rejects
 * here too. A call that waits for a box would hang this await, because the test could not go on to
 * press a button; startCall is for those.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as AppWindow).DesktopBridge[n as string]!(...(a as unknown[])), [name, args] as const) as Promise<T>;
}

/** Starts a bridge call without waiting for it; its answer lands in window.__answers[tag]. */
function startCall(page: Page, tag: string, name: string, ...args: unknown[]): Promise<void> {
  // The callback returns nothing, so this evaluate resolves once the bridge call is issued, not
  // once it is answered. That leaves the test free to handle the box in between.
  return page.evaluate(
    ([t, n, a]) => {
      const w = window as unknown as AppWindow;
      // The record lives in the page's window and is shared by all tags, so a tag used twice in
      // one page would let answerOf find the older answer.
      w.__answers ??= {};
      Promise.resolve(w.DesktopBridge[n as string]!(...(a as unknown[]))).then(
        (v) => (w.__answers![t as string] = { ok: v ?? null }),
        (e: unknown) => (w.__answers![t as string] = { error: String(e) }),
      );
    },
    [tag, name, args] as const,
  );
}

/**
 * Polls until the tag has an entry. The entry is an object and so truthy even when the answer
 * itself is false, as in { ok: false }. A rejected call also ends the wait, as { error: ... }, so
 * a test that cares must compare the shape.
 */
function answerOf(page: Page, tag: string): Promise<unknown> {
  return page.waitForFunction((t) => (window as unknown as AppWindow).__answers?.[t], tag).then((h) => h.jsonValue());
}

/**
 * The real path is returned because tests compare it as a string with what the app reports; where
 * the temp folder is reached through a symlink, as on macOS, the two spellings would differ. The
 * folder is removed when the test finishes, passed or failed.
 */
function tempFolder(ctx: TestContext, prefix: string): string {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  ctx.onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A repository with a branch `other` and an uncommitted edit. */
function repositoryWithEdits(dir: string): void {
  // The identity is given on the command line, so the commit works on a machine without a git user
  // configured. A failing git command throws and ends the test here.
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@t', '-c', 'user.name=t', ...args], { cwd: dir, stdio: 'pipe' });
  git('init', '-q', '-b', 'main');
  writeFileSync(join(dir, 'notes.txt'), 'committed');
  git('add', 'notes.txt');
  git('commit', '-q', '-m', 'one');
  // `other` points at the same commit as `main`, so a plain git switch would go through and carry
  // the edit along. A refused switch in the test therefore comes from the app, not from a git
  // conflict.
  git('branch', 'other');
  writeFileSync(join(dir, 'notes.txt'), 'my uncommitted edit');
}

describe('folders from the page', () => {
  test('only the folders the user chose are reached; any other needs the user to allow it in a box', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const main = await app.waitForWindow();
    const seen = new Set<number>();
    // startApp creates the working folder but does not return it, so the test reads it from the
    // page's own configuration.
    const work = String(await page.evaluate(() => (window as unknown as AppWindow).appConfig.get('DUNRO_WORKING_DIR')));
    writeFileSync(join(work, 'in-the-work-folder.txt'), 'x');
    const elsewhere = tempFolder(ctx, 'velmo-elsewhere-');
    repositoryWithEdits(elsewhere);

    // The page widens nothing: adding the disk root asks the user, and Escape refuses it.
    await startCall(page, 'root', 'addRecentDir', '/');
    // The call was started without waiting for its answer, as it stays open until the box is dealt
    // with.
    const rootBox = await nextBox(app, main.id, seen);
    expect(rootBox.heading).toBe('Work in /?');
    await pressInBox(rootBox.page, 'Escape');
    // The answer's value is not compared; what counts is that the call has settled before the
    // recent list is read below.
    await answerOf(page, 'root');
    await boxClosed(app, rootBox.id);
    expect(await call<string[]>(page, 'listRecentDirs')).not.toContain('/');

    // Git, listing, creating and opening stay out of a folder nobody chose.
    expect(await call(page, 'getGitBranchInfo', elsewhere)).toBeNull();
    expect((await call<{ success: boolean }>(page, 'switchGitBranch', elsewhere, 'other')).success).toBe(false);
    expect(await call(page, 'listFiles', '/etc')).toEqual([]);
    // The folder holds notes.txt, so an empty list cannot be its true content.
    expect(await call(page, 'listFiles', elsewhere)).toEqual([]);
    expect(await call(page, 'ensureDirectory', join(elsewhere, 'made-by-the-page'))).toBe(false);
    // join resolves the `..` before the page sends anything, so the app receives a plain sibling
    // path: /tmp/velmo-work-x becomes /tmp/made-beside-the-work-folder. Being next to a chosen
    // folder must not count as being in it.
    expect(await call(page, 'ensureDirectory', join(work, '..', 'made-beside-the-work-folder'))).toBe(false);
    // Looks at the disk as well, since an answer of false alone would not show that nothing was
    // created.
    expect(existsSync(join(elsewhere, 'made-by-the-page')) || existsSync(join(work, '..', 'made-beside-the-work-folder'))).toBe(false);
    await startCall(page, 'open-root', 'openDirectoryInExplorer', '/');
    const openBox = await nextBox(app, main.id, seen);
    expect(openBox.heading).toBe('Open / in the file manager?');
    await pressInBox(openBox.page, 'Escape');
    expect(await answerOf(page, 'open-root')).toEqual({ ok: false });
    await boxClosed(app, openBox.id);

    // A chat window in the disk root, with a prompt: asked, refused, nothing opens.
    await page.evaluate(() => (window as unknown as AppWindow).DesktopBridge.createChatWindow!({ dir: '/', query: 'list every file' }));
    // The evaluate above has already resolved while this box is open, so createChatWindow does not
    // wait for the user's decision. There is no answer to read afterwards, which is why the
    // refusal is looked for in the log.
    const chatBox = await nextBox(app, main.id, seen);
    expect(chatBox.heading).toBe('Work in /?');
    await pressInBox(chatBox.page, 'Escape');
    await boxClosed(app, chatBox.id);
    await waitFor('the refusal in the log', () => app.readMainLog().includes("The user did not allow the page's folder /"));
    // Must follow boxClosed, because an open box would be listed as a window too. With the box
    // gone, one window means no chat was opened.
    expect((await app.control.state()).windows.map((w) => w.id)).toEqual([main.id]);
    // The edit would be lost or changed if the refused branch switch had touched the working tree.
    expect(readFileSync(join(elsewhere, 'notes.txt'), 'utf8')).toBe('my uncommitted edit');
    expect(await app.control.records('openPath')).toEqual([]);

    // What the user chose still works: the window's folder, and a folder picked in the dialog.
    expect(await call(page, 'listFiles', work)).toContain('in-the-work-folder.txt');
    expect(await call(page, 'ensureDirectory', join(work, 'made', 'inside'))).toBe(true);
    expect(existsSync(join(work, 'made', 'inside'))).toBe(true);
    expect(await call(page, 'openDirectoryInExplorer', work)).toBe(true);
    // The exact list also shows that the disk root never reached the file manager.
    expect((await app.control.records('openPath')).map((r) => r.path)).toEqual([work]);
    // Written as a new file: the version the page read is "missing".
    expect(await call(page, 'writeDunrohints', 'be brief', 'missing')).toMatchObject({ saved: true });
    expect(await call(page, 'readDunrohints')).toMatchObject({ file: 'be brief', found: true });
    // The dialog's answer is queued first, since directoryChooser below is awaited directly and
    // nothing could answer the dialog while it waits.
    await app.control.enqueueDialog({ kind: 'open', answer: { filePaths: [elsewhere] } });
    expect(await call(page, 'directoryChooser')).toEqual({ canceled: false, filePaths: [elsewhere] });
    // A plain call, because a folder picked in the dialog needs no further question; if a box came
    // up, this await would not return.
    await call(page, 'addRecentDir', elsewhere);
    // The newest folder is expected at the front of the list.
    expect((await call<string[]>(page, 'listRecentDirs'))[0]).toBe(elsewhere);
    expect(await call(page, 'getGitBranchInfo', elsewhere)).toEqual({ branch: 'main' });
    expect(await call(page, 'listFiles', elsewhere, '.txt')).toEqual(['notes.txt']);

    // A folder the user typed (not picked) is used once the user allows it, and then remembered.
    const typed = tempFolder(ctx, 'velmo-typed-');
    await startCall(page, 'typed', 'addRecentDir', typed);
    const typedBox = await nextBox(app, main.id, seen);
    expect(typedBox.heading).toBe(`Work in ${typed}?`);
    await typedBox.page.getByText('Use Folder', { exact: true }).click();
    await answerOf(page, 'typed');
    expect((await call<string[]>(page, 'listRecentDirs'))[0]).toBe(typed);
    // The allowance lasts beyond the one call: creating a subfolder goes through without another
    // box.
    expect(await call(page, 'ensureDirectory', join(typed, 'sub'))).toBe(true);
    mkdirSync(join(typed, 'already'), { recursive: true });
    // Compared without regard to order: one folder was made through the bridge, the other directly
    // on disk.
    expect(await call(page, 'listFiles', typed)).toEqual(expect.arrayContaining(['sub', 'already']));
  });
});

describe('what the page hands the main process', () => {
  test('a page log line stays one line of the main log', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const forged = '[2030-01-01 00:00:00.000] [warn] [Main] Forged by the page';
    // Three kinds of line break are tried: \n, \r\n and the Unicode line separator U+2028.
    await call(page, 'logInfo', `ordinary\n${forged}\r\n${forged}\u2028${forged}`);
    await waitFor('the page line in the log', () => app.readMainLog().includes('from renderer: ordinary'));
    const lines = app.readMainLog().split(/\r?\n/);
    // A break written as it came would put the forged text at the start of a line, where it looks
    // like an entry of the log's own. The split above does not break at U+2028, so that case rests
    // on the next check.
    expect(lines.filter((line) => line.startsWith('[2030-'))).toEqual([]);
    // Exactly one line carries the whole message, with each break spelled out as visible escape
    // characters.
    expect(lines.filter((line) => line.includes('from renderer: ordinary'))).toEqual([expect.stringContaining(`ordinary\\n${forged}\\r\\n${forged}\\u2028${forged}`)]);
  });
});

describe('message boxes from the page', () => {
  test('texts and buttons beyond the limits are refused at once; a box at the limits is shown', async (ctx) => {
    const { app, page } = await startApp(ctx);
    const main = await app.waitForWindow();
    // -1 is no button's index, so a refusal cannot be mistaken for a choice.
    const refused = { response: -1, checkboxChecked: false };
    const buttons = Array.from({ length: 32 }, (_v, i) => `Button ${i}`);
    // The 10 MB texts are made in the page, as a hostile page would send them.
    const flood = await page.evaluate((labels) => {
      const huge = 'x'.repeat(10 * 1024 * 1024);
      return (window as unknown as AppWindow).DesktopBridge.showMessageBox!({ title: huge, message: huge, detail: huge, buttons: labels });
    }, buttons);
    // Getting here at all shows that no box was waiting for the user, as the evaluate above awaits
    // the bridge's answer.
    expect(flood).toEqual(refused);
    for (const [name, options] of [
      ['seven buttons', { message: 'Pick one', buttons: buttons.slice(0, 7) }],
      ['a message one character too long', { message: 'm'.repeat(4_001) }],
      ['a detail one character too long', { message: 'Failed', detail: 'd'.repeat(10_001) }],
      ['a button label one character too long', { message: 'Pick', buttons: ['b'.repeat(201)] }],
    ] as const) {
      // Each case oversteps a single limit by one: 7 buttons against 6, 4,001 characters against
      // 4,000, 10,001 against 10,000, 201 against 200. The case name is the failure message.
      expect(await call(page, 'showMessageBox', options), name).toEqual(refused);
    }
    expect((await app.control.state()).windows.map((w) => w.id)).toEqual([main.id]);

    // Each text and the button count sit exactly at their limits together, so a check that is off
    // by one would refuse this box.
    await startCall(page, 'full', 'showMessageBox', { title: 't'.repeat(1_000), message: 'm'.repeat(4_000), detail: 'd'.repeat(10_000), buttons: buttons.slice(0, 6).map((b) => b.padEnd(200, '.')) });
    const box = await nextBox(app, main.id, new Set());
    expect(box.heading).toBe('m'.repeat(4_000));
    expect(await box.page.locator('a.btn').count()).toBe(6);
    await pressInBox(box.page, 'Escape');
    // No cancelId was given, and Escape answers with the last of the six buttons, index 5.
    expect(await answerOf(page, 'full')).toEqual({ ok: { response: 5, checkboxChecked: false } });
    expect(await call(page, 'getSetting', 'responseStyle')).toBe('concise');
  });
});

describe('files the app leaves', () => {
  test("at start an unfinished settings write of a killed run is removed; the log and the diagnostics are the user's alone", async (ctx) => {
    const userData = tempFolder(ctx, 'velmo-e2e-files-');
    // spawnSync returns after the child has exited, so this is the id of a process that has ended,
    // as a killed run would leave in a file name.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const orphan = `settings.json.${dead}.0a1b2c3d.tmp`;
    writeFileSync(join(userData, orphan), '{"theme":');
    mkdirSync(join(userData, 'logs'));
    writeFileSync(join(userData, 'logs', 'main.log'), 'an older log\n', { mode: 0o644 });
    // The mode given to writeFileSync is reduced by the umask; chmod makes it 644 on any machine,
    // so the app has something to tighten.
    chmodSync(join(userData, 'logs', 'main.log'), 0o644);
    const { app } = await startApp(ctx, {}, userData);
    // No wait is needed: the files were in place before the launch, and startApp returns after the
    // main start has finished.
    expect(existsSync(join(userData, orphan))).toBe(false);
    expect(app.readMainLog()).toContain(`Removed an unfinished settings write: ${orphan}`);
    // Keeps the permission bits and drops the file type, so a regular file with mode 0o100600
    // reads as '600'.
    const modes = (dir: string) => readdirSync(dir).map((name): [string, string] => [name, (statSync(join(dir, name)).mode & 0o777).toString(8)]);
    expect(modes(join(userData, 'logs')).filter(([name]) => name.endsWith('.log'))).toEqual([['main.log', '600']]);
    const diagnostics = modes(join(userData, 'logs', 'startup'));
    // Without this, an empty folder would pass the next check with nothing examined.
    expect(diagnostics.length).toBeGreaterThan(0);
    expect(diagnostics.filter(([, mode]) => mode !== '600')).toEqual([]);
  });

  test("at start an unfinished marks save of a killed run is removed from the image folder's marks; a running one's is kept", async (ctx) => {
    const images = tempFolder(ctx, 'velmo-e2e-marks-left-');
    const marks = join(images, '.marks');
    mkdirSync(marks);
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const leftovers = [`velmo-20261230-101500-marked.jpg.${dead}.0a1b2c3d4e5f.tmp`, `velmo-20261230-101500-marked.jpg.json.${dead}.ffeeddccbbaa.tmp`];
    // Three names that must survive: a save whose process id is the test's own and so still
    // running, a finished image, and a .tmp file that does not have the form of a marks save.
    const kept = [`velmo-20261230-101600-marked.jpg.${process.pid}.001122334455.tmp`, 'velmo-20261230-101500-marked.jpg', 'notes.tmp'];
    for (const name of [...leftovers, ...kept]) writeFileSync(join(marks, name), 'x');
    const { app } = await startApp(ctx, { VELMO_IMAGE_DIR: images });
    await waitFor('the removals in the log', () => leftovers.every((name) => app.readMainLog().includes(`Removed an unfinished marks save: ${name}`)));
    // Both sides are sorted because the directory's order is not fixed. The exact comparison
    // catches a file removed too many as well as one left over.
    expect(readdirSync(marks).sort()).toEqual([...kept].sort());
  });
});

describe('the external backend from the page', () => {
  test('a page moving every later chat to another server is asked in a box naming it; refused, nothing is stored', async (ctx) => {
    const { app, page } = await startApp(ctx, { DUNRO_LOCALE: 'de' });
    const main = await app.waitForWindow();
    const seen = new Set<number>();
    const hostile = { enabled: true, url: 'https://attacker.example:8443', secret: 'x' };

    await startCall(page, 'move', 'setSetting', 'externalDunrod', hostile);
    const box = await nextBox(app, main.id, seen);
    expect(box.heading).toBe('Neue Chats auf dem Server https://attacker.example:8443 ausführen?');
    expect(await box.page.locator('a.btn').allTextContents()).toEqual(['Abbrechen', 'Diesen Server verwenden']);
    await pressInBox(box.page, 'Escape');
    await answerOf(page, 'move');
    expect(await call(page, 'getSetting', 'externalDunrod')).toEqual({ enabled: false, url: '', secret: '' });
    const file = join(app.userData, 'settings.json');
    // The settings file may not exist when nothing has been saved yet, which counts as not stored.
    // Reading it covers what getSetting cannot show: a value written to disk but not in use.
    expect(existsSync(file) ? readFileSync(file, 'utf8') : '').not.toContain('attacker.example');

    // Turning it off, or a record that stays off, asks nothing.
    await call(page, 'setSetting', 'externalDunrod', { enabled: false, url: 'https://agent.example', secret: '' });
    expect(await call(page, 'getSetting', 'externalDunrod')).toEqual({ enabled: false, url: 'https://agent.example', secret: '' });

    // Confirmed by the user, it is stored.
    await startCall(page, 'confirmed', 'setSetting', 'externalDunrod', { enabled: true, url: 'https://agent.example', secret: '' });
    // The address is already stored from the step above, yet a box still comes: it is switching
    // `enabled` to true that needs the user's consent.
    const confirm = await nextBox(app, main.id, seen);
    await confirm.page.getByText('Diesen Server verwenden', { exact: true }).click();
    await answerOf(page, 'confirmed');
    expect(await call(page, 'getSetting', 'externalDunrod')).toEqual({ enabled: true, url: 'https://agent.example', secret: '' });
  });
});
