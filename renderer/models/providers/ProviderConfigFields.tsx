// The form body of a provider's configuration keys: it loads what the agent
// holds once when shown, and then only merges what the user types into the
// caller's values. Secret keys are password fields whose stored value is only
// ever the agent's mask, shown as the placeholder.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useIntl } from 'react-intl';
import { readProviderConfig, type ProviderConfigKeyDetails, type ProviderDetails } from '../../core/config';
import type { ProviderConfigField } from '../../core/acp/providerRecords';
import { defineMessageTable } from '../../core/i18n/messages';
import { Checkbox, Field, Input, Label, cn } from '../../core/ui';
import {
  checkboxLabel,
  fieldLabel,
  fieldPlaceholder,
  isCheckboxKey,
  isChecked,
  shownValue,
  splitKeys,
  storedEntries,
  type ConfigValues,
  type ValidationErrors,
} from './configFields';

/**
 * Draws an input or a checkbox for each configuration key, with the values kept in the caller's
 * state rather than here. On mount the stored fields are read, turned into entries by
 * storedEntries and merged into that state, and a loading line stands in for the form until then.
 * From then on the controls write through setValue, which changes one entry and reports its key to
 * onEdit. The helpers of configFields decide on labels, placeholders, shown values and the split
 * into primary and other keys, and the code here lays out their answers.
 */
const messages = defineMessageTable({
  loadingConfig: { id: 'defaultProviderSetupForm.loadingConfig', defaultMessage: 'Loading configuration values...' },
  noConfigParameters: { id: 'defaultProviderSetupForm.noConfigParameters', defaultMessage: 'No configuration parameters for this provider.' },
  apiKeyPlaceholder: { id: 'defaultProviderSetupForm.apiKeyPlaceholder', defaultMessage: 'Your API key' },
  apiHostPlaceholder: { id: 'defaultProviderSetupForm.apiHostPlaceholder', defaultMessage: 'https://api.example.com' },
  modelsPlaceholder: { id: 'defaultProviderSetupForm.modelsPlaceholder', defaultMessage: 'model-a, model-b' },
  apiKeyLabel: { id: 'defaultProviderSetupForm.apiKeyLabel', defaultMessage: 'API Key' },
  apiHostLabel: { id: 'defaultProviderSetupForm.apiHostLabel', defaultMessage: 'API Host' },
  modelsLabel: { id: 'defaultProviderSetupForm.modelsLabel', defaultMessage: 'Models' },
  showOptions: { id: 'defaultProviderSetupForm.showOptions', defaultMessage: 'Show {count} options' },
  hideOptions: { id: 'defaultProviderSetupForm.hideOptions', defaultMessage: 'Hide {count} options' },
});

/**
 * Indexed by the `which` of a generic label; the table below does the same for placeholders. A new
 * generic kind in configFields needs an entry in both.
 */
const genericLabels = { apiKey: messages.apiKeyLabel, apiHost: messages.apiHostLabel, models: messages.modelsLabel } as const;
const genericPlaceholders = { apiKey: messages.apiKeyPlaceholder, apiHost: messages.apiHostPlaceholder, models: messages.modelsPlaceholder } as const;

export interface ProviderConfigFieldsProps {
  values: ConfigValues;
  /**
   * Is called with updater functions, so it has to be a real state setter, and of the same state
   * as values.
   */
  setValues: Dispatch<SetStateAction<ConfigValues>>;
  /**
   * Its config_keys decide which fields appear, so a caller can show part of them by passing a
   * copy with a shorter list.
   */
  provider: ProviderDetails;
  validationErrors?: ValidationErrors;
  /** Whether the keys that are not primary may be shown (behind a toggle). */
  showOptions?: boolean;
  /** Called with a key whenever the user changes its value (so its error can go). */
  onEdit?: (key: string) => void;
}

export function ProviderConfigFields({ values, setValues, provider, validationErrors = {}, showOptions = true, onEdit }: ProviderConfigFieldsProps) {
  const intl = useIntl();
  // Starts true so that no input is on screen before the stored entries are merged; they would
  // otherwise overwrite what the user had begun to type.
  const [loading, setLoading] = useState(true);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const keys = provider.metadata.config_keys;

  useEffect(() => {
    // Turned off on unmount, so a late answer does not write into the caller's state after the
    // form is gone.
    let live = true;
    (async () => {
      let stored: ProviderConfigField[] | null;
      try {
        stored = await readProviderConfig(provider.name);
      } catch {
        // A failed read is handed on as null, so the form still opens instead of staying on the
        // loading line.
        stored = null;
      }
      if (!live) return;
      const entries = storedEntries(keys, stored);
      // Stored entries win over entries of the same key, and the others stay: with A and B in the
      // state and only B stored, A is kept and B replaced.
      setValues((current) => ({ ...current, ...entries }));
      setLoading(false);
    })();
    return () => {
      live = false;
    };
    // Loaded once per showing: the caller gives a fresh form for another provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // These early returns have to stay below the hooks, which React needs to be called in the same
  // order in every render.
  if (loading) return <div className="py-4 text-center text-sm text-text-secondary">{intl.formatMessage(messages.loadingConfig)}</div>;
  if (keys.length === 0) return <div className="py-2 text-sm text-text-secondary">{intl.formatMessage(messages.noConfigParameters)}</div>;

  // The primary keys are always drawn. The others are drawn only with showOptions and an open
  // toggle, but their loaded entries are in the caller's values either way.
  const { primary, others } = splitKeys(keys);
  const setValue = (name: string, value: string) => {
    // Changes only the value and keeps whatever else the entry holds. For a key without an entry,
    // spreading undefined adds nothing and the result is just { value }.
    setValues((current) => ({ ...current, [name]: { ...current[name], value } }));
    onEdit?.(name);
  };

  // Builds the row of one key for both lists. Hence the React key on the outermost element of
  // either return.
  const field = (key: ProviderConfigKeyDetails) => {
    const entry = values[key.name];
    // Ties the label to its control; with the provider's name in it, equal key names of two
    // providers give different ids.
    const id = `provider-field-${provider.name}-${key.name}`;
    // A checkbox is stored as the text 'true' or 'false', since entries hold strings. This row
    // shows no validation error and no required mark.
    if (isCheckboxKey(key)) {
      return (
        <Label key={key.name} className="flex items-center gap-2 text-sm text-text-primary" htmlFor={id}>
          <Checkbox
            id={id}
            className="size-4 cursor-pointer accent-background-inverse"
            checked={isChecked(key, entry)}
            onCheckedChange={(checked) => setValue(key.name, checked ? 'true' : 'false')}
          />
          {checkboxLabel(key.name, provider.name)}
        </Label>
      );
    }
    // A fixed label is used as it is, a generic one is translated, and a derived one shows its
    // words followed by the key itself in brackets.
    const label = fieldLabel(key.name, provider.name);
    const placeholder = fieldPlaceholder(key, entry);
    const error = validationErrors[key.name];
    return (
      <Field
        key={key.name}
        id={id}
        label={
          <>
            {label.kind === 'fixed' ? label.text : label.kind === 'generic' ? intl.formatMessage(genericLabels[label.which]) : label.words}
            {label.kind === 'derived' ? <span className="ml-1 text-xs font-normal text-text-secondary">({label.key})</span> : null}
            {key.required ? <span className="ml-0.5 text-text-danger">*</span> : null}
          </>
        }
      >
        <Input
          id={id}
          type={key.secret ? 'password' : 'text'}
          autoComplete="off"
          spellCheck={false}
          required={key.required}
          value={shownValue(key, entry)}
          placeholder={placeholder.kind === 'text' ? placeholder.text : intl.formatMessage(genericPlaceholders[placeholder.which])}
          onChange={(event) => setValue(key.name, event.target.value)}
          aria-invalid={error ? true : undefined}
          className={cn(error && 'border-border-danger')}
          data-testid={`provider-field-${key.name}`}
        />
        {error ? <p className="text-xs text-text-danger">{error}</p> : null}
      </Field>
    );
  };

  // The count on the toggle covers only the keys behind it: with two primary keys and three others
  // it reads "Show 3 options".
  return (
    <div className="flex flex-col gap-4">
      {primary.map(field)}
      {showOptions && others.length > 0 ? (
        <div className="flex flex-col gap-3">
          <button
            type="button"
            className="flex cursor-pointer items-center gap-1 self-start text-sm text-text-secondary hover:text-text-primary"
            aria-expanded={optionsOpen}
            onClick={() => setOptionsOpen((open) => !open)}
          >
            {intl.formatMessage(optionsOpen ? messages.hideOptions : messages.showOptions, { count: others.length })}
            {optionsOpen ? <ChevronUp className="size-4" aria-hidden="true" /> : <ChevronDown className="size-4" aria-hidden="true" />}
          </button>
          {optionsOpen ? <div className="flex flex-col gap-4">{others.map(field)}</div> : null}
        </div>
      ) : null}
    </div>
  );
}
