// The stand-in's in-memory models: the parts that hold rules of their own.
import { describe, expect, test } from 'vitest';
import { deflateSync } from 'node:zlib';
import { localeFromEnv } from './app';
import { defaultCancelId, dialog, enqueueDialogAnswer } from './dialog';
import { clickMenuItem, Menu, MenuItem, findMenuItem } from './menu';
import { globalShortcut, normalizeAccelerator, pressShortcut } from './records';
import { electronFingerprint, urlPatternToRegExp, Session } from './session';
import { createFromBuffer, encodePng } from './nativeImage';

describe('locale from the environment', () => {
  // The rows fix the order of precedence: VELMO_SHELL_LOCALE beats LANG, LC_ALL beats LANG, and
  // LANGUAGE beats LANG while also giving the whole preferred list. Encoding and @ suffixes are
  // dropped, underscores become hyphens, and C or no setting gives en-US.
  test.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE', ['de-DE']],
    [{ LANG: 'C' }, 'en-US', ['en-US']],
    [{}, 'en-US', ['en-US']],
    [{ LANG: 'en_US.UTF-8', LC_ALL: 'fr_FR.UTF-8' }, 'fr-FR', ['fr-FR']],
    [{ LANG: 'en_US.UTF-8', LANGUAGE: 'pt_BR:es' }, 'pt-BR', ['pt-BR', 'es']],
    [{ LANG: 'sr_RS@latin' }, 'sr-RS', ['sr-RS']],
    [{ LANG: 'ja_JP.UTF-8', VELMO_SHELL_LOCALE: 'zh_TW' }, 'zh-TW', ['zh-TW']],
  ])('%j gives %s', (env, locale, preferred) => {
    // The cast is needed because each row holds only the variables that matter to it.
    expect(localeFromEnv(env as NodeJS.ProcessEnv)).toEqual({ locale, preferred });
  });
});

describe('accelerators and global shortcuts', () => {
  // Aliases, letter case and the order of modifiers must not matter: the first two rows spell one
  // shortcut differently and expect the same result.
  test.each([
    ['CmdOrCtrl+Shift+K', 'commandorcontrol+shift+k'],
    ['shift+CommandOrControl+k', 'commandorcontrol+shift+k'],
    ['Ctrl+Alt+Space', 'control+alt+space'],
    ['Option+Return', 'alt+enter'],
    ['F5', 'f5'],
  ])('%s is %s', (accelerator, normal) => {
    expect(normalizeAccelerator(accelerator)).toBe(normal);
  });

  test('a shortcut is taken once, pressed by any spelling, and gone after unregistering', () => {
    let pressed = 0;
    expect(globalShortcut.register('CmdOrCtrl+Alt+V', () => pressed++)).toBe(true);
    // Refused although the spelling differs, because both forms normalize to the same shortcut;
    // the first callback stays in place.
    expect(globalShortcut.register('Alt+CommandOrControl+V', () => undefined)).toBe(false);
    // A third spelling reaches the first callback, and the counter below shows that it ran exactly
    // once.
    expect(pressShortcut('alt+cmdorctrl+v')).toBe(true);
    expect(pressed).toBe(1);
    globalShortcut.unregister('CmdOrCtrl+Alt+V');
    expect(globalShortcut.isRegistered('CmdOrCtrl+Alt+V')).toBe(false);
    // Pressing reports false when nobody holds the shortcut, which shows that unregistering
    // removed the callback and not just the isRegistered answer.
    expect(pressShortcut('CmdOrCtrl+Alt+V')).toBe(false);
  });
});

describe('menus', () => {
  test('items are found and clicked by label path; checkboxes and radios toggle; disabled items do nothing', () => {
    const clicks: string[] = [];
    // One submenu holds each kind of item a click can meet: plain, separator, checkbox, radio pair
    // and disabled.
    const menu = Menu.buildFromTemplate([
      {
        label: 'View',
        submenu: [
          { label: 'Zoom', click: (item) => clicks.push(item.label) },
          { type: 'separator' },
          { label: 'Wrap', type: 'checkbox', checked: false, click: (item) => clicks.push(`wrap:${item.checked}`) },
          { label: 'Light', type: 'radio', checked: true },
          { label: 'Dark', type: 'radio' },
          { label: 'Locked', enabled: false, click: () => clicks.push('locked') },
        ],
      },
    ]);
    expect(clickMenuItem(menu, ['View', 'Zoom'])).toBe(true);
    expect(clickMenuItem(menu, ['View', 'Wrap'])).toBe(true);
    expect(clickMenuItem(menu, ['View', 'Dark'])).toBe(true);
    expect(clickMenuItem(menu, ['View', 'Locked'])).toBe(false);
    // An item that only opens a submenu is found but not clicked, so this is false just as for a
    // label that does not exist.
    expect(clickMenuItem(menu, ['View'])).toBe(false);
    expect(clickMenuItem(menu, ['Edit', 'Zoom'])).toBe(false);
    // 'wrap:true' shows that the checkbox had already changed when its handler ran. Dark has no
    // handler and so leaves no entry, and 'locked' is absent because the disabled item was never
    // activated.
    expect(clicks).toEqual(['Zoom', 'wrap:true']);
    // Light started checked and was cleared by the click on Dark, without being clicked itself.
    expect(findMenuItem(menu, ['View', 'Light'])?.checked).toBe(false);
    expect(findMenuItem(menu, ['View', 'Dark'])?.checked).toBe(true);
  });

  test('items by id, role labels, and prebuilt items keep their place', () => {
    // Mixes an option object with a prebuilt item. The first has no label, so its text comes from
    // the role, as the expected 'Quit' shows.
    const menu = Menu.buildFromTemplate([{ role: 'quit' }, new MenuItem({ id: 'x', label: 'X' })]);
    // Inserting at 0 moves the existing items down instead of replacing one.
    menu.insert(0, new MenuItem({ label: 'First' }));
    expect(menu.items.map((i) => i.label)).toEqual(['First', 'Quit', 'X']);
    expect(menu.getMenuItemById('x')?.label).toBe('X');
  });
});

describe('dialogs', () => {
  // A button named Cancel or No is the cancel answer, also with an & mnemonic in front. With no
  // such button the answer is 0, and an explicit cancelId wins even over a button named Cancel.
  test.each([
    [{ message: 'm', buttons: ['OK', 'Cancel'] }, 1],
    [{ message: 'm', buttons: ['Yes', 'No'] }, 1],
    [{ message: 'm', buttons: ['Save', 'Discard'] }, 0],
    [{ message: 'm', buttons: ['Save', '&Cancel'] }, 1],
    [{ message: 'm', buttons: ['OK', 'Cancel'], cancelId: 0 }, 0],
  ])('the cancel answer of %j is %i', (options, id) => {
    expect(defaultCancelId(options)).toBe(id);
  });

  test('answers come from the queue in order, then the dialog cancels', async () => {
    enqueueDialogAnswer('save', { filePath: '/tmp/a.txt' });
    // Queued before the save dialogs run, yet they must not use it up: answers are kept apart by
    // kind of dialog.
    enqueueDialogAnswer('message', { response: 2, checkboxChecked: true });
    expect(await dialog.showSaveDialog({})).toEqual({ canceled: false, filePath: '/tmp/a.txt' });
    // The single save answer is spent, so this second call gets the cancelled result.
    expect(await dialog.showSaveDialog({})).toEqual({ canceled: true, filePath: '' });
    // The synchronous call takes its answer from the queue that was filled for 'message'.
    expect(dialog.showMessageBoxSync({ message: 'm', buttons: ['a', 'b', 'c'] })).toBe(2);
    // With that queue empty again, the response is the cancel button, index 1 of OK and Cancel.
    expect(await dialog.showMessageBox({ message: 'm', buttons: ['OK', 'Cancel'] })).toEqual({ response: 1, checkboxChecked: false });
    expect(dialog.showOpenDialogSync({})).toBeUndefined();
  });
});

describe('sessions', () => {
  // Covers a wildcard in scheme, host, port and path; the third row fails on its path alone. The
  // last row expects <all_urls> to accept a custom scheme as well.
  test.each([
    ['*://*/*', 'https://example.test/a', true],
    ['http://localhost:*/api/*', 'http://localhost:5173/api/x', true],
    ['http://localhost:*/api/*', 'http://localhost:5173/other', false],
    ['file://*', 'file:///tmp/index.html', true],
    ['<all_urls>', 'velmo-image://local/a.png', true],
  ])('pattern %s matching %s is %s', (pattern, url, matches) => {
    expect(urlPatternToRegExp(pattern).test(url)).toBe(matches);
  });

  test('fingerprints are given in the shell form', () => {
    // Each pair of hex digits is one byte, so 00:01:FF:10 is 0, 1, 255, 16, written in base64
    // behind the name of the hash.
    expect(electronFingerprint('00:01:FF:10')).toBe(`sha256/${Buffer.from([0, 1, 255, 16]).toString('base64')}`);
  });

  test('resolveProxy follows the rules set with setProxy', async () => {
    const s = Session.fromPartition('proxy-test');
    expect(await s.resolveProxy('https://a.test/')).toBe('DIRECT');
    // Gives each scheme its own proxy. The localhost request below is http, so without the bypass
    // rule it would go to proxy:3128.
    await s.setProxy({ proxyRules: 'http=proxy:3128;https=secure:443', proxyBypassRules: 'localhost' });
    expect(await s.resolveProxy('https://a.test/')).toBe('PROXY secure:443');
    expect(await s.resolveProxy('http://a.test/')).toBe('PROXY proxy:3128');
    expect(await s.resolveProxy('http://localhost/')).toBe('DIRECT');
  });

  test('net.fetch serves registered schemes and files', async () => {
    const s = Session.fromPartition('fetch-test');
    s.protocol.handle('demo', (req) => new Response(`seen ${new URL(req.url).pathname}`));
    expect(await (await s.fetch('demo://host/path')).text()).toBe('seen /path');
    // Registering a scheme twice throws at once and not through a promise, hence the arrow
    // function around the call.
    expect(() => s.protocol.handle('demo', () => new Response(''))).toThrow(/already handled/);
    // Fetches this very test file, which is certain to exist while the test runs.
    expect((await s.fetch(new URL(import.meta.url).href)).status).toBe(200);
    // A missing file is answered with a 404 response, not with a rejected promise.
    expect((await s.fetch('file:///no/such/file')).status).toBe(404);
  });
});

describe('native images', () => {
  test('a PNG keeps its size, and resize scales its pixels', () => {
    // 2x1: a red pixel then a blue one.
    const png = encodePng(2, 1, Buffer.from([255, 0, 0, 255, 0, 0, 255, 255]));
    const image = createFromBuffer(png);
    expect(image.getSize()).toEqual({ width: 2, height: 1 });
    // Only the width is given, so the height follows the proportions: 1 * 4 / 2 = 2.
    const big = image.resize({ width: 4 });
    expect(big.getSize()).toEqual({ width: 4, height: 2 });
    // Doubling turned each row into red, red, blue, blue; halving samples columns 0 and 2, which
    // are red and blue again, so the bytes can be compared with the first PNG.
    const again = big.resize({ width: 2, height: 1 });
    expect(again.toPNG().equals(png)).toBe(true);
    // Bytes that are neither PNG nor JPEG give an empty image instead of an error.
    expect(createFromBuffer(Buffer.from('not a png')).isEmpty()).toBe(true);
  });

  test('resize decodes every PNG row filter', () => {
    // Rows written with the Sub, Up, Average and Paeth filters by hand.
    const width = 2;
    // Each row is a filter number followed by two RGBA pixels. The later rows build on the decoded
    // values of the row above, so an error in one filter also spoils the rows after it.
    const rows = [
      [1, 10, 20, 30, 255, 5, 5, 5, 0],
      [2, 1, 1, 1, 0, 1, 1, 1, 0],
      [3, 4, 4, 4, 128, 10, 10, 10, 0],
      [4, 0, 0, 0, 0, 0, 0, 0, 0],
    ];
    const raw = Buffer.from(rows.flat());
    // The blank image serves only for its header: 8 bytes of signature and 25 of IHDR chunk make
    // the 33 bytes taken below.
    const ihdr = encodePng(width, 4, Buffer.alloc(width * 4 * 4));
    // Swap the IDAT of a fresh encoding for the hand-filtered one.
    const head = ihdr.subarray(0, 33);
    const idatData = deflateSync(raw);
    // Builds a chunk with four zero bytes where the checksum belongs. This is enough here because
    // decodePng steps over checksums without comparing them.
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
    };
    const png = Buffer.concat([head, chunk('IDAT', idatData), chunk('IEND', Buffer.alloc(0))]);
    // The size has to change, since resize returns the stored bytes undecoded when it stays the
    // same.
    const out = createFromBuffer(png).resize({ width: 4, height: 8 });
    expect(out.getSize()).toEqual({ width: 4, height: 8 });
    // Halving picks the even rows and columns of the doubled image, which restores each decoded
    // pixel exactly once.
    const same = out.resize({ width: 2, height: 4 });
    // Sub, Up, Average and Paeth rows, each worked out by hand from the bytes above.
    const expected = encodePng(2, 4, Buffer.from([10, 20, 30, 255, 15, 25, 35, 255, 11, 21, 31, 255, 16, 26, 36, 255, 9, 14, 19, 255, 22, 30, 37, 255, 9, 14, 19, 255, 22, 30, 37, 255]));
    // Comparing whole files works because both sides pass through encodePng, so equal pixels give
    // equal bytes.
    expect(same.toPNG().equals(expected)).toBe(true);
  });
});
