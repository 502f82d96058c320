// The welcome screen's choice: a model on this computer (when the agent offers
// local inference) or a provider, with its set-up card, or a custom provider.
import { useEffect, useMemo, useState } from 'react';
import { Cpu, Globe, Plus } from 'lucide-react';
import { useIntl } from 'react-intl';
import { createCustomProvider, listSetupProviders, type CustomProviderInput, type ProviderDetails } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, SearchableSelect, cn } from '../../core/ui';
import { LocalModelPicker } from '../localModels';
import { LOCAL_PROVIDER_NAME, useFeatures } from '../context';
import { CustomProviderForm, ProviderSetupCard } from '../providers';

const messages = defineMessageTable({
  useLocalModel: { id: 'providerSelector.useLocalModel', defaultMessage: 'Use a Local Model' },
  localModelDescription: { id: 'providerSelector.localModelDescription', defaultMessage: 'Download a model and run it on this device. No API key or account needed.' },
  connectProvider: { id: 'providerSelector.connectProvider', defaultMessage: 'Connect to a Provider' },
  connectProviderDescription: { id: 'providerSelector.connectProviderDescription', defaultMessage: 'Connect OpenAI, Anthropic, Google, etc' },
  selectProvider: { id: 'providerSelector.selectProvider', defaultMessage: 'Select a provider' },
  addCustomProvider: { id: 'providerSelector.addCustomProvider', defaultMessage: 'Add a custom provider' },
  addCustomProviderTitle: { id: 'providerSelector.addCustomProviderTitle', defaultMessage: 'Add Custom Provider' },
});

/**
 * Null until a card is clicked, and then neither panel is shown. The two names also end up in the
 * cards' test ids, as in onboarding-local-model.
 */
type Mode = 'local-model' | 'own-provider' | null;
/**
 * The value is the provider's name, by which the choice is matched to its provider again; the
 * label is only shown and searched.
 */
type ProviderOption = { value: string; label: string };

/** Lower case without white space, underscores and hyphens, as the provider search compares. */
export const searchKey = (text: string) => text.toLowerCase().replace(/[\s_-]+/g, '');

/** The options of the set-up providers: preferred ones first, each group by display name in the locale's order. */
export function providerOptions(providers: ProviderDetails[], locale: string): ProviderOption[] {
  // One collator serves both sorts, so the two groups follow the same locale rules rather than the
  // order of character codes.
  const collator = new Intl.Collator(locale);
  const byName = (a: ProviderDetails, b: ProviderDetails) => collator.compare(a.metadata.display_name, b.metadata.display_name);
  // filter answers a new array, so sorting in place leaves the caller's list, here React state,
  // untouched.
  const preferred = providers.filter((p) => p.provider_type === 'Preferred').sort(byName);
  // The exact opposite of the test above, so each provider lands in one group and none is lost,
  // whatever other types there are.
  const rest = providers.filter((p) => p.provider_type !== 'Preferred').sort(byName);
  // Zeta and Open AI as ordinary providers with Velmo and Amber as preferred ones come out as
  // Amber, Velmo, Open AI, Zeta.
  return [...preferred, ...rest].map((p) => ({ value: p.name, label: p.metadata.display_name }));
}

export interface ProviderSelectorProps {
  /**
   * The model comes only from the local model picker; a set-up card and the custom form report the
   * provider alone.
   */
  onConfigured(providerId: string, modelId?: string): Promise<void>;
  /**
   * Called on every card click and every picked option, not just the first, so the handler has to
   * bear repeats.
   */
  onFirstSelection(): void;
}

export function ProviderSelector({ onConfigured, onFirstSelection }: ProviderSelectorProps) {
  const intl = useIntl();
  // Without local inference the first card is not rendered, so the mode cannot become local-model.
  const { localInference } = useFeatures();
  const [providers, setProviders] = useState<ProviderDetails[]>([]);
  const [mode, setMode] = useState<Mode>(null);
  const [chosen, setChosen] = useState<ProviderOption | null>(null);
  const [customOpen, setCustomOpen] = useState(false);

  // Loads the list once, on mount. A failure is only logged: the select then stays without
  // options, while the custom provider form can still be opened.
  useEffect(() => {
    listSetupProviders().then(setProviders, (error: unknown) => console.error('Failed to fetch providers:', error));
  }, []);

  const options = useMemo(() => providerOptions(providers, intl.locale), [providers, intl.locale]);
  // Found by name in the current list; undefined while nothing is chosen, which hides the set-up
  // card.
  const chosenProvider = providers.find((p) => p.name === chosen?.value);

  // A plain function called during rendering, not a component, so the buttons belong directly to
  // the selector and use its state.
  const card = (which: Exclude<Mode, null>, icon: React.ReactNode, title: string, description: string) => (
    <button
      type="button"
      className={cn(
        'flex flex-1 cursor-pointer flex-col gap-2 rounded-xl border p-5 text-left transition-colors hover:bg-background-secondary',
        mode === which ? 'border-2 border-border-info' : 'border-border-primary',
      )}
      aria-pressed={mode === which}
      onClick={() => {
        // Clicking the selected card again keeps it selected; there is no way back to null.
        setMode(which);
        // Going to the local model drops the picked provider, so a return to the provider side
        // starts with an empty select. Clicking the provider card while it is already selected
        // keeps the pick.
        if (which === 'local-model') setChosen(null);
        onFirstSelection();
      }}
      data-testid={`onboarding-${which}`}
    >
      {icon}
      <span className="text-base font-medium">{title}</span>
      <span className="text-sm text-text-secondary">{description}</span>
    </button>
  );

  // A rejected creation leaves the dialog open and passes the rejection on to the form, which
  // holds the input.
  const submitCustom = async (input: CustomProviderInput) => {
    const { provider_name } = await createCustomProvider(input);
    setCustomOpen(false);
    // Reported only after the dialog has been told to close; when the answer carries no name, the
    // dialog closes and nothing is reported.
    if (provider_name) await onConfigured(provider_name);
  };

  // The set-up card is keyed by provider name, so picking another provider mounts a fresh card and
  // nothing typed for the previous one carries over. The local picker's own provider argument is
  // ignored in favour of the fixed local provider name.
  return (
    <div className="flex w-full flex-col gap-6" data-testid="provider-selector">
      <div className="flex flex-col gap-4 sm:flex-row">
        {localInference
          ? card('local-model', <Cpu className="size-6" aria-hidden="true" />, intl.formatMessage(messages.useLocalModel), intl.formatMessage(messages.localModelDescription))
          : null}
        {card('own-provider', <Globe className="size-6" aria-hidden="true" />, intl.formatMessage(messages.connectProvider), intl.formatMessage(messages.connectProviderDescription))}
      </div>
      {mode === 'local-model' ? (
        <div className="animate-fade-in">
          <LocalModelPicker onConfigured={(_provider, modelId) => onConfigured(LOCAL_PROVIDER_NAME, modelId)} />
        </div>
      ) : null}
      {mode === 'own-provider' ? (
        <div className="flex animate-fade-in flex-col gap-4">
          <SearchableSelect<ProviderOption>
            inputId="onboarding-provider-select"
            aria-label={intl.formatMessage(messages.selectProvider)}
            placeholder={intl.formatMessage(messages.selectProvider)}
            isClearable
            autoFocus
            options={options}
            value={chosen}
            filterOption={(option, typed) => {
              // Both sides go through searchKey: "OPEN-AI" becomes "openai" and so finds the label
              // "Open AI". Typing only blanks or hyphens leaves an empty key, which matches every
              // option.
              const text = searchKey(typed);
              return searchKey(option.label).includes(text) || searchKey(option.value).includes(text);
            }}
            onChange={(option) => {
              // Clearing the select hands over null, which also removes the set-up card.
              setChosen(option);
              // Clearing is not a selection and is not reported as one.
              if (option) onFirstSelection();
            }}
          />
          <button type="button" className="flex cursor-pointer items-center gap-1 self-start text-sm text-text-secondary hover:text-text-primary" onClick={() => setCustomOpen(true)}>
            <Plus className="size-4" aria-hidden="true" />
            {intl.formatMessage(messages.addCustomProvider)}
          </button>
          {chosenProvider ? <ProviderSetupCard key={chosenProvider.name} provider={chosenProvider} onConfigured={(id) => onConfigured(id)} /> : null}
        </div>
      ) : null}
      <Dialog open={customOpen} onOpenChange={(open) => !open && setCustomOpen(false)}>
        <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-[600px]" data-testid="custom-provider-dialog">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(messages.addCustomProviderTitle)}</DialogTitle>
            <DialogDescription className="sr-only">{intl.formatMessage(messages.addCustomProviderTitle)}</DialogDescription>
          </DialogHeader>
          <CustomProviderForm isEditable onSubmit={submitCustom} onCancel={() => setCustomOpen(false)} />
        </DialogContent>
      </Dialog>
    </div>
  );
}
