// The signature of run records and the installation's key that makes it. A
// record is signed with HMAC-SHA-256 over its members in their order, so that a
// record is listed after a restart only as this installation last wrote it.
// `velmo-workflow.key` holds the key sealed by the operating system's secure
// storage when the key is made while that storage works, and as 32 bytes that
// only the owner may read when it does not. A sealed key that cannot be opened
// for want of secure storage is kept for the starts that have it, and the runs
// of the starts without it are signed with a key kept unsealed beside it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../log/mainLog';
import { replaceFileSync } from '../files/wholeFileWrites';
import type { SecretBox } from '../settings/settingsStore';

const WORKFLOW_KEY_FILE = 'velmo-workflow.key';
const UNSEALED_KEY_FILE = 'velmo-workflow-unsealed.key';

const KEY_BYTES = 32;

/**
 * The text a record's signature covers: the record without `folder` and
 * `signature` as compact JSON, members in their order, absent members left out.
 * JSON text escapes only the quotation mark, the reverse solidus and control
 * characters, and writes numbers in their shortest exact form.
 */
export function signatureText(record: object): string {
  return JSON.stringify(record, function (this: unknown, key: string, value: unknown) {
    return this === record && (key === 'folder' || key === 'signature') ? undefined : value;
  });
}

export interface RecordSigner {
  /** 64 lower-case hexadecimal digits. */
  sign(record: object): string;
  /** Whether the record's `signature` is the one this key gives it. */
  verify(record: object & { signature?: unknown }): boolean;
}

/** Signs with `key`; takes a signature of `key` or of one of `alsoVerifiedBy` (keys that earlier records may carry). */
export function createRecordSigner(key: Buffer, alsoVerifiedBy: readonly Buffer[] = []): RecordSigner {
  const keys = [key, ...alsoVerifiedBy];
  if (keys.some((one) => one.length !== KEY_BYTES)) throw new Error('A run-record key has 32 bytes.');
  const digest = (record: object, by: Buffer) => createHmac('sha256', by).update(signatureText(record), 'utf8').digest();
  return {
    sign: (record) => digest(record, key).toString('hex'),
    verify(record) {
      const given = typeof record.signature === 'string' ? record.signature : '';
      // Buffer's decoder stops at the first non-hexadecimal digit; such a text is no signature.
      if (!/^[0-9a-fA-F]{64}$/.test(given)) return false;
      const signature = Buffer.from(given, 'hex');
      return keys.some((by) => timingSafeEqual(signature, digest(record, by)));
    },
  };
}

export interface WorkflowKeyOptions {
  userDataDir: string;
  secretBox: SecretBox;
  log: Logger;
}

/** The key that signs this process's saves, and the keys that records of earlier starts may carry besides. */
export interface WorkflowKeys {
  key: Buffer;
  others: Buffer[];
}

export const workflowKeyPath = (userDataDir: string): string => join(userDataDir, WORKFLOW_KEY_FILE);

/** The key of the starts without secure storage while the installation's key is sealed. */
export const unsealedWorkflowKeyPath = (userDataDir: string): string => join(userDataDir, UNSEALED_KEY_FILE);

const KEY_NOT_SAVED = '[Velmo] The workflow key could not be saved; runs will not carry on after a restart.';

/** The file's bytes; nothing when it does not exist; null when it cannot be read. */
function readKeyFile(file: string): Buffer | undefined | null {
  try {
    return readFileSync(file);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? undefined : null;
  }
}

function openSealedKey(sealed: Buffer, secretBox: SecretBox): Buffer | null {
  try {
    const text = secretBox.decryptString(sealed);
    const key = Buffer.from(text, 'base64');
    return key.length === KEY_BYTES && key.toString('base64') === text ? key : null;
  } catch {
    return null;
  }
}

/** Replaces the file by the bytes, readable and writable by the owner only; a failure is logged, the key serves all the same. */
function writeKeyFile(file: string, bytes: Buffer, log: Logger): void {
  try {
    replaceFileSync(file, bytes, { mode: 0o600 });
  } catch (error) {
    log.warn(KEY_NOT_SAVED, error);
  }
}

const isKey = (bytes: Buffer | undefined | null): bytes is Buffer => bytes instanceof Buffer && bytes.length === KEY_BYTES;

/**
 * The installation's run-record keys. `velmo-workflow.key` of 32 bytes is the
 * key as it stands; otherwise, with secure storage, the key sealed in it, or,
 * when it holds none that opens, 32 new random bytes sealed into it in place of
 * what was there. Without secure storage a missing file gets 32 new random
 * bytes (owner-only); a file that holds more is a sealed key, left alone for
 * the starts that can open it, and this start signs with the unsealed key
 * beside it (made when missing), which every later start accepts too.
 */
export function loadWorkflowKeys(options: WorkflowKeyOptions): WorkflowKeys {
  const { secretBox, log } = options;
  const file = workflowKeyPath(options.userDataDir);
  const unsealedFile = unsealedWorkflowKeyPath(options.userDataDir);
  const kept = readKeyFile(file);
  const unsealed = readKeyFile(unsealedFile);
  const others = isKey(unsealed) ? [unsealed] : [];
  if (isKey(kept)) return { key: kept, others };
  if (secretBox.isEncryptionAvailable()) {
    const opened = kept ? openSealedKey(kept, secretBox) : null;
    if (opened) return { key: opened, others };
    const key = randomBytes(KEY_BYTES);
    writeKeyFile(file, secretBox.encryptString(key.toString('base64')), log);
    return { key, others };
  }
  if (kept === undefined) {
    const key = randomBytes(KEY_BYTES);
    writeKeyFile(file, key, log);
    return { key, others };
  }
  log.warn('[Velmo] The workflow key is sealed and the system offers no secure storage now: the runs saved with it are listed again once it does.');
  if (isKey(unsealed)) return { key: unsealed, others: [] };
  const key = randomBytes(KEY_BYTES);
  writeKeyFile(unsealedFile, key, log);
  return { key, others: [] };
}
