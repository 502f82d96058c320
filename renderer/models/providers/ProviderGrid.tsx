// The grid of the providers screen: the search, a card per provider, the card
// that adds a custom provider, and the dialogs they open. After a provider is
// configured, created or updated, the switch-model dialog asks for its model,
// which becomes the agent's default.
import { useCallback, useMemo, useState } from 'react';
import { Search } from 'lucide-react';
import { useIntl } from 'react-intl';
import type { SetView } from '../../core/boot/navigation';
import type { CustomProviderDetails } from '../../core/acp/providerRecords';
import {
  createCustomProvider,
  deleteCustomProvider,
  readCustomProvider,
  updateCustomProvider,
  type CustomProviderInput,
  type ProviderDetails,
} from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, Input } from '../../core/ui';
import { useModelAndProvider } from '../context';
import { CustomProviderForm } from './CustomProviderForm';
import { AddCustomProviderCard, ProviderCard } from './providerCards';
import { ProviderConfigurationModal } from './ProviderConfigurationModal';
import { orderAndFilterProviders } from './providerGrid';
import { SwitchModelModal } from './SwitchModelModal';

/**
 * Shows the providers as cards and steers the dialogs around them with a few pieces of state. A
 * card's click goes through configure, which opens the configuration dialog or, for a custom
 * provider, reads its record and opens the custom form. Finishing a set-up puts a provider's name
 * into switchFor, and that opens the model dialog; merely closing a dialog does not. The list
 * belongs to the caller, so changes show up only through refreshProviders.
 */
const messages = defineMessageTable({
  searchPlaceholder: { id: 'providerGrid.searchPlaceholder', defaultMessage: 'Search providers...' },
  noMatch: { id: 'providerGrid.noMatch', defaultMessage: 'No providers match "{query}"' },
  editProvider: { id: 'providerGrid.editProvider', defaultMessage: 'Edit Provider' },
  configureProvider: { id: 'providerGrid.configureProvider', defaultMessage: 'Configure Provider' },
  addProviderTitle: { id: 'providerGrid.addProviderTitle', defaultMessage: 'Add Provider' },
  chooseModel: { id: 'providerGrid.chooseModel', defaultMessage: 'Choose Model' },
});

/** A custom provider opened for editing. */
export interface CustomProviderEdit {
  id: string;
  config: CustomProviderDetails;
  /**
   * Comes from the record; it chooses between the "Edit" and "Configure" titles and is passed on
   * to the form.
   */
  isEditable: boolean;
  /**
   * The form gets a delete action only when this is 'Custom', so there is none while a provider is
   * being added.
   */
  providerType: string;
}

/** The form's starting values of a stored custom provider; the key is never among them. */
function customProviderInitialData(config: CustomProviderDetails): CustomProviderInput {
  // Optional texts that are null or undefined are left out altogether instead of being passed as
  // null. For streaming, `??` replaces only an absent setting with true; a stored false stays
  // false.
  return {
    engine: config.engine,
    display_name: config.displayName,
    api_url: config.apiUrl,
    ...(config.basePath !== null && config.basePath !== undefined ? { base_path: config.basePath } : {}),
    api_key: '',
    models: config.models ?? [],
    supports_streaming: config.supportsStreaming ?? true,
    requires_auth: config.requiresAuth,
    ...(config.headers ? { headers: config.headers } : {}),
    ...(config.catalogProviderId !== null && config.catalogProviderId !== undefined ? { catalog_provider_id: config.catalogProviderId } : {}),
    toolshim: config.toolshim,
  };
}

export interface ProviderGridProps {
  providers: ProviderDetails[];
  /**
   * Its promise is awaited before the model dialog opens for a provider that was just created or
   * configured.
   */
  refreshProviders(): Promise<void>;
  setView: SetView;
}

export function ProviderGrid({ providers, refreshProviders, setView }: ProviderGridProps) {
  const intl = useIntl();
  const { getCurrentModelAndProvider } = useModelAndProvider();
  const [search, setSearch] = useState('');
  // The record as it was when the card was clicked; a refresh of the list does not change it.
  const [configuring, setConfiguring] = useState<ProviderDetails | null>(null);
  const [customOpen, setCustomOpen] = useState(false);
  // Null while the custom form is open means that a provider is being added; a value means that
  // one is being edited.
  const [editing, setEditing] = useState<CustomProviderEdit | null>(null);
  const [inUse, setInUse] = useState(false);
  // The name of the provider whose model is to be chosen; null keeps the model dialog closed.
  const [switchFor, setSwitchFor] = useState<string | null>(null);

  const configure = useCallback(
    async (provider: ProviderDetails) => {
      if (provider.provider_type !== 'Custom') {
        setConfiguring(provider);
        return;
      }
      const record = await readCustomProvider(provider.name);
      // Without a stored record there is nothing to fill the form with, so no dialog opens.
      if (!record) return;
      // Stays false if the current provider cannot be read, and the form then opens as for a
      // provider not in use.
      let current = false;
      try {
        current = (await getCurrentModelAndProvider()).provider === provider.name;
      } catch {}
      setEditing({ id: provider.name, config: record.provider, isEditable: record.editable, providerType: provider.provider_type });
      setInUse(current);
      setCustomOpen(true);
    },
    [getCurrentModelAndProvider],
  );

  const { shown, noMatch } = useMemo(() => orderAndFilterProviders(providers, search), [providers, search]);
  // Kept between renders, so typing in the grid's search does not hand the form a new object. Null
  // tells the form to start empty.
  const initialData = useMemo(() => (editing ? customProviderInitialData(editing.config) : null), [editing]);

  // Clears all three together: an edit record left behind would make the next "Add Provider" open
  // as an edit and update the old provider.
  const closeCustom = () => {
    setCustomOpen(false);
    setEditing(null);
    setInUse(false);
  };

  // Nothing is closed before the request has succeeded, so a rejection goes back to the form with
  // the dialog still open.
  const submitCustom = async (input: CustomProviderInput) => {
    if (editing) {
      await updateCustomProvider(editing.id, input);
      const id = editing.id;
      closeCustom();
      // Not awaited, because the provider was in the list before and the model dialog can open at
      // once.
      void refreshProviders();
      setSwitchFor(id);
      return;
    }
    const { provider_name } = await createCustomProvider(input);
    // Closing is enough here, since this branch runs only with no edit record.
    setCustomOpen(false);
    // Awaited, unlike after an update: the new provider is not in the list until the refresh is
    // done, and the model dialog starts from its name.
    await refreshProviders();
    setSwitchFor(provider_name);
  };

  // Closes and refreshes without opening the model dialog, as there is no provider left to choose
  // a model for.
  const deleteCustom = async () => {
    if (!editing) return;
    await deleteCustomProvider(editing.id);
    closeCustom();
    void refreshProviders();
  };

  const customTitle = editing ? (editing.isEditable ? messages.editProvider : messages.configureProvider) : messages.addProviderTitle;

  // The card that adds a provider is outside the filtered list, so it stays visible even when the
  // search matches nothing.
  return (
    <div className="flex flex-col items-center gap-6">
      <div className="relative w-full max-w-md">
        <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-text-secondary" aria-hidden="true" />
        <Input
          type="search"
          className="pl-9"
          value={search}
          placeholder={intl.formatMessage(messages.searchPlaceholder)}
          aria-label={intl.formatMessage(messages.searchPlaceholder)}
          onChange={(event) => setSearch(event.target.value)}
          data-testid="provider-search-input"
        />
      </div>
      <div className="grid w-full grid-cols-[repeat(auto-fill,200px)] justify-center gap-4">
        {shown.map((provider) => (
          <ProviderCard key={provider.name} provider={provider} onConfigure={() => void configure(provider)} />
        ))}
        <AddCustomProviderCard onClick={() => setCustomOpen(true)} />
      </div>
      {noMatch !== null ? <p className="text-sm text-text-secondary">{intl.formatMessage(messages.noMatch, { query: noMatch })}</p> : null}

      {configuring ? (
        <ProviderConfigurationModal
          provider={configuring}
          onClose={() => {
            // Refreshes on a plain close as well, because the configuration dialog reports a
            // removed configuration through onClose.
            setConfiguring(null);
            void refreshProviders();
          }}
          onConfigured={(configured) => {
            setConfiguring(null);
            // The model dialog waits for the refresh, so it opens with the provider's new state in
            // the list.
            void refreshProviders().then(() => setSwitchFor(configured.name));
          }}
        />
      ) : null}

      <Dialog open={customOpen} onOpenChange={(open) => !open && closeCustom()}>
        <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-[600px]" data-testid="custom-provider-dialog">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(customTitle)}</DialogTitle>
            <DialogDescription className="sr-only">{intl.formatMessage(customTitle)}</DialogDescription>
          </DialogHeader>
          <CustomProviderForm
            initialData={initialData}
            isEditable={!editing || editing.isEditable}
            isActiveProvider={inUse}
            onDelete={editing?.providerType === 'Custom' ? deleteCustom : undefined}
            onSubmit={submitCustom}
            onCancel={closeCustom}
          />
        </DialogContent>
      </Dialog>

      {switchFor !== null ? (
        <SwitchModelModal
          sessionId={null}
          initialProvider={switchFor}
          titleOverride={intl.formatMessage(messages.chooseModel)}
          onClose={() => setSwitchFor(null)}
          setView={(view, options) => {
            // Closes the model dialog before leaving, so it does not stay open over the next view.
            setSwitchFor(null);
            setView(view, options);
          }}
        />
      ) : null}
    </div>
  );
}
