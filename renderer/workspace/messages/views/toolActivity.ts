// What a running tool call reports while it works, read from its progress
// items: log lines (among them the tool requests of a subagent it started),
// the live output of a command, progress counts, and the subagent's session.
import type { ToolNotification, ToolResponseContent } from '../../../core/chat';

type Record_ = Record<string, unknown>;
const isRecord = (value: unknown): value is Record_ => value !== null && typeof value === 'object' && !Array.isArray(value);

export interface SubagentToolRequest {
  type: 'subagent_tool_request';
  subagent_id: string;
  tool_call: { name: string; arguments?: unknown };
}

function isSubagentToolRequest(data: unknown): data is SubagentToolRequest {
  return (
    isRecord(data) &&
    data.type === 'subagent_tool_request' &&
    typeof data.subagent_id === 'string' &&
    isRecord(data.tool_call) &&
    typeof data.tool_call.name === 'string'
  );
}

/** "<n>. <tool>: <description>" with " (uses i, j)" for the entries it depends on, counted from 1. */
export function toolGraphLines(graph: readonly unknown[]): string[] {
  return graph.map((item, index) => {
    const entry = isRecord(item) ? item : {};
    const uses = Array.isArray(entry.depends_on) ? entry.depends_on : [];
    const tail = uses.length > 0 ? ` (uses ${uses.map((at) => (typeof at === 'number' ? at + 1 : String(at))).join(', ')})` : '';
    return `${index + 1}. ${String(entry.tool ?? '')}: ${String(entry.description ?? '')}${tail}`;
  });
}

const CODE_MODE_TOOLS = new Set(['execute_javascript', 'execute_typescript']);

export function formatSubagentLogLine(request: SubagentToolRequest): string {
  const afterUnderscore = request.subagent_id.slice(request.subagent_id.lastIndexOf('_') + 1);
  const shortId = afterUnderscore || request.subagent_id;
  const pieces = request.tool_call.name.split('__');
  const tool = pieces.pop() || 'unknown';
  const extension = pieces.join('__');
  const args = isRecord(request.tool_call.arguments) ? request.tool_call.arguments : {};
  const graph = Array.isArray(args.tool_graph) ? args.tool_graph : [];
  if (CODE_MODE_TOOLS.has(tool) && graph.length > 0) {
    const head = `[subagent:${shortId}] ${graph.length} ${graph.length === 1 ? 'tool call' : 'tool calls'} | ${tool}`;
    return [head, ...toolGraphLines(graph).map((line) => `  ${line}`)].join('\n');
  }
  return extension ? `[subagent:${shortId}] ${tool} | ${extension}` : `[subagent:${shortId}] ${tool}`;
}

/** The text of one log notification. */
export function toolLogLine(notification: ToolNotification): string {
  const data = (notification.message.params as { data?: unknown }).data;
  if (isRecord(data) && data.type === 'subagent_tool_request' && isSubagentToolRequest(data)) return formatSubagentLogLine(data);
  if (isRecord(data) && 'output' in data && 'stream' in data) return `[${String(data.stream)}] ${String(data.output)}`;
  if (typeof data === 'string') return data;
  return JSON.stringify(data) ?? String(data);
}

export const logNotifications = (notifications: readonly ToolNotification[] = []) =>
  notifications.filter((notification) => notification.message.method === 'notifications/message');

/** Everything the call's command printed so far, both streams mixed in arrival order. */
export function liveOutputText(notifications: readonly ToolNotification[] = []): string {
  let text = '';
  for (const { message } of notifications) {
    if (message.method !== 'dunro/live_output') continue;
    for (const chunk of message.params.chunks) text += chunk.output;
  }
  return text;
}

export interface ProgressEntry {
  progressToken: string | number;
  progress: number;
  total?: number;
  message?: string;
}

/** Per progress token (in the order first met) its furthest entry; the earliest of equal ones. */
export function latestProgressByToken(notifications: readonly ToolNotification[] = []): ProgressEntry[] {
  const byToken = new Map<string | number, ProgressEntry>();
  for (const { message } of notifications) {
    if (message.method !== 'notifications/progress') continue;
    const known = byToken.get(message.params.progressToken);
    if (!known || message.params.progress > known.progress) byToken.set(message.params.progressToken, message.params);
  }
  return [...byToken.values()];
}

/** The session of a subagent the call started: named by the result, else by its first tool request. */
export function findSubagentSessionId(response: ToolResponseContent | undefined, notifications: readonly ToolNotification[] = []): string | undefined {
  const named = response?.toolResult.status === 'success' ? response.toolResult.value?._meta?.subagent_session_id : undefined;
  if (typeof named === 'string') return named;
  for (const { message } of notifications) {
    if (message.method !== 'notifications/message') continue;
    const data = message.params.data;
    if (isRecord(data) && data.type === 'subagent_tool_request' && typeof data.subagent_id === 'string') return data.subagent_id;
  }
  return undefined;
}
