// @vitest-environment jsdom
// The schedule dialog's own checks: only the latest read of a recipe link
// counts and names the schedule after the recipe; every refusal shows its text
// and hands nothing to the owner, among them a recipe whose runs would lack
// values, which are named.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { Recipe, RecipeLibraryEntry } from '../../../core/acp';

/**
 * Vitest lifts vi.mock calls above the rest of the module, so the fakes their factories use must
 * be created in vi.hoisted to exist by then.
 */
const agent = vi.hoisted(() => ({ listRecipes: vi.fn(), parseRecipeContent: vi.fn(), recipeFromDeeplink: vi.fn(), selectRecipeFile: vi.fn() }));
vi.mock('../../../core/recipes/recipeOperations', () => ({
  listRecipes: agent.listRecipes,
  parseRecipeContent: agent.parseRecipeContent,
  recipeFromDeeplink: agent.recipeFromDeeplink,
}));
// The fake bridge has this one member, so a dialog that needs more of the bridge needs more here.
vi.mock('../../../core/bridge', () => ({ getBridge: () => ({ selectRecipeFile: agent.selectRecipeFile }) }));
/**
 * Imported after the mocks are registered, so the dialog binds to the fakes.
 */
const { ScheduleModal } = await import('./ScheduleModal');

/**
 * Has no parameters and a prompt without placeholders, so no run of it lacks a value.
 */
const recipe = (title: string): Recipe => ({ title, description: `${title} in short`, prompt: 'Go' }) as Recipe;
/**
 * A null schedule_cron stands for a recipe without a schedule; a cron string makes the dialog
 * treat it as already scheduled.
 */
const entry = (id: string, title: string, schedule_cron: string | null = null) =>
  ({ id, recipe: recipe(title), file_path: `/r/${id}.yaml`, last_modified: '', schedule_cron }) as RecipeLibraryEntry;

/**
 * Returns the onSubmit spy, the one sign of what reached the owner. No messages are given to
 * IntlProvider, so the default English texts appear, and the queries rely on them.
 */
function open() {
  const onSubmit = vi.fn();
  render(
    <IntlProvider locale="en" defaultLocale="en" onError={() => {}}>
      <ScheduleModal isOpen onClose={() => {}} onSubmit={onSubmit} />
    </IntlProvider>,
  );
  return onSubmit;
}

const nameField = () => screen.getByPlaceholderText('e.g., daily-summary-job');
const linkField = () => screen.getByPlaceholderText('Paste dunro://recipe link here...');
/**
 * The async act lets the promises started by the click settle before the test looks at the result.
 */
const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create Schedule' })));

// The fakes are shared by the whole module, so answers and calls left by one test would leak into
// the next.
beforeEach(() => {
  for (const mock of Object.values(agent)) mock.mockReset();
});
afterEach(cleanup);

it('takes only the latest read of a link, names the schedule after its recipe, and hands the request on', async () => {
  // Collects the resolvers in call order: answers[0] belongs to the old link, answers[1] to the
  // new one. The test can then settle them in any order.
  const answers: ((recipe: Recipe | null) => void)[] = [];
  agent.recipeFromDeeplink.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  const onSubmit = open();
  // A name typed beforehand, to show that the recipe's name replaces it.
  fireEvent.change(nameField(), { target: { value: 'typed' } });
  fireEvent.click(screen.getByRole('button', { name: 'Deep link' }));
  fireEvent.change(linkField(), { target: { value: 'dunro://recipe?config=old' } });
  fireEvent.change(linkField(), { target: { value: 'dunro://recipe?config=new' } });

  // The newer read is answered first and the older one after it, the order in which a stale answer
  // could overwrite a good one.
  await act(async () => answers[1]!(recipe('Daily Report (Team A)')));
  await act(async () => answers[0]!(recipe('Old one')));
  // "Daily Report (Team A)" is put in small letters and each run of other characters becomes one
  // hyphen: the space and "(" together give one, and the closing ")" leaves the one at the end.
  expect(nameField()).toHaveProperty('value', 'daily-report-team-a-');
  expect(screen.getByText('Title: Daily Report (Team A)')).toBeTruthy();

  await submit();
  // The cron is the dialog's starting value, as the test does not touch the time.
  expect(onSubmit).toHaveBeenCalledWith({ sourceType: 'deeplink', id: 'daily-report-team-a-', recipe: recipe('Daily Report (Team A)'), cron: '0 0 14 * * *' });
});

// Each row drives the dialog into one refusal; the shared body then checks the text and that a
// submit sends nothing.
it.each([
  {
    name: 'a file whose extension is not written in small letters',
    act: async () => {
      // The file is found and has content, which leaves the capital letters of the extension as
      // the reason for refusal.
      agent.selectRecipeFile.mockResolvedValue({ filePath: '/home/me/report.YAML', file: 'title: x', found: true });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Browse for YAML file...' })));
    },
    error: 'Invalid file type: Please select a YAML file (.yaml or .yml)',
  },
  {
    name: 'a name of spaces beside a good link',
    act: async () => {
      // The link reads well and its title is empty, so the name is the only thing left to refuse.
      agent.recipeFromDeeplink.mockResolvedValue(recipe(''));
      fireEvent.click(screen.getByRole('button', { name: 'Deep link' }));
      await act(async () => fireEvent.change(linkField(), { target: { value: 'dunro://recipe?config=x' } }));
      fireEvent.change(nameField(), { target: { value: '   ' } });
      // This error appears only on submit, so the row submits once itself before the shared body
      // does so again.
      await submit();
    },
    error: 'Schedule ID is required.',
  },
  {
    name: 'a link the agent cannot read',
    act: async () => {
      agent.recipeFromDeeplink.mockResolvedValue(null);
      // A proper name is filled in, so that the link alone blocks the submit.
      fireEvent.change(nameField(), { target: { value: 'job' } });
      fireEvent.click(screen.getByRole('button', { name: 'Deep link' }));
      await act(async () => fireEvent.change(linkField(), { target: { value: 'https://example.com' } }));
    },
    error: 'Invalid deep link. Please use a dunro://recipe link.',
  },
  {
    name: 'a saved recipe that already has a schedule',
    act: async () => {
      // Set before the click, because opening this source is what loads the list.
      agent.listRecipes.mockResolvedValue([entry('standup', 'Standup', '0 0 9 * * 1'), entry('digest', 'Digest')]);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Saved recipes' })));
      fireEvent.keyDown(screen.getByLabelText('Select a saved recipe'), { key: 'ArrowDown' });
      fireEvent.click(await screen.findByText('Standup (already scheduled)'));
    },
    error: 'This recipe already has a schedule. Edit it from the Recipes list.',
  },
])('refuses $name, and a submit after it sends nothing', async ({ act: work, error }) => {
  const onSubmit = open();
  await work();
  expect(screen.getByText(error)).toBeTruthy();
  await submit();
  expect(onSubmit).not.toHaveBeenCalled();
});

it.each([
  {
    source: 'a saved recipe',
    choose: async () => {
      // The parameter has a description, and the refusal names it by that text instead of its key.
      const trip = { ...entry('trip', 'Trip'), recipe: { ...recipe('Trip'), prompt: 'To {{city}}', parameters: [{ key: 'city', input_type: 'string', requirement: 'required', description: 'Destination city' }] } } as RecipeLibraryEntry;
      agent.listRecipes.mockResolvedValue([trip]);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Saved recipes' })));
      fireEvent.keyDown(screen.getByLabelText('Select a saved recipe'), { key: 'ArrowDown' });
      await act(async () => fireEvent.click(screen.getByText('Trip')));
    },
    lines: ['Destination city is required'],
  },
  {
    source: 'a recipe file',
    choose: async () => {
      agent.selectRecipeFile.mockResolvedValue({ filePath: '/home/me/trip.yaml', file: 'title: Trip', found: true });
      // Two gaps at once: city is declared without a description, so its key is shown, while team
      // occurs only as a placeholder in the prompt. The two spellings, with and without inner
      // spaces, must both be recognised.
      agent.parseRecipeContent.mockResolvedValue({ ...recipe('Trip'), prompt: 'To {{ city }} with {{team}}', parameters: [{ key: 'city', input_type: 'string', requirement: 'user_prompt', description: '' }] });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Browse for YAML file...' })));
    },
    lines: ['city is required', 'team is required'],
  },
])('names the values that a run of $source could not fill and sends nothing', async ({ choose, lines }) => {
  const onSubmit = open();
  fireEvent.change(nameField(), { target: { value: 'job' } });
  await choose();
  const refusal = screen.getByTestId('velmo-schedule-needs-values');
  // Compares the full list, heading first, so an extra, missing or reordered line fails.
  expect([...refusal.querySelectorAll('p, li')].map((line) => line.textContent)).toEqual(['Recipe Parameters', ...lines]);
  expect(screen.getByRole('button', { name: 'Create Schedule' })).toHaveProperty('disabled', true);
  // A click on the disabled button would do nothing, so the form is submitted directly to prove
  // that the submit handler refuses as well.
  await act(async () => fireEvent.submit(screen.getByRole('button', { name: 'Create Schedule' }).closest('form')!));
  expect(onSubmit).not.toHaveBeenCalled();
});
