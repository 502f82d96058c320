// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { CloudAccount } from '../../../../common/bridge/records';
import { AccountSettings } from './AccountSettings';
import { fakeBridge } from '../../../test-support/fakeBridge';

afterEach(cleanup);

describe('the Account tab', () => {
  it('offers a retry while there is no account, and a later refresh that fails keeps the account shown', async () => {
    // One answer for each expected request: the mount gets null, the retry gets the account and
    // the focus event gets null again. Once the list is used up, `?? null` keeps answering null.
    const answers: Array<CloudAccount | null> = [null, { username: '', email: 'ana@example.test', credits: 123456, avatar: null } as unknown as CloudAccount, null];
    const getVelmoAccount = vi.fn(async () => answers.shift() ?? null);
    fakeBridge({ platform: 'linux', getVelmoAccount });
    // German is chosen for its digit grouping, which turns 123456 into `123.456`. No translations
    // are passed in, so the texts fall back to their English defaults.
    await act(async () =>
      render(
        <IntlProvider locale="de" defaultLocale="de">
          <AccountSettings />
        </IntlProvider>,
      ),
    );
    expect(screen.getByTestId('velmo-account-unavailable')).toBeTruthy();
    // Signing out must stay possible without an account, so its button is expected next to the
    // unavailable notice.
    expect(screen.getByText('Sign out', { selector: 'button' })).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // Without a user name the e-mail is the title, with no second line; the balance in the interface's digit grouping.
    expect(screen.getByTestId('velmo-account-user').textContent).toBe('ana@example.test');
    expect(screen.getByTestId('velmo-account-credits').textContent).toBe('123.456');
    expect(screen.queryByTestId('velmo-account-unavailable')).toBeNull();

    // Coming back to the window asks again; a failed answer changes nothing.
    await act(async () => window.dispatchEvent(new Event('focus')));
    // The third call proves that the focus event did ask again. Without this count, the unchanged
    // balance below could simply mean that nothing happened.
    expect(getVelmoAccount).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('velmo-account-credits').textContent).toBe('123.456');
  });
});
