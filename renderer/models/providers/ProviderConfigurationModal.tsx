// The dialog that sets up a provider that is not a custom one: its keys, its
// browser sign-in, the steps of a set-up made outside the app, or the readiness
// of an adapter-backed provider; and the removal of its configuration, refused
// while it is the provider of the agent's default model.
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { AlertTriangle, ExternalLink } from 'lucide-react';
import { useIntl } from 'react-intl';
import { getErrorMessage } from '../../core/acp/agentErrors';
import { findBridge } from '../../core/bridge';
import { authenticateProvider, deleteProviderConfig, readProviderDocumentation, saveProviderConfig, type ProviderDetails } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, cn } from '../../core/ui';
import { useModelAndProvider } from '../context';
import { AcpReadinessPanel } from './AcpReadinessPanel';
import { missingRequired, saveProviderFields, valuesToSend, type ConfigValues, type ValidationErrors } from './configFields';
import { SignInPanel } from './SignInPanel';
import { HUGGING_FACE_PROVIDER_ID, HuggingFaceSignInPrompt } from './HuggingFaceSignInPrompt';
import { ProviderLogo, SecureStorageNotice } from './providerBadges';
import { ProviderConfigFields } from './ProviderConfigFields';
import { ProviderSetupActions } from './ProviderSetupActions';
import { formatSetupStep, SetupStepList } from './setupSteps';
import { useDeviceCode } from './useDeviceCode';

/**
 * Picks one of several set-up forms from the provider's metadata and runs the save, sign-in and
 * delete requests behind it. The typed values live here, and both save and signIn read them
 * through valuesToSend. A set-up that succeeds ends in configured, which tells the caller or
 * closes the dialog. Deletion takes two steps in the same dialog: requestDelete finds out whether
 * the provider is in use and shows the question, and confirmDelete acts on the answer. While an
 * error text is set, a second dialog takes the place of the first.
 */
const messages = defineMessageTable({
  deleteConfigHeader: { id: 'providerConfigurationModal.deleteConfigHeader', defaultMessage: 'Delete configuration for {providerName}' },
  configureHeader: { id: 'providerConfigurationModal.configureHeader', defaultMessage: 'Configure {providerName}' },
  cannotDeleteActive: {
    id: 'providerConfigurationModal.cannotDeleteActive',
    defaultMessage: "You cannot delete this provider while it's currently in use. Please switch to a different model first.",
  },
  deleteConfirmation: { id: 'providerConfigurationModal.deleteConfirmation', defaultMessage: 'This will permanently delete the current provider configuration.' },
  oauthSignInDescription: { id: 'providerConfigurationModal.oauthSignInDescription', defaultMessage: 'Sign in with your {providerName} account to use this provider' },
  addApiKeyDescription: { id: 'providerConfigurationModal.addApiKeyDescription', defaultMessage: 'Add your API key(s) for this provider to integrate into Velmo' },
  signInWith: { id: 'providerConfigurationModal.signInWith', defaultMessage: 'Sign in with {providerName}' },
  signingIn: { id: 'providerConfigurationModal.signingIn', defaultMessage: 'Signing in...' },
  deviceCodeVisit: { id: 'providerConfigurationModal.deviceCodeVisit', defaultMessage: 'Visit' },
  deviceCodeAndEnter: { id: 'providerConfigurationModal.deviceCodeAndEnter', defaultMessage: 'and enter:' },
  deviceCodeCopy: { id: 'providerConfigurationModal.deviceCodeCopy', defaultMessage: 'Copy' },
  deviceCodeFlowHint: {
    id: 'providerConfigurationModal.deviceCodeFlowHint',
    defaultMessage: 'A browser window will open. The verification code will appear here so you can enter it to complete sign-in.',
  },
  browserWindowHint: { id: 'providerConfigurationModal.browserWindowHint', defaultMessage: 'A browser window will open for you to complete the login.' },
  huggingFaceOAuthDescription: {
    id: 'providerConfigurationModal.huggingFaceOAuthDescription',
    defaultMessage: 'Sign in to use Hugging Face Inference Providers without manually entering an API token.',
  },
  chooseModel: { id: 'providerConfigurationModal.chooseModel', defaultMessage: 'Choose model' },
  removeConfiguration: { id: 'providerConfigurationModal.removeConfiguration', defaultMessage: 'Remove Configuration' },
  externalSetupIntro: { id: 'providerConfigurationModal.externalSetupIntro', defaultMessage: 'This provider is configured outside of Velmo. Follow these steps:' },
  cancel: { id: 'providerConfigurationModal.cancel', defaultMessage: 'Cancel' },
  close: { id: 'providerConfigurationModal.close', defaultMessage: 'Close' },
  parameterRequired: { id: 'providerConfigurationModal.parameterRequired', defaultMessage: '{paramName} is required' },
  oauthLoginFailed: { id: 'providerConfigurationModal.oauthLoginFailed', defaultMessage: 'OAuth login failed: {error}' },
  errorTitle: { id: 'providerConfigurationModal.errorTitle', defaultMessage: 'Error' },
  errorCheckingConfig: { id: 'providerConfigurationModal.errorCheckingConfig', defaultMessage: 'There was an error checking this provider configuration.' },
  checkConfigAgain: { id: 'providerConfigurationModal.checkConfigAgain', defaultMessage: 'Check your configuration again to use this provider.' },
  goBack: { id: 'providerConfigurationModal.goBack', defaultMessage: 'Go Back' },
  seeDocumentation: { id: 'providerConfigurationModal.seeDocumentation', defaultMessage: 'See the <link>documentation</link> for details.' },
});

/** The address of the provider's documentation once it is known; null while unknown or when there is none. */
function useProviderDocumentation(provider: ProviderDetails): string | null {
  // The address is kept together with the name of the provider it was read for, so that the return
  // below can tell whether it still applies.
  const [address, setAddress] = useState<{ provider: string; address: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    // A failure is only logged: the address stays null and the dialog shows no link.
    readProviderDocumentation(provider).then(
      (found) => live && setAddress({ provider: provider.name, address: found }),
      (error: unknown) => console.warn('Could not read the documentation address of the provider:', error),
    );
    // An answer for a provider that has since been replaced is dropped here.
    return () => {
      live = false;
    };
  }, [provider]);
  // Right after a change of provider the state still holds the former one's address. The names
  // differ then, so the result is null rather than a link to the wrong documentation.
  return address?.provider === provider.name ? address.address : null;
}

export interface ProviderConfigurationModalProps {
  provider: ProviderDetails;
  onClose(): void;
  /**
   * When given, it is called instead of onClose, so the caller has to take the dialog away itself.
   * It gets the provider as the set-up left it.
   */
  onConfigured?: (provider: ProviderDetails) => void;
}

const dialogSize = 'max-h-[90vh] overflow-y-auto sm:max-w-[600px]';

export function ProviderConfigurationModal({ provider, onClose, onConfigured }: ProviderConfigurationModalProps) {
  const intl = useIntl();
  const { getCurrentModelAndProvider } = useModelAndProvider();
  // Filled by ProviderConfigFields with the stored entries and the user's changes. It is held here
  // because the buttons that send it are outside that form.
  const [values, setValues] = useState<ConfigValues>({});
  const [validationErrors, setValidationErrors] = useState<ValidationErrors>({});
  // Turns the same dialog into the delete question: the body goes, and the title, description and
  // footer change.
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Has a meaning only while the delete question is shown, where it turns the question into a
  // refusal.
  const [inUse, setInUse] = useState(false);
  // Also the switch between the two dialogs: null shows the set-up, a text shows the error.
  const [error, setError] = useState<string | null>(null);
  const [signingIn, setSigningIn] = useState(false);
  const { deviceCode, clearDeviceCode } = useDeviceCode(provider.name);
  const documentation = useProviderDocumentation(provider);

  const keys = provider.metadata.config_keys;
  const steps = provider.metadata.setup_steps;
  const providerName = provider.metadata.display_name;
  // One key with a browser flow is enough to make this a sign-in provider, whatever its other keys
  // are.
  const signsIn = keys.some((key) => key.oauth_flow);
  const usesDeviceCode = keys.some((key) => key.device_code_flow);
  // The keys the user can still type by hand next to the sign-in.
  const plainKeys = keys.filter((key) => !key.oauth_flow);
  // If no key is marked primary, all of them count: A and B without marks give both, while a mark
  // on A alone gives just A.
  const primaryParameters = keys.some((key) => key.primary) ? keys.filter((key) => key.primary) : keys;
  // Cannot hold together with signsIn, which needs at least one key. A provider with neither keys
  // nor steps is not external and gets the ordinary form, which then says there is nothing to
  // configure.
  const external = keys.length === 0 && steps.length > 0;
  // A special case of external, so the body and the footer have to test it first.
  const agentSetup = external && provider.uses_acp;
  const huggingFace = provider.name === HUGGING_FACE_PROVIDER_ID;

  // The default serves the paths that have no newer record than the prop; the readiness panel
  // passes its own result.
  const configured = (result: ProviderDetails = provider) => (onConfigured ? onConfigured(result) : onClose());

  // Stops at the first of three stages that fails: the check of required keys, the save, then the
  // hand-over to the caller.
  const save = async (event: MouseEvent) => {
    event.preventDefault();
    setValidationErrors({});
    // The callback makes the text for each key that is absent, for example "HOST is required".
    // With even one such text nothing is sent, and the texts appear under their fields.
    const missing = missingRequired(keys, values, (paramName) => intl.formatMessage(messages.parameterRequired, { paramName }));
    if (Object.keys(missing).length > 0) {
      setValidationErrors(missing);
      return;
    }
    try {
      // configured must wait for this: the caller goes on to choosing a model, and a rejected save
      // has to keep the set-up and show the error instead.
      await saveProviderFields(provider, valuesToSend(values));
      configured();
    } catch (failure) {
      setError(getErrorMessage(failure));
    }
  };

  // Stores the typed plain keys first and signs in second, so the agent already holds them when
  // the sign-in starts. If storing fails, the sign-in is not tried, and the failure is reported
  // under the same login message.
  const signIn = async () => {
    setSigningIn(true);
    // Removes the code of an earlier attempt, so the panel does not offer it while the new one is
    // awaited.
    clearDeviceCode();
    setError(null);
    try {
      const typed = valuesToSend(values);
      // Keys with no value or an empty one are left out: with HOST filled in and TOKEN empty, one
      // field is sent. The filter is also what justifies the `!` after it.
      const fields = plainKeys.filter((key) => typed[key.name]).map((key) => ({ key: key.name, value: typed[key.name]! }));
      if (fields.length > 0) await saveProviderConfig(provider.name, fields);
      await authenticateProvider(provider.name);
      configured();
    } catch (failure) {
      setError(intl.formatMessage(messages.oauthLoginFailed, { error: getErrorMessage(failure) }));
    } finally {
      // Needed after a success too, since a caller with its own onConfigured may leave the dialog
      // open.
      setSigningIn(false);
    }
  };

  // Opens the delete question in one of two forms. The current provider is asked for at each
  // request, because the default model may have changed since the dialog was opened.
  const requestDelete = async () => {
    try {
      const { provider: current } = await getCurrentModelAndProvider();
      if (current === provider.name) {
        setInUse(true);
        setConfirmingDelete(true);
        return;
      }
    } catch (failure) {
      // A failed check is logged and then handled like a provider not in use, so the question
      // still appears.
      console.error('Failed to check current provider:', failure);
    }
    // Resets the answer of an earlier request before the question is shown.
    setInUse(false);
    setConfirmingDelete(true);
  };

  const confirmDelete = async () => {
    // Keeps the refusal in force even if the action is called while the provider is in use.
    if (inUse) return;
    await deleteProviderConfig(provider.name);
    // Goes to onClose and not through configured, since there is no set-up to continue with after
    // a removal.
    onClose();
  };

  // The delete question comes first because it can be shown over every kind of provider. An
  // external provider uses its own description from the metadata, which is not translated here.
  const description = confirmingDelete
    ? intl.formatMessage(inUse ? messages.cannotDeleteActive : messages.deleteConfirmation)
    : signsIn
      ? intl.formatMessage(messages.oauthSignInDescription, { providerName })
      : external
        ? provider.metadata.description
        : intl.formatMessage(messages.addApiKeyDescription);

  // react-intl calls this with the text inside the message's <link> tag. It is used only where
  // documentation has been checked, which is what the `!` relies on.
  const documentationLink = (chunks: ReactNode[]) => (
    <a
      href={documentation!}
      className="inline-flex items-center gap-1 text-text-info underline"
      onClick={(event) => {
        // Stops the app window itself from following the link; the bridge opens the address
        // instead. Without a bridge the click does nothing.
        event.preventDefault();
        void findBridge()?.openExternal(documentation!);
      }}
    >
      {chunks}
      <ExternalLink className="size-3" aria-hidden="true" />
    </a>
  );

  // While deletion is being confirmed there is no body, but the values stay, as they are held
  // above. For a sign-in provider the fields get a copy of the provider with only the plain keys.
  // That copy is new in each render, which does no harm because the fields read their stored
  // values on mount alone. Editing a field drops just its own error: from errors for A and B, a
  // change to A leaves B.
  const body = confirmingDelete ? null : (
    <div className="flex flex-col gap-4">
      {documentation ? (
        <p className="text-sm text-text-secondary" data-testid="provider-documentation">
          {intl.formatMessage(messages.seeDocumentation, { link: documentationLink })}
        </p>
      ) : null}
      {signsIn ? (
        <SignInPanel
          signingIn={signingIn}
          usesDeviceCode={usesDeviceCode}
          deviceCode={deviceCode}
          onSignIn={() => void signIn()}
          texts={{
            signInWith: intl.formatMessage(messages.signInWith, { providerName }),
            signingIn: intl.formatMessage(messages.signingIn),
            visit: intl.formatMessage(messages.deviceCodeVisit),
            andEnter: intl.formatMessage(messages.deviceCodeAndEnter),
            copy: intl.formatMessage(messages.deviceCodeCopy),
            deviceCodeHint: intl.formatMessage(messages.deviceCodeFlowHint),
            browserHint: intl.formatMessage(messages.browserWindowHint),
          }}
        />
      ) : null}
      {signsIn && plainKeys.length > 0 ? (
        <ProviderConfigFields values={values} setValues={setValues} provider={{ ...provider, metadata: { ...provider.metadata, config_keys: plainKeys } }} />
      ) : null}
      {huggingFace && !signsIn ? (
        <HuggingFaceSignInPrompt description={intl.formatMessage(messages.huggingFaceOAuthDescription)} onSignedIn={() => configured()} />
      ) : null}
      {agentSetup ? (
        <AcpReadinessPanel
          provider={provider}
          actionLabel={intl.formatMessage(messages.chooseModel)}
          removeLabel={intl.formatMessage(messages.removeConfiguration)}
          onConfigured={(result) => configured(result)}
          onRemove={() => void requestDelete()}
          onError={setError}
        />
      ) : external ? (
        <div className="flex flex-col gap-2">
          <p className="text-sm">{intl.formatMessage(messages.externalSetupIntro)}</p>
          <SetupStepList steps={steps} format={formatSetupStep} />
        </div>
      ) : null}
      {!signsIn && !external ? (
        <>
          <ProviderConfigFields values={values} setValues={setValues} provider={provider} validationErrors={validationErrors} onEdit={(key) => setValidationErrors(({ [key]: _fixed, ...rest }) => rest)} />
          {keys.length > 0 ? <SecureStorageNotice /> : null}
        </>
      ) : null}
    </div>
  );

  // The adapter panel has its own remove action and so gets no footer. Each special case also
  // requires that no deletion is being confirmed, so the last branch serves the ordinary form and
  // the delete question of all kinds.
  const footer =
    signsIn && !confirmingDelete ? (
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          {intl.formatMessage(messages.cancel)}
        </Button>
        {provider.is_configured ? (
          <Button variant="destructive" onClick={() => void requestDelete()}>
            {intl.formatMessage(messages.removeConfiguration)}
          </Button>
        ) : null}
      </DialogFooter>
    ) : agentSetup && !confirmingDelete ? null : external && !confirmingDelete ? (
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          {intl.formatMessage(messages.close)}
        </Button>
      </DialogFooter>
    ) : (
      <ProviderSetupActions
        primaryParameters={primaryParameters}
        onCancel={onClose}
        onSubmit={(event) => void save(event)}
        onDelete={() => void requestDelete()}
        showDeleteConfirmation={confirmingDelete}
        onConfirmDelete={() => void confirmDelete()}
        onCancelDelete={() => {
          // Both flags go together, so backing out of a refusal returns to the set-up with nothing
          // left of the check.
          setConfirmingDelete(false);
          setInUse(false);
        }}
        canDelete={provider.is_configured && !inUse}
        providerName={providerName}
        isActiveProvider={inUse}
      />
    );

  // The two open conditions are opposites, so exactly one dialog is open at a time. Closing the
  // error only clears the text and leads back to the set-up, while closing the set-up calls
  // onClose.
  return (
    <>
      <Dialog open={error === null} onOpenChange={(open) => !open && onClose()}>
        <DialogContent className={dialogSize} data-testid="provider-configuration-modal">
          <DialogHeader>
            <DialogTitle className="flex items-center gap-3">
              {confirmingDelete ? (
                <AlertTriangle className={cn('size-6', inUse ? 'text-text-warning' : 'text-text-danger')} aria-hidden="true" />
              ) : (
                <ProviderLogo providerName={provider.name} />
              )}
              {intl.formatMessage(confirmingDelete ? messages.deleteConfigHeader : messages.configureHeader, { providerName })}
            </DialogTitle>
            <DialogDescription>{description}</DialogDescription>
          </DialogHeader>
          {body}
          {footer}
        </DialogContent>
      </Dialog>
      <Dialog open={error !== null} onOpenChange={(open) => !open && setError(null)}>
        <DialogContent className={dialogSize} data-testid="provider-error-dialog">
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(messages.errorTitle)}</DialogTitle>
            <DialogDescription>{intl.formatMessage(messages.errorCheckingConfig)}</DialogDescription>
          </DialogHeader>
          <pre className="overflow-x-auto rounded-md bg-background-secondary p-3 text-xs whitespace-pre-wrap">{error}</pre>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.checkConfigAgain)}</p>
          <DialogFooter>
            <Button variant="outline" onClick={() => setError(null)}>
              {intl.formatMessage(messages.goBack)}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
