/*
 * Exercises the agent configuration code on real files in a temporary folder, so most checks look
 * at the YAML or JSON left on disk. A case typically writes a starting file, calls one function
 * and parses the file again; where a file must stay untouched, its exact text is compared instead.
 * The chat model cases mock the network call and the log, yet loading a list still saves its ids
 * in that folder. The Store path cases are string work and need no files.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'yaml';
import { PREAPPROVED_TOOLS, preapproveBuiltinTools, readCommandGrants, readSavedChatModels, saveDefaultChatModel, saveDefaultPermissionMode } from './agentConfigFiles';
import { loadChatModels, normaliseChatModel } from './chatModels';
import { commandToolsTarget } from './commandTools';

/**
 * Reassigned before each test and deleted after it, so a case starts with no files from another.
 * The helpers read it when called, which is why they can be defined once.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'agent-config-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const write = (file: string, text: string) => writeFileSync(join(dir, file), text);
const read = (file: string) => readFileSync(join(dir, file), 'utf8');
const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() });

describe('pre-approved tools', () => {
  test('a first start lists all nine tools under always_allow', () => {
    // The `config` subfolder does not exist yet, so this case also depends on the writer making
    // the folder, and on a missing file being treated as an empty document.
    preapproveBuiltinTools(join(dir, 'config'));
    expect(parse(readFileSync(join(dir, 'config', 'permission.yaml'), 'utf8'))).toEqual({ user: { always_allow: [...PREAPPROVED_TOOLS], ask_before: [], never_allow: [] } });
  });

  test('picture-changing tools join the generator; other keys and comments stay', () => {
    // The generator's level decides where the three picture-changing tools go. Two of the nine
    // tools are already listed here, so seven are missing: three follow the generator into
    // `ask_before` and the other four land in `always_allow`, in the order of PREAPPROVED_TOOLS.
    write('permission.yaml', '# mine\nother: 1\nuser:\n  ask_before: [velmoimage__generate_image]\n  never_allow: [velmoweb__web_search]\n');
    preapproveBuiltinTools(dir);
    const text = read('permission.yaml');
    expect(text).toContain('# mine');
    const doc = parse(text);
    expect(doc.other).toBe(1);
    expect(doc.user.ask_before).toEqual(['velmoimage__generate_image', 'velmoimage__edit_image', 'velmoimage__split_layers', 'velmoimage__use_image_tool']);
    expect(doc.user.never_allow).toEqual(['velmoweb__web_search']);
    expect(doc.user.always_allow).toEqual(['velmoimage__get_credits', 'velmoimage__list_images', 'velmoimage__get_image', 'velmoweb__read_web_page']);
  });

  test('a file that lists every tool somewhere is not touched, and one that does not parse is refused', () => {
    // A save would rebuild `user` with all three levels, empty ones included, so finding the exact
    // text again proves that the function returned before writing.
    const full = `user:\n  never_allow: [${PREAPPROVED_TOOLS.join(', ')}]\n`;
    write('permission.yaml', full);
    preapproveBuiltinTools(dir);
    expect(read('permission.yaml')).toBe(full);
    write('permission.yaml', 'user: [unclosed\n');
    // The throw comes before any change to the document, so the broken text is still there for its
    // owner to repair.
    expect(() => preapproveBuiltinTools(dir)).toThrow();
    expect(read('permission.yaml')).toBe('user: [unclosed\n');
  });
});

describe('permission mode and chat model', () => {
  test('the mode is written once and a later choice stays', () => {
    saveDefaultPermissionMode(dir);
    expect(parse(read('config.yaml'))).toEqual({ DUNRO_MODE: 'smart_approve', VELMO_PERMISSION_LEVEL_SAVED: true });
    // Changes the mode but leaves VELMO_PERMISSION_LEVEL_SAVED true. The second call goes by that
    // flag and not by the mode, so 'auto' survives.
    write('config.yaml', read('config.yaml').replace('smart_approve', 'auto'));
    saveDefaultPermissionMode(dir);
    expect(parse(read('config.yaml')).DUNRO_MODE).toBe('auto');
  });

  // Each row holds a name, `config.yaml` before the call and its parsed content afterwards. When
  // `providers.openai.model` exists, that key alone is judged and replaced, which is why
  // DUNRO_MODEL keeps 'other' in the nested row. Providers outside the gateway's own return early,
  // whatever the model is.
  test.each([
    ['an unknown model with no provider', 'DUNRO_MODEL: gpt-x\n', { DUNRO_MODEL: 'velmo-fast' }],
    ['a missing model', 'keep: yes\n', { keep: 'yes', DUNRO_MODEL: 'velmo-fast' }],
    ['a saved cloud model', 'DUNRO_MODEL: velmo-max\n', { DUNRO_MODEL: 'velmo-max' }],
    ['the nested model only', 'DUNRO_MODEL: other\nproviders:\n  openai:\n    model: nope\n', { DUNRO_MODEL: 'other', providers: { openai: { model: 'velmo-fast' } } }],
    ['the gateway provider', 'DUNRO_PROVIDER: velmo\nDUNRO_MODEL: old\n', { DUNRO_PROVIDER: 'velmo', DUNRO_MODEL: 'velmo-fast' }],
    ['another provider', 'DUNRO_PROVIDER: anthropic\nDUNRO_MODEL: claude-x\n', { DUNRO_PROVIDER: 'anthropic', DUNRO_MODEL: 'claude-x' }],
    ['a local model', 'DUNRO_PROVIDER: local\nDUNRO_MODEL: qwen-7b\n', { DUNRO_PROVIDER: 'local', DUNRO_MODEL: 'qwen-7b' }],
  ])('%s', (_name, config, expected) => {
    // Makes 'velmo-max' a known model beside the built-in ones, so its row stays unchanged. 'bad
    // id' contains a blank and is filtered out when the list is read.
    write('velmo-chat-models.json', JSON.stringify(['velmo-max', 'bad id']));
    write('config.yaml', config);
    saveDefaultChatModel(dir);
    expect(parse(read('config.yaml'))).toEqual(expected);
  });

  test('a config that does not parse is never overwritten', () => {
    write('config.yaml', 'a: [\n');
    // Unlike the permission file, a broken `config.yaml` makes both functions return quietly, so
    // no throw is expected here.
    saveDefaultPermissionMode(dir);
    saveDefaultChatModel(dir);
    expect(read('config.yaml')).toBe('a: [\n');
  });
});

describe('chat models', () => {
  // Shows which faults drop an entry and which are repaired. A 65-character name is one over the
  // limit and gives null, while a creditTimes of '0' becomes 1, a dataRegion with a blank is left
  // out and a missing vision counts as true.
  test.each([
    [{ id: 'm', name: 'x'.repeat(65), group: 'g' }, null],
    [{ id: 'has blank', name: 'M', group: 'g' }, null],
    ['text', null],
    [{ id: 'm', name: 'M', group: 'g', creditTimes: '0', dataRegion: 'eu west' }, { id: 'm', name: 'M', group: 'g', creditTimes: 1, vision: true, minimumCredits: 1 }],
    [{ id: 'm', name: 'M', group: 'g', creditTimes: 2.5, vision: false, dataRegion: 'eu', minimumCredits: 3 }, { id: 'm', name: 'M', group: 'g', creditTimes: 2.5, vision: false, dataRegion: 'eu', minimumCredits: 3 }],
  ])('%j normalises to %j', (raw, expected) => expect(normaliseChatModel(raw)).toEqual(expected));

  test('a list is kept; an empty list answers null and keeps the saved ids; a failure answers null', async () => {
    const answer = (body: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify(body), { status }));
    const deps = (fetch: ReturnType<typeof answer>) => ({ configDir: () => dir, apiBase: () => 'https://cloud.test/api/', fetch, log: log() });
    // The base address ends in a slash to show that it is not doubled in the requested address.
    // The second entry fails the id check, so one model remains.
    const first = deps(answer({ models: [{ id: 'velmo-max', name: 'Max', group: 'g' }, { id: 'bad id' }] }));
    expect(await loadChatModels(first)).toHaveLength(1);
    expect(first.fetch).toHaveBeenCalledWith('https://cloud.test/api/chat-models', expect.anything());
    expect(readSavedChatModels(dir)).toEqual(['velmo-max']);
    expect(await loadChatModels(deps(answer({ models: [] })))).toBeNull();
    expect(readSavedChatModels(dir)).toEqual(['velmo-max']);
    // The status is turned into an error inside the loader and caught there, so callers see null
    // and the log gets the message.
    const failing = deps(answer({}, 502));
    expect(await loadChatModels(failing)).toBeNull();
    expect(failing.log.warn).toHaveBeenCalledWith('[Velmo] Could not load chat models:', 'chat-models returned 502');
  });
});

describe('command grants and the Store copy', () => {
  test('reads program and exact grants in order, skipping others', () => {
    expect(readCommandGrants(dir)).toEqual([]);
    // Three entries are skipped: a tool name without a shell prefix, a program prefix with nothing
    // after it, and a number.
    write('permission.yaml', 'user:\n  always_allow: ["shell::program::git", "velmoweb__web_search", "shell::program::", "shell::exact::npm test", 3]\n');
    expect(readCommandGrants(dir)).toEqual([
      { name: 'shell::program::git', kind: 'program', text: 'git' },
      { name: 'shell::exact::npm test', kind: 'exact', text: 'npm test' },
    ]);
  });

  // The package folder splits at underscores into five pieces, the fourth empty; the first and
  // last form 'Velmo.Desktop_abc123'. The other rows lack a WindowsApps folder or a local data
  // folder and give null.
  test.each([
    ['C:\\Program Files\\WindowsApps\\Velmo.Desktop_1.2.3.0_x64__abc123\\resources\\bin', 'C:\\Users\\u\\AppData\\Local', 'C:\\Users\\u\\AppData\\Local\\Packages\\Velmo.Desktop_abc123\\LocalCache\\Local\\Velmo\\bin'],
    ['C:\\Program Files\\Velmo\\resources\\bin', 'C:\\Users\\u\\AppData\\Local', null],
    ['C:\\Program Files\\WindowsApps\\Velmo.Desktop_1.2.3.0_x64__abc123\\bin', undefined, null],
  ])('%s copies to %s', (binaryDir, local, target) => {
    expect(commandToolsTarget(binaryDir, local)).toBe(target);
  });
});
