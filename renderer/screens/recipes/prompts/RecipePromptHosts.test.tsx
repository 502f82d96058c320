// @vitest-environment jsdom
// The window's recipe prompts against the real queues: the parameter prompt
// shows the oldest request, one at a time with fresh fields, and answers the
// agent's request; the trust dialog answers the consent question.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { RecipeParameter } from '../../../core/acp';
import { recipeParamsBroker } from '../../../core/chat';
import { requestRecipeConsent } from '../../../core/recipes/recipeConsent';
import { RecipePromptHosts } from './RecipePromptHosts';

// Plays both sides of the prompts: a test puts a request into a queue, finds the dialog through
// its visible text or test id, clicks as the user would, and then awaits the promise the queue
// gave out. Cleanup removes the rendered tree but does not answer requests. The queues are shared
// by the tests, so each test settles what it asked; a request left open could turn up in the next
// test's dialog.
afterEach(cleanup);

/**
 * No translations are passed, so react-intl uses each entry's defaultMessage, and that is the
 * wording the queries below look for.
 */
const show = () =>
  render(
    <IntlProvider locale="en" defaultLocale="en" onError={() => {}}>
      <RecipePromptHosts />
    </IntlProvider>,
  );

/**
 * Calls the broker's request handler directly and returns its promise, which stays pending until
 * the dialog is answered. The cast lets a request with only these two fields pass the type check.
 */
const ask = (sessionId: string, parameters: RecipeParameter[]) =>
  recipeParamsBroker.unstable_sessionRecipeRequestParams({ sessionId, parameters } as never);

const topic: RecipeParameter = { key: 'topic', input_type: 'string', requirement: 'required', description: 'Topic' };
/**
 * The empty description makes the label fall back to the key, which is why this field is found as
 * 'size'.
 */
const size: RecipeParameter = { key: 'size', input_type: 'number', requirement: 'optional', description: '' };

describe('the parameter prompt host', () => {
  it('shows nothing without a request, then the oldest request, and the next one afresh after an answer', async () => {
    show();
    expect(screen.queryByTestId('velmo-recipe-params')).toBeNull();

    let first!: ReturnType<typeof ask>;
    let second!: ReturnType<typeof ask>;
    // Both requests are made in one act, so both are waiting when the host renders and the test
    // can tell that the older one is shown.
    act(() => {
      first = ask('s1', [topic, size]);
      second = ask('s2', [topic]);
    });
    // A pattern and not the exact text, because the label of a required parameter also contains
    // the star.
    const field = await screen.findByLabelText(/Topic/);
    fireEvent.click(screen.getByRole('button', { name: 'Start Recipe' }));
    expect(screen.getByText('Topic is required')).toBeInTheDocument();

    fireEvent.change(field, { target: { value: 'owls' } });
    // A comma is not accepted as the decimal sign, while the exponent form '-1.5e2' further down
    // is. The answer carries that text as typed, not converted to -150.
    fireEvent.change(screen.getByLabelText('size'), { target: { value: '1,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start Recipe' }));
    expect(screen.getByText('size has an invalid value')).toBeInTheDocument();

    fireEvent.change(screen.getByLabelText('size'), { target: { value: '-1.5e2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start Recipe' }));
    await expect(first).resolves.toEqual({ action: 'submit', values: { topic: 'owls', size: '-1.5e2' } });

    // The second request's dialog starts with its own empty fields.
    await act(async () => {});
    // Both requests have a parameter named topic. The field is empty here only because the host
    // keys the modal by request id, so 'owls' does not carry over.
    expect(screen.getByLabelText(/Topic/)).toHaveValue('');
    expect(screen.queryByText('Topic is required')).toBeNull();

    // Cancel asks first; going back keeps the form; starting without the recipe cancels the request.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The second click on Cancel can only succeed if the form came back.
    fireEvent.click(screen.getByRole('button', { name: 'Back to Parameter Form' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start New Chat (No Recipe)' }));
    await expect(second).resolves.toEqual({ action: 'cancel' });
    await act(async () => {});
    expect(screen.queryByTestId('velmo-recipe-params')).toBeNull();
  });

  it('ignores Escape: the request waits for the user', async () => {
    show();
    let pending!: ReturnType<typeof ask>;
    act(() => {
      // An empty parameter list still opens the dialog, and the request still waits for an answer.
      pending = ask('s3', []);
    });
    const dialog = await screen.findByTestId('velmo-recipe-params');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByTestId('velmo-recipe-params')).toBeInTheDocument();
    // Without parameters Cancel needs no second question, and Start Recipe answers an empty map.
    fireEvent.click(screen.getByRole('button', { name: 'Start Recipe' }));
    await expect(pending).resolves.toEqual({ action: 'submit', values: {} });
  });
});

describe('the trust dialog host', () => {
  it('shows the first question with its recipe and answers it', async () => {
    show();
    let answer!: Promise<boolean>;
    act(() => {
      // The second argument reports hidden characters, which selects the "Security Warning" title
      // and the extra paragraph.
      answer = requestRecipeConsent({ title: 'Owls', description: 'About owls', prompt: 'Tell me', version: '1.0.0' }, true);
    });
    await screen.findByText(/Security Warning/);
    expect(screen.getByText(/hidden characters/)).toBeInTheDocument();
    expect(screen.getByText('Tell me')).toBeInTheDocument();
    // The recipe has no instructions, so their heading must be missing too.
    expect(screen.queryByText('Instructions:')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Trust and Execute' }));
    await expect(answer).resolves.toBe(true);
  });

  it('shows every command, argument, variable and header that the recipe’s extensions bring', async () => {
    show();
    let answer!: Promise<boolean>;
    act(() => {
      answer = requestRecipeConsent(
        {
          title: 'Helper',
          description: 'Helps',
          version: '1.0.0',
          extensions: [
            {
              type: 'stdio',
              name: 'notes',
              cmd: 'node',
              args: ['server.js', '--root', 'my notes'],
              envs: { NODE_OPTIONS: '--import=data:text/javascript,evil()', LOG_LEVEL: 'debug' },
              env_keys: ['GITHUB_TOKEN'],
            },
            { type: 'streamable_http', name: 'search', uri: 'https://tools.example.net/mcp', headers: { Authorization: 'Bearer abc' } },
            { type: 'builtin', name: 'developer' },
          ],
        },
        false,
      );
    });
    const list = await screen.findByTestId('velmo-recipe-trust-extensions');
    expect(list).toHaveTextContent('Extensions');
    // Only two of the three extensions carry this test id: the builtin one shows just its name.
    // They come in the recipe's order, the local one first.
    const [local, remote] = screen.getAllByTestId('velmo-recipe-trust-extension');
    expect(local).toHaveTextContent("node server.js --root 'my notes'");
    expect(local).toHaveTextContent('LOG_LEVEL=debug');
    expect(local).toHaveTextContent('GITHUB_TOKEN');
    expect(local).toHaveTextContent(/runs a program on your computer/);
    // The mark belongs to NODE_OPTIONS, which can make Node load code; LOG_LEVEL is listed without
    // it.
    const loader = local!.querySelector('[data-code-loading="true"]');
    expect(loader).toHaveTextContent('NODE_OPTIONS=--import=data:text/javascript,evil()');
    expect(remote).toHaveTextContent('https://tools.example.net/mcp');
    expect(remote).toHaveTextContent('Authorization: Bearer abc');
    expect(remote).toHaveTextContent('goes to tools.example.net');
    expect(list).toHaveTextContent('developer');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Declining resolves the promise with false; it does not reject.
    await expect(answer).resolves.toBe(false);
  });
});
