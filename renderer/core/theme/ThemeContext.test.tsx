// @vitest-environment jsdom
// Two windows' theme providers meeting through a relay that plays the main
// process: the window that changes the theme saves it once, and every window
// that hears of it only applies it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider, useTheme, type ThemePreference } from './ThemeContext';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

type Listener = (event: object, payload: unknown) => void;
/**
 * Filled through the bridge's `on` and replaced by a filtered array in `off`; starting empty for
 * each test keeps earlier providers from hearing later changes.
 */
let listeners: Listener[];
let saved: string[];

beforeEach(() => {
  listeners = [];
  saved = [];
  fakeBridge({
    getSetting: vi.fn(async (key: string) => (key === 'useSystemTheme' ? false : 'light')),
    setSetting: vi.fn(async (key: string, value: unknown) => void saved.push(`${key}=${String(value)}`)),
    // The relay hands the change to every provider, the sender's own included, which must not save it again either.
    broadcastThemeChange: vi.fn((payload: unknown) => listeners.forEach((listener) => listener({}, payload))),
    on: vi.fn((name: string, listener: Listener) => name === 'themeChanged' && listeners.push(listener)),
    off: vi.fn((_name: string, listener: Listener) => (listeners = listeners.filter((l) => l !== listener))),
  });
});

afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * Shows the theme id of the provider around it as data-theme-id, so the two instances report
 * separate theme states that are linked through the relay.
 */
function Window({ name }: { name: string }) {
  const { resolvedThemeId, setUserThemePreference } = useTheme();
  const choose = (preference: ThemePreference) => () => setUserThemePreference(preference);
  return (
    <div data-testid={name} data-theme-id={resolvedThemeId}>
      <button onClick={choose('dark')}>{`${name} dark`}</button>
      <button onClick={choose('system')}>{`${name} system`}</button>
    </div>
  );
}

async function twoWindows() {
  render(
    <>
      <ThemeProvider>
        <Window name="first" />
      </ThemeProvider>
      <ThemeProvider>
        <Window name="second" />
      </ThemeProvider>
    </>,
  );
  // Lets both providers finish reading their settings. A read that ended after the click would put
  // the stored 'light' back over the choice under test.
  await act(async () => {});
}

describe('a theme change between windows', () => {
  it.each([
    ['a theme of its own', 'dark', ['useSystemTheme=false', 'theme=dark'], 'dark'],
    ['following the system', 'system', ['useSystemTheme=true'], 'light'],
  ] as const)('%s is saved once, by the window that chose it, and shown in both', async (_name, choice, writes, shown) => {
    await twoWindows();
    await act(async () => {
      fireEvent.click(screen.getByText(`first ${choice}`));
    });
    // Compares the whole list in order: useSystemTheme is written before theme, and a second save
    // by either provider on hearing the relay would add entries. With 'system' the theme is not
    // written, and it resolves to 'light' because jsdom has no matchMedia to report a dark scheme.
    expect(saved).toEqual(writes);
    expect(screen.getByTestId('first').dataset.themeId).toBe(shown);
    expect(screen.getByTestId('second').dataset.themeId).toBe(shown);
  });

  it("saves nothing on hearing of another window's change", async () => {
    await twoWindows();
    await act(async () => {
      // Mode and theme differ on purpose: the provider goes by useSystemTheme and theme, so the
      // window must show 'aura' and not 'dark'.
      listeners.forEach((listener) => listener({}, { mode: 'dark', useSystemTheme: false, theme: 'aura' }));
    });
    expect(saved).toEqual([]);
    expect(screen.getByTestId('second').dataset.themeId).toBe('aura');
  });
});
