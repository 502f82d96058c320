// The window's two recipe prompts, mounted once by the app root above every
// route: the trust question for a recipe not accepted before, and the
// parameter prompt for the agent's oldest recipe-parameter request. Each host
// shows the first request of its queue in a dialog of its own, made afresh
// for each request id, and hands the answer back to the queue.
import { useSyncExternalStore } from 'react';
import { recipeParamsBroker } from '../../../core/chat';
import { getRecipeConsentRequests, respondRecipeConsent, subscribeRecipeConsent } from '../../../core/recipes';
import { ParameterInputModal } from './ParameterInputModal';
import { RecipeWarningModal } from './RecipeWarningModal';

function ParameterInputModalHost() {
  const requests = useSyncExternalStore(
    recipeParamsBroker.subscribeRecipeParamsRequests,
    recipeParamsBroker.getRecipeParamsRequests,
  );
  const request = requests[0];
  if (!request) return null;
  return (
    <ParameterInputModal
      key={request.id}
      parameters={request.parameters}
      initialValues={request.initialValues}
      onSubmit={(values) => recipeParamsBroker.submitRecipeParams(request.id, values)}
      onClose={() => recipeParamsBroker.cancelRecipeParamsRequest(request.id)}
    />
  );
}

function RecipeWarningModalHost() {
  const requests = useSyncExternalStore(subscribeRecipeConsent, getRecipeConsentRequests);
  const request = requests[0];
  if (!request) return null;
  const { title, description, instructions, prompt, extensions } = request.recipe;
  return (
    <RecipeWarningModal
      key={request.id}
      isOpen
      recipeDetails={{
        title,
        description,
        ...(instructions ? { instructions } : {}),
        ...(prompt ? { prompt } : {}),
        ...(extensions?.length ? { extensions } : {}),
      }}
      hasSecurityWarnings={request.hasSecurityWarnings}
      onConfirm={() => respondRecipeConsent(request.id, true)}
      onCancel={() => respondRecipeConsent(request.id, false)}
    />
  );
}

/** Both hosts, for the app root. */
export function RecipePromptHosts() {
  return (
    <>
      <RecipeWarningModalHost />
      <ParameterInputModalHost />
    </>
  );
}
