// The key form of a provider: its primary keys, validation, and one save that
// hands the typed values to the agent. Typed secrets live only in this form's
// state until they are sent; stored secrets stay as they are unless retyped.
import { useState, type FormEvent } from 'react';
import { ChevronRight } from 'lucide-react';
import { useIntl } from 'react-intl';
import { getErrorMessage } from '../../core/acp/agentErrors';
import type { ProviderDetails } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button, cn } from '../../core/ui';
import { missingRequired, saveProviderFields, valuesToSend, type ConfigValues, type ValidationErrors } from './configFields';
import { SecureStorageNotice } from './providerBadges';
import { ProviderConfigFields } from './ProviderConfigFields';
import { SetupStepList } from './setupSteps';

/**
 * Exported for other provider forms; the key form itself uses only noApiKey, configuring and
 * continue. The text of signInWith has a providerName placeholder, which must be given when it is
 * formatted.
 */
export const providerConfigFormMessages = defineMessageTable({
  browserWindowOpen: { id: 'providerConfigForm.browserWindowOpen', defaultMessage: 'A browser window will open for you to complete the login.' },
  deviceCodeFlowHint: {
    id: 'providerConfigForm.deviceCodeFlowHint',
    defaultMessage: 'A browser window will open. The verification code will appear here so you can enter it to complete sign-in.',
  },
  signingIn: { id: 'providerConfigForm.signingIn', defaultMessage: 'Signing in...' },
  signInWith: { id: 'providerConfigForm.signInWith', defaultMessage: 'Sign in with {providerName}' },
  noApiKey: { id: 'providerConfigForm.noApiKey', defaultMessage: "Don't have an API key?" },
  configuring: { id: 'providerConfigForm.configuring', defaultMessage: 'Configuring...' },
  continue: { id: 'providerConfigForm.continue', defaultMessage: 'Continue' },
  deviceCodeVisit: { id: 'providerConfigForm.deviceCodeVisit', defaultMessage: 'Visit' },
  deviceCodeAndEnter: { id: 'providerConfigForm.deviceCodeAndEnter', defaultMessage: 'and enter:' },
  deviceCodeCopy: { id: 'providerConfigForm.deviceCodeCopy', defaultMessage: 'Copy' },
});
const messages = providerConfigFormMessages;

export interface ApiKeyFormProps {
  provider: ProviderDetails;
  /**
   * May return a promise; the form waits for it before the button is enabled again.
   */
  onConfigured(providerId: string): void | Promise<void>;
  onError(message: string): void;
}

export function ApiKeyForm({ provider, onConfigured, onError }: ApiKeyFormProps) {
  const intl = useIntl();
  // Holds the values by configuration key and starts empty; nothing is filled in here from the
  // provider.
  const [values, setValues] = useState<ConfigValues>({});
  // Messages by configuration key; an empty object means that no field is marked.
  const [errors, setErrors] = useState<ValidationErrors>({});
  const [saving, setSaving] = useState(false);
  const [stepsOpen, setStepsOpen] = useState(false);
  const keys = provider.metadata.config_keys;
  const steps = provider.metadata.setup_steps;

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // typed values.
    event.preventDefault();
    // Drops the marks of the previous attempt, so a field filled in since then does not keep its
    // error.
    setErrors({});
    // Answers one entry for each missing key, its text built by the callback: a missing key named
    // K gives "K is required". Two missing keys mark two fields at once.
    const missing = missingRequired(keys, values, (key) => `${key} is required`);
    if (Object.keys(missing).length > 0) {
      setErrors(missing);
      // Leaves before anything is sent and before saving is set, so there is nothing to undo.
      return;
    }
    // Disables the submit button until the finally block, which keeps a second click from sending
    // the values twice.
    setSaving(true);
    try {
      // Has to succeed before the parent is told; a rejected save skips onConfigured and goes to
      // onError.
      await saveProviderFields(provider, valuesToSend(values));
      // Awaited inside the try, so a failure in the parent's follow-up is reported in the same way
      // as a failed save.
      await onConfigured(provider.name);
    } catch (error) {
      onError(getErrorMessage(error));
    } finally {
      // Runs after success and failure alike. The typed values are kept, so a failed save can be
      // repeated without typing them again.
      setSaving(false);
    }
  };

  // Editing a field removes only that key's error: with errors for A and B, an edit of A leaves B
  // marked. The storage notice needs at least one key that is both required and secret, so an
  // optional secret alone does not bring it up.
  return (
    <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)} data-testid="api-key-form">
      <ProviderConfigFields values={values} setValues={setValues} provider={provider} validationErrors={errors} onEdit={(key) => setErrors(({ [key]: _fixed, ...rest }) => rest)} showOptions={false} />
      {keys.some((key) => key.required && key.secret) ? <SecureStorageNotice /> : null}
      {steps.length > 0 ? (
        <div className="flex flex-col gap-2">
          <button
            type="button"
            className="flex cursor-pointer items-center gap-1 self-start text-sm text-text-secondary hover:text-text-primary"
            aria-expanded={stepsOpen}
            onClick={() => setStepsOpen((open) => !open)}
          >
            <ChevronRight className={cn('size-4 transition-transform', stepsOpen && 'rotate-90')} aria-hidden="true" />
            {intl.formatMessage(messages.noApiKey)}
          </button>
          {stepsOpen ? <SetupStepList steps={steps} /> : null}
        </div>
      ) : null}
      <Button type="submit" className="w-full" disabled={saving}>
        {intl.formatMessage(saving ? messages.configuring : messages.continue)}
      </Button>
    </form>
  );
}
