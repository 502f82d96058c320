// The workflow service's calls to the cloud: GET without a body, POST with a
// JSON body, through the signed-in session. A failed answer becomes an error
// that carries the answer's status and the cloud's own code and field, which
// the engine and the handlers turn into the codes the screens show.
import type { CloudRequestOptions } from '../cloud/cloudSession';
import { isJsonObject } from '../../common/workflows/definition';

const GET_TIMEOUT_MS = 15_000;
const POST_TIMEOUT_MS = 120_000;

/** A request to the cloud API with the user's token (one refresh and retry on 401). */
export type AuthorizedFetch = (path: string, options: CloudRequestOptions) => Promise<Response>;

/** The cloud answered, but not with a success. */
class WorkflowApiError extends Error {
  override readonly name = 'WorkflowApiError';

  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

async function parsedBody(response: Response): Promise<Record<string, unknown> | unknown[]> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isJsonObject(parsed) || Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const textOrNothing = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * One cloud call: GET when there is no body (15 s), else POST of its JSON text
 * (120 s); the extra headers follow the content type. The parsed body is the
 * result; a body that is not JSON reads as an empty object. A call that gets no
 * answer fails with the network layer's error.
 */
export async function callWorkflowApi(authorizedFetch: AuthorizedFetch, path: string, body?: unknown, headers?: Record<string, string>): Promise<unknown> {
  const post = body !== undefined && body !== null;
  // A call that runs out of time fails as one that got no answer.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('The cloud did not answer in time.', 'TimeoutError')), post ? POST_TIMEOUT_MS : GET_TIMEOUT_MS);
  try {
    const response = await authorizedFetch(path, {
      method: post ? 'POST' : 'GET',
      headers: { ...(post ? { 'Content-Type': 'application/json' } : {}), ...(headers ?? {}) },
      ...(post ? { body: JSON.stringify(body) } : {}),
      signal: controller.signal,
    });
    const parsed = await parsedBody(response);
    if (response.status < 200 || response.status > 299) {
      const facts = isJsonObject(parsed) ? parsed : {};
      throw new WorkflowApiError(
        textOrNothing(facts.message) ?? `The server answered ${response.status}.`,
        response.status,
        textOrNothing(facts.code),
        textOrNothing(facts.field),
      );
    }
    return parsed;
  } finally {
    clearTimeout(timer);
  }
}
