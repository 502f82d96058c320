// The cloud stand-in's workflows: the catalogue, quotes of catalogue and own
// workflows, and the tasks of workflow steps with idempotency keys, charges,
// cancels and faults.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_WORKFLOWS } from './workflows';
import { startCloudStandIn, type CloudStandIn } from './server';
import { call } from './testClient';

let cloud: CloudStandIn;
let key: string;

beforeAll(async () => {
  cloud = await startCloudStandIn({ basePath: '/api' });
  key = cloud.addApiKey();
});
afterAll(() => cloud.close());
// Resets only the generation settings, the balance and the catalogue. The 60 second duration keeps
// a task busy until a test finishes or cancels it, and the balance of 100 is what the sums below
// start from.
beforeEach(() => {
  cloud.imageTasks.setImageGeneration({ durationMs: 60_000, fault: null });
  cloud.updateUser(cloud.users()[0]!.id, { credits: 100 });
  cloud.setWorkflows(DEFAULT_WORKFLOWS);
});

/**
 * Reads `key` at each call, because `beforeAll` sets it only after these helpers are defined.
 */
const auth = (more: Record<string, string> = {}) => ({ authorization: `Bearer ${key}`, ...more });
const post = (path: string, body: object, headers: Record<string, string> = {}) => call(`${cloud.url}${path}`, { method: 'POST', headers: auth(headers), body });
const get = (path: string) => call(`${cloud.url}${path}`, { headers: auth() });
const credits = () => cloud.users()[0]!.credits;

/** The task made under an idempotency key, once the stand-in has made it. */
async function waitForTask(key: string): Promise<string> {
  // Waits through `setImmediate`, which lets the server in this process handle its sockets between
  // looks; a loop of resolved promises alone would starve them. There is no limit here, so a task
  // that is never made ends in the test's own timeout.
  for (;;) {
    const task = cloud.imageTasks.startedImageTasks().find((started) => started.idempotencyKey === key);
    if (task) return task.taskId;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the workflow catalogue and its quotes', () => {
  it('lists the catalogue to a signed-in user only', async () => {
    expect((await call(`${cloud.url}/workflows`)).status).toBe(401);
    const listed = (await get('/workflows')).json() as { workflows: Array<{ id: string; steps: Array<{ pick?: boolean }> }> };
    expect(listed.workflows.map((workflow) => workflow.id)).toEqual(['four-takes', 'poster', 'clean-up']);
    // Steps that are not picks leave `pick` out, so the comparison with `true` turns the missing
    // member into `false`.
    expect(listed.workflows[0]!.steps.map((step) => step.pick === true)).toEqual([false, true, false]);
  });

  // The run costs 17 as usual and 35 at most, and its first paid step costs 16. So 100 covers the
  // most, 20 lies between the two totals, and 16 pays the first step but falls one short of the
  // run, which is still a quote and not a refusal.
  it.each([
    ['a balance that pays the dearest tiers', 100, 'most'],
    ['a balance that pays the usual price only', 20, 'usual'],
    ['a balance short of the whole run', 16, 'short'],
  ])('prices every step by its tier and says how far %s goes', async (_name, balance, covers) => {
    cloud.updateUser(cloud.users()[0]!.id, { credits: balance });
    const quote = await post('/workflows/four-takes/quote', { inputs: { idea: 'sea' } });
    expect(quote.json()).toEqual({
      // Four pictures of the model at 1k (4 each, 8 at its dearest), none for the pick, one of the tool at its default tier (1, 3 at best).
      credits: { usual: 17, most: 35 },
      steps: [
        { id: 'takes', pick: false, pictures: 4, credits: { usual: 16 } },
        { id: 'choice', pick: true, pictures: 1, credits: { usual: 0 } },
        { id: 'tidy', pick: false, pictures: 1, credits: { usual: 1 } },
      ],
      balance,
      covers,
    });
  });

  it.each([
    ['a balance that cannot pay the first step', '/workflows/four-takes/quote', { inputs: { idea: 'sea' } }, 402, { code: 'INSUFFICIENT_CREDITS' }],
    ['a text over its length', '/workflows/four-takes/quote', { inputs: { idea: 'x'.repeat(401) } }, 400, { code: 'WORKFLOW_INPUT', field: 'idea' }],
    ['a choice not offered', '/workflows/poster/quote', { inputs: { words: 'Hi', size: '8k' } }, 400, { code: 'WORKFLOW_INPUT', field: 'size' }],
    ['a missing picture', '/workflows/clean-up/quote', { inputs: { picture: 0 } }, 400, { code: 'WORKFLOW_INPUT', field: 'picture' }],
    ['a workflow not offered', '/workflows/nowhere/quote', { inputs: {} }, 404, { code: 'WORKFLOW_NOT_FOUND' }],
    ['an own workflow without steps', '/workflows/quote', { workflow: { id: 'own-x', inputs: [], steps: [] }, inputs: {} }, 400, { code: 'WORKFLOW_INVALID' }],
    ['an own workflow of a tool not offered', '/workflows/quote', { workflow: { id: 'own-x', inputs: [], steps: [{ id: 's', tool: 'nope' }] }, inputs: {} }, 400, { code: 'MODEL_NOT_OFFERED' }],
  ])('refuses %s', async (name, path, body, status, error) => {
    // The case's name selects this setup. 15 is one credit under the 16 of the first step, the
    // highest balance that is still refused.
    if (name.startsWith('a balance')) cloud.updateUser(cloud.users()[0]!.id, { credits: 15 });
    const answer = await post(path, body);
    expect(answer.status).toBe(status);
    const json = answer.json() as Record<string, unknown>;
    expect(json).toMatchObject(error);
    expect(typeof json.message).toBe('string');
  });

  it('prices an own workflow sent whole, a step alone when one is named, and a skipped step at nothing', async () => {
    // `clean` runs once per picture: 3 pictures at 3 credits make 9, and as `best` is already the
    // dearest tier, usual and most agree. `again` is skipped because the inputs hold no `twice`
    // set to true.
    const own = { id: 'own-1', inputs: [{ key: 'picture', type: 'image', max: 3 }], steps: [{ id: 'clean', tool: 'erase', tier: 'best', each: { input: 'picture' } }, { id: 'again', tool: 'erase', when: 'twice' }] };
    expect((await post('/workflows/quote', { workflow: own, inputs: { picture: 3 } })).json()).toMatchObject({
      credits: { usual: 9, most: 9 },
      steps: [
        { id: 'clean', pictures: 3, credits: { usual: 9 } },
        { id: 'again', pictures: 0, credits: { usual: 0 } },
      ],
    });
    expect((await post('/workflows/poster/quote', { inputs: { words: 'Hi', size: '2k' }, step: 'poster' })).json()).toMatchObject({ credits: { usual: 8, most: 8 } });
  });
});

describe('workflow step tasks', () => {
  // Two pictures at 2k cost 8 each, so this request takes 16 credits; the tests that switch it to
  // 1k pay 4 each, 8 in all.
  const request = { modelId: 'velmo-image', resolution: '2k', prompt: 'sea', imageCount: 2, requestedOutputCount: 2, referenceImages: [], clientRequestId: 'r-1' };

  it('charges a task once: the same idempotency key gives the same task again, as it is now', async () => {
    const first = await post('/generate/image/tasks', request, { 'idempotency-key': 'r-1' });
    const task = first.json() as { id: string; taskId: string; status: string; creditCost: number };
    expect([first.status, task.id === task.taskId, task.status, task.creditCost, credits()]).toEqual([200, true, 'queued', 16, 84]);
    // Finishing the task between the two posts shows that the repeated key reads the task's
    // present state, not a stored copy of the first answer.
    cloud.imageTasks.finishImageTask(task.id);
    const again = (await post('/generate/image/tasks', request, { 'idempotency-key': 'r-1' })).json() as { id: string; status: string; images: unknown[] };
    expect([again.id, again.status, again.images.length, credits()]).toEqual([task.id, 'done', 2, 84]);
    // The balance alone could hide a charge followed by a refund, so the list of charges must also
    // hold exactly one entry for the key.
    expect(cloud.imageTasks.imageCharges().filter((charge) => charge.idempotencyKey === 'r-1').map((charge) => [charge.taskId, charge.credits])).toEqual([[task.id, 16]]);
    const other = (await post('/generate/image/tasks', request, { 'idempotency-key': 'r-2' })).json() as { id: string };
    expect([other.id !== task.id, credits()]).toEqual([true, 68]);
  });

  it('makes and charges a task whose answer a hold keeps back, and answers the same key again at once', async () => {
    cloud.addFault({ route: '/generate/image/tasks', method: 'POST', kind: 'hold', ms: 60_000 });
    const held = post('/generate/image/tasks', request, { 'idempotency-key': 'h-1' });
    const made = await waitForTask('h-1');
    expect(credits()).toBe(84);
    const again = (await post('/generate/image/tasks', request, { 'idempotency-key': 'h-1' })).json() as { id: string };
    expect([again.id, credits()]).toEqual([made, 84]);
    cloud.clearFaults();
    // The held request may still fail later, for instance when the server closes; the handler
    // keeps that from surfacing as an unhandled rejection.
    void held.catch(() => undefined);
  });

  it('gives a cancelled busy task its credits back, and cancels a finished one without a refund', async () => {
    const task = (await post('/generate/image/tasks', { ...request, resolution: '1k' }, { 'idempotency-key': 'c-1' })).json() as { id: string };
    expect(credits()).toBe(92);
    expect((await post(`/generate/image/tasks/${task.id}/cancel`, {})).status).toBe(200);
    // The 8 credits come back: 92 returns to 100. The finished task below also accepts its cancel
    // with 200, but stays `done` and the balance stays at 92.
    expect([(await get(`/generate/image/tasks/${task.id}`)).json().status, credits()]).toEqual(['cancelled', 100]);
    const finished = (await post('/generate/image/tasks', { ...request, resolution: '1k' }, { 'idempotency-key': 'c-2' })).json() as { id: string };
    cloud.imageTasks.finishImageTask(finished.id);
    expect((await post(`/generate/image/tasks/${finished.id}/cancel`, {})).status).toBe(200);
    expect([(await get(`/generate/image/tasks/${finished.id}`)).json().status, credits()]).toEqual(['done', 92]);
    expect((await post('/generate/image/tasks/ffffffffffffffffffffffff/cancel', {})).status).toBe(404);
    // The list spans the whole suite, so only the last three cancels are compared; the unknown id
    // is recorded too, with `known` false.
    expect(cloud.imageTasks.cancelledImageTasks().slice(-3).map((cancel) => cancel.known)).toEqual([true, true, false]);
  });

  it.each([
    ['failed', 'failed', { errorMessage: 'The picture could not be made.', images: [] }],
    ['stuck', 'running', { images: [] }],
  ] as const)('under the fault %s ends %s', async (fault, status, seen) => {
    // With no duration a task ends as soon as it is read, so `running` can only come from the
    // `stuck` fault.
    cloud.imageTasks.setImageGeneration({ durationMs: 0, fault });
    const task = (await post('/generate/image/tasks', request, { 'idempotency-key': `f-${fault}` })).json() as { id: string };
    expect((await get(`/generate/image/tasks/${task.id}`)).json()).toMatchObject({ status, ...seen });
  });

  // The setups are functions because the table is built while tests are collected, before `cloud`
  // exists.
  it.each([
    ['the fault credits', () => cloud.imageTasks.setImageGeneration({ fault: 'credits' }), 402, 'INSUFFICIENT_CREDITS'],
    ['too few credits', () => cloud.updateUser(cloud.users()[0]!.id, { credits: 15 }), 402, 'INSUFFICIENT_CREDITS'],
    ['a tier the model does not have', () => undefined, 400, 'MODEL_NOT_OFFERED'],
  ])('refuses a task under %s and charges nothing', async (name, prepare, status, code) => {
    prepare();
    // Read after `prepare`, which may itself change the balance. It also keeps the keys of the two
    // 402 cases apart, ending in 100 and 15.
    const before = credits();
    const answer = await post('/generate/image/tasks', { ...request, ...(name.startsWith('a tier') ? { resolution: '8k' } : {}) }, { 'idempotency-key': `n-${status}-${code}-${before}` });
    expect([answer.status, answer.json().code, credits()]).toEqual([status, code, before]);
  });
});
