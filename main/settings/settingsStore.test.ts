/*
 * Runs the settings store against real files in temporary directories, then the checked setter on
 * top of it, and finally the rule that decides when a page's backend change needs the user's
 * consent. Most tests seed settings.json or leave it out, act through the store, and compare what
 * it answers with what is on disk. The two views differ on purpose for the backend secret, which
 * is readable through the store but must not appear in the file. The consent rule is a plain
 * comparison of two records and needs no store.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, DEFAULT_SHORTCUTS, MASKED_SECRET } from '../../common/bridge/records';
import { createSettingsStore, type SecretBox } from './settingsStore';
import { setSetting, settingForPage } from './settingValidation';
import { movesBackend } from './settingsIpc';
import type { Logger } from '../log/mainLog';

const xorBox = (available = true): SecretBox => ({
  isEncryptionAvailable: () => available,
  encryptString: (text) => Buffer.from([...Buffer.from(text)].map((b) => b ^ 0x5a)),
  decryptString: (data) => Buffer.from([...data].map((b) => b ^ 0x5a)).toString(),
});

/**
 * Content is written before the store is created, so the store finds it as a file from an earlier
 * run; leaving it out means a first start with no file. The clock is fixed so that nothing taken
 * from it varies between runs.
 */
function setUp(content?: string, box = xorBox()) {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-settings-'));
  const file = join(dir, 'settings.json');
  if (content !== undefined) writeFileSync(file, content);
  const lines: string[] = [];
  const log: Logger = { error: (...p) => lines.push(p.join(' ')), warn: (...p) => lines.push(p.join(' ')), info: () => {}, debug: () => {} };
  const store = createSettingsStore({ file, secretBox: box, log, now: () => new Date('2026-01-02T03:04:05Z') });
  return { dir, file, store, lines, log };
}

describe('reading settings', () => {
  // The third column holds only what differs from the defaults. Stored nested records are
  // completed field by field: a map with just find keeps every other default shortcut, and a
  // backend with just enabled gains an empty address and secret. Valid JSON that is not an object,
  // such as a list, counts as no settings.
  it.each([
    ['no file', undefined, {}],
    ['only a shortcut', JSON.stringify({ keyboardShortcuts: { find: '' } }), { keyboardShortcuts: { ...DEFAULT_SHORTCUTS, find: '' } }],
    ['external backend with only enabled', JSON.stringify({ externalDunrod: { enabled: true } }), { externalDunrod: { enabled: true, url: '', secret: '' } }],
    ['unknown keys kept', JSON.stringify({ futureKey: 3, theme: 'dark' }), { futureKey: 3, theme: 'dark' }],
    ['a JSON list', '[1,2]', {}],
  ])('%s', (_name, content, overlay) => {
    const { store } = setUp(content);
    // The spread replaces top-level keys whole, which is why the rows spell out their nested
    // records in full.
    expect(store.readSettings()).toEqual({ ...JSON.parse(JSON.stringify(DEFAULT_SETTINGS)), ...overlay });
  });

  it('gives records of their own that never change the defaults', () => {
    const { store } = setUp(JSON.stringify({ theme: 'dark' }));
    const a = store.readSettings();
    const b = store.readSettings();
    expect(a).toEqual(b);
    // The changes go into a nested object and a nested array because a shallow copy would still
    // share those with the next read or with the defaults.
    a.keyboardShortcuts.find = 'X';
    a.seenAnnouncementIds.push('n');
    expect(b.keyboardShortcuts.find).toBe(DEFAULT_SHORTCUTS.find);
    expect(DEFAULT_SETTINGS.seenAnnouncementIds).toEqual([]);
    expect(store.readSettings().keyboardShortcuts.find).toBe(DEFAULT_SHORTCUTS.find);
  });

  // The text breaks off inside a string, so it cannot be parsed. Its exact bytes must survive
  // under another name, since the next write puts a fresh settings.json in place and the user's
  // old values would be gone.
  it('starts from defaults on a torn file, keeps the bad file beside it and logs it', () => {
    const { store, dir, lines } = setUp('{"theme": "da');
    expect(store.readSettings().theme).toBe('light');
    const aside = readdirSync(dir).filter((f) => f.startsWith('settings.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe('{"theme": "da');
    expect(lines.some((l) => l.includes('Failed to read settings.json, using defaults:'))).toBe(true);
    store.updateSettings((s) => void (s.theme = 'dark'));
    expect(store.readSettings().theme).toBe('dark');
  });
});

describe('writing settings', () => {
  it('writes the whole record indented, leaving no temporary file', () => {
    const { store, file, dir } = setUp();
    store.updateSettings((s) => void (s.showPricing = false));
    const text = readFileSync(file, 'utf8');
    // One changed key still writes the full record: responseStyle was never set here, yet it is in
    // the file with its default.
    expect(text).toContain('\n  "showPricing": false');
    expect(JSON.parse(text).responseStyle).toBe('concise');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('at start removes the temporary files of writes a killed run left, but not those of a running one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-settings-'));
    // spawnSync returns after the child has exited, so this is the id of a process that has
    // already ended.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    // The process id in the name tells whose write it was. A file with this process's own id
    // counts as left over too, because the store is only now being created and has no write under
    // way.
    const orphans = [`settings.json.${dead}.0a1b2c3d.tmp`, `settings.json.${process.pid}.deadbeef.tmp`];
    // The parent process is still running, so its file may be a write in progress and must stay.
    // The other names lack the process id, have another ending or belong to another file.
    const kept = [`settings.json.${process.ppid}.00112233.tmp`, 'settings.json.bak', 'settings.json.tmp', 'other.json.1.aa.tmp', 'settings.json'];
    for (const name of [...orphans, ...kept]) writeFileSync(join(dir, name), '{}');
    // Creating the store is enough to trigger the removal; nothing is read or updated first.
    createSettingsStore({ file: join(dir, 'settings.json'), secretBox: xorBox(), log: { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} } });
    expect(readdirSync(dir).sort()).toEqual([...kept].sort());
  });

  it('keeps the external secret encrypted in the file and reads it back in the clear', () => {
    const { store, file } = setUp(JSON.stringify({ externalDunrod: { enabled: true, url: 'https://h', secret: 'plain-old' } }));
    expect(store.readSettings().externalDunrod.secret).toBe('plain-old');
    // An update that changes nothing still rewrites the file, and that turns a secret found in
    // plain text into an encrypted one.
    store.updateSettings(() => undefined);
    const onDisk = readFileSync(file, 'utf8');
    expect(onDisk).not.toContain('plain-old');
    expect(store.readSettings().externalDunrod.secret).toBe('plain-old');
  });

  // Without encryption the plain secret is kept out of the file, yet the same store goes on
  // answering it, so the session can still use the backend.
  it('never writes the secret in the clear when there is no secure storage', () => {
    const { store, file } = setUp(undefined, xorBox(false));
    store.updateSettings((s) => void (s.externalDunrod = { enabled: true, url: 'https://h', secret: 's3cret' }));
    expect(readFileSync(file, 'utf8')).not.toContain('s3cret');
    expect(store.readSettings().externalDunrod.secret).toBe('s3cret');
  });
});

describe('setSetting from a page', () => {
  // Each call gets a new directory and store and records the keys reported to afterChange, so an
  // empty list shows that no effect would have run.
  const run = (key: unknown, value: unknown, content?: string) => {
    const env = setUp(content);
    const changed: string[] = [];
    const stored = setSetting({ updateSettings: env.store.updateSettings, log: env.log, afterChange: (k) => changed.push(k) }, key, value);
    return { ...env, stored, changed };
  };

  // The rows meet the setter's checks in turn: the list of writable keys, then the language list,
  // then the key's schema. A region in the tag is not the problem in itself, as zh-TW is stored
  // further down; pt-BR is simply not among the supported languages.
  it.each([
    ['a key outside the writable list', 'futureKey', 1, 'Invalid setting key rejected: futureKey'],
    ['a regional language tag', 'language', 'pt-BR', 'Invalid language setting rejected: pt-BR'],
    ['a boolean key given text', 'showPricing', 'yes', 'Invalid value for setting showPricing'],
    ['shortcuts given a list', 'keyboardShortcuts', ['x'], 'Invalid value for setting keyboardShortcuts'],
    ['recent models of the wrong shape', 'recentModels', [{ provider: 1 }], 'Invalid value for setting recentModels'],
  ])('refuses %s and writes nothing', (_n, key, value, line) => {
    const { stored, file, lines, changed } = run(key, value);
    expect(stored).toBe(false);
    expect(changed).toEqual([]);
    expect(() => readFileSync(file)).toThrow();
    expect(lines.some((l) => l.includes(line))).toBe(true);
  });

  it('stores a supported language and reports the change', () => {
    const { stored, store, changed } = run('language', 'zh-TW');
    expect(stored).toBe(true);
    expect(store.readSettings().language).toBe('zh-TW');
    expect(changed).toEqual(['language']);
  });

  it('answers the secret masked and keeps the stored one when the mask comes back', () => {
    const { store, log } = run('externalDunrod', { enabled: true, url: 'https://h', secret: 'real' });
    const forPage = settingForPage(store.readSettings(), 'externalDunrod') as { secret: string };
    expect(forPage.secret).toBe(MASKED_SECRET);
    // This goes to the same store directly, because another run would start with an empty
    // directory and no secret to keep. The page sends back the mask with a new address, and the
    // setter puts the stored secret in its place before writing.
    setSetting({ updateSettings: store.updateSettings, log, afterChange: () => {} }, 'externalDunrod', { ...forPage, url: 'https://other' });
    expect(store.readSettings().externalDunrod).toMatchObject({ url: 'https://other', secret: 'real' });
  });
});

describe('a page moving the external backend', () => {
  const off = { enabled: false, url: '', secret: '' };
  const on = { enabled: true, url: 'https://agent.example', secret: 's' };
  // Consent is needed only when later chats would go somewhere else or run in another folder.
  // Texts are compared trimmed, so added spaces move nothing, and an address of blanks counts as
  // none. The last two rows are settled by the new record alone: switched off or without an
  // address, it moves nothing whatever came before.
  it.each([
    ['turned on with an address', off, on, true],
    ['another address', on, { ...on, url: 'https://elsewhere.example' }, true],
    ['another pinned certificate', on, { ...on, certFingerprint: 'AA:BB' }, true],
    ['another working folder', on, { ...on, workingDir: '/' }, true],
    ['the same backend with spaces', on, { ...on, url: ' https://agent.example ' }, false],
    ['only another secret', on, { ...on, secret: 'other' }, false],
    ['turned off', on, { ...on, enabled: false }, false],
    ['turned on without an address', off, { ...on, url: '  ' }, false],
  ])('%s: asks the user %s', (_name, before, after, asks) => {
    expect(movesBackend(before, after)).toBe(asks);
  });
});
