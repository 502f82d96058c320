// Recipe-parameter requests of the agent, parked until the parameter prompt
// submits or cancels them, and the one-shot launch scope that prefills the
// values a recipe link brought with it.
import type { RecipeParameter, RecipeParamsResponse_unstable, RequestRecipeParams_unstable } from '../acp';
import { createPendingRequests } from './pendingRequests';
import type { AgentRequestContext } from './requestContext';

export interface RecipeParamsRequest {
  id: string;
  sessionId: string;
  parameters: RecipeParameter[];
  initialValues: Record<string, string>;
}

/**
 * Moves one way only: uninitialized to active to consumed, or straight to consumed when there are
 * no launch values. `sessionId` stays unset until the first matching request binds the scope to
 * its session.
 */
type LaunchParameterScope =
  | { status: 'uninitialized' }
  | { status: 'consumed' }
  | { status: 'active'; scopeId: string; values: Record<string, string>; sessionId?: string };

export interface RecipeParamsBrokerOptions {
  /** The launch configuration's `recipeParameters`, read once when a launch begins. */
  readLaunchParameters(): Record<string, string> | null | undefined;
}

const CANCEL: RecipeParamsResponse_unstable = { action: 'cancel' };

export type RecipeParamsBroker = ReturnType<typeof createRecipeParamsBroker>;

export function createRecipeParamsBroker(options: RecipeParamsBrokerOptions) {
  /** Ids of the parked requests whose values came from the launch scope. */
  const usingScope = new Set<string>();
  let scope: LaunchParameterScope = { status: 'uninitialized' };
  // A request whose connection has gone can no longer be answered: it leaves the prompt.
  const pending = createPendingRequests<RecipeParamsRequest, RecipeParamsResponse_unstable>({
    name: 'RecipeParams',
    unanswered: () => CANCEL,
    onEnd({ key }, end) {
      // `delete` is true only for a prefilled request, and runs first so that the ended request is
      // no longer marked when the scope is consumed. A user's cancel counts as answered too; a
      // request ended in another way leaves the scope active for a later one.
      if (usingScope.delete(key) && end === 'answered') consumeConfiguredRecipeParameters();
    },
  });

  function matchConfiguredRecipeParameters(request: RequestRecipeParams_unstable) {
    const none = { values: {} as Record<string, string>, usesConfiguredParameters: false };
    if (scope.status !== 'active' || !request.parameterScopeId || request.parameterScopeId !== scope.scopeId) return none;
    // The first request that names the scope claims it for its session; requests of other sessions
    // then get no values, even with the right scope id.
    if (scope.sessionId === undefined) scope.sessionId = request.sessionId;
    if (scope.sessionId !== request.sessionId) return none;
    // Launch values for file parameters are held back. With `{ topic: 'cats', doc: '/tmp/a.txt' }`
    // and `doc` of type file, only `{ topic: 'cats' }` is prefilled.
    const fileKeys = new Set(request.parameters.filter((p) => p.input_type === 'file').map((p) => p.key));
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(scope.values)) if (!fileKeys.has(key)) values[key] = value;
    return { values, usesConfiguredParameters: true };
  }

  /** Consumes an active scope; tells whether a pending request lost its prefilled values. */
  function consumeConfiguredRecipeParameters(): boolean {
    if (scope.status !== 'active') return false;
    const boundSession = scope.sessionId;
    scope = { status: 'consumed' };
    // An unbound scope has prefilled nothing, so there is no request to empty.
    if (boundSession === undefined) return false;
    // Open requests that were prefilled stay parked but lose their initial values; returning
    // undefined leaves a request as it is.
    return pending.revise(({ key, request }) =>
      request.sessionId === boundSession && usingScope.has(key) ? { ...request, initialValues: {} } : undefined,
    );
  }

  return {
    unstable_sessionRecipeRequestParams(
      request: RequestRecipeParams_unstable,
      context?: AgentRequestContext,
    ): Promise<RecipeParamsResponse_unstable> {
      const { values, usesConfiguredParameters } = matchConfiguredRecipeParameters(request);
      // A fresh id as the key means that a second request of the same session is parked beside the
      // first instead of replacing it.
      const id = `acp_recipe_params_${crypto.randomUUID()}`;
      // Marked before parking, so that `onEnd` finds the mark whenever the request ends.
      if (usesConfiguredParameters) usingScope.add(id);
      const parked = { id, sessionId: request.sessionId, parameters: request.parameters, initialValues: values };
      return pending.park({ key: id, request: parked, sessionId: request.sessionId, context });
    },

    subscribeRecipeParamsRequests: (listener: () => void): (() => void) => pending.subscribe(listener),

    getRecipeParamsRequests: (): RecipeParamsRequest[] => pending.requests(),

    submitRecipeParams(id: string, values: Record<string, string>): boolean {
      return pending.answer(id, { action: 'submit', values });
    },

    cancelRecipeParamsRequest(id: string): void {
      pending.answer(id, CANCEL);
    },

    // Yields a scope at most once per broker. The caller passes `id` along as the request's
    // `parameterScopeId` and calls `finish` to end the prefilling.
    beginConfiguredRecipeParameters(): { id: string; finish(): void } | undefined {
      if (scope.status !== 'uninitialized') return undefined;
      const values = options.readLaunchParameters();
      if (!values || Object.keys(values).length === 0) {
        // Consumed even though nothing was read, so later calls return above without reading the
        // launch configuration again.
        scope = { status: 'consumed' };
        return undefined;
      }
      const scopeId = `configured_recipe_parameters_${crypto.randomUUID()}`;
      // Copied, so later changes to the configuration object do not reach the scope.
      scope = { status: 'active', scopeId, values: { ...values } };
      return {
        id: scopeId,
        finish() {
          // Calling `finish` again, or after an answer has consumed the scope, does nothing.
          if (scope.status !== 'active' || scope.scopeId !== scopeId) return;
          consumeConfiguredRecipeParameters();
        },
      };
    },
  };
}
