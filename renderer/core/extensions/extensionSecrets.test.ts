// The extension dialog's values in the secret store: how an extension opens
// (masked rows by variable, older masked headers), what a save writes, keeps in
// the clear, moves and drops, and the order in which it does so, so that a
// failure loses nothing.
import { MASKED_ENV_VALUE, type ExtensionFormData } from './extensionForm';
import { openExtensionForm, planExtensionSave, saveExtensionWithSecrets, type SecretFormRow, type SecretStore } from './extensionSecrets';
import type { ExtensionConfig } from '../acp/agentRecords';

/**
 * A masked row as the dialog opens it: `key` is the variable shown, `storedAs` the name its value
 * has in the store. The two can differ, as with API_KEY stored under docs/API_KEY.
 */
const masked = (key: string, storedAs: string) => ({ key, value: MASKED_ENV_VALUE, isEdited: false, storedAs });

describe('opening an extension', () => {
  it('names masked rows by their variable, masks a header that refers to a stored value and hides that value among the variables', () => {
    const form = openExtensionForm({
      type: 'streamable_http',
      name: 'Docs',
      uri: 'https://docs.example/mcp',
      headers: { Authorization: 'Bearer ${VELMO_HEADER_0}', Accept: 'application/json' },
      env_keys: ['docs/API_KEY', 'docs/VELMO_HEADER_0', 'SHARED_TOKEN'],
      enabled: true,
    });
    // The `docs/` prefix is cut from the shown key but kept in `storedAs`, so a save can still
    // find the value. SHARED_TOKEN has no prefix and reads the same in both places.
    expect(form.envVars).toEqual([masked('API_KEY', 'docs/API_KEY'), masked('SHARED_TOKEN', 'SHARED_TOKEN')]);
    // `template` keeps the text around the placeholder, here the word Bearer, so that the full
    // header can be rebuilt later. A header without a placeholder opens as an ordinary row with
    // its value.
    expect(form.headers).toEqual([
      { key: 'Authorization', value: MASKED_ENV_VALUE, isEdited: false, storedAs: 'docs/VELMO_HEADER_0', template: 'Bearer ${VELMO_HEADER_0}' },
      { key: 'Accept', value: 'application/json', isEdited: false },
    ]);
  });
});

/**
 * Command and time-out are fixed so that cases differ by name and rows alone; the HTTP test
 * spreads this form and overrides its type.
 */
const stdioForm = (name: string, envVars: ExtensionFormData['envVars']): ExtensionFormData => ({
  name,
  description: '',
  type: 'stdio',
  cmd: 'npx -y files',
  enabled: true,
  timeout: 300,
  envVars,
  headers: [],
});

describe('planning a save', () => {
  const typed = (key: string, value: string) => ({ key, value, isEdited: true });
  // All these cases are planned against one earlier record that lists files/API_KEY and
  // SHARED_TOKEN. The first name carries the extension's own prefix and is dropped each time; the
  // second may serve other extensions, so it stays out of `drops` even when its row is gone.
  it.each([
    ['an untouched masked value writes and moves nothing', stdioForm('Files', [masked('SHARED_TOKEN', 'SHARED_TOKEN')]), { writes: [], copies: [], drops: ['files/API_KEY'], env_keys: ['SHARED_TOKEN'] }],
    ['a renamed extension keeps its values where they are', stdioForm('Disk', [masked('SHARED_TOKEN', 'SHARED_TOKEN')]), { writes: [], copies: [], drops: ['files/API_KEY'], env_keys: ['SHARED_TOKEN'] }],
    [
      'a typed secret is written under its own name; a plain value stays in the clear',
      stdioForm('Files', [typed('API_TOKEN', 't0ken'), typed('LEVEL', '2')]),
      { writes: [{ name: 'API_TOKEN', value: 't0ken' }], copies: [], drops: ['files/API_KEY'], env_keys: ['API_TOKEN'], envs: { LEVEL: '2' } },
    ],
    [
      'a value stored under the older name of the extension moves to its own name and the old name is dropped',
      stdioForm('Files', [masked('API_KEY', 'files/API_KEY')]),
      { writes: [], copies: [{ from: 'files/API_KEY', to: 'API_KEY' }], drops: ['files/API_KEY'], env_keys: ['API_KEY'] },
    ],
    [
      'a renamed variable moves its value with it, even to a name that does not look secret',
      stdioForm('Files', [masked('PORT', 'files/API_KEY')]),
      { writes: [], copies: [{ from: 'files/API_KEY', to: 'PORT' }], drops: ['files/API_KEY'], env_keys: ['PORT'] },
    ],
    [
      'a name shared with other extensions is never dropped',
      stdioForm('Files', []),
      { writes: [], copies: [], drops: ['files/API_KEY'], env_keys: undefined },
    ],
  ])('%s', (_name, form, expected) => {
    // Planning is synchronous and gets no store: it returns the steps as data, and
    // `saveExtensionWithSecrets` carries them out.
    const plan = planExtensionSave(form, { name: 'Files', env_keys: ['files/API_KEY', 'SHARED_TOKEN'] });
    const config = plan.config as { env_keys?: string[]; envs?: Record<string, string> };
    // The undefined `envs` comes before the spread, so the case with a plain LEVEL value can
    // override it.
    expect({ writes: plan.writes, copies: plan.copies, drops: plan.drops, env_keys: config.env_keys, envs: config.envs }).toEqual({ envs: undefined, ...expected });
    // Matters for the case that types this value: the record may name API_TOKEN but must not
    // contain what was typed.
    expect(JSON.stringify(plan.config)).not.toContain('t0ken');
  });

  it('keeps every value of an HTTP extension secret, its headers in the clear, and puts an older stored header value back', async () => {
    // One header row of each sort: typed, masked with a stored value behind it, and plain from the
    // record.
    const headers: SecretFormRow[] = [
      { key: 'X-Team', value: 'blue', isEdited: true },
      { key: 'Authorization', value: MASKED_ENV_VALUE, isEdited: false, storedAs: 'docs/VELMO_HEADER_0', template: 'Bearer ${VELMO_HEADER_0}' },
      { key: 'Accept', value: 'json', isEdited: false },
    ];
    const plan = planExtensionSave(
      { ...stdioForm('Docs', [typed('REGION', 'eu')]), type: 'streamable_http', endpoint: 'https://docs.example/mcp', headers },
      { name: 'Docs', env_keys: ['docs/VELMO_HEADER_0'] },
    );
    // REGION is written to the store although a similarly plain LEVEL stays in the clear for a
    // command-line extension: the HTTP kind gets no clear variables.
    expect(plan.writes).toEqual([{ name: 'REGION', value: 'eu' }]);
    // The old name can go because the header's value returns to the record itself.
    expect(plan.drops).toEqual(['docs/VELMO_HEADER_0']);
    expect(plan.config).toMatchObject({ env_keys: ['REGION'] });
    const committed: ExtensionConfig[] = [];
    const values: Record<string, string> = { 'docs/VELMO_HEADER_0': 's3cret' };
    const store: SecretStore = {
      read: async (name) => values[name]!,
      write: async (name, value) => void (values[name] = value),
      remove: async (name) => void delete values[name],
    };
    // No `retire` is passed, as the extension keeps its name and there is no old entry to remove.
    await saveExtensionWithSecrets(plan, store, { commit: async (config) => void committed.push(config) });
    // The stored value has been read and put into the template in place of the placeholder.
    // Matching against a one-element array also proves that `commit` ran once.
    expect(committed).toMatchObject([{ headers: { 'X-Team': 'blue', Authorization: 'Bearer s3cret', Accept: 'json' } }]);
    expect(values).toEqual({ REGION: 'eu' });
  });
});

describe('carrying a save out', () => {
  // `values` is a copy that the store changes in place, and `steps` logs each call before its
  // effect, so a test can check both the final contents and the order.
  function fakeStore(initial: Record<string, string>) {
    const values = { ...initial };
    const steps: string[] = [];
    const store: SecretStore = {
      read: async (name) => {
        steps.push(`read ${name}`);
        // Throwing for an absent name lets a test provoke a failed read simply by starting with an
        // empty store.
        if (!(name in values)) throw new Error(`no value for ${name}`);
        return values[name]!;
      },
      write: async (name, value) => {
        steps.push(`write ${name}`);
        values[name] = value;
      },
      remove: async (name) => {
        steps.push(`remove ${name}`);
        delete values[name];
      },
    };
    return { store, values, steps };
  }
  // Renames the extension from Files to Disk while its value moves from files/API_KEY to API_KEY.
  // Being a function, it gives each test a fresh plan.
  const renamePlan = () => planExtensionSave(stdioForm('Disk', [masked('API_KEY', 'files/API_KEY')]), { name: 'Files', env_keys: ['files/API_KEY'] });

  it('renames an older extension by copying, adding the new entry, removing the old one and only then dropping the old value', async () => {
    const { store, values, steps } = fakeStore({ 'files/API_KEY': 's3cret' });
    // Both callbacks log into the store's own `steps`, which puts store and agent actions in one
    // sequence.
    await saveExtensionWithSecrets(renamePlan(), store, {
      commit: async (config: ExtensionConfig) => void steps.push(`add ${config.name}`),
      retire: async () => void steps.push('remove Files'),
    });
    // The old value goes last because the old entry needs it until that entry is removed; the copy
    // comes first so that the new entry finds its value as soon as it is added.
    expect(steps).toEqual(['read files/API_KEY', 'write API_KEY', 'add Disk', 'remove Files', 'remove files/API_KEY']);
    expect(values).toEqual({ API_KEY: 's3cret' });
  });

  it('a failed add leaves the old extension and its value as they were and removes the copy', async () => {
    const { store, values, steps } = fakeStore({ 'files/API_KEY': 's3cret' });
    const retire = vi.fn();
    // The add fails after the copy was made, so the save has something to undo before it passes
    // the error on.
    await expect(saveExtensionWithSecrets(renamePlan(), store, { commit: async () => Promise.reject(new Error('agent down')), retire })).rejects.toThrow('agent down');
    expect(retire).not.toHaveBeenCalled();
    expect(values).toEqual({ 'files/API_KEY': 's3cret' });
    // Undoing is the final step and touches the new name, not the original.
    expect(steps.at(-1)).toBe('remove API_KEY');
  });

  it('keeps the old value when the old entry could not be removed, since it still uses it', async () => {
    const { store, values } = fakeStore({ 'files/API_KEY': 's3cret' });
    const log = { error: vi.fn() };
    // The save resolves even though `retire` rejects, since the new entry is already in place by
    // then.
    await saveExtensionWithSecrets(renamePlan(), store, { commit: async () => undefined, retire: async () => Promise.reject(new Error('busy')), log });
    // Both values remain: Disk uses API_KEY, and the leftover Files entry still refers to
    // files/API_KEY.
    expect(values).toEqual({ 'files/API_KEY': 's3cret', API_KEY: 's3cret' });
    expect(log.error).toHaveBeenCalledWith('Failed to update extension:', expect.any(Error));
  });

  it('fails without adding anything when a value to move cannot be read', async () => {
    const { store, values } = fakeStore({});
    const commit = vi.fn();
    // The read comes before any write or add, so its error ends the save with nothing to undo.
    await expect(saveExtensionWithSecrets(renamePlan(), store, { commit })).rejects.toThrow('no value for files/API_KEY');
    expect(commit).not.toHaveBeenCalled();
    expect(values).toEqual({});
  });
});
