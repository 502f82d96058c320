// An abort signal that fires after a time, on the ordinary timers (so tests
// can run it under fake timers), optionally tied to a caller's own signal.

export interface TimeoutSignal {
  signal: AbortSignal;
  clear(): void;
}

export function timeoutSignal(ms: number, outer?: AbortSignal): TimeoutSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`timed out after ${ms} ms`)), ms);
  const onOuter = () => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) onOuter();
    else outer.addEventListener('abort', onOuter, { once: true });
  }
  return {
    signal: controller.signal,
    clear() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuter);
    },
  };
}
