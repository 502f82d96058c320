// What the window's model context does, without React: the agent's defaults
// with the launch-configuration fallback, the display names, and a model
// switch for one chat or for the defaults, with its toasts.
import type { IntlShape } from 'react-intl';
import { getErrorMessage } from '../../core/acp/agentErrors';
import { getLaunchConfigValue } from '../../core/bridge';
import { readDefaults, saveDefaults, setSessionProviderAndModel } from '../../core/config';
import { defineMessageTable } from '../../core/i18n/messages';
import { toastError, toastSuccess } from '../../core/toasts';
import { getProviderMetadata } from './modelLists';
import { predefinedModelAlias, predefinedModelSubtext } from './predefinedModels';
import { applyModelToSessionMetadata } from './sessionModel';

const modelContextMessages = defineMessageTable({
  modelChangedTitle: { id: 'modelAndProviderContext.modelChangedTitle', defaultMessage: 'Model changed' },
  switchModelSuccess: {
    id: 'modelAndProviderContext.switchModelSuccess',
    defaultMessage: 'Successfully switched models -- using {model} from {provider}',
  },
  modelChangeFailed: { id: 'modelAndProviderContext.modelChangeFailed', defaultMessage: '{provider}/{model} failed' },
  selectModel: { id: 'modelAndProviderContext.selectModel', defaultMessage: 'Select Model' },
});

/** A model handed to a switch. */
export interface ModelChoice {
  /** The model id. */
  name: string;
  /** The provider id. */
  provider: string;
  /** Shown instead of the model id in the success toast. */
  alias?: string;
  /** Shown instead of the provider id in the success toast. */
  subtext?: string;
  reasoning?: boolean;
  request_params?: { thinking_effort?: string; [key: string]: unknown };
}

/** A provider and model pair; an empty text stands for an unknown value. */
export interface ModelAndProvider {
  model: string;
  provider: string;
}

const DEFAULTS_READ_FAILURE = 'Failed to read default model or provider';

/** The launch configuration's default provider and model, written to the agent when both are set. */
export async function getFallbackModelAndProvider(): Promise<ModelAndProvider> {
  const provider = getLaunchConfigValue('DUNRO_DEFAULT_PROVIDER') ?? '';
  const model = getLaunchConfigValue('DUNRO_DEFAULT_MODEL') ?? '';
  if (provider && model) {
    try {
      await saveDefaults(provider, model);
    } catch (error) {
      console.error('[getFallbackModelAndProvider] Failed to write to config', error);
    }
  }
  return { model, provider };
}

/** The agent's defaults; the launch configuration's when either is missing. */
export async function getCurrentModelAndProvider(): Promise<ModelAndProvider> {
  let defaults: Awaited<ReturnType<typeof readDefaults>>;
  try {
    defaults = await readDefaults();
  } catch (error) {
    console.error(DEFAULTS_READ_FAILURE, error);
    throw new Error(DEFAULTS_READ_FAILURE, { cause: error });
  }
  if (!defaults.providerId || !defaults.modelId) return getFallbackModelAndProvider();
  return { model: defaults.modelId, provider: defaults.providerId };
}

/** The defaults with the provider's display name in place of its id. */
export async function getCurrentModelAndProviderForDisplay(): Promise<ModelAndProvider> {
  const current = await getCurrentModelAndProvider();
  try {
    const metadata = await getProviderMetadata(String(current.provider));
    return { model: current.model, provider: metadata.display_name };
  } catch {
    return current;
  }
}

export async function getCurrentModelDisplayName(intl: Pick<IntlShape, 'formatMessage'>): Promise<string> {
  try {
    const { modelId } = await readDefaults();
    return predefinedModelAlias(modelId ?? '');
  } catch {
    return intl.formatMessage(modelContextMessages.selectModel);
  }
}

export async function getCurrentProviderDisplayName(): Promise<string> {
  try {
    const { modelId } = await readDefaults();
    const subtext = predefinedModelSubtext(modelId ?? '');
    if (subtext) return subtext;
    return (await getCurrentModelAndProviderForDisplay()).provider;
  } catch {
    return '';
  }
}

export interface ChangeModelDeps {
  intl: Pick<IntlShape, 'formatMessage'>;
  /** Takes the new defaults over as the window's current model and provider. */
  setCurrent(model: string, provider: string): void;
}

/**
 * Switches the model of one chat (with a session id) or the defaults (without);
 * shows the success or the failure toast and answers whether it worked. Nothing
 * done before a failure is undone.
 */
export async function changeModel(deps: ChangeModelDeps, sessionId: string | null | undefined, choice: ModelChoice): Promise<boolean> {
  let step = 'agent';
  try {
    if (sessionId) {
      const effort = choice.request_params?.thinking_effort;
      const selection = await setSessionProviderAndModel(sessionId, choice.provider, choice.name, effort ?? null);
      applyModelToSessionMetadata(sessionId, selection);
    } else {
      step = 'config';
      await saveDefaults(choice.provider, choice.name);
      deps.setCurrent(choice.name, choice.provider);
    }
    toastSuccess(
      deps.intl.formatMessage(modelContextMessages.modelChangedTitle),
      deps.intl.formatMessage(modelContextMessages.switchModelSuccess, {
        model: choice.alias || choice.name,
        provider: choice.subtext || choice.provider,
      }),
    );
    return true;
  } catch (error) {
    console.error(`Failed to change model at ${step} step -- ${choice.name} ${choice.provider}`);
    toastError({
      title: deps.intl.formatMessage(modelContextMessages.modelChangeFailed, { provider: choice.provider, model: choice.name }),
      msg: String(error),
      traceback: getErrorMessage(error),
    });
    return false;
  }
}
