import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordSigner, loadWorkflowKey, signatureText, workflowKeyPath } from './recordSignature';
import { sealedByTestBox, testSecretBox } from './testing/secretBox';

describe('the text a signature covers', () => {
  // record, text
  it.each([
    [{ version: 1, folder: '/runs/a', signature: 'ab', runId: 'r' }, '{"version":1,"runId":"r"}'],
    [{ text: 'say "hi" \\ / back' }, '{"text":"say \\"hi\\" \\\\ / back"}'],
    [{ text: 'a\nb\tc\r\b\f\u0001\u001f\u007f' }, '{"text":"a\\nb\\tc\\r\\b\\f\\u0001\\u001f\u007f"}'],
    [{ text: 'é 灯 😀 \u2028' }, '{"text":"é 灯 😀 \u2028"}'],
    [{ n: [1e21, 123456789012345680000, 0.1, -0, 1.5e-7, 2 ** 53 + 2, -12.5] }, '{"n":[1e+21,123456789012345680000,0.1,0,1.5e-7,9007199254740994,-12.5]}'],
    [{ workflow: { z: 1, a: { y: [], b: null } }, status: 'done' }, '{"workflow":{"z":1,"a":{"y":[],"b":null}},"status":"done"}'],
    [{ error: undefined, steps: [{ id: 's', chosen: undefined }] }, '{"steps":[{"id":"s"}]}'],
    [{ values: { folder: '/kept', signature: 'kept' } }, '{"values":{"folder":"/kept","signature":"kept"}}'],
  ])('%j', (record, text) => {
    expect(signatureText(record)).toBe(text);
  });

  it('signs with HMAC-SHA-256 as lower-case hexadecimal, refusing any other text or key', () => {
    const signer = createRecordSigner(Buffer.alloc(32, 7));
    const record = { version: 1, runId: 'r' };
    const signature = signer.sign(record);
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    const found = { ...record, folder: '/anywhere', signature };
    expect(signer.verify(found)).toBe(true);
    expect(signer.verify({ ...record, signature: `${signature}00` })).toBe(false);
    expect(createRecordSigner(Buffer.alloc(32, 8)).verify({ ...record, signature })).toBe(false);
    expect(() => createRecordSigner(Buffer.alloc(31))).toThrow();
  });
});

describe('the installation key', () => {
  let userData: string;
  let warnings: unknown[][];
  const log = { error() {}, info() {}, debug() {}, warn: (...parts: unknown[]) => void warnings.push(parts) };
  beforeEach(() => {
    userData = mkdtempSync(join(tmpdir(), 'workflow-key-'));
    warnings = [];
  });
  afterEach(() => rmSync(userData, { recursive: true, force: true }));

  const load = (secretBox = testSecretBox()) => loadWorkflowKey({ userDataDir: userData, secretBox, log });
  const file = () => workflowKeyPath(userData);

  it('is made once, kept sealed for the owner only, and read back', () => {
    const key = load();
    expect(key).toHaveLength(32);
    expect(readFileSync(file()).includes(key)).toBe(false);
    expect(readFileSync(file()).toString()).toMatch(/^sealed:/);
    if (process.platform !== 'win32') expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(load().equals(key)).toBe(true);
    expect(warnings).toEqual([]);
  });

  // what the file holds, why it is replaced
  it.each([
    ['a key in the clear', () => randomBytes(32)],
    ['a sealed key of 31 bytes', () => sealedByTestBox(randomBytes(31).toString('base64'))],
    ['a sealed text that is no key', () => sealedByTestBox('not a key at all, but long enough')],
    ['nothing', () => Buffer.alloc(0)],
  ])('replaces %s by a new sealed key', (_name, content) => {
    const old = content();
    writeFileSync(file(), old);
    const key = load();
    expect(readFileSync(file()).equals(old)).toBe(false);
    expect(load().equals(key)).toBe(true);
  });

  it('without secure storage serves a key for this process only and leaves the file alone', () => {
    const sealed = load();
    const before = readFileSync(file());
    const first = load(testSecretBox(false));
    expect(first.equals(sealed)).toBe(false);
    expect(load(testSecretBox(false)).equals(first)).toBe(false);
    expect(readFileSync(file()).equals(before)).toBe(true);
    expect(warnings[0]?.[0]).toBe('[Velmo] The workflow key could not be saved; runs will not carry on after a restart.');
  });

  it('still gives a key when the file cannot be written, and says so', () => {
    mkdirSync(file());
    expect(load()).toHaveLength(32);
    expect(warnings.map((parts) => parts[0])).toEqual(['[Velmo] The workflow key could not be saved; runs will not carry on after a restart.']);
  });
});
