/*
 * Covers the signature in two parts: first the exact text that is signed and which keys a signer
 * accepts, then how the installation key is made, kept and found again on disk. The key tests
 * treat each `load` call as one start of the program over the same temporary folder, so a sequence
 * of calls with or without secure storage plays out successive starts. What is left in the files
 * and the warnings gathered show which path was taken.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordSigner, loadWorkflowKeys, signatureText, unsealedWorkflowKeyPath, workflowKeyPath } from './recordSignature';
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
    // `folder` and `signature` are dropped at the top level only, so the same names inside
    // `values` stay covered. The text is compared whole because a single differing character would
    // change the digest.
    expect(signatureText(record)).toBe(text);
  });

  it('signs with HMAC-SHA-256 as lower-case hexadecimal, refusing any other text or key', () => {
    const signer = createRecordSigner(Buffer.alloc(32, 7));
    const record = { version: 1, runId: 'r' };
    const signature = signer.sign(record);
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    // Members are signed in their order, so the spread keeps `version` before `runId`; the added
    // `folder` is outside the signed text and may differ.
    const found = { ...record, folder: '/anywhere', signature };
    expect(signer.verify(found)).toBe(true);
    // These 66 digits decode to 33 bytes, and `timingSafeEqual` throws on unequal lengths; the
    // pattern check has to turn the text down first.
    expect(signer.verify({ ...record, signature: `${signature}00` })).toBe(false);
    expect(createRecordSigner(Buffer.alloc(32, 8)).verify({ ...record, signature })).toBe(false);
    expect(() => createRecordSigner(Buffer.alloc(31))).toThrow();
    expect(() => createRecordSigner(Buffer.alloc(32), [Buffer.alloc(31)])).toThrow();
  });

  it('signs with its key and takes the signatures of the other keys it is given', () => {
    const [mine, earlier, stranger] = [1, 2, 3].map((n) => Buffer.alloc(32, n)) as [Buffer, Buffer, Buffer];
    const record = { version: 1, runId: 'r' };
    const signer = createRecordSigner(mine, [earlier]);
    expect(signer.sign(record)).toBe(createRecordSigner(mine).sign(record));
    // Each of the three keys signs the same record; the signer takes its own key and the earlier
    // one, and refuses the third.
    expect([mine, earlier, stranger].map((key) => signer.verify({ ...record, signature: createRecordSigner(key).sign(record) }))).toEqual([true, true, false]);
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

  // The default box is made anew for each call, so reading a key back also relies on one test box
  // opening what another sealed.
  const load = (secretBox = testSecretBox()) => loadWorkflowKeys({ userDataDir: userData, secretBox, log });
  const file = () => workflowKeyPath(userData);
  const unsealedFile = () => unsealedWorkflowKeyPath(userData);
  // The mask leaves just the permission bits of the mode; Windows does not keep them in this form,
  // so the check passes there.
  const ownerOnly = (path: string) => process.platform === 'win32' || (statSync(path).mode & 0o777) === 0o600;

  it('is made once, kept sealed for the owner only, and read back', () => {
    const { key, others } = load();
    expect([key.length, others]).toEqual([32, []]);
    expect(readFileSync(file()).includes(key)).toBe(false);
    expect(readFileSync(file()).toString()).toMatch(/^sealed:/);
    expect(ownerOnly(file())).toBe(true);
    expect(load().key.equals(key)).toBe(true);
    expect(warnings).toEqual([]);
  });

  // what the file holds, why it is replaced
  it.each([
    ['a sealed key of 31 bytes', () => sealedByTestBox(randomBytes(31).toString('base64'))],
    ['a sealed text that is no key', () => sealedByTestBox('not a key at all, but long enough')],
    ['nothing', () => Buffer.alloc(0)],
  ])('replaces %s by a new sealed key', (_name, content) => {
    // The 31 bytes fail the length check, and the text with spaces does not come out the same when
    // its decoded bytes are encoded again, so neither opens as a key.
    const old = content();
    writeFileSync(file(), old);
    const { key } = load();
    expect(readFileSync(file()).equals(old)).toBe(false);
    // Reading the same key at the next start shows that the replacement was stored, not just
    // returned.
    expect(load().key.equals(key)).toBe(true);
  });

  it.each([
    ['with secure storage', true],
    ['without secure storage', false],
  ])('takes a file of 32 bytes as the key %s and leaves it as it is', (_name, available) => {
    const raw = randomBytes(32);
    writeFileSync(file(), raw, { mode: 0o600 });
    // The length of 32 bytes is tested before secure storage is asked for, so both cases take the
    // same path and nothing is rewritten.
    expect(load(testSecretBox(available)).key.equals(raw)).toBe(true);
    expect(readFileSync(file()).equals(raw)).toBe(true);
    expect(warnings).toEqual([]);
  });

  it('without secure storage makes the key as 32 bytes for the owner only, which every later start reads, with secure storage or without', () => {
    const { key } = load(testSecretBox(false));
    expect(readFileSync(file()).equals(key)).toBe(true);
    expect(ownerOnly(file())).toBe(true);
    // A key first stored as plain bytes stays so: a later start with secure storage uses it
    // without sealing it.
    expect([load(testSecretBox(false)).key.equals(key), load().key.equals(key)]).toEqual([true, true]);
    expect(existsSync(unsealedFile())).toBe(false);
    expect(warnings).toEqual([]);
  });

  it('without secure storage leaves a sealed key alone and signs with an unsealed one beside it, which the starts with secure storage take too', () => {
    const sealed = load().key;
    const before = readFileSync(file());
    const without = load(testSecretBox(false));
    // `others` is empty here because the unsealed key is the signing key itself, and the sealed
    // one cannot be opened to verify with.
    expect([without.key.equals(sealed), without.others]).toEqual([false, []]);
    expect(readFileSync(unsealedFile()).equals(without.key)).toBe(true);
    expect(ownerOnly(unsealedFile())).toBe(true);
    expect(load(testSecretBox(false)).key.equals(without.key)).toBe(true);
    expect(readFileSync(file()).equals(before)).toBe(true);
    const back = load();
    // With secure storage back, the sealed key signs again and the unsealed one moves to `others`,
    // so records signed in between still verify.
    expect([back.key.equals(sealed), back.others.map((other) => other.equals(without.key))]).toEqual([true, [true]]);
    // Two of the four starts ran without secure storage, and each of them warns once.
    expect(warnings.map((parts) => parts[0])).toEqual(Array(2).fill('[Velmo] The workflow key is sealed and the system offers no secure storage now: the runs saved with it are listed again once it does.'));
  });

  it('still gives a key when the file cannot be written, and says so', () => {
    // A folder in the key file's place makes both the read and the write fail. The failed read
    // counts as no usable key, so a new one is made and serves this start alone.
    mkdirSync(file());
    expect(load().key).toHaveLength(32);
    expect(warnings.map((parts) => parts[0])).toEqual(['[Velmo] The workflow key could not be saved; runs will not carry on after a restart.']);
  });
});
