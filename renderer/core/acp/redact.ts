// The ACP address carries the backend secret as a query value; texts that may
// contain it are cleaned before they are logged or handed on.

const SECRET_QUERY = /([?&](?:token|secret|key)=)[^&#\s'"]*/gi;

export function redactSecrets(text: string, secrets: readonly (string | null | undefined)[] = []): string {
  let out = text.replace(SECRET_QUERY, '$1[redacted]');
  for (const secret of secrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join('[redacted]');
  }
  return out;
}

/** The secret values in an address's query (its `token`). */
export function secretsOfUrl(url: string): string[] {
  try {
    const parsed = new URL(url);
    return [...parsed.searchParams.entries()]
      .filter(([name]) => /^(token|secret|key)$/i.test(name))
      .map(([, value]) => value)
      .filter(Boolean);
  } catch {
    const match = /[?&]token=([^&#\s]*)/i.exec(url);
    return match?.[1] ? [match[1], decodeURIComponent(match[1])] : [];
  }
}

/** The error itself when it does not mention a secret, else an error of the same name with the secret removed. */
export function redactError(error: unknown, secrets: readonly string[]): unknown {
  if (!(error instanceof Error)) {
    return typeof error === 'string' ? redactSecrets(error, secrets) : error;
  }
  const cleaned = redactSecrets(error.message, secrets);
  const stack = error.stack ?? '';
  if (cleaned === error.message && redactSecrets(stack, secrets) === stack) return error;
  const copy = new Error(cleaned);
  copy.name = error.name;
  copy.stack = redactSecrets(stack, secrets);
  return copy;
}
