// @vitest-environment jsdom
// The extension dialog on the Extensions screen: validity, the unsaved-changes
// question, and an edit that renames the extension and one of its masked
// values, saved in an order that loses nothing.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import type { ExtensionEntry } from '../../../core/extensions';
import { emptyExtensionFormData } from '../../../core/extensions/extensionForm';
import { fakeBridge } from '../../../test-support/fakeBridge';

/**
 * One log for all the fakes, so that a test can check the order of steps across extensions and
 * secrets, not merely that each happened.
 */
const calls: string[] = [];
/**
 * The stored values by key; `read`, `upsert` and `remove` below work on this object.
 */
const secrets: Record<string, string> = {};
/**
 * An in-memory configuration whose functions really change the list and the secrets, so tests can
 * look at the end state as well as the calls. The list is replaced on each change, so code has to
 * read it from `config` afresh.
 */
const config = {
  extensionsList: [] as ExtensionEntry[],
  getExtensions: vi.fn(async (_force?: boolean) => config.extensionsList),
  addExtension: vi.fn(async (name: string, extension: unknown, enabled: boolean) => {
    // The extension is logged as JSON, which makes its field order part of what a test compares;
    // fields that are undefined drop out.
    calls.push(`add ${name} ${JSON.stringify(extension)} ${enabled}`);
    // An entry of the same name is replaced, while a new name is added beside the old one. A
    // rename thus leaves both until `removeExtension` runs.
    config.extensionsList = [...config.extensionsList.filter((e) => e.name !== name), { ...(extension as ExtensionEntry), enabled }];
  }),
  removeExtension: vi.fn(async (name: string) => {
    calls.push(`remove ${name}`);
    config.extensionsList = config.extensionsList.filter((e) => e.name !== name);
  }),
  setExtensionEnabled: vi.fn(),
  read: vi.fn(async (key: string) => (key in secrets ? { maskedValue: secrets[key]! } : null)),
  upsert: vi.fn(async (key: string, value: unknown) => {
    calls.push(`store ${key}`);
    secrets[key] = String(value);
  }),
  remove: vi.fn(async (key: string) => {
    calls.push(`forget ${key}`);
    delete secrets[key];
  }),
};
// Vitest moves these mocks above the imports. That works with `config` because the object is only
// touched when a component calls `useConfig`, long after it has been created.
vi.mock('../../../core/configContext', () => ({ useConfig: () => config, builtinExtensions: [{ id: 'developer' }] }));
vi.mock('../../../core/toasts', () => ({ toastService: { success: vi.fn(), error: vi.fn() } }));

/**
 * Loaded dynamically, so the components and what they import are evaluated after the fakes above
 * exist.
 */
const { ExtensionModal } = await import('./ExtensionModal');
const { ExtensionsSection } = await import('../ExtensionsSection');

// `mockClear` forgets the recorded calls but keeps the in-memory behaviour. The extension list is
// not reset here; the tests that need one set their own.
beforeEach(() => {
  fakeBridge({ getVelmoExtensionFailures: async () => ({}), on: () => undefined, off: () => undefined });
  // Emptied in place, because the fakes hold on to this very array.
  calls.length = 0;
  for (const fn of [config.addExtension, config.removeExtension, config.upsert, config.remove]) fn.mockClear();
  for (const key of Object.keys(secrets)) delete secrets[key];
});
// Without unmounting, the next test's queries would also find the previous dialog.
afterEach(cleanup);

/**
 * No translations are supplied, so the default English messages are rendered; the tests look
 * elements up by those words.
 */
const inApp = (node: ReactNode) =>
  render(
    <IntlProvider locale="en">
      <MemoryRouter>{node}</MemoryRouter>
    </IntlProvider>,
  );
/**
 * `getByRole` throws when no button or more than one matches, so each use also checks that the
 * button is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the extension dialog', () => {
  it('can be saved only with a name, a command, complete variables and a time-out above 0', () => {
    inApp(<ExtensionModal title="Add" initialData={{ ...emptyExtensionFormData(), envVars: [{ key: 'API_KEY', value: '', isEdited: true }] }} onClose={vi.fn()} onSubmit={vi.fn()} submitLabel="Save" modalType="add" />);
    fireEvent.change(screen.getByLabelText('Extension Name'), { target: { value: 'Files' } });
    fireEvent.change(screen.getByLabelText('Command'), { target: { value: 'npx -y files' } });
    // Name and command are filled, but `API_KEY` still has no value, and a row must have both or
    // neither.
    expect(button('Save').disabled).toBe(true);
    const row = within(screen.getByTestId('velmo-extension-env-row'));
    fireEvent.change(row.getByLabelText('Value'), { target: { value: 'k1' } });
    expect(button('Save').disabled).toBe(false);
    // `'0'` becomes 0, which is not above 0, and `'abc'` becomes NaN; each must switch Save off
    // again.
    for (const timeout of ['0', 'abc']) {
      fireEvent.change(screen.getByLabelText('Timeout'), { target: { value: timeout } });
      expect(button('Save').disabled).toBe(true);
    }
    // The 300 that appears after clearing is for display: the form's own time-out still fails the
    // check, so Save stays off.
    fireEvent.change(screen.getByLabelText('Timeout'), { target: { value: '' } });
    expect((screen.getByLabelText('Timeout') as HTMLInputElement).value).toBe('300');
    expect(button('Save').disabled).toBe(true);
  });

  it('asks before throwing changes away, but closes an untouched dialog of masked values at once', () => {
    const onClose = vi.fn();
    // `storedAs` together with `isEdited: false` is what makes the row a masked one. Its mask must
    // not count as a change.
    const form = { ...emptyExtensionFormData(), name: 'Files', cmd: 'npx files', envVars: [{ key: 'API_KEY', value: '••••••••', isEdited: false, storedAs: 'files/API_KEY' }] };
    inApp(<ExtensionModal title="Edit" initialData={form} onClose={onClose} onSubmit={vi.fn()} submitLabel="Save" modalType="edit" />);
    fireEvent.click(button('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog takes its data on mount, and two dialogs at once would make the button queries
    // ambiguous, so the second half starts with a new one. The same `form` can be used again
    // because the dialog edits a clone.
    cleanup();
    inApp(<ExtensionModal title="Edit" initialData={form} onClose={onClose} onSubmit={vi.fn()} submitLabel="Save" modalType="edit" />);
    fireEvent.change(screen.getByLabelText('Extension Name'), { target: { value: 'Disk' } });
    fireEvent.click(button('Cancel'));
    expect(screen.getByText('Unsaved Changes')).toBeTruthy();
    fireEvent.click(button('Close Without Saving'));
    // Two in all, as the mock is shared: one from the untouched dialog and one from the confirmed
    // discard.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('editing on the Extensions screen', () => {
  // Its variable is kept under a key with the extension's prefix, `files/API_KEY`; saving the edit
  // replaces that with the plain variable name.
  const files: ExtensionEntry = { type: 'stdio', name: 'Files', description: '', cmd: 'npx', args: ['-y', 'files'], env_keys: ['files/API_KEY'], enabled: true, configKey: 'files' };

  it('renames an extension saved in the older form and its masked variable, keeping the secret: copied to its own name first, the new entry added, the old one removed, then the old value dropped', async () => {
    config.extensionsList = [files];
    secrets['files/API_KEY'] = 's3cret';
    inApp(<ExtensionsSection searchTerm="" onModalClose={vi.fn()} />);
    fireEvent.click(button('Configure Files Extension'));
    fireEvent.change(screen.getByLabelText('Extension Name'), { target: { value: 'Disk' } });
    const row = within(screen.getByTestId('velmo-extension-env-row'));
    expect((row.getByLabelText('Value') as HTMLInputElement).readOnly).toBe(true);
    fireEvent.change(row.getByLabelText('Variable name'), { target: { value: 'FILES_TOKEN' } });
    // The async `act` lets the chain of awaited steps behind the click finish before the log is
    // read.
    await act(async () => fireEvent.click(button('Save Changes')));
    // The secret is copied before anything else changes and its old key is dropped last, so at
    // each step at least one copy exists. The added entry also carries a time-out of 300, which
    // `files` itself does not have.
    expect(calls).toEqual([
      'store FILES_TOKEN',
      `add Disk ${JSON.stringify({ type: 'stdio', name: 'Disk', description: '', cmd: 'npx', args: ['-y', 'files'], timeout: 300, env_keys: ['FILES_TOKEN'] })} true`,
      'remove Files',
      'forget files/API_KEY',
    ]);
    // The value arrived under the new name although the user only renamed the row and never typed
    // it.
    expect(secrets).toEqual({ FILES_TOKEN: 's3cret' });
    expect(screen.queryByTestId('velmo-extension-modal')).toBeNull();
  });

  it('a failed add keeps the old extension, its value and the dialog with what was typed', async () => {
    config.extensionsList = [files];
    secrets['files/API_KEY'] = 's3cret';
    // Fails a single call; later ones use the in-memory behaviour again.
    config.addExtension.mockRejectedValueOnce(new Error('agent down'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    inApp(<ExtensionsSection searchTerm="" onModalClose={vi.fn()} />);
    fireEvent.click(button('Configure Files Extension'));
    fireEvent.change(screen.getByLabelText('Extension Name'), { target: { value: 'Disk' } });
    await act(async () => fireEvent.click(button('Save Changes')));
    // Removal follows the add, so a rejected add must stop the sequence before anything old is
    // touched.
    expect(config.removeExtension).not.toHaveBeenCalled();
    expect(config.extensionsList.map((e) => e.name)).toEqual(['Files']);
    expect(secrets).toEqual({ 'files/API_KEY': 's3cret' });
    // A plain error takes the text branch of the dialog's failure display, not the allow-list
    // alert.
    expect(screen.getByRole('alert').textContent).toBe('agent down');
    expect((screen.getByLabelText('Extension Name') as HTMLInputElement).value).toBe('Disk');
  });
});
