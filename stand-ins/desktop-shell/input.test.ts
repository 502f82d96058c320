// Key input as main-process code sees it without a browser: the Input record
// and the verdict of before-input-event listeners.
import { describe, expect, test } from 'vitest';
import { BrowserWindow } from './index';
import { pageOf } from './control';
import { keyInput, type KeyInput } from './input';

// No page exists in these tests: `page.key` fills in the record with keyInput and runs the
// window's listeners directly through dispatchBeforeInput.
describe('before-input-event without a browser', () => {
  // Each row pairs what the caller gives with the fields expected back. The last row shows that an
  // explicit `modifiers` list is used as it is, not rebuilt from the flags.
  test.each<[KeyInput, Partial<Electron.Input>]>([
    [{ type: 'keyDown', key: 'a' }, { code: '', shift: false, control: false, alt: false, meta: false, isAutoRepeat: false, isComposing: false, location: 0, modifiers: [] }],
    [{ type: 'keyDown', key: 'R', control: true, shift: true }, { control: true, shift: true, modifiers: ['shift', 'control'] }],
    [{ type: 'keyUp', key: 'F5', isAutoRepeat: true, alt: true, meta: true }, { modifiers: ['alt', 'meta', 'isautorepeat'] }],
    [{ type: 'keyDown', key: 'Escape', code: 'Escape', modifiers: ['capslock'] }, { code: 'Escape', modifiers: ['capslock'] }],
  ])('keyInput(%o) fills the record as a plain key press would', (partial, expected) => {
    expect(keyInput(partial)).toMatchObject({ type: partial.type, key: partial.key, ...expected });
  });

  test('listeners see the key first; one that prevents it keeps it from the page, one that throws does not', () => {
    const win = new BrowserWindow({ show: false });
    const page = pageOf(win);
    expect(page.key({ type: 'keyDown', key: 'Escape' })).toBe(false);

    const seen: string[] = [];
    // Registered first on purpose for the check below: its exception ends the emit, so the second
    // listener never runs, `seen` stays empty and the key counts as not prevented.
    win.webContents.on('before-input-event', () => {
      throw new Error('a broken listener');
    });
    win.webContents.on('before-input-event', (event: Electron.Event, input: Electron.Input) => {
      seen.push(`${input.type} ${input.key} ${input.control}`);
      if (input.type === 'keyDown' && input.key === 'Escape') event.preventDefault();
    });
    expect(page.key({ type: 'keyDown', key: 'Escape' })).toBe(false);
    expect(seen).toEqual([]);

    // The throwing listener has to go, or it would keep cutting off the one that records.
    win.webContents.removeAllListeners('before-input-event');
    win.webContents.on('before-input-event', (event: Electron.Event, input: Electron.Input) => {
      seen.push(`${input.type} ${input.key} ${input.control}`);
      if (input.type === 'keyDown' && input.key === 'Escape') event.preventDefault();
    });
    expect(page.key({ type: 'keyDown', key: 'Escape' })).toBe(true);
    // Each key gets a fresh event, so the Escape press prevented just before does not affect its
    // release.
    expect(page.key({ type: 'keyUp', key: 'Escape' })).toBe(false);
    expect(page.key({ type: 'keyDown', key: 'r', control: true })).toBe(false);
    expect(seen).toEqual(['keyDown Escape false', 'keyUp Escape false', 'keyDown r true']);
    win.destroy();
  });
});
