// @vitest-environment jsdom
// The start-up read of a window's configuration provider: each load runs
// whatever happened to the one before it; a failure is logged and shown, an
// agent without the method only logged; nothing is left unhandled.
import { render, waitFor } from '@testing-library/react';
import { RequestError } from '@agentclientprotocol/sdk';
import { toastService } from '../toasts';
import { ConfigProvider, STARTUP_LOAD_TITLES, useConfig, type ConfigContextValue } from './ConfigProvider';

const agent = vi.hoisted(() => ({ config: null as null | (() => Promise<Record<string, unknown>>), providers: null as null | (() => Promise<unknown[]>), extensions: null as null | (() => Promise<unknown>) }));

vi.mock('../config', async (original) => ({
  ...(await original<typeof import('../config')>()),
  readAllConfig: () => agent.config!(),
  listProviders: () => agent.providers!(),
}));
vi.mock('../extensions', async (original) => ({
  ...(await original<typeof import('../extensions')>()),
  listConfiguredExtensions: () => agent.extensions!(),
  addExtensionConfig: async () => {},
  removeExtensionConfig: async () => {},
}));

function showWindow() {
  const seen: { value: ConfigContextValue | null } = { value: null };
  function Probe() {
    seen.value = useConfig();
    return null;
  }
  render(
    <ConfigProvider>
      <Probe />
    </ConfigProvider>,
  );
  return seen;
}

const developer = { type: 'builtin', name: 'developer', bundled: true, enabled: true, description: '', timeout: 300, display_name: 'Developer' };
let errorToast: ReturnType<typeof vi.spyOn>;
let logged: ReturnType<typeof vi.spyOn>;
let warned: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errorToast = vi.spyOn(toastService, 'error').mockImplementation(() => {});
  vi.spyOn(toastService, 'success').mockImplementation(() => {});
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
  agent.providers = async () => [{ name: 'velmo', is_configured: true }];
  agent.extensions = async () => ({ extensions: [developer], warnings: ['careful'] });
});
afterEach(() => vi.restoreAllMocks());

describe('the start-up read', () => {
  it('goes on to the providers and extensions when the configuration cannot be read, and says why', async () => {
    agent.config = () => Promise.reject(new Error('the agent is busy'));
    const seen = showWindow();
    await waitFor(() => expect(seen.value!.extensionWarnings).toEqual(['careful']));
    expect(seen.value!.providersList).toHaveLength(1);
    expect(seen.value!.config).toEqual({});
    expect(errorToast).toHaveBeenCalledWith({ title: STARTUP_LOAD_TITLES.config, msg: 'the agent is busy' });
    expect(logged).toHaveBeenCalledWith('Failed to load the configuration:', expect.any(Error));
  });

  it('only logs what an agent without the methods cannot answer, and shows a real failure of the extensions', async () => {
    agent.config = () => Promise.reject(RequestError.methodNotFound('_dunro/unstable/config/read-all'));
    agent.providers = () => Promise.reject(RequestError.methodNotFound('_dunro/unstable/providers/list'));
    agent.extensions = () => Promise.reject(new Error('disk full'));
    showWindow();
    await waitFor(() => expect(errorToast).toHaveBeenCalledWith({ title: STARTUP_LOAD_TITLES.extensions, msg: 'disk full' }));
    expect(errorToast).toHaveBeenCalledTimes(1);
    expect(warned).toHaveBeenCalledWith('Failed to load the configuration:', expect.stringContaining('not available with this agent'));
    expect(warned).toHaveBeenCalledWith('Failed to load providers:', expect.stringContaining('not available with this agent'));
  });
});
