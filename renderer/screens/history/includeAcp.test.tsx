// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';

/** The options of every history listing the screen asks the agent for. */
const listings: { includeAcp?: boolean; keyword?: string }[] = [];
// Only listSessions is replaced; the spread keeps the module's other exports real, such as the
// grouping by date that the history's rows are built with. The null cursor ends a listing after
// its first page, so one load adds one entry to listings.
vi.mock('../../core/sessions', async (original) => ({
  ...(await original<object>()),
  listSessions: async (_cursor: string | null | undefined, options: { includeAcp?: boolean; keyword?: string } = {}) => {
    listings.push(options);
    return { sessions: [], nextCursor: null };
  },
}));

const { SessionsRoute } = await import('./SessionListView');

async function show() {
  await act(async () =>
    render(
      <IntlProvider locale="en">
        <MemoryRouter>
          <SessionsRoute />
        </MemoryRouter>
      </IntlProvider>,
    ),
  );
}
/**
 * The switch sits inside a hidden element, which role queries skip unless hidden is true.
 */
const includeAcp = () => screen.getByRole('switch', { name: 'Include ACP sessions', hidden: true });

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  listings.length = 0;
  window.localStorage.clear();
});
afterEach(() => cleanup());

describe('the sessions of agent-protocol clients in the history', () => {
  it.each([
    ['"true"', 'true', true],
    ['"yes"', 'yes', false],
    ['nothing', null, false],
  ])('are listed as the stored %s says', async (_case, stored, listed) => {
    // The value has to be stored before the screen renders, since the first listing must already
    // carry it.
    if (stored !== null) window.localStorage.setItem('sessions_include_acp', stored);
    await show();
    // Comparing the whole array also proves that no earlier listing went out with another setting.
    expect(listings).toEqual([{ keyword: '', includeAcp: listed }]);
    expect(includeAcp().getAttribute('aria-checked')).toBe(String(listed));
  });

  it('have a switch kept off screen that stores the choice and lists the history again', async () => {
    await show();
    expect(includeAcp().closest('[hidden]')).not.toBeNull();
    await act(async () => fireEvent.click(includeAcp()));
    expect(window.localStorage.getItem('sessions_include_acp')).toBe('true');
    expect(listings.at(-1)).toEqual({ keyword: '', includeAcp: true });
  });
});
