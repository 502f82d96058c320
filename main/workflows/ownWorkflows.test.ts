// The own-workflow handlers as a window calls them, with the file in a
// temporary user-data folder, made records in a temporary task folder, the
// shell's dialogs answered from their queue and a fake run lookup and cloud check.
import { app, BrowserWindow } from 'electron';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridgeEvents } from '../../common/bridge/contract';
import type { WorkflowDefinition } from '../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../common/workflows/runRecord';
import { clearDialogAnswers, enqueueDialogAnswer } from '../../stand-ins/desktop-shell/dialog';
import { clearRecords, readRecords } from '../../stand-ins/desktop-shell/state';
import { recordingIpc } from '../ipc/testing/recordingIpc';
import type { MainContext } from '../lifecycle/mainContext';
import { ownWorkflowFileText } from './ownWorkflowFile';
import { ownWorkflowsPath } from './ownWorkflowStore';
import { readOwnWorkflows, registerOwnWorkflowIpc } from './ownWorkflows';

/**
 * The answer to a refused save from a picture or a run. Imports and links answer `{ error:
 * 'badFile' }` instead.
 */
const NOT_SAVED = { error: 'This workflow could not be saved.' };
const changedChannel = bridgeEvents.ownWorkflowsChanged.channel;

let root: string;
let userData: string;
let tasks: string;
// The user-data folder starts without a list file, so a test that has not called `keep` also
// covers the missing file, which reads as an empty list.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmo-own-'));
  userData = join(root, 'user');
  tasks = join(root, 'tasks');
  mkdirSync(userData);
  mkdirSync(join(tasks, 'made'), { recursive: true });
});
// The dialog queue, the shell's records and the open windows outlive a test unless they are
// cleared here; a left-over dialog answer would be taken by the next test's import or export.
afterEach(() => {
  clearDialogAnswers();
  clearRecords();
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
  rmSync(root, { recursive: true, force: true });
});

const ownFile = () => ownWorkflowsPath(userData);
/**
 * Reads the file directly and not through a handler, so it shows what was really written. It
 * throws when there is no file.
 */
const listed = () => JSON.parse(readFileSync(ownFile(), 'utf8')) as WorkflowDefinition[];
/**
 * Counts only the list-changed events, so other messages to the window do not disturb the
 * expectations.
 */
const sentTo = (win: BrowserWindow) => (win.webContents as unknown as { sentMessages: Array<{ channel: string }> }).sentMessages.filter((m) => m.channel === changedChannel);

/**
 * Definitions that pass the definition check, with predictable ids and titles: `stored(2)` gives
 * own-0 titled W0 and own-1 titled W1.
 */
function stored(n: number): WorkflowDefinition[] {
  return Array.from({ length: n }, (_, k) => ({ id: `own-${k}`, version: 1, title: { en: `W${k}` }, inputs: [], steps: [{ id: 'step1', model: 'm' }], values: {} }));
}
/**
 * Goes around the store's queue and tells no window, so the events a test counts come from the
 * handlers alone.
 */
const keep = (list: WorkflowDefinition[]) => writeFileSync(ownFile(), JSON.stringify(list, null, 2));

/**
 * Registers the handlers on a context that has only the members listed here; the cast hides the
 * rest from the type check, so a handler that needs another member needs it added here too. `runs`
 * feeds the run lookup and `check` plays the cloud's verdict.
 */
function harness(over: { runs?: Record<string, WorkflowRunRecord>; check?: (definition: WorkflowDefinition) => Promise<void> } = {}) {
  const door = recordingIpc();
  const warnings: string[] = [];
  const log = { error: () => {}, info: () => {}, debug: () => {}, warn: (...parts: unknown[]) => void warnings.push(parts.map(String).join(' ')) };
  const ctx = { ipc: door.ipc, userDataDir: () => userData, env: { VELMO_IMAGE_TASKS: tasks }, log } as unknown as MainContext;
  const checked: WorkflowDefinition[] = [];
  registerOwnWorkflowIpc(ctx, {
    findRun: async (runId) => over.runs?.[runId],
    // The definition is noted before the verdict, so `checked` also holds definitions that are
    // then refused.
    checkDefinition: async (definition) => {
      checked.push(definition);
      await over.check?.(definition);
    },
  });
  const win = new BrowserWindow({ show: false });
  const call = (name: string, ...args: unknown[]) => door.call(name, win, ...args) as Promise<unknown>;
  return { call, win, warnings, checked, door };
}

/**
 * A record is named after its picture with ".json" added, as in made/velmo-1.png.json.
 */
const made = (name: string, record: Record<string, unknown>) => writeFileSync(join(tasks, 'made', `${name}.json`), JSON.stringify(record));
/**
 * An empty `from` means that no source picture went into it, so the saved workflow needs a text
 * input only.
 */
const fox = () => made('velmo-1.png', { repeatable: true, kind: 'model', id: 'flux', name: 'Flux', prompt: 'a red fox', from: [] });

describe('own workflows from a picture or a run', () => {
  it('saves a picture made by one text-to-picture step as a workflow with its prompt and no picture input, first in the list, and tells every window', async () => {
    keep(stored(1));
    fox();
    const h = harness();
    const other = new BrowserWindow({ show: false });
    // The picture is given with a folder and the title with spaces around it; the record is still
    // found and the title comes out trimmed.
    const answer = (await h.call('saveVelmoOwnWorkflowFromPicture', '/images/velmo-1.png', '  Fox  ')) as { workflow: WorkflowDefinition };
    expect(answer.workflow).toMatchObject({ version: 1, title: { en: 'Fox', 'zh-CN': 'Fox', 'zh-TW': 'Fox' }, description: { en: 'Flux' }, values: { prompt1: 'a red fox' } });
    // The 36 characters after "own-" are a UUID, 32 hexadecimal digits and four hyphens.
    expect(answer.workflow.id).toMatch(/^own-[0-9a-f-]{36}$/);
    expect(answer.workflow.inputs.map((input) => [input.key, input.type])).toEqual([['prompt1', 'text']]);
    expect(listed().map((w) => w.id)).toEqual([answer.workflow.id, 'own-0']);
    // Pins the stored form, JSON indented by two spaces, byte for byte.
    expect(readFileSync(ownFile(), 'utf8')).toBe(JSON.stringify(listed(), null, 2));
    // One save is one write, and one write sends one event to each open window, not just to the
    // one that asked.
    expect([sentTo(h.win).length, sentTo(other).length]).toEqual([1, 1]);
    expect(await h.call('getVelmoOwnWorkflows')).toEqual(listed());
  });

  it.each<[string, string, unknown]>([
    ['a picture without a record', 'other.png', 'Fox'],
    ['a blank title', 'velmo-1.png', ' \n '],
  ])('answers the one refusal for %s and writes nothing', async (_name, picture, title) => {
    // The record exists in both cases, so the first fails by its picture's name and the second by
    // its title alone.
    fox();
    const h = harness();
    expect(await h.call('saveVelmoOwnWorkflowFromPicture', picture, title)).toEqual(NOT_SAVED);
    // statSync throws for a missing file, which proves that not even an empty list was written.
    expect(() => statSync(ownFile())).toThrow();
    expect(sentTo(h.win)).toEqual([]);
  });

  it('describes what a picture would save without saving it', async () => {
    fox();
    const h = harness();
    expect(await h.call('getVelmoOwnWorkflowDraft', 'velmo-1.png')).toEqual({ steps: [{ en: 'Flux', 'zh-CN': 'Flux', 'zh-TW': 'Flux' }], whole: true });
    expect(await h.call('getVelmoOwnWorkflowDraft', 'missing.png')).toBeNull();
    expect(() => statSync(ownFile())).toThrow();
  });

  it('saves a run with its choices as defaults, pictures left out, and copies nothing else of its workflow', async () => {
    const workflow: WorkflowDefinition = {
      id: 'cloud-poster',
      version: 3,
      title: { en: 'Poster' },
      description: { en: 'Makes a poster' },
      price: 40,
      inputs: [
        { key: 'photo', type: 'image' },
        { key: 'style', type: 'select' },
      ],
      steps: [{ id: 'step1', tool: 't', picture: { input: 'photo' } }],
      values: { style: 'old' },
    };
    // Covers the three fates of a run's value: `photo` is dropped as a picture, `style` replaces
    // the workflow's old default, and `stray` is dropped because no input has that key.
    const run = { runId: 'run-1', workflow, values: { photo: ['/runs/a.png'], style: 'bold', stray: 1 } } as unknown as WorkflowRunRecord;
    const h = harness({ runs: { 'run-1': run } });
    const { workflow: saved } = (await h.call('saveVelmoOwnWorkflowFromRun', 'run-1', 'My poster')) as { workflow: WorkflowDefinition };
    // The exact key list shows that `price` is left behind. The id and version are not carried
    // over either: the saved one gets a new id and version 1, not 3.
    expect(Object.keys(saved)).toEqual(['id', 'version', 'title', 'description', 'inputs', 'steps', 'values']);
    expect(saved).toMatchObject({ version: 1, title: { en: 'My poster' }, description: workflow.description, inputs: workflow.inputs, steps: workflow.steps, values: { style: 'bold' } });
    expect(await h.call('saveVelmoOwnWorkflowFromRun', 'run-2', 'X')).toEqual(NOT_SAVED);
    // A workflow the list would leave out is not reported as saved.
    const broken = { ...run, workflow: { ...workflow, steps: [{ id: 'no spaces' }] } } as WorkflowRunRecord;
    const withBroken = harness({ runs: { broken } });
    const kept = readFileSync(ownFile(), 'utf8');
    // addOwnWorkflow checks the finished definition before it enters the file's queue, so a
    // failing one answers null without reading or writing the list.
    expect(await withBroken.call('saveVelmoOwnWorkflowFromRun', 'broken', 'X')).toEqual(NOT_SAVED);
    expect(readFileSync(ownFile(), 'utf8')).toBe(kept);
    expect(await h.call('saveVelmoOwnWorkflowFromRun', 'run-1', '')).toEqual(NOT_SAVED);
  });

  it('with 100 kept refuses a save from a picture and an import, and leaves the file as it was', async () => {
    // Exactly at the limit: putFirst refuses once the list already holds 100, so the hundredth
    // workflow still fits and the next does not.
    keep(stored(100));
    const before = readFileSync(ownFile(), 'utf8');
    fox();
    const h = harness();
    expect(await h.call('saveVelmoOwnWorkflowFromPicture', 'velmo-1.png', 'Fox')).toEqual(NOT_SAVED);
    const path = join(root, 'w.json');
    // The file is a good one, so the full list is the only reason left for the import to fail.
    writeFileSync(path, ownWorkflowFileText(stored(1)[0]!));
    enqueueDialogAnswer('open', { filePaths: [path] });
    expect(await h.call('importVelmoOwnWorkflow')).toEqual({ error: 'badFile' });
    expect(readFileSync(ownFile(), 'utf8')).toBe(before);
    // A refused change hands back no list, so changeOwnWorkflows skips the write and with it the
    // event.
    expect(sentTo(h.win)).toEqual([]);
  });
});

describe('changing the list', () => {
  it('deletes a workflow and answers true; an id that does not exist answers false and writes nothing', async () => {
    keep(stored(2));
    const before = statSync(ownFile()).mtimeMs;
    const h = harness();
    expect(await h.call('deleteVelmoOwnWorkflow', 'own-9')).toBe(false);
    // The unchanged modification time shows that the file was not even rewritten with the same
    // content.
    expect([statSync(ownFile()).mtimeMs, sentTo(h.win).length]).toEqual([before, 0]);
    expect(await h.call('deleteVelmoOwnWorkflow', 'own-0')).toBe(true);
    expect(listed().map((w) => w.id)).toEqual(['own-1']);
    expect(sentTo(h.win)).toHaveLength(1);
  });

  it('renames with the title trimmed and cut, and refuses an unknown id or a blank title', async () => {
    keep(stored(1));
    const h = harness();
    expect(await h.call('renameVelmoOwnWorkflow', 'own-9', 'X')).toBe(false);
    expect(await h.call('renameVelmoOwnWorkflow', 'own-0', '   ')).toBe(false);
    expect(sentTo(h.win)).toEqual([]);
    // The title is trimmed before it is cut: from 102 characters the two spaces go first, then 100
    // letters are cut to 80. The other order would leave 79.
    expect(await h.call('renameVelmoOwnWorkflow', 'own-0', ` ${'n'.repeat(100)} `)).toBe(true);
    expect(listed()[0]!.title).toEqual({ en: 'n'.repeat(80), 'zh-CN': 'n'.repeat(80), 'zh-TW': 'n'.repeat(80) });
  });

  it('keeps every change when several handlers change the list at once', async () => {
    keep(stored(3));
    fox();
    const h = harness();
    // All five start without waiting for each other. Without the queue, two could read the same
    // list and the later write would undo the earlier one.
    const answers = await Promise.all([
      h.call('renameVelmoOwnWorkflow', 'own-0', 'Renamed'),
      h.call('deleteVelmoOwnWorkflow', 'own-1'),
      h.call('saveVelmoOwnWorkflowFromPicture', 'velmo-1.png', 'Fox'),
      h.call('addVelmoOwnWorkflowFromLink', { config: ownWorkflowFileText(stored(1)[0]!) }),
      h.call('renameVelmoOwnWorkflow', 'own-2', 'Also renamed'),
    ]);
    expect(answers.slice(0, 2)).toEqual([true, true]);
    // Three entries, less the deleted W1, plus two added, make four. The W0 here is the one from
    // the link, as the stored own-0 is now "Renamed". The titles are sorted because the order of
    // the two additions depends on which reaches the queue first.
    expect(listed().map((w) => (w.title as { en: string }).en).sort()).toEqual(['Also renamed', 'Fox', 'Renamed', 'W0']);
    // No `.part` sibling is left behind after the writes.
    expect(readdirSync(userData)).toEqual(['velmo-own-workflows.json']);
  });

  it('writes through a sibling of its own, so a stray temporary file is no obstacle, and a failed write fails the request without leaving one', async () => {
    // A folder under the plain `.part` name would block a writer that used that name; the store's
    // sibling carries the process in its name and passes it by.
    mkdirSync(`${ownFile()}.part`);
    fox();
    const h = harness();
    expect(await h.call('saveVelmoOwnWorkflowFromPicture', 'velmo-1.png', 'Fox')).toHaveProperty('workflow');
    rmSync(ownFile());
    rmSync(`${ownFile()}.part`, { recursive: true });
    // The file's place taken by a folder that holds something: the move over it fails.
    mkdirSync(join(ownFile(), 'inside'), { recursive: true });
    // Reading a folder as the list fails too, but that counts as an empty list, so the error comes
    // from the write. It rejects the call and is not turned into the refusal answer.
    await expect(h.call('saveVelmoOwnWorkflowFromPicture', 'velmo-1.png', 'Fox')).rejects.toThrow();
    expect(readdirSync(userData)).toEqual(['velmo-own-workflows.json']);
    // The one event belongs to the first save: `written` is called only after the file has been
    // replaced.
    expect(sentTo(h.win)).toHaveLength(1);
  });

  it('gives the workflow service the list the windows see, from the user-data folder', async () => {
    const before = app.getPath('userData');
    // readOwnWorkflows takes no folder and asks the app for it, so the path is swapped for this
    // test and put back in `finally`, even when an expectation fails.
    app.setPath('userData', userData);
    try {
      expect(await readOwnWorkflows()).toEqual([]);
      keep(stored(2));
      expect(await readOwnWorkflows()).toEqual(stored(2));
    } finally {
      app.setPath('userData', before);
    }
  });

  it('leaves entries that fail the definition check out of the list, and out of the file at the next write', async () => {
    // The bad entry stands first, which shows that it is skipped on its own and does not spoil the
    // entries after it.
    writeFileSync(ownFile(), JSON.stringify([{ id: 'bad id', inputs: [], steps: [{ id: 's' }] }, ...stored(1)]));
    const h = harness();
    expect(((await h.call('getVelmoOwnWorkflows')) as WorkflowDefinition[]).map((w) => w.id)).toEqual(['own-0']);
    expect(await h.call('renameVelmoOwnWorkflow', 'own-0', 'X')).toBe(true);
    // A change writes back the list it read, and that list was already filtered, so any successful
    // change drops the bad entry from the file.
    expect(listed().map((w) => w.id)).toEqual(['own-0']);
    writeFileSync(ownFile(), '{ not json');
    expect(await h.call('getVelmoOwnWorkflows')).toEqual([]);
  });
});

describe('sharing, exporting and importing', () => {
  it('gives the share link of a workflow, and null for an unknown id or a link one character too long', async () => {
    const [small] = stored(1);
    // Measures the link with an empty description; the slice cuts off the "c=" that the helper
    // parameter adds. W0 and W1 are equally long and the id is not part of the text, so the length
    // holds for the second workflow as well.
    const base = `velmo://install?kind=workflow&config=${new URLSearchParams({ c: ownWorkflowFileText({ ...small!, description: { en: '' } }) }).toString().slice(2)}`.length;
    // Each "d" adds one character, so this link comes to 30,721, one over the limit of 30,720.
    keep([small!, { ...stored(2)[1]!, description: { en: 'd'.repeat(30_721 - base) } }]);
    const h = harness();
    // The escaped part reads {"velmo-workflow":1, so the format mark leads the text in the link.
    expect(await h.call('getVelmoOwnWorkflowLink', 'own-0')).toMatch(/^velmo:\/\/install\?kind=workflow&config=%7B%22velmo-workflow%22%3A1%2C/);
    expect(await h.call('getVelmoOwnWorkflowLink', 'own-1')).toBeNull();
    expect(await h.call('getVelmoOwnWorkflowLink', 'own-9')).toBeNull();
  });

  it('exports with the proposed name and filter, indented, and answers false when cancelled or unknown', async () => {
    // No character of this title may stay in a file name, so the proposed name is the fallback
    // "workflow.json".
    keep([{ ...stored(1)[0]!, title: { en: '?!/…' } }]);
    const h = harness();
    const target = join(root, 'out.json');
    enqueueDialogAnswer('save', { filePath: target });
    expect(await h.call('exportVelmoOwnWorkflow', 'own-0')).toBe(true);
    expect(readRecords('dialog').at(-1)).toMatchObject({ dialog: 'save', windowId: h.win.id, options: { defaultPath: 'workflow.json', filters: [{ name: 'Velmo workflow', extensions: ['json'] }] } });
    expect(readFileSync(target, 'utf8')).toBe(ownWorkflowFileText(listed()[0]!, 2));
    // The one queued answer was used by the first export; a save dialog with nothing queued counts
    // as cancelled.
    expect(await h.call('exportVelmoOwnWorkflow', 'own-0')).toBe(false);
    expect(await h.call('exportVelmoOwnWorkflow', 'own-9')).toBe(false);
  });

  // Trailing spaces are valid JSON white space, so the padded text still parses and only its size
  // decides. The size is measured in bytes because the import limit is.
  const padded = (size: number) => {
    const text = ownWorkflowFileText({ ...stored(1)[0]!, values: {} });
    return text + ' '.repeat(size - Buffer.byteLength(text));
  };
  it.each<[string, () => string, 'workflow' | 'badFile']>([
    ['a file of exactly 262144 bytes is read', () => padded(262_144), 'workflow'],
    ['a file one byte larger is refused', () => padded(262_145), 'badFile'],
    ['a format mark that is the text "1" is refused', () => JSON.stringify({ ...JSON.parse(ownWorkflowFileText(stored(1)[0]!)), 'velmo-workflow': '1' }), 'badFile'],
    ['a title without en is refused', () => JSON.stringify({ ...JSON.parse(ownWorkflowFileText(stored(1)[0]!)), title: { 'zh-CN': 'x' } }), 'badFile'],
    ['a file that is not JSON is refused', () => '{', 'badFile'],
  ])('imports: %s', async (_name, text, outcome) => {
    const path = join(root, 'in.json');
    writeFileSync(path, text());
    const h = harness();
    enqueueDialogAnswer('open', { filePaths: [path] });
    const answer = (await h.call('importVelmoOwnWorkflow')) as Record<string, unknown>;
    // The id is random, so a success is recognised by its single key; a refusal is compared in
    // full.
    expect(outcome === 'workflow' ? Object.keys(answer) : answer).toEqual(outcome === 'workflow' ? ['workflow'] : { error: 'badFile' });
    // The window learns only "badFile"; the reason goes to the log.
    if (outcome === 'badFile') expect(h.warnings.join('\n')).toContain('[Velmo] A workflow file was not added:');
  });

  it('imports a file with its picture values dropped, and answers an empty object when no file is chosen', async () => {
    const path = join(root, 'in.json');
    // A picture's value is a path on the machine that made the file and has no meaning on another,
    // so it must not come in with the workflow.
    const file = { ...JSON.parse(ownWorkflowFileText(stored(1)[0]!)), inputs: [{ key: 'photo', type: 'image' }, { key: 'mood', type: 'text' }], values: { photo: ['/home/me/secret.png'], mood: 'calm' } };
    writeFileSync(path, JSON.stringify(file));
    const h = harness();
    enqueueDialogAnswer('open', { filePaths: [path] });
    const { workflow } = (await h.call('importVelmoOwnWorkflow')) as { workflow: WorkflowDefinition };
    expect(workflow.values).toEqual({ mood: 'calm' });
    // The cloud check gets the very definition that is saved, with the picture values already
    // gone, so such a path does not reach the cloud either.
    expect(h.checked).toEqual([workflow]);
    expect(readRecords('dialog').at(-1)).toMatchObject({ dialog: 'open', options: { properties: ['openFile'], filters: [{ name: 'Velmo workflow', extensions: ['json'] }] } });
    // With no dialog answer queued no file is chosen, which is no error: the answer has neither
    // `workflow` nor `error`.
    expect(await h.call('importVelmoOwnWorkflow')).toEqual({});
  });

  // The second and third cases differ only in the code of the cloud's error: WORKFLOW_INPUT is let
  // through, as it concerns the sample values, and another code stops the import. The http address
  // fails in httpsAddress, before a request goes out.
  it.each<[string, unknown, ((d: WorkflowDefinition) => Promise<void>) | undefined, boolean]>([
    ['the exchange text', { config: ownWorkflowFileText(stored(1)[0]!) }, undefined, true],
    ['a definition whose sample values the cloud refused', { config: ownWorkflowFileText(stored(1)[0]!) }, async () => Promise.reject(Object.assign(new Error('bad value'), { code: 'WORKFLOW_INPUT' })), true],
    ['a definition the cloud refused', { config: ownWorkflowFileText(stored(1)[0]!) }, async () => Promise.reject(Object.assign(new Error('no such tool'), { code: 'WORKFLOW_TOOL' })), false],
    ['a text that is not JSON', { config: 'velmo' }, undefined, false],
    ['an address that is not https', { kind: 'workflow', url: 'http://w.example/a.json' }, undefined, false],
    ['neither address nor text', {}, undefined, false],
  ])('adds from a link: %s', async (_name, request, check, added) => {
    // Without a `check` the cloud accepts everything, so the last three cases fail on the request
    // itself.
    const h = harness({ check });
    const answer = (await h.call('addVelmoOwnWorkflowFromLink', request)) as Record<string, unknown>;
    expect(added ? Object.keys(answer) : answer).toEqual(added ? ['workflow'] : { error: 'badFile' });
    if (!added) expect(h.warnings.join('\n')).toContain('[Velmo] A workflow link was not added:');
  });
});
