// The provider and model a recipe runs with: chosen from the configured
// providers and their model lists, or a model typed by hand that no list
// offers; leaving both empty runs the recipe with the user's defaults. The
// lists load once, when the selector is created.
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { listProviders } from '../../../core/config';
import { Input, SearchableSelect } from '../../../core/ui';
import { fetchModelsForProviders } from '../../../models/context';
import { modelTexts as texts } from './editorTexts';
import { FieldHint, FieldLabel } from './EditorFrame';

interface ProviderOption {
  /**
   * The provider's name, or an empty string for the first entry, which means the user's default
   * and is passed on as null.
   */
  value: string;
  label: string;
}
interface ModelOption {
  value: string;
  label: string;
  /**
   * Carried on each option so that a provider's group can be found by its first option and a model
   * matched together with its provider.
   */
  provider: string;
}

/**
 * Marks the last option of each group, the one for typing a model by hand: provider p gets
 * "__custom__:p". The value is a signal to the change handler and is not handed on as a model.
 */
const CUSTOM_PREFIX = '__custom__:';

export interface RecipeModelSelectorProps {
  selectedProvider?: string | null;
  selectedModel?: string | null;
  onProviderChange(provider: string | null): void;
  onModelChange(model: string | null): void;
}

export function RecipeModelSelector({ selectedProvider, selectedModel, onProviderChange, onModelChange }: RecipeModelSelectorProps) {
  const intl = useIntl();
  const [providers, setProviders] = useState<ProviderOption[]>([]);
  // One group for each provider whose list came back without an error. A provider whose list
  // failed has no group, so it offers no options.
  const [groups, setGroups] = useState<ModelOption[][]>([]);
  const [loading, setLoading] = useState(false);
  // Differs from "not loading", which is also true before the fetch starts. Until it is set the
  // groups are empty, and any stored model would wrongly count as unlisted.
  const [loaded, setLoaded] = useState(false);
  const [freeText, setFreeText] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Set by the cleanup and checked after each await, so an answer that arrives late does not
    // write to a selector that has gone.
    let gone = false;
    void (async () => {
      setError(null);
      try {
        const configured = (await listProviders()).filter((provider) => provider.is_configured);
        if (gone) return;
        // Set before the models are fetched, so a provider can be chosen while their lists are
        // still on the way.
        setProviders([
          { value: '', label: intl.formatMessage(texts.useDefaultProvider) },
          ...configured.map((provider) => ({ value: provider.name, label: provider.metadata.display_name || provider.name })),
        ]);
        setLoading(true);
        const lists = await fetchModelsForProviders(configured);
        if (gone) return;
        // The entry for typing by hand closes each group: models a and b give three options, and
        // an empty list gives just that entry. So no group is empty, and its first option tells
        // the provider.
        setGroups(
          lists
            .filter((list) => list.error === null)
            .map((list) => [
              ...(list.models ?? []).map((model) => ({ value: model.name, label: model.name, provider: list.provider.name })),
              { value: `${CUSTOM_PREFIX}${list.provider.name}`, label: intl.formatMessage(texts.enterModelNotListed), provider: list.provider.name },
            ]),
        );
      } catch (failure) {
        // A failure in either fetch ends here. If the providers had already arrived, they stay
        // selectable.
        console.error('Failed to load providers:', failure);
        if (!gone) setError(intl.formatMessage(texts.fetchError));
      } finally {
        // The early returns above run through this block too, hence the check. After a failure
        // loaded is set as well, so a stored model then moves to the text field.
        if (!gone) {
          setLoading(false);
          setLoaded(true);
        }
      }
    })();
    return () => {
      gone = true;
    };
    // The lists load once, when the selector is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A stored model that no list of its provider holds is shown in the free-text field.
  useEffect(() => {
    if (!loaded || !selectedProvider || !selectedModel) return;
    // Provider and model must both match, since two providers may offer a model of the same name.
    // The effect turns the text field on but not off; that is left to the handlers below, so
    // emptying the field does not bring the list back.
    const listed = groups.some((group) => group.some((option) => option.provider === selectedProvider && option.value === selectedModel));
    if (!listed) setFreeText(true);
  }, [loaded, groups, selectedProvider, selectedModel]);

  // Without a chosen provider this is the default entry, or null until the providers arrive. A
  // stored provider that is not configured also gives null.
  const providerValue = selectedProvider ? (providers.find((option) => option.value === selectedProvider) ?? null) : (providers[0] ?? null);
  const group = selectedProvider ? (groups.find((options) => options[0]?.provider === selectedProvider) ?? []) : [];
  // Built from the stored name instead of looked up, so the value can be shown even when the
  // options do not hold it.
  const modelValue = selectedModel ? { value: selectedModel, label: selectedModel, provider: selectedProvider ?? '' } : null;

  return (
    <section className="space-y-3" data-testid="recipe-model-selector">
      {error ? <div className="rounded-md border border-border-danger p-3 text-sm text-text-danger">{error}</div> : null}
      <div>
        <FieldLabel htmlFor="recipe-provider">{intl.formatMessage(texts.providerLabel)}</FieldLabel>
        <FieldHint className="mb-1">{intl.formatMessage(texts.providerHint)}</FieldHint>
        <SearchableSelect<ProviderOption>
          inputId="recipe-provider"
          aria-label={intl.formatMessage(texts.providerLabel)}
          placeholder={intl.formatMessage(texts.selectProvider)}
          isClearable
          options={providers}
          value={providerValue}
          onChange={(option) => {
            // Both clearing the field and picking the default entry give null.
            onProviderChange(option && option.value !== '' ? option.value : null);
            // The model belonged to the previous provider, so it is dropped along with the text
            // field.
            onModelChange(null);
            setFreeText(false);
          }}
        />
      </div>
      <div>
        <div className="flex items-center justify-between">
          <FieldLabel htmlFor="recipe-model">{intl.formatMessage(texts.modelLabel)}</FieldLabel>
          {freeText ? (
            <button
              type="button"
              className="cursor-pointer text-xs text-text-secondary underline outline-none hover:text-text-primary focus-visible:ring-1 focus-visible:ring-ring-primary"
              onClick={() => {
                setFreeText(false);
                // A name typed by hand may be in no list, so going back to the list starts without
                // a model.
                onModelChange(null);
              }}
            >
              {intl.formatMessage(texts.backToModelList)}
            </button>
          ) : null}
        </div>
        <FieldHint className="mb-1">{intl.formatMessage(texts.modelHint)}</FieldHint>
        {freeText ? (
          <Input
            id="recipe-model"
            value={selectedModel ?? ''}
            placeholder={intl.formatMessage(texts.enterCustomModel)}
            onChange={(event) => onModelChange(event.target.value === '' ? null : event.target.value)}
          />
        ) : (
          <SearchableSelect<ModelOption>
            inputId="recipe-model"
            aria-label={intl.formatMessage(texts.modelLabel)}
            placeholder={intl.formatMessage(loading ? texts.loadingModels : texts.selectModel)}
            isClearable
            isDisabled={loading}
            options={loading ? [] : group}
            value={loading ? null : modelValue}
            onChange={(option) => {
              // Three cases: cleared, the entry for typing by hand, and a listed model. The second
              // must be told apart before the value is used, or the marker would be stored as the
              // model.
              if (!option) {
                setFreeText(false);
                onModelChange(null);
              } else if (option.value.startsWith(CUSTOM_PREFIX)) {
                setFreeText(true);
                // The text field shows the selected model, so this makes it start empty.
                onModelChange(null);
              } else {
                setFreeText(false);
                onModelChange(option.value);
              }
            }}
          />
        )}
      </div>
    </section>
  );
}
