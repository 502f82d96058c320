// The default provider and model, and the thinking-effort preference.
import { getAcpClient } from '../acp/windowConnection';

/**
 * Shared by the read and the save below; changing it would leave an effort already stored under
 * the old key unread.
 */
const THINKING_EFFORT_KEY = 'dunroThinkingEffort';

export async function readDefaults(): Promise<{ providerId: string | null; modelId: string | null }> {
  const client = await getAcpClient();
  const answer = await client.dunro.defaultsRead_unstable({});
  // A missing id and a null one both come out as null, so callers have a single unset case to
  // handle.
  return { providerId: answer.providerId ?? null, modelId: answer.modelId ?? null };
}

export async function saveDefaults(providerId: string, modelId: string | null): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.defaultsSave_unstable({ providerId, modelId });
}

/** The stored thinking effort, or null when it is unset or not text. */
export async function readThinkingEffort(): Promise<string | null> {
  const client = await getAcpClient();
  const { values } = await client.dunro.preferencesRead_unstable({ keys: [THINKING_EFFORT_KEY] });
  // The entry is found by key rather than by position; if the agent returns none, value is
  // undefined and the next line turns it into null.
  const value = values.find((entry) => entry.key === THINKING_EFFORT_KEY)?.value;
  return typeof value === 'string' ? value : null;
}

export async function saveThinkingEffort(value: string): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.preferencesSave_unstable({ values: [{ key: THINKING_EFFORT_KEY, value }] });
}
