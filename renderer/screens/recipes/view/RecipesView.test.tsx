// @vitest-environment jsdom
// The recipes screen around its agent calls: the placeholder holds 300 ms
// after each answer; a failed schedule save puts the error panel in place of
// the list while its dialog stays open, and "Try Again" brings the list back.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import type { RecipeLibraryEntry } from '../../../core/acp';

const agent = vi.hoisted(() => ({ listRecipes: vi.fn(), scheduleRecipe: vi.fn() }));
vi.mock('../../../core/recipes/recipeOperations', async (original) => ({
  ...(await original<typeof import('../../../core/recipes/recipeOperations')>()),
  listRecipes: agent.listRecipes,
  scheduleRecipe: agent.scheduleRecipe,
}));
vi.mock('../../../core/toasts', () => ({ toastSuccess: vi.fn(), toastError: vi.fn() }));
vi.mock('../../../core/sessions', async (importOriginal) => ({ ...(await importOriginal<object>()), getWorkingDir: () => '/work' }));
const { RecipesView } = await import('./RecipesView');

const entry: RecipeLibraryEntry = {
  id: 'standup',
  recipe: { title: 'Standup notes', description: 'Daily notes', prompt: 'Write my standup' },
  file_path: '/r/standup.yaml',
  last_modified: '2026-03-09T00:00:00Z',
  schedule_cron: null,
  slash_command: null,
} as RecipeLibraryEntry;

const listShown = () => screen.queryByText('Standup notes') !== null;
const skeletonShown = () => screen.queryByTestId('velmo-recipes-skeleton') !== null;

beforeEach(() => {
  vi.useFakeTimers();
  agent.listRecipes.mockReset().mockResolvedValue([entry]);
  agent.scheduleRecipe.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function showScreen() {
  render(
    <IntlProvider locale="en" defaultLocale="en" onError={() => {}}>
      <MemoryRouter>
        <RecipesView />
      </MemoryRouter>
    </IntlProvider>,
  );
  await act(async () => {});
}

it('holds the placeholder 300 ms after the answer, then shows the list', async () => {
  await showScreen();
  expect(agent.listRecipes).toHaveBeenCalledTimes(1);
  await act(async () => vi.advanceTimersByTime(299));
  expect(skeletonShown()).toBe(true);
  await act(async () => vi.advanceTimersByTime(1));
  expect(skeletonShown()).toBe(false);
  expect(listShown()).toBe(true);
});

it('shows a failed schedule save in the error panel with its dialog still open, and Try Again brings the list back', async () => {
  await showScreen();
  await act(async () => vi.advanceTimersByTime(400));
  fireEvent.click(screen.getByRole('button', { name: 'Add schedule' }));
  const dialog = screen.getByTestId('velmo-recipe-schedule-dialog');
  expect(dialog.textContent).toContain('Add Schedule');
  expect(screen.queryByRole('button', { name: 'Remove Schedule' })).toBeNull();

  agent.scheduleRecipe.mockRejectedValueOnce({ error: { code: -32603, message: 'Internal error', data: 'The library is read-only' } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
  expect(agent.scheduleRecipe).toHaveBeenCalledWith('standup', '0 0 14 * * *');
  expect(screen.getByText('Error Loading Recipes')).toBeTruthy();
  expect(screen.getByText('The library is read-only')).toBeTruthy();
  expect(listShown()).toBe(false);
  expect(screen.getByTestId('velmo-recipe-schedule-dialog')).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try Again' })));
  await act(async () => vi.advanceTimersByTime(400));
  expect(agent.listRecipes).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Error Loading Recipes')).toBeNull();
  expect(listShown()).toBe(true);
});
