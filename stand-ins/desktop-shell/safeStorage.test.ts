// safeStorage: real encryption under a key file that only the owner can read.
import { describe, expect, test, afterEach } from 'vitest';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { safeStorage, setSafeStorageFolder } from './safeStorage';
import { config } from './state';

/**
 * Points safeStorage at a new temporary folder for each test, which also drops the cached key, so
 * the next use creates a new key file there. The tests then seal and open texts, damage the sealed
 * bytes or the key file, and flip the shared unavailable switch, which is reset after each test.
 */
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-safe-'));
  setSafeStorageFolder(() => dir);
  return dir;
}

afterEach(() => {
  config.encryptionUnavailable = false;
});

describe('safeStorage', () => {
  test('round trip, a 0600 key file, and a key that survives a restart', () => {
    const dir = freshFolder();
    // Characters outside ASCII show that the text survives the way through UTF-8 bytes.
    const secret = 'token: ключ ✓';
    const sealed = safeStorage.encryptString(secret);
    expect(sealed.includes(Buffer.from(secret))).toBe(false);
    expect(safeStorage.decryptString(sealed)).toBe(secret);
    // The mask strips the file type bits and leaves the permissions.
    expect(statSync(join(dir, 'safe-storage.key')).mode & 0o777).toBe(0o600);
    // Same text twice: different ciphertexts (fresh nonce).
    expect(safeStorage.encryptString(secret).equals(sealed)).toBe(false);
    // Setting the same folder again empties the key cache, so the key must come from the file, as
    // after a restart.
    setSafeStorageFolder(() => dir);
    expect(safeStorage.decryptString(sealed)).toBe(secret);
  });

  // Each case stops at a different check: the flipped last byte at the authentication tag, 20
  // bytes at the minimum length of 32, and the long plain text at the leading marker.
  test.each([
    ['a flipped byte', (b: Buffer) => Buffer.from(b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x)))],
    ['a cut-off text', (b: Buffer) => b.subarray(0, 20)],
    ['plain text', () => Buffer.from('not encrypted at all, but long enough')],
  ])('%s is refused', (_name, damage) => {
    freshFolder();
    const sealed = safeStorage.encryptString('secret');
    expect(() => safeStorage.decryptString(damage(sealed))).toThrow(/decrypting/);
  });

  test('another key cannot open the text, and a damaged key file is reported', () => {
    freshFolder();
    const sealed = safeStorage.encryptString('secret');
    const other = freshFolder();
    expect(() => safeStorage.decryptString(sealed)).toThrow(/decrypting/);
    writeFileSync(join(other, 'safe-storage.key'), 'short');
    // The failed decryption above cached a good key for this folder; without this reset the
    // damaged file would not be read.
    setSafeStorageFolder(() => other);
    expect(() => safeStorage.encryptString('x')).toThrow(/damaged/);
    // The damaged file must stay as it was, not be replaced by a new key.
    expect(readFileSync(join(other, 'safe-storage.key'), 'utf8')).toBe('short');
  });

  test('the unavailable switch makes it refuse, as a system without a keyring would', () => {
    freshFolder();
    config.encryptionUnavailable = true;
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(() => safeStorage.encryptString('x')).toThrow(/not available/);
  });
});
