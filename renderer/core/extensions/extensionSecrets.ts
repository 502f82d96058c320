// The values of an extension in the agent's secret store, as the extension
// dialog edits them. Each value is stored under a name of the server's own,
// `<server key>/<NAME>`, listed in `env_keys` (the agent gives the server the
// variable NAME); a header's value is stored the same way under
// VELMO_HEADER_<n>, and the header names it (`Bearer ${VELMO_HEADER_0}`). So
// the configuration never holds a value in the clear, as with servers that
// the add-an-MCP-server dialog adds.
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

/** The variable a stored name gives the server: the part after its last "/". */
export function variableOfStoredName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** The name under which a server's variable is stored. */
function storedNameOf(serverName: string, variable: string): string {
  return `${mcpNameKey(serverName)}/${variable}`;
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

export interface ExtensionSavePlan {
  /** The extension to write, naming its stored values only. */
  config: ExtensionConfig;
  /** Typed values to store. */
  writes: { name: string; value: string }[];
  /** Stored values that move to a new name (a renamed extension or variable). */
  copies: { from: string; to: string }[];
  /** Stored names the extension used before and no longer uses, removed once it is written. */
  drops: string[];
  /** The stored names the extension used before the save. */
  previous: string[];
}

/**
 * The stored names of an extension that are its own: those under its server
 * key. A bare name (`API_KEY`, as older set-ups stored values) may be shared
 * with other extensions, so it is never removed on the extension's behalf.
 */
export function ownStoredNames(extension: { name: string; env_keys?: readonly string[] | null }): string[] {
  const prefix = `${mcpNameKey(extension.name)}/`;
  return (extension.env_keys ?? []).filter((name) => name.startsWith(prefix));
}

/** What a save does with the secret store; `previous` is the extension as it was (none for a new one). */
export function planExtensionSave(form: ExtensionFormData, previous?: { name: string; env_keys?: readonly string[] | null }): ExtensionSavePlan {
  const base = formDataToExtension(form);
  const before = [...(previous?.env_keys ?? [])];
  const writes: ExtensionSavePlan['writes'] = [];
  const copies: ExtensionSavePlan['copies'] = [];
  const names: string[] = [];
  const keep = (row: SecretFormRow, variable: string) => {
    const target = storedNameOf(form.name, variable);
    if (row.isEdited || !row.storedAs) writes.push({ name: target, value: row.value });
    else if (row.storedAs !== target) copies.push({ from: row.storedAs, to: target });
    names.push(target);
  };
  if (base.type !== 'stdio' && base.type !== 'streamable_http') return { config: base, writes, copies, drops: [], previous: before };

  for (const row of form.envVars as SecretFormRow[]) if (row.key !== '') keep(row, row.key);

  if (base.type === 'streamable_http') {
    const rows = (form.headers as SecretFormRow[]).filter((row) => row.key !== '' && row.value !== '');
    const taken = new Set(rows.flatMap((row) => (!row.isEdited && row.storedAs ? [variableOfStoredName(row.storedAs)] : [])));
    let next = 0;
    const freeVariable = () => {
      while (taken.has(`VELMO_HEADER_${next}`)) next += 1;
      const variable = `VELMO_HEADER_${next}`;
      taken.add(variable);
      return variable;
    };
    const headers: Record<string, string> = {};
    for (const row of rows) {
      if (!row.isEdited && row.storedAs && row.template !== undefined) {
        keep(row, variableOfStoredName(row.storedAs));
        headers[row.key] = row.template;
      } else {
        const variable = freeVariable();
        keep({ ...row, isEdited: true }, variable);
        headers[row.key] = headerReference(variable);
      }
    }
    base.headers = headers;
  }
  const unique = [...new Set(names)];
  if (unique.length > 0) base.env_keys = unique;
  else delete base.env_keys;
  const own = previous ? ownStoredNames(previous) : [];
  return { config: base, writes, copies, drops: own.filter((name) => !unique.includes(name)), previous: before };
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
    await steps.commit(plan.config);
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
