// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import { ThemeProvider } from '../../../core/theme';
import { AppSettingsSection } from './AppSettingsSection';

let stored: { menuBar: boolean; dock: boolean };
const calls: string[] = [];

function fakeBridge(platform: string) {
  (globalThis as unknown as { DesktopBridge: unknown }).DesktopBridge = {
    platform,
    getSetting: vi.fn(async () => undefined),
    setSetting: vi.fn(async () => undefined),
    getMenuBarIconState: vi.fn(async () => stored.menuBar),
    getDockIconState: vi.fn(async () => stored.dock),
    getWakelockState: vi.fn(async () => false),
    setMenuBarIcon: vi.fn(async (on: boolean) => {
      calls.push(`menuBar ${on}`);
      stored.menuBar = on;
      return true;
    }),
    setDockIcon: vi.fn(async (on: boolean) => {
      calls.push(`dock ${on}`);
      if (platform !== 'darwin') return false;
      stored.dock = on;
      return true;
    }),
    on: vi.fn(),
    off: vi.fn(),
  };
}

async function show() {
  await act(async () =>
    render(
      <IntlProvider locale="en">
        <ThemeProvider>
          <MemoryRouter>
            <AppSettingsSection />
          </MemoryRouter>
        </ThemeProvider>
      </IntlProvider>,
    ),
  );
}
const toggle = (name: string) => screen.getByRole('switch', { name });
const isOn = (name: string) => toggle(name).getAttribute('aria-checked') === 'true';

beforeEach(() => {
  calls.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the menu bar and dock icons', () => {
  it('on macOS never leave both off: turning one off turns the other on first', async () => {
    stored = { menuBar: true, dock: false };
    fakeBridge('darwin');
    await show();
    await act(async () => fireEvent.click(toggle('Menu bar icon')));
    expect(calls).toEqual(['dock true', 'menuBar false']);
    expect([isOn('Menu bar icon'), isOn('Dock icon')]).toEqual([false, true]);

    calls.length = 0;
    await act(async () => fireEvent.click(toggle('Dock icon')));
    expect(calls).toEqual(['menuBar true', 'dock false']);
    expect([isOn('Menu bar icon'), isOn('Dock icon')]).toEqual([true, false]);
  });

  it('on macOS holds the dock switch for a second after a change', async () => {
    vi.useFakeTimers();
    stored = { menuBar: true, dock: true };
    fakeBridge('darwin');
    await show();
    await act(async () => fireEvent.click(toggle('Dock icon')));
    expect(toggle('Dock icon')).toHaveProperty('disabled', true);
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(toggle('Dock icon')).toHaveProperty('disabled', true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(toggle('Dock icon')).toHaveProperty('disabled', false);
  });

  it('elsewhere has no dock row, and the menu bar icon goes off on its own', async () => {
    stored = { menuBar: true, dock: true };
    fakeBridge('linux');
    await show();
    expect(screen.queryByRole('switch', { name: 'Dock icon' })).toBeNull();
    await act(async () => fireEvent.click(toggle('Menu bar icon')));
    expect(calls).toEqual(['menuBar false']);
    expect(isOn('Menu bar icon')).toBe(false);
  });
});
