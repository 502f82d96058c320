/*
 * Checks which folder getWorkingDir answers: the one a registered source names, else the one in
 * the launch configuration, else an empty string. Both inputs are shared state, a source held in
 * the module and an appConfig on globalThis, so each test removes its source and a hook deletes
 * the config after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getWorkingDir, registerWorkingDirSource } from './windowFolder';

type LaunchScope = typeof globalThis & { appConfig?: { get: (key: string) => unknown } };

function launchFolder(dir: unknown): void {
  // Only this one key is answered; a read under another name gets undefined and would end in an
  // empty folder.
  (globalThis as LaunchScope).appConfig = { get: (key) => (key === 'DUNRO_WORKING_DIR' ? dir : undefined) };
}

afterEach(() => {
  delete (globalThis as LaunchScope).appConfig;
});

describe("the window's working folder", () => {
  it.each([
    ['the named folder over the launch folder', '/home/me/picked', '/home/me/launch', '/home/me/picked'],
    ['the launch folder while none is named', null, '/home/me/launch', '/home/me/launch'],
    ['the launch folder when the named one is empty', '', '/home/me/launch', '/home/me/launch'],
    ['nothing when neither names a folder', null, undefined, ''],
    ['nothing when the launch value is not text', null, 42, ''],
  ])('is %s', (_case, named, launch, expected) => {
    // The value 42 goes in as it is: getWorkingDir takes the launch value only when it is a
    // string, so that row ends in ''.
    launchFolder(launch);
    const remove = registerWorkingDirSource(() => named);
    expect(getWorkingDir()).toBe(expected);
    remove();
  });

  it('reads the source at each ask, so a newly chosen folder shows at once', () => {
    let chosen: string | null = null;
    const remove = registerWorkingDirSource(() => chosen);
    expect(getWorkingDir()).toBe('');
    chosen = '/home/me/picked';
    expect(getWorkingDir()).toBe('/home/me/picked');
    remove();
    expect(getWorkingDir()).toBe('');
  });

  it('lets a stale remover leave a newer source in place', () => {
    const removeFirst = registerWorkingDirSource(() => '/first');
    const removeSecond = registerWorkingDirSource(() => '/second');
    removeFirst();
    expect(getWorkingDir()).toBe('/second');
    removeSecond();
    expect(getWorkingDir()).toBe('');
  });
});
