// A recipe link that brings parameter values is refused before any session is
// made when the agent cannot scope them to the launch.
import { isRecipeParameterScopesUnsupportedError } from '../acp';
import { fakeBridge, fakeLaunchConfig } from '../../test-support/fakeBridge';

const calls = vi.hoisted(() => ({ createSession: vi.fn(), scopes: false }));

vi.mock('../sessions/chatController', () => ({ chatController: { createSession: calls.createSession } }));
vi.mock('../sessions/sessionOperations', () => ({
  getAgentCapabilities: async () => ({ localInference: false, recipeParameterScopes: calls.scopes }),
}));
vi.mock('./recipeOperations', () => ({
  decodeRecipe: async () => ({ title: 'T', description: 'D', prompt: 'P' }),
  listRecipes: async () => [],
  scanRecipe: async () => false,
}));

beforeAll(() => {
  fakeBridge({ hasAcceptedRecipeBefore: async () => true, recordRecipeHash: async () => true });
  fakeLaunchConfig({ recipeParameters: { topic: 'Owls' } });
});

it('fails with the scope error and creates nothing when the agent lacks parameter scopes', async () => {
  const { createChatSession } = await import('./createChatSession');
  const failure = await createChatSession('/work', { recipeDeeplink: 'abc' }).catch((error: unknown) => error);
  expect(isRecipeParameterScopesUnsupportedError(failure)).toBe(true);
  expect(calls.createSession).not.toHaveBeenCalled();

  // The scope was the window's one chance: a later link launch passes none and goes ahead.
  calls.createSession.mockResolvedValue({ id: 'new' });
  await expect(createChatSession('/work', { recipeDeeplink: 'abc' })).resolves.toEqual({ id: 'new' });
  expect(calls.createSession).toHaveBeenCalledWith('/work', undefined, { recipeDeeplink: 'abc' });
});
