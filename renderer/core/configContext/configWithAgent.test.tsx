// @vitest-environment jsdom
// The configuration context against the Dunro stand-in over the window's own
// agent connection: the start-up read with retired-extension removal and the
// built-in sync, then adding, switching and removing extensions and values,
// and installs from extension links.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { WebSocket as NodeWebSocket } from 'ws';
import { startDunroStandIn, type DunroStandIn } from '../../../stand-ins/dunro/launch';
import { getAcpClient } from '../acp';
import { addExtensionConfig, listConfiguredExtensions, type ExtensionEntry } from '../extensions';
import { toastService } from '../toasts';
import { ConfigProvider, useConfig, type ConfigContextValue } from './ConfigProvider';
import { addExtensionFromDeepLink } from './extensionManagement';
import { fakeBridge, type FakeBridgeMembers } from '../../test-support/fakeBridge';

const repo = resolve(import.meta.dirname, '..', '..', '..');
const folders: string[] = [];
let agent: DunroStandIn;
/**
 * getAcpUrl reads agent when it is called, so this object can be built before beforeAll has
 * assigned the agent. The Windows test changes platform on this same object after fakeBridge has
 * received it, so it must stay one shared, mutable object.
 */
const bridge: Pick<FakeBridgeMembers, 'platform' | 'getAcpUrl' | 'getVersion'> = { platform: 'linux', getAcpUrl: async () => agent.acpUrl, getVersion: () => '0.0.0-test' };

/** Bundles the stand-in with the esbuild command (the page environment cannot host esbuild's library). */
function bundleStandIn(outDir: string): void {
  // The call blocks until the build ends and throws on a non-zero exit code, so a broken bundle
  // fails the set-up at once. The entry path is relative and resolves through cwd. The banner
  // defines require, which an ES module does not have, for bundled code that still calls it.
  execFileSync(
    join(repo, 'node_modules', '.bin', 'esbuild'),
    [
      'stand-ins/dunro/dunro.ts',
      '--bundle',
      `--outfile=${join(outDir, 'stand-ins', 'dunro', 'dunro.js')}`,
      '--platform=node',
      '--target=node20',
      '--format=esm',
      '--packages=external',
      '--log-level=warning',
      "--banner:js=import { createRequire as __velmoCreateRequire } from 'node:module'; const require = __velmoCreateRequire(import.meta.url);",
    ],
    { cwd: repo },
  );
}

// The order matters: the bundle must exist before the agent starts from it, and the agent must run
// before a window asks the bridge for its address. Building and starting get sixty seconds in
// place of the default limit for hooks.
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'config-context-dist-'));
  const home = mkdtempSync(join(tmpdir(), 'config-context-home-'));
  folders.push(dist, home);
  bundleStandIn(dist);
  agent = await startDunroStandIn({ home, secret: 'f'.repeat(64), dist });
  // Replaces the page's own socket class with the one from ws before a test opens the agent
  // connection.
  globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
  fakeBridge(bridge);
}, 60_000);

afterAll(async () => {
  // The connection is closed while the agent still runs, then the agent is stopped, and its home
  // folder is deleted only after that.
  (await getAcpClient()).connection.close();
  await agent?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Kept in a variable because tests check the success calls; the error toast is only silenced.
 */
let success: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  success = vi.spyOn(toastService, 'success').mockImplementation(() => {});
  vi.spyOn(toastService, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Shows a window's provider; answers the latest context value. */
function showWindow() {
  // A holder that Probe overwrites on each render. Reading seen.value late gives the newest
  // context value, while a list copied into a constant stays as it was at that moment. The tests
  // write seen.value! right after showWindow because render has already run Probe once by then.
  const seen: { value: ConfigContextValue | null } = { value: null };
  function Probe() {
    seen.value = useConfig();
    return null;
  }
  const view = render(
    <ConfigProvider>
      <Probe />
    </ConfigProvider>,
  );
  return { seen, unmount: view.unmount };
}

const byName = (list: readonly ExtensionEntry[], name: string) => list.find((entry) => entry.name === name);

describe('the start-up read', () => {
  it('removes bundled retired extensions, keeps a user’s own under its built-in name apart, and writes the built-ins', async () => {
    // Three starting cases are stored before a window opens: a command-line entry that uses a
    // built-in's name and is switched off, a retired entry marked as bundled, and an entry of type
    // builtin without that mark. The checks below expect the first renamed, the second removed and
    // the third kept.
    await addExtensionConfig({ type: 'stdio', name: 'developer', cmd: 'my-dev-server', args: ['--fast'], env_keys: ['DEV_TOKEN'] }, false);
    await addExtensionConfig({ type: 'builtin', name: 'memory', bundled: true }, true);
    await addExtensionConfig({ type: 'builtin', name: 'tutorial' }, true);

    const { seen, unmount } = showWindow();
    // This entry was not stored above, so its presence shows that the built-in sync has reached
    // the window's list. The wait may take five seconds instead of the library's default of one.
    await waitFor(() => expect(byName(seen.value!.extensionsList, 'computercontroller')).toBeDefined(), { timeout: 5000 });
    const list = seen.value!.extensionsList;
    // Checked without a wait of its own, so it relies on the providers being loaded by the time
    // the synced extensions show.
    expect(seen.value!.providersList.length).toBeGreaterThan(0);
    expect(byName(list, 'memory')).toBeUndefined();
    expect(byName(list, 'tutorial')).toBeDefined();
    // The user's own set-up is kept under a new name, with its state; the built-in takes the state too.
    expect(byName(list, 'developer (custom)')).toMatchObject({
      type: 'stdio',
      cmd: 'my-dev-server',
      args: ['--fast'],
      env_keys: ['DEV_TOKEN'],
      enabled: false,
    });
    expect(byName(list, 'developer')).toMatchObject({ type: 'builtin', bundled: true, display_name: 'Developer', enabled: false });
    // No earlier entry had this name, so it starts enabled, while developer above took over false
    // from the user's entry.
    expect(byName(list, 'computercontroller')).toMatchObject({ type: 'builtin', bundled: true, enabled: true });
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ title: 'developer (custom)' }));
    // The tool servers run here on the platform's script runtime; only the computer-use server, a Windows package, is left out.
    for (const name of ['velmoimage', 'velmooffice', 'velmoweb']) expect(byName(list, name)).toMatchObject({ type: 'stdio', cmd: 'node', bundled: true, enabled: true });
    expect(byName(list, 'velmocomputer')).toBeUndefined();
    unmount();
  });

  it('on Windows writes the tool servers, rewrites a changed command line and leaves a matching one alone', async () => {
    // Set before the window is rendered, because the start-up sync is what reads it. The finally
    // block sets it back even when a check fails; otherwise the later tests would run as Windows
    // too.
    bridge.platform = 'win32';
    try {
      let window1 = showWindow();
      await waitFor(() => expect(byName(window1.seen.value!.extensionsList, 'velmocomputer')).toBeDefined(), { timeout: 5000 });
      const list = window1.seen.value!.extensionsList;
      // The test before this one left the entry in the agent with the command node, so node.exe
      // here means that the sync replaced a stored command line and did not merely add a missing
      // entry.
      expect(byName(list, 'velmoimage')).toMatchObject({ type: 'stdio', cmd: 'node.exe', bundled: true, enabled: true });
      // The marker text sits in the script passed as an argument. It is used again below to tell
      // the current script from the old one.
      expect((byName(list, 'velmoimage') as { args?: string[] }).args?.join(' ')).toContain('VELMO_IMAGE_MCP');
      expect(byName(list, 'velmocomputer')).toMatchObject({
        cmd: 'uvx.exe',
        args: ['windows-mcp@0.8.8', 'serve', '--exclude-tools', 'PowerShell,FileSystem,Registry,Process,Scrape'],
        enabled: false,
      });
      window1.unmount();

      const image = byName(list, 'velmoimage')!;
      const web = byName(list, 'velmoweb')!;
      // Both entries are written straight to the agent while no window is open. The image server
      // gets different arguments; the web server keeps its command line and changes only its
      // description and state. The next window's sync has to tell the two cases apart.
      await addExtensionConfig({ ...(image as ExtensionEntry & { type: 'stdio' }), args: ['-e', 'old script'] }, true);
      await addExtensionConfig({ ...(web as ExtensionEntry & { type: 'stdio' }), description: 'My own words' }, false);

      window1 = showWindow();
      // The callback is retried until it stops throwing, since the window may still show the old
      // arguments at first. An entry of another type makes the first expression false, which fails
      // toContain and leads to another try. The last check holds only once the window and the
      // agent agree on the whole entry.
      await waitFor(async () => {
        const { extensions } = await listConfiguredExtensions();
        const rewritten = byName(extensions, 'velmoimage');
        expect(rewritten?.type === 'stdio' && rewritten.args?.join(' ')).toContain('VELMO_IMAGE_MCP');
        expect(byName(window1.seen.value!.extensionsList, 'velmoimage')).toEqual(rewritten);
      });
      // The matching command line protected the entry: neither the user's description nor the
      // disabled state was reset by the sync.
      expect(byName(window1.seen.value!.extensionsList, 'velmoweb')).toMatchObject({ description: 'My own words', enabled: false });
      window1.unmount();
    } finally {
      bridge.platform = 'linux';
    }
  });
});

describe('changes through the context', () => {
  it('adds, switches and removes a command-line and an HTTP extension, and the agent follows', async () => {
    const { seen, unmount } = showWindow();
    // Waits for the start-up list, so that the changes below begin from a loaded context.
    await waitFor(() => expect(seen.value!.extensionsList.length).toBeGreaterThan(0));
    // The first argument is deliberately different from the name in the configuration. The entry
    // is later found as "files", which shows that the configuration's own name decides.
    await act(() =>
      seen.value!.addExtension('ignored', { type: 'stdio', name: 'files', cmd: 'npx', args: ['-y', 'files-server'] }, true),
    );
    await act(() =>
      seen.value!.addExtension('ignored', { type: 'streamable_http', name: 'Remote Tools', uri: 'https://mcp.example/x', headers: { 'X-Team': 'blue' } }, false),
    );
    expect(byName(seen.value!.extensionsList, 'files')).toMatchObject({ cmd: 'npx', enabled: true });
    expect(byName((await listConfiguredExtensions()).extensions, 'Remote Tools')).toMatchObject({
      type: 'streamable_http',
      uri: 'https://mcp.example/x',
      headers: { 'X-Team': 'blue' },
      enabled: false,
    });

    const files = byName(seen.value!.extensionsList, 'files')!;
    // Switching addresses the entry by the configKey read from the list, whereas removal below
    // takes the name. The two checks that follow make sure that the stored state and the window's
    // state changed together.
    await act(() => seen.value!.setExtensionEnabled(files.configKey!, false));
    expect(byName((await listConfiguredExtensions()).extensions, 'files')?.enabled).toBe(false);
    expect(byName(seen.value!.extensionsList, 'files')?.enabled).toBe(false);

    // Removing both entries also keeps them out of the shared home folder for the tests that
    // follow.
    await act(() => seen.value!.removeExtension('files'));
    await act(() => seen.value!.removeExtension('Remote Tools'));
    const after = (await listConfiguredExtensions()).extensions;
    expect(byName(after, 'files')).toBeUndefined();
    expect(byName(after, 'Remote Tools')).toBeUndefined();
    expect(byName(seen.value!.extensionsList, 'Remote Tools')).toBeUndefined();
    unmount();
  });

  it('writes, reads and removes values; a secret reads back as a masked value, an unset key as null', async () => {
    const { seen, unmount } = showWindow();
    await waitFor(() => expect(seen.value!.extensionsList.length).toBeGreaterThan(0));
    await act(() => seen.value!.upsert('DUNRO_TEST_VALUE', 'seven'));
    expect(seen.value!.config.DUNRO_TEST_VALUE).toBe('seven');
    expect(await seen.value!.read('DUNRO_TEST_VALUE')).toBe('seven');
    // The third argument marks the value as a secret. Reading it with the same mark gives an
    // object holding a masked text, not the string that was written.
    await act(() => seen.value!.upsert('DUNRO_TEST_SECRET', 'hunter2', true));
    expect(await seen.value!.read('DUNRO_TEST_SECRET', true)).toEqual({ maskedValue: expect.any(String) });
    await act(() => seen.value!.remove('DUNRO_TEST_VALUE', false));
    expect(seen.value!.config).not.toHaveProperty('DUNRO_TEST_VALUE');
    expect(await seen.value!.read('DUNRO_NEVER_SET')).toBeNull();
    unmount();
  });

  it('installs from extension links, hands incomplete ones to the extensions screen and refuses unsafe ones', async () => {
    const { seen, unmount } = showWindow();
    await waitFor(() => expect(seen.value!.extensionsList.length).toBeGreaterThan(0));
    const setView = vi.fn();
    // Taken once and used for all three links, although the list changes after the first install.
    const add = seen.value!.addExtension;

    // The link's parts are decoded on the way: "Linked%20Files" becomes "Linked Files", the single
    // arg becomes a list of one, and the timeout "45" becomes the number 45.
    await act(() =>
      addExtensionFromDeepLink('dunro://extension?name=Linked%20Files&cmd=uvx&arg=files-mcp&timeout=45', add, setView),
    );
    expect(byName((await listConfiguredExtensions()).extensions, 'Linked Files')).toMatchObject({
      cmd: 'uvx',
      args: ['files-mcp'],
      timeout: 45,
      enabled: true,
    });
    expect(success).toHaveBeenCalledWith({
      title: 'Extension Installed',
      msg: 'Linked Files extension has been installed successfully. Start a new chat session to use it.',
    });
    expect(setView).toHaveBeenLastCalledWith('extensions', { deepLinkConfig: expect.objectContaining({ name: 'Linked Files' }), showEnvVars: false });

    // "API_KEY%3Dsecret" decodes to a key and a value, but only the key is handed on, with an
    // empty text for the user to fill in. Nothing is stored, as the check of the agent's list
    // confirms.
    await addExtensionFromDeepLink('dunro://extension?name=Needs%20Key&cmd=npx&arg=srv&env=API_KEY%3Dsecret', add, setView);
    expect(setView).toHaveBeenLastCalledWith('extensions', {
      deepLinkConfig: expect.objectContaining({ name: 'Needs Key', envs: { API_KEY: '' } }),
      showEnvVars: true,
    });
    expect(byName((await listConfiguredExtensions()).extensions, 'Needs Key')).toBeUndefined();

    // The replacement returns normally, so the rejection checked next comes from
    // addExtensionFromDeepLink itself and not from the toast service. The command "npx.cmd" is
    // refused under the same rule as plain npx.
    const handleError = vi.spyOn(toastService, 'handleError').mockImplementation(() => {});
    await expect(addExtensionFromDeepLink('dunro://extension?name=Bad&cmd=npx.cmd&arg=-c&arg=rm', add, setView)).rejects.toThrow(
      'Failed to install extension: npx with -c argument can lead to code injection',
    );
    expect(handleError).toHaveBeenCalledWith('Security Risk', expect.any(String), { shouldThrow: true });
    expect(byName((await listConfiguredExtensions()).extensions, 'Bad')).toBeUndefined();
    unmount();
  });

  it('useConfig outside a provider fails with its own text', () => {
    // React logs an error thrown while rendering, which would clutter the output of this expected
    // failure.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useConfig())).toThrow('useConfig must be used within a ConfigProvider');
  });
});
