// The rules of the extension dialog: when its form may be saved, when closing
// it would throw changes away, and the entries a save takes (with a complete
// pair still standing in the new-entry inputs).
import type { ExtensionFormData } from '../../../core/extensions/extensionForm';
import type { SecretFormRow } from '../../../core/extensions/extensionSecrets';

/** The dialog's form: the time-out may hold what the user typed. */
export type DialogForm = Omit<ExtensionFormData, 'timeout' | 'envVars' | 'headers'> & {
  timeout?: number | string;
  envVars: SecretFormRow[];
  headers: SecretFormRow[];
};

/** A complete name and value in a section's new-entry inputs. */
export interface PendingPair {
  key: string;
  value: string;
}

const blank = (text: string | undefined) => (text ?? '').trim() === '';
const bothOrNeither = (row: { key: string; value: string }) => (row.key === '') === (row.value === '');

export function timeoutIsValid(timeout: number | string | undefined): boolean {
  if (timeout === undefined || timeout === '') return false;
  const value = typeof timeout === 'number' ? timeout : Number(timeout);
  return !Number.isNaN(value) && value > 0;
}

export function isFormValid(form: DialogForm, pendingHeader: PendingPair | null): boolean {
  if (blank(form.name)) return false;
  if (form.type === 'stdio' ? blank(form.cmd) : form.type === 'streamable_http' ? blank(form.endpoint) : true) return false;
  if (form.type !== 'stdio' && form.type !== 'streamable_http') return false;
  if (!form.envVars.every(bothOrNeither)) return false;
  if (![...form.headers, ...(pendingHeader ? [pendingHeader] : [])].every(bothOrNeither)) return false;
  return timeoutIsValid(form.timeout);
}

export function hasChanges(initial: DialogForm, form: DialogForm, pendingText: boolean): boolean {
  if (form.name !== initial.name || form.description !== initial.description || form.type !== initial.type) return true;
  if (String(form.timeout ?? '') !== String(initial.timeout ?? '')) return true;
  if (form.type === 'stdio' && form.cmd !== initial.cmd) return true;
  if (form.type === 'streamable_http' && form.endpoint !== initial.endpoint) return true;
  if (form.envVars.some((row) => row.isEdited) || form.headers.some((row) => row.isEdited)) return true;
  if (form.envVars.length !== initial.envVars.length || form.headers.length !== initial.headers.length) return true;
  return pendingText;
}

/**
 * The form a save hands on: the entries plus a complete pair of either
 * section's new-entry inputs (an environment pair only when its name holds no
 * blank), marked edited, and the time-out as a number.
 */
export function finalForm(form: DialogForm, pendingEnv: PendingPair | null, pendingHeader: PendingPair | null): ExtensionFormData {
  const envVars = [...form.envVars];
  if (pendingEnv && !blank(pendingEnv.key) && !blank(pendingEnv.value) && !/\s/.test(pendingEnv.key)) envVars.push({ ...pendingEnv, isEdited: true });
  const headers = [...form.headers];
  if (pendingHeader && !blank(pendingHeader.key) && !blank(pendingHeader.value)) headers.push({ ...pendingHeader, isEdited: true });
  return { ...form, envVars, headers, timeout: typeof form.timeout === 'string' ? Number(form.timeout) : form.timeout };
}
