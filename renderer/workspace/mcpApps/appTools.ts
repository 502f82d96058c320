// Which tools of its extension an app may call. A server marks a tool for the
// model, for its apps or for both in `_meta.ui.visibility` (both when it says
// nothing); an app calls only the listed tools that its apps may see, so a
// tool kept for the model cannot be run from an app's page.
import type { AgentToolEntry } from '../../core/acp/agentRecords';

export function callableByApps(tool: AgentToolEntry | undefined): boolean {
  if (!tool) return false;
  const ui = tool._meta?.ui as { visibility?: unknown } | undefined;
  const visibility = ui?.visibility;
  return !Array.isArray(visibility) || visibility.includes('app');
}
