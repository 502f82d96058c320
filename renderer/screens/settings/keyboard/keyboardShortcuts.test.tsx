// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { acceleratorFromKeyEvent, DEFAULT_KEYBOARD_SHORTCUTS, findConflict, formatAccelerator } from './shortcuts';
import { KeyboardShortcutsSection } from './KeyboardShortcutsSection';
import { fakeBridge } from '../../../test-support/fakeBridge';

/**
 * Builds the plain object that stands in for a key event, with modifiers off unless named, so the
 * conversion can be tested without a DOM. The first group checks the pure functions with tables of
 * inputs and results. The second renders the tab over a fake bridge whose setting lives in a
 * variable, so a test can look at both what is shown and what was saved. Each of its tests scripts
 * the answers of the message box or a refused write before the click that uses them.
 */
const press = (key: string, code: string, mods: { ctrl?: boolean; meta?: boolean; alt?: boolean; shift?: boolean } = {}) => ({
  key,
  code,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  altKey: !!mods.alt,
  shiftKey: !!mods.shift,
});

// The rows pin down when the physical code wins over the typed value: Option+1 types ¡ but must
// give 1, and ф on the A key must give A. Only for codes without a listed name does the value
// count, as with ü becoming Ü.
describe('the accelerator of a key press', () => {
  it.each([
    ['Ctrl+Shift+K', press('K', 'KeyK', { ctrl: true, shift: true }), 'CommandOrControl+Shift+K'],
    ['Command+Option+1 (the value is what Option makes)', press('¡', 'Digit1', { meta: true, alt: true }), 'CommandOrControl+Alt+1'],
    ['Shift alone', press('Shift', 'ShiftLeft', { shift: true }), null],
    ['Control alone', press('Control', 'ControlLeft', { ctrl: true }), null],
    ['F5 alone', press('F5', 'F5'), 'F5'],
    ['Ctrl and the key left of Backspace', press('=', 'Equal', { ctrl: true }), 'CommandOrControl+='],
    ['Shift and that key (the value is +)', press('+', 'Equal', { shift: true }), 'Shift+='],
    ['a letter on another layout (value ф, key A)', press('ф', 'KeyA', { ctrl: true }), 'CommandOrControl+A'],
    ['Escape', press('Escape', 'Escape'), 'Esc'],
    ['the space bar', press(' ', 'Space', { alt: true }), 'Alt+Space'],
    ['an arrow', press('ArrowUp', 'ArrowUp', { ctrl: true }), 'CommandOrControl+Up'],
    ['Enter', press('Enter', 'Enter'), 'Return'],
    ['Ctrl+/', press('/', 'Slash', { ctrl: true }), 'CommandOrControl+/'],
    ['a one-character key of no listed code', press('ü', 'IntlBackslash'), 'Ü'],
    ['a named key of no listed code', press('PageUp', 'PageUp', { shift: true }), 'Shift+PageUp'],
  ])('%s', (_name, event, accelerator) => {
    expect(acceleratorFromKeyEvent(event)).toBe(accelerator);
  });

  // The stored form is the same on all systems and only the display differs: CommandOrControl
  // reads ⌘ on darwin and Ctrl on linux and win32.
  it.each([
    ['darwin', 'CommandOrControl+Alt+Shift+G', '⌘+⌥+⇧+G'],
    ['linux', 'CommandOrControl+Alt+Shift+G', 'Ctrl+Alt+Shift+G'],
    ['darwin', 'CommandOrControl+Shift+G', '⌘+⇧+G'],
    ['win32', 'CommandOrControl+Shift+G', 'Ctrl+Shift+G'],
    ['linux', 'Control+Alt+Delete', 'Ctrl+Alt+Delete'],
  ])('on %s %s shows as %s', (platform, accelerator, shown) => {
    expect(formatAccelerator(accelerator, platform)).toBe(shown);
  });

  it('finds the first other shortcut holding an accelerator, in map order', () => {
    // Three entries share one accelerator: newChat by default, and the two overridden here.
    // Spreading over existing keys keeps their place in the map.
    const map = { ...DEFAULT_KEYBOARD_SHORTCUTS, findNext: 'CommandOrControl+T', alwaysOnTop: 'CommandOrControl+T' };
    expect(findConflict(map, 'CommandOrControl+T', 'alwaysOnTop')).toBe('newChat');
    // With newChat excluded as the asking id, the next holder in order is findNext, not
    // alwaysOnTop.
    expect(findConflict(map, 'CommandOrControl+T', 'newChat')).toBe('findNext');
    expect(findConflict(map, 'CommandOrControl+K', 'newChat')).toBeNull();
  });
});

describe('the Keyboard tab', () => {
  let stored: Record<string, string | null>;
  const setSetting = vi.fn();
  const showMessageBox = vi.fn();

  beforeEach(() => {
    // Deliberately partial: newChat is off and findNext holds newChat's default, which sets up the
    // conflict. The ids left out, focusWindow among them, are filled from the defaults.
    stored = { newChat: null, findNext: 'CommandOrControl+T' };
    // Reset before each test, since the mocks are shared and the not-called checks would otherwise
    // see earlier calls.
    setSetting.mockReset().mockImplementation(async (_key: string, value: Record<string, string | null>) => {
      stored = value;
    });
    showMessageBox.mockReset();
    fakeBridge({
      platform: 'linux',
      getSetting: vi.fn(async () => stored),
      setSetting,
      showMessageBox,
    });
  });
  afterEach(cleanup);

  async function show() {
    render(
      <IntlProvider locale="en">
        <KeyboardShortcutsSection />
      </IntlProvider>,
    );
    // The test id exists only after the setting has been read, so waiting for it gets past the
    // loading text.
    await screen.findByTestId('velmo-settings-keyboard');
  }
  // The switches are found by accessible name, so only the two ids listed here can be asked for.
  const switchOf = (id: string) => screen.getByRole('switch', { name: { newChat: 'New Chat', focusWindow: 'Focus Velmo Window' }[id] });

  it('turns a shortcut back on at its default, asking first when another holds it; Cancel changes nothing', async () => {
    await show();
    expect(screen.getByTestId('shortcut-newChat-value').textContent).toBe('Disabled');
    expect(screen.getByTestId('shortcut-findNext-value').textContent).toBe('Ctrl+T');

    // Index 1 is Cancel, so the click must end without a write.
    showMessageBox.mockResolvedValueOnce({ response: 1 });
    // The async act lets the awaited box, the write and the state update settle before the checks.
    await act(async () => fireEvent.click(switchOf('newChat')));
    expect(showMessageBox).toHaveBeenCalledWith(expect.objectContaining({ title: 'Shortcut Conflict', message: 'The shortcut Ctrl+T is already assigned to "Find Next".', defaultId: 1 }));
    expect(setSetting).not.toHaveBeenCalled();
    expect(screen.getByTestId('shortcut-newChat-value').textContent).toBe('Disabled');

    showMessageBox.mockResolvedValueOnce({ response: 0 });
    await act(async () => fireEvent.click(switchOf('newChat')));
    // The whole map is written, defaults included, with the taken shortcut set to null in the same
    // call.
    expect(setSetting).toHaveBeenCalledWith('keyboardShortcuts', { ...DEFAULT_KEYBOARD_SHORTCUTS, newChat: 'CommandOrControl+T', findNext: null });
    expect(screen.getByTestId('shortcut-newChat-value').textContent).toBe('Ctrl+T');
    expect(screen.getByTestId('shortcut-findNext-value').textContent).toBe('Disabled');
    expect(screen.getByText('Restart Required')).toBeTruthy();
  });

  it('switches a global shortcut off without a restart notice, and keeps what it showed when the save is refused', async () => {
    await show();
    // focusWindow begins at its default, so this click switches it off; no conflict is looked for
    // on that path.
    await act(async () => fireEvent.click(switchOf('focusWindow')));
    expect(stored.focusWindow).toBeNull();
    expect(screen.queryByText('Restart Required')).toBeNull();

    // Refuses only the next write. The second click tries to switch the shortcut on again, and the
    // row must still say Disabled because the map is replaced only after a successful write.
    setSetting.mockRejectedValueOnce(new Error('refused'));
    // The component logs the refusal, which is expected here and kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => fireEvent.click(switchOf('focusWindow')));
    expect(screen.getByTestId('shortcut-focusWindow-value').textContent).toBe('Disabled');
    expect(screen.queryByText('Restart Required')).toBeNull();
  });
});
