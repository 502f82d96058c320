// The app's identity as the shell finds it, and how sync queries are answered.
import { afterAll, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findAppPackage } from './app';
import { app, BrowserWindow, ipcMain } from './index';
import { pageOf } from './control';

describe('the app package', () => {
  // The cases share this tree under the system's temporary folder. The search climbs past the root
  // up to the top of the file system, so the fallback cases need those upper folders to hold no
  // package.json.
  const root = mkdtempSync(join(tmpdir(), 'shell-app-package-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (dir: string, content: string) => {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, 'package.json'), content);
  };
  write('app', JSON.stringify({ name: 'app', version: '2.0.0' }));
  mkdirSync(join(root, 'app/dist/main'), { recursive: true });
  // Text that JSON.parse refuses counts as no package at all, so the search goes on upwards and
  // then to the working folder.
  write('broken', '{ not json');
  mkdirSync(join(root, 'broken/main'), { recursive: true });
  write('work', JSON.stringify({ name: 'work', version: '3.1.0' }));
  mkdirSync(join(root, 'work/sub'), { recursive: true });
  mkdirSync(join(root, 'loose/main'), { recursive: true });

  test.each([
    ['the folder of the script', 'app/main.js', 'work', 'app'],
    ['the nearest folder above a built script', 'app/dist/main/standin.js', 'work', 'app'],
    ['the working folder for a build outside any package', 'loose/main/standin.js', 'work/sub', 'work'],
    ['the working folder when the nearest package.json is unreadable', 'broken/main/standin.js', 'work', 'work'],
    ['the working folder without a script', null, 'work', 'work'],
  ])('is %s', (_what, script, cwd, expected) => {
    // The script files are never created: only the folder part of their path matters to the
    // search.
    const found = findAppPackage(script === null ? undefined : join(root, script), join(root, cwd));
    expect(found?.dir).toBe(join(root, expected));
    expect(found?.pkg.name).toBe(expected);
  });

  test('under the test runner it is the repository, not the runner', () => {
    expect(app.getName()).toBe('velmo');
    expect(app.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('sync queries', () => {
  test('the first returnValue set is the answer, as the shell sends the reply once', async () => {
    const win = new BrowserWindow({ show: false });
    ipcMain.on('twice', (event) => {
      event.returnValue = 'first';
      event.returnValue = 'second';
    });
    ipcMain.on('later', (event) => {
      // The listener has already returned when the value is set, so the reply has to wait for the
      // assignment and not for the end of the listener.
      setImmediate(() => (event.returnValue = 'after a turn'));
    });
    expect(await pageOf(win).sendSync('twice')).toBe('first');
    expect(await pageOf(win).sendSync('later')).toBe('after a turn');
    // A channel without listeners must still settle, with undefined, or the page would wait for
    // good.
    expect(await pageOf(win).sendSync('nobody-listens')).toBeUndefined();
    // ipcMain is shared by the whole module, so the listeners are taken off again for later tests.
    ipcMain.removeAllListeners('twice');
    ipcMain.removeAllListeners('later');
    win.destroy();
  });
});
