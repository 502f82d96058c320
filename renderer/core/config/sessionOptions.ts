// The provider, model and thinking effort of one session, set through the
// session's configuration options.
import { getAcpClient } from '../acp/windowConnection';

export interface SessionSelection {
  providerId?: string;
  modelId?: string;
}

/** The provider and model that a list of configuration options reports as selected. */
export function selectionFromConfigOptions(configOptions: unknown): SessionSelection {
  const selection: SessionSelection = {};
  if (!Array.isArray(configOptions)) return selection;
  for (const option of configOptions) {
    if (typeof option !== 'object' || option === null) continue;
    const { id, type, currentValue } = option as { id?: unknown; type?: unknown; currentValue?: unknown };
    if (id !== 'provider' && id !== 'model') continue;
    if (type !== 'select' || typeof currentValue !== 'string') continue;
    if (id === 'provider') selection.providerId = currentValue;
    else selection.modelId = currentValue;
  }
  return selection;
}

/**
 * Sets the session's provider, then its model (when one is given), then its
 * thinking effort (when one other than null is given, the empty text included),
 * each request after the previous answer.
 */
export async function setSessionProviderAndModel(
  sessionId: string,
  providerId: string,
  modelId?: string | null,
  thinkingEffort?: string | null,
): Promise<SessionSelection> {
  const options: [string, string][] = [['provider', providerId]];
  if (modelId) options.push(['model', modelId]);
  if (thinkingEffort !== null && thinkingEffort !== undefined) options.push(['thinking_effort', thinkingEffort]);

  let answer: unknown;
  for (const [configId, value] of options) {
    const client = await getAcpClient();
    answer = await client.connection.agent.request('session/set_config_option', { sessionId, configId, value });
  }
  return selectionFromConfigOptions((answer as { configOptions?: unknown } | null | undefined)?.configOptions);
}
