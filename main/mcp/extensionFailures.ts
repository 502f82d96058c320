// The start failures that the agent backend records for configured
// extensions (`velmo-extension-status.json` in its configuration folder, an
// object of extension name to `{ error, at }`), each classed like a failed
// check. The app only reads the file, afresh on every request.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MCP_DETAIL_LIMIT, type ExtensionFailure } from '../../common/bridge/mcp';
import { classifyMcpProblem } from './mcpProblems';

const EXTENSION_STATUS_FILE = 'velmo-extension-status.json';

/** The failure map of the configuration folder; empty when the file is missing or unreadable. */
export async function readExtensionFailures(configDir: string): Promise<Record<string, ExtensionFailure>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(configDir, EXTENSION_STATUS_FILE), 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const failures: Record<string, ExtensionFailure> = {};
    for (const [name, record] of Object.entries(parsed as Record<string, unknown>)) {
      if (name === '__proto__') continue;
      const { error, at } = (record && typeof record === 'object' ? record : {}) as { error?: unknown; at?: unknown };
      const text = typeof error === 'string' ? error : String(error ?? '');
      failures[name] = { problem: classifyMcpProblem(text), detail: text.slice(0, MCP_DETAIL_LIMIT), at: typeof at === 'number' && Number.isFinite(at) ? at : 0 };
    }
    return failures;
  } catch {
    return {};
  }
}
