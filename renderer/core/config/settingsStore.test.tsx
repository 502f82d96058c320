// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeEventName } from '../../../common/bridge/contract';
import type { AppSettings } from '../../../common/bridge/records';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

type SettingKey = keyof AppSettings;

type Listener = (event: unknown, change: { key: string; value: unknown }) => void;

/** A bridge that keeps settings as main does, and main's settingChanged as it reaches every window after a write. */
function settingsBridge(stored: Record<string, unknown>) {
  // One set for every event name, since `on` and `off` ignore the name they are given. That is
  // enough here because the store subscribes to `settingChanged` alone.
  const listeners = new Set<Listener>();
  const members = fakeBridge({
    getSetting: vi.fn(async (key: SettingKey) => stored[key] as AppSettings[SettingKey] | undefined),
    setSetting: vi.fn(async (key: SettingKey, value: AppSettings[SettingKey]) => {
      // Only the stored value changes and no listener is called, so a test of this window's own
      // write sees what the store learns by itself, not an echo from main.
      stored[key] = value;
    }),
    on: vi.fn((_name: BridgeEventName, listener: Listener) => void listeners.add(listener)),
    off: vi.fn((_name: BridgeEventName, listener: Listener) => void listeners.delete(listener)),
  });
  // `changed` leaves `stored` as it was, so a new value on the screen after it can only have come
  // from the event, not from a second read.
  return { ...members, changed: (key: string, value: unknown) => listeners.forEach((listener) => listener({}, { key, value })) };
}

let bridge: ReturnType<typeof settingsBridge>;
// A fresh store for each case: it keeps what it knows for the page's life.
const load = async () => import('./settingsStore');

beforeEach(() => {
  // The store keeps its values, pending reads and the bridge it hears in module variables.
  // Resetting the modules makes the next `load` start with them empty; otherwise a value learned
  // in one case would be known in the next.
  vi.resetModules();
  bridge = settingsBridge({ responseStyle: 'detailed', language: 'fr' });
});
afterEach(() => {
  cleanup();
  removeBridge();
});

describe('the settings store', () => {
  it('asks main at every read, with one request for reads of one key at once', async () => {
    const { readSetting } = await load();
    // The second call comes before the first is answered, so it gets the same pending promise.
    // Once the answer lands the pending entry is deleted, which is why the later read makes
    // request number two.
    await expect(Promise.all([readSetting('language'), readSetting('language')])).resolves.toEqual(['fr', 'fr']);
    expect(bridge.getSetting).toHaveBeenCalledTimes(1);
    await readSetting('language');
    expect(bridge.getSetting).toHaveBeenCalledTimes(2);
  });

  it('rejects a read on a page without the bridge, and a failed read is asked again next time', async () => {
    const { readSetting } = await load();
    // The failed promise is dropped in a `finally`, so the next read asks again and gets 'fr'
    // instead of the old failure.
    bridge.getSetting.mockRejectedValueOnce(new Error('main gone'));
    await expect(readSetting('language')).rejects.toThrow('main gone');
    await expect(readSetting('language')).resolves.toBe('fr');
    // The bridge is looked up inside the async part of the read, so its absence arrives as a
    // rejection and not as a synchronous throw.
    removeBridge();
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
    // The write case is not awaited by `change`; the async `act` lets its promises settle and the
    // component render again before the check.
    await act(async () => change(store));
    expect(screen.getByTestId('style').textContent).toBe('concise');
    expect(bridge.getSetting).toHaveBeenCalledTimes(1);
  });

  it('keeps a refused write from becoming the value known', async () => {
    const store = await load();
    // This makes 'detailed' the known value before the refused write, so the component below shows
    // it at its first render and needs no waiting.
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
