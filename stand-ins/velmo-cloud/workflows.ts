// Workflows of the cloud: the catalogue (`GET /workflows`) and the price
// quotes of a catalogue workflow by its id and of an own workflow by its whole
// definition. A quote prices every step by the tool or model it names at its
// tier (as the image tasks charge), checks the input values against the
// definition's inputs (400 `WORKFLOW_INPUT` with the input's key as `field`),
// and says how far the user's balance goes; a balance that cannot pay even
// the first step is refused with 402.
import { requireAccessUser } from './account';
import { jsonObject, sendJson, type Route } from './http';
import { sendWorkflowError, type PicturePrice } from './imageTasks';

type Json = Record<string, unknown>;

const text = (en: string, zhCN: string, zhTW: string) => ({ en, 'zh-CN': zhCN, 'zh-TW': zhTW });

/** The default catalogue: a run with a pick between two making steps, a one-step poster, and a step that runs only when asked. */
export const DEFAULT_WORKFLOWS: Json[] = [
  {
    id: 'four-takes',
    version: 1,
    title: text('Four takes, then tidy', '四个版本，再修整', '四個版本，再修整'),
    description: text('Makes four takes of your idea; you pick one and it is cleaned up.', '按你的想法出四个版本，选一个后修整。', '按你的想法出四個版本，選一個後修整。'),
    inputs: [{ key: 'idea', type: 'text', label: text('Idea', '想法', '想法'), maxLength: 400 }],
    steps: [
      { id: 'takes', title: text('Takes', '版本', '版本'), model: 'velmo-image', tier: '1k', prompt: { input: 'idea' }, count: 4, aspectRatio: '1:1' },
      { id: 'choice', title: text('Pick one', '挑一个', '挑一個'), pick: true, from: 'takes' },
      { id: 'tidy', title: text('Tidy', '修整', '修整'), tool: 'erase', picture: { step: 'choice' }, prompt: 'Remove stray marks.' },
    ],
    values: { idea: 'A lighthouse at dawn' },
  },
  {
    id: 'poster',
    version: 1,
    title: text('Poster', '海报', '海報'),
    description: text('A poster with your words on it.', '印上你的文字的海报。', '印上你的文字的海報。'),
    inputs: [
      { key: 'words', type: 'text', label: text('Words', '文字', '文字'), maxLength: 80 },
      { key: 'size', type: 'select', label: text('Size', '尺寸', '尺寸'), options: ['1k', '2k'], default: '1k' },
    ],
    steps: [{ id: 'poster', title: text('Poster', '海报', '海報'), model: 'velmo-image', tier: { input: 'size' }, prompt: { input: 'words', around: 'A poster that says "{text}"' } }],
  },
  {
    id: 'clean-up',
    version: 1,
    title: text('Clean up a picture', '清理图片', '清理圖片'),
    description: text('Removes marks from your picture, and sharpens it when asked.', '去掉图片上的痕迹，需要时再锐化。', '去掉圖片上的痕跡，需要時再銳化。'),
    inputs: [
      { key: 'picture', type: 'image', label: text('Picture', '图片', '圖片'), min: 1, max: 1 },
      { key: 'sharpen', type: 'boolean', label: text('Sharpen', '锐化', '銳化'), default: false },
    ],
    steps: [
      { id: 'clean', title: text('Clean', '清理', '清理'), tool: 'erase', picture: { input: 'picture' }, prompt: 'Remove marks.' },
      { id: 'sharpen', title: text('Sharpen', '锐化', '銳化'), tool: 'erase', tier: 'best', picture: { step: 'clean' }, prompt: 'Sharpen.', when: 'sharpen' },
    ],
  },
];

/**
 * Tested against `String(...)` of the value, so a numeric id such as 7 passes as `7`, while an
 * empty id or one with spaces or slashes fails. Only own workflows are held to it.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A refusal of the quote: status, code, message and the input it is about. */
class QuoteRefusal extends Error {
  /**
   * Thrown from any depth of a quote and turned into the answer by the `catch` in `quote`, so the
   * helpers need no access to the response.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/**
 * `typeof` also gives `object` for null and arrays, so both are ruled out before members are read.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Tells a reference such as `{ input: 'size' }` from a plain value; only own members count.
 */
const has = (value: unknown, member: string) => isObject(value) && Object.hasOwn(value, member);

/** The input values against the definition's inputs: picture counts, text lengths and offered options. */
function checkInputs(inputs: unknown[], given: Json): void {
  // Stops at the first input that fails, in the definition's order, so an answer names one field
  // at a time.
  for (const input of inputs) {
    if (!isObject(input)) continue;
    const key = String(input.key);
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    // Builds the refusal without throwing it, which leaves the `throw` visible at each check.
    const refuse = (message: string) => new QuoteRefusal(400, 'WORKFLOW_INPUT', message, key);
    if (input.type === 'image') {
      // An image input is given as a number of pictures, not as the pictures. A missing or
      // non-numeric value counts as 0, which `min: 1` refuses; without limits of its own an input
      // takes 0 to 1.
      const count = typeof value === 'number' ? value : 0;
      const min = typeof input.min === 'number' ? input.min : 0;
      const max = typeof input.max === 'number' ? input.max : 1;
      if (count < min) throw refuse(`Add at least ${min} picture(s).`);
      if (count > max) throw refuse(`Use at most ${max} picture(s).`);
    } else if (input.type === 'text' && typeof value === 'string' && typeof input.maxLength === 'number' && value.length > input.maxLength) {
      // A text exactly at the limit passes: 400 is accepted and 401 refused. A missing text is not
      // refused here.
      throw refuse(`Keep it to ${input.maxLength} characters.`);
    } else if (input.type === 'select' && value !== undefined && Array.isArray(input.options) && !input.options.includes(value)) {
      // Reached only for a value that was given; a select left out passes.
      throw refuse('Choose one of the options.');
    }
  }
}

/**
 * `pictures` is the step's total output, not its count per item. `most` is kept for the run's
 * total and is left out of the steps in the answer.
 */
interface QuoteStep {
  id: string;
  pick: boolean;
  pictures: number;
  credits: { usual: number; most: number };
}

/** The price of a run of the definition with these inputs, step by step. */
function priceRun(definition: Json, inputs: Json, priceOf: (modelId: string, tier?: string) => PicturePrice | null): QuoteStep[] {
  const steps = Array.isArray(definition.steps) ? definition.steps : [];
  // Pictures made so far, by step id. Steps are priced in order and each records its result here,
  // so a step can count only on those before it; a later or unknown id reads as 0.
  const outputs = new Map<string, number>();
  return steps.map((raw): QuoteStep => {
    const step = isObject(raw) ? raw : {};
    const id = String(step.id);
    // `when` names an input, and only the value `true` runs the step: a missing value, 1 or the
    // string `true` skips it.
    const skipped = typeof step.when === 'string' && step.when !== '' && inputs[step.when] !== true;
    if (step.pick === true) {
      // A pick is free and passes on one picture, provided its source made at least one. After
      // four takes it gives 1; after a skipped source it gives 0.
      const pictures = !skipped && (outputs.get(String(step.from)) ?? 0) > 0 ? 1 : 0;
      outputs.set(id, pictures);
      return { id, pick: true, pictures, credits: { usual: 0, most: 0 } };
    }
    if (skipped) {
      // Recording 0 makes a later step that runs for each output of this one cost nothing as well.
      outputs.set(id, 0);
      return { id, pick: false, pictures: 0, credits: { usual: 0, most: 0 } };
    }
    // A step without `each` runs once. With it, the number of runs comes from an input (a number
    // or a list's length), a fixed list or an earlier step's output, and anything unusable gives
    // 0.
    let items = 1;
    const each = step.each;
    if (has(each, 'input')) {
      const value = inputs[String((each as Json).input)];
      items = typeof value === 'number' ? value : Array.isArray(value) ? value.length : 0;
    } else if (has(each, 'list')) items = Array.isArray((each as Json).list) ? ((each as Json).list as unknown[]).length : 0;
    else if (has(each, 'step')) items = outputs.get(String((each as Json).step)) ?? 0;
    const count = typeof step.count === 'number' && step.count > 0 ? step.count : 1;
    // A tool wins when a step names both a tool and a model.
    const modelId = typeof step.tool === 'string' && step.tool !== '' ? step.tool : String(step.model ?? '');
    // The tier is either written in the step or taken from an input, as the poster does with
    // `size`. If it is missing or empty, `priceOf` gets undefined and settles the tier itself.
    const tierRef = has(step.tier, 'input') ? inputs[String((step.tier as Json).input)] : step.tier;
    const price = priceOf(modelId, typeof tierRef === 'string' && tierRef !== '' ? tierRef : undefined);
    // Comes before the multiplication, so even a step with 0 pictures must name an offered model.
    // Skipped steps and picks have returned by now and are not looked up.
    if (!price) throw new QuoteRefusal(400, 'MODEL_NOT_OFFERED', `The step ${id} names a picture model that is not offered.`);
    const pictures = items * count;
    outputs.set(id, pictures);
    // For the four takes at 4 credits, 8 at most, this gives 16 and 32. The tidy step adds 1 and
    // 3, which makes the run's 17 and 35.
    return { id, pick: false, pictures, credits: { usual: pictures * price.credits, most: pictures * price.most } };
  });
}

export interface WorkflowCatalogueService {
  routes: Route[];
  /** The published catalogue (not checked, so tests can publish bad entries). */
  setWorkflows(workflows: unknown[]): void;
}

export function createWorkflowCatalogue(priceOf: (modelId: string, tier?: string) => PicturePrice | null): WorkflowCatalogueService {
  // The routes read this variable at every request, so a list set later takes effect at once. The
  // copy keeps the served entries apart from the exported constant.
  let workflows: unknown[] = DEFAULT_WORKFLOWS.map((workflow) => structuredClone(workflow));

  // Both quote routes share this handler and differ only in how they find the definition. That
  // lookup runs inside the `try`, so its refusals are answered like the others.
  const quote = (findDefinition: (ctx: Parameters<Route['handle']>[0], body: Json) => Json): Route['handle'] => (ctx) => {
    const user = requireAccessUser(ctx);
    if (!user) return;
    const body = jsonObject(ctx.body) ?? {};
    try {
      const definition = findDefinition(ctx, body);
      const inputs = isObject(body.inputs) ? body.inputs : {};
      // Checked before pricing, so a size of `8k` is reported against the field `size` and not as
      // a model that is not offered.
      checkInputs(Array.isArray(definition.inputs) ? definition.inputs : [], inputs);
      // The whole run is priced even when one step is asked for, because that step's pictures may
      // depend on earlier ones. A model not offered in another step therefore refuses the quote
      // too.
      const steps = priceRun(definition, inputs, priceOf);
      const asked = typeof body.step === 'string' ? steps.filter((step) => step.id === body.step) : steps;
      // Without this an unknown step would be quoted as free.
      if (typeof body.step === 'string' && asked.length === 0) throw new QuoteRefusal(400, 'WORKFLOW_INPUT', `The workflow has no step ${body.step}.`);
      const usual = asked.reduce((sum, step) => sum + step.credits.usual, 0);
      const most = asked.reduce((sum, step) => sum + step.credits.most, 0);
      // The first step that costs anything, so a free pick or a skipped step at the front does not
      // count as payable. If nothing costs credits this is 0 and the balance check passes.
      const first = asked.find((step) => step.credits.usual > 0)?.credits.usual ?? 0;
      if (user.credits < first) throw new QuoteRefusal(402, 'INSUFFICIENT_CREDITS', 'Your balance does not cover this workflow.');
      // Tested from the dearest down. When both totals are equal, as with 8 and 8 for a 2k poster,
      // the answer is `most` or `short`.
      const covers = user.credits >= most ? 'most' : user.credits >= usual ? 'usual' : 'short';
      sendJson(ctx.res, 200, {
        credits: { usual, most },
        steps: asked.map((step) => ({ id: step.id, pick: step.pick, pictures: step.pictures, credits: { usual: step.credits.usual } })),
        balance: user.credits,
        covers,
      });
    } catch (error) {
      // Only refusals become answers; any other error goes on to the caller.
      if (!(error instanceof QuoteRefusal)) throw error;
      sendWorkflowError(ctx.res, error.status, error.code, error.message, error.field);
    }
  };

  const catalogueEntry = (ctx: Parameters<Route['handle']>[0]): Json => {
    // The list may hold entries that are not objects; they are passed over. With duplicate ids the
    // first one is used.
    const found = workflows.find((workflow) => isObject(workflow) && workflow.id === ctx.params.id);
    if (!isObject(found)) throw new QuoteRefusal(404, 'WORKFLOW_NOT_FOUND', 'This workflow is not offered.');
    return found;
  };

  /** An own workflow travels whole; it must have a usable id for every step and input, and at least one step. */
  const ownDefinition = (_ctx: unknown, body: Json): Json => {
    const workflow = body.workflow;
    // The order matters: each value is known to be an object or a list before its members are
    // read. An empty list of inputs is allowed, an empty list of steps is not. Whether the models
    // are offered is left to `priceRun`.
    const usable =
      isObject(workflow) &&
      Array.isArray(workflow.inputs) &&
      Array.isArray(workflow.steps) &&
      workflow.steps.length > 0 &&
      workflow.steps.every((step) => isObject(step) && ID.test(String(step.id))) &&
      workflow.inputs.every((input) => isObject(input) && ID.test(String(input.key)));
    if (!usable) throw new QuoteRefusal(400, 'WORKFLOW_INVALID', 'The workflow cannot be run.');
    return workflow;
  };

  return {
    routes: [
      { method: 'GET', path: '/workflows', scope: 'api', handle: (ctx) => (requireAccessUser(ctx) ? sendJson(ctx.res, 200, { workflows }) : undefined) },
      { method: 'POST', path: '/workflows/quote', scope: 'api', handle: quote(ownDefinition) },
      { method: 'POST', path: '/workflows/:id/quote', scope: 'api', handle: quote(catalogueEntry) },
    ],
    setWorkflows(list) {
      // Only the outer list is checked. It is kept by reference, so later changes to the caller's
      // array show in the catalogue.
      if (!Array.isArray(list)) throw new Error('workflows must be a list');
      workflows = list;
    },
  };
}
