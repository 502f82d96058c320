// The extension dialog's values in the secret store: how an extension opens
// (masked rows by variable, masked headers), what a save writes, moves and
// drops, and the order in which it does so, so that a failure loses nothing.
import { MASKED_ENV_VALUE, type ExtensionFormData } from './extensionForm';
import { openExtensionForm, planExtensionSave, saveExtensionWithSecrets, type SecretFormRow, type SecretStore } from './extensionSecrets';
import type { ExtensionConfig } from '../acp/agentRecords';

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
    expect(form.envVars).toEqual([masked('API_KEY', 'docs/API_KEY'), masked('SHARED_TOKEN', 'SHARED_TOKEN')]);
    expect(form.headers).toEqual([
      { key: 'Authorization', value: MASKED_ENV_VALUE, isEdited: false, storedAs: 'docs/VELMO_HEADER_0', template: 'Bearer ${VELMO_HEADER_0}' },
      { key: 'Accept', value: 'application/json', isEdited: false },
    ]);
  });
});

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
  it.each([
    ['an untouched masked value writes and moves nothing', stdioForm('Files', [masked('API_KEY', 'files/API_KEY')]), { writes: [], copies: [], drops: [], env_keys: ['files/API_KEY'] }],
    [
      'a renamed extension moves its values to its new key and drops the old names',
      stdioForm('Disk', [masked('API_KEY', 'files/API_KEY')]),
      { writes: [], copies: [{ from: 'files/API_KEY', to: 'disk/API_KEY' }], drops: ['files/API_KEY'], env_keys: ['disk/API_KEY'] },
    ],
    [
      'a renamed variable moves its value with it',
      stdioForm('Files', [masked('TOKEN', 'files/API_KEY')]),
      { writes: [], copies: [{ from: 'files/API_KEY', to: 'files/TOKEN' }], drops: ['files/API_KEY'], env_keys: ['files/TOKEN'] },
    ],
    [
      'a typed value is written under the extension\'s own name, a removed one dropped',
      stdioForm('Files', [{ key: 'PORT', value: '8080', isEdited: true }]),
      { writes: [{ name: 'files/PORT', value: '8080' }], copies: [], drops: ['files/API_KEY'], env_keys: ['files/PORT'] },
    ],
    [
      'a bare name of an older set-up is moved under the extension but never dropped, as others may share it',
      stdioForm('Files', [masked('SHARED_TOKEN', 'SHARED_TOKEN')]),
      { writes: [], copies: [{ from: 'SHARED_TOKEN', to: 'files/SHARED_TOKEN' }], drops: ['files/API_KEY'], env_keys: ['files/SHARED_TOKEN'] },
    ],
  ])('%s', (_name, form, expected) => {
    const plan = planExtensionSave(form, { name: 'Files', env_keys: ['files/API_KEY', 'SHARED_TOKEN'] });
    expect({ writes: plan.writes, copies: plan.copies, drops: plan.drops, env_keys: (plan.config as { env_keys?: string[] }).env_keys }).toEqual(expected);
    expect(JSON.stringify(plan.config)).not.toContain('8080');
  });

  it('stores every header value and gives a new one a variable that no kept header uses', () => {
    const headers: SecretFormRow[] = [
      { key: 'X-Team', value: 'blue', isEdited: true },
      { key: 'Authorization', value: MASKED_ENV_VALUE, isEdited: false, storedAs: 'docs/VELMO_HEADER_0', template: 'Bearer ${VELMO_HEADER_0}' },
      { key: 'Accept', value: 'json', isEdited: false },
    ];
    const plan = planExtensionSave(
      {
        ...stdioForm('Docs', []),
        type: 'streamable_http',
        endpoint: 'https://docs.example/mcp',
        headers,
      },
      { name: 'Docs', env_keys: ['docs/VELMO_HEADER_0'] },
    );
    expect(plan.config).toMatchObject({ headers: { 'X-Team': '${VELMO_HEADER_1}', Authorization: 'Bearer ${VELMO_HEADER_0}', Accept: '${VELMO_HEADER_2}' } });
    expect(plan.writes).toEqual([
      { name: 'docs/VELMO_HEADER_1', value: 'blue' },
      { name: 'docs/VELMO_HEADER_2', value: 'json' },
    ]);
    expect((plan.config as { env_keys?: string[] }).env_keys).toEqual(['docs/VELMO_HEADER_1', 'docs/VELMO_HEADER_0', 'docs/VELMO_HEADER_2']);
  });
});

describe('carrying a save out', () => {
  function fakeStore(initial: Record<string, string>) {
    const values = { ...initial };
    const steps: string[] = [];
    const store: SecretStore = {
      read: async (name) => {
        steps.push(`read ${name}`);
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
  const renamePlan = () => planExtensionSave(stdioForm('Disk', [masked('API_KEY', 'files/API_KEY')]), { name: 'Files', env_keys: ['files/API_KEY'] });

  it('renames by copying, adding the new entry, removing the old one and only then dropping the old value', async () => {
    const { store, values, steps } = fakeStore({ 'files/API_KEY': 's3cret' });
    await saveExtensionWithSecrets(renamePlan(), store, {
      commit: async (config: ExtensionConfig) => void steps.push(`add ${config.name}`),
      retire: async () => void steps.push('remove Files'),
    });
    expect(steps).toEqual(['read files/API_KEY', 'write disk/API_KEY', 'add Disk', 'remove Files', 'remove files/API_KEY']);
    expect(values).toEqual({ 'disk/API_KEY': 's3cret' });
  });

  it('a failed add leaves the old extension and its value as they were and removes the copy', async () => {
    const { store, values, steps } = fakeStore({ 'files/API_KEY': 's3cret' });
    const retire = vi.fn();
    await expect(saveExtensionWithSecrets(renamePlan(), store, { commit: async () => Promise.reject(new Error('agent down')), retire })).rejects.toThrow('agent down');
    expect(retire).not.toHaveBeenCalled();
    expect(values).toEqual({ 'files/API_KEY': 's3cret' });
    expect(steps.at(-1)).toBe('remove disk/API_KEY');
  });

  it('keeps the old value when the old entry could not be removed, since it still uses it', async () => {
    const { store, values } = fakeStore({ 'files/API_KEY': 's3cret' });
    const log = { error: vi.fn() };
    await saveExtensionWithSecrets(renamePlan(), store, { commit: async () => undefined, retire: async () => Promise.reject(new Error('busy')), log });
    expect(values).toEqual({ 'files/API_KEY': 's3cret', 'disk/API_KEY': 's3cret' });
    expect(log.error).toHaveBeenCalledWith('Failed to update extension:', expect.any(Error));
  });

  it('fails without adding anything when a value to move cannot be read', async () => {
    const { store, values } = fakeStore({});
    const commit = vi.fn();
    await expect(saveExtensionWithSecrets(renamePlan(), store, { commit })).rejects.toThrow('no value for files/API_KEY');
    expect(commit).not.toHaveBeenCalled();
    expect(values).toEqual({});
  });
});
