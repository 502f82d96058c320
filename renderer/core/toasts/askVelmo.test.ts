import { describe, expect, it, vi } from 'vitest';
import { askVelmo, canAskVelmo, getWorkingDir, registerStartNewChat, registerToastNavigation, registerWorkingDirSource } from './askVelmo';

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
    await Promise.resolve();
    expect(start).toHaveBeenCalledWith('help me', navigate, '');

    removeNavigation();
    expect(canAskVelmo()).toBe(false);
    askVelmo('not sent');
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
    removeStart();
  });

  it('lets a stale remover leave a newer registration in place', () => {
    const removeFirst = registerWorkingDirSource(() => '/first');
    const removeSecond = registerWorkingDirSource(() => '/second');
    removeFirst();
    expect(getWorkingDir()).toBe('/second');
    removeSecond();
    expect(getWorkingDir()).toBe('');

    const removeOldStarter = registerStartNewChat(vi.fn());
    const removeNewStarter = registerStartNewChat(vi.fn());
    const removeNavigation = registerToastNavigation(vi.fn());
    removeOldStarter();
    expect(canAskVelmo()).toBe(true);
    removeNewStarter();
    expect(canAskVelmo()).toBe(false);
    removeNavigation();
  });

  it("names the source's folder while it has one, else the launch configuration's", () => {
    let chosen: string | null = null;
    const remove = registerWorkingDirSource(() => chosen);
    expect(getWorkingDir()).toBe('');
    chosen = '/home/me/picked';
    expect(getWorkingDir()).toBe('/home/me/picked');
    remove();
  });
});
