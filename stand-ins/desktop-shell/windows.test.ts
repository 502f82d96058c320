// Windows, IPC and the app lifecycle without a browser, as main-process unit tests see them.
import { describe, expect, test } from 'vitest';
import { app, BrowserWindow, ipcMain, webContents } from './index';
import { clearRecords, pageOf, readRecords } from './control';

describe('windows and IPC without a browser', () => {
  test('invoke and sync queries carry the sender and its frame truthfully', async () => {
    const win = new BrowserWindow({ show: false, width: 500, height: 400 });
    // Subscribed before the load, since ready-to-show is emitted once. It arrives after loadFile()
    // has resolved, which is why it is awaited separately.
    const ready = new Promise((r) => win.once('ready-to-show', r));
    await win.loadFile('/app/renderer/main_window/index.html', { hash: '/chat?x=1' });
    ipcMain.handle('who', (event) => ({
      window: BrowserWindow.fromWebContents(event.sender as never)?.id,
      main: event.senderFrame === event.sender.mainFrame,
      url: (event.senderFrame as { url: string }).url,
    }));
    ipcMain.on('sync-answer', (event, n: number) => {
      event.returnValue = n * 2;
    });
    await ready;
    expect(await pageOf(win).invoke('who')).toEqual({ window: win.id, main: true, url: 'file:///app/renderer/main_window/index.html#/chat?x=1' });
    // The sender is still the window's webContents, so the window id matches; just the frame
    // differs from mainFrame.
    expect(await pageOf(win, { subFrameUrl: 'https://elsewhere.test/' }).invoke('who')).toEqual({ window: win.id, main: false, url: 'https://elsewhere.test/' });
    expect(await pageOf(win).sendSync('sync-answer', 21)).toBe(42);
    await expect(pageOf(win).invoke('nobody')).rejects.toThrow("No handler registered for 'nobody'");
    // The first handler for 'who' is still registered, so a second one throws at once.
    expect(() => ipcMain.handle('who', () => 1)).toThrow(/second handler/);
    win.webContents.send('hello', { a: 1 });
    // No page exists here; the message is read back from what send() recorded.
    expect(pageOf(win).received('hello')).toEqual([{ channel: 'hello', args: [{ a: 1 }] }]);
    win.destroy();
    // Handlers belong to the shared ipcMain and not to the window, so destroying the window does
    // not remove this one.
    ipcMain.removeHandler('who');
  });

  test('focus, visibility and the registries follow the window', () => {
    const a = new BrowserWindow({ show: false });
    const b = new BrowserWindow({ show: false });
    const events: string[] = [];
    a.on('focus', () => events.push('a:focus'));
    a.on('blur', () => events.push('a:blur'));
    expect(a.isVisible()).toBe(false);
    // show() also takes the focus, which gives the first event in the list.
    a.show();
    expect(BrowserWindow.getFocusedWindow()).toBe(a);
    b.focus();
    // Focusing b reveals it although it was created hidden, and blurs a before b becomes the
    // focused window.
    expect(events).toEqual(['a:focus', 'a:blur']);
    expect(BrowserWindow.fromId(b.id)).toBe(b);
    expect(webContents.fromId(b.webContents.id)).toBe(b.webContents);
    b.setBounds({ width: 300 });
    expect(b.getBounds()).toMatchObject({ width: 300 });
    b.destroy();
    expect(b.isDestroyed()).toBe(true);
    expect(BrowserWindow.fromId(b.id)).toBeNull();
    a.destroy();
  });

  test('a prevented close keeps the window; the last window closing quits when nobody listens', async () => {
    await app.whenReady();
    clearRecords();
    const w = new BrowserWindow();
    let allowClose = false;
    w.on('close', (e) => {
      if (!allowClose) e.preventDefault();
    });
    w.close();
    expect(w.isDestroyed()).toBe(false);
    // A prevented close leaves the window as it was, so the same window can be closed on a second
    // try.
    allowClose = true;
    const order: string[] = [];
    app.once('before-quit', () => order.push('before-quit'));
    app.once('will-quit', () => order.push('will-quit'));
    w.on('closed', () => order.push('closed'));
    w.close();
    // destroy() emits 'closed' before it tells the app that the last window is gone, hence this
    // order.
    expect(order).toEqual(['closed', 'before-quit', 'will-quit']);
    // The shutdown hook is asynchronous, so the exit is looked for a turn of the event loop later.
    await new Promise((r) => setImmediate(r));
    expect(readRecords('exit')).toMatchObject([{ code: 0 }]);
  });
});
