// The workflow service against a fake cloud: error answers, picture checks,
// quote requests, the catalogue cache, and the refusals of the run operations.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import type { WorkflowDefinition } from '../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';
import { nativePreview } from './picturePreview';
import { createRecordSigner } from './recordSignature';
import { openRunLedger } from './runLedger';
import { createRunRecord } from './runRecord';
import { createRunRecordStore, type RunRecordStore } from './runRecordStore';
import { badPictureInput, createWorkflowService, MAX_WORKFLOW_PICTURE_BYTES, previewWorkflowPicture, toWorkflowErrorResult, type WorkflowServiceDeps } from './service';
import { callWorkflowApi } from './workflowApi';

/**
 * A logger that swallows everything, so expected failures leave no noise in the test output. A
 * test that has to see warnings spreads it and puts its own `warn` in place.
 */
const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

/**
 * One request as the fake cloud received it. The body is parsed back from its JSON text, so tests
 * compare plain objects; a request without a text body is noted with `undefined`.
 */
interface Call {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * An `Error` stands for a request that got no answer: the fake throws it, as `fetch` rejects when
 * the network fails, instead of making a response with a status.
 */
type Answer = { status: number; body: unknown } | Error;

/** A cloud that answers by method and path and notes every call. */
function fakeCloud(answers: Record<string, (call: Call) => Answer>) {
  const calls: Call[] = [];
  const authorizedFetch = async (path: string, options: { method?: string; headers?: Record<string, string>; body?: unknown }) => {
    // The call is noted before its answer is looked up, so a request that then fails or finds no
    // route still shows in `calls`.
    const call: Call = { method: options.method ?? 'GET', path, body: typeof options.body === 'string' ? JSON.parse(options.body) : undefined, headers: options.headers ?? {} };
    calls.push(call);
    // Routes match by the exact method and path, such as `POST /workflows/quote`. The route's
    // function runs anew for each call, which lets a test change a variable and have the next call
    // answered differently. An unknown route gives a 404 rather than a throw, so an unplanned
    // request reads as a refusal by the cloud.
    const answer = answers[`${call.method} ${path}`]?.(call) ?? { status: 404, body: { message: 'No such route.' } };
    if (answer instanceof Error) throw answer;
    // A text body goes out unchanged, which is how a test sends HTML or nothing at all; any other
    // value is sent as JSON.
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status });
  };
  return { calls, authorizedFetch, paths: () => calls.map((call) => `${call.method} ${call.path}`) };
}

const text = (en: string) => ({ en, 'zh-CN': '', 'zh-TW': '' });

/**
 * Three steps that depend on each other in a chain: four pictures are made, one of them is picked,
 * and the picked one goes to the erase tool. With four pictures offered, the choices a pick can
 * take are 0 to 3.
 */
const TAKES: WorkflowDefinition = {
  id: 'four-takes',
  title: text('Four takes'),
  inputs: [{ key: 'idea', type: 'text' }],
  steps: [
    { id: 'takes', model: 'velmo-image', prompt: { input: 'idea' }, count: 4 },
    { id: 'choice', pick: true, from: 'takes' },
    { id: 'tidy', tool: 'erase', picture: { step: 'choice' } },
  ],
};
/**
 * A workflow of the user's own, with a picture input and a stored sample value. The value matters
 * in two tests: it must not travel inside the definition of a quote, yet it is what
 * `checkDefinition` sends as the `idea` input.
 */
const OWN: WorkflowDefinition = {
  id: 'own-1b2c',
  version: 1,
  title: text('Mine'),
  inputs: [
    { key: 'picture', type: 'image' },
    { key: 'idea', type: 'text' },
  ],
  steps: [{ id: 'step1', tool: 'erase', picture: { input: 'picture' }, prompt: { input: 'idea' } }],
  values: { idea: 'kept here' },
};

/**
 * The two requests that one load of the catalogue makes. They come as a plain object so that a
 * test can spread them and then override one, for example to make `GET /workflows` fail.
 */
const catalogueRoutes = (workflows: unknown[] = [TAKES]) => ({
  'GET /workflows': () => ({ status: 200, body: { workflows } }),
  'GET /image-tools': () => ({ status: 200, body: { tools: [{ id: 'erase', defaultTier: 'fast' }] } }),
});

/**
 * Each test gets its own temporary folder. It is set in `beforeEach`, so the tables of `it.each`,
 * which are built earlier, must reach it through functions and not read it directly.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmo-workflow-service-'));
});
afterEach(() => {
  // Real timers come back here and not at the end of each test, so a test that fails halfway does
  // not leave its fake clock to the next one.
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each store signs with a fresh random key, so a record saved through one store does not verify in
 * another. A test that puts a run on disk must therefore save it through the very store its
 * service reads, `deps.store`.
 */
function recordStore(imageFolder: string): RunRecordStore {
  return createRunRecordStore({ signer: createRecordSigner(randomBytes(32)), ledger: openRunLedger(null, quiet), imageFolder: () => imageFolder });
}

/**
 * Builds the service on a real image folder and a real record store, with the cloud and the
 * desktop functions faked. Overrides are spread last and win over the defaults; a test that passes
 * its own `broadcast` thus finds `broadcasts` empty. The `deps` object is handed back so that a
 * test can reach the store and replace one of its methods.
 */
function service(cloud: ReturnType<typeof fakeCloud>, overrides: Partial<WorkflowServiceDeps> = {}) {
  const images = join(root, 'images');
  mkdirSync(images, { recursive: true });
  const broadcasts: WorkflowRunRecord[] = [];
  const deps: WorkflowServiceDeps = {
    authorizedFetch: cloud.authorizedFetch,
    cloudApiBase: () => 'http://cloud.test/api',
    imageFolder: () => images,
    store: recordStore(images),
    readOwnWorkflows: () => [OWN],
    download: async () => false,
    // A copy is kept because the engine goes on changing the same record object. Without it,
    // entries for one run would show its latest state instead of the state at each save.
    broadcast: (record) => broadcasts.push(structuredClone(record)),
    decodePreview: () => undefined,
    openFolder: () => {},
    log: quiet,
    ...overrides,
  };
  return { ...createWorkflowService(deps), deps, images, broadcasts };
}

describe('toWorkflowErrorResult of a failed cloud call', () => {
  // The rows show where the code of a failure comes from. Without a code in the body the status
  // decides: 402 gives `noCredits`, 429 `tooMany`, 503 `modelOff`, while a plain 500 gives none.
  // Some codes of the body are turned into the service's own names, and others, such as `BUSY`,
  // pass through unchanged. A missing or empty message is replaced by one that names the status.
  const table: Array<[string, Answer, ReturnType<typeof toWorkflowErrorResult>]> = [
    ['402 with a message', { status: 402, body: { message: 'Top up first.' } }, { error: 'Top up first.', code: 'noCredits' }],
    ['400 WORKFLOW_INPUT with a field', { status: 400, body: { message: 'Too long.', code: 'WORKFLOW_INPUT', field: 'idea' } }, { error: 'Too long.', code: 'WORKFLOW_INPUT', field: 'idea' }],
    ['429 without a body', { status: 429, body: '' }, { error: 'The server answered 429.', code: 'tooMany' }],
    ['503', { status: 503, body: { message: 'Later.' } }, { error: 'Later.', code: 'modelOff' }],
    ['MODEL_NOT_OFFERED', { status: 400, body: { code: 'MODEL_NOT_OFFERED' } }, { error: 'The server answered 400.', code: 'modelOff' }],
    ['CONTENT_NOT_ALLOWED', { status: 400, body: { message: 'No.', code: 'CONTENT_NOT_ALLOWED' } }, { error: 'No.', code: 'contentNotAllowed' }],
    ['WORKFLOW_NOT_FOUND', { status: 404, body: { message: 'Gone.', code: 'WORKFLOW_NOT_FOUND' } }, { error: 'Gone.', code: 'notOffered' }],
    ['500 whose body is not JSON', { status: 500, body: '<html>oops</html>' }, { error: 'The server answered 500.' }],
    ['an empty message', { status: 500, body: { message: '', code: 'BUSY' } }, { error: 'The server answered 500.', code: 'BUSY' }],
    ['no answer at all', new TypeError('fetch failed'), { error: 'fetch failed', code: 'offline' }],
  ];
  it.each(table)('%s', async (_name, answer, expected) => {
    const cloud = fakeCloud({ 'GET /thing': () => answer });
    // The rejection is caught as a value, so the next line examines the very error that the
    // service would be given.
    const failure = await callWorkflowApi(cloud.authorizedFetch, '/thing').catch((error: unknown) => error);
    expect(toWorkflowErrorResult(failure)).toEqual(expected);
  });

  it('reads an error that is no cloud failure by its message alone', () => {
    // Compare the row with `fetch failed`: there the error came through `callWorkflowApi` and was
    // read as `offline`. An error thrown elsewhere gets no code, so a fault in a definition is not
    // shown as a lost connection.
    expect(toWorkflowErrorResult(new Error('This workflow cannot be run: a step or field has an unusable name.'))).toEqual({
      error: 'This workflow cannot be run: a step or field has an unusable name.',
    });
  });
});

describe('callWorkflowApi', () => {
  it('sends a GET without a body, a POST with its JSON and the extra headers after the content type', async () => {
    const cloud = fakeCloud({ 'GET /a': () => ({ status: 200, body: { ok: 1 } }), 'POST /b': () => ({ status: 201, body: 'not json' }) });
    expect(await callWorkflowApi(cloud.authorizedFetch, '/a')).toEqual({ ok: 1 });
    // The answer has status 201 and a body that is not JSON. A successful call with an unreadable
    // body gives an empty object and does not reject.
    expect(await callWorkflowApi(cloud.authorizedFetch, '/b', { x: 1 }, { 'Idempotency-Key': 'k1' })).toEqual({});
    expect(cloud.calls).toEqual([
      { method: 'GET', path: '/a', body: undefined, headers: {} },
      { method: 'POST', path: '/b', body: { x: 1 }, headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'k1' } },
    ]);
  });
});

describe('the time limits of a cloud call', () => {
  it.each([
    ['a GET', undefined, 15_000],
    ['a POST', {}, 120_000],
  ])('end %s that gets no answer after its limit, read as offline', async (_name, body, limit) => {
    vi.useFakeTimers();
    // A request that settles by its abort signal alone, rejecting with the signal's reason. If the
    // call passed no signal or never aborted it, the promise would stay open and the test could
    // not go on.
    const never = (_path: string, options: { signal?: AbortSignal }) =>
      new Promise<Response>((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(options.signal!.reason)));
    // The handler is attached before the clock moves, so the rejection that comes while time
    // advances is already caught.
    const failure = callWorkflowApi(never, '/slow', body).catch((error: unknown) => error);
    let settled = false;
    void failure.then(() => (settled = true));
    // The limit is tested from both sides. For a GET the clock goes to 14,999 ms, where the call
    // must still be open, and then to 15,000 ms, where it must have ended. The async form of
    // advancing also lets promise callbacks run, so `settled` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(toWorkflowErrorResult(await failure)).toEqual({ error: 'The cloud did not answer in time.', code: 'offline' });
  });
});

describe('badPictureInput', () => {
  const definition = { inputs: [{ key: 'idea', type: 'text' }, { key: 'picture', type: 'image' }, { key: 'extra', type: 'image' }] };
  // Makes a file of a given size without writing its content: an empty file is stretched by
  // `truncateSync` and reads as zeros. The accepted rows thus show that the check goes by name,
  // kind and size, and does not decode the picture. The folder part of a name must exist already.
  const file = (name: string, bytes: number) => {
    const path = join(root, name);
    writeFileSync(path, '');
    truncateSync(path, bytes);
    return path;
  };

  // Each row answers the key of the input that was refused, or `undefined` when all is well. The
  // pictures are made by functions because `root` has no value yet when the table is built. The
  // pair at 10 MiB fixes the bound as inclusive: exactly the maximum passes, one byte more does
  // not.
  it.each([
    ['a picture of exactly 10 MiB', () => [file('full.png', MAX_WORKFLOW_PICTURE_BYTES)], undefined],
    ['a picture one byte larger than 10 MiB', () => [file('over.png', MAX_WORKFLOW_PICTURE_BYTES + 1)], 'picture'],
    ['an empty list', () => [], undefined],
    ['pictures of every kind, in any case', () => [file('a.PNG', 10), file('b.jpeg', 10), file('c.JPG', 10), file('d.webp', 10), file('e.svg', 10)], undefined],
    ['a value that is not a list', () => join(root, 'a.png'), 'picture'],
    ['a missing file', () => [join(root, 'gone.png')], 'picture'],
    ['another kind of file', () => [file('moving.gif', 10)], 'picture'],
    ['a relative path', () => ['pictures/a.png'], 'picture'],
    ['a folder with a picture name', () => [(mkdirSync(join(root, 'folder.png')), join(root, 'folder.png'))], 'picture'],
    ['a picture name that links to another file', () => [(symlinkSync(file('secret', 10), join(root, 'innocent.png')), join(root, 'innocent.png'))], 'picture'],
    ['a path that is not a text', () => [42], 'picture'],
  ])('%s', async (_name, picture, expected) => {
    expect(await badPictureInput(definition, { picture: picture(), extra: [] })).toBe(expected);
  });

  // A picture of the image folder, handed on again (a run's input, a picture of the gallery): other programs write there.
  it.each<[string, string | undefined, (images: string) => string]>([
    ['a picture of a run folder', undefined, () => file('images/Run 2026-12-30 0905/0-picture-1.png', 10)],
    ['a picture of the gallery', undefined, () => file('images/velmo-20261230-090500.png', 10)],
    ['a link to a picture elsewhere in a run picture\'s place', 'picture', (images) => {
      const planted = join(images, 'Run 2026-12-30 0905', '0-picture-1.png');
      // The link itself has an accepted name and leads to a file of accepted size, so the link is
      // the one thing left to refuse it for.
      symlinkSync(file('secret.png', 10), planted);
      return planted;
    }],
    ['a picture through a link in the run folder\'s place', 'picture', (images) => {
      file('elsewhere/0-picture-1.png', 10);
      // The real folder has to go first, since a link cannot be created over an existing path. The
      // picture at the end of the path is then an ordinary file; the link is one level higher, in
      // the place of its folder.
      rmSync(join(images, 'Run 2026-12-30 0905'), { recursive: true });
      symlinkSync(join(root, 'elsewhere'), join(images, 'Run 2026-12-30 0905'));
      return join(images, 'Run 2026-12-30 0905', '0-picture-1.png');
    }],
    ['a picture of a run folder larger than 10 MiB', 'picture', () => file('images/Run 2026-12-30 0905/0-picture-1.png', MAX_WORKFLOW_PICTURE_BYTES + 1)],
  ])('%s: %s', async (_name, expected, picture) => {
    const images = join(root, 'images');
    // These folders must stand before `picture(images)` runs, as `file` creates none. The image
    // folder is passed as third argument here, unlike in the table above.
    mkdirSync(join(images, 'Run 2026-12-30 0905'), { recursive: true });
    mkdirSync(join(root, 'elsewhere'), { recursive: true });
    expect(await badPictureInput(definition, { picture: [picture(images)], extra: [] }, images)).toBe(expected);
  });

  it('names the first unusable picture input in the order of the inputs', async () => {
    // `extra` is absent here, not empty. An empty list counts as usable, as the table above shows,
    // but an image input with no value at all is refused. `picture` comes earlier in the
    // definition and passes, so the answer is `extra`.
    expect(await badPictureInput(definition, { picture: [file('ok.png', 1)] })).toBe('extra');
  });
});

describe('quotes', () => {
  it('sends an own workflow whole but for its values, and a catalogue workflow by its id with only inputs and step', async () => {
    const cloud = fakeCloud({
      ...catalogueRoutes(),
      'POST /workflows/quote': () => ({ status: 200, body: { credits: { usual: 1, most: 1 } } }),
      'POST /workflows/four-takes/quote': () => ({ status: 200, body: { credits: { usual: 17, most: 35 }, covers: 'most' } }),
    });
    const { handlers } = service(cloud);
    // The two paths need not exist: a quote sends how many pictures an input holds, not the
    // pictures or their paths, so this list becomes `picture: 2`.
    expect(await handlers.quote('own-1b2c', { picture: ['/a.png', '/b.png'], idea: 'sea' }, null)).toEqual({ credits: { usual: 1, most: 1 } });
    expect(await handlers.quote('four-takes', { idea: 'sea' }, 'tidy')).toEqual({ credits: { usual: 17, most: 35 }, covers: 'most' });
    const quotes = cloud.calls.filter((call) => call.method === 'POST');
    // The expected definition is the stored one without its sample values. Bodies were parsed from
    // JSON, so a `step: null` in the first quote would show up and fail the comparison; a step
    // that is not given has to be left out of the request.
    const { values: _values, ...withoutValues } = OWN;
    expect(quotes.map((call) => [call.path, call.body])).toEqual([
      ['/workflows/quote', { workflow: withoutValues, inputs: { picture: 2, idea: 'sea' } }],
      ['/workflows/four-takes/quote', { inputs: { idea: 'sea' }, step: 'tidy' }],
    ]);
  });

  it.each([
    ['a workflow that is neither own nor in the catalogue', {}, { error: 'This workflow is not offered.', code: 'notOffered' }],
    ['a catalogue that cannot be loaded', { 'GET /workflows': () => new TypeError('fetch failed') }, { error: 'fetch failed', code: 'offline' }],
  ])('answers %s with its failure', async (_name, routes, expected) => {
    const { handlers } = service(fakeCloud({ ...catalogueRoutes([]), ...routes }));
    expect(await handlers.quote('nowhere', {}, undefined)).toEqual(expected);
  });

  it('takes a definition the cloud refuses only for its sample values, and no other refusal', async () => {
    // The route reads this variable at each call, so the same cloud can refuse first for the
    // values and then for the definition.
    let refusal: { status: number; body: object } = { status: 400, body: { code: 'WORKFLOW_INPUT', field: 'idea' } };
    const cloud = fakeCloud({ 'POST /workflows/quote': () => refusal });
    const { checkDefinition } = service(cloud);
    await expect(checkDefinition(OWN)).resolves.toBeUndefined();
    // The check fills the inputs from the definition itself: the stored value for `idea`, and a
    // count of 0 for the picture, which has no sample. That a cloud refuses such inputs says
    // nothing against the workflow, hence `WORKFLOW_INPUT` is let through.
    expect(cloud.calls[0]!.body).toMatchObject({ inputs: { picture: 0, idea: 'kept here' } });
    refusal = { status: 400, body: { code: 'WORKFLOW_INVALID' } };
    await expect(checkDefinition(OWN)).rejects.toMatchObject({ code: 'WORKFLOW_INVALID' });
  });
});

describe('the catalogue', () => {
  it('is fetched at most once in five minutes; overlapping calls share one load; a failed load keeps the old one', async () => {
    // The fake clock covers `Date` as well as the timers, so the age of the cached catalogue moves
    // with `advanceTimersByTime`.
    vi.useFakeTimers({ now: new Date(2026, 11, 30, 12, 0, 0) });
    let fail = false;
    const cloud = fakeCloud({
      'GET /workflows': () => (fail ? { status: 500, body: {} } : { status: 200, body: { workflows: [TAKES, { id: 'broken', steps: [] }, 'text'] } }),
      'GET /image-tools': () => ({ status: 200, body: { tools: [{ id: 'erase', defaultTier: 'fast' }, { id: 'plain' }] } }),
    });
    const { handlers, makeEngineEnv } = service(cloud);
    // Before the first load no tier is known, and asking for one starts no request: the paths
    // checked below hold a single load.
    expect(makeEngineEnv().defaultTier('erase')).toBeUndefined();
    const [first, second] = await Promise.all([handlers.workflows(), handlers.workflows()]);
    // Entries that fail the definition check are left out.
    expect(first).toEqual({ workflows: [TAKES] });
    expect(second).toEqual(first);
    // At 299,999 ms after the load the cached catalogue still answers, so the list of requests
    // stays at two. The one millisecond added further down makes 300,000 and lets the next call
    // load again.
    vi.advanceTimersByTime(299_999);
    await handlers.workflows();
    expect(cloud.paths()).toEqual(['GET /workflows', 'GET /image-tools']);
    expect([makeEngineEnv().defaultTier('erase'), makeEngineEnv().defaultTier('plain')]).toEqual(['fast', undefined]);

    vi.advanceTimersByTime(1);
    fail = true;
    expect(await handlers.workflows()).toEqual({ error: 'The server answered 500.' });
    // The failed load was reported to its caller but did not wipe what the earlier one had
    // brought, so the tier of `erase` is still known.
    expect(makeEngineEnv().defaultTier('erase')).toBe('fast');
    fail = false;
    // No time has passed since the failure, yet this call asks the cloud again: a failure is not
    // kept for five minutes as a success is. Three loads of two requests make the six counted
    // below.
    expect(await handlers.workflows()).toEqual({ workflows: [TAKES] });
    expect(cloud.paths()).toHaveLength(6);
  });
});

describe('the pictures of a task’s answer, with the cloud at http://cloud.test/api', () => {
  it.each<[string, string, boolean]>([
    ['the cloud origin over plain http', 'http://cloud.test/files/a.png?sig=1', true],
    ['a public host over https', 'https://pictures.example/a.png', true],
    ['a loopback service', 'http://127.0.0.1:8080/admin?token=secret', false],
    ['loopback over https', 'https://127.0.0.1/a.png?token=secret', false],
    ['link-local metadata', 'https://169.254.169.254/latest/meta-data?token=secret', false],
    ['localhost', 'https://localhost:8443/a.png?token=secret', false],
    ['plain http elsewhere', 'http://pictures.example/a.png?token=secret', false],
    ['a local file', 'file:///etc/passwd?token=secret', false],
  ])('%s (%s) is downloaded: %s', async (_name, url, downloaded) => {
    const asked: string[] = [];
    const warnings: string[] = [];
    const { makeEngineEnv } = service(fakeCloud({}), {
      // The fake notes the address and then answers true. A `false` from `env.download` can
      // therefore come from the address check alone, and `asked` shows that a refused address
      // never reached the downloader.
      download: async (address) => (asked.push(address), true),
      log: { ...quiet, warn: (...parts: unknown[]) => warnings.push(parts.join(' ')) },
    });
    const env = makeEngineEnv();
    expect(await env.download(url, join(root, 'a.png'))).toBe(downloaded);
    expect(env.mayFetchPicture(url)).toBe(downloaded);
    expect(asked).toEqual(downloaded ? [url] : []);
    if (downloaded) expect(warnings).toEqual([]);
    else {
      expect(warnings[0]).toMatch(/^\[Velmo\] A workflow picture address was refused \(/);
      // The refused addresses in the table carry the word in their query. A picture address may
      // hold a token there, so the warning has to tell of the refusal without that part.
      expect(warnings.join('\n')).not.toContain('secret');
    }
  });

  it('allows no local origin when no cloud is configured', async () => {
    const { makeEngineEnv } = service(fakeCloud({}), {
      // The base address throws when it is not configured. The check must take that as having no
      // cloud origin to allow, and must not fail itself: the same plain http address that passes
      // in the table above is refused here.
      cloudApiBase: () => {
        throw new Error('The Velmo cloud address is not configured');
      },
    });
    expect(makeEngineEnv().mayFetchPicture('http://cloud.test/files/a.png')).toBe(false);
  });
});

/** A run of `TAKES` saved in the image folder as the engine would leave it, waiting at its pick with four pictures offered. */
async function savedRun(run: ReturnType<typeof service>, change: (record: WorkflowRunRecord) => void = () => {}): Promise<WorkflowRunRecord> {
  // The random part keeps two runs of one test in separate folders. The name must still have the
  // form of a run folder, because `listRunRecords` passes over other folders.
  const folder = join(run.images, `Four takes 2026-12-30 1200 ${randomBytes(3).toString('hex')}`.replace(/[^\w -]/g, ''));
  mkdirSync(folder);
  const record = await createRunRecord(TAKES, { idea: 'sea' }, folder, `run-${randomBytes(4).toString('hex')}`);
  record.status = 'waiting';
  // Two requests with two pictures each give the four pictures offered, indexes 0 to 3. The files
  // are named but not created; the record store checks the record and not the pictures it names.
  record.steps[0] = { id: 'takes', status: 'done', runs: [0, 1].map((n) => ({ status: 'done', requestId: `r${n}`, images: [{ file: join(folder, `1-takes-${n}.png`), url: 'x' }, { file: join(folder, `1-takes-${n}-b.png`), url: 'y' }] })) };
  record.steps[1] = { id: 'choice', status: 'pick', runs: [] };
  // The change comes before the save because saving signs the record and writes its text as it is
  // at that moment. Made afterwards, it would reach neither the file nor the signature.
  change(record);
  // The save bypasses the service's `broadcast`, so `broadcasts` later holds what the tested
  // operation sent and nothing from this preparation.
  await run.deps.store.saveRunRecord(record, { saved: () => {} });
  return record;
}

describe('run operations', () => {

  it('shows the folder of a run only while it is a real folder of the image folder: a link put in its place is not opened', async () => {
    const opened: string[] = [];
    const run = service(fakeCloud({}), { openFolder: (path) => void opened.push(path) });
    const record = await savedRun(run);
    expect(await run.handlers.folder(record.runId)).toBe(true);
    // The run was listed a moment before another program put the link there.
    const listed = await run.deps.store.listRunRecords();
    // The listing is frozen at its earlier answer. A new one would already leave the run out,
    // since `runFolders` takes real folders and no links, and the folder check of the operation
    // itself would not be reached.
    run.deps.store.listRunRecords = async () => listed;
    const elsewhere = join(root, 'elsewhere');
    mkdirSync(elsewhere);
    rmSync(record.folder, { recursive: true });
    symlinkSync(elsewhere, record.folder);
    expect(await run.handlers.folder(record.runId)).toBe(false);
    expect(opened).toEqual([record.folder]);
  });
  // The values lie just outside what is allowed: 4 is one past the last index, -1 one before the
  // first, and 1.5 and `NaN` are numbers but no index. `NaN` matters because each comparison with
  // it is false, so a plain range test can let it slip through.
  it.each([1.5, -1, 4, Number.NaN])('refuses to choose the picture %s of four offered', async (index) => {
    const run = service(fakeCloud({}));
    const record = await savedRun(run);
    expect(await run.handlers.choose(record.runId, index)).toBe(false);
    expect(run.drivers.isLive(record.runId)).toBe(false);
  });

  it('chooses the last offered picture and carries the run on; while its driver is live another choice is refused', async () => {
    // The cloud takes no new task, so the driver ends at the next step.
    const run = service(fakeCloud({ 'POST /generate/image/tasks': () => ({ status: 402, body: { message: 'No credits.' } }) }));
    const record = await savedRun(run);
    expect(await run.handlers.choose(record.runId, 3)).toBe(true);
    // The record is held from here on because the driver changes this same object; after
    // `whenEnded` it shows how the run ended without another look-up.
    const live = run.drivers.liveRecord(record.runId)!;
    expect(live.steps[1]!.chosen).toBe(3);
    expect(await run.handlers.choose(record.runId, 0)).toBe(false);
    await run.drivers.whenEnded(record.runId);
    // The choice itself was completed, so the pick is `done`, while the run stops with `noCredits`
    // at the erase step that followed it.
    expect([live.status, live.errorCode, live.steps[1]!.status]).toEqual(['noCredits', 'noCredits', 'done']);
  });

  it.each([
    ['a pick step', 'choice'],
    ['a step the workflow does not have', 'nowhere'],
  ])('refuses to redo %s', async (_name, stepId) => {
    const cloud = fakeCloud(catalogueRoutes());
    const run = service(cloud);
    const record = await savedRun(run);
    expect(await run.handlers.redo(record.runId, stepId)).toBe(false);
    expect(run.drivers.isLive(record.runId)).toBe(false);
  });

  it.each([
    ['done', false],
    ['failed', false],
    ['stopped', false],
    ['waiting', true],
  ] as const)('stops a run that is %s: %s', async (status, stops) => {
    const run = service(fakeCloud({}));
    const record = await savedRun(run, (changed) => (changed.status = status));
    expect(await run.handlers.stop(record.runId)).toBe(stops);
    const listed = (await run.handlers.runs()).find((candidate) => candidate.runId === record.runId)!;
    expect(listed.status).toBe(stops ? 'stopped' : status);
    // A refused stop must also be silent: a run that had already ended is neither saved nor sent
    // to the windows again.
    expect(run.broadcasts.map((sent) => sent.status)).toEqual(stops ? ['stopped'] : []);
  });

  it('keeps a run stopped at its pick stopped in the list, and Continue brings it back to the pick', async () => {
    const run = service(fakeCloud({}));
    const record = await savedRun(run);
    expect(await run.handlers.stop(record.runId)).toBe(true);
    expect(await run.handlers.continue(record.runId)).toBe(true);
    await run.drivers.whenEnded(record.runId);
    const listed = (await run.handlers.runs()).find((candidate) => candidate.runId === record.runId)!;
    expect([listed.status, listed.steps[1]!.status]).toEqual(['waiting', 'pick']);
    // The run is back at its pick and waits for the user. There is nothing to carry on until a
    // picture is chosen, so a second Continue is refused.
    expect(await run.handlers.continue(record.runId)).toBe(false);
  });

  it('lets the operations on one run take turns: a stop sent after a choice waits for it, then stops the run it carried on', async () => {
    const run = service(fakeCloud({}));
    const record = await savedRun(run);
    // The choice's look-up of the run is held until the test lets it go.
    const store = run.deps.store;
    // The original method is bound and kept before the replacement goes in; the replacement calls
    // it, and calling `store.listRunRecords` there instead would call itself without end.
    const list = store.listRunRecords.bind(store);
    let lookUps = 0;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    store.listRunRecords = async () => {
      lookUps += 1;
      const listed = await list();
      // Only the first look-up, the one of the choice, is held, and it already has its listing.
      // The stop's look-up and the later `runs()` pass straight through.
      if (lookUps === 1) await held;
      return listed;
    };
    const chosen = run.handlers.choose(record.runId, 0);
    const stopped = run.handlers.stop(record.runId);
    // One turn of the event loop gives the stop the chance to begin. That the count is still 1
    // afterwards shows it is waiting its turn and has not read a record the choice is about to
    // change.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lookUps).toBe(1);
    release();
    expect([await chosen, await stopped]).toEqual([true, true]);
    const listed = (await run.handlers.runs()).find((candidate) => candidate.runId === record.runId)!;
    // Both operations left their mark: had the stop worked on a record read before the choice,
    // `chosen` would be missing here.
    expect([listed.status, listed.steps[1]!.chosen]).toEqual(['stopped', 0]);
  });

  it('answers false for a run it does not know', async () => {
    const { handlers } = service(fakeCloud({}));
    expect([await handlers.stop('nope'), await handlers.continue('nope'), await handlers.redo('nope', 'takes'), await handlers.choose('nope', 0), await handlers.folder('nope')]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('starting a run', () => {
  it.each([
    ['a picture one byte too large', { status: 200, body: {} }, { error: 'A picture is missing, too large, or not a PNG, JPEG, WebP or SVG.', code: 'badPicture', field: 'picture' }],
    ['a balance that does not cover it', { status: 402, body: { message: 'Your balance does not cover this workflow.' } }, { error: 'Your balance does not cover this workflow.', code: 'noCredits' }],
    ['values the cloud cannot take', { status: 400, body: { message: 'Too long.', code: 'WORKFLOW_INPUT', field: 'idea' } }, { error: 'Too long.', code: 'WORKFLOW_INPUT', field: 'idea' }],
  ])('refuses %s before any run folder is made', async (name, quote, expected) => {
    const run = service(fakeCloud({ 'POST /workflows/quote': () => quote }));
    const picture = join(root, 'in.png');
    writeFileSync(picture, '');
    // The row's name selects the size. In the first row the cloud would accept the quote, so its
    // refusal can come from the picture check alone; the other rows use a small picture and are
    // refused by the cloud's answer.
    truncateSync(picture, name.startsWith('a picture') ? MAX_WORKFLOW_PICTURE_BYTES + 1 : 10);
    expect(await run.handlers.start('own-1b2c', { picture: [picture], idea: 'sea' }, 'en', 'session-1')).toEqual(expected);
    expect(await run.handlers.runs()).toEqual([]);
  });
});

describe('a start that passes its checks', () => {
  it('copies the pictures into a new run folder named by the title, keeps the session and starts the driver', async () => {
    const run = service(fakeCloud({ 'POST /workflows/quote': () => ({ status: 200, body: {} }), 'POST /generate/image/tasks': () => ({ status: 402, body: {} }) }));
    const picture = join(root, 'in.JPG');
    writeFileSync(picture, 'jpeg bytes');
    const answer = (await run.handlers.start('own-1b2c', { picture: [picture], idea: 'sea' }, 'en', '')) as { record: WorkflowRunRecord };
    const { record } = answer;
    expect(record.folder).toMatch(/\/images\/Mine \d{4}-\d\d-\d\d \d{4}$/);
    // The empty session text is kept as no session. The value now names the copy in the run
    // folder, with its extension in lower case, so the run no longer depends on the original
    // picture. The driver changes this same record, so `running` is checked before the test awaits
    // anything further.
    expect([record.status, record.sessionId, record.values]).toEqual(['running', undefined, { picture: [join(record.folder, '0-picture-1.jpg')], idea: 'sea' }]);
    expect(run.drivers.liveRecord(record.runId)).toBe(record);
    await run.drivers.whenEnded(record.runId);
    expect(run.broadcasts.at(-1)).toMatchObject({ runId: record.runId, status: 'noCredits' });
  });
});

describe('a stop of a run whose driver waits between two reads of its task', () => {
  it('is saved at once, while the cancel goes out, and answered once the driver has ended at its next check', async () => {
    // Only the timeouts are faked. The driver's wait between two reads then stands still until the
    // test moves the clock, while file writes and other real asynchronous work go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cloud = fakeCloud({
      'POST /generate/image/tasks': () => ({ status: 200, body: { id: 'task-1', status: 'queued' } }),
      'GET /generate/image/tasks/task-1': () => ({ status: 200, body: { id: 'task-1', status: 'running' } }),
      'POST /generate/image/tasks/task-1/cancel': () => ({ status: 200, body: {} }),
    });
    // Each save is sent to the windows once its file is in place.
    const sent: WorkflowRunRecord[] = [];
    let listeners: Array<() => void> = [];
    // Resolves with the first sent record that meets the condition, whether it was sent before the
    // call or comes later. A check that finds nothing puts itself back on the list for the next
    // save.
    const heard = (condition: (record: WorkflowRunRecord) => boolean) =>
      new Promise<WorkflowRunRecord>((resolve) => {
        const check = () => {
          const found = sent.find(condition);
          if (found) resolve(found);
          else listeners.push(check);
        };
        check();
      });
    const run = service(cloud, {
      broadcast: (record) => {
        sent.push(structuredClone(record));
        // The list is replaced before its checks run, because an unsuccessful check adds itself
        // again. Walking the same array while it grows would never end.
        const waiting = listeners;
        listeners = [];
        for (const listener of waiting) listener();
      },
    });
    const folder = join(run.images, 'Four takes 2026-12-30 1200');
    mkdirSync(folder);
    const record = await createRunRecord(TAKES, { idea: 'sea' }, folder, 'run-stopped');
    run.drivers.startRunDriver(record);
    // Once the task's id has been saved, the driver has a task to wait for, which is the moment
    // the stop has to meet.
    await heard((saved) => saved.steps[0]!.runs[0]?.taskId === 'task-1');

    let answer: boolean | undefined;
    const stopping = run.handlers.stop(record.runId).then((stopped) => (answer = stopped));
    const stopped = await heard((saved) => saved.status === 'stopped');
    // Reads the file itself, past the store. This is sound once `heard` has resolved, as the store
    // calls `env.saved` after the file has been moved into place.
    const onDisk = () => JSON.parse(readFileSync(join(folder, 'velmo-workflow.json'), 'utf8')) as WorkflowRunRecord;
    expect(cloud.paths()).toContain('POST /generate/image/tasks/task-1/cancel');
    // The stop is on disk and its task id is gone from the record, so nothing is left to resume
    // reading. `answer` is still undefined: the caller is not told before the driver has ended.
    expect([onDisk().status, stopped.steps[0]!.runs[0]!.status, stopped.steps[0]!.runs[0]!.taskId, answer]).toEqual(['stopped', 'waiting', undefined, undefined]);

    // The driver sees the stop when its wait ends, and only then is the stop answered.
    await vi.advanceTimersByTimeAsync(2000);
    await stopping;
    expect([answer, run.drivers.isLive(record.runId), onDisk().status]).toEqual([true, false, 'stopped']);
    // The driver looked at the stop after its wait and before asking the cloud, so the cancelled
    // task was not read even once.
    expect(cloud.paths().filter((path) => path === 'GET /generate/image/tasks/task-1')).toEqual([]);
  });
});

describe('after start-up', () => {
  it('loads the catalogue before it carries on a cut-off run, so the run asks for the tool at its default tier', async () => {
    const cloud = fakeCloud({ ...catalogueRoutes(), 'POST /generate/image/tasks': () => ({ status: 402, body: {} }) });
    const run = service(cloud);
    // A record saved as `running` with no driver in this process is what a quit leaves behind. The
    // pick is marked done with picture 0 chosen, so the next step to carry on is the erase tool,
    // the one that needs a tier from the catalogue.
    const record = await savedRun(run, (changed) => {
      changed.status = 'running';
      changed.steps[1]!.status = 'done';
      changed.steps[1]!.chosen = 0;
    });
    await run.resumeAfterStart();
    await run.drivers.whenEnded(record.runId);
    expect(cloud.paths()).toEqual(['GET /workflows', 'GET /image-tools', 'POST /generate/image/tasks']);
    // The definition names no tier for the erase step. `fast` can come from the `defaultTier` of
    // `/image-tools` alone, so the order of the requests above is what makes this value available.
    expect(cloud.calls[2]!.body).toMatchObject({ modelId: 'erase', resolution: 'fast' });
  });
});

describe('the start form picture preview', () => {
  it('previews no picture through a link that another program put in a run folder of the image folder', async () => {
    const images = join(root, 'images');
    const run = join(images, 'Run 2026-12-30 0905');
    mkdirSync(run, { recursive: true });
    const secret = join(root, 'secret.png');
    writeFileSync(secret, encodePng(20, 10, Buffer.alloc(20 * 10 * 4, 90)));
    // Both files hold the same valid picture, four bytes for each of 20 × 10 pixels, so the second
    // can fail for nothing but being a link.
    writeFileSync(join(run, '0-picture-1.png'), encodePng(20, 10, Buffer.alloc(20 * 10 * 4, 90)));
    symlinkSync(secret, join(run, '0-picture-2.png'));
    expect(await previewWorkflowPicture(join(run, '0-picture-1.png'), nativePreview, images)).toMatchObject({ width: 20, height: 10 });
    expect(await previewWorkflowPicture(join(run, '0-picture-2.png'), nativePreview, images)).toBeNull();
  });

  it('gives an SVG its size alone, a PNG its size, pixels and a small picture, and a relative path or another kind nothing', async () => {
    const svg = join(root, 'logo.svg');
    const drawing = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>\n';
    writeFileSync(svg, drawing);
    const png = join(root, 'wide.png');
    const pixels = Buffer.alloc(320 * 80 * 4, 200);
    writeFileSync(png, encodePng(320, 80, pixels));
    const other = join(root, 'notes.txt');
    writeFileSync(other, 'text');

    // The exact comparison shows that an SVG gets no width, height or preview, even though the
    // drawing states its size. The size is counted in bytes of the file, not in characters.
    expect(await previewWorkflowPicture(svg, nativePreview)).toEqual({ size: Buffer.byteLength(drawing) });
    const preview = await previewWorkflowPicture(png, nativePreview);
    expect(preview).toMatchObject({ width: 320, height: 80, preview: expect.stringMatching(/^data:image\/png;base64,/) });
    expect(preview!.size).toBeGreaterThan(0);
    expect([await previewWorkflowPicture('wide.png', nativePreview), await previewWorkflowPicture(other, nativePreview), await previewWorkflowPicture(join(root, 'gone.png'), nativePreview)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
