import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRunLedger } from './runLedger';

let dir: string;
let warnings: unknown[][];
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
    writeFileSync(path, JSON.stringify({ odd: { signature: 5, folder: 'Odd' } }));
    const ledger = openRunLedger(path, log);
    ledger.recordInLedger('run-1', '/elsewhere/Lamp 2026-12-30 0905', signature);
    expect(ledger.ledgerAgrees(runId, folder, given)).toBe(agrees);
    expect(ledger.isInLedger(runId)).toBe(runId === 'run-1' || runId === 'odd');
    await ledger.written();
    expect(warnings).toEqual([]);
  });

  it('rewrites the whole ledger compactly, keeping entries it did not write', async () => {
    const path = join(dir, 'velmo-workflow-runs.json');
    writeFileSync(path, JSON.stringify({ old: { signature: 'x', folder: 'Old', note: 1 } }, null, 2));
    const ledger = openRunLedger(path, log);
    ledger.recordInLedger('run-1', '/images/First', signature);
    ledger.recordInLedger('run-1', '/images/First', 'c'.repeat(64));
    ledger.recordWritten('run-1', 'c'.repeat(64));
    await ledger.written();
    expect(readFileSync(path, 'utf8')).toBe(`{"old":{"signature":"x","folder":"Old","note":1},"run-1":{"signature":"${'c'.repeat(64)}","folder":"First"}}`);
    expect(openRunLedger(path, log).ledgerAgrees('run-1', '/moved/First', 'c'.repeat(64))).toBe(true);
  });

  it('keeps agreeing with the file in place until a later file is, also through saves of an unchanged record', async () => {
    const path = join(dir, 'velmo-workflow-runs.json');
    const ledger = openRunLedger(path, log);
    const [first, second, third] = ['1', '2', '3'].map((digit) => digit.repeat(64)) as [string, string, string];
    const agreeing = async () => {
      await ledger.written();
      const reopened = openRunLedger(path, log);
      return [first, second, third].filter((given) => reopened.ledgerAgrees('run-1', '/images/First', given));
    };
    ledger.recordInLedger('run-1', '/images/First', first);
    ledger.recordWritten('run-1', first);
    expect(await agreeing()).toEqual([first]);
    ledger.recordInLedger('run-1', '/images/First', second);
    ledger.recordInLedger('run-1', '/images/First', second);
    ledger.recordInLedger('run-1', '/images/First', third);
    expect(await agreeing()).toEqual([first, second, third]);
    ledger.recordWritten('run-1', second);
    expect(await agreeing()).toEqual([second, third]);
    ledger.recordWritten('run-1', second);
    ledger.recordWritten('run-1', third);
    expect(await agreeing()).toEqual([third]);
    // Another folder name starts the entry afresh.
    ledger.recordInLedger('run-1', '/images/Second', first);
    expect(ledger.ledgerAgrees('run-1', '/images/Second', third)).toBe(false);
    await ledger.written();
  });

  it('keeps an entry it could not write in memory and says so', async () => {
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
