// The list of the Extensions screen with its dialogs: switching an extension
// on or off, editing, renaming and removing one, and adding one from an
// install link's set-up that still needs values. Secret values go to the
// agent's secret store under their variables' names; a save adds the new entry
// first and removes what it replaced only once that worked.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { useLocation, useNavigate } from 'react-router';
import { isMaskedSecret } from '../../core/config';
import { addExtensionAsDefault, deleteExtension } from '../../core/configContext/extensionManagement';
import { toggleExtensionDefault, useConfig } from '../../core/configContext';
import { normaliseExtensionName, type ExtensionConfig, type ExtensionEntry } from '../../core/extensions';
import type { ExtensionFormData } from '../../core/extensions/extensionForm';
import { openExtensionForm, ownStoredNames, planExtensionSave, saveExtensionWithSecrets, variableOfStoredName, type SecretStore } from '../../core/extensions/extensionSecrets';
import { defineMessageTable } from '../../core/i18n/messages';
import { ExtensionList } from './list/ExtensionList';
import { ExtensionModal } from './modal/ExtensionModal';

const texts = defineMessageTable({
  addCustomExtension: { id: 'extensionsSection.addCustomExtension', defaultMessage: 'Add custom extension' },
  updateExtension: { id: 'extensionsSection.updateExtension', defaultMessage: 'Update Extension' },
  saveChanges: { id: 'extensionsSection.saveChanges', defaultMessage: 'Save Changes' },
  addExtension: { id: 'extensionsSection.addExtension', defaultMessage: 'Add Extension' },
});

/** How long after an add the screen waits before it scrolls to the new extension (the list must have re-rendered). */
export const AFTER_ADD_MS = 200;

/** Built-in extensions first, then the bundled ones, then the others, each group by name. */
function ordered(list: ExtensionEntry[], locale: string): ExtensionEntry[] {
  const group = (e: ExtensionEntry) => (e.type === 'builtin' ? 0 : e.bundled ? 1 : 2);
  return [...list].sort((a, b) => group(a) - group(b) || a.name.localeCompare(b.name, locale));
}

/** The secret store of the window's agent, through its configuration context. */
function useSecretStore(): SecretStore {
  const { read, upsert, remove } = useConfig();
  return useMemo(
    () => ({
      async read(name) {
        const value = await read(name, true, { throwOnError: true });
        if (!isMaskedSecret(value)) throw new Error(`The stored value of ${variableOfStoredName(name)} could not be read; type it again.`);
        return value.maskedValue;
      },
      write: (name, value) => upsert(name, value, true),
      remove: (name) => remove(name, true),
    }),
    [read, upsert, remove],
  );
}

/** Adds an extension by hand, switched on, its values stored first. */
export function useAddByHand(): (form: ExtensionFormData) => Promise<void> {
  const { addExtension } = useConfig();
  const store = useSecretStore();
  return (form) =>
    saveExtensionWithSecrets(planExtensionSave(form), store, {
      commit: (config) => addExtensionAsDefault({ addToConfig: addExtension, extensionConfig: config }),
    });
}

export interface ExtensionsSectionProps {
  deepLinkConfig?: ExtensionConfig;
  showEnvVars?: boolean;
  searchTerm: string;
  /** Called with the name of an extension a little after it was added from one of these dialogs. */
  onModalClose(name: string): void;
}

export function ExtensionsSection({ deepLinkConfig, showEnvVars, searchTerm, onModalClose }: ExtensionsSectionProps) {
  const intl = useIntl();
  const navigate = useNavigate();
  const location = useLocation();
  const { extensionsList, getExtensions, setExtensionEnabled, addExtension, removeExtension } = useConfig();
  const store = useSecretStore();
  const addByHand = useAddByHand();
  const [selected, setSelected] = useState<ExtensionEntry | null>(null);
  const [editing, setEditing] = useState(false);
  const [deepLink, setDeepLink] = useState<{ config: ExtensionConfig; showEnvVars: boolean } | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  useEffect(() => {
    setDeepLink(deepLinkConfig ? { config: deepLinkConfig, showEnvVars: showEnvVars === true } : null);
  }, [deepLinkConfig, showEnvVars]);

  const extensions = useMemo(() => ordered(extensionsList, intl.locale), [extensionsList, intl.locale]);
  const reread = () => getExtensions(true).catch((error: unknown) => console.error('Failed to read the extensions:', error));

  const closeAll = () => {
    setDeepLink(null);
    setEditing(false);
    setSelected(null);
    const state = location.state as { deepLinkConfig?: unknown } | null;
    if (state && typeof state === 'object' && 'deepLinkConfig' in state) {
      void navigate({ pathname: location.pathname, search: location.search }, { replace: true, state: {} });
    }
  };

  const toggle = async (extension: ExtensionEntry) => {
    const key = extension.configKey || normaliseExtensionName(extension.name);
    await toggleExtensionDefault({
      toggle: extension.enabled ? 'toggleOff' : 'toggleOn',
      extensionConfig: extension,
      setEnabled: (on) => setExtensionEnabled(key, on),
    });
    await getExtensions(true);
  };

  const configure = (extension: ExtensionEntry) => {
    setSelected(extension);
    setEditing(true);
  };

  const saveEdit = async (form: ExtensionFormData) => {
    const previous = selected;
    if (!previous) {
      console.error('No selected extension for update');
      return;
    }
    const renamed = form.name !== previous.name;
    try {
      await saveExtensionWithSecrets(planExtensionSave(form, previous), store, {
        commit: (config) => addExtension(form.name, config, form.enabled),
        // The old entry goes only once the new one is in place, and only while it is still listed under its
        // old name (a new name of the same key replaced it already).
        retire: renamed
          ? async () => {
              const listed = await getExtensions(true);
              if (listed.some((entry) => entry.name === previous.name)) await removeExtension(previous.name);
            }
          : undefined,
      });
    } catch (error) {
      console.error('Failed to update extension:', error);
      throw error;
    } finally {
      await reread();
    }
    closeAll();
  };

  const remove = async (name: string) => {
    const previous = selected;
    closeAll();
    try {
      await deleteExtension({ name, removeFromConfig: removeExtension });
      for (const stored of previous ? ownStoredNames(previous) : []) await store.remove(stored).catch((error: unknown) => console.error('Failed to remove a stored value of the extension:', error));
    } catch (error) {
      console.error('Failed to delete extension:', error);
    } finally {
      await reread();
    }
  };

  const saveAdd = async (form: ExtensionFormData) => {
    try {
      await addByHand(form);
    } catch (error) {
      console.error('Failed to add extension:', error);
      throw error;
    } finally {
      await reread();
    }
    closeAll();
    timers.current.push(setTimeout(() => onModalClose(form.name), AFTER_ADD_MS));
  };

  return (
    <>
      <ExtensionList extensions={extensions} onToggle={toggle} onConfigure={configure} searchTerm={searchTerm} />
      {editing && selected ? (
        <ExtensionModal
          title={intl.formatMessage(texts.updateExtension)}
          initialData={openExtensionForm(selected)}
          onClose={closeAll}
          onSubmit={saveEdit}
          onDelete={remove}
          submitLabel={intl.formatMessage(texts.saveChanges)}
          modalType="edit"
        />
      ) : null}
      {deepLink?.showEnvVars ? (
        <ExtensionModal
          title={intl.formatMessage(texts.addCustomExtension)}
          initialData={openExtensionForm({ ...deepLink.config, enabled: true })}
          onClose={closeAll}
          onSubmit={saveAdd}
          submitLabel={intl.formatMessage(texts.addExtension)}
          modalType="add"
        />
      ) : null}
    </>
  );
}
