// The dialog that picks the provider and model for conversations and, for a
// model that reasons, the thinking effort: for one chat when a session is
// given, else as the agent's defaults. With predefined models in the launch
// configuration it offers only those.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { AlertTriangle, ArrowLeftRight, ExternalLink } from 'lucide-react';
import { useIntl } from 'react-intl';
import type { SetView } from '../../core/boot/navigation';
import { findBridge } from '../../core/bridge';
import { listProviders, readThinkingEffort, saveThinkingEffort } from '../../core/config';
import { defineMessageTable, type Message } from '../../core/i18n/messages';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, SearchableSelect } from '../../core/ui';
import {
  fetchModelsForProviders,
  getModelReasoning,
  getProviderMetadata,
  hasPredefinedModels,
  LOCAL_PROVIDER_NAME,
  readPredefinedModels,
  rememberRecentModel,
  useModelAndProvider,
  type ModelChoice,
} from '../context';
import {
  CONFIGURE_PROVIDERS_VALUE,
  FREE_ENTRY_VALUE,
  filterGroups,
  groupOf,
  pickDefaultModel,
  validateChoice,
  type ModelGroup,
  type ModelSelectOption,
  type SwitchModelError,
} from './switchModel';
import { effortOffered, openSwitchModel, switchModelReducer } from './switchModelState';

/** The documentation site of the agent project; its quick-start page is under /docs/quickstart. */
const AGENT_DOCS_SITE = 'https://qelt-dunro.github.io/dunro';
const QUICK_START_PATH = '/docs/quickstart';
/** Wait before a model's reasoning is looked up when it is not among the listed options. */
const REASONING_LOOKUP_DELAY_MS = 400;

const messages = defineMessageTable({
  title: { id: 'switchModelModal.title', defaultMessage: 'Switch models' },
  description: { id: 'switchModelModal.description', defaultMessage: 'Select a provider and model to use for your conversations.' },
  chooseModel: { id: 'switchModelModal.chooseModel', defaultMessage: 'Choose a model:' },
  recommended: { id: 'switchModelModal.recommended', defaultMessage: 'Recommended' },
  useOtherProvider: { id: 'switchModelModal.useOtherProvider', defaultMessage: 'Use other provider' },
  providerPlaceholder: { id: 'switchModelModal.providerPlaceholder', defaultMessage: 'Provider, type to search' },
  localModelsTitle: { id: 'switchModelModal.localModelsTitle', defaultMessage: 'Local models need to be downloaded first' },
  localModelsDescription: {
    id: 'switchModelModal.localModelsDescription',
    defaultMessage: 'To use local inference, you need to download a model to your computer first. Go to Settings → Models to manage local models.',
  },
  goToSettings: { id: 'switchModelModal.goToSettings', defaultMessage: 'Go to Settings' },
  couldNotContactProvider: { id: 'switchModelModal.couldNotContactProvider', defaultMessage: 'Could not contact provider' },
  checkProviderConfig: { id: 'switchModelModal.checkProviderConfig', defaultMessage: 'Check your provider configuration in Settings → Providers' },
  loadingModels: { id: 'switchModelModal.loadingModels', defaultMessage: 'Loading models…' },
  selectModelPlaceholder: { id: 'switchModelModal.selectModelPlaceholder', defaultMessage: 'Select a model, type to search' },
  customModelName: { id: 'switchModelModal.customModelName', defaultMessage: 'Custom model name' },
  backToModelList: { id: 'switchModelModal.backToModelList', defaultMessage: 'Back to model list' },
  typeModelName: { id: 'switchModelModal.typeModelName', defaultMessage: 'Type model name here' },
  enterModelNotListed: { id: 'switchModelModal.enterModelNotListed', defaultMessage: 'Enter a model not listed...' },
  thinkingEffort: { id: 'switchModelModal.thinkingEffort', defaultMessage: 'Thinking Effort' },
  selectEffortLevel: { id: 'switchModelModal.selectEffortLevel', defaultMessage: 'Select effort level' },
  quickStartGuide: { id: 'switchModelModal.quickStartGuide', defaultMessage: 'Quick start guide' },
  cancel: { id: 'switchModelModal.cancel', defaultMessage: 'Cancel' },
  selectModelButton: { id: 'switchModelModal.selectModelButton', defaultMessage: 'Select model' },
  selectModel: { id: 'switchModelModal.selectModel', defaultMessage: 'Please select a model' },
  selectProvider: { id: 'switchModelModal.selectProvider', defaultMessage: 'Please select a provider' },
  selectOrEnterModel: { id: 'switchModelModal.selectOrEnterModel', defaultMessage: 'Please select or enter a model' },
  thinkingEffortOff: { id: 'switchModelModal.thinkingEffortOff', defaultMessage: 'Off - No extended thinking' },
  claudeEffortLow: { id: 'switchModelModal.claudeEffortLow', defaultMessage: 'Low - Minimal thinking, fastest responses' },
  claudeEffortMedium: { id: 'switchModelModal.claudeEffortMedium', defaultMessage: 'Medium - Moderate thinking' },
  claudeEffortHigh: { id: 'switchModelModal.claudeEffortHigh', defaultMessage: 'High - Deep reasoning (default)' },
  claudeEffortMax: { id: 'switchModelModal.claudeEffortMax', defaultMessage: 'Max - No constraints on thinking depth' },
});

/**
 * Listed in the order the dropdown shows them. The values, not the labels, are what gets saved and
 * sent as thinking_effort.
 */
const THINKING_EFFORT_OPTIONS: readonly { value: string; message: Message }[] = [
  { value: 'off', message: messages.thinkingEffortOff },
  { value: 'low', message: messages.claudeEffortLow },
  { value: 'medium', message: messages.claudeEffortMedium },
  { value: 'high', message: messages.claudeEffortHigh },
  { value: 'max', message: messages.claudeEffortMax },
];

/**
 * The Record type makes the compiler demand a text for each error code that validateChoice can
 * return.
 */
const errorMessages: Record<SwitchModelError, Message> = {
  selectModel: messages.selectModel,
  selectProvider: messages.selectProvider,
  selectOrEnterModel: messages.selectOrEnterModel,
};

/**
 * sessionId goes to changeModel unchanged. The session's model and provider, when given, take the
 * place of the context's current ones; initialProvider preselects a provider that may differ from
 * both.
 */
export interface SwitchModelModalProps {
  sessionId: string | null;
  onClose(): void;
  setView: SetView;
  onModelSelected?: (model: string, provider: string) => void;
  initialProvider?: string | null;
  titleOverride?: string;
  sessionModel?: string | null;
  sessionProvider?: string | null;
}

type ProviderOption = { value: string; label: string };

/**
 * Keeps the dialog's choices in one reducer, while effects load what the choices need: providers
 * first, then the chosen provider's models, then a default model, then whether that model reasons.
 * Each step starts when the state it depends on changes. Only confirm applies the choice;
 * cancelling just closes, as nothing is saved before that.
 */
export function SwitchModelModal(props: SwitchModelModalProps) {
  const { sessionId, onClose, setView, onModelSelected, initialProvider, titleOverride } = props;
  const intl = useIntl();
  const t = (message: Message) => intl.formatMessage(message);
  const context = useModelAndProvider();
  // Each value falls back on its own, and only for null or undefined. The pair is used to fill the
  // dialog and, after a change, is what gets remembered as recent.
  const previousModel = props.sessionModel ?? context.currentModel;
  const previousProvider = props.sessionProvider ?? context.currentProvider;

  // The initializer runs once, on mount. Values that become known later do not pass through it,
  // which is why the effects below also react to previousModel and previousProvider.
  const [state, dispatch] = useReducer(switchModelReducer, null, () =>
    openSwitchModel({ predefined: hasPredefinedModels(), predefinedList: readPredefinedModels(), initialProvider, previousProvider, previousModel }),
  );
  const { predefined, predefinedList, entry, provider, model, freeEntry, cleared, configured, groups, loading, fetchErrors, warnings, typed, reasoning, effort, attempted } = state;
  const setModel = (value: string) => dispatch({ type: 'modelTyped', model: value });
  const setTyped = (value: string) => dispatch({ type: 'searchTyped', typed: value });
  const setEffort = (value: string) => dispatch({ type: 'effortChosen', effort: value });
  // Names of the providers whose model list has been answered. It is a ref because adding a name
  // need not cause a render; a rejected request adds none, so choosing that provider again asks
  // anew.
  const fetched = useRef(new Set<string>());
  const lateFilled = useRef(false);
  // Number of the latest reasoning lookup; raising it makes the answers of earlier ones count for
  // nothing.
  const lookups = useRef(0);

  // Shows the fallback at once, or null for unknown, then replaces it with the fetched answer.
  // Answers can arrive out of order: if lookup 3 is still running when 4 starts, lookups.current
  // is 4, so the late answer of 3 is dropped.
  const lookUpReasoning = (providerId: string, modelId: string, fallback?: boolean) => {
    const mine = ++lookups.current;
    dispatch({ type: 'reasoningKnown', reasoning: fallback ?? null });
    void getModelReasoning(providerId, modelId, fallback).then((answer) => {
      if (lookups.current === mine) dispatch({ type: 'reasoningKnown', reasoning: answer });
    });
  };

  // Opening: the saved effort, the predefined entry of the current model, the configured providers.
  useEffect(() => {
    // The two requests are independent, and a failure of either is only logged. The provider list
    // matters most: until it arrives, configured has no details with which to fetch models.
    readThinkingEffort().then(
      (saved) => dispatch({ type: 'savedEffortRead', effort: saved }),
      (error: unknown) => console.warn('Could not read thinking effort, using default:', error),
    );
    listProviders().then(
      (providers) => dispatch({ type: 'providersListed', providers }),
      (error: unknown) => console.error('Failed to query providers:', error),
    );
  }, []);

  useEffect(() => {
    // An entry already chosen is kept, so a model that becomes known late cannot replace the
    // user's pick.
    if (!predefined || entry || !previousModel) return;
    // Matches by name alone, so with two entries of the same name the first in the list is
    // selected.
    const current = predefinedList.find((e) => e.name === previousModel);
    if (current) {
      dispatch({ type: 'entryPicked', entry: current });
      lookUpReasoning(current.provider, current.name, current.reasoning);
    }
    // Only the model known at opening (or once it is known) selects an entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [previousModel]);

  // The context may answer after opening: fill what is still empty, once.
  useEffect(() => {
    // Waits until both the model and the provider are known, then acts a single time.
    if (predefined || lateFilled.current || !previousModel || !previousProvider) return;
    // Set before the next check, so the one chance is used up even when nothing is filled in.
    lateFilled.current = true;
    // The current model belongs to the current provider. If the dialog was opened for provider A
    // while B is current, filling in B's model would pair it with the wrong provider.
    if (initialProvider && initialProvider !== previousProvider) return;
    dispatch({ type: 'currentKnown', provider: previousProvider, model: previousModel });
  }, [predefined, previousModel, previousProvider, initialProvider]);

  // A provider's models, once per opening; an answer for a provider no longer chosen is dropped.
  useEffect(() => {
    if (predefined || !provider) return;
    // The list is already in groups, so only the loading flag has to be lowered.
    if (fetched.current.has(provider)) {
      dispatch({ type: 'loading', loading: false });
      return;
    }
    const details = configured.find((p) => p.name === provider);
    // Before the provider list has arrived nothing matches; configured is a dependency, so the
    // effect runs again once it does.
    if (!details) return;
    let live = true;
    dispatch({ type: 'loading', loading: true });
    fetchModelsForProviders([details]).then(
      ([list]) => {
        if (!live || !list) return;
        // A list with an error gives no group; the error text is stored instead and brings up the
        // warning with the text field.
        const group = list.error ? null : groupOf(list, t(messages.enterModelNotListed));
        dispatch({ type: 'modelsListed', provider, error: list.error, warning: list.warning, group });
        // Also reached when the answer carried an error, so such a provider is not asked again
        // during this opening.
        fetched.current.add(provider);
      },
      (error: unknown) => {
        if (!live) return;
        console.error(`Failed to fetch models for ${provider}:`, error);
        dispatch({ type: 'loading', loading: false });
      },
    );
    // Runs when the provider changes and when the dialog closes. On a change from A to B, A's
    // answer is cut off and loading drops to false before the effect for B raises it again.
    return () => {
      live = false;
      dispatch({ type: 'loading', loading: false });
    };
    // The message text of the free entry does not change while the dialog is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [predefined, provider, configured]);

  // Memoized because two effects below depend on this array. A fresh array on each render would
  // restart the reasoning lookup each time, and its dispatches would cause further renders.
  const providerOptions = useMemo(() => groups.filter((g) => g.provider === provider).flatMap((g) => g.options), [groups, provider]);

  // A chosen provider without a model starts with its preferred one.
  useEffect(() => {
    // Each guard protects a state that must not be overwritten: a list still loading, a model
    // already set, a name being typed by hand, or a model field the user has emptied.
    if (predefined || !provider || loading || model || freeEntry || cleared) return;
    const picked = pickDefaultModel(providerOptions);
    if (picked) dispatch({ type: 'defaultModelPicked', model: picked });
  }, [predefined, provider, loading, model, freeEntry, cleared, providerOptions]);

  // Whether the chosen model reasons: at once for a listed one, after a pause for a typed one.
  useEffect(() => {
    // Predefined entries are left out because picking one starts its own lookup.
    if (predefined || !provider || !model) return;
    const option = providerOptions.find((o) => o.value === model);
    if (option) {
      // The flag that came with the option serves as the fallback, so the effort field need not
      // wait for the answer.
      lookUpReasoning(provider, model, option.reasoning);
      return;
    }
    // Retires any lookup still running for the previous model; otherwise its answer could land
    // during the pause and be taken for the new one.
    lookups.current += 1;
    dispatch({ type: 'reasoningKnown', reasoning: null });
    const timer = setTimeout(() => lookUpReasoning(provider, model), REASONING_LOOKUP_DELAY_MS);
    // Each keystroke clears the timer before it. Typing three letters 100 ms apart starts one
    // lookup, 400 ms after the last letter, not three.
    return () => clearTimeout(timer);
  }, [predefined, provider, model, providerOptions]);

  // Worked out on every render, so an error goes away as soon as the choice is completed.
  const errors = validateChoice(predefined, { entry, provider, model });
  // The confirm button stays enabled until the first attempt, even with nothing chosen, because
  // pressing it is what reveals the errors. After that it is disabled for as long as an error
  // remains.
  const valid = !attempted || Object.keys(errors).length === 0;
  const effortShown = effortOffered(state);
  const providerDetails = configured.find((p) => p.name === provider);

  const chooseProvider = (value: string | null) => {
    // This value is an action in the provider list, not a provider, so it must leave before the
    // dispatch or it would be stored as the chosen one.
    if (value === CONFIGURE_PROVIDERS_VALUE) {
      setView('ConfigureProviders');
      onClose();
      return;
    }
    dispatch({ type: 'providerChosen', provider: value });
  };

  // A null option means the field was cleared. The translated label travels with the action, since
  // the reducer has no access to intl.
  const chooseModel = (option: ModelSelectOption | null) => dispatch({ type: 'modelChosen', option, freeEntryLabel: t(messages.enterModelNotListed) });

  const confirm = async () => {
    // Dispatched before the check, so that the error lines appear even though the function then
    // returns.
    dispatch({ type: 'confirmAttempted' });
    if (Object.keys(errors).length > 0) return;
    let choice: ModelChoice;
    if (predefined && entry) {
      // A copy, because reasoning and request_params are assigned below and would otherwise change
      // the entry in the predefined list.
      choice = { ...entry };
    } else {
      try {
        // The assertions on provider rest on validateChoice having reported an absent one. If the
        // metadata cannot be read, nothing is changed and the dialog stays open.
        const metadata = await getProviderMetadata(provider!);
        choice = { name: model, provider: provider!, subtext: metadata.display_name };
      } catch {
        return;
      }
    }
    // Null means unknown and leaves the choice as it is, so a predefined entry keeps its own flag;
    // false is an answer and is written.
    if (reasoning !== null) choice.reasoning = reasoning;
    if (effortShown) {
      // The effort in the state comes first, then the one in the predefined entry, then off. With
      // effort null and an entry set to high, high is sent; with neither, off.
      const chosen = effort ?? choice.request_params?.thinking_effort ?? 'off';
      // Builds a new object: the copy of the entry is shallow, so writing into request_params
      // would reach the predefined list. Other parameters are carried over.
      choice.request_params = { ...choice.request_params, thinking_effort: chosen };
      // Not awaited, so a slow or failed save of the effort does not hold up the model change.
      saveThinkingEffort(chosen).catch((error: unknown) => console.error('Failed to save thinking effort:', error));
    }
    // When the change does not succeed, neither the recent models nor the caller's callback are
    // touched, but the dialog still closes.
    const changed = await context.changeModel(sessionId, choice);
    if (changed) {
      // It is the model being left that is remembered, and only if both halves of the pair are
      // known.
      if (previousProvider && previousModel) {
        try {
          await rememberRecentModel(previousProvider, previousModel);
        } catch (error) {
          // Caught here so that a failure to store the recent model does not keep onModelSelected
          // and onClose from running.
          console.error('Failed to save recent models:', error);
        }
      }
      onModelSelected?.(choice.name, choice.provider);
    }
    onClose();
  };

  const providerSelectOptions: ProviderOption[] = [
    ...configured.map((p) => ({ value: p.name, label: p.metadata.display_name })),
    { value: CONFIGURE_PROVIDERS_VALUE, label: t(messages.useOtherProvider) },
  ];
  // Typed text filters only the chosen provider's groups. The select's own filtering is switched
  // off with filterOption null, so this result is shown as it is.
  const shownGroups = typed && provider ? filterGroups(groups.filter((g) => g.provider === provider), typed, provider, providerDetails?.provider_type ?? '') : groups.filter((g) => g.provider === provider);
  // A model absent from the list, such as one typed by hand, gets an option made up from its name;
  // without it the field would look empty although a model is set.
  const selectedOption = model ? (providerOptions.find((o) => o.value === model) ?? { value: model, label: model, provider: provider ?? '', providerType: '' }) : null;
  // Stays silent until the first confirm attempt, so a freshly opened dialog shows no errors.
  const errorLine = (key: 'provider' | 'model') =>
    attempted && errors[key] ? <p className="text-xs text-text-danger" role="alert">{t(errorMessages[errors[key]!])}</p> : null;
  const effortOptions = THINKING_EFFORT_OPTIONS.map((o) => ({ value: o.value, label: t(o.message) }));

  // Used in two places: for free entry, and below a provider error, where a model can still be
  // named by hand although no list was loaded.
  const modelText = (
    <>
      <label htmlFor="custom-model-name" className="text-sm font-medium">
        {t(messages.customModelName)}
      </label>
      <Input id="custom-model-name" value={model} placeholder={t(messages.typeModelName)} onChange={(event) => setModel(event.target.value)} />
      {errorLine('model')}
    </>
  );

  // The free entry option does not count as a model: a local list holding only that one is empty,
  // and the notice takes the place of the model field.
  const localEmpty = provider === LOCAL_PROVIDER_NAME && !loading && !providerOptions.some((o) => o.value !== FREE_ENTRY_VALUE);
  const providerError = provider ? fetchErrors[provider] : undefined;

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-[560px]" data-testid="switch-model-modal">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <ArrowLeftRight className="size-5" aria-hidden="true" />
            {titleOverride ?? t(messages.title)}
          </DialogTitle>
          <DialogDescription>{t(messages.description)}</DialogDescription>
        </DialogHeader>
        {predefined ? (
          <div className="flex flex-col gap-2">
            <div className="text-sm font-medium">{t(messages.chooseModel)}</div>
            <div className="flex max-h-72 flex-col gap-2 overflow-y-auto" role="radiogroup">
              {predefinedList.map((item, index) => {
                // Compared by identity, so the state has to hold the list's own object; a copy
                // would leave every radio button unchecked. In return, two entries with the same
                // name stay distinct.
                const selected = entry === item;
                const pick = () => {
                  dispatch({ type: 'entryPicked', entry: item });
                  lookUpReasoning(item.provider, item.name, item.reasoning);
                };
                // Entries without an id are keyed by name and position, as in small-0 and small-1,
                // since names may repeat.
                return (
                  <label key={item.id ?? `${item.name}-${index}`} className="flex cursor-pointer items-start gap-3 rounded-md border border-border-primary p-3 hover:bg-background-secondary">
                    <input type="radio" name="predefined-model" className="mt-1" checked={selected} onChange={pick} />
                    <span className="min-w-0">
                      <span className="flex items-center gap-2 text-sm font-medium">
                        {item.alias || item.name}
                        {item.alias?.includes('recommended') ? <span className="rounded-full bg-background-secondary px-2 py-0.5 text-xs">{t(messages.recommended)}</span> : null}
                      </span>
                      <span className="block text-xs text-text-secondary">
                        {item.subtext} • {item.provider}
                      </span>
                    </span>
                  </label>
                );
              })}
            </div>
            {errorLine('model')}
          </div>
        ) : (
          <div className="flex flex-col gap-3">
            <SearchableSelect<ProviderOption>
              inputId="switch-model-provider"
              aria-label={t(messages.providerPlaceholder)}
              placeholder={t(messages.providerPlaceholder)}
              isClearable
              options={providerSelectOptions}
              value={providerSelectOptions.find((o) => o.value === provider) ?? (provider ? { value: provider, label: provider } : null)}
              onChange={(option) => chooseProvider(option?.value ?? null)}
            />
            {errorLine('provider')}
            {provider ? (
              localEmpty ? (
                <div className="flex flex-col gap-2 rounded-md border border-border-primary p-3" data-testid="local-models-notice">
                  <div className="text-sm font-medium">{t(messages.localModelsTitle)}</div>
                  <p className="text-xs text-text-secondary">{t(messages.localModelsDescription)}</p>
                  <Button
                    variant="outline"
                    size="sm"
                    className="self-start"
                    onClick={() => {
                      setView('settings');
                      onClose();
                    }}
                  >
                    {t(messages.goToSettings)}
                  </Button>
                </div>
              ) : providerError ? (
                <div className="flex flex-col gap-2">
                  <div className="flex items-start gap-2 rounded-md border border-border-warning p-3 text-sm text-text-warning">
                    <AlertTriangle className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
                    <div>
                      <div className="font-medium">{t(messages.couldNotContactProvider)}</div>
                      <div className="text-xs">{providerError}</div>
                      <div className="text-xs">{t(messages.checkProviderConfig)}</div>
                    </div>
                  </div>
                  {modelText}
                </div>
              ) : freeEntry ? (
                <div className="flex flex-col gap-2">
                  <Button variant="ghost" size="sm" className="self-start" onClick={() => dispatch({ type: 'freeEntryLeft' })}>
                    {t(messages.backToModelList)}
                  </Button>
                  {modelText}
                </div>
              ) : (
                <div className="flex flex-col gap-2">
                  <SearchableSelect<ModelSelectOption, false, ModelGroup>
                    inputId="switch-model-model"
                    aria-label={t(messages.selectModelPlaceholder)}
                    placeholder={t(messages.selectModelPlaceholder)}
                    isClearable
                    isDisabled={loading}
                    options={loading ? [] : shownGroups.map((g) => ({ ...g, label: g.provider }))}
                    filterOption={null}
                    inputValue={typed}
                    onInputChange={(text, meta) => {
                      // Closing the menu or choosing an option empties the search text, so the
                      // whole list is back the next time. Other actions leave the text alone.
                      if (meta.action === 'input-change') setTyped(text);
                      else if (meta.action === 'menu-close' || meta.action === 'set-value') setTyped('');
                    }}
                    value={loading ? { value: '', label: t(messages.loadingModels), provider: '', providerType: '' } : selectedOption}
                    onChange={(option) => chooseModel(option)}
                  />
                  {errorLine('model')}
                  {warnings[provider] ? <div className="rounded-md border border-border-warning p-2 text-xs text-text-warning">{warnings[provider]}</div> : null}
                </div>
              )
            ) : null}
          </div>
        )}
        {effortShown ? (
          <div className="flex flex-col gap-1">
            <label htmlFor="switch-model-effort" className="text-sm font-medium">
              {t(messages.thinkingEffort)}
            </label>
            <SearchableSelect
              inputId="switch-model-effort"
              isSearchable={false}
              placeholder={t(messages.selectEffortLevel)}
              options={effortOptions}
              value={effortOptions.find((o) => o.value === (effort ?? 'off')) ?? null}
              onChange={(option) => option && setEffort(option.value)}
            />
          </div>
        ) : null}
        <DialogFooter className="items-center sm:justify-between">
          <a
            href={`${AGENT_DOCS_SITE}${QUICK_START_PATH}`}
            className="flex items-center gap-1 text-sm text-text-secondary underline"
            onClick={(event) => {
              // Keeps the app's window where it is; the page opens through the bridge, and the
              // href still gives the link its address.
              event.preventDefault();
              void findBridge()?.openExternal(`${AGENT_DOCS_SITE}${QUICK_START_PATH}`);
            }}
          >
            {t(messages.quickStartGuide)}
            <ExternalLink className="size-3.5" aria-hidden="true" />
          </a>
          <div className="flex gap-2">
            <Button variant="outline" onClick={onClose}>
              {t(messages.cancel)}
            </Button>
            <Button disabled={!valid} onClick={() => void confirm()} data-testid="switch-model-confirm">
              {t(messages.selectModelButton)}
            </Button>
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
