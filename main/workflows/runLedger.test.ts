/*
 * Checks the run ledger against real files in a temporary folder made for each test and removed
 * after it. The tests note signatures through one ledger, wait for its file with `written`, then
 * compare three views: the answers of the live ledger, the text on disk, and the answers of a
 * second ledger opened on the same path. That second ledger shows what survives a restart, since
 * knowledge held only in memory is absent from it. Log warnings are collected so that a swallowed
 * write failure can still be seen.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRunLedger } from './runLedger';

let dir: string;
let warnings: unknown[][];
/**
 * The arrow reads `warnings` at each call, so this one logger keeps working after `beforeEach`
 * puts a new array there.
 */
const log = { error() {}, info() {}, debug() {}, warn: (...parts: unknown[]) => void warnings.push(parts) };
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'run-ledger-'));
  warnings = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const signature = 'a'.repeat(64);

describe('the run ledger', () => {
  // run id, folder, signature, agrees
  it.each([
    ['run-1', '/images/Lamp 2026-12-30 0905', signature, true],
    ['run-1', 'Lamp 2026-12-30 0905', signature, true],
    ['run-1', '/images/Lamp 2026-12-30 0905 2', signature, false],
    ['run-1', '/images/Lamp 2026-12-30 0905', 'b'.repeat(64), false],
    ['run-1', '/images/Lamp 2026-12-30 0905', undefined, false],
    ['odd', '/images/Odd', signature, false],
    ['unknown', '/images/Anything', 'whatever', true],
    ['constructor', '/images/Anything', 'whatever', true],
  ])('%s in %s with %s', async (runId, folder, given, agrees) => {
    const path = join(dir, 'velmo-workflow-runs.json');
    // The numeric signature makes `odd` an entry of the wrong form: the ledger still knows the
    // run, but no record agrees with it.
    writeFileSync(path, JSON.stringify({ odd: { signature: 5, folder: 'Odd' } }));
    const ledger = openRunLedger(path, log);
    // Only the base name of the folder is kept, so the first two rows agree although their parent
    // folders differ from this one.
    ledger.recordInLedger('run-1', '/elsewhere/Lamp 2026-12-30 0905', signature);
    expect(ledger.ledgerAgrees(runId, folder, given)).toBe(agrees);
    // `constructor` must count as unknown: entries live in a Map, where names inherited from
    // Object.prototype are not found.
    expect(ledger.isInLedger(runId)).toBe(runId === 'run-1' || runId === 'odd');
    // The write has to end before `afterEach` deletes the folder, and only then is the list of
    // warnings complete.
    await ledger.written();
    expect(warnings).toEqual([]);
  });

  it('rewrites the whole ledger compactly, keeping entries it did not write', async () => {
    const path = join(dir, 'velmo-workflow-runs.json');
    writeFileSync(path, JSON.stringify({ old: { signature: 'x', folder: 'Old', note: 1 } }, null, 2));
    const ledger = openRunLedger(path, log);
    ledger.recordInLedger('run-1', '/images/First', signature);
    ledger.recordWritten('run-1', signature);
    // Nothing is awaited between these calls, so both notes share one queued write, which takes
    // the entries as they stand when it starts.
    ledger.recordInLedger('run-1', '/images/First', 'c'.repeat(64));
    ledger.recordWritten('run-1', 'c'.repeat(64));
    await ledger.written();
    expect(readFileSync(path, 'utf8')).toBe(`{"old":{"signature":"x","folder":"Old","note":1},"run-1":{"signature":"${'c'.repeat(64)}","folder":"First"}}`);
    expect(openRunLedger(path, log).ledgerAgrees('run-1', '/moved/First', 'c'.repeat(64))).toBe(true);
  });

  it('while a save is under way agrees with the file in place too, and once the new file is in place with it alone; its file names only the latest', async () => {
    const path = join(dir, 'velmo-workflow-runs.json');
    const ledger = openRunLedger(path, log);
    const [first, second, third] = ['1', '2', '3'].map((digit) => digit.repeat(64)) as [string, string, string];
    const agreeing = () => [first, second, third].filter((given) => ledger.ledgerAgrees('run-1', '/images/First', given));
    const reopened = async () => {
      await ledger.written();
      const again = openRunLedger(path, log);
      return [first, second, third].filter((given) => again.ledgerAgrees('run-1', '/images/First', given));
    };
    ledger.recordInLedger('run-1', '/images/First', first);
    ledger.recordWritten('run-1', first);
    expect([agreeing(), await reopened()]).toEqual([[first], [first]]);
    ledger.recordInLedger('run-1', '/images/First', second);
    // Halfway through a save, the live ledger accepts `first` as the file in place and `second` as
    // the latest, while a reopened one knows only `second`.
    expect([agreeing(), await reopened()]).toEqual([[first, second], [second]]);
    ledger.recordWritten('run-1', second);
    expect([agreeing(), await reopened()]).toEqual([[second], [second]]);
    // A save whose file could not be put in place gives the ledger back to the file that stands.
    ledger.recordInLedger('run-1', '/images/First', third);
    ledger.recordNotWritten('run-1', third);
    expect([agreeing(), await reopened()]).toEqual([[second], [second]]);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ 'run-1': { signature: second, folder: 'First' } });
    // Another folder name starts the entry afresh.
    ledger.recordInLedger('run-1', '/images/Second', first);
    // Had the signature in place outlived the change of folder, `second` would still agree here.
    expect(ledger.ledgerAgrees('run-1', '/images/Second', second)).toBe(false);
    await ledger.written();
  });

  it('reads an entry of the earlier form, with the signatures it still accepted, and settles it on the one the file holds', async () => {
    const path = join(dir, 'velmo-workflow-runs.json');
    const [first, second, third] = ['1', '2', '3'].map((digit) => digit.repeat(64)) as [string, string, string];
    writeFileSync(path, JSON.stringify({ 'run-1': { signature: third, folder: 'First', earlier: [first, second] } }));
    const ledger = openRunLedger(path, log);
    expect(ledger.entryOf('run-1')).toEqual({ signature: third, folder: 'First', earlier: [first, second] });
    // Signatures under `earlier` agree with nothing by themselves; they only allow `settleOn` to
    // choose one of them.
    expect([first, second, third].filter((given) => ledger.ledgerAgrees('run-1', '/images/First', given))).toEqual([third]);
    const before = ledger.revision();
    ledger.settleOn('run-1', second);
    expect(ledger.revision()).toBeGreaterThan(before);
    expect([first, second, third].filter((given) => ledger.ledgerAgrees('run-1', '/images/First', given))).toEqual([second]);
    await ledger.written();
    // Settling writes the entry without `earlier`, so `third` and `first` can't be settled on
    // afterwards.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ 'run-1': { signature: second, folder: 'First' } });
  });

  it('keeps an entry it could not write in memory and says so', async () => {
    // The parent folder doesn't exist, so the write fails; `written` still resolves because the
    // failure is caught and logged.
    const path = join(dir, 'missing', 'velmo-workflow-runs.json');
    const ledger = openRunLedger(path, log);
    ledger.recordInLedger('run-1', '/images/First', signature);
    await ledger.written();
    expect(warnings.map((parts) => parts[0])).toEqual(['[Velmo] The workflow ledger could not be saved.']);
    expect(ledger.isInLedger('run-1')).toBe(true);
    expect(existsSync(path)).toBe(false);
    expect(readdirSync(dir)).toEqual([]);
  });
});
