// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import { ThemeProvider } from '../../core/theme';
import { fakeBridge } from '../../test-support/fakeBridge';

// The General tab's privacy card reads the agent's configuration: here it holds no choice.
const config = { config: {}, read: async () => null, upsert: async () => undefined };
// The real module is spread first and only `useConfig` is replaced, so its other exports keep
// working. The replacement reads `config` when the hook is called, not when the mock is set up,
// because Vitest moves `vi.mock` above the constants.
vi.mock('../../core/configContext', async (original) => ({ ...(await original<object>()), useConfig: () => config }));

/**
 * Loaded with `await import` after `config` has its value, so these modules and whatever they
 * import get the replaced hook.
 */
const { setSettingsTab, tabForSection } = await import('./navigation');
const { SettingsView } = await import('./SettingsView');

describe('the tab a section opens', () => {
  it.each([
    [undefined, 'app'],
    ['', 'app'],
    ['update', 'app'],
    ['models', 'app'],
    ['styles', 'chat'],
    ['chat', 'chat'],
    ['modes', 'permissions'],
    ['tools', 'permissions'],
    ['keyboard', 'keyboard'],
    ['account', 'account'],
    ['toString', 'app'],
    ['__proto__', 'app'],
  ])('%j opens %s', (section, tab) => {
    // The last two rows are names that a plain object inherits. A bare property lookup would find
    // something for them that is not a tab, so they must end at `app` like any unknown section.
    expect(tabForSection(section)).toBe(tab);
  });
});

describe('the settings screen', () => {
  beforeEach(() => {
    fakeBridge({
      platform: 'linux',
      getVelmoAccount: vi.fn(async () => null),
      getSpellcheckState: vi.fn(async () => true),
      getVelmoVoiceState: vi.fn(async () => ({ providers: [], selectedProvider: null, selectedVoices: {} })),
      getSetting: vi.fn(async () => undefined),
      getMenuBarIconState: vi.fn(async () => true),
      getWakelockState: vi.fn(async () => false),
      on: vi.fn(),
      off: vi.fn(),
    });
  });
  afterEach(cleanup);

  const view = (section: string | undefined, onClose = () => undefined) => (
    <IntlProvider locale="en">
      <ThemeProvider>
        <MemoryRouter>
          <SettingsView onClose={onClose} viewOptions={section === undefined ? {} : { section }} />
        </MemoryRouter>
      </ThemeProvider>
    </IntlProvider>
  );
  const shownTab = () => screen.getByTestId('velmo-settings-view').dataset.tab;
  const title = () => screen.getByRole('heading', { level: 1 }).textContent;

  it('opens at the section\'s tab, never at the tab of an earlier visit, and a new section moves the tab', async () => {
    // Leaves `keyboard` in the store before the first mount, as an earlier visit would. The screen
    // must still open at `account`.
    setSettingsTab('keyboard');
    const { rerender, unmount } = await act(async () => render(view('account')));
    expect(shownTab()).toBe('account');
    expect(title()).toBe('Account');
    await act(async () => setSettingsTab('chat'));
    expect(title()).toBe('Chat');
    // The same address again keeps the tab chosen in the navigation; another section moves it.
    await act(async () => rerender(view('account')));
    // The section is still `account`, so the view's layout effect does not run again and the
    // stored `chat` stays in force.
    expect(shownTab()).toBe('chat');
    await act(async () => rerender(view('keyboard')));
    expect(shownTab()).toBe('keyboard');
    // Unmounting drops the view's own record of the applied section. The next mount therefore
    // starts at `app`, although the store still holds `keyboard`.
    unmount();
    await act(async () => render(view(undefined)));
    expect(shownTab()).toBe('app');
  });

  it('closes on Escape, unless a dialog or menu took that key press first', async () => {
    const onClose = vi.fn();
    await act(async () => render(view('account', onClose)));
    const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // This only has an effect because the event was created with `cancelable: true`. Otherwise
    // `defaultPrevented` would stay false and the screen would close.
    taken.preventDefault();
    document.dispatchEvent(taken);
    expect(onClose).not.toHaveBeenCalled();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
