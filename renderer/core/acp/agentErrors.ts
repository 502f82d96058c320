// How failures become text, and the reasons the agent gives for refusing a request.
import { RequestError } from '@agentclientprotocol/sdk';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Sign in again, then send your message again.';
const SESSION_EXPIRED_CODE = -32000;
const METHOD_NOT_FOUND_CODE = -32601;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The failure's `error` member when that is an object, else the failure itself. */
function errorPart(failure: unknown): unknown {
  if (isObject(failure) && isObject(failure.error)) return failure.error;
  return failure;
}

interface AgentErrorRecord {
  message: string;
  code?: number;
  data: Record<string, unknown>;
}

/** The agent error record of a failure: an error part with a text `message` and an object `data`. */
function agentErrorRecord(failure: unknown): AgentErrorRecord | null {
  const part = errorPart(failure);
  if (!isObject(part) || typeof part.message !== 'string' || !isObject(part.data)) return null;
  return part as unknown as AgentErrorRecord;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined && (isObject(value) || Array.isArray(value))) return json;
  } catch {}
  return String(value);
}

/** The agent does not know the method asked for (JSON-RPC -32601): an agent other than Dunro, or an older one. */
export function isMethodNotFoundError(failure: unknown): boolean {
  const part = errorPart(failure);
  return isObject(part) && part.code === METHOD_NOT_FOUND_CODE;
}

/** What the user reads when the agent lacks a method that a feature needs (a fixed English text, as the agent errors are). */
function notAvailableWithThisAgent(failure: unknown): string {
  const data = errorPart(failure);
  const method = isObject(data) && isObject(data.data) && typeof data.data.method === 'string' ? data.data.method : null;
  return method ? `This is not available with this agent: it does not offer ${method}.` : 'This is not available with this agent.';
}

/** User text for any failure; a method the agent does not know says that the feature is not available with it. */
export function getErrorMessage(failure: unknown, fallback?: string): string {
  try {
    if (isMethodNotFoundError(failure)) return notAvailableWithThisAgent(failure);
    if (isObject(failure)) {
      const part = errorPart(failure);
      if (isObject(part) && typeof part.data === 'string') return part.data;
    }
    if (failure instanceof Error) return failure.message;
    if (isObject(failure) && 'message' in failure) return textOf(failure.message);
    if (fallback) return fallback;
    return textOf(failure);
  } catch {
    return fallback || 'Unknown error';
  }
}

/** The expired-sign-in text for the ACP client's request error with code -32000, else `getErrorMessage`. */
export function getAgentErrorMessage(failure: unknown): string {
  if (failure instanceof RequestError && failure.code === SESSION_EXPIRED_CODE) return SESSION_EXPIRED_MESSAGE;
  return getErrorMessage(failure);
}

/** A long text for logs. */
export function formatErrorDetails(failure: unknown): string {
  try {
    if (failure instanceof Error) {
      const head = `${failure.name}: ${failure.message}`;
      return failure.stack ? `${head}\n${failure.stack}` : head;
    }
    if (isObject(failure)) {
      try {
        return JSON.stringify(failure, null, 2) ?? String(failure);
      } catch {
        return String(failure);
      }
    }
    return String(failure);
  } catch {
    return 'Unprintable failure';
  }
}

/** An error to rethrow: the agent's own text when it has one, else the failure or the fallback. */
export function toAgentError(failure: unknown, fallback: string): Error {
  if (isObject(failure)) {
    const part = errorPart(failure);
    if (isObject(part)) {
      if (typeof part.data === 'string') return new Error(part.data);
      if (typeof part.message === 'string') return new Error(part.message);
    }
  }
  if (failure instanceof Error) return failure;
  return new Error(fallback);
}

export interface CreditsExhaustedInfo {
  message: string;
  url?: string;
  details?: string;
}

export function getCreditsExhaustedInfo(failure: unknown): CreditsExhaustedInfo | null {
  const record = agentErrorRecord(failure);
  if (!record || record.data.reason !== 'credits_exhausted') return null;
  const info: CreditsExhaustedInfo = { message: record.message };
  if (typeof record.data.url === 'string') info.url = record.data.url;
  if (typeof record.data.details === 'string') info.details = record.data.details;
  return info;
}

export function isTurnFailedError(failure: unknown): boolean {
  return agentErrorRecord(failure)?.data.reason === 'turn_failed';
}

export function isRecipeParamsCancelledError(failure: unknown): boolean {
  return agentErrorRecord(failure)?.data.reason === 'recipe_params_cancelled';
}

export class RecipeParameterScopesUnsupportedError extends Error {
  override readonly name = 'RecipeParameterScopesUnsupportedError';
  constructor() {
    super(
      'The connected Dunro server does not support securely scoped deeplink recipe parameters. Update the server and try again.',
    );
  }
}

export class RecipeDeclinedError extends Error {
  override readonly name = 'RecipeDeclinedError';
  constructor() {
    super('Recipe was not trusted by the user');
  }
}

export const isRecipeParameterScopesUnsupportedError = (failure: unknown): boolean =>
  failure instanceof RecipeParameterScopesUnsupportedError;
export const isRecipeDeclinedError = (failure: unknown): boolean => failure instanceof RecipeDeclinedError;

/** `my-tool_name  x` -> `My Tool Name X`. */
export function toTitleCase(text: string): string {
  return text
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}
