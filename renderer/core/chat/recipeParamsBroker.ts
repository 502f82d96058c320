// Recipe-parameter requests of the agent, parked until the parameter prompt
// submits or cancels them, and the one-shot launch scope that prefills the
// values a recipe link brought with it.
import type { RecipeParameter, RecipeParamsResponse_unstable, RequestRecipeParams_unstable } from '../acp';
import { whenRequestGone, type AgentRequestContext } from './requestContext';

export interface RecipeParamsRequest {
  id: string;
  sessionId: string;
  parameters: RecipeParameter[];
  initialValues: Record<string, string>;
}

interface Entry {
  request: RecipeParamsRequest;
  resolve(answer: RecipeParamsResponse_unstable): void;
  usesConfiguredParameters: boolean;
  unwatch(): void;
}

type LaunchParameterScope =
  | { status: 'uninitialized' }
  | { status: 'consumed' }
  | { status: 'active'; scopeId: string; values: Record<string, string>; sessionId?: string };

export interface RecipeParamsBrokerOptions {
  /** The launch configuration's `recipeParameters`, read once when a launch begins. */
  readLaunchParameters(): Record<string, string> | null | undefined;
}

export type RecipeParamsBroker = ReturnType<typeof createRecipeParamsBroker>;

export function createRecipeParamsBroker(options: RecipeParamsBrokerOptions) {
  const pending = new Map<string, Entry>();
  const listeners = new Set<() => void>();
  let published: RecipeParamsRequest[] = [];
  let scope: LaunchParameterScope = { status: 'uninitialized' };

  function publish(): void {
    published = [...pending.values()].map((entry) => entry.request);
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[RecipeParams] A listener failed:', error);
      }
    }
  }

  function matchConfiguredRecipeParameters(request: RequestRecipeParams_unstable) {
    const none = { values: {} as Record<string, string>, usesConfiguredParameters: false };
    if (scope.status !== 'active' || !request.parameterScopeId || request.parameterScopeId !== scope.scopeId) return none;
    if (scope.sessionId === undefined) scope.sessionId = request.sessionId;
    if (scope.sessionId !== request.sessionId) return none;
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
    if (boundSession === undefined) return false;
    let changed = false;
    for (const entry of pending.values()) {
      if (entry.request.sessionId === boundSession && entry.usesConfiguredParameters) {
        entry.request = { ...entry.request, initialValues: {} };
        changed = true;
      }
    }
    return changed;
  }

  function settle(id: string, answer: RecipeParamsResponse_unstable): boolean {
    const entry = pending.get(id);
    if (!entry) return false;
    pending.delete(id);
    entry.unwatch();
    if (entry.usesConfiguredParameters) consumeConfiguredRecipeParameters();
    publish();
    entry.resolve(answer);
    return true;
  }

  return {
    unstable_sessionRecipeRequestParams(
      request: RequestRecipeParams_unstable,
      context?: AgentRequestContext,
    ): Promise<RecipeParamsResponse_unstable> {
      const { values, usesConfiguredParameters } = matchConfiguredRecipeParameters(request);
      const id = `acp_recipe_params_${crypto.randomUUID()}`;
      return new Promise((resolve) => {
        const entry: Entry = {
          request: { id, sessionId: request.sessionId, parameters: request.parameters, initialValues: values },
          resolve,
          usesConfiguredParameters,
          unwatch: () => {},
        };
        pending.set(id, entry);
        publish();
        // A request whose connection has gone can no longer be answered: it leaves the prompt.
        entry.unwatch = whenRequestGone(context, () => {
          if (pending.get(id) !== entry) return;
          pending.delete(id);
          publish();
          resolve({ action: 'cancel' });
        });
      });
    },

    subscribeRecipeParamsRequests(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    getRecipeParamsRequests: (): RecipeParamsRequest[] => published,

    submitRecipeParams(id: string, values: Record<string, string>): boolean {
      return settle(id, { action: 'submit', values });
    },

    cancelRecipeParamsRequest(id: string): void {
      settle(id, { action: 'cancel' });
    },

    beginConfiguredRecipeParameters(): { id: string; finish(): void } | undefined {
      if (scope.status !== 'uninitialized') return undefined;
      const values = options.readLaunchParameters();
      if (!values || Object.keys(values).length === 0) {
        scope = { status: 'consumed' };
        return undefined;
      }
      const scopeId = `configured_recipe_parameters_${crypto.randomUUID()}`;
      scope = { status: 'active', scopeId, values: { ...values } };
      return {
        id: scopeId,
        finish() {
          if (scope.status !== 'active' || scope.scopeId !== scopeId) return;
          if (consumeConfiguredRecipeParameters()) publish();
        },
      };
    },
  };
}
