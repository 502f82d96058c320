// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { fakeAgentConfig } from '../../../test-support/configFixtures';
import { MemoryRouter } from 'react-router';
import { ThemeProvider } from '../../../core/theme';
import { fakeBridge } from '../../../test-support/fakeBridge';
import type { NodeJSPlatform } from '../../../../common/bridge/contract';

/**
 * The tests render the real settings section against two fakes: a bridge whose icon state lives in
 * stored, and an agent configuration that records its writes. Each test prepares the fakes first,
 * then calls show, clicks switches by their visible name, and checks both what is on screen and
 * what was written. The order of icon writes matters as much as their result, so both icon setters
 * log into one shared list.
 */
const { agentConfig, config } = fakeAgentConfig();
// The factory only closes over config and reads it when useConfig is called during a render, by
// which time the line above has run.
vi.mock('../../../core/configContext', () => ({ useConfig: () => config }));

/**
 * Imported after the mock is in place and config exists, so the section gets the fake useConfig.
 */
const { AppSettingsSection } = await import('./AppSettingsSection');

/**
 * The icon state the fake bridge answers from. The icon tests assign it before rendering; the
 * usage-data tests do not, as the section ignores an icon read that fails.
 */
let stored: { menuBar: boolean; dock: boolean };
const calls: string[] = [];

/**
 * Call this before show, since the section takes its bridge and platform while rendering.
 */
function bridgeMembers(platform: NodeJSPlatform) {
  fakeBridge({
    platform,
    getSetting: vi.fn(async () => undefined),
    setSetting: vi.fn(async () => undefined),
    getMenuBarIconState: vi.fn(async () => stored.menuBar),
    getDockIconState: vi.fn(async () => stored.dock),
    getWakelockState: vi.fn(async () => false),
    setMenuBarIcon: vi.fn(async (on: boolean) => {
      calls.push(`menuBar ${on}`);
      stored.menuBar = on;
      // The section moves a switch only after the answer true, so the fake must give it.
      return true;
    }),
    setDockIcon: vi.fn(async (on: boolean) => {
      // Logged before the platform check, so a dock call made off macOS would still show up in
      // calls although it is refused.
      calls.push(`dock ${on}`);
      if (platform !== 'darwin') return false;
      stored.dock = on;
      return true;
    }),
    on: vi.fn(),
    off: vi.fn(),
  });
}

async function show() {
  // The async act lets the promises of the first reads settle, so the switches show the stored
  // values before a test looks at them.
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
  // Emptied in place, because the bridge fakes push into this same array.
  calls.length = 0;
  agentConfig.reset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so the section clears its dock timer on the
  // clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the menu bar and dock icons', () => {
  it('on macOS never leave both off: turning one off turns the other on first', async () => {
    stored = { menuBar: true, dock: false };
    bridgeMembers('darwin');
    await show();
    await act(async () => fireEvent.click(toggle('Menu bar icon')));
    // With the dock icon off, the dock is switched on first and only then does the menu bar icon
    // go; the reverse order would leave a moment with neither.
    expect(calls).toEqual(['dock true', 'menuBar false']);
    expect([isOn('Menu bar icon'), isOn('Dock icon')]).toEqual([false, true]);

    calls.length = 0;
    // The dock switch can be clicked straight away: only a change made through that switch starts
    // its pause, not the dock write of the step before.
    await act(async () => fireEvent.click(toggle('Dock icon')));
    expect(calls).toEqual(['menuBar true', 'dock false']);
    expect([isOn('Menu bar icon'), isOn('Dock icon')]).toEqual([true, false]);
  });

  it('on macOS holds the dock switch for a second after a change', async () => {
    // Faked before the click, so the one-second timer is set on the fake clock.
    vi.useFakeTimers();
    stored = { menuBar: true, dock: true };
    bridgeMembers('darwin');
    await show();
    await act(async () => fireEvent.click(toggle('Dock icon')));
    expect(toggle('Dock icon')).toHaveProperty('disabled', true);
    // One millisecond short of the pause, then the last one below, which pins the length at
    // exactly 1000.
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(toggle('Dock icon')).toHaveProperty('disabled', true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(toggle('Dock icon')).toHaveProperty('disabled', false);
  });

  it('elsewhere has no dock row, and the menu bar icon goes off on its own', async () => {
    stored = { menuBar: true, dock: true };
    bridgeMembers('linux');
    await show();
    expect(screen.queryByRole('switch', { name: 'Dock icon' })).toBeNull();
    await act(async () => fireEvent.click(toggle('Menu bar icon')));
    // No dock write comes first here, unlike on macOS.
    expect(calls).toEqual(['menuBar false']);
    expect(isOn('Menu bar icon')).toBe(false);
  });
});

describe('sharing anonymous usage data', () => {
  const share = 'Share anonymous usage data';

  // Each row holds a label, the stored value and whether the switch shows on. The text "true"
  // counts as on, and a missing value counts as off.
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', true],
    ['false', false, false],
    ['no choice yet', undefined, false],
  ])('shows a stored %s as %s and writes each change to the agent at once', async (_case, value, on) => {
    // For the last row the key stays absent instead of being set to undefined.
    if (value !== undefined) agentConfig.values.set('DUNRO_TELEMETRY_ENABLED', value);
    bridgeMembers('linux');
    await show();
    expect(isOn(share)).toBe(on);
    await act(async () => fireEvent.click(toggle(share)));
    // Exactly one write, and a boolean even when the stored value was text: "true" is followed by
    // false.
    expect(agentConfig.writes).toEqual([['DUNRO_TELEMETRY_ENABLED', !on]]);
    expect(isOn(share)).toBe(!on);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('puts the switch back and says so when the agent does not take the change', async () => {
    agentConfig.values.set('DUNRO_TELEMETRY_ENABLED', true);
    agentConfig.writeFault = new Error('config locked');
    bridgeMembers('linux');
    await show();
    await act(async () => fireEvent.click(toggle(share)));
    // The click asked for off; the failed write brings the switch back to on.
    expect(isOn(share)).toBe(true);
    expect(agentConfig.values.get('DUNRO_TELEMETRY_ENABLED')).toBe(true);
    expect(screen.getByRole('alert').textContent).toContain('Could not save your usage data setting.');
  });

  it('offers no switch it cannot read: disabled, with the reason, and nothing written', async () => {
    agentConfig.readFault = new Error('agent gone');
    bridgeMembers('linux');
    await show();
    expect(toggle(share)).toHaveProperty('disabled', true);
    expect(screen.getByRole('alert').textContent).toContain('Could not read your usage data setting');
    // Clicking the disabled switch must not reach the agent, so the list of writes stays empty.
    await act(async () => fireEvent.click(toggle(share)));
    expect(agentConfig.writes).toEqual([]);
  });

  it('opens the privacy details from its Learn more', async () => {
    bridgeMembers('linux');
    await show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Learn more' })));
    expect(screen.getByTestId('privacy-details-dialog').textContent).toContain('What we collect:');
  });
});
