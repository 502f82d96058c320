// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { AnnouncementModal, nextAnnouncement, seenIds, type Announcement } from './AnnouncementModal';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

/** The stored setting and what was written to it. */
interface SeenIds {
  /**
   * What the fake getSetting answers. Writes are not copied back into it, so an announcement that
   * follows an acknowledged one comes from the dialog's own state, not from a second read.
   */
  stored: string[];
  writes: unknown[];
}

/**
 * The fake bridge reads this variable when it is called, so a test may replace `stored` after
 * beforeEach, as long as it does so before show().
 */
let bridge: SeenIds;
beforeEach(() => {
  bridge = { stored: [], writes: [] };
  fakeBridge({
    getSetting: async (key) => (key === 'seenAnnouncementIds' ? bridge.stored : undefined),
    setSetting: async (key, value) => {
      if (key === 'seenAnnouncementIds') bridge.writes.push(value);
    },
  });
});
afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * The order counts: the dialog takes the first unseen entry, so 'voice' comes before 'styles'.
 */
const news: Announcement[] = [
  { id: 'voice', title: 'Talk with Velmo', body: 'Voice conversations are here.' },
  { id: 'styles', title: 'Picture styles', body: 'Twelve styles to start from.' },
];

/**
 * The dialog renders nothing until the stored ids are read. The async act waits for that read and
 * the state change after it; without it, a check that no dialog is there would pass too early.
 * With no messages given, the button falls back to its default text.
 */
async function show(locale = 'en', messages: Record<string, string> = {}) {
  await act(async () =>
    render(
      <IntlProvider locale={locale} defaultLocale="en" messages={messages}>
        <AnnouncementModal announcements={news} />
      </IntlProvider>,
    ),
  );
}

describe('the announcement dialog', () => {
  // The last row shows that the search starts at the top of the list each time: having seen
  // 'styles' does not skip the earlier 'voice'.
  it.each([
    [[], 'voice'],
    [['voice'], 'styles'],
    [['voice', 'styles'], null],
    [['styles'], 'voice'],
  ])('after %j shows %s next', (seen, expected) => {
    expect(nextAnnouncement(news, seen)?.id ?? null).toBe(expected);
  });

  // Entries that are not strings are dropped one by one, while a value that is not an array, even
  // a string holding JSON, reads as an empty list.
  it.each([
    [['a', 'b'], ['a', 'b']],
    [['a', 3, null], ['a']],
    ['["a"]', []],
    [undefined, []],
  ])('reads the stored %j as the seen ids %j', (stored, expected) => {
    expect(seenIds(stored)).toEqual(expected);
  });

  it('shows the first unseen announcement; "Got it!" keeps its id among the seen ones and shows the next', async () => {
    await show();
    expect(screen.getByRole('dialog', { name: 'Talk with Velmo' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Got it!' })));
    expect(bridge.writes).toEqual([['voice']]);
    expect(screen.getByRole('dialog', { name: 'Picture styles' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Got it!' })));
    // Each write carries the whole list, not just the new id, because it replaces the stored
    // value.
    expect(bridge.writes).toEqual([['voice'], ['voice', 'styles']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the ids seen before when it adds one', async () => {
    bridge.stored = ['older', 'voice'];
    await show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Got it!' })));
    // The id 'older' matches no current announcement, yet it must survive the write, or
    // acknowledging one announcement would forget earlier ones.
    expect(bridge.writes).toEqual([['older', 'voice', 'styles']]);
  });

  it('shows nothing when every announcement was seen', async () => {
    bridge.stored = ['styles', 'voice'];
    await show();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closed with Escape, hides the announcement without marking it seen', async () => {
    await show();
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    // Dismissing 'voice' does not move on to 'styles': 'voice' is still the first unseen one, and
    // it is hidden.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bridge.writes).toEqual([]);
  });

  it.each([
    ['hi', 'समझ गया!'],
    ['ko', '알았어요!'],
  ])('names its button from the %s catalogue', async (code, label) => {
    // Reads the compiled catalogue from disk, so that file must exist for the test to run. If it
    // lacked the button's id, the default English text would show and the lookup by label would
    // fail.
    const catalogue = JSON.parse(readFileSync(join(import.meta.dirname, '../../compiled', `${code}.json`), 'utf8')) as Record<string, string>;
    await show(code, catalogue);
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });
});
