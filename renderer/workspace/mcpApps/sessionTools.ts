// The tools of a session's extensions, asked once per session and extension
// for the life of the window; concurrent askers share one request, and a
// failed request gives null and is asked again next time.
import { listSessionTools } from '../../core/acp/agentApps';
import type { AgentToolEntry } from '../../core/acp/agentRecords';

const requests = new Map<string, Promise<AgentToolEntry[] | null>>();

export function getSessionToolsCached(sessionId: string, extensionName?: string): Promise<AgentToolEntry[] | null> {
  const key = `${sessionId}\u0000${extensionName ?? ''}`;
  let request = requests.get(key);
  if (!request) {
    request = listSessionTools(sessionId, extensionName).catch((error: unknown) => {
      console.warn('[McpAppRenderer] Could not list the session tools:', error);
      requests.delete(key);
      return null;
    });
    requests.set(key, request);
  }
  return request;
}
