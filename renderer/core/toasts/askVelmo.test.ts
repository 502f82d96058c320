/*
 * Covers the two registrations behind the ask action and the folder handed to the new chat. The
 * registrations live in the module and outlast a test, so each test withdraws its own; the first
 * one relies on starting with none.
 */
import { describe, expect, it, vi } from 'vitest';
import { askVelmo, canAskVelmo, registerStartNewChat, registerToastNavigation } from './askVelmo';
import { registerWorkingDirSource } from '../sessions/windowFolder';

describe('what "Ask Velmo" is registered with', () => {
  it('offers the action only while a chat starter and navigation are both registered', async () => {
    const start = vi.fn();
    const navigate = vi.fn();
    expect(canAskVelmo()).toBe(false);
    const removeStart = registerStartNewChat(start);
    expect(canAskVelmo()).toBe(false);
    const removeNavigation = registerToastNavigation(navigate);
    expect(canAskVelmo()).toBe(true);

    askVelmo('help me');
    // askVelmo calls the starter in a promise callback, not at once; this wait lets that callback
    // run before the check.
    await Promise.resolve();
    expect(start).toHaveBeenCalledWith('help me', navigate, '');

    removeNavigation();
    expect(canAskVelmo()).toBe(false);
    askVelmo('not sent');
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
    removeStart();
  });

  it('opens the chat in the folder the window names at the moment of asking', async () => {
    const start = vi.fn();
    let chosen = '/home/me/first';
    const removers = [registerStartNewChat(start), registerToastNavigation(vi.fn()), registerWorkingDirSource(() => chosen)];
    askVelmo('one');
    // Needed before the folder changes: it is read inside the deferred callback, so without this
    // wait 'one' would be opened in the second folder too.
    await Promise.resolve();
    chosen = '/home/me/second';
    askVelmo('two');
    await Promise.resolve();
    expect(start.mock.calls.map(([text, , dir]) => [text, dir])).toEqual([
      ['one', '/home/me/first'],
      ['two', '/home/me/second'],
    ]);
    removers.forEach((remove) => remove());
  });

  it('lets a stale remover leave a newer registration in place', () => {
    const removeOldStarter = registerStartNewChat(vi.fn());
    const removeNewStarter = registerStartNewChat(vi.fn());
    const removeNavigation = registerToastNavigation(vi.fn());
    // The remover compares its own value with the current one, finds the newer starter and does
    // nothing.
    removeOldStarter();
    expect(canAskVelmo()).toBe(true);
    removeNewStarter();
    expect(canAskVelmo()).toBe(false);
    removeNavigation();
  });
});
