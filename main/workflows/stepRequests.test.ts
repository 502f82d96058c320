/*
 * Pins down how one workflow step turns into cloud image tasks, comparing results with written-out
 * requests and bodies. The tables feed one step, value or request at a time through the builders,
 * sharing the small fixtures below, which no test changes. Member order counts as part of the
 * result, so requests are compared with their key lists and bodies as JSON text. The last suite
 * chains the same calls over a complete definition, handing each step the pictures of earlier
 * steps as the run engine would.
 */
import { describe, expect, it } from 'vitest';
import { isValidWorkflowDefinition, type WorkflowDefinition, type WorkflowStep } from '../../common/workflows/definition';
import { buildStepRequests, imageTaskRequest, resolveStepValue, type StepOutputs, type StepPicture, type StepRequest } from './stepRequests';

/**
 * The request of an `upscale` step with an empty tier and nothing else set. Rows spread it and
 * override members, which keeps their places; a member it lacks would land at the end, so a row
 * with an aspect ratio writes its request out in full.
 */
const base = { modelId: 'upscale', prompt: '', imageCount: 1, requestedOutputCount: 1, toolOptions: {} };
/**
 * The resolution has to stand between the model and the prompt, where the builder puts it.
 * Spreading `base` and adding it would place it last and fail the order check.
 */
const tiered = (resolution: string) => ({ modelId: 'upscale', resolution, prompt: '', imageCount: 1, requestedOutputCount: 1, toolOptions: {} });
/**
 * Carries a member beyond `file` and `url`, so the rows also show that a step's pictures reach the
 * items with all their members.
 */
const madeA: StepPicture = { file: '/runs/r/scene-1.png', url: 'https://cloud.example/i/a.png', design: '/runs/r/scene-1-text.svg' };
const madeB: StepPicture = { file: '/runs/r/scene-2.png', url: 'https://cloud.example/i/b.png' };
/**
 * `scene` has run and `later` has not; a third id, `nowhere`, is missing on purpose. An empty list
 * and a missing id must both end in no items.
 */
const outputs: StepOutputs = { scene: [madeA, madeB], later: [] };
/**
 * Only `upscale` has a default tier here, so `cutout` and `recolor` show a lookup that finds
 * nothing.
 */
const tiers = (tool: string) => (tool === 'upscale' ? '2k' : undefined);

/** The items as JSON would carry them, with the order of every request's members. */
function shape(items: StepRequest[]) {
  // `toStrictEqual` ignores the order of keys, so the order is added as a list of its own. Without
  // it a request with the right members in the wrong places would pass.
  return items.map((item) => ({ ...item, order: Object.keys(item.request) }));
}
/**
 * Reads the order from the row's literal, so the sequence in which a row writes its request
 * members is part of what it expects.
 */
function expected(items: Array<Omit<StepRequest, 'request'> & { request: Record<string, unknown> }>) {
  return items.map((item) => ({ ...item, order: Object.keys(item.request) }));
}

// A tier that is a text wins even when empty, and an empty one then leaves the resolution out. Any
// other value, such as the number 4 for `quality`, falls back to the tool's default, and a step
// with only a model has no tool to look up. The number of items comes from `each`: without it
// there is one item, with a list one per element, and with a source that is missing or no list
// there are none.
describe('the items of a step', () => {
  // name, step, input values, items
  it.each<[string, WorkflowStep, Record<string, unknown>, Parameters<typeof expected>[0]]>([
    ['a tool step without a tier takes the default tier', { id: 's', tool: 'upscale' }, {}, [{ pictures: [], request: tiered('2k') }]],
    ['a tool the catalogue has no tier for sends none', { id: 's', tool: 'cutout' }, {}, [{ pictures: [], request: { ...base, modelId: 'cutout' } }]],
    ['an empty tier sends no resolution and no default', { id: 's', tool: 'upscale', tier: '' }, {}, [{ pictures: [], request: base }]],
    ['a model step never takes a tool default', { id: 's', tool: '', model: 'upscale' }, {}, [{ pictures: [], request: base }]],
    ['a tier from an input', { id: 's', tool: 'upscale', tier: { input: 'quality' } }, { quality: '4k' }, [{ pictures: [], request: tiered('4k') }]],
    ['a tier input that is not a text falls back', { id: 's', tool: 'upscale', tier: { input: 'quality' } }, { quality: 4 }, [{ pictures: [], request: tiered('2k') }]],
    ['the text "true" does not meet when', { id: 's', tool: 'upscale', when: 'sharpen' }, { sharpen: 'true' }, []],
    ['true meets when', { id: 's', tool: 'upscale', tier: '', when: 'sharpen' }, { sharpen: true }, [{ pictures: [], request: base }]],
    ['a pick step makes nothing', { id: 'choose', pick: true, from: 'scene', tool: 'upscale' }, {}, []],
    ['each over a text input has nothing to work on', { id: 's', tool: 'upscale', each: { input: 'name' } }, { name: 'Lamp' }, []],
    ['each over a missing input has nothing to work on', { id: 's', tool: 'upscale', each: { input: 'name' } }, {}, []],
    [
      'each over a line list gives one prompt a line',
      { id: 's', tool: 'upscale', tier: '', each: { input: 'lines' }, prompt: { each: true } },
      { lines: ['one', 'two'] },
      [{ pictures: [], request: { ...base, prompt: 'one' } }, { pictures: [], request: { ...base, prompt: 'two' } }],
    ],
    [
      'each over a written list, an option as a one-element list',
      { id: 's', tool: 'recolor', each: { list: ['red', 'blue'] }, prompt: { each: 'ignored' }, options: { colors: { each: 1, list: true }, strength: 0.5, raw: { note: 'kept' } } },
      {},
      [
        { pictures: [], request: { ...base, modelId: 'recolor', prompt: 'red', toolOptions: { colors: ['red'], strength: 0.5, raw: { note: 'kept' } } } },
        { pictures: [], request: { ...base, modelId: 'recolor', prompt: 'blue', toolOptions: { colors: ['blue'], strength: 0.5, raw: { note: 'kept' } } } },
      ],
    ],
    ['each over a written value that is not a list', { id: 's', tool: 'x', each: { list: 'red' } }, {}, []],
    [
      'each over a step works on each of its pictures alone',
      { id: 's', tool: 'upscale', tier: '', each: { step: 'scene' }, picture: { input: 'product' } },
      { product: ['/in/p.png'] },
      [{ pictures: [madeA], request: base }, { pictures: [madeB], request: base }],
    ],
    ['each over a step not run yet', { id: 's', tool: 'upscale', each: { step: 'later' } }, {}, []],
    ['each over a step that is not there', { id: 's', tool: 'upscale', each: { step: 'nowhere' } }, {}, []],
    [
      'pictures of a step go to every item',
      { id: 's', tool: 'upscale', tier: '', each: { list: [1, 2] }, picture: { step: 'scene' } },
      {},
      [{ pictures: [madeA, madeB], request: base }, { pictures: [madeA, madeB], request: base }],
    ],
    [
      'pictures of an input become files without address',
      { id: 's', tool: 'upscale', tier: '', picture: { input: 'product' } },
      { product: ['/in/p.png', '/in/q.webp'] },
      [{ pictures: [{ file: '/in/p.png' }, { file: '/in/q.webp' }], request: base }],
    ],
    ['a picture input that is not a list gives no pictures', { id: 's', tool: 'upscale', tier: '', picture: { input: 'product' } }, { product: '/in/p.png' }, [{ pictures: [], request: base }]],
    ['count 0 asks one picture', { id: 's', tool: 'upscale', tier: '', count: 0 }, {}, [{ pictures: [], request: base }]],
    ['count 3 asks three', { id: 's', tool: 'upscale', tier: '', count: 3 }, {}, [{ pictures: [], request: { ...base, imageCount: 3, requestedOutputCount: 3 } }]],
    [
      'the aspect ratio follows the prompt',
      { id: 's', tool: 'upscale', tier: '', aspectRatio: '3:4', prompt: 'Wide' },
      {},
      [{ pictures: [], request: { modelId: 'upscale', prompt: 'Wide', aspectRatio: '3:4', imageCount: 1, requestedOutputCount: 1, toolOptions: {} } }],
    ],
    ['an empty aspect ratio and mask are left out', { id: 's', tool: 'upscale', tier: '', aspectRatio: '', mask: '' }, {}, [{ pictures: [], request: base }]],
    ['a subject mask', { id: 's', tool: 'upscale', tier: '', mask: 'subject' }, {}, [{ pictures: [], mask: 'subject', request: base }]],
    ['a medium subject', { id: 's', tool: 'upscale', tier: '', subjectSize: { input: 'size' } }, { size: 'medium' }, [{ pictures: [], subjectShare: 0.55, request: base }]],
    ['a huge subject has no share', { id: 's', tool: 'upscale', tier: '', subjectSize: { input: 'size' } }, { size: 'huge' }, [{ pictures: [], request: base }]],
    ['a subject size named like an object member has no share', { id: 's', tool: 'upscale', tier: '', subjectSize: { input: 'size' } }, { size: 'constructor' }, [{ pictures: [], request: base }]],
    [
      'the step request replaces built members in place and adds its own',
      { id: 's', tool: 'upscale', prompt: 'built', request: { seed: 9, prompt: 'given', modelId: 'other' } },
      {},
      [{ pictures: [], request: { modelId: 'other', resolution: '2k', prompt: 'given', imageCount: 1, requestedOutputCount: 1, toolOptions: {}, seed: 9 } }],
    ],
    [
      'a prompt set into its frame once, trimmed and letter for letter',
      { id: 's', tool: 'upscale', tier: '', prompt: { input: 'look', around: 'Make it {text}, keep {text}' } },
      { look: '  gold $& $1 $$ ' },
      [{ pictures: [], request: { ...base, prompt: 'Make it gold $& $1 $$, keep {text}' } }],
    ],
    ['a frame around a list value gives no prompt', { id: 's', tool: 'upscale', tier: '', prompt: { input: 'look', around: 'A {text}' } }, { look: ['gold'] }, [{ pictures: [], request: base }]],
    ['a prompt from a missing input is empty', { id: 's', tool: 'upscale', tier: '', prompt: { input: 'look' } }, {}, [{ pictures: [], request: base }]],
  ])('%s', (_name, step, values, items) => {
    // The strict comparison tells a missing member from one set to undefined, so rows without
    // `mask` or `subjectShare` prove that these are left out. Two rows guard against shortcuts: a
    // plain index lookup of `constructor` would find the inherited function instead of no share,
    // and `String.replace` would expand `$&` and `$$` in the prompt instead of keeping them.
    expect(shape(buildStepRequests(step, values, outputs, tiers))).toStrictEqual(expected(items));
  });

  // The lookup is left out of the call, so its default answers undefined for the tool and
  // `resolution` is never put into the request.
  it('without a tier table, a tool step sends no resolution', () => {
    expect(buildStepRequests({ id: 's', tool: 'upscale' }, {}, {})[0]?.request).not.toHaveProperty('resolution');
  });

  it('keeps members of options and requests that name object internals', () => {
    // Parsed from JSON text because `JSON.parse` makes `__proto__` an own member, while an object
    // literal written with that key would set the prototype and leave nothing to test.
    const step: WorkflowStep = JSON.parse('{"id":"s","tool":"t","tier":"","options":{"__proto__":{"a":1}},"request":{"__proto__":{"b":2},"constructor":3}}');
    const [item] = buildStepRequests(step, {}, {});
    // JSON text lists own members only. If the builder copied with a plain assignment, `__proto__`
    // would become the prototype and vanish from this text, both in the tool options and in the
    // request itself.
    expect(JSON.stringify(item?.request)).toBe(
      '{"modelId":"t","prompt":"","imageCount":1,"requestedOutputCount":1,"toolOptions":{"__proto__":{"a":1}},"__proto__":{"b":2},"constructor":3}',
    );
  });
});

// Only the value itself is looked at: a reference inside an array stays as written. A frame that
// is not a text is ignored, so ` Lamp ` even keeps its spaces, while a frame without `{text}` is
// returned alone and the input's text is dropped. `list` must be exactly true to wrap the item;
// `yes` does not.
describe('step values', () => {
  // value, input values, item, resolved
  it.each<[unknown, Record<string, unknown>, unknown, unknown]>([
    [{ input: 'colors' }, { colors: ['#fff', '#000'] }, null, ['#fff', '#000']],
    [{ input: 'missing' }, {}, null, undefined],
    [{ input: 'flag' }, { flag: false }, null, false],
    [{ input: 'name', around: 5 }, { name: ' Lamp ' }, null, ' Lamp '],
    [{ input: 'name', around: 'no place' }, { name: 'Lamp' }, null, 'no place'],
    [{ each: true }, {}, null, null],
    [{ each: true, list: true }, {}, null, [null]],
    [{ each: true, list: 'yes' }, {}, 'red', 'red'],
    [{ each: true, list: true }, {}, { file: '/a.png' }, [{ file: '/a.png' }]],
    [{ other: 1 }, {}, 'red', { other: 1 }],
    [[{ input: 'name' }], { name: 'Lamp' }, null, [{ input: 'name' }]],
    ['plain', {}, 'red', 'plain'],
    [null, {}, 'red', null],
  ])('%j with %j and item %j gives %j', (value, values, item, resolved) => {
    expect(resolveStepValue(value, values, item)).toStrictEqual(resolved);
  });
});

describe('the body of an image task', () => {
  // One reference of each kind, an address and an inline picture with a role, so that both have to
  // arrive in the body unchanged.
  const references = [{ url: 'https://cloud.example/i/a.png' }, { data: 'AAAA', mimeType: 'image/png', name: 'mask.png', role: 'mask' }];
  // Lacks the definition, which each row adds with its own workflow id. That id alone decides
  // whether the body carries a `workflow` member.
  const facts = { stepId: 'scene', runId: 'run-1', requestId: '5d0f6a8e-8a8d-4f6e-9f57-4a3e0b7b9c01', referenceImages: references };
  const request = { modelId: 'scene', prompt: 'p', imageCount: 1, requestedOutputCount: 1, toolOptions: {} };

  // name, workflow id, request, body as JSON text
  it.each([
    [
      'a catalogue workflow names itself last',
      'product-shots',
      request,
      `{"modelId":"scene","prompt":"p","imageCount":1,"requestedOutputCount":1,"toolOptions":{},"referenceImages":${JSON.stringify(references)},"clientRequestId":"${facts.requestId}","workflow":{"id":"product-shots","step":"scene","runId":"run-1"}}`,
    ],
    [
      'an own workflow sends no workflow',
      'own-1',
      request,
      `{"modelId":"scene","prompt":"p","imageCount":1,"requestedOutputCount":1,"toolOptions":{},"referenceImages":${JSON.stringify(references)},"clientRequestId":"${facts.requestId}"}`,
    ],
    [
      "the engine's members keep the place a step request gave them",
      'product-shots',
      { workflow: 'mine', modelId: 'scene', clientRequestId: 'fixed', referenceImages: [] },
      `{"workflow":{"id":"product-shots","step":"scene","runId":"run-1"},"modelId":"scene","clientRequestId":"${facts.requestId}","referenceImages":${JSON.stringify(references)}}`,
    ],
    [
      'an own workflow drops a workflow its step request names',
      'own-1',
      { workflow: { id: 'someone-else' }, modelId: 'scene' },
      `{"modelId":"scene","referenceImages":${JSON.stringify(references)},"clientRequestId":"${facts.requestId}"}`,
    ],
  ])('%s', (_name, id, given, body) => {
    // Taken before the call to show that the body is a copy. For an own workflow the builder
    // deletes `workflow` from the body, and without the copy that would also strip it from the
    // step's request.
    const before = JSON.stringify(given);
    // Compared as text to fix the member order as well. In the third row `workflow` comes first in
    // the request, so it stays first in the body while its value `mine` gives way to the engine's
    // object; `clientRequestId` likewise loses `fixed` but not its place.
    expect(JSON.stringify(imageTaskRequest({ request: given }, { ...facts, definition: { id } }))).toBe(body);
    expect(JSON.stringify(given)).toBe(before);
  });
});

describe('a whole workflow, step by step', () => {
  // Written without a type annotation, as a definition read from outside would arrive, so the
  // validity check has to accept it before the cast below.
  const productShots = {
    id: 'product-shots',
    title: { en: 'Product shots', 'zh-CN': '产品图', 'zh-TW': '產品圖' },
    inputs: [
      { key: 'product', type: 'image', label: { en: 'Product' }, max: 1 },
      { key: 'placement', type: 'select', options: ['small', 'medium', 'large'], default: 'medium' },
      { key: 'scenes', type: 'textList', max: 4 },
      { key: 'sharpen', type: 'boolean', default: false },
      { key: 'style', type: 'text', maxLength: 200 },
    ],
    steps: [
      { id: 'scene', tool: 'scene', picture: { input: 'product' }, mask: 'background', subjectSize: { input: 'placement' }, each: { input: 'scenes' }, prompt: { input: 'style', around: 'A product photo, {text}' }, options: { scene: { each: true } }, aspectRatio: '1:1' },
      { id: 'choose', pick: true, from: 'scene' },
      { id: 'upscale', tool: 'upscale', when: 'sharpen', each: { step: 'choose' }, count: 0 },
    ],
    values: { placement: 'medium' },
  };
  // The builder sees only the step and these values, never the defaults in the definition. `large`
  // differs from the default `medium`, so a share of 0.7 instead of 0.55 shows that the run's
  // value was used.
  const values = { product: ['/home/u/lamp.png'], placement: 'large', scenes: ['kitchen', 'garden'], sharpen: true, style: ' warm light ' };

  it('passes the check and gives each step its requests', () => {
    expect(isValidWorkflowDefinition(productShots)).toBe(true);
    const definition = productShots as WorkflowDefinition;
    const [scene, choose, upscale] = definition.steps as [WorkflowStep, WorkflowStep, WorkflowStep];

    // The first step needs no earlier pictures, so the outputs are empty. Its two items come from
    // the two lines in `scenes`.
    const sceneItems = buildStepRequests(scene, values, {}, tiers);
    // Only the `scene` option follows the item. The prompt comes from `style`, trimmed and set
    // into its frame, and the picture from `product`, so both are the same in the two items.
    expect(sceneItems.map((item) => [item.pictures, item.mask, item.subjectShare, item.request.toolOptions, item.request.prompt])).toStrictEqual([
      [[{ file: '/home/u/lamp.png' }], 'background', 0.7, { scene: 'kitchen' }, 'A product photo, warm light'],
      [[{ file: '/home/u/lamp.png' }], 'background', 0.7, { scene: 'garden' }, 'A product photo, warm light'],
    ]);
    // A pick step asks nothing of the cloud even though its source has pictures. Its output is the
    // chosen pictures, which the next call supplies by hand.
    expect(buildStepRequests(choose, values, { scene: [madeA, madeB] }, tiers)).toStrictEqual([]);

    // `scene` made two pictures but `choose` kept one, so one item must result. That shows `each`
    // reads the step it names and not the one before it.
    const upscaleItems = buildStepRequests(upscale, values, { scene: [madeA, madeB], choose: [madeB] }, tiers);
    expect(upscaleItems).toHaveLength(1);
    // The count of 0 becomes one requested picture, and the missing tier becomes `2k` through the
    // lookup.
    const body = imageTaskRequest(upscaleItems[0]!, { definition, stepId: 'upscale', runId: 'r-9', requestId: 'q-1', referenceImages: [{ url: madeB.url! }] });
    expect(JSON.stringify(body)).toBe(
      '{"modelId":"upscale","resolution":"2k","prompt":"","imageCount":1,"requestedOutputCount":1,"toolOptions":{},' +
        '"referenceImages":[{"url":"https://cloud.example/i/b.png"}],"clientRequestId":"q-1","workflow":{"id":"product-shots","step":"upscale","runId":"r-9"}}',
    );
    expect(upscaleItems[0]?.pictures).toStrictEqual([madeB]);

    // A chosen picture is there, so the empty result can only come from the unmet `when`.
    expect(buildStepRequests(upscale, { ...values, sharpen: false }, { choose: [madeB] }, tiers)).toStrictEqual([]);
  });
});
