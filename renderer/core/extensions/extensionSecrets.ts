// The values of an extension as the extension dialog edits them. A secret
// environment value (one that came masked, or whose name says it is a key, a
// token, a password...) goes to the agent's secret store under the variable's
// own name, listed in `env_keys`; the agent hands the server the variable of
// that name. Plain values stay in the extension's configuration, in the clear,
// and so do headers.
//
// Extensions saved by earlier versions may name their values
// `<server key>/<NAME>`, and their headers may refer to a stored value
// (`Bearer ${VELMO_HEADER_0}`, stored as `<server key>/VELMO_HEADER_0`). They
// open as before, and their first save moves each value to its own name (a
// header gets its value back) and drops the old names.
//
// A save is planned first (what to write, what to move, what is no longer
// used) and carried out in an order that loses nothing: values move to their
// new names by copying, the extension is written, and only then are the names
// it no longer uses removed. A save that fails removes what it created and
// leaves the extension as it was.
import type { ExtensionConfig } from '../acp/agentRecords';
import { ensureExtensionAllowed } from './allowList';
import { extensionToFormData, formDataToExtension, MASKED_ENV_VALUE, type ExtensionFormData, type ExtensionFormSource, type KeyValueRow } from './extensionForm';
import { mcpNameKey } from './mcpDrafts';
import { isSecretName } from './mcpSetup';

/** A row of the dialog; a masked one knows the name its value is stored under. */
export interface SecretFormRow extends KeyValueRow {
  /** The stored name of a masked value (an `env_keys` entry). */
  storedAs?: string;
  /** A masked header's value as configured, with its reference (`Bearer ${VELMO_HEADER_0}`). */
  template?: string;
}

const DEFAULT_TIMEOUT = 300;
const HEADER_VARIABLE = /^VELMO_HEADER_(\d+)$/;
const headerReference = (variable: string) => `\${${variable}}`;

/** The variable of a stored name: the part after its last "/" (older extensions stored `<server key>/<NAME>`). */
export function variableOfStoredName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/**
 * The dialog's form of an extension: masked rows named by their variable and
 * knowing their stored name; a header whose value refers to a stored value is
 * masked too, and that value's row is not shown among the variables.
 */
export function openExtensionForm(extension: ExtensionFormSource): ExtensionFormData {
  const form = extensionToFormData(extension);
  const stored = extension.type === 'stdio' || extension.type === 'streamable_http' ? (extension.env_keys ?? []) : [];
  const headerValues = new Set<string>();
  const headers: SecretFormRow[] = form.headers.map((row) => {
    const reference = stored.find((name) => HEADER_VARIABLE.test(variableOfStoredName(name)) && row.value.includes(headerReference(variableOfStoredName(name))));
    if (!reference) return row;
    headerValues.add(reference);
    return { key: row.key, value: MASKED_ENV_VALUE, isEdited: false, storedAs: reference, template: row.value };
  });
  const plain = form.envVars.filter((row) => row.isEdited);
  const masked: SecretFormRow[] = stored
    .filter((name) => !headerValues.has(name))
    .map((name) => ({ key: variableOfStoredName(name), value: MASKED_ENV_VALUE, isEdited: false, storedAs: name }));
  // An extension saved without a time-out opens with the default one, as a new form does.
  return { ...form, timeout: form.timeout ?? DEFAULT_TIMEOUT, envVars: [...plain, ...masked], headers };
}

/**
 * Whether a variable of the form is kept as a secret: one that came masked, any
 * of an HTTP extension (its server takes no plain values), and one whose name
 * says it is a key, a token, a password...
 */
export function keptAsSecret(type: ExtensionFormData['type'], row: { key: string; storedAs?: string }): boolean {
  return row.storedAs !== undefined || type !== 'stdio' || isSecretName(row.key);
}

export interface ExtensionSavePlan {
  /** The extension to write, naming its stored values only. */
  config: ExtensionConfig;
  /** Typed values to store. */
  writes: { name: string; value: string }[];
  /** Stored values that move to a new name (a renamed extension or variable). */
  copies: { from: string; to: string }[];
  /** Headers of an older extension that refer to a stored value, which is put back into the header. */
  inlines: { header: string; from: string; template: string }[];
  /** Stored names the extension used before and no longer uses, removed once it is written. */
  drops: string[];
  /** The stored names the extension used before the save. */
  previous: string[];
}

/**
 * The stored names of an extension that are its own: those under its server
 * key, as earlier versions stored values. A name of its own (`API_KEY`) may be
 * shared with other extensions, so it is never removed on the extension's behalf.
 */
export function ownStoredNames(extension: { name: string; env_keys?: readonly string[] | null }): string[] {
  const prefix = `${mcpNameKey(extension.name)}/`;
  return (extension.env_keys ?? []).filter((name) => name.startsWith(prefix));
}

/** What a save does with the secret store; `previous` is the extension as it was (none for a new one). */
export function planExtensionSave(form: ExtensionFormData, previous?: { name: string; env_keys?: readonly string[] | null }): ExtensionSavePlan {
  const base = formDataToExtension(form);
  const before = [...(previous?.env_keys ?? [])];
  const plan: ExtensionSavePlan = { config: base, writes: [], copies: [], inlines: [], drops: [], previous: before };
  if (base.type !== 'stdio' && base.type !== 'streamable_http') return plan;

  const names: string[] = [];
  const envs: Record<string, string> = {};
  for (const row of form.envVars as SecretFormRow[]) {
    if (row.key === '') continue;
    if (!keptAsSecret(form.type, row)) {
      envs[row.key] = row.value;
    } else {
      if (row.isEdited || row.storedAs === undefined) plan.writes.push({ name: row.key, value: row.value });
      else if (row.storedAs !== row.key) plan.copies.push({ from: row.storedAs, to: row.key });
      names.push(row.key);
    }
  }
  if (Object.keys(envs).length > 0) base.envs = envs;

  if (base.type === 'streamable_http') {
    const headers: Record<string, string> = {};
    for (const row of form.headers as SecretFormRow[]) {
      if (row.key === '' || row.value === '') continue;
      if (!row.isEdited && row.storedAs && row.template !== undefined) {
        plan.inlines.push({ header: row.key, from: row.storedAs, template: row.template });
        headers[row.key] = row.template;
      } else {
        headers[row.key] = row.value;
      }
    }
    base.headers = headers;
  }
  const unique = [...new Set(names)];
  if (unique.length > 0) base.env_keys = unique;
  else delete base.env_keys;
  const own = previous ? ownStoredNames(previous) : [];
  plan.drops = own.filter((name) => !unique.includes(name));
  return plan;
}

export interface SecretStore {
  /** The stored value; fails when there is none. */
  read(name: string): Promise<string>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface SaveSteps {
  /** Writes the extension (an add, which replaces an extension of the same key). */
  commit(config: ExtensionConfig): Promise<void>;
  /** After the commit: removes what the save replaced (the old entry of a renamed extension). A failure keeps every old value. */
  retire?(): Promise<void>;
  log?: Pick<Console, 'error'>;
}

/**
 * Carries out a plan: the allow-list is asked first, then values are copied
 * and written, the extension committed, the old entry retired and the names no
 * longer used removed. Until the commit succeeded nothing old is touched; a
 * failure before then removes the names this save created and fails.
 */
export async function saveExtensionWithSecrets(plan: ExtensionSavePlan, store: SecretStore, steps: SaveSteps): Promise<void> {
  const log = steps.log ?? console;
  await ensureExtensionAllowed(plan.config);
  const created: string[] = [];
  const note = (name: string) => {
    if (!plan.previous.includes(name)) created.push(name);
  };
  try {
    for (const { from, to } of plan.copies) {
      const value = await store.read(from);
      await store.write(to, value);
      note(to);
    }
    await Promise.all(
      plan.writes.map(async ({ name, value }) => {
        try {
          await store.write(name, value);
        } catch (error) {
          log.error('Failed to store secret:', error);
          throw error;
        }
        note(name);
      }),
    );
    const config = structuredClone(plan.config);
    for (const { header, from, template } of plan.inlines) {
      if (config.type !== 'streamable_http' || !config.headers) continue;
      config.headers[header] = template.split(headerReference(variableOfStoredName(from))).join(await store.read(from));
    }
    await steps.commit(config);
  } catch (error) {
    for (const name of created) await store.remove(name).catch((cleanup: unknown) => log.error('Failed to remove a value that a failed save stored:', cleanup));
    throw error;
  }
  if (steps.retire) {
    try {
      await steps.retire();
    } catch (error) {
      log.error('Failed to update extension:', error);
      return;
    }
  }
  for (const name of plan.drops) await store.remove(name).catch((error: unknown) => log.error('Failed to remove a value the extension no longer uses:', error));
}
