// safeStorage with real encryption: AES-256-GCM under a random key kept in a
// file of the user-data folder that only the owner can read.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { config } from './state';

/**
 * Seals a text as marker (4 bytes), nonce (12), authentication tag (16) and ciphertext, and opens
 * only that layout. setSafeStorageFolder has to come first; the key is then loaded or created on
 * first use and cached with its folder.
 */
const MAGIC = Buffer.from('vss1');
/**
 * Throws when a key is needed, not on import, so the module can load before the folder is known.
 */
let keyDir: () => string = () => {
  throw new Error('safeStorage: the user-data folder is not known yet');
};
let key: { dir: string; value: Buffer } | null = null;

export function setSafeStorageFolder(dir: () => string): void {
  keyDir = dir;
  key = null;
}

function loadKey(): Buffer {
  const dir = keyDir();
  // The folder is asked for on each call, and the cached key counts only while it stays the same.
  if (key && key.dir === dir) return key.value;
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'safe-storage.key');
  let value: Buffer;
  try {
    // The wx flag fails if the file exists, so a key already in use is never overwritten; EEXIST
    // leads to reading it instead.
    const fd = openSync(file, 'wx', 0o600);
    value = randomBytes(32);
    writeSync(fd, value);
    closeSync(fd);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    value = readFileSync(file);
  }
  // AES-256 needs exactly 32 bytes. The check precedes caching, so a wrong key is not kept.
  if (value.length !== 32) throw new Error(`safeStorage: the key file ${file} is damaged`);
  key = { dir, value };
  return value;
}

function requireAvailable(): void {
  if (config.encryptionUnavailable) throw new Error('Error while encrypting the text provided to safeStorage.encryptString. Encryption is not available.');
}

export const safeStorage = {
  isEncryptionAvailable: (): boolean => !config.encryptionUnavailable,
  isAsyncEncryptionAvailable: async (): Promise<boolean> => !config.encryptionUnavailable,
  encryptString(plainText: string): Buffer {
    requireAvailable();
    // GCM must not see the same nonce twice under one key, hence a new one per call.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', loadKey(), iv);
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  },
  decryptString(encrypted: Buffer): string {
    if (config.encryptionUnavailable) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString. Decryption is not available.');
    // 32 = 4 + 12 + 16, so a sealed empty text just passes.
    if (encrypted.length < 32 || !encrypted.subarray(0, 4).equals(MAGIC)) {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    }
    try {
      const decipher = createDecipheriv('aes-256-gcm', loadKey(), encrypted.subarray(4, 16));
      // final() checks this tag and throws on a mismatch, so altered text is not returned.
      decipher.setAuthTag(encrypted.subarray(16, 32));
      return Buffer.concat([decipher.update(encrypted.subarray(32)), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    }
  },
};
