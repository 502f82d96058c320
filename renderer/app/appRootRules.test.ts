/*
 * Pins down the rules the app root relies on but keeps in plain functions: which chat panes stay,
 * which empty chats may be deleted, how windows share their open chats, and how window messages,
 * shortcuts and stored panel values are read. Nothing is rendered; each function is called
 * directly with its input. Clocks, storage and agent calls are passed in or faked, so exact time
 * limits can be checked without waiting. Session keepers are state shared across the module, so a
 * test that registers one has to remove it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyActiveSessionChange, panesToDraw, type ActiveSessionEntry } from '../workspace/context/activeSessions';
import { cleanUpEmptySessions, isDisposableSession, registerSessionKeeper, RECENT_SESSION_GRACE_MS } from './emptySessionCleanup';
import { parseStoredNavExpanded, parseStoredNavWidth, clampNavWidth } from '../workspace/context/NavigationContext';
import { OPEN_SESSIONS_STALE_MS, forgetOpenSessions, readOpenSessions, recordOpenSessions } from './openSessions';
import { createInitialMessageGate, isNewWindowShortcut, newChatWorkingDir, setViewTarget } from './windowRules';
import type { SessionListEntry } from '../workspace/context/agentServices';

// Vitest lifts this above the imports, so modules under test that import the agent services get an
// empty object and the real ones are never loaded. The clean-up tests pass in their own list and
// delete functions.
vi.mock('../workspace/context/agentServices', () => ({}));

const hello = { msg: 'hello', images: [] };

describe('active chat panes', () => {
  const add = (list: ActiveSessionEntry[], entry: ActiveSessionEntry) => applyActiveSessionChange(list, { type: 'add', entry });

  it('keeps the ten newest panes and moves a listed one to the end with its first message', () => {
    let list: ActiveSessionEntry[] = [];
    // Eleven chats go into a list that holds ten, so s1, the oldest, drops out. Only s5 carries a
    // first message, for the step below.
    for (let i = 1; i <= 11; i++) list = add(list, { sessionId: `s${i}`, ...(i === 5 ? { initialMessage: hello } : {}) });
    expect(list.map((e) => e.sessionId)).toEqual(['s2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10', 's11']);

    // Adding a listed chat moves its entry instead of duplicating it, so the length stays ten. The
    // message it already had wins: s5 keeps `hello`, and neither `other` nor its `noAutoSubmit` is
    // taken over.
    list = add(list, { sessionId: 's5', initialMessage: { msg: 'other', images: [] }, noAutoSubmit: true });
    expect(list.at(-1)).toEqual({ sessionId: 's5', initialMessage: hello });
    expect(list).toHaveLength(10);
  });

  it('clears a first message and removes a deleted chat, leaving the others alone', () => {
    let list: ActiveSessionEntry[] = [{ sessionId: 'a', initialMessage: hello }, { sessionId: 'b', initialMessage: hello }];
    list = applyActiveSessionChange(list, { type: 'clear-initial-message', sessionId: 'a' });
    expect(list).toEqual([{ sessionId: 'a' }, { sessionId: 'b', initialMessage: hello }]);
    list = applyActiveSessionChange(list, { type: 'remove', sessionId: 'b' });
    expect(list).toEqual([{ sessionId: 'a' }]);
    // `toBe` checks for the very same array, not an equal one: an unchanged reference is what lets
    // React's reducer skip a redraw.
    expect(applyActiveSessionChange(list, { type: 'remove', sessionId: 'zzz' })).toBe(list);
  });

  it('draws the chat in the address even when no pane lists it', () => {
    expect(panesToDraw([{ sessionId: 'a' }], 'b').map((e) => e.sessionId)).toEqual(['a', 'b']);
    expect(panesToDraw([{ sessionId: 'a' }], 'a')).toHaveLength(1);
    expect(panesToDraw([], null)).toEqual([]);
  });
});

describe('empty-session clean-up', () => {
  // All times hang on this fixed moment. The old time lies two grace periods back, the fresh one
  // 30 seconds, which has to stay inside the grace period for the rows below to hold.
  const now = Date.parse('2026-06-01T12:00:00Z');
  const old = new Date(now - 2 * RECENT_SESSION_GRACE_MS).toISOString();
  const fresh = new Date(now - 30_000).toISOString();
  // The defaults describe a chat that may be deleted, so each row below that expects false adds
  // its own reason to keep it.
  const entry = (over: Partial<SessionListEntry>): SessionListEntry => ({
    id: 'id',
    name: '',
    workingDir: '/w',
    updatedAt: old,
    createdAt: old,
    messageCount: 0,
    ...over,
  });

  it.each([
    ['an old unused chat', entry({}), true],
    ['a chat with messages', entry({ messageCount: 3 }), false],
    ['a chat the user named', entry({ userSetName: true }), false],
    ['a recipe chat', entry({ hasRecipe: true }), false],
    ['a chat another window just created', entry({ createdAt: fresh, updatedAt: fresh }), false],
    ['a chat changed a moment ago', entry({ updatedAt: fresh }), false],
    ['a chat whose times cannot be read', entry({ createdAt: 'yesterday', updatedAt: 'yesterday' }), false],
    ['a chat open in some window', entry({ id: 'open' }), false],
    ['a chat holding workflow runs or voice turns', entry({ id: 'kept' }), false],
  ])('%s: disposable %s', (_name, session, disposable) => {
    // The set stands for the chats open in windows, the callback for the keepers; the ids `open`
    // and `kept` match one each.
    expect(isDisposableSession(session, new Set(['open']), (id) => id === 'kept', now)).toBe(disposable);
  });

  it('deletes each disposable chat once, ignores failures and asks the keepers that other parts registered', async () => {
    const removeKeeper = registerSessionKeeper((id) => id === 'voice');
    const deleteSession = vi.fn(async (id: string) => {
      if (id === 'fails') throw new Error('agent refused');
    });
    // Of the five, `voice` is held by the keeper, `b` has a message and `c` is open. That leaves
    // `a` and `fails`; the second is attempted, but its error is swallowed and its id is missing
    // from the result.
    const sessions = [entry({ id: 'a' }), entry({ id: 'fails' }), entry({ id: 'voice' }), entry({ id: 'b', messageCount: 1 }), entry({ id: 'c' })];
    const deleted = await cleanUpEmptySessions({
      listSessions: async () => ({ sessions }),
      deleteSession,
      openSessions: () => new Set(['c']),
      now: () => now,
    });
    // Taken out before the assertions, so a failing one does not leave the keeper registered for
    // later tests.
    removeKeeper();
    expect(deleteSession.mock.calls.map(([id]) => id)).toEqual(['a', 'fails']);
    expect(deleted).toEqual(['a']);
  });

  it('reads the open chats again before each deletion, so a chat opened meanwhile stays', async () => {
    const open = new Set<string>();
    const deleteSession = vi.fn(async (id: string) => {
      // Deleting `a` opens `b`, as another window could in the meantime. By the time `b` has its
      // turn it is in the set, so it is passed over.
      if (id === 'a') open.add('b');
    });
    await cleanUpEmptySessions({
      listSessions: async () => ({ sessions: [entry({ id: 'a' }), entry({ id: 'b' })] }),
      deleteSession,
      openSessions: () => open,
      now: () => now,
      isKept: () => false,
    });
    expect(deleteSession.mock.calls.map(([id]) => id)).toEqual(['a']);
  });

  it('does nothing when the list cannot be read', async () => {
    const deleteSession = vi.fn();
    // A failed listing resolves to an empty result instead of rejecting, so a caller that does not
    // await the clean-up gets no unhandled rejection from it.
    await expect(
      cleanUpEmptySessions({ listSessions: () => Promise.reject(new Error('offline')), deleteSession, openSessions: () => new Set() }),
    ).resolves.toEqual([]);
    expect(deleteSession).not.toHaveBeenCalled();
  });
});

describe('open chats shared between windows', () => {
  const memory = () => {
    const items = new Map<string, string>();
    // Returns null for a missing key, as the browser's storage does.
    return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), items };
  };

  it('joins the live windows, drops windows that stopped renewing and forgets a closed one', () => {
    const storage = memory();
    recordOpenSessions(storage, 'w1', ['a', 'b'], 1000);
    recordOpenSessions(storage, 'w2', ['c'], 1000 + OPEN_SESSIONS_STALE_MS);
    // At this moment w1's record is exactly as old as the limit and still counts. One second later
    // it is past the limit and only w2's chat is left. The ids are sorted because their order is
    // not part of the rule.
    expect([...readOpenSessions(storage, 1000 + OPEN_SESSIONS_STALE_MS)].sort()).toEqual(['a', 'b', 'c']);
    expect([...readOpenSessions(storage, 2000 + OPEN_SESSIONS_STALE_MS)]).toEqual(['c']);
    forgetOpenSessions(storage, 'w2');
    expect(readOpenSessions(storage, 2000 + OPEN_SESSIONS_STALE_MS).size).toBe(0);
  });

  it('treats a damaged record as empty', () => {
    const storage = memory();
    storage.setItem('velmo_open_sessions', '{not json');
    expect(readOpenSessions(storage, 0).size).toBe(0);
    // Damage is handled piece by piece: window `w` is dropped because its ids are not a list,
    // while `v` loses only the number 3 and keeps `x`.
    storage.setItem('velmo_open_sessions', JSON.stringify({ w: { ids: 'a', at: 0 }, v: { ids: ['x', 3], at: 0 } }));
    expect([...readOpenSessions(storage, 0)]).toEqual(['x']);
  });
});

describe('window messages and keys', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('accepts one initial message per second and refuses empty ones', () => {
    const gate = createInitialMessageGate();
    expect(gate.accept('')).toBe(false);
    expect(gate.accept('first')).toBe(true);
    // 999 ms after `first` the gate is still shut, and one more millisecond opens it. The refused
    // `second` does not restart the wait, or `third` would be turned away too.
    vi.advanceTimersByTime(999);
    expect(gate.accept('second')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(gate.accept('third')).toBe(true);
    gate.dispose();
  });

  it.each([
    ['settings', 'update', '/settings?section=update'],
    ['settings', undefined, '/settings'],
    ['recipes', 'x', '/recipes'],
  ])('set-view %s %s goes to %s', (view, section, path) => {
    // Only the settings row turns its section into a query; for recipes the section is ignored.
    expect(setViewTarget(view, section)).toBe(path);
  });

  it('carries the folder of the open chat to the home screen only from /pair', () => {
    const folder = (id: string) => (id === 's1' ? '/projects/one' : undefined);
    expect(newChatWorkingDir('/pair', '?resumeSessionId=s1', folder)).toBe('/projects/one');
    // The query still names s1, yet the path alone rules the folder out.
    expect(newChatWorkingDir('/settings', '?resumeSessionId=s1', folder)).toBeUndefined();
    expect(newChatWorkingDir('/pair', '', folder)).toBeUndefined();
  });

  it.each([
    [{ key: 'n', metaKey: true, ctrlKey: false }, 'darwin', true],
    [{ key: 'n', metaKey: false, ctrlKey: true }, 'darwin', false],
    [{ key: 'n', metaKey: false, ctrlKey: true }, 'linux', true],
    [{ key: 'N', metaKey: false, ctrlKey: true }, 'win32', false],
    [{ key: 'm', metaKey: false, ctrlKey: true }, 'linux', false],
  ])('new-window shortcut %j on %s: %s', (event, platform, expected) => {
    // The modifier depends on the platform: Command on macOS, Control elsewhere. The key must be a
    // lower-case `n`, so the capital that Shift produces does not match.
    expect(isNewWindowShortcut(event, platform)).toBe(expected);
  });
});

describe('navigation panel values', () => {
  it.each([
    [null, 240],
    ['300', 300],
    ['160', 160],
    ['500', 240],
    ['12px', 240],
    ['250.5', 240],
  ])('stored width %j reads as %i', (stored, width) => {
    // A stored width is used only if it is a whole number within range. Anything else falls back
    // to 240 and is not pulled to the nearest limit, so 500 reads as 240, not 400.
    expect(parseStoredNavWidth(stored)).toBe(width);
  });

  it('clamps new widths and reads only "false" as collapsed', () => {
    // New widths, unlike stored ones, are clamped to 160 to 400 and rounded: 90 gives 160, 999
    // gives 400 and 201.6 gives 202.
    expect([clampNavWidth(90), clampNavWidth(999), clampNavWidth(201.6)]).toEqual([160, 400, 202]);
    // With nothing stored, or with an unknown value such as `0`, the panel starts expanded.
    expect([parseStoredNavExpanded(null), parseStoredNavExpanded('true'), parseStoredNavExpanded('0'), parseStoredNavExpanded('false')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});
