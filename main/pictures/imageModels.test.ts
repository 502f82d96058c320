// The image model and tool lists from the cloud stand-in, the saved model
// choice read back from its file (bad entries dropped) and kept across a
// restart, and ratings of cloud pictures.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import type { Logger } from '../log/mainLog';
import { rateCloudImage } from './imageFeedback';
import { fetchImageTools, imageModelsWithSelection, readImageModelSelection, saveImageModelSelection, type ImageModelDeps } from './imageModels';

const KEY = 'model-test-key';
let cloud: CloudStandIn;
let folder: string;
let file: string;
let warnings: string[];
let deps: ImageModelDeps;
/**
 * Only warnings are kept, each joined into one string. An Error part becomes its name and message,
 * so a line reads like "[Velmo] Could not load image models: Error: image-models returned 503",
 * which lets the tests match both the prefix and the cause.
 */
const log: Logger = { error: () => {}, warn: (...parts) => warnings.push(parts.map(String).join(' ')), info: () => {}, debug: () => {} };

beforeAll(async () => {
  cloud = await startCloudStandIn({ apiKeys: [KEY] });
});
afterAll(() => cloud.close());

beforeEach((ctx) => {
  folder = mkdtempSync(join(tmpdir(), 'velmo-models-'));
  ctx.onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  // The `settings` folder is deliberately not created: a save has to make it, and one test puts a
  // plain file in its place.
  file = join(folder, 'settings', 'pictures.json');
  cloud.clearFaults();
  cloud.clearRequests();
  warnings = [];
  // The address and the settings file are functions called at every use, so a test can swap
  // `deps.settingsFile` after this point and still be heard.
  deps = { fetch: (url, init) => fetch(url, init), cloudApiBase: () => cloud.url, settingsFile: () => file, log };
});

describe('the image model and tool lists', () => {
  test('models come with resolutions always listed, tools as the cloud gives them, and neither asks with a sign-in', async () => {
    // The four entries take the different ways through the model list: a filled `resolutions` is
    // kept, a missing or an empty one is built from `resolution` and `credits`, and an entry that
    // is no object is dropped.
    cloud.imageTasks.setImageModels([
      { id: 'full', resolutions: [{ id: '2k', credits: 8 }], qualities: [{ id: 'high', credits: 2 }], supportsEdit: true },
      { id: 'single', resolution: '1k', credits: 2 },
      { id: 'empty', resolutions: [], resolution: '512', credits: 1 },
      'not a model',
    ]);
    expect((await imageModelsWithSelection(deps)).models).toEqual([
      { id: 'full', resolutions: [{ id: '2k', credits: 8 }], qualities: [{ id: 'high', credits: 2 }], supportsEdit: true },
      { id: 'single', resolution: '1k', credits: 2, resolutions: [{ id: '1k', credits: 2 }] },
      { id: 'empty', resolution: '512', credits: 1, resolutions: [{ id: '512', credits: 1 }] },
    ]);
    cloud.imageTasks.setImageTools([{ id: 'erase', tiers: [{ id: 'fast', credits: 1 }], defaultTier: 'fast' }]);
    expect(await fetchImageTools(deps)).toEqual([{ id: 'erase', tiers: [{ id: 'fast', credits: 1 }], defaultTier: 'fast' }]);
    // The order is fixed because the models are awaited before the tools are asked for. A null
    // authorization means that the header was not sent.
    expect(cloud.requests().map((r) => [r.route, r.authorization])).toEqual([
      ['/image-models', null],
      ['/image-tools', null],
    ]);
  });

  // A 503 makes the model list throw, which is logged, but the tool list answers empty without a
  // line, hence `tools: null`. A cut connection rejects the fetch itself, so both lists log.
  test.each([
    { fault: { kind: 'status' as const, status: 503 }, models: 'image-models returned 503', tools: null },
    { fault: { kind: 'cut' as const, afterBytes: 0 }, models: 'fetch failed', tools: '[Velmo] Could not load image tools:' },
  ])('a cloud failing with $fault.kind answers empty lists and the saved choice', async ({ fault, models, tools }) => {
    writeFileSync(join(folder, 'saved.json'), JSON.stringify({ modelId: 'single', resolutions: {}, qualities: {} }));
    deps.settingsFile = () => join(folder, 'saved.json');
    cloud.addFault({ route: '/image-models', times: 'always', ...fault });
    cloud.addFault({ route: '/image-tools', times: 'always', ...fault });
    // The model failure is caught inside the `Promise.all`, before it can reject the whole, so the
    // choice read from the file still comes back.
    expect(await imageModelsWithSelection(deps)).toEqual({ models: [], selectedId: 'single', selectedResolutions: {}, selectedQualities: {} });
    expect(await fetchImageTools(deps)).toEqual([]);
    expect(warnings[0]).toMatch(/^\[Velmo\] Could not load image models:/);
    expect(warnings[0]).toContain(models);
    expect(warnings.slice(1)).toEqual(tools === null ? [] : [expect.stringContaining(tools)]);
  });
});

describe('the saved model choice', () => {
  // A text that is no JSON object gives the empty selection, but inside an object each bad entry
  // is dropped alone. A key with a slash, the number 7, a value with a path and one of 65
  // characters all go, while `velmo-image` keeps its `2k` and `high`.
  test.each([
    ['no file', null, { selectedId: null, selectedResolutions: {}, selectedQualities: {} }],
    ['not JSON', '{"modelId":', { selectedId: null, selectedResolutions: {}, selectedQualities: {} }],
    ['a list', '["m"]', { selectedId: null, selectedResolutions: {}, selectedQualities: {} }],
    [
      'good and bad entries',
      JSON.stringify({ modelId: 'velmo-image', resolutions: { 'velmo-image': '2k', 'bad/key': '1k', other: 7, sketch: '../x' }, qualities: { 'velmo-image': 'high', long: 'q'.repeat(65) } }),
      { selectedId: 'velmo-image', selectedResolutions: { 'velmo-image': '2k' }, selectedQualities: { 'velmo-image': 'high' } },
    ],
    ['a model id that breaks the pattern', JSON.stringify({ modelId: 'a b', resolutions: [], qualities: null }), { selectedId: null, selectedResolutions: {}, selectedQualities: {} }],
  ])('%s reads as its selection', async (_what, text, selection) => {
    if (text !== null) writeFileSync(join(folder, 'saved.json'), text);
    expect(await readImageModelSelection(join(folder, 'saved.json'))).toEqual(selection);
  });

  test('choices are kept per model across a restart, bad ids change nothing, and no temporary file is left', async () => {
    // An empty string or undefined means "not given": the third step makes `velmo-image` the
    // choice again and leaves its `2k` and `high` in place. A malformed id refuses the whole save
    // before the file is touched, so the last three steps leave no trace.
    const steps: [[unknown, unknown?, unknown?], boolean][] = [
      [['velmo-image', '2k', 'high'], true],
      [['velmo-sketch', '1k'], true],
      [['velmo-image', '', undefined], true],
      [['velmo-image', '../4k'], false],
      [['bad id'], false],
      [[7], false],
    ];
    // The saves run one after another because the later expectations depend on which was last. The
    // message names the step that failed.
    for (const [args, saved] of steps) expect(await saveImageModelSelection(deps, ...args), JSON.stringify(args)).toBe(saved);
    // A new run reads what the last one wrote, compactly.
    expect(await readImageModelSelection(file)).toEqual({
      selectedId: 'velmo-image',
      selectedResolutions: { 'velmo-image': '2k', 'velmo-sketch': '1k' },
      selectedQualities: { 'velmo-image': 'high' },
    });
    // The exact text also fixes the key order: `velmo-image` was added first and keeps its place
    // when later saves copy the entries.
    expect(readFileSync(file, 'utf8')).toBe('{"modelId":"velmo-image","resolutions":{"velmo-image":"2k","velmo-sketch":"1k"},"qualities":{"velmo-image":"high"}}');
    expect(readdirSync(join(folder, 'settings'))).toEqual(['pictures.json']);
  });

  test('choices made at once all keep their entries', async () => {
    const models = Array.from({ length: 8 }, (_, i) => `model-${i}`);
    // Every save reads the file, adds its entry and writes the whole back. Were these steps not
    // queued per file, several saves could start from the same content and the last write would
    // drop the others' entries.
    expect(await Promise.all(models.map((m, i) => saveImageModelSelection(deps, m, `r${i}`)))).toEqual(models.map(() => true));
    expect(Object.keys((await readImageModelSelection(file)).selectedResolutions).sort()).toEqual(models);
  });

  test('a file that cannot be written answers false with a log line', async () => {
    // With a plain file named `settings`, the folder cannot be made. Reading the old choice fails
    // quietly as an empty selection, so the write is what fails and gives the single warning.
    writeFileSync(join(folder, 'settings'), 'a file where the folder should be');
    expect(await saveImageModelSelection(deps, 'velmo-image')).toBe(false);
    expect(warnings).toEqual([expect.stringMatching(/^\[Velmo\] Could not save the image model:/)]);
    expect(existsSync(file)).toBe(false);
  });
});

describe('ratings', () => {
  const authorizedFetch = (path: string, options: CloudRequestOptions) =>
    fetch(`${cloud.url}${path}`, { method: options.method, body: options.body as string, signal: options.signal, headers: { ...options.headers, Authorization: `Bearer ${KEY}` } });
  const id = 'AbCdEf0123456789abcdef01';
  // A valid id here has 24 hex digits in either case. The refused ones have 23 digits, a `g` at
  // the end or a path in front. A null rating is sent as null, whereas undefined is refused.
  test.each([
    { pictureId: id, rating: 'up', answer: true, sent: { rating: 'up' } },
    { pictureId: id, rating: 'down', answer: true, sent: { rating: 'down' } },
    { pictureId: id, rating: null, answer: true, sent: { rating: null } },
    { pictureId: id, rating: 'meh', answer: false, sent: null },
    { pictureId: id, rating: undefined, answer: false, sent: null },
    { pictureId: id.slice(1), rating: 'up', answer: false, sent: null },
    { pictureId: `${id.slice(1)}g`, rating: 'up', answer: false, sent: null },
    { pictureId: `../${id}`, rating: 'up', answer: false, sent: null },
  ])('$pictureId rated $rating answers $answer', async ({ pictureId, rating, answer, sent }) => {
    const before = cloud.imageTasks.ratings().length;
    expect(await rateCloudImage({ authorizedFetch, log }, pictureId, rating)).toBe(answer);
    const arrived = cloud.imageTasks.ratings().slice(before);
    // For a refused input the empty list shows that nothing reached the cloud, not merely that the
    // answer was false.
    expect(arrived.map((r) => [r.pictureId, r.body])).toEqual(sent === null ? [] : [[pictureId, sent]]);
    if (sent) expect(cloud.requests({ route: '/images/:id/feedback' }).at(-1)?.headers['content-type']).toBe('application/json');
  });

  // Both failures answer false, but only the broken connection is logged; an error status adds no
  // line.
  test.each([
    [{ kind: 'status' as const, status: 500 }, []],
    [{ kind: 'cut' as const, afterBytes: 0 }, [expect.stringMatching(/^\[Velmo\] Rating the image failed: /)]],
  ])('a cloud failing with %j answers false', async (fault, lines) => {
    cloud.addFault({ route: '/images/:id/feedback', ...fault });
    expect(await rateCloudImage({ authorizedFetch, log }, 'abcdef0123456789abcdef01', 'up')).toBe(false);
    expect(warnings).toEqual(lines);
  });
});
