// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { SystemNotificationContent } from '../../../core/chat';
import { SessionActionsContext } from '../../context/sessionActions';
import { contentView } from '../contentViews';
import { readHourlyLimit, readTopUpUrl, readUnreachableModel } from '../notices';
import './Notices';
import { fakeBridge, removeBridge, type BridgeMember, type FakeBridgeMembers } from '../../../test-support/fakeBridge';

// drawNotice installs a fake bridge for each drawing, so it is removed here along with the
// rendered tree.
afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * The data key is left out entirely when none is given, so the readers are also tried on a notice
 * that has no data at all.
 */
const notice = (msg: string, data?: SystemNotificationContent['data']): SystemNotificationContent => ({
  type: 'systemNotification',
  notificationType: 'creditsExhausted',
  msg,
  ...(data ? { data } : {}),
});

/**
 * The bridge is installed before rendering so that the view finds it from its first render on.
 * Members passed in override the default, whose model list supplies the display name for
 * 'velmo-pro'. The returned append spy records what the notice sends to the chat.
 */
function drawNotice(value: SystemNotificationContent, bridge: FakeBridgeMembers = {}) {
  fakeBridge({ getVelmoChatModels: async () => [{ id: 'velmo-pro', name: 'Velmo Pro', group: 'velmo', creditTimes: 1, vision: false, minimumCredits: 1 }], ...bridge });
  const append = vi.fn();
  const View = contentView('creditsExhausted');
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <SessionActionsContext.Provider value={{ append }}>
        <View notice={value} />
      </SessionActionsContext.Provider>
    </IntlProvider>,
  );
  return append;
}

describe('chat notices', () => {
  // Markers are found in the message as well as in data.details, and both kinds can stand in one
  // text. The limit stays text, so '2.5' is not turned into a number. A model name of 65
  // characters or one with a space is not accepted, nor is a limit that is not numeric.
  it.each([
    [notice('Stopped [hourly_spend_limit:1000]'), '1000', null],
    [notice('Stopped [hourly_spend_limit:2.5] [model_unreachable:x]'), '2.5', 'x'],
    [notice('No marker', { top_up_url: null, details: 'upstream [model_unreachable:velmo-pro]' }), null, 'velmo-pro'],
    [notice(`[model_unreachable:${'m'.repeat(65)}]`), null, null],
    [notice('[model_unreachable:two words]'), null, null],
    [notice('[hourly_spend_limit:abc]'), null, null],
  ])('%j reads the hourly limit %j and the model %j', (value, limit, model) => {
    expect(readHourlyLimit(value)).toBe(limit);
    expect(readUnreachableModel(value)).toBe(model);
  });

  // Outer spaces are trimmed and the inner one is encoded as %20. Addresses with the javascript:
  // or ftp: scheme read as null, the same as an empty or absent one.
  it.each([
    [{ top_up_url: ' https://pay.example/top up ' }, 'https://pay.example/top%20up'],
    [{ top_up_url: 'javascript:alert(1)' }, null],
    [{ top_up_url: 'ftp://x.example/' }, null],
    [{ top_up_url: '' }, null],
    [null, null],
  ])('the top-up address of %j is %j', (data, url) => {
    expect(readTopUpUrl(data)).toBe(url);
  });

  // The button works even when the notice's address is refused: the second click still calls
  // openVelmoTopUp, only with undefined in place of the address. The cleanup() between the two
  // drawings keeps a single "Add credits" button on the page for the lookup.
  it('hands the notice\'s own web address to the main process\'s top-up, never to the link policy', () => {
    const openExternal = vi.fn<BridgeMember<'openExternal'>>(async () => 'opened');
    const openVelmoTopUp = vi.fn(async (_address?: string) => undefined);
    drawNotice(notice('No credits', { top_up_url: 'https://pay.example/x', details: null }), { openExternal, openVelmoTopUp });
    fireEvent.click(screen.getByRole('button', { name: 'Add credits' }));
    cleanup();
    drawNotice(notice('No credits', { top_up_url: 'javascript:alert(1)', details: null }), { openExternal, openVelmoTopUp });
    fireEvent.click(screen.getByRole('button', { name: 'Add credits' }));
    expect(openVelmoTopUp.mock.calls).toEqual([['https://pay.example/x'], [undefined]]);
    expect(openExternal).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent('Insufficient Credits');
  });

  it('continues past the hourly limit only when the cloud agrees, and says why not otherwise', async () => {
    // The bridge first answers 'too_often' and then 'ok', so a single notice goes through a
    // refusal and a success.
    const continueVelmoHourlyLimit = vi.fn<BridgeMember<'continueVelmoHourlyLimit'>>().mockResolvedValueOnce('too_often').mockResolvedValueOnce('ok');
    const append = drawNotice(notice('Limit [hourly_spend_limit:1000]'), { continueVelmoHourlyLimit });
    // The marker's '1000' is shown with the grouping of the "en" locale, as 1,000.
    expect(screen.getByRole('status')).toHaveTextContent('Velmo has used 1,000 credits in the past hour.');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    expect(screen.getByRole('alert')).toHaveTextContent('You have continued several times this hour.');
    // After a refusal the button has to be usable again and nothing may have been sent to the
    // chat. Only the 'ok' of the second click sends the resume text, and it also clears both the
    // button and the earlier alert.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(append).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    expect(append).toHaveBeenCalledWith('Carry on from where you stopped.');
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The model list arrives asynchronously, so findByText waits until the id 'velmo-pro' has been
  // replaced by its name. The button disappears after the click, which keeps the resume text from
  // being sent twice.
  it('names an unreachable model by the known list and sends the resume text once', async () => {
    const append = drawNotice(notice('x', { top_up_url: null, details: '[model_unreachable:velmo-pro]' }));
    expect(await screen.findByText("Velmo Pro can't be reached right now.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(append).toHaveBeenCalledTimes(1);
    expect(append).toHaveBeenCalledWith('Carry on from where you stopped.');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
