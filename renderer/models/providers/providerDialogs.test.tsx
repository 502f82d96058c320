// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ProviderDetails, ProviderReadiness } from '../../core/config';
import { AcpReadinessPanel } from './AcpReadinessPanel';
import { ProviderConfigurationModal } from './ProviderConfigurationModal';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

/**
 * Vitest moves vi.mock calls above the imports, so a plain const would not yet exist when a
 * factory runs. vi.hoisted lifts this object along with them, and the tests steer the same
 * functions that the dialogs call.
 */
const agent = vi.hoisted(() => ({
  readProviderConfig: vi.fn(),
  saveProviderConfig: vi.fn(),
  checkProviderReadiness: vi.fn(),
  readProviderDocumentation: vi.fn(async (_provider: ProviderDetails): Promise<string | null> => null),
}));
// The real module is spread first and the mocks last, so just the functions named in agent are
// replaced and everything else in the module keeps working. The reverse order would bring the real
// functions back.
vi.mock('../../core/config', async (original) => ({ ...(await original<object>()), ...agent }));
vi.mock('../context', async (original) => ({
  ...(await original<object>()),
  useModelAndProvider: () => ({ getCurrentModelAndProvider: async () => ({ provider: 'velmo', model: 'm' }) }),
}));

// Clearing drops the recorded calls but can leave an implementation in place, so the documentation
// lookup is put back to null by hand. Without that, the address set by the documentation test
// would reach later tests.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  agent.readProviderDocumentation.mockImplementation(async () => null);
});

/**
 * Builds a configured, available provider. The overrides go into metadata and top goes onto the
 * outer record, each spread last so that it wins: provider('acme') has the display name 'ACME',
 * while a metadata passed in top would replace the whole block.
 */
function provider(name: string, overrides: Partial<ProviderDetails['metadata']> = {}, top: Partial<ProviderDetails> = {}): ProviderDetails {
  return {
    name,
    is_configured: true,
    is_available: true,
    is_refreshing: false,
    last_refresh_error: null,
    supports_refresh: false,
    visible_in_setup: true,
    deprecated: false,
    replacement: null,
    provider_type: 'Builtin',
    uses_acp: false,
    metadata: { name, display_name: name.toUpperCase(), description: '', default_model: '', model_doc_link: '', config_keys: [], known_models: [], setup_steps: [], ...overrides },
    ...top,
  };
}

/**
 * The wrapper belongs to the rendered tree, so a test that calls rerender has to pass IntlProvider
 * again itself.
 */
const inIntl = (node: React.ReactNode) => render(<IntlProvider locale="en">{node}</IntlProvider>);

describe('the provider configuration dialog', () => {
  it('shows a stored secret only as its mask, checks the required keys, and sends what was typed but never the mask', async () => {
    // The value of the secret row is already a mask. That key is optional here, so the missing
    // ACME_HOST is the one thing that can stop the first submit.
    agent.readProviderConfig.mockResolvedValue([
      { key: 'ACME_API_KEY', value: '••••••••abcd', isSet: true, isSecret: true, required: false },
      { key: 'ACME_HOST', value: null, isSet: false, isSecret: false, required: true },
    ]);
    agent.saveProviderConfig.mockResolvedValue(undefined);
    const onConfigured = vi.fn();
    const acme = provider('acme', {
      config_keys: [
        { name: 'ACME_API_KEY', required: false, secret: true, default: null, oauth_flow: false, device_code_flow: false, primary: true },
        { name: 'ACME_HOST', required: true, secret: false, default: null, oauth_flow: false, device_code_flow: false, primary: true },
      ],
    });
    inIntl(<ProviderConfigurationModal provider={acme} onClose={() => {}} onConfigured={onConfigured} />);
    // The fields depend on the asynchronous config read, so the first lookup waits; later ones can
    // be immediate.
    const key = (await screen.findByTestId('provider-field-ACME_API_KEY')) as HTMLInputElement;
    expect(key.type).toBe('password');
    expect(key.value).toBe('');
    expect(key.placeholder).toBe('••••••••abcd');

    fireEvent.click(screen.getByTestId('provider-submit'));
    expect(await screen.findByText('ACME_HOST is required')).toBeInTheDocument();
    // Checked after the message has appeared, when validation is known to have run; checked right
    // after the click it could pass too early.
    expect(agent.saveProviderConfig).not.toHaveBeenCalled();

    fireEvent.change(screen.getByTestId('provider-field-ACME_HOST'), { target: { value: 'https://acme.test' } });
    expect(screen.queryByText('ACME_HOST is required')).toBeNull();
    fireEvent.click(screen.getByTestId('provider-submit'));
    await waitFor(() => expect(onConfigured).toHaveBeenCalledWith(acme));
    // The secret was left untouched, so its key is missing from the list altogether rather than
    // sent empty or as its mask.
    expect(agent.saveProviderConfig).toHaveBeenCalledExactlyOnceWith('acme', [{ key: 'ACME_HOST', value: 'https://acme.test' }]);
  });

  it('shows a failing save in its error dialog, and Go Back returns to the form', async () => {
    agent.readProviderConfig.mockResolvedValue([]);
    // The error carries both a general message and a data text. The dialog is expected to show the
    // data, which tells the user what went wrong.
    agent.saveProviderConfig.mockRejectedValue(Object.assign(new Error('Internal error'), { data: 'The keyring is locked' }));
    inIntl(<ProviderConfigurationModal provider={provider('bare')} onClose={() => {}} onConfigured={() => {}} />);
    expect(await screen.findByText('No configuration parameters for this provider.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Enable Provider' }));
    expect(await screen.findByText('The keyring is locked')).toBeInTheDocument();
    // The error takes the place of the form, so finding the form again after Go Back proves a real
    // return.
    expect(screen.queryByTestId('provider-configuration-modal')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(await screen.findByTestId('provider-configuration-modal')).toBeInTheDocument();
  });

  it('links to the documentation of a provider that has an address for it, opened outside the app, and to none otherwise', async () => {
    const opened: string[] = [];
    fakeBridge({
      openExternal: async (url: string) => {
        opened.push(url);
        return 'opened';
      },
    });
    agent.readProviderConfig.mockResolvedValue([]);
    agent.readProviderDocumentation.mockImplementation(async (details: ProviderDetails) => (details.name === 'acme' ? 'https://acme.test/docs' : null));
    const view = inIntl(<ProviderConfigurationModal provider={provider('acme')} onClose={() => {}} />);
    const link = await screen.findByRole('link', { name: 'documentation' });
    expect(screen.getByTestId('provider-documentation')).toHaveTextContent('See the documentation for details.');
    fireEvent.click(link);
    // No wait is needed: the click handler has to call openExternal synchronously, and the fake
    // records the address before its first await.
    expect(opened).toEqual(['https://acme.test/docs']);

    // The first dialog has to go before the second is rendered, or its documentation line would
    // still be found by the absence check below.
    view.unmount();
    inIntl(<ProviderConfigurationModal provider={provider('bare')} onClose={() => {}} />);
    expect(await screen.findByText('No configuration parameters for this provider.')).toBeInTheDocument();
    // The count covers one lookup for each dialog. Waiting for the second keeps the absence check
    // from passing merely because nothing had been asked yet.
    await waitFor(() => expect(agent.readProviderDocumentation).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('provider-documentation')).toBeNull();
    removeBridge();
  });
});

describe('the readiness panel', () => {
  it('drops the result of a check that a newer one replaced', async () => {
    // Holds the resolver of each check, so the test decides when, and in which order, the answers
    // arrive.
    const answers: ((value: ProviderReadiness) => void)[] = [];
    const signals: AbortSignal[] = [];
    agent.checkProviderReadiness.mockImplementation((_id: string, signal: AbortSignal) => {
      signals.push(signal);
      return new Promise((resolve) => answers.push(resolve));
    });
    const steps = { setup_steps: ['Install the `agent` command'] };
    const view = inIntl(<AcpReadinessPanel provider={provider('first', steps)} actionLabel="Continue" onConfigured={() => {}} onError={() => {}} />);
    await waitFor(() => expect(answers).toHaveLength(1));
    // Rerendering keeps the same panel mounted and changes its provider, which starts the second
    // check while the first is still pending. A fresh render would not put the two in competition.
    view.rerender(
      <IntlProvider locale="en">
        <AcpReadinessPanel provider={provider('second', steps)} actionLabel="Continue" onConfigured={() => {}} onError={() => {}} />
      </IntlProvider>,
    );
    await waitFor(() => expect(answers).toHaveLength(2));
    // The replaced check is told to stop, but the mock ignores its signal, so its promise can
    // still resolve late.
    expect(signals[0]!.aborted).toBe(true);
    // The newer check answers first and the older one last. If the panel simply took the latest
    // arrival, 'first' would overwrite 'second' and report a successful connection.
    await act(async () => answers[1]!({ provider: provider('second', steps, { is_available: false }), connectionChecked: false, readinessError: null }));
    await act(async () => answers[0]!({ provider: provider('first', steps), connectionChecked: true, readinessError: null }));
    expect(screen.getByText('ACP adapter not found')).toBeInTheDocument();
    expect(screen.queryByText('Connected successfully')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Check again' })).toBeInTheDocument();
  });
});
