// The configuration and extension facades against the Dunro stand-in, over a
// real ACP connection: the shapes they send pass the agent's checks and what
// they read back is what was written.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { buildDunroStandIn, socketMessageStream, startDunroStandIn, type DunroStandIn } from '../../../stand-ins/dunro/launch';
import { createAcpClient, initializeParams, type AcpClient } from '../acp/acpClient';
import {
  addExtensionConfig,
  listConfiguredExtensions,
  removeExtensionConfig,
  setExtensionConfigEnabled,
} from '../extensions/extensionCalls';
import { extensionToFormData, formDataToExtension } from '../extensions/extensionForm';
import { isMaskedSecret, readConfigValue, removeConfigValue, upsertConfigValue } from './configValues';
import { listProviders } from './providers';
import { setSessionProviderAndModel } from './sessionOptions';

/**
 * Vitest lifts vi.mock calls above the imports, so the holder that the factory reads has to be
 * created in vi.hoisted to exist by then. It starts as null because the client can only be made
 * once the agent runs.
 */
const live = vi.hoisted(() => ({ client: null as unknown }));
// The property is read on each getAcpClient call, not when the mock is set up, so the facades pick
// up the client that beforeAll stores later.
vi.mock('../acp/windowConnection', () => ({ getAcpClient: async () => live.client }));

const folders: string[] = [];
let agent: DunroStandIn;
let socket: WebSocket;
let client: AcpClient;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'config-facades-dist-'));
  const home = mkdtempSync(join(tmpdir(), 'config-facades-home-'));
  folders.push(dist, home);
  await buildDunroStandIn(dist);
  agent = await startDunroStandIn({ home, secret: 'c'.repeat(64), dist });
  // Settles on whichever event comes first, so a refused connection fails the set-up at once
  // instead of running into the 60-second limit.
  socket = await new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(agent.acpUrl);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
  client = createAcpClient(socketMessageStream(socket) as never, () => null);
  // ACP expects the initialize exchange before other requests, so the client is handed over only
  // after it succeeds.
  await client.connection.agent.request('initialize', initializeParams('0.0.0'));
  live.client = client;
}, 60_000);

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway, when socket or agent may still be
  // undefined; the folders go last, after the agent that was given them has stopped.
  socket?.close();
  await agent?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('facades against the agent', () => {
  it('adds, lists, switches and removes a command-line and an HTTP extension', async () => {
    // The whole command line replaces the plain cmd, so formDataToExtension has to split it: npx
    // becomes the command, and each quoted part stays one argument with its space kept and its
    // quotes dropped.
    const form = {
      ...extensionToFormData({ type: 'stdio', name: 'files', cmd: 'npx', args: [], enabled: true }),
      cmd: `npx -y "@scope/server files" '/tmp/my dir'`,
      envVars: [{ key: 'FILES_TOKEN', value: 'typed', isEdited: true }],
    };
    await addExtensionConfig(formDataToExtension(form), true);
    await addExtensionConfig(
      { type: 'streamable_http', name: 'remote', uri: 'https://mcp.example/x', headers: { 'X-Team': 'blue' }, timeout: 45 },
      false,
    );

    const { extensions } = await listConfiguredExtensions();
    const files = extensions.find((entry) => entry.name === 'files');
    const remote = extensions.find((entry) => entry.name === 'remote');
    // Of the typed variable, the entry is expected to name the key in env_keys; toMatchObject
    // ignores properties not listed here.
    expect(files).toMatchObject({
      type: 'stdio',
      cmd: 'npx',
      args: ['-y', '@scope/server files', '/tmp/my dir'],
      env_keys: ['FILES_TOKEN'],
      enabled: true,
    });
    expect(remote).toMatchObject({ type: 'streamable_http', uri: 'https://mcp.example/x', headers: { 'X-Team': 'blue' }, timeout: 45, enabled: false });
    expect(files?.configKey).toEqual(expect.any(String));

    // Switching and removing address an entry by the configKey from the listing, not by its name.
    await setExtensionConfigEnabled(files!.configKey!, false);
    await removeExtensionConfig(remote!.configKey!);
    const after = (await listConfiguredExtensions()).extensions;
    expect(after.find((entry) => entry.name === 'files')?.enabled).toBe(false);
    expect(after.some((entry) => entry.name === 'remote')).toBe(false);
  });

  it('reads a stored secret back only as a masked value, and unset as null', async () => {
    await upsertConfigValue('FILES_TOKEN', 'tok-123', true);
    const read = await readConfigValue('FILES_TOKEN', true);
    expect(isMaskedSecret(read)).toBe(true);
    // The write, both reads and the removal pass the same isSecret flag.
    await removeConfigValue('FILES_TOKEN', true);
    await expect(readConfigValue('FILES_TOKEN', true)).resolves.toBeNull();
  });

  it('lists providers and sets a session provider and model', async () => {
    const providers = await listProviders();
    expect(providers.length).toBeGreaterThan(0);
    // A provider with known models is preferred, so the model name comes from its list; failing
    // that, the first provider and its default model serve, and the length check above guarantees
    // there is one.
    const provider = providers.find((entry) => entry.metadata.known_models.length > 0) ?? providers[0]!;
    const model = provider.metadata.known_models[0]?.name ?? provider.metadata.default_model;

    const session = (await client.connection.agent.request('session/new', { cwd: tmpdir(), mcpServers: [] })) as { sessionId: string };
    await expect(setSessionProviderAndModel(session.sessionId, provider.name, model)).resolves.toEqual({
      providerId: provider.name,
      modelId: model,
    });
  });
});
