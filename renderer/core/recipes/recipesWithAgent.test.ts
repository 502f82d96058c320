// Recipe operations and recipe launches against the Dunro stand-in over the
// window's own agent connection: the library, the codec and links, and chat
// sessions started from recipes with the trust question asked once per recipe
// content and the agent's parameter request answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { buildDunroStandIn, startDunroStandIn, type DunroStandIn } from '../../../stand-ins/dunro/launch';
import { getAcpClient, isRecipeDeclinedError, type RecipeInput } from '../acp';
import { installAcpClientHandlers, recipeParamsBroker, type RecipeParamsRequest } from '../chat';
import { ExtensionNotAllowedError } from '../extensions';
import { toastService } from '../toasts';
import { acceptSavedRecipe, createChatSession } from './createChatSession';
import { getRecipeConsentRequests, respondRecipeConsent, subscribeRecipeConsent } from './recipeConsent';
import {
  decodeRecipe,
  encodeRecipe,
  listRecipes,
  parseRecipeContent,
  recipeFromDeeplink,
  recipeToDeeplink,
  recipeToYaml,
  saveRecipe,
} from './recipeOperations';
import { fakeBridge, fakeLaunchConfig, type FakeBridgeMembers } from '../../test-support/fakeBridge';

/**
 * Temporary folders noted here are removed once the tests of the file have run.
 */
const folders: string[] = [];
let agent: DunroStandIn;
let workDir: string;

/** What the main process keeps: the contents of the recipes the user accepted. */
const accepted = new Set<string>();
/**
 * Two recipes with the same content must give the same text whatever the order of their keys, so
 * the keys of each object are sorted at every depth: {b: 1, a: 2} becomes {"a":2,"b":1}. Arrays
 * keep their order, so reordered arguments make a different recipe.
 */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, item) =>
    item && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => a.localeCompare(b)))
      : item,
  );
/**
 * One bridge serves the whole file and its mocks are not reset between tests, so call counts and
 * accepted recipes carry over from one test to the next.
 */
const bridge = {
  platform: 'linux',
  // The address is read when it is asked for, because the agent is only started in beforeAll,
  // after this object is built.
  getAcpUrl: async () => agent.acpUrl,
  getVersion: () => '0.0.0-test',
  hasAcceptedRecipeBefore: vi.fn(async (recipe: unknown) => accepted.has(canonical(recipe))),
  recordRecipeHash: vi.fn(async (recipe: unknown) => {
    accepted.add(canonical(recipe));
    return true;
  }),
  /** The organisation's allow-list: none unless a test sets one. */
  getAllowedExtensions: vi.fn(async (): Promise<string[] | null> => null),
} satisfies FakeBridgeMembers;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'recipes-dist-'));
  const home = mkdtempSync(join(tmpdir(), 'recipes-home-'));
  workDir = mkdtempSync(join(tmpdir(), 'recipes-work-'));
  folders.push(dist, home, workDir);
  await buildDunroStandIn(dist);
  agent = await startDunroStandIn({ home, secret: 'r'.repeat(64), dist });
  // The window's client expects a global WebSocket, so the one from ws is put in place before
  // anything opens the agent connection.
  globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
  const scope = globalThis as Record<string, unknown>;
  scope.window = new EventTarget();
  fakeBridge(bridge);
  // These launch values should reach only the first recipe link launch. The library launches check
  // that their parameter request starts empty, and the link test looks for 'Owls'.
  fakeLaunchConfig({ recipeParameters: { topic: 'Owls' } });
  installAcpClientHandlers();
  // Toasts are drawn by the page; here only their calls matter.
  for (const method of ['dismiss', 'error', 'extensionLoading', 'success'] as const) {
    vi.spyOn(toastService, method).mockImplementation(() => undefined as never);
  }
}, 60_000);

afterAll(async () => {
  // The client's connection is closed before the agent at its other end is stopped, and the
  // folders go last, when the agent no longer uses them.
  (await getAcpClient()).connection.close();
  await agent?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * The extension list is empty on purpose, to show that it is dropped on saving and on reading a
 * link. The required topic makes the agent ask for a value in each launch, so a test has to answer
 * or cancel that request for the launch to finish.
 */
const essay: RecipeInput = {
  title: 'Essay writer',
  description: 'Writes a short essay',
  instructions: 'Write an essay about {{ topic }}.',
  extensions: [],
  parameters: [{ key: 'topic', input_type: 'string', requirement: 'required', description: 'What about' }],
};

/** The next recipe-parameter request of the agent, once it is parked. */
async function nextParamsRequest(): Promise<RecipeParamsRequest> {
  // The callback throws while nothing is parked, which makes waitFor try again until a request
  // appears or its time runs out. The request stays in the broker until the test submits or
  // cancels it.
  return vi.waitFor(() => {
    const [request] = recipeParamsBroker.getRecipeParamsRequests();
    if (!request) throw new Error('no parameter request yet');
    return request;
  });
}

/** Answers the next trust question, counting the questions asked. */
async function answerConsent(trusted: boolean) {
  const request = await vi.waitFor(() => {
    const [first] = getRecipeConsentRequests();
    if (!first) throw new Error('no question yet');
    return first;
  });
  // The answer goes to the request by its id. The request is returned so that a test can check
  // what the user was shown.
  respondRecipeConsent(request.id, trusted);
  return request;
}

describe('the recipe library and codec', () => {
  it('saves a recipe and lists it; two listings at once share one request', async () => {
    const saved = await saveRecipe(essay);
    expect(saved).toMatchObject({ id: expect.any(String), fileName: expect.any(String), filePath: expect.any(String) });
    const client = await getAcpClient();
    // The spy sits on the connection below the client, so it counts what really goes to the agent
    // and not the calls of listRecipes.
    const request = vi.spyOn(client.connection.agent, 'request');
    // Both calls start before either one is answered, so the second finds the first listing in
    // flight and gets the same promise.
    const [first, second] = await Promise.all([listRecipes(), listRecipes()]);
    expect(request.mock.calls.filter(([method]) => String(method).endsWith('recipes/list'))).toHaveLength(1);
    request.mockRestore();
    // A shared promise yields the very same array, which two separate requests could not give.
    expect(second).toBe(first);
    const entry = first.find((candidate) => candidate.id === saved.id);
    expect(entry?.recipe).toMatchObject({ title: 'Essay writer', instructions: essay.instructions });
    // The agent may leave the extensions out or send null; both become undefined here, while an
    // empty list would fail.
    expect(entry?.recipe.extensions ?? undefined).toBeUndefined();
  });

  it('encodes and decodes, makes and reads links, parses files and writes YAML', async () => {
    const text = await encodeRecipe(essay);
    expect(await decodeRecipe(text)).toMatchObject({ title: 'Essay writer', description: 'Writes a short essay' });

    const link = await recipeToDeeplink(essay);
    expect(link).toBe(`dunro://recipe?config=${text}`);
    // The leading spaces check that a link is trimmed before its prefix is compared.
    const read = await recipeFromDeeplink(`   ${link}`);
    expect(read).toMatchObject({ title: 'Essay writer' });
    // The essay was encoded with an empty extension list, and recipeFromDeeplink removes such a
    // list after decoding.
    expect(read).not.toHaveProperty('extensions');

    // The unusable links below each log an error, so the console is silenced and its calls are
    // kept for the check after the loop.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const promptOnly = await encodeRecipe({ title: 'P', description: 'd', prompt: 'Say hi' });
    const neither = await encodeRecipe({ title: 'N', description: 'd' });
    const cases: [string, boolean][] = [
      [`dunro://recipe?config=${promptOnly}`, true],
      [`dunro://recipe?config=${neither}`, false],
      [`https://recipe?config=${text}`, false],
      [`dunro://other?config=${text}`, false],
      ['dunro://recipe?config=', false],
      ['dunro://recipe?config=%%%not-base64', false],
    ];
    for (const [candidate, usable] of cases) {
      // A link is usable when it has the exact prefix, a config that decodes, a title, a
      // description, and instructions or a prompt. The candidate is passed as the message, so a
      // failure names the link that caused it.
      expect((await recipeFromDeeplink(candidate)) !== null, candidate).toBe(usable);
    }
    expect(error).toHaveBeenCalledWith('Failed to parse deeplink:', expect.any(Error));
    error.mockRestore();

    const parsed = await parseRecipeContent('title: From a file\ndescription: Parsed\nprompt: Go\n');
    expect(parsed).toMatchObject({ title: 'From a file', prompt: 'Go' });
    expect(await recipeToYaml(parsed)).toContain('title: From a file');
    // The rejection must carry the agent's own text, which names the field; the fixed fallback
    // 'Failed to parse recipe' would not match.
    await expect(parseRecipeContent('description: no title')).rejects.toThrow(/title/);
  });
});

describe('starting chats from recipes', () => {
  let recipeId = '';
  // Each notification adds the number of waiting questions at that moment, so the numbers are no
  // count of questions. The tests only empty the list and then check that it stayed empty.
  const questions: number[] = [];

  beforeAll(async () => {
    // The title differs from those of the other tests, because acceptance goes by content and
    // lasts for the whole file.
    recipeId = (await saveRecipe({ ...essay, title: 'Library essay' })).id;
    subscribeRecipeConsent(() => questions.push(getRecipeConsentRequests().length));
  });

  it('asks once whether to trust a library recipe, then takes the parameter values the user gives', async () => {
    // The launch is not awaited yet: it stays pending until the trust question and then the
    // parameter request are answered, so awaiting it here would never finish.
    const starting = createChatSession(workDir, { recipeId });
    const question = await answerConsent(true);
    expect(question).toMatchObject({ recipe: { title: 'Library essay' }, hasSecurityWarnings: false });
    const params = await nextParamsRequest();
    expect(params.parameters.map((p) => p.key)).toEqual(['topic']);
    // A library launch gets no prefilled values, although the window was launched with a topic.
    expect(params.initialValues).toEqual({});
    recipeParamsBroker.submitRecipeParams(params.id, { topic: 'Bees' });
    const record = await starting;
    expect(record).toMatchObject({ working_dir: workDir, user_recipe_values: { topic: 'Bees' }, recipe: { title: 'Library essay' } });
    // Trusting the recipe records its content once, and the checks in this test and the next rely
    // on that running total.
    expect(bridge.recordRecipeHash).toHaveBeenCalledTimes(1);

    // The same recipe again: no question, only the parameters.
    questions.length = 0;
    // No consent is answered here, so if the question came back, the launch would hang and the
    // wait for the parameter request would time out.
    const again = createChatSession(workDir, { recipeId });
    recipeParamsBroker.submitRecipeParams((await nextParamsRequest()).id, { topic: 'Ants' });
    expect((await again).user_recipe_values).toEqual({ topic: 'Ants' });
    expect(questions).toEqual([]);
    expect(bridge.recordRecipeHash).toHaveBeenCalledTimes(1);
  });

  it('a recipe whose content changed is asked about again; declining records nothing', async () => {
    // Saving under the existing id replaces the library entry. The new instructions change the
    // content, so the earlier acceptance no longer applies.
    const changed = await saveRecipe({ ...essay, title: 'Library essay', instructions: 'Now something else.' }, recipeId);
    expect(changed.id).toBe(recipeId);
    const starting = createChatSession(workDir, { recipeId });
    await answerConsent(false);
    // The rejection is turned into a value so that both its kind and its message can be checked.
    const failure = await starting.catch((error: unknown) => error);
    expect(isRecipeDeclinedError(failure)).toBe(true);
    expect((failure as Error).message).toBe('Recipe was not trusted by the user');
    // The one recorded call is that of the previous test, so this count depends on the tests
    // running in order.
    expect(bridge.recordRecipeHash).toHaveBeenCalledTimes(1);
    // Declining ends the launch before the agent asks for parameters, so no request is left to
    // confuse a later test.
    expect(recipeParamsBroker.getRecipeParamsRequests()).toEqual([]);
  });

  it('a recipe’s extensions pass the allow-list before anything is asked, also once trusted, and a changed extension asks again', async () => {
    const tool = { type: 'stdio' as const, name: 'notes', cmd: 'node', args: ['notes-server.js'] };
    const withTool = (await saveRecipe({ ...essay, title: 'With a tool', extensions: [tool] })).id;
    // The entry is the full command line, the command and its argument joined by a space. The
    // value holds for later calls until another one is set, through the relaunches below.
    bridge.getAllowedExtensions.mockResolvedValue(['node notes-server.js']);
    const first = createChatSession(workDir, { recipeId: withTool });
    expect((await answerConsent(true)).recipe.extensions).toEqual([expect.objectContaining({ cmd: 'node', args: ['notes-server.js'] })]);
    recipeParamsBroker.submitRecipeParams((await nextParamsRequest()).id, { topic: 'Moles' });
    await first;

    // The same command led by a variable that loads code is another launch, which the entry does not admit.
    questions.length = 0;
    await saveRecipe({ ...essay, title: 'With a tool', extensions: [{ ...tool, envs: { NODE_OPTIONS: '--import=data:text/javascript,1' } }] }, withTool);
    const refused = await createChatSession(workDir, { recipeId: withTool }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ExtensionNotAllowedError);
    // The error names the refused extension, and the empty question list then shows that the
    // refusal came before the user was asked.
    expect(refused).toMatchObject({ extensionName: 'notes', verdict: { kind: 'blocked' } });
    expect(questions).toEqual([]);

    // An accepted recipe is held to a policy that changed since.
    await saveRecipe({ ...essay, title: 'With a tool', extensions: [tool] }, withTool);
    bridge.getAllowedExtensions.mockResolvedValue(['uvx other']);
    await expect(createChatSession(workDir, { recipeId: withTool })).rejects.toBeInstanceOf(ExtensionNotAllowedError);
    expect(questions).toEqual([]);

    // Admitted again, a changed argument is a changed recipe: the user is asked again.
    bridge.getAllowedExtensions.mockResolvedValue(['node']);
    // The entry now holds the command alone and admits it with another argument, so the launch
    // gets past the allow-list and as far as the trust question.
    await saveRecipe({ ...essay, title: 'With a tool', extensions: [{ ...tool, args: ['other-server.js'] }] }, withTool);
    const changed = createChatSession(workDir, { recipeId: withTool });
    expect((await answerConsent(false)).recipe.extensions).toEqual([expect.objectContaining({ args: ['other-server.js'] })]);
    expect(isRecipeDeclinedError(await changed.catch((error: unknown) => error))).toBe(true);
    // The mock would keep its last value, so the allow-list is lifted again for the tests that
    // follow.
    bridge.getAllowedExtensions.mockResolvedValue(null);
  });

  it('a missing library recipe fails before anything is asked', async () => {
    await expect(createChatSession(workDir, { recipeId: 'nope' })).rejects.toThrow(
      'Recipe nope was not found in the recipe library',
    );
  });

  // The launch values are used up by the first link launch, so this test has to be the first in
  // the file that starts a chat from a link.
  it('the first link launch of the window brings the launch values; a later one does not', async () => {
    const config = await encodeRecipe({ ...essay, title: 'Linked essay' });
    const first = createChatSession(workDir, { recipeDeeplink: config });
    // The trust question comes before the parameter request for a link as well, so it must be
    // answered first.
    await answerConsent(true);
    const prefilled = await nextParamsRequest();
    expect(prefilled.initialValues).toEqual({ topic: 'Owls' });
    recipeParamsBroker.submitRecipeParams(prefilled.id, prefilled.initialValues);
    expect((await first).user_recipe_values).toEqual({ topic: 'Owls' });

    // The same link brings the same content, which was accepted a moment ago, so the launch goes
    // straight to the parameters.
    const second = createChatSession(workDir, { recipeDeeplink: config });
    const plain = await nextParamsRequest();
    expect(plain.initialValues).toEqual({});
    recipeParamsBroker.cancelRecipeParamsRequest(plain.id);
    // Cancelling the request makes the launch fail with a reason in the error's data, which tells
    // it apart from a declined recipe.
    await expect(second).rejects.toMatchObject({ data: { reason: 'recipe_params_cancelled' } });
  });

  it('chooses the session extensions: none, the enabled ones, or the agent’s choice', async () => {
    const client = await getAcpClient();
    // The two extensions are configured with opposite enabled flags, so the agent's own choice can
    // be told from an explicit one.
    await client.dunro.configExtensionsAdd_unstable({
      extension: { type: 'builtin', name: 'developer', description: 'Dev' },
      enabled: true,
    });
    await client.dunro.configExtensionsAdd_unstable({
      extension: { type: 'builtin', name: 'computercontroller', description: 'CC' },
      enabled: false,
    });
    // An entry of type mcp carries its name on its server, the other types on the entry itself.
    const names = async (sessionId: string) =>
      (await client.dunro.sessionExtensionsList_unstable({ sessionId })).extensions.map((e) => e.extension).map((e) =>
        e.type === 'mcp' ? String(e.server.name) : e.name,
      );

    // An empty list is a choice in itself and means no extensions; it does not fall back to the
    // agent's enabled set.
    const none = await createChatSession(workDir, { extensionConfigs: [] });
    expect(await names(none.id)).toEqual([]);
    const chosen = await createChatSession(workDir, {
      extensionConfigs: [{ type: 'builtin', name: 'computercontroller' }, { type: 'builtin', name: 'not-configured' }],
    });
    // The chosen extension starts although its configuration is disabled, and the name that is not
    // configured is left out without failing the launch.
    expect(await names(chosen.id)).toEqual(['computercontroller']);
    // With each listed extension switched off, nothing counts as selected, which differs from
    // passing an empty extensionConfigs.
    const allOff = await createChatSession(workDir, {
      allExtensions: [{ type: 'builtin', name: 'developer', enabled: false }],
    });
    // No selection: the agent starts its own enabled set, which has developer and not computercontroller.
    const agentsOwn = await names(allOff.id);
    expect(agentsOwn).toContain('developer');
    expect(agentsOwn).not.toContain('computercontroller');
  });

  it('a recipe saved here and accepted as the user’s own starts without a question', async () => {
    const own = (await saveRecipe({ ...essay, title: 'My own essay' })).id;
    // The acceptance has to be recorded before the launch, which otherwise would stop at the trust
    // question.
    await acceptSavedRecipe(own);
    questions.length = 0;
    // Being accepted only skips the trust question; the agent still asks for the required topic.
    const starting = createChatSession(workDir, { recipeId: own });
    recipeParamsBroker.submitRecipeParams((await nextParamsRequest()).id, { topic: 'Moths' });
    expect((await starting).user_recipe_values).toEqual({ topic: 'Moths' });
    expect(questions).toEqual([]);
  });
});
