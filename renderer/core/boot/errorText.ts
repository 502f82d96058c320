// Text forms of any failure: the short user text and the long text for logs.

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The failure's own error part: its member `error` when that is an object, else the failure. */
function errorPart(failure: Record<string, unknown>): Record<string, unknown> {
  return isObject(failure.error) ? failure.error : failure;
}

/** User text for any failure, with an optional fallback. */
export function getErrorMessage(failure: unknown, fallback?: string): string {
  if (isObject(failure)) {
    const part = errorPart(failure);
    if (typeof part.data === 'string') return part.data;
  }
  if (failure instanceof Error) return failure.message;
  if (isObject(failure) && 'message' in failure) return String(failure.message);
  if (fallback) return fallback;
  return String(failure);
}

/** Long text of a failure for the log: name, message and stack of an error; JSON of another object. */
export function formatErrorDetails(failure: unknown): string {
  if (failure instanceof Error) {
    const head = `${failure.name}: ${failure.message}`;
    return failure.stack ? `${head}\n${failure.stack}` : head;
  }
  if (isObject(failure)) {
    try {
      const json = JSON.stringify(failure, null, 2);
      if (json !== undefined) return json;
    } catch {
      // circular or otherwise unwritable: fall through to the text form
    }
    return String(failure);
  }
  return String(failure);
}
