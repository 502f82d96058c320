// Key input through webContents' before-input-event, and calls made as a
// window's page through the control endpoint, driven through the fixture app.
import { describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { buildShellFixture, launchApp, waitFor } from './harness';
import { pressInBox } from './support/messageBoxes';

type FixtureWindow = Window & {
  fixtureBridge: { keysOff(): Promise<number>; openBox(): Promise<number> };
  fixtureEvents: unknown[][];
  fixtureKeys: string[];
  scriptRan?: boolean;
};

async function startFixture(ctx: Parameters<typeof launchApp>[0]) {
  const out = await buildShellFixture();
  const app = await launchApp({ main: join(out, 'main/standin.js'), ...ctx });
  const page = await app.page();
  await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
  return { app, page };
}

describe('key input and calls as the page', () => {
  test('before-input-event sees each key first, a prevented key never reaches the page, and without listeners keys pass untouched', async (ctx) => {
    const { app, page } = await startFixture({ test: ctx });
    const inputs = () => page.evaluate(() => (window as unknown as FixtureWindow).fixtureEvents.filter((e) => e[0] === 'fixture:input').map((e) => e[1] as string));
    const pageKeys = () => page.evaluate(() => (window as unknown as FixtureWindow).fixtureKeys);

    await page.focus('#field');
    await page.keyboard.press('a');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+Shift+KeyI');
    await page.keyboard.type('b');

    await page.waitForFunction(() => (window as unknown as FixtureWindow).fixtureEvents.filter((e) => e[0] === 'fixture:input').length >= 12);
    expect(await inputs()).toEqual([
      'keyDown a KeyA false false ',
      'keyUp a KeyA false false ',
      'keyDown Escape Escape false false ',
      'keyUp Escape Escape false false ',
      'keyDown Control ControlLeft true false control+left',
      'keyDown Shift ShiftLeft true true shift+control+left',
      'keyDown I KeyI true true shift+control',
      'keyUp I KeyI true true shift+control',
      'keyUp Shift ShiftLeft true false control+left',
      'keyUp Control ControlLeft false false left',
      'keyDown b KeyB false false ',
      'keyUp b KeyB false false ',
    ]);
    // Escape going down was kept from the page; its release and every other key reached it, and typing still types.
    expect(await pageKeys()).toEqual(['down:a', 'up:a', 'up:Escape', 'down:Control', 'down:Shift', 'down:I', 'up:I', 'up:Shift', 'up:Control', 'down:b', 'up:b']);
    expect(await page.inputValue('#field')).toBe('ab');
    // A page whose policy lets it ask the shell about its keys never has its debugger on for them.
    expect((await app.control.state()).windows.map((w) => w.pageDebugger)).toEqual([false]);

    // A page's own debugger statement does not stop it while the shell watches keys.
    expect(await page.evaluate(() => {
      // eslint-disable-next-line no-debugger
      debugger;
      return 'went on';
    })).toBe('went on');

    // A new document of the window is watched as well.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as FixtureWindow).scriptRan === true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as FixtureWindow).fixtureKeys.includes('up:Escape'));
    expect(await pageKeys()).toEqual(['up:Escape']);

    // With the last listener gone, Escape reaches the page and nothing reports it.
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.keysOff())).toBe(0);
    const reported = (await inputs()).length;
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as FixtureWindow).fixtureKeys.includes('down:Escape'));
    expect((await pageKeys()).slice(-2)).toEqual(['down:Escape', 'up:Escape']);
    expect(await inputs()).toHaveLength(reported);
  });

  test('a bare page whose policy allows nothing still reports its keys, so Escape closes it', async (ctx) => {
    const { app, page } = await startFixture({ test: ctx });
    const boxId = await page.evaluate(() => (window as unknown as FixtureWindow).fixtureBridge.openBox());
    const box = await app.page(boxId);
    await box.keyboard.press('Enter');
    expect((await app.control.state()).windows.map((w) => w.id)).toContain(boxId);
    // A policy that allows no request leaves the debugger's pause for its keys, and only its window.
    expect((await app.control.state()).windows.map((w) => [w.id === boxId, w.pageDebugger])).toEqual(expect.arrayContaining([[true, true], [false, false]]));
    // The box goes as Escape goes down, before any release could reach it.
    await pressInBox(box, 'Escape');
    await waitFor('the box to close', async () => !(await app.control.state()).windows.some((w) => w.id === boxId));
    expect(app.readMainLog()).toContain(`box ${boxId} closed by Escape`);
  });

  test('the control endpoint calls the main process as the main frame or as a sub-frame', async (ctx) => {
    const { app } = await startFixture({ test: ctx });
    const [win] = (await app.control.state()).windows;
    const fromMain = await app.control.callAsPage<{ value: unknown; isMainFrame: boolean; frameUrl: string; windowId: number }>(win!.id, 'fixture:echo', [{ n: 2 }]);
    expect(fromMain).toMatchObject({ value: { n: 2 }, isMainFrame: true, windowId: win!.id });
    expect(fromMain.frameUrl).toMatch(/\/pages\/index\.html#\/home\?x=1$/);

    const fromSub = await app.control.callAsPage(win!.id, 'fixture:echo', ['sub'], { subFrameUrl: 'https://elsewhere.test/embed' });
    expect(fromSub).toEqual({ value: 'sub', isMainFrame: false, frameUrl: 'https://elsewhere.test/embed', windowId: win!.id });

    expect(await app.control.callAsPage(win!.id, 'fixture:sync-version', [], { kind: 'sendSync' })).toBe('1.2.3');
    await expect(app.control.callAsPage(win!.id, 'fixture:fail')).rejects.toThrow(/refused on purpose/);
    await expect(app.control.callAsPage(999, 'fixture:echo')).rejects.toThrow(/no window 999/);
  });
});
