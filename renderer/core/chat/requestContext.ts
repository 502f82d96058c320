// What a request handler learns of the request besides its params: the
// library's abort signal, which fires when the agent withdraws the request or
// the connection that carried it closes. An answer after that reaches nobody.

export interface AgentRequestContext {
  signal?: AbortSignal;
}

/** Calls `onGone` once when the request can no longer be answered; returns the remover of the watch. */
export function whenRequestGone(context: AgentRequestContext | undefined, onGone: () => void): () => void {
  const signal = context?.signal;
  if (!signal) return () => {};
  if (signal.aborted) {
    queueMicrotask(onGone);
    return () => {};
  }
  signal.addEventListener('abort', onGone, { once: true });
  return () => signal.removeEventListener('abort', onGone);
}
