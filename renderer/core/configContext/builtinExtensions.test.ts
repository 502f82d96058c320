// Bringing the agent's extension list up to date with the built-in extensions:
// which rows are written, with which state, and what happens to a user's own
// entry that bears a built-in's name.
import type { ExtensionConfig, ExtensionEntry } from '../extensions';
import {
  builtinExtensionConfig,
  builtinExtensions,
  removeDeprecatedExtensions,
  syncBuiltinExtensions,
  toolServerScript,
} from './builtinExtensions';

const row = (id: string) => builtinExtensions.find((candidate) => candidate.id === id)!;
/**
 * The entry is built for Windows, so a tool server made here has the command `node.exe`. A test
 * that syncs with `windows` false therefore sees a changed command line without setting one.
 */
const bundledEntry = (id: string, enabled: boolean, extra: Partial<ExtensionConfig> = {}): ExtensionEntry =>
  ({ ...builtinExtensionConfig(row(id), true), ...extra, enabled }) as ExtensionEntry;

/**
 * Runs the sync against recorders in place of the agent. Each array keeps the order of its own
 * calls, but the order between writes, removals and notices is not recorded.
 */
async function sync(list: ExtensionEntry[], windows: boolean) {
  const written: [string, ExtensionConfig, boolean][] = [];
  const removed: string[] = [];
  const renamed: [string, string][] = [];
  await syncBuiltinExtensions(list, async (name, config, enabled) => void written.push([name, config, enabled]), {
    windows,
    remove: async (key) => void removed.push(key),
    notifyRenamed: (from, to) => void renamed.push([from, to]),
  });
  return { written, removed, renamed, names: written.map(([name]) => name) };
}

describe('syncing the built-in extensions', () => {
  it('writes every missing row with its default state; the tool servers everywhere on the platform’s runtime, computer use only on Windows', async () => {
    const elsewhere = await sync([], false);
    // The names come in the order of the built-in table, on which the index checks below depend;
    // `velmocomputer` is skipped as a Windows-only row.
    expect(elsewhere.names).toEqual(['developer', 'computercontroller', 'velmoimage', 'velmooffice', 'velmoweb']);
    // The first two rows are of type `builtin` and have no command line, so the comparison starts
    // at the third.
    expect(elsewhere.written.slice(2).map(([, config]) => config)).toEqual(
      ['VELMO_IMAGE_MCP', 'VELMO_OFFICE_MCP', 'VELMO_WEB_MCP'].map((variable) => expect.objectContaining({ type: 'stdio', cmd: 'node', args: ['-e', toolServerScript(variable)] })),
    );
    const windows = await sync([], true);
    expect(windows.names).toEqual(['developer', 'computercontroller', 'velmoimage', 'velmooffice', 'velmoweb', 'velmocomputer']);
    // With nothing listed, each state is the row's own default; the single false belongs to
    // `velmocomputer`, the last row.
    expect(windows.written.map(([, , enabled]) => enabled)).toEqual([true, true, true, true, true, false]);
    expect(windows.written[2]![1]).toMatchObject({ type: 'stdio', cmd: 'node.exe', env_keys: [], bundled: true, timeout: 300 });
    // This row names its command outright, so it does not go through the choice of script runtime.
    expect(windows.written[5]![1]).toMatchObject({ cmd: 'uvx.exe' });
  });

  it('rewrites a bundled tool server written for the other platform’s runtime', async () => {
    // The entry carries `node.exe`, while the row asks for `node` when not on Windows. That
    // difference alone causes the rewrite, and the false at the end is the entry's state, not the
    // row's default of true.
    const fromWindows = bundledEntry('velmoimage', false);
    const { written } = await sync([fromWindows], false);
    expect(written.find(([name]) => name === 'velmoimage')).toEqual(['velmoimage', expect.objectContaining({ cmd: 'node' }), false]);
  });

  // These cases run with `windows` true, matching how `bundledEntry` builds its entries, so only
  // the given extras differ. A changed description does not count, but `node` in place of
  // `node.exe` does. The unbundled `Developer` has the row's type and no command line to lose, so
  // it is overwritten without a renamed copy.
  const cases: [string, ExtensionEntry, boolean][] = [
    ['a bundled built-in, whatever differs', bundledEntry('developer', false, { description: 'mine' }), false],
    ['a bundled tool server with the same command line', bundledEntry('velmoimage', false, { description: 'x' }), false],
    ['a bundled tool server with other arguments', bundledEntry('velmoimage', false, { args: ['-e', 'old'] } as never), true],
    ['a bundled tool server with another command', bundledEntry('velmoweb', true, { cmd: 'node' } as never), true],
    ['an unbundled built-in of the same kind', { type: 'builtin', name: 'Developer', enabled: false }, true],
  ];
  it.each(cases)('%s: rewritten = %s, keeping its state', async (_name, entry, rewritten) => {
    const { written } = await sync([entry], true);
    // Writes carry the row's id, so the entry named `Developer` is looked up as `developer`.
    const id = entry.name.toLowerCase();
    const write = written.find(([name]) => name === id);
    expect(write !== undefined).toBe(rewritten);
    if (write) expect(write[2]).toBe(entry.enabled);
  });

  it('keeps a user’s own set-up under a built-in name as a renamed copy and tells the user', async () => {
    // The type differs from the `builtin` row of that name, which is enough to count as a set-up
    // of the user's own.
    const own: ExtensionEntry = {
      type: 'stdio',
      name: 'developer',
      cmd: 'my-server',
      args: ['--x'],
      env_keys: ['TOKEN'],
      enabled: false,
      configKey: 'developer',
    };
    // This occupies the first candidate name, so the search goes on to `developer (custom 2)`.
    const taken: ExtensionEntry = { type: 'builtin', name: 'developer (custom)', enabled: true };
    const { written, removed, renamed } = await sync([own, taken], false);
    // The copy is written before the built-in takes over the name. It has neither `enabled` nor
    // `configKey`: the state travels as a separate argument, and the old key belongs to the entry
    // being replaced.
    expect(written[0]).toEqual([
      'developer (custom 2)',
      { type: 'stdio', name: 'developer (custom 2)', cmd: 'my-server', args: ['--x'], env_keys: ['TOKEN'] },
      false,
    ]);
    // The removal follows the successful write of the copy, so a failed write leaves the user's
    // entry in place.
    expect(removed).toEqual(['developer']);
    expect(renamed).toEqual([['developer', 'developer (custom 2)']]);
    // The built-in inherits the off state of the entry it replaces, although its own default is
    // on.
    expect(written[1]).toEqual(['developer', builtinExtensionConfig(row('developer'), false), false]);
  });

  it('stops at the first failed write and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first call rejects; later ones would pass, so the call count of one shows that the
    // loop ended there rather than failing again at each row.
    const add = vi.fn().mockRejectedValueOnce(new Error('disk full'));
    await expect(
      syncBuiltinExtensions([], add, { windows: true, remove: vi.fn(), notifyRenamed: vi.fn() }),
    ).rejects.toThrow('disk full');
    expect(add).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Failed to sync built-in extensions:', expect.any(Error));
    error.mockRestore();
  });

  it('the tool-server script loads the module named by its variable', () => {
    expect(toolServerScript('VELMO_WEB_MCP')).toContain('process.env.VELMO_WEB_MCP');
    expect(row('velmoweb').args).toEqual(['-e', toolServerScript('VELMO_WEB_MCP')]);
  });
});

describe('removing retired extensions', () => {
  it('removes only bundled retired entries, by normalised name, and keeps the rest in order', async () => {
    // Two entries normalise to `memory`, and only the one marked bundled may go; the other is the
    // user's. `tutorial` is switched off, which makes no difference to its removal.
    const list: ExtensionEntry[] = [
      { type: 'builtin', name: 'Memory', bundled: true, enabled: true },
      { type: 'builtin', name: 'memory', enabled: true },
      { type: 'builtin', name: 'developer', bundled: true, enabled: true },
      { type: 'builtin', name: 'tutorial', bundled: true, enabled: false },
    ];
    const remove = vi.fn(async () => {});
    const kept = await removeDeprecatedExtensions(list, remove);
    expect(kept.map((entry) => [entry.name, entry.bundled])).toEqual([
      ['memory', undefined],
      ['developer', true],
    ]);
    // The keys handed over are normalised, so the entry listed as `Memory` is removed as `memory`.
    expect(remove.mock.calls).toEqual([['memory'], ['tutorial']]);
  });
});
