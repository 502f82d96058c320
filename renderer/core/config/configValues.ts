// Configuration values and secrets that the agent keeps. A secret read back is
// never handed on in a form that could pass for its value: it comes wrapped as
// a masked secret, which holds the agent's masked text.
import { getAcpClient } from '../acp/windowConnection';

export interface MaskedSecret {
  maskedValue: string;
}

/** True for exactly the shape of a masked secret: an object whose `maskedValue` is text. */
export function isMaskedSecret(value: unknown): value is MaskedSecret {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { maskedValue?: unknown }).maskedValue === 'string'
  );
}

/** The value under a key: null when unset, a masked secret for a secret, otherwise the value as it came. */
export async function readConfigValue(key: string, isSecret = false): Promise<unknown> {
  const client = await getAcpClient();
  const { value } = await client.dunro.configRead_unstable({ key, isSecret });
  if (value === null || value === undefined) return null;
  if (isSecret) return { maskedValue: typeof value === 'string' ? value : String(value) } satisfies MaskedSecret;
  return value;
}

export async function upsertConfigValue(key: string, value: unknown, isSecret = false): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.configUpsert_unstable({ key, value, isSecret });
}

export async function removeConfigValue(key: string, isSecret: boolean): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.configRemove_unstable({ key, isSecret });
}

/** The whole configuration map. */
export async function readAllConfig(): Promise<Record<string, unknown>> {
  const client = await getAcpClient();
  const { config } = await client.dunro.configReadAll_unstable({});
  return config;
}
