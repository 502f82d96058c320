// The signature of run records and the installation's key that makes it. A
// record is signed with HMAC-SHA-256 over its members in their order, so that a
// record is listed after a restart only as this installation last wrote it.
// The key never lies on disk in the clear: `velmo-workflow.key` holds it sealed
// by the operating system's secure storage.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../log/mainLog';
import type { SecretBox } from '../settings/settingsStore';

const WORKFLOW_KEY_FILE = 'velmo-workflow.key';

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

export function createRecordSigner(key: Buffer): RecordSigner {
  if (key.length !== KEY_BYTES) throw new Error('A run-record key has 32 bytes.');
  const digest = (record: object) => createHmac('sha256', key).update(signatureText(record), 'utf8').digest();
  return {
    sign: (record) => digest(record).toString('hex'),
    verify(record) {
      const given = typeof record.signature === 'string' ? record.signature : '';
      // Buffer's decoder stops at the first non-hexadecimal digit; such a text is no signature.
      if (!/^[0-9a-fA-F]{64}$/.test(given)) return false;
      return timingSafeEqual(Buffer.from(given, 'hex'), digest(record));
    },
  };
}

export interface WorkflowKeyOptions {
  userDataDir: string;
  secretBox: SecretBox;
  log: Logger;
}

export const workflowKeyPath = (userDataDir: string): string => join(userDataDir, WORKFLOW_KEY_FILE);

const KEY_NOT_SAVED = '[Velmo] The workflow key could not be saved; runs will not carry on after a restart.';

function openSealedKey(file: string, secretBox: SecretBox): Buffer | null {
  try {
    const text = secretBox.decryptString(readFileSync(file));
    const key = Buffer.from(text, 'base64');
    return key.length === KEY_BYTES && key.toString('base64') === text ? key : null;
  } catch {
    return null;
  }
}

/**
 * The installation's run-record key: the one sealed in `velmo-workflow.key`;
 * when that is missing or cannot be opened, 32 new random bytes, sealed into
 * the file (owner-only) in place of what was there. Without secure storage the
 * file is left alone and a new key serves this process only.
 */
export function loadWorkflowKey(options: WorkflowKeyOptions): Buffer {
  const { secretBox, log } = options;
  const file = workflowKeyPath(options.userDataDir);
  if (!secretBox.isEncryptionAvailable()) {
    log.warn(KEY_NOT_SAVED, 'The system offers no secure storage for it.');
    return randomBytes(KEY_BYTES);
  }
  const kept = openSealedKey(file, secretBox);
  if (kept) return kept;
  const key = randomBytes(KEY_BYTES);
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    writeFileSync(temp, secretBox.encryptString(key.toString('base64')), { mode: 0o600 });
    renameSync(temp, file);
  } catch (error) {
    try {
      rmSync(temp, { force: true });
    } catch {}
    log.warn(KEY_NOT_SAVED, error);
  }
  return key;
}
