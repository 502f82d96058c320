// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown, change: { key: string; value: unknown }) => void;

function fakeBridge(stored: Record<string, unknown>) {
  const listeners = new Set<Listener>();
  return {
    getSetting: vi.fn(async (key: string) => stored[key]),
    setSetting: vi.fn(async (key: string, value: unknown) => {
      stored[key] = value;
    }),
    on: vi.fn((_name: string, listener: Listener) => void listeners.add(listener)),
    off: vi.fn((_name: string, listener: Listener) => void listeners.delete(listener)),
    /** Main's settingChanged, as it reaches every window after a write. */
    changed: (key: string, value: unknown) => listeners.forEach((listener) => listener({}, { key, value })),
  };
}

let bridge = fakeBridge({});
// A fresh store for each case: it keeps what it knows for the page's life.
const load = async () => import('./settingsStore');

beforeEach(() => {
  vi.resetModules();
  bridge = fakeBridge({ responseStyle: 'detailed', language: 'fr' });
  (window as unknown as { DesktopBridge: unknown }).DesktopBridge = bridge;
});
afterEach(() => {
  cleanup();
  delete (window as unknown as { DesktopBridge?: unknown }).DesktopBridge;
});

describe('the settings store', () => {
  it('asks main at every read, with one request for reads of one key at once', async () => {
    const { readSetting } = await load();
    await expect(Promise.all([readSetting('language'), readSetting('language')])).resolves.toEqual(['fr', 'fr']);
    expect(bridge.getSetting).toHaveBeenCalledTimes(1);
    await readSetting('language');
    expect(bridge.getSetting).toHaveBeenCalledTimes(2);
  });

  it('rejects a read on a page without the bridge, and a failed read is asked again next time', async () => {
    const { readSetting } = await load();
    bridge.getSetting.mockRejectedValueOnce(new Error('main gone'));
    await expect(readSetting('language')).rejects.toThrow('main gone');
    await expect(readSetting('language')).resolves.toBe('fr');
    delete (window as unknown as { DesktopBridge?: unknown }).DesktopBridge;
    await expect(readSetting('language')).rejects.toThrow('The desktop bridge is not available in this page');
  });

  it.each([
    ['main tells of a change, from any window', (_store: Awaited<ReturnType<typeof load>>) => bridge.changed('responseStyle', 'concise')],
    ['this window writes it', (store: Awaited<ReturnType<typeof load>>) => void store.writeSetting('responseStyle', 'concise')],
  ])('shows a setting read once, and follows it when %s', async (_name, change) => {
    const store = await load();
    function Shown() {
      return <span data-testid="style">{String(store.useSetting('responseStyle'))}</span>;
    }
    render(<Shown />);
    expect(await screen.findByText('detailed')).toBeTruthy();
    await act(async () => change(store));
    expect(screen.getByTestId('style').textContent).toBe('concise');
    expect(bridge.getSetting).toHaveBeenCalledTimes(1);
  });

  it('keeps a refused write from becoming the value known', async () => {
    const store = await load();
    await store.readSetting('responseStyle');
    bridge.setSetting.mockRejectedValueOnce(new Error('refused'));
    await expect(store.writeSetting('responseStyle', 'concise')).rejects.toThrow('refused');
    function Shown() {
      return <span data-testid="style">{String(store.useSetting('responseStyle'))}</span>;
    }
    render(<Shown />);
    expect(screen.getByTestId('style').textContent).toBe('detailed');
  });
});
