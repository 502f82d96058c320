// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IntlProvider } from 'react-intl';

/**
 * These tests check how the model selector chooses between its list and a typed model name, and
 * what it shows when loading fails. Two mocked calls supply the data: the provider list, then the
 * models of the configured providers. Only those two functions are replaced; the rest of both
 * modules stays real.
 */
const provider = { name: 'openai', is_configured: true, metadata: { display_name: 'OpenAI' } };
const listProviders = vi.fn(async () => [provider, { ...provider, name: 'off', is_configured: false }]);
const fetchModelsForProviders = vi.fn(async () => [{ provider, models: [{ name: 'gpt-listed' }], error: null }]);
vi.mock('../../../core/config', async (original) => ({ ...(await original<object>()), listProviders }));
vi.mock('../../../models/context', async (original) => ({ ...(await original<object>()), fetchModelsForProviders }));

const { RecipeModelSelector } = await import('./RecipeModelSelector');

afterEach(cleanup);

describe('the recipe model choice', () => {
  it.each([
    ['a model the provider lists stays a choice of the list', 'gpt-listed', false],
    ['a model no list holds is shown as typed, with the way back to the list', 'my-finetune', true],
  ])('%s', async (_case, model, typed) => {
    const onModelChange = vi.fn();
    render(
      <IntlProvider locale="en">
        <RecipeModelSelector selectedProvider="openai" selectedModel={model} onProviderChange={vi.fn()} onModelChange={onModelChange} />
      </IntlProvider>,
    );
    // The mocked list also holds the unconfigured provider 'off'. Expecting exactly `[provider]`
    // proves that it is filtered out before models are requested.
    await waitFor(() => expect(fetchModelsForProviders).toHaveBeenCalledWith([provider]));
    // Once the lists are in, what follows from them is drawn.
    await act(async () => {
      // Waits for the promise of the latest fetch inside `act`, so the state set from its result
      // is drawn before the checks below.
      await fetchModelsForProviders.mock.results.at(-1)!.value;
    });
    expect((screen.getByLabelText('Model (Optional)') as HTMLInputElement).disabled).toBe(false);
    const back = screen.queryByRole('button', { name: 'Back to model list' });
    expect(back !== null).toBe(typed);
    expect(screen.queryByDisplayValue(model) !== null).toBe(typed);
    if (back) {
      fireEvent.click(back);
      expect(onModelChange).toHaveBeenCalledWith(null);
      // The `selectedModel` prop is still 'my-finetune' after the click, so the selector must
      // leave typing mode through its own state, not through the parent's answer.
      expect(screen.queryByRole('button', { name: 'Back to model list' })).toBeNull();
    }
  });

  it('says when the lists cannot be read, and keeps the boxes', async () => {
    // Only the next call is rejected; later calls use the normal mock again. The console is
    // silenced because the failure is expected to be logged.
    listProviders.mockRejectedValueOnce(new Error('agent gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <IntlProvider locale="en">
        <RecipeModelSelector selectedProvider={null} selectedModel={null} onProviderChange={vi.fn()} onModelChange={vi.fn()} />
      </IntlProvider>,
    );
    await screen.findByText('Failed to fetch models. Please try again later.');
    expect(error).toHaveBeenCalledWith('Failed to load providers:', expect.any(Error));
    expect(screen.getByLabelText('Provider (Optional)')).toBeTruthy();
    error.mockRestore();
  });
});
