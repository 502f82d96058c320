// The chain of made records behind a picture, and the workflow it becomes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isValidWorkflowDefinition } from '../../common/workflows/definition';
import { answersAtOnce, plant, plantFolderLink, PLANTED_KINDS } from '../../tests/plantedEntries';
import { madeChain, MAX_CHAIN_RECORDS, MAX_MADE_RECORD_BYTES, ownTitle, ownWorkflowDraft, ownWorkflowFromChain, readMadeRecord, stepsDescription, stepTitle, type MadeImageRecord } from './madeChain';

/**
 * Most cases write made records into a fresh task folder, follow them back from a picture name
 * with `madeChain` or `ownWorkflowDraft`, and turn the chain into inputs, steps and values with
 * `ownWorkflowFromChain`. The cases on texts skip the disk and hand over records directly. `tasks`
 * is replaced before each case, so the helpers that write into it work only while a case runs.
 */
let tasks: string;
beforeEach(() => {
  tasks = mkdtempSync(join(tmpdir(), 'velmo-made-'));
  // `writeFileSync` makes no folders, so `made` has to stand before a case writes its first
  // record.
  mkdirSync(join(tasks, 'made'));
});
afterEach(() => rmSync(tasks, { recursive: true, force: true }));

/**
 * The file is named after the whole picture name, extension included: the record of `p1.png` is
 * `made/p1.png.json`, the name `readMadeRecord` looks up.
 */
const made = (name: string, record: MadeImageRecord) => writeFileSync(join(tasks, 'made', `${name}.json`), JSON.stringify(record));
/**
 * `over` is spread last, so a case can replace any default, even `repeatable`.
 */
const tool = (id: string, name: string, over: Partial<MadeImageRecord> = {}): MadeImageRecord => ({ repeatable: true, kind: 'tool', id, name, ...over });

/** Pictures p1 … pn, each made from the one before; p1 from "source.png", which has no record. */
function line(n: number, over: (k: number) => Partial<MadeImageRecord> = () => ({})) {
  // `line(3)` gives p3 from p2, p2 from p1 and p1 from source.png. What `over` answers for a `k`
  // wins over the single source set here.
  for (let k = 1; k <= n; k += 1) made(`p${k}.png`, tool(`tool-${k}`, `Tool ${k}`, { from: [k === 1 ? 'source.png' : `p${k - 1}.png`], ...over(k) }));
}

describe('the chain of a picture', () => {
  it('reads one text-to-picture record as a whole chain of one step, and saves it with its prompt and no picture input', async () => {
    made('velmo-1.png', { repeatable: true, kind: 'model', id: 'flux', name: 'Flux', prompt: '  a red fox  ', from: [] });
    // The draft is asked for with a full path; `madeChain` keeps only its last part, so the folder
    // does not matter.
    expect(await ownWorkflowDraft(tasks, '/images/velmo-1.png')).toEqual({ steps: [{ en: 'Flux', 'zh-CN': 'Flux', 'zh-TW': 'Flux' }], whole: true });
    const chain = (await madeChain(tasks, 'velmo-1.png'))!;
    const made1 = ownWorkflowFromChain(chain.records, chain.whole);
    expect(made1.inputs.map((input) => input.key)).toEqual(['prompt1']);
    expect(made1.values).toEqual({ prompt1: 'a red fox' });
    // With an empty `from` there is no picture to start from, so the step has no `picture` member.
    expect(made1.steps).toEqual([{ id: 'step1', title: stepTitle(chain.records[0]!), model: 'flux', prompt: { input: 'prompt1' } }]);
    expect(made1.whole).toBe(true);
  });

  it('gives a chain whose oldest record has a source a picture input of one picture, which the first step takes and each later step passes on', async () => {
    line(3);
    const chain = (await madeChain(tasks, 'p3.png'))!;
    // The walk ends at source.png because it has no record. That leaves the chain whole, yet p1
    // still names a source, and this is what brings the picture input.
    expect(chain.whole).toBe(true);
    const { inputs, steps } = ownWorkflowFromChain(chain.records, chain.whole);
    expect(inputs).toEqual([{ key: 'picture', type: 'image', min: 1, max: 1, label: { en: 'Picture', 'zh-CN': '图片', 'zh-TW': '圖片' } }]);
    expect(steps.map((step) => [step.id, step.tool, step.picture])).toEqual([
      ['step1', 'tool-1', { input: 'picture' }],
      ['step2', 'tool-2', { step: 'step1' }],
      ['step3', 'tool-3', { step: 'step2' }],
    ]);
  });

  // `countAt` says which of the two records carries the count of 4: 1 is a.png, 2 is b.png. A pick
  // is added only when another step follows, and that step then takes its picture from the pick
  // instead of from the counted step.
  it.each<[string, number, Array<[string, unknown]>]>([
    ['a count of 4 before another step puts a pick between them', 1, [['step1', undefined], ['pick1', undefined], ['step2', { step: 'pick1' }]]],
    ['a count of 4 on the last step gives no pick', 2, [['step1', undefined], ['step2', { step: 'step1' }]]],
  ])('%s', async (_name, countAt, expected) => {
    made('a.png', { repeatable: true, kind: 'model', id: 'm', name: 'M', from: [], ...(countAt === 1 ? { count: 4 } : {}) });
    made('b.png', tool('recraft-vectorize', 'Vectorize', { from: ['a.png'], ...(countAt === 2 ? { count: 4 } : {}) }));
    const chain = (await madeChain(tasks, 'b.png'))!;
    const { steps } = ownWorkflowFromChain(chain.records, chain.whole);
    expect(steps.map((step) => [step.id, step.picture])).toEqual(expected);
    // A count of 1 or none is never written to a step, so just one step has the member.
    const counted = steps.find((step) => step.count !== undefined)!;
    expect([counted.id, counted.count]).toEqual([`step${countAt}`, 4]);
    if (countAt === 1) expect(steps[1]).toEqual({ id: 'pick1', title: { en: 'Pick one', 'zh-CN': '挑一个', 'zh-TW': '挑一個' }, pick: true, from: 'step1' });
  });

  // At the limit of eight, the sources of the oldest record decide: nine records keep p9 to p2,
  // and p2 still names p1, so the chain is not whole; eight records ending at an empty `from` are.
  // Two sources stop the walk at p2 without that mark, since no single picture leads further back.
  // `repeatable` must be the boolean true, so the text 'true' gives no chain.
  it.each<[string, () => void, string, number | null, boolean]>([
    ['nine records with single sources stop at eight, not whole', () => line(9), 'p9.png', MAX_CHAIN_RECORDS, false],
    ['eight records whose oldest has no source are whole', () => line(8, (k) => (k === 1 ? { from: [] } : {})), 'p8.png', 8, true],
    ['a second-newest record that cannot be made again leaves the picture alone, not whole', () => line(3, (k) => (k === 2 ? { repeatable: false } : {})), 'p3.png', 1, false],
    ['two sources end the chain, whole', () => line(3, (k) => (k === 2 ? { from: ['x.png', 'y.png'] } : {})), 'p3.png', 2, true],
    ['a picture that cannot be made again has no chain', () => line(2, (k) => (k === 2 ? { repeatable: 'true' } : {})), 'p2.png', null, false],
    ['a picture without a record has no chain', () => line(1), 'other.png', null, false],
  ])('%s', async (_name, arrange, picture, length, whole) => {
    arrange();
    const chain = await madeChain(tasks, picture);
    // For a null chain only the null is compared; the `whole` of those rows plays no part.
    expect(chain === null ? null : [chain.records.length, chain.whole]).toEqual(length === null ? null : [length, whole]);
  });

  it('reads only names without path characters, and nothing without a task folder', async () => {
    made('ok.png', tool('t', 'T'));
    // This is a valid record one level above `made`, so '../secret' would find it if the name were
    // joined to the path unchecked.
    writeFileSync(join(tasks, 'secret.json'), JSON.stringify(tool('t', 'T')));
    expect(await readMadeRecord(tasks, 'ok.png')).not.toBeNull();
    // 201 characters is one more than a name may have, and 42 is no text at all.
    for (const name of ['../secret', 'a/b.png', 'a\\b.png', 'c:x', '', 'x'.repeat(201), 42]) expect(await readMadeRecord(tasks, name)).toBeNull();
    expect(await readMadeRecord(null, 'ok.png')).toBeNull();
  });

  // Any process may write into the task folder: what lies under a record's name is not trusted to be a record.
  it.each(PLANTED_KINDS)('takes %s under a record\'s name for no record, at once', async (kind) => {
    const record = (name: string, from: string[]) => JSON.stringify(tool(`tool-${name}`, `Tool ${name}`, { from }));
    // The text handed over is a record that can be made again, so taking it for one would give a
    // draft and a longer chain below.
    plant(kind, join(tasks, 'made', 'planted.png.json'), record('planted', []), MAX_MADE_RECORD_BYTES);
    made('after.png', tool('tool-after', 'Tool after', { from: ['planted.png'] }));
    expect(await answersAtOnce('the draft of the planted picture', ownWorkflowDraft(tasks, 'planted.png'))).toBeNull();
    // A chain stops, whole, at a source without a record.
    const chain = await answersAtOnce('the chain through the planted picture', madeChain(tasks, 'after.png'));
    expect(chain?.records.map((r) => r.id)).toEqual(['tool-after']);
    expect(chain?.whole).toBe(true);
  });

  it('takes a link in the place of the made folder for no records at all', async () => {
    // Written while `made` is still a real folder.
    made('velmo-1.png', { repeatable: true, kind: 'model', id: 'flux', name: 'Flux', prompt: 'a red fox', from: [] });
    plantFolderLink(join(tasks, 'made'));
    expect(await answersAtOnce('the made record through the link', readMadeRecord(tasks, 'velmo-1.png'))).toBeNull();
    expect(await ownWorkflowDraft(tasks, 'velmo-1.png')).toBeNull();
  });
});

describe('made texts', () => {
  it('cuts a prompt of 5000 characters to 4000, and a title of 100 to 80', () => {
    const { values, inputs } = ownWorkflowFromChain([{ repeatable: true, kind: 'model', id: 'm', name: 'M', prompt: 'p'.repeat(5000) }], true);
    expect(String(values.prompt1)).toHaveLength(4000);
    // The field's limit equals the cut, so the saved prompt always fits its own input.
    expect(inputs[0]!.maxLength).toBe(4000);
    // The emoji takes two UTF-16 units, so the text is 81 long. A cut at 80 would keep half of the
    // pair; that half is dropped too, which leaves 79.
    expect(ownTitle(`${'t'.repeat(79)}😀`).en).toBe('t'.repeat(79));
    // Trimming comes before the cut: cut first, the two leading spaces would count and only 78
    // letters would be left.
    expect(ownTitle(`  ${'t'.repeat(100)}  `)).toEqual({ en: 't'.repeat(80), 'zh-CN': 't'.repeat(80), 'zh-TW': 't'.repeat(80) });
  });

  it('titles a known tool in Chinese, labels each prompt with its step, and describes the making steps without the picks', () => {
    // The count of 2 on the first record puts a pick between the steps. The second prompt is still
    // labelled step 2, because labels count records, and the description leaves the pick out. A
    // tool id without a Chinese title keeps its own name in every language.
    const records = [tool('recraft-remove-background', 'Remove background', { prompt: 'clean', count: 2 }), tool('unknown-tool', 'Sharpen', { prompt: 'more' })];
    const { inputs, steps } = ownWorkflowFromChain(records, true);
    expect(inputs.map((input) => input.label)).toEqual([
      { en: 'Step 1 · Remove background: what to do', 'zh-CN': '第 1 步 · 去背景：要做什么', 'zh-TW': '第 1 步 · 去背景：要做什麼' },
      { en: 'Step 2 · Sharpen: what to do', 'zh-CN': '第 2 步 · Sharpen：要做什么', 'zh-TW': '第 2 步 · Sharpen：要做什麼' },
    ]);
    expect(stepsDescription(steps)).toEqual({ en: 'Remove background → Sharpen', 'zh-CN': '去背景 → Sharpen', 'zh-TW': '去背景 → Sharpen' });
    // Forty titles of 7 characters and 39 arrows of 3 come to 397, well over the limit of 190.
    expect(stepsDescription(Array.from({ length: 40 }, (_, k) => ({ id: `s${k}`, title: { en: 'Upscale' } }))).en).toHaveLength(190);
  });

  it('copies the members a step takes, in order, and makes a definition that passes the check', () => {
    const { inputs, steps, values } = ownWorkflowFromChain(
      [tool('t', 'T', { from: ['x.png'], tier: 'hd', prompt: ' ', aspectRatio: '1:1', count: 1, options: { a: 1 }, request: { b: 2 } })],
      true,
    );
    // The keys come in the order in which they are assigned. `prompt` is missing because a blank
    // one trims to nothing, and `count` because 1 is the default.
    expect(Object.keys(steps[0]!)).toEqual(['id', 'title', 'tool', 'tier', 'picture', 'aspectRatio', 'options', 'request']);
    expect(values).toEqual({});
    // The blank prompt made no input either, so `picture` is the only input the definition
    // declares.
    expect(isValidWorkflowDefinition({ id: 'own-x', inputs, steps })).toBe(true);
  });
});
